// A sentence's grammar analysis for the reading screen: the stored grammar card first, then the
// server; a usable answer is kept with the page's sentences and in the sentence's grammar card.

import type { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { queueCardChange } from './card_sync';
import { CardModel } from '../model/card_model';
import { logNow, say } from '../model/log';
import { isUsableGrammar, type Grammar, type SentenceModel } from '../model/sentence_model';
import type { PageModel } from '../model/page_model';
import { CardType, PanelMode } from '../common/names';

/** What the analysis needs of the reading screen to show its result. */
export interface GrammarScreen {
  selectedSentence: SentenceModel | null;
  rebuild(): void;
}

export { isUsableGrammar };

/** The grammar stored in the sentence's card, when its entry holds a usable one. */
async function storedGrammar(hash: string): Promise<Grammar | null> {
  const rows = await DatabaseHelper.instance.queryword(hash, 'myword');
  const entry = rows[0]?.entry;
  if (typeof entry !== 'string' || entry === '') return null;
  try {
    const json: unknown = JSON.parse(entry);
    return isUsableGrammar(json) ? json : null;
  } catch {
    return null;
  }
}

/** The page whose sentence list holds `sentence`: the shown one, or the listed one of its name. */
function pageOf(ctrl: Controller, sentence: SentenceModel): PageModel | null {
  const listed = ctrl.pages.value.find((p) => p.sentence.includes(sentence));
  if (listed) return listed;
  try {
    const shown = ctrl.currentPage?.pModel;
    return shown?.sentence.includes(sentence) ? shown : null;
  } catch {
    return null; // the shown page is not prepared yet
  }
}

function keepWithPage(ctrl: Controller, sentence: SentenceModel, grammar: Grammar): void {
  sentence.grammar = grammar;
  const page = pageOf(ctrl, sentence);
  if (page) ctrl.savePageSentence(page);
  else say(`no page holds sentence ${sentence.sentenceHash}; its grammar is not saved`);
}

/**
 * Keeps the sentence's card in step with a new analysis: an existing card (saved sentence or
 * cached grammar) gets it as its entry, else a grammar card is created and sent to the server.
 */
async function keepCardInStep(ctrl: Controller, sentence: SentenceModel, entry: string) {
  const hash = sentence.sentenceHash;
  const store = DatabaseHelper.instance;
  const userid = ctrl.me?.id ?? 0;
  let card = ctrl.findCard(hash);
  let stored = card !== null;
  if (!card) {
    const [row] = await store.queryword(hash, 'myword');
    if (row) {
      stored = true;
      try {
        card = CardModel.fromJson(row, userid);
      } catch (e) {
        // The row cannot be sent as it is; its entry is still brought up to date here.
        say(`card ${hash} cannot be read: ${String(e)}`);
      }
    }
  }
  if (stored) {
    card?.setEntry(entry);
    await store.updateSentence(hash, entry);
    if (card) queueCardChange(ctrl, { op: 'update', up: 'entry', body: card.toServerJson() });
    return;
  }
  const fresh = CardModel.create(CardType.grammar, hash, entry, sentence.sentence, userid);
  fresh.id = await store.dbInsertCard(fresh.toSqliteJson());
  ctrl.uploadFavorite(fresh);
}

/**
 * Obtains the grammar of `sentence` (its own, its card's, or the server's) and opens the
 * grammar panel on it. An answer that cannot be used is not kept, so the next tap asks again.
 */
export async function showSentenceAnalysis(
  ctrl: Controller,
  sentence: SentenceModel,
  screen: GrammarScreen,
): Promise<void> {
  logNow('analyzesentence');
  const loaded = isUsableGrammar(sentence.grammar);
  if (!loaded) ctrl.showLoading();
  try {
    if (!loaded) await obtainGrammar(ctrl, sentence);
  } catch (e) {
    // The panel then says the analysis is not there yet; nothing was kept.
    say(`sentence analysis failed: ${String(e)}`);
  } finally {
    screen.selectedSentence = sentence;
    ctrl.panelMode = PanelMode.grammar;
    screen.rebuild();
    if (!loaded) ctrl.dismissLoadingReset();
  }
}

async function obtainGrammar(ctrl: Controller, sentence: SentenceModel): Promise<void> {
  const hash = sentence.sentenceHash;
  const cached = await storedGrammar(hash).catch((e: unknown) => {
    say(`grammar card ${hash} look-up failed: ${String(e)}`);
    return null;
  });
  if (cached) {
    keepWithPage(ctrl, sentence, cached);
    return;
  }
  const answer = await ctrl.querySentence(sentence.sentence);
  if (!isUsableGrammar(answer)) return;
  logNow('showgrammar');
  keepWithPage(ctrl, sentence, answer);
  try {
    await keepCardInStep(ctrl, sentence, JSON.stringify(answer));
  } catch (e) {
    // The analysis is kept with the page; the card catches up on a later analysis.
    say(`grammar card ${hash} not kept in step: ${String(e)}`);
  }
}
