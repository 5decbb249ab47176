/*
 * Decides what the user sees before and at sign-in, driven by the controller's splashStage. That
 * field is not React state, so a change to it shows only with the next render: splashStatus
 * settles and sets progress, or rebuild raises generation, which renders again and also asks
 * splashStatus anew. Each render first stores the screen's measurements on the controller, then
 * returns the first screen whose condition holds, with the welcome panel as the fallback.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Controller } from '../controller/controller';
import { put } from '../controller/locator';
import { onConnectivityChange } from '../controller/connectivity';
import { storeHeldElsewhere } from '../controller/startup';
import { FitText, GradientText } from '../model/gradient_text';
import { logNow, say } from '../model/log';
import { textStyles } from '../model/styles';
import { Tutopage } from '../model/tutopage';
import { languageTag } from '../locale';
import { lol } from '../string_ext';
import { watchConnectivity } from '../platform/connectivity';
import { useScreenMetrics } from '../platform/screen';
import { SignInChoices } from './signin_panel';
import { TermsPanel } from './terms_panel';
import { DotIndicator, TutorialPager, type PagerHandle } from './tutorial_pager';

const titleColors = [0xff5c5ec2, 0xfff464d2];

/** Pause between two looks at a store that another tab holds. */
const HELD_RETRY_MS = 2000;

