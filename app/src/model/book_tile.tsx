import { useRef, useState } from 'react';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { createOutline, imageOutline, trashOutline } from 'ionicons/icons';
import { useBlobUrl } from './blob_url';

interface Props {
  cover: Uint8Array | null;
  title: string;
  date: string;
  onTap(): void;
  onDelete(): void;
  onRename(): void;
  /** Called when this row starts to open, so the shelf can close the others. */
  onOpening(row: HTMLIonItemSlidingElement): void;
  testId?: string;
}

/** One row of the shelf: cover, title, date; swipe for rename and delete. */
export function BookTile({
  cover,
  title,
  date,
  onTap,
  onDelete,
  onRename,
  onOpening,
  testId,
}: Props) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const url = useBlobUrl(cover);
  const [broken, setBroken] = useState(false);
  const close = () => void sliding.current?.close();
  return (
    <IonItemSliding
      ref={sliding}
      data-testid={testId}
      onIonDrag={() => sliding.current && onOpening(sliding.current)}
    >
      <IonItem button detail={false} onClick={onTap} className="book-tile" lines="full">
        <div className="book-cover" slot="start">
          {url && !broken ? (
            <img
              src={url}
              alt=""
              loading="lazy"
              decoding="async"
              onError={(e) => {
                console.log('Error loading image: ' + String(e.type));
                setBroken(true);
              }}
            />
          ) : (
            <IonIcon icon={imageOutline} aria-label="no cover" />
          )}
        </div>
        <div className="book-text">
          <div className="book-title">{title}</div>
          <div className="book-date">{date}</div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          color="primary"
          onClick={() => {
            close();
            onRename();
          }}
          data-testid="book-rename"
        >
          <IonIcon slot="icon-only" icon={createOutline} />
        </IonItemOption>
        <IonItemOption
          color="danger"
          onClick={() => {
            close();
            onDelete();
          }}
          data-testid="book-delete"
        >
          <IonIcon slot="icon-only" icon={trashOutline} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
