import { useEffect, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { createStore, useStore } from '../common/store';
import { DictState } from '../common/names';
import { lol } from '../string_ext';

export type DictionaryPhase = 'download' | 'import';

/** What the progress indicator shows while the dictionary is prepared. */
export interface DictionaryProgress {
  phase: DictionaryPhase;
  /** 0..1, or null when the size is not known. */
  fraction: number | null;
}

export interface DictionaryStatus {
  /** The controller's `dictState`. */
  state: DictState;
  progress: DictionaryProgress | null;
}

const status = createStore<DictionaryStatus>({ state: DictState.pending, progress: null });

/** The dictionary's state and progress for the indicator, which lives outside every screen. */
export const dictionaryStatus = {
  get: (): DictionaryStatus => status.get(),
  subscribe: status.subscribe,
};

/** Written by the dictionary download as it goes. */
export function setDictionaryStatus(next: DictionaryStatus): void {
  status.set(next);
}

/** How a screen shows the progress: a row in its flow, or a thin line along a bar's edge. */
export type ProgressSlotLook = 'row' | 'line';

interface Slot {
  readonly element: HTMLElement;
  readonly look: ProgressSlotLook;
}

// The places screens offer, in mounting order: the newest is the screen on top.
const slots = createStore<{ list: readonly Slot[] }>({ list: [] });

/**
 * Where this screen wants the dictionary's progress, so that it covers nothing of the screen.
 * Screens stacked below keep theirs; the progress shows in the top screen's.
 */
export function DictionaryProgressSlot({ look = 'row' }: { look?: ProgressSlotLook }) {
  const ref = useRef<HTMLDivElement>(null);
  // Offered once, when the screen mounts: a screen below that redraws stays below.
  useLayoutEffect(() => {
    const slot = { element: ref.current!, look };
    slots.set((s) => ({ list: [...s.list, slot] }));
    return () => slots.set((s) => ({ list: s.list.filter((x) => x !== slot) }));
  }, [look]);
  return <div ref={ref} className={`dict-progress-slot dict-progress-slot-${look}`} />;
}

/**
 * The dictionary's progress while it downloads and imports: in the top screen's slot, or at the
 * top of a screen that offers none.
 */
export function DictionaryProgressPill() {
  const { state, progress } = useStore(dictionaryStatus);
  const slot = useStore(slots, (s) => s.list[s.list.length - 1]);
  // The state is kept on the document too, where tools and tests can read it.
  useEffect(() => {
    document.documentElement.dataset.dictState = String(state);
  }, [state]);
  if (!progress) return null;
  const percent = progress.fraction === null ? null : Math.round(progress.fraction * 100);
  const text = lol(progress.phase === 'download' ? 'dict_download' : 'dict_import');
  const pill = (
    <div
      className="dict-progress"
      data-testid="dictionary-progress"
      data-phase={progress.phase}
      role="status"
      aria-label={text}
    >
      <span className="dict-progress-text">{text}</span>
      <span className="dict-progress-bar" aria-hidden="true">
        <span
          className={percent === null ? 'indeterminate' : ''}
          style={percent === null ? undefined : { width: `${percent}%` }}
        />
      </span>
    </div>
  );
  return slot ? createPortal(pill, slot.element) : pill;
}
