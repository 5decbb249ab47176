import { useEffect, useSyncExternalStore } from 'react';
import { dictionaryStatus } from '../controller/dictionary';
import { lol } from '../string_ext';

/** A small pill at the foot of the screen while the dictionary downloads and imports. */
export function DictionaryProgressPill() {
  const { state, progress } = useSyncExternalStore(
    dictionaryStatus.subscribe,
    dictionaryStatus.get,
  );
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
