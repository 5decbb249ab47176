import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useEffect, useState } from 'react';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { loading } from '../model/loading';
import { installBackHandling } from '../platform/back_button';
import { registerScreen, rootScreen, setNavElement } from '../platform/screens';
import { BookPage2 } from './bookpages2';
import { CaptureScreen } from './capture_screen';
import { CoreJobPage } from './corejobpage';
import { LoadingPage } from './loading_page';
import { MainMenu } from './main_menu';
import { NewBookPage } from './new_book_page';

// The system back is ours (platform/back_button): Ionic's own would close a dialog a second time.
setupIonicReact({ mode: 'ios', swipeBackEnabled: false, hardwareBackButton: false });

registerScreen('home', MainMenu);
registerScreen('bookPages', BookPage2);
registerScreen('reading', CoreJobPage);
registerScreen('loading', LoadingPage);
registerScreen('newBook', NewBookPage);
registerScreen('capture', CaptureScreen);

/** The screen stack after sign-in, loaded when it is first needed. */
export default function IonicShell() {
  const [root] = useState(() => rootScreen('home'));
  // The loading overlay blocks the back as it blocks touches.
  useEffect(() => installBackHandling(() => loading.state.visible), []);
  return (
    <IonApp>
      <IonNav ref={setNavElement} root={root} animated />
    </IonApp>
  );
}
