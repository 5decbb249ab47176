// The app's speech document: <speak> holding one <voice name="…"> with the text. Read with a real
// XML parser that knows only XML's five entities and character references: a document type (and
// with it any entity declaration) is refused outright, so nothing is ever expanded or fetched.
import { SaxesParser } from 'saxes';

export const SSML_NAMESPACE = 'http://www.w3.org/2001/10/synthesis';

export class SsmlError extends Error {
  override name = 'SsmlError';
}

export interface SpeechRequest {
  voiceName: string;
  text: string;
}

export function readSsml(document: string): SpeechRequest {
  const parser = new SaxesParser({ xmlns: true, position: false });
  let depth = 0;
  /** Depth of the open voice element, 0 outside it. */
  let voiceDepth = 0;
  let voiceName: string | undefined;
  const text: string[] = [];

  parser.on('doctype', () => {
    throw new SsmlError('A speech document may not have a document type.');
  });
  parser.on('processinginstruction', () => {
    throw new SsmlError('A speech document may not have processing instructions.');
  });
  parser.on('opentag', (tag) => {
    depth++;
    if (depth === 1) {
      if (tag.local !== 'speak' || (tag.uri !== SSML_NAMESPACE && tag.uri !== '')) {
        throw new SsmlError('A speech document must be a <speak> element.');
      }
    } else if (tag.local === 'voice' && voiceDepth === 0) {
      if (voiceName !== undefined) throw new SsmlError('Only one voice may speak per request.');
      const value = tag.attributes.name?.value;
      if (!value) throw new SsmlError('The voice element has no name.');
      voiceName = value;
      voiceDepth = depth;
    } else if (voiceDepth === 0) {
      throw new SsmlError(`<${tag.name}> must be inside the voice element.`);
    }
  });
  parser.on('closetag', () => {
    if (depth === voiceDepth) voiceDepth = 0;
    depth--;
  });
  const onText = (t: string) => {
    if (voiceDepth > 0) text.push(t);
    else if (t.trim() !== '') throw new SsmlError('Text must be inside the voice element.');
  };
  parser.on('text', onText);
  parser.on('cdata', onText);

  try {
    parser.write(document).close();
  } catch (err) {
    if (err instanceof SsmlError) throw err;
    // saxes says where and what; the app only needs to know the document is bad.
    throw new SsmlError(`The speech document is not well-formed XML: ${(err as Error).message}`);
  }
  if (voiceName === undefined) throw new SsmlError('The speech document has no voice element.');
  const spoken = text.join('').replace(/\s+/g, ' ').trim();
  if (spoken === '') throw new SsmlError('The speech document has nothing to say.');
  return { voiceName, text: spoken };
}
