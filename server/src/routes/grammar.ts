/*
 * Answers a sentence with a grammar explanation, asking the language model first and falling back
 * to the rule-based explainGrammar when the model gives nothing usable. The account and the
 * sentence are checked before either is called, so a refused request costs no model call. Model
 * answer, rule answer and failure notice all leave through the same candidates wrapper, so the app
 * reads one shape.
 */
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../accounts/refusal.js';
import { replySafeJson } from '../analysis/chat.js';
import { explainGrammar, isGrammarMap } from '../analysis/grammar.js';
import { GRAMMAR_TEXTS, grammarLanguage, type GrammarLanguage } from '../analysis/grammar_texts.js';
import { noLlm, type LlmClient } from '../llm/client.js';

export interface GrammarRouteOptions {
  llm?: LlmClient;
}

export const MAX_SENTENCE = 1000;
/** What the app's grammar panel reads as "ask again later". */
const FAILURE = { error: 'Grammar analyszing.. please come back later' };

function text(value: unknown): string | null {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : null;
}

/**
 * The key names listed here must stay in step with what isGrammarMap accepts, since the model's
 * reply is checked against it. Only the language name changes between learners.
 */
function prompt(lang: GrammarLanguage): string {
  return [
    'You explain the grammar of one English sentence to a learner of English.',
    'Answer with one JSON object with exactly these keys:',
    '"validEnglishSentence" (true or false: whether the text is a proper English sentence),',
    '"sentenceType" (simple, compound, complex or compound-complex, and statement, question,',
    'command or exclamation), "main" (an object, or an array with one object for each',
    'independent clause, with "subject", "predicate" and "object" texts copied from the',
    'sentence, each left out when the clause has none), "clauses" (an array of the subordinate',
    'clauses: {"subordinary": the clause copied from the sentence, "explain": what kind of',
    'clause it is and what it does}), "phrases" (an array of notable phrases: {"phrase": copied',
    'from the sentence, "explain": what it is and means}), "feature" (a short summary of how the',
    `sentence is built). Write "sentenceType", every "explain" and "feature" in ${GRAMMAR_TEXTS[lang].name}.`,
  ].join(' ');
}

/**
 * The app's reply reader turns any "quoted" into an apostrophe, so that word is written with an
 * escaped first letter, which JSON reads back unchanged.
 */
function appSafe(value: unknown): string {
  return replySafeJson(value).replace(/quoted/g, '\\u0071uoted');
}

/** The reply in the candidates form the app reads. */
function candidates(value: unknown): string {
  return JSON.stringify({
    candidates: [
      {
        content: { role: 'model', parts: [{ text: appSafe(value) }] },
        finishReason: 'STOP',
        index: 0,
      },
    ],
  });
}

/** "/api/sentence/grammar": how a sentence is built, explained in the learner's language. */
export async function grammarRoutes(
  app: FastifyInstance,
  opts: GrammarRouteOptions,
): Promise<void> {
  const llm = opts.llm ?? noLlm;
  app.get('/api/sentence/grammar', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const q = (request.query ?? {}) as Record<string, unknown>;
    const [uid, given, tag] = ['uid', 'sentence', 'lang'].map((k) => text(q[k]));
    if (uid === null || given === null || tag === null) {
      throw new Refusal(400, 'Each field may be given once.');
    }
    const account = uid ? await app.accounts.findByUsername(uid) : undefined;
    if (!account) throw new Refusal(403, 'Please sign in again.');
    const sentence = given.replace(/\s+/g, ' ').trim();
    if (sentence === '') throw new Refusal(400, 'There is no sentence to explain.');
    // Counts code points of the text as sent, before spaces are collapsed: an emoji outside the
    // basic plane counts once, not twice as with length, while 995 letters padded with 10 spaces
    // are refused.
    if ([...given].length > MAX_SENTENCE) {
      throw new Refusal(400, `A sentence may have at most ${MAX_SENTENCE} characters.`);
    }
    // A letter or digit of any script is enough; "?!" alone stops here.
    if (!/[\p{L}\p{N}]/u.test(sentence))
      throw new Refusal(400, 'The sentence has no words to explain.');
    const lang = grammarLanguage(tag);
    const send = (value: unknown) =>
      reply.type('application/json; charset=utf-8').send(candidates(value));
    const asked = await llm.json({
      purpose: 'grammar',
      system: prompt(lang),
      user: sentence,
      check: isGrammarMap,
    });
    // A falsy result leads on to the rules, so a learner still gets an answer without the model.
    if (asked) return send(asked);
    try {
      return send(explainGrammar(sentence, lang));
    } catch (err) {
      // A rule that trips over an odd sentence must not cost the learner more than a retry.
      request.log.error({ err }, 'the grammar analysis failed');
      // Sent as a normal reply rather than an error status, because the app looks for this notice
      // inside the candidates text.
      return send(FAILURE);
    }
  });
}
