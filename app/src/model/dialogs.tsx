import { useEffect } from 'react';
import { createStore, useStore } from '../common/store';

// Dialogs and transient notices light enough for the first screens, which run before any UI
// kit is loaded. Screens after sign-in use Ionic's own.

/** What a screen says when the store cannot give what it needs. */
export const LOAD_ERROR = 'load data error, restart or upgrade the app';

export interface DialogButton {
  text: string;
  role?: 'cancel' | 'default';
  onPress?: () => void;
}

interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

export type NoticePosition = 'top' | 'bottom';

interface Notice {
  id: number;
  title: string;
  message: string;
  durationMs: number;
  position: NoticePosition;
}

let nextId = 0;
// The open dialogs, the newest last (only it is shown), and the notice on screen.
const store = createStore<{ dialogs: Dialog[]; notice: Notice | null }>({
  dialogs: [],
  notice: null,
});

/** Shows a modal dialog; each button closes it, then runs its action. */
export function showDialog(
  title: string,
  message: string | undefined,
  buttons: DialogButton[],
): void {
  const dialog = { id: ++nextId, title, message, buttons };
  store.set((s) => ({ dialogs: [...s.dialogs, dialog] }));
}

/** A notice that goes away by itself, at the foot of the screen unless asked for the top. */
export function showNotice(
  title: string,
  message: string,
  durationMs = 2000,
  position: NoticePosition = 'bottom',
): void {
  store.set({ notice: { id: ++nextId, title, message, durationMs, position } });
}

function closeDialog(id: number): void {
  store.set((s) => ({ dialogs: s.dialogs.filter((d) => d.id !== id) }));
}

export function DialogHost() {
  const state = useStore(store, (s) => s.dialogs);
  const current = useStore(store, (s) => s.notice);
  useEffect(() => {
    if (!current) return;
    // A newer notice keeps its own time.
    const timer = setTimeout(
      () => store.set((s) => (s.notice?.id === current.id ? { notice: null } : {})),
      current.durationMs,
    );
    return () => clearTimeout(timer);
  }, [current]);
  const top = state[state.length - 1];
  return (
    <>
      {top && (
        <div className="dialog-mask" data-testid="dialog">
          <div
            className="dialog"
            role="alertdialog"
            aria-modal="true"
            aria-labelledby={`dialog-${top.id}`}
          >
            <div className="dialog-body">
              <div className="dialog-title" id={`dialog-${top.id}`}>
                {top.title}
              </div>
              {top.message && <div className="dialog-message">{top.message}</div>}
            </div>
            <div className="dialog-buttons">
              {top.buttons.map((b) => (
                <button
                  key={b.text}
                  type="button"
                  className={b.role === 'cancel' ? 'cancel' : ''}
                  onClick={() => {
                    closeDialog(top.id);
                    b.onPress?.();
                  }}
                >
                  {b.text}
                </button>
              ))}
            </div>
          </div>
        </div>
      )}
      {current && (
        <div
          className={`notice ${current.position}`}
          role="status"
          data-testid="notice"
          key={current.id}
        >
          <div className="notice-title">{current.title}</div>
          <div className="notice-message">{current.message}</div>
        </div>
      )}
    </>
  );
}
