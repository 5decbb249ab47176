import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDownCircle } from 'ionicons/icons';

/** What the drawer's panels may ask of the reading screen. */
export interface ReadingScreenHandle {
  /** Rebuilds the screen (and the drawer's contents). */
  rebuild(): void;
  /** Opens (true) or closes (false) the drawer, animated. */
  drawerUpDown(open: boolean): void;
  /** The statistics panel's all-words box; set back to true whenever a page is prepared. */
  allWords: boolean;
}

/** The title row of the drawer's page-wide panels, with the button that closes the drawer. */
export function detailPanelTitle(title: string, screen: ReadingScreenHandle): ReactElement {
  return (
    <div className="panel-title" data-testid="panel-title">
      <div style={{ width: 45, flex: 'none' }} />
      <div className="panel-title-text">{title}</div>
      {drawerCloseButton(screen, 'drawer-close')}
    </div>
  );
}

/** The red button that closes the drawer. */
export function drawerCloseButton(screen: ReadingScreenHandle, testId: string): ReactElement {
  return (
    <button
      type="button"
      className="panel-close"
      aria-label="Close"
      data-testid={testId}
      onClick={() => screen.drawerUpDown(false)}
    >
      <IonIcon icon={chevronDownCircle} aria-hidden="true" />
    </button>
  );
}