/** The first screen: splash icon, terms, tutorial, then the welcome panel. */
export function Splash() {
  // The lazy initializer keeps one controller for the life of this component; building it in the
  // render body would make a new one each time.
  const [ctrl] = useState(() => put(Controller, () => new Controller()));
  const [generation, rebuild] = useReducer((n: number) => n + 1, 0);
  const [progress, setProgress] = useState<'running' | 'done' | 'failed'>('running');
  const [closed, setClosed] = useState(false);
  const [tutoIndex, setTutoIndex] = useState(0);
  const pager = useRef<PagerHandle>(null);
  const metrics = useScreenMetrics();

  useEffect(() => ctrl.startBackgroundWork(), [ctrl]);
  useEffect(() => watchConnectivity((kinds) => onConnectivityChange(ctrl, kinds)), [ctrl]);

  useEffect(() => {
    // A newer generation or an unmount clears this flag, so a late answer from an older look can't
    // overwrite the progress of the current one.
    let live = true;
    ctrl.splashStatus().then(
      () => live && setProgress('done'),
      (e: unknown) => {
        say(`splashStatus failed: ${String(e)}`);
        // Stage 4 matches none of the stage checks below, so a failed start falls through to the
        // welcome panel instead of staying on the icon.
        ctrl.splashStage = 4;
        if (live) setProgress('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [ctrl, generation]);

  // Another tab holds the store: the terms panel waits under a message, and the splash looks
  // again now and then, so it moves on by itself once that tab closes.
  const heldElsewhere = ctrl.splashStage === 0 && storeHeldElsewhere();
  // The stable identity matters: this is a dependency of the timer effect, and a new function on
  // each render would restart the wait each time.
  const lookAgain = useCallback(() => {
    setProgress('running');
    rebuild();
  }, []);
  useEffect(() => {
    // No timer runs while a look is under way. When the look ends, progress changes and this
    // effect runs again, so looks follow each other with the full pause between them. A manual
    // retry sets progress to running, and the cleanup then drops the pending timer.
    if (!heldElsewhere || progress === 'running') return;
    const timer = setTimeout(lookAgain, HELD_RETRY_MS);
    return () => clearTimeout(timer);
  }, [heldElsewhere, progress, lookAgain]);

  const { width, height, insets } = metrics;
  // Stored during render, not in an effect, so that children rendered in this same pass already
  // read the current sizes.
  ctrl.screenSize = { width, height };
  // The bottom inset is capped: 34 is stored as 15, while 10 stays 10. The layout below uses the
  // uncapped insets.bottom.
  ctrl.notchHeight = [insets.top, Math.min(insets.bottom, 15)];
  ctrl.isWide = width > 600;
  const contentWidth = ctrl.isWide ? 600 : width;

  // Checked before the stages, so leaving from the terms panel wins over whatever stage the
  // controller is in. Nothing here sets closed back to false.
  if (closed) {
    return (
      <div className="splash-closed" data-testid="app-closed">
        <img src="lib/images/splashicon.png" alt="" width={120} height={120} />
        <p>{lol('app_closed')}</p>
      </div>
    );
  }

  // Both conditions are needed: a later look also sets progress to running, but by then the stage
  // is usually known, and its panel must stay up instead of flashing back to the icon.
  if (progress === 'running' && ctrl.splashStage === -1) {
    return (
      <div className="splash-icon" data-testid="splash-icon">
        <img src="lib/images/splashicon.png" alt="" width={180} height={180} />
      </div>
    );
  }

  if (ctrl.splashStage === 0) {
    return (
      <>
        <TermsPanel
          controller={ctrl}
          contentWidth={contentWidth}
          screenHeight={height}
          bottomInset={insets.bottom}
          onAccepted={rebuild}
          onExit={() => setClosed(true)}
        />
        {heldElsewhere && <OpenElsewhere checking={progress === 'running'} onRetry={lookAgain} />}
      </>
    );
  }

  if (ctrl.splashStage === 1) {
    const count = ctrl.tutoImages.length;
    const last = tutoIndex === count - 1;
    // Splits the height left over around the pager. With height 844, content width 390 and insets
    // 47 and 34, (844 - 490 - 34 - 47 - 60) / 2 = 106.5; on a short screen the result would turn
    // negative, hence the floor of 0.
    const spacer = Math.max(
      0,
      (height - (contentWidth + 100) - insets.bottom - insets.top - 60) / 2,
    );
    // Before the last page the button only asks the pager to move; tutoIndex follows through
    // onPageChanged, as it does for a swipe. On the last page finishTutorial must be awaited
    // before rebuild, because rebuild asks splashStatus again.
    const onButton = async () => {
      if (!last) {
        pager.current?.animateTo(tutoIndex + 1, 500);
        return;
      }
      logNow('tuto_finish');
      await ctrl.finishTutorial();
      rebuild();
    };
    return (
      <div className="tutorial column-bottom" data-testid="tutorial">
        <TutorialPager
          ref={pager}
          count={count}
          width={contentWidth}
          height={contentWidth + 100}
          onPageChanged={(i) => {
            setTutoIndex(i);
            logNow(`tuto_${i}`);
          }}
          renderPage={(i) => <Tutopage index={i} controller={ctrl} width={contentWidth} />}
        />
        <div style={{ height: spacer }} />
        <DotIndicator count={count} active={tutoIndex} />
        <div style={{ height: 20 }} />
        <button
          type="button"
          className="filled-button tutorial-button"
          data-testid="tutorial-button"
          onClick={() => void onButton()}
        >
          <FitText
            text={lol(last ? 'finishtuto' : 'continue')}
            style={textStyles.system_font_content_bold_18}
          />
        </button>
        <div style={{ height: insets.bottom + 20 }} />
      </div>
    );
  }

  return (
    <WelcomePanel controller={ctrl} width={width} height={height} contentWidth={contentWidth} />
  );
}

/** Says that the app is open in another tab, over the terms panel, with a retry. */
function OpenElsewhere({ checking, onRetry }: { checking: boolean; onRetry: () => void }) {
  return (
    <div className="dialog-mask" data-testid="open-elsewhere">
      <div
        className="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="open-elsewhere-title"
      >
        <div className="dialog-body">
          <div className="dialog-title" id="open-elsewhere-title">
            {lol('open_elsewhere')}
          </div>
          <div className="dialog-message">{lol('open_elsewhere_text')}</div>
        </div>
        <div className="dialog-buttons">
          <button
            type="button"
            data-testid="open-elsewhere-retry"
            disabled={checking}
            onClick={onRetry}
          >
            {lol('retry')}
          </button>
        </div>
      </div>
    </div>
  );
}

interface WelcomeProps {
  controller: Controller;
  width: number;
  height: number;
  contentWidth: number;
}

function WelcomePanel({ controller, width, height, contentWidth }: WelcomeProps) {
  // Keeps the picture's 1590:1936 proportions at full width, but leaves at least 300 for the
  // titles and buttons. At 390 by 844 that is min(544, 475) = 475.
  const imageHeight = Math.min(height - 300, (width * 1936) / 1590);
  // Continuing that example, (844 - 475 - 230) / 2 + 10 is about 80. As at least 300 stays free
  // under the image, the result never drops below 45.
  const choicesBottom = (height - imageHeight - 50 - 30 - 150) / 2 + 10;
  return (
    <div className="welcome" data-testid="welcome">
      <div className="welcome-image" style={{ height: imageHeight }}>
        <img src="lib/images/splash.jpg" alt="" />
      </div>
      <div className="welcome-titles" style={{ top: imageHeight }}>
        <GradientText
          text={lol('title1')}
          style={textStyles.fold_font_head1}
          colors={titleColors}
          direction="horizontal"
          testId="welcome-title"
          boxStyle={{ width: width - 30, height: 50, lineHeight: '50px' }}
        />
        {controller.useFontImage() ? (
          <img
            className="welcome-subtitle-image"
            data-testid="welcome-subtitle-image"
            src={`lib/images/splash/${languageTag()}.jpg`}
            alt={lol('title2')}
            style={{ width: contentWidth - 30, height: 40 }}
          />
        ) : (
          <FitText
            text={lol('title2')}
            style={textStyles.crete_round_normal_30}
            testId="welcome-subtitle"
            boxStyle={{ width: contentWidth - 30, height: 40, lineHeight: '40px' }}
          />
        )}
      </div>
      <div
        className="signin-choices"
        data-testid="signin-choices"
        style={{ bottom: choicesBottom }}
      >
        <SignInChoices controller={controller} />
      </div>
    </div>
  );
}
