/*
 * Shows the terms of use and the privacy policy with a button to accept and one to refuse. Both
 * links open a page under `contentBase` in the web view and leave the panel's own state alone.
 * Accepting runs through the controller before the parent is told; refusing tries to close the app
 * and falls back to the parent. The panel keeps no state, and its sizes come from the props.
 */
import { useEffect } from 'react';
import type { Controller } from '../controller/controller';
import { FitText } from '../model/gradient_text';
import { logNow } from '../model/log';
import { textStyles } from '../model/styles';
import { showWebView } from '../model/webview';
import { contentBase } from '../app_state';
import { lol } from '../string_ext';
import { exitApp } from '../platform/app_exit';

interface Props {
  controller: Controller;
  contentWidth: number;
  screenHeight: number;
  bottomInset: number;
  /** Rebuilds the splash screen once the terms are accepted. */
  onAccepted(): void;
  /** The web cannot close its tab: the splash screen shows its closing screen instead. */
  onExit(): void;
}

/**
 * A copy with size 16, so the shared 18 style stays as it is; the refuse button overrides the
 * colour as well.
 */
const buttonText = { ...textStyles.system_font_content_bold_18, size: 16 };

/** Asks a new user to accept the terms of use and the privacy policy. */
export function TermsPanel({
  controller,
  contentWidth,
  screenHeight,
  bottomInset,
  onAccepted,
  onExit,
}: Props) {
  // The empty dependency list logs the showing on mount, not on later renders.
  useEffect(() => logNow('term_show'), []);
  // At a content width of 390 both buttons are 150 wide; with the gap of 20 they take 320 and
  // leave 70 for the sides.
  const buttonWidth = (contentWidth - 90) / 2;

  const agree = async () => {
    logNow('term_agree');
    controller.setLoadingType(1);
    // The parent is told after this resolves; if it rejects, `onAccepted` is not called.
    await controller.acceptTerms();
    onAccepted();
  };

  const disagree = async () => {
    logNow('term_exit');
    // A falsy result means the app is still running, so the parent has to show something.
    if (!(await exitApp())) onExit();
  };

  return (
    <div className="terms-panel column-bottom" data-testid="terms-panel">
      <img src="lib/images/splashicon.png" alt="" width={180} height={180} />
      <div style={{ height: 20 }} />
      <div className="terms-title">{lol('wol_title')}</div>
      <div style={{ height: 20 }} />
      <p className="terms-text" style={{ width: contentWidth - 80 }}>
        <span>{lol('wol_text')}</span>
        <a
          role="link"
          data-testid="terms-link"
          onClick={() => {
            logNow('term_readterm');
            showWebView(contentBase + 'readterm.html');
          }}
        >
          {lol('wol_term')}
        </a>
        <span>{lol('wol_and')}</span>
        <a
          role="link"
          data-testid="policy-link"
          onClick={() => {
            logNow('term_readpolicy');
            showWebView(contentBase + 'readpolicy.html');
          }}
        >
          {lol('wol_policy')}
        </a>
        <span>{lol('wol_end')}</span>
      </p>
      <div style={{ height: screenHeight / 3 }} />
      <div className="terms-buttons" style={{ gap: 20 }}>
        <button
          type="button"
          className="outlined-button"
          data-testid="disagree"
          style={{ width: buttonWidth, height: 40 }}
          onClick={() => void disagree()}
        >
          <FitText text={lol('disagree')} style={{ ...buttonText, color: 0xff757575 }} />
        </button>
        <button
          type="button"
          className="filled-button"
          data-testid="agree"
          style={{ width: buttonWidth, height: 40 }}
          onClick={() => void agree()}
        >
          <FitText text={lol('agree')} style={buttonText} />
        </button>
      </div>
      <div style={{ height: bottomInset + 30 }} />
    </div>
  );
}
