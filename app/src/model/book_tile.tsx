import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { alertCircleOutline, createOutline, trashOutline } from 'ionicons/icons';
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

export const TITLE_SIZE = 17;
export const TITLE_MIN_SIZE = 12;
const TITLE_STEP = 0.5;

/**
 * The largest type size, from TITLE_SIZE down to TITLE_MIN_SIZE, at which the title's text fits
 * its two lines; past the smallest size the line clamp cuts it.
 */
function useTitleSize(title: string) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(TITLE_SIZE);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    const fit = () => {
      const width = el.clientWidth;
      if (String(width) === el.dataset.fitWidth) return;
      let s = TITLE_SIZE;
      el.style.fontSize = `${s}px`;
      // The clamp keeps the box at two lines; the text beyond them still counts in scrollHeight.
      while (s > TITLE_MIN_SIZE && el.scrollHeight > el.clientHeight + 1) {
        s -= TITLE_STEP;
        el.style.fontSize = `${s}px`;
      }
      el.dataset.fitWidth = String(width);
      setSize(s);
    };
    fit();
    // A new size changes the title's height: fitting in the next frame keeps the observer calm.
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
      delete el.dataset.fitWidth;
    };
  }, [title]);
  return [ref, size] as const;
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
  const [titleRef, titleSize] = useTitleSize(title);
  const close = () => void sliding.current?.close();
  const missing = !cover || cover.byteLength === 0;
  useEffect(() => {
    if (missing) console.log('Error loading image: no cover');
  }, [missing]);
  return (
    <IonItemSliding
      ref={sliding}
      data-testid={testId}
      onIonDrag={() => sliding.current && onOpening(sliding.current)}
    >
      <IonItem button detail={false} onClick={onTap} className="book-tile" lines="full">
        <div className="book-cover" slot="start">
          {missing || broken ? (
            <IonIcon icon={alertCircleOutline} data-testid="book-cover-error" aria-hidden="true" />
          ) : (
            url && (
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
            )
          )}
        </div>
        <div className="book-text">
          <div
            ref={titleRef}
            className="book-title"
            data-testid="book-title"
            style={{ fontSize: titleSize }}
          >
            {title}
          </div>
          {/* Date and time read left to right in any layout. */}
          <div className="book-date">
            <bdi dir="ltr">{date}</bdi>
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end">
        <IonItemOption
          className="book-rename"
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
