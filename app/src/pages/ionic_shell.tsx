import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { setNavElement } from '../platform/screens';
import { MainMenu } from './main_menu';

setupIonicReact({ mode: 'ios', swipeBackEnabled: false });

/** The screen stack after sign-in, loaded when it is first needed. */
export default function IonicShell() {
  return (
    <IonApp>
      <IonNav ref={setNavElement} root={() => <MainMenu />} animated />
    </IonApp>
  );
}
