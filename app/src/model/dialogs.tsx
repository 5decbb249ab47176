import { useEffect, useSyncExternalStore } from 'react';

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

interface Notice {
  id: number;
  title: string;
  message: string;
  durationMs: number;
}

let nextId = 0;
let dialogs: Dialog[] = [];
let notice: Notice | null = null;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** Shows a modal dialog; each button closes it, then runs its action. */
export function showDialog(
  title: string,
  message: string | undefined,
  buttons: DialogButton[],
): void {
  dialogs = [...dialogs, { id: ++nextId, title, message, buttons }];
  changed();
}

/** A notice at the foot of the screen that goes away by itself. */
export function showNotice(title: string, message: string, durationMs = 2000): void {
  notice = { id: ++nextId, title, message, durationMs };
  changed();
}

function closeDialog(id: number): void {
  dialogs = dialogs.filter((d) => d.id !== id);
  changed();
}

export function DialogHost() {
  const state = useSyncExternalStore(subscribe, () => dialogs);
  const current = useSyncExternalStore(subscribe, () => notice);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      if (notice?.id === current.id) {
        notice = null;
        changed();
      }
    }, current.durationMs);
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
        <div className="notice" role="status" data-testid="notice" key={current.id}>
          <div className="notice-title">{current.title}</div>
          <div className="notice-message">{current.message}</div>
        </div>
      )}
    </>
  );
}
