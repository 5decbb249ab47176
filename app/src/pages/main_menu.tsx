import { useState } from 'react';
import { IonContent, IonFooter, IonIcon, IonModal, IonPage, IonToolbar } from '@ionic/react';
import { calendarOutline, personCircleOutline, schoolOutline } from 'ionicons/icons';
import { Controller } from '../controller/controller';
import { find } from '../controller/locator';
import { logNow } from '../model/log';
import { Profile, profileHeight } from '../model/profile';
import { lol } from '../string_ext';

/** The home screen. Its shelf, capture row and flash card join with their subsystems. */
export function MainMenu() {
  const ctrl = find(Controller);
  const [profileOpen, setProfileOpen] = useState(false);
  const height = ctrl.screenSize?.height ?? window.innerHeight;
  const sheet = Math.min(1, (profileHeight(ctrl, false) + 40) / height);

  return (
    <IonPage data-testid="main-menu">
      <IonContent className="main-menu" fullscreen>
        <div className="main-menu-body">
          <h2 className="main-heading">{lol('menu_anki')}</h2>
          <div className="main-empty" />
          <h2 className="main-heading">{lol(ctrl.pageRecognised ? 'menu_page' : 'menu_page2')}</h2>
        </div>
      </IonContent>
      <IonFooter className="bottom-bar">
        <IonToolbar>
          <nav className="bottom-bar-buttons">
            <button
              type="button"
              data-testid="bar-profile"
              onClick={() => {
                logNow('show_profile');
                setProfileOpen(true);
              }}
            >
              <IonIcon icon={personCircleOutline} />
              <span>{lol('profile')}</span>
            </button>
            <button type="button" data-testid="bar-quiz" onClick={() => logNow('doquiz')}>
              <IonIcon icon={schoolOutline} />
              <span>{lol('quiz')}</span>
            </button>
            <button type="button" data-testid="bar-report" onClick={() => logNow('show_report')}>
              <IonIcon icon={calendarOutline} />
              <span>{lol('report_title')}</span>
            </button>
          </nav>
        </IonToolbar>
      </IonFooter>
      <IonModal
        isOpen={profileOpen}
        breakpoints={[0, sheet]}
        initialBreakpoint={sheet}
        onDidDismiss={() => setProfileOpen(false)}
        className="profile-sheet"
      >
        {profileOpen && <Profile controller={ctrl} onClose={() => setProfileOpen(false)} />}
      </IonModal>
    </IonPage>
  );
}
