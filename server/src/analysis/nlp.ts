// The tokeniser, tagger, lemmatiser and sentence detector of wink-nlp with its small English
// model, loaded once on first use (about a tenth of a second).

import winkNLP, { type ItsFunction } from 'wink-nlp';
import model from 'wink-eng-lite-web-model';

export interface Token {
  /** As written. */
  value: string;
  /** Lower case, typographic apostrophes made plain: the form entries are compared with. */
  lower: string;
  lemma: string;
  /** Universal part of speech: VERB, NOUN, ADP, PRON, PUNCT, … */
  pos: string;
  /** Offsets into the analysed text (end exclusive). */
  start: number;
  end: number;
}

export interface TextAnalysis {
  tokens: Token[];
  /** The detector's sentences as [first token, last token], inclusive. */
  sentences: [number, number][];
}

type Nlp = ReturnType<typeof winkNLP>;
let nlp: Nlp | undefined;

/** The one loaded model, shared by every analysis. */
export function engine(): Nlp {
  nlp ??= winkNLP(model);
  return nlp;
}

export function plain(text: string): string {
  return text.toLowerCase().replace(/[\u2018\u2019\u02bc`]/g, "'");
}

export function analyse(text: string): TextAnalysis {
  const nlp = engine();
  const { its } = nlp;
  const doc = nlp.readDoc(text);
  const all = doc.tokens();
  // The declared helper types do not all fit `out`; every one of these gives one text a token.
  const column = (f: unknown) => all.out(f as ItsFunction<string>) as string[];
  const values = all.out() as string[];
  const spaces = column(its.precedingSpaces);
  const lemmas = column(its.lemma);
  const tags = column(its.pos);
  const tokens: Token[] = [];
  let at = 0;
  for (let i = 0; i < values.length; i++) {
    at += spaces[i].length;
    const value = values[i];
    tokens.push({
      value,
      lower: plain(value),
      lemma: plain(lemmas[i]),
      pos: tags[i],
      start: at,
      end: at + value.length,
    });
    at += value.length;
  }
  const sentences = doc.sentences().out(its.span) as unknown as [number, number][];
  return { tokens, sentences };
}
