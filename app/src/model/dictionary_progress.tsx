import { useEffect } from 'react';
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

/** A small pill at the foot of the screen while the dictionary downloads and imports. */
export function DictionaryProgressPill() {
  const { state, progress } = useStore(dictionaryStatus);
  // The state is kept on the document too, where tools and tests can read it.
  useEffect(() => {
    document.documentElement.dataset.dictState = String(state);
  }, [state]);
  if (!progress) return null;
  const percent = progress.fraction === null ? null : Math.round(progress.fraction * 100);
  return (
    <div
      className="dict-progress"
      data-testid="dictionary-progress"
      data-phase={progress.phase}
      role="status"
    >
      <span>{lol(progress.phase === 'download' ? 'dict_download' : 'dict_import')}</span>
      <span className="dict-progress-bar" aria-hidden="true">
        <span
          className={percent === null ? 'indeterminate' : ''}
          style={percent === null ? undefined : { width: `${percent}%` }}
        />
      </span>
    </div>
  );
}
