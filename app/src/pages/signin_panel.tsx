/*
 * Runs the stored sign-in check, shows nothing until it settles, then offers the buttons that
 * apply. The controller's fields are read in the render that setChecked causes, so a uid present
 * by then hides the guest button.
 */
import { useEffect, useRef, useState } from 'react';
import type { Controller } from '../controller/controller';
import { storedSignInCheck, thirdPartySignIn } from '../controller/signin';
import { say } from '../model/log';
import { lol } from '../string_ext';

/** The sign-in choices under the welcome panel. */
export function SignInChoices({ controller }: { controller: Controller }) {
  const [checked, setChecked] = useState(false);
  const started = useRef(false);
  useEffect(() => {
    // The ref outlives a rerun of the effect, so neither a changed controller nor Strict Mode's
    // second run starts another check.
    if (started.current) return;
    started.current = true;
    // A failed check is logged and still ends in setChecked(true); otherwise the buttons would
    // stay hidden for good.
    storedSignInCheck(controller)
      .catch((e: unknown) => say(`stored sign-in: ${String(e)}`))
      .finally(() => setChecked(true));
  }, [controller]);
  if (!checked) return null;
  return (
    <div className="signin-column" data-testid="signin-buttons">
      {controller.googlePlayAvailable && (
        <button
          type="button"
          className="signin-button google"
          data-testid="signin-google"
          onClick={() => void thirdPartySignIn('google', controller)}
        >
          <img src="lib/images/google.png" alt="" width={22} height={22} />
          <span>{lol('sign_in_apple').replace('Apple', 'Google')}</span>
        </button>
      )}
      <div style={{ height: 10 }} />
      {!controller.uid && (
        <>
          <div style={{ height: 10 }} />
          <button
            type="button"
            className="signin-button guest"
            data-testid="signin-guest"
            onClick={() => void thirdPartySignIn('guest', controller)}
          >
            <span>{lol('sign_in_guest')}</span>
          </button>
        </>
      )}
    </div>
  );
}
