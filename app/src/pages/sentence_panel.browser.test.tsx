/*
 * Checks the grammar panel's slow scroll and what buildGrammar renders, in a real browser because
 * scroll offsets need layout. The scroll tests pass autoScrollToBottom a clock they move by hand,
 * so the ten seconds are stepped through with advance. The panel tests mount buildGrammar's result
 * with a stub screen, whose spies record what the panel asks of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { SentenceModel, type Grammar } from '../model/sentence_model';
import { lol } from '../string_ext';
import { ManualClock } from '../testing/clock';
import { mountPoint } from '../testing/mount';
import { autoScrollToBottom, buildGrammar, type SentenceScreen } from './sentence_panel';

/** A 100-high box over 1000 of content, in the page. */
function scrollBox(): HTMLDivElement {
  const box = document.createElement('div');
  box.style.cssText = 'height: 100px; overflow-y: auto';
  box.innerHTML = '<div style="height: 1000px"></div>';
  // A detached box measures 0 for both scrollHeight and clientHeight, so autoScrollToBottom would
  // find nothing to scroll and return at once. In the page, the end lies at 1000 - 100 = 900.
  document.body.append(box);
  return box;
}

describe('autoScrollToBottom', () => {
  it('eases the body down to its end over 10 seconds', async () => {
    const box = scrollBox();
    const clock = new ManualClock(100);
    autoScrollToBottom(box, clock);
    await clock.advance(2000);
    const early = box.scrollTop;
    await clock.advance(3000);
    // Slow at first: the first fifth of the time covers far less than a fifth of the way.
    expect(early).toBeGreaterThan(0);
    // After 2 of the 10 seconds the cubic ease gives 4 × 0.2³ = 0.032, about 29 of the 900, where
    // a linear scroll would already stand at 180.
    expect(early).toBeLessThan(900 / 5);
    // Half the time is exactly half the way on this curve; a precision of -1 accepts a difference
    // below 5.
    expect(box.scrollTop).toBeCloseTo(450, -1);
    await clock.advance(5100);
    expect(box.scrollTop).toBe(900);
    box.remove();
  });

  it('stops when the reader touches the body', async () => {
    const box = scrollBox();
    const clock = new ManualClock(100);
    autoScrollToBottom(box, clock);
    await clock.advance(3000);
    // The stop listener runs inside dispatchEvent, so the offset read next is already final.
    // Without the stop, the further 8 seconds would carry the scroll past its 10 second end.
    box.dispatchEvent(new PointerEvent('pointerdown'));
    const held = box.scrollTop;
    await clock.advance(8000);
    expect(box.scrollTop).toBe(held);
    expect(held).toBeLessThan(900);
    box.remove();
  });
});

/**
 * Two fields carry markup on purpose: inserted as HTML they would create the b and img elements
 * that the last test looks for.
 */
const VALID: Grammar = {
  validEnglishSentence: true,
  sentenceType: 'complex <b>statement</b>',
  main: { subject: ['Tom', 'Ann'], predicate: 'left' },
  clauses: [{ subordinary: 'when it rained', explain: 'a clause of time' }],
  phrases: [],
  feature: '<img src=x onerror="window.__hit = 1">',
};

function grammarScreen(grammar: Grammar | null): SentenceScreen {
  let selectedSentence: SentenceModel | null = null;
  if (grammar) {
    selectedSentence = new SentenceModel(0, 'Tom and Ann left when it rained.', grammar);
    selectedSentence.pageHashName = 'p1';
  }
  return {
    selectedSentence,
    allWords: true,
    rebuild: vi.fn(),
    drawerUpDown: vi.fn(),
  };
}

describe('buildGrammar', () => {
  // The first three cases stop at isUsableGrammar; the last one passes it and is caught by the
  // validEnglishSentence check, since its spread changes nothing but that verdict.
  it.each([
    ['no sentence chosen', null, 'msg_analyze'],
    ['a failed analysis', { error: 'later' }, 'msg_analyze'],
    ['an analysis without its verdict', { sentenceType: 'simple' }, 'msg_analyze'],
    ['a text that is not English', { ...VALID, validEnglishSentence: false }, 'msg_invalid'],
  ])('shows only a message for %s', async (_, grammar, key) => {
    const mount = mountPoint('390px');
    await mount.render(buildGrammar(new Controller(), grammarScreen(grammar)));
    expect(mount.get('grammar-msg').textContent).toBe(lol(key));
    expect(mount.get('grammar-panel')).toBeNull();
  });

  it('shows the analysis with every server text as text, and closes the drawer', async () => {
    const mount = mountPoint('390px');
    const screen = grammarScreen(VALID);
    await mount.render(buildGrammar(new Controller(), screen));
    const panel = mount.get('grammar-panel');
    expect(panel.textContent).toContain(lol('sentence_grammar'));
    expect(mount.get('grammar-sentence').textContent).toBe('Tom and Ann left when it rained.');
    expect(panel.textContent).toContain('Tom, Ann');
    expect(panel.textContent).toContain('complex <b>statement</b>');
    expect(panel.querySelector('b, img')).toBeNull();
    mount.get('grammar-close').click();
    expect(screen.drawerUpDown).toHaveBeenCalledWith(false);
  });
});
