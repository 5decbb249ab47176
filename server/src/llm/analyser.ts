// The page analyser with a language model in front: the sentences and the phrases are asked of
// the model first, and its answer is used only when it holds up against the page itself; the
// local analysis answers otherwise.

import type { Analyser } from '../analysis/analyser.js';
import { chatCompletion } from '../analysis/chat.js';
import { pageBlocks } from '../analysis/page_text.js';
import type { PhraseInfo } from '../analysis/phrases.js';
import type { Layout } from '../ocr/layout.js';
import type { LlmClient } from './client.js';

const SENTENCE_PROMPT = [
  'You split the text of a printed English book page into sentences.',
  'Answer with one JSON object: {"sentences": ["…", "…"]}, the sentences in page order.',
  'Copy every sentence exactly as written, characters and punctuation unchanged',
  '(keep a word broken with "- " at a line end as it is), with single blanks between its words.',
  'Leave out nothing and add nothing: the sentences joined with blanks must give back the whole text.',
].join(' ');

const PHRASE_PROMPT = [
  'You find the phrases on a printed English book page that a learner of English would look up:',
  'phrasal verbs, idioms, fixed expressions and collocations.',
  'Answer with one JSON object whose keys are the phrases exactly as they occur in the text and',
  'whose values are objects {"base": the dictionary form, "type": one of "phrasal verb", "idiom",',
  '"fixed expression", "collocation", "definition": a short learner\'s definition, "example": a',
  'short example sentence of your own, "sentence": the sentence of the text the phrase occurs in,',
  'copied exactly}. Where a phrase occurs in several sentences, join them with " ... ".',
  'Answer {} when the text has none.',
].join(' ');

const PHRASE_FIELDS = ['base', 'type', 'definition', 'example', 'sentence'] as const;

/** Blanks as the page's sentences have them: single ones, none at either end. */
function squeeze(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The page's running text, one paragraph a line, as the local analysis reads it. */
export function pageText(layout: Layout): string {
  return pageBlocks(layout)
    .map((block) => block.map((unit) => unit.written).join(' '))
    .join('\n');
}

/** {"sentences": [...]} whose sentences, in order, are the whole page text and nothing else. */
export function sentencesFit(value: unknown, text: string): boolean {
  const sentences = (value as { sentences?: unknown } | null)?.sentences;
  if (!Array.isArray(sentences) || sentences.length === 0) return false;
  if (!sentences.every((s) => typeof s === 'string' && squeeze(s) !== '')) return false;
  return squeeze(sentences.join(' ')) === squeeze(text);
}

/** A phrase map whose phrases and sentences are all on the page. */
export function phrasesFit(value: unknown, text: string): boolean {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const page = squeeze(text);
  return Object.entries(value).every(([phrase, info]) => {
    if (!info || typeof info !== 'object' || Array.isArray(info)) return false;
    const fields = info as Record<string, unknown>;
    if (!PHRASE_FIELDS.every((k) => typeof fields[k] === 'string')) return false;
    if (squeeze(phrase) === '' || !page.includes(squeeze(phrase))) return false;
    return String(fields.sentence)
      .split(' ... ')
      .every((s) => squeeze(s) !== '' && page.includes(squeeze(s)));
  });
}

/** Only the fields the app reads, blanks as on the page. */
function cleanPhrases(value: Record<string, unknown>): Record<string, PhraseInfo> {
  const out: Record<string, PhraseInfo> = {};
  for (const [phrase, info] of Object.entries(value)) {
    const fields = info as Record<string, string>;
    out[squeeze(phrase)] = {
      base: fields.base.trim(),
      type: fields.type.trim(),
      definition: fields.definition.trim(),
      example: fields.example.trim(),
      sentence: fields.sentence
        .split(' ... ')
        .map((s) => squeeze(s))
        .join(' ... '),
    };
  }
  return out;
}

/** `local` with `llm` asked first; with `noLlm` it answers exactly as `local` does. */
export function withLanguageModel(local: Analyser, llm: LlmClient, model: string): Analyser {
  return {
    async sentenceResult(layout) {
      const text = pageText(layout);
      if (text === '') return local.sentenceResult(layout);
      const answer = await llm.json({
        purpose: 'sentences',
        system: SENTENCE_PROMPT,
        user: text,
        check: (value) => sentencesFit(value, text),
      });
      if (!answer) return local.sentenceResult(layout);
      const sentences = (answer.sentences as string[]).map(squeeze);
      return chatCompletion({ sentences }, model);
    },
    async phraseResult(layout) {
      const text = pageText(layout);
      if (text === '') return local.phraseResult(layout);
      const answer = await llm.json({
        purpose: 'phrases',
        system: PHRASE_PROMPT,
        user: text,
        check: (value) => phrasesFit(value, text),
      });
      if (!answer) return local.phraseResult(layout);
      return chatCompletion(cleanPhrases(answer), model);
    },
  };
}
