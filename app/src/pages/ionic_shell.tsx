import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { registerScreen, screen, setNavElement } from '../platform/screens';
import { BookPage2 } from './bookpages2';
import { CoreJobPage } from './corejobpage';
import { MainMenu } from './main_menu';

setupIonicReact({ mode: 'ios', swipeBackEnabled: false });

registerScreen('home', MainMenu);
registerScreen('bookPages', BookPage2);
registerScreen('reading', CoreJobPage);

/** The screen stack after sign-in, loaded when it is first needed. */
export default function IonicShell() {
  return (
    <IonApp>
      <IonNav ref={setNavElement} root={screen('home')} animated />
    </IonApp>
  );
}
