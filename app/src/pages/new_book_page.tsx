/*
 * Shows freshly captured pictures as pages that can be reordered, cropped, deleted and finally
 * saved as a book or as additions to the open one. The pages are made once from the given paths
 * and then placed in the controller's page list, which from there on is the shared state that
 * tiles, deletions and moves work on. Cropping a page happens in a modal that reports back how it
 * ended. Saving runs inside the loading screen, which afterwards leads to the first page, or to an
 * error dialog and the shelf.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToast,
  IonToolbar,
} from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { ReactCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { Controller } from '../controller/controller';
import { find } from '../controller/locator';
import { useObservableList } from '../controller/observable';
import { newPagesFromImages } from '../controller/books';
import type { CropRect } from '../controller/new_book';
import { useBlobUrl } from '../model/blob_url';
import { LOAD_ERROR, showDialog } from '../model/dialogs';
import { say } from '../model/log';
import { PageGrid, PageTile, movePageInList } from '../model/page_grid';
import type { PageModel } from '../model/page_model';
import { renumber } from '../model/reorder';
import { pushScreen, replaceScreen, useScreenBack, type ScreenProps } from '../platform/screens';
import { lol } from '../string_ext';
import './new_book_page.css';

/**
 * The kind is accepted because the tiles' callback passes it, but left out of the line, so tiles
 * and cropper log alike.
 */
const logImageError = (_kind: string, error: string) =>
  console.log('Error loading image: ' + error);

/** Tells what went wrong on the way to the reading screen, then goes to the shelf. */
function failed(what: string, error: unknown): void {
  say(what + ': ' + String(error));
  // The move to the shelf hangs on the ok button, so the dialog is read first.
  showDialog(lol('notice_title'), LOAD_ERROR, [
    { text: lol('ok'), onPress: () => void replaceScreen('home', {}, true) },
  ]);
}

/**
 * After the save: the first saved page on the reading screen. It opens over the shelf, so its
 * back leads there, where the book is (a new one first); the book's pages screen would hold the
 * reader while its pages are still processing.
 */
async function readFirstPage(ctrl: Controller, saveError: { error: unknown } | null) {
  // A failed save stops here, before the page list is touched.
  if (saveError) {
    failed('save book failed', saveError.error);
    return;
  }
  const first = ctrl.pages.at(0);
  if (!first) {
    await replaceScreen('home', {}, true);
    return;
  }
  // The index and the page given to initUI must name the same page, here the first. If initUI
  // fails, the dialog comes up and neither screen change below happens.
  ctrl.readingIndex = 0;
  try {
    await ctrl.initUI(first);
  } catch (e) {
    failed('open page failed', e);
    return;
  }
  // Awaited, so the shelf is in place as root before the reading screen is pushed on top of it.
  await replaceScreen('home', {}, true);
  await pushScreen('reading', { canGoBack: true });
}

/**
 * The part of a picture of `width` × `height` pixels that a crop in percent keeps, in whole
 * pixels inside the picture; null when it keeps the whole picture (nothing to crop) or nothing.
 */
export function cropRect(crop: PercentCrop, width: number, height: number): CropRect | null {
  // The edges are rounded, not the size, so position and size always fit together. For 120 × 150
  // pixels with x 15 and width 85 percent, the edges are 18 and 120, giving a width of 102.
  // Clamping catches percentages slightly outside 0 to 100.
  const x0 = Math.max(0, Math.round((crop.x / 100) * width));
  const y0 = Math.max(0, Math.round((crop.y / 100) * height));
  const x1 = Math.min(width, Math.round(((crop.x + crop.width) / 100) * width));
  const y1 = Math.min(height, Math.round(((crop.y + crop.height) / 100) * height));
  // A very thin crop can round to no pixels: at width 120, x 50 and width 0.2 percent put both
  // edges at 60.
  if (x1 <= x0 || y1 <= y0) return null;
  if (x0 === 0 && y0 === 0 && x1 === width && y1 === height) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/**
 * An untouched crop equals this, so cropRect returns null for it and confirming writes no new
 * picture.
 */
const WHOLE: PercentCrop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

/**
 * How the cropper ended: all three close it, "cropped" also redraws the list and "failed" shows
 * the toast.
 */
type CropEnd = 'cropped' | 'cancelled' | 'failed';

/** The cropper over one page's picture, free aspect, starting from the whole picture. */
function PageCropper({
  ctrl,
  page,
  onEnd,
}: {
  ctrl: Controller;
  page: PageModel;
  onEnd: (end: CropEnd) => void;
}) {
  // Null until the picture is read; meanwhile there is no url, the spinner shows and confirming is
  // disabled.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const url = useBlobUrl(bytes);
  const [crop, setCrop] = useState<PercentCrop>(WHOLE);
  const [busy, setBusy] = useState(false);
  const image = useRef<HTMLImageElement | null>(null);
  // Holds the latest callback for the effect below. The editor passes a new function on each
  // render; as a dependency of the effect it would read the picture again each time.
  const end = useRef(onEnd);
  end.current = onEnd;

  useEffect(() => {
    // Cleared on unmount or when the page changes, so a late read neither sets state nor reports a
    // failure for a cropper already closed.
    let live = true;
    ctrl.pagePicture(page).then(
      (b) => live && setBytes(b),
      (e: unknown) => {
        if (!live) return;
        logImageError('file', String(e));
        end.current('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [ctrl, page]);

  const confirm = async () => {
    const img = image.current;
    if (!img || busy) return;
    // Percentages are applied to the picture's natural size, not to its size on the screen, so the
    // result does not depend on how far it was scaled down.
    const rect = cropRect(crop, img.naturalWidth, img.naturalHeight);
    if (!rect) {
      onEnd('cancelled');
      return;
    }
    // Not set back afterwards: success and failure both call onEnd, which removes the cropper.
    setBusy(true);
    try {
      await ctrl.cropPage(page, rect);
      onEnd('cropped');
    } catch (e) {
      say('crop failed: ' + String(e));
      onEnd('failed');
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton disabled={busy} data-testid="crop-cancel" onClick={() => onEnd('cancelled')}>
              {lol('cancel')}
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              strong
              disabled={!url || busy}
              data-testid="crop-confirm"
              onClick={() => void confirm()}
            >
              {lol('confirm')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="crop-content" scrollY={false}>
        <div className="crop-area" data-testid="crop-area">
          {url ? (
            <ReactCrop
              crop={crop}
              keepSelection
              ruleOfThirds
              disabled={busy}
              onChange={(_, percent) => setCrop(percent)}
            >
              <img ref={image} src={url} alt="" data-testid="crop-image" />
            </ReactCrop>
          ) : (
            <IonSpinner />
          )}
          {busy && <IonSpinner className="crop-busy" />}
        </div>
      </IonContent>
    </>
  );
}

/** The new-book editor: the captured pictures in book order, to reorder, crop, delete and save. */
export function NewBookPage({ paths }: ScreenProps['newBook']) {
  const ctrl = find(Controller);
  // New pages for the pictures: numbered on from the open book, or from 1 for a new book.
  const [initial] = useState(() => newPagesFromImages(ctrl, paths));
  const [opened, setOpened] = useState(false);
  const listed = useObservableList(ctrl.pages);
  const pages = opened ? listed : initial;
  // Fixed for the editor's life, even if that first page is deleted: pages added to a book of ten
  // keep counting from 11. Without pictures it is 1.
  const startPageNum = initial[0]?.pageNum ?? 1;
  const [selecting, setSelecting] = useState(false);
  // Positions in the list, not pages, so each change of order has to carry them along and each
  // deletion has to clear them.
  const [selected, setSelected] = useState<Set<number>>(new Set());
  // Which deletion the dialog asks about; kept while it closes, so its text stays put.
  const [asking, setAsking] = useState<'all' | 'selected'>('all');
  const [askOpen, setAskOpen] = useState(false);
  const [cropping, setCropping] = useState<PageModel | null>(null);
  const [cropFailed, setCropFailed] = useState(false);
  // A ref, because it must hold at once: a second tap before the next render would still see old
  // state. It is not set back, since saving leaves this screen.
  const saving = useRef(false);

  // The page list becomes the editor's before the first paint; the old list is not shown.
  useLayoutEffect(() => {
    ctrl.pages.assignAll(initial);
    setOpened(true);
  }, [ctrl, initial]);

  const ask = (kind: 'all' | 'selected') => {
    setAsking(kind);
    setAskOpen(true);
  };

  // The system back would throw the captured pages away: it asks first, as "delete_all" does.
  useScreenBack(() => {
    // While a save is under way the back does nothing, so the pages cannot be deleted from under
    // it.
    if (!saving.current) ask('all');
  });

  const save = () => {
    if (selecting || saving.current) return;
    saving.current = true;
    // The error is wrapped in an object so that even a thrown null or undefined counts as a
    // failure.
    let saveError: { error: unknown } | null = null;
    void replaceScreen('loading', {
      // The task catches its own error and so always completes, which lets onDone run after a
      // failed save too.
      task: async () => {
        try {
          await ctrl.saveBook();
        } catch (error) {
          saveError = { error };
        }
      },
      delayMs: 0,
      // saveError is read only when onDone runs, after the task has had its chance to set it.
      onDone: () => readFirstPage(ctrl, saveError),
    });
  };

  const toggleSelecting = () => {
    if (selecting) setSelected(new Set());
    setSelecting(!selecting);
  };

  const tap = (index: number) => {
    if (selecting) {
      // A copy, since React would skip the render if it got the same Set back.
      const next = new Set(selected);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      setSelected(next);
      return;
    }
    const page = pages[index];
    if (page) setCropping(page);
  };

  const onMove = (from: number, to: number) => {
    // Pages of the editor have no row yet: only the list changes for them.
    const next = movePageInList(ctrl, from, to, startPageNum, selected);
    // The result is the selection at its new positions; without one, the current selection stands.
    if (next) setSelected(next);
  };

  const leave = () => void replaceScreen('home', {}, true);

  const deleteSelected = () => {
    // Works on a copy, so the observed list changes once, at the end, and not with each page
    // removed.
    const list = [...ctrl.pages.value];
    const removed: PageModel[] = [];
    // From the highest position down, because a splice shifts only what lies behind it. With 1 and
    // 3 chosen of five, removing 3 and then 1 leaves the pages once at 0, 2 and 4.
    for (const index of [...selected].sort((a, b) => b - a)) {
      const [page] = list.splice(index, 1);
      // A position past the end yields no page and is skipped.
      if (!page) continue;
      removed.push(page);
      void ctrl.deleteDBPage2(page);
    }
    // Closes the gaps before the list is published, so the tiles are drawn with their new numbers:
    // three pages left of a new book become 1, 2, 3.
    renumber(list, startPageNum);
    ctrl.pages.assignAll(list);
    // Called once the pages are out of the list, and not waited for: the editor goes on while
    // their pictures are removed.
    void ctrl.discardPages(removed);
    setSelected(new Set());
    setSelecting(false);
    if (list.length === 0) leave();
  };

  const deleteAll = () => {
    // Copied before the list is cleared, as the pages are still needed for discarding.
    const removed = [...ctrl.pages.value];
    ctrl.pages.clear();
    void ctrl.discardPages(removed);
    leave();
  };

  const endCrop = (end: CropEnd) => {
    setCropping(null);
    // The crop changes the page object in place, so the list has to be told to redraw; its members
    // and their order are the same as before.
    if (end === 'cropped') ctrl.pages.refresh();
    if (end === 'failed') setCropFailed(true);
  };

  // Choosing every page one by one ends like "delete_all", on the shelf, so the dialog then asks
  // with the same message.
  const allSelected = selected.size === pages.length;
  return (
    <IonPage data-testid="new-book">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton strong disabled={selecting} data-testid="book-confirm" onClick={save}>
              {lol('confirm')}
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="book-title">
            {lol(startPageNum === 1 ? 'abook' : 'add_page')}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="book-select" onClick={toggleSelecting}>
              {lol(selecting ? 'cancel' : 'select')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PageGrid count={pages.length} wide={ctrl.isWide} onMove={onMove}>
          {pages.map((page, i) => (
            <PageTile
              key={page.hashName}
              ctrl={ctrl}
              index={i}
              page={page}
              selecting={selecting}
              selected={selected.has(i)}
              onTap={() => tap(i)}
              logError={logImageError}
            />
          ))}
        </PageGrid>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div className="new-book-actions">
            <IonButton
              fill="clear"
              color="danger"
              disabled={selecting && selected.size === 0}
              data-testid="book-delete"
              onClick={() => ask(selecting ? 'selected' : 'all')}
            >
              <IonIcon slot="start" icon={trashOutline} />
              {lol(selecting ? 'delete' : 'delete_all')}
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
      <IonAlert
        isOpen={askOpen}
        header={lol(asking === 'selected' ? 'delete' : 'delete_all')}
        message={
          asking === 'selected' && !allSelected
            ? `${lol('delete_select_confirm')} (${selected.size})`
            : lol('delete_all_confirm')
        }
        buttons={[
          { text: lol('cancel'), role: 'cancel' },
          {
            text: lol('delete'),
            role: 'destructive',
            // `asking` tells the two deletions apart here. It outlives the closing of the dialog,
            // unlike `askOpen`, so title, message and action belong to the same question.
            handler: () => (asking === 'selected' ? deleteSelected() : deleteAll()),
          },
        ]}
        onDidDismiss={() => setAskOpen(false)}
      />
      <IonModal isOpen={cropping !== null} onDidDismiss={() => setCropping(null)}>
        {cropping && (
          <PageCropper
            key={cropping.hashName + cropping.showName}
            ctrl={ctrl}
            page={cropping}
            onEnd={endCrop}
          />
        )}
      </IonModal>
      <IonToast
        isOpen={cropFailed}
        position="top"
        duration={2000}
        header={lol('image_error_title')}
        message={lol('image_error_desc')}
        onDidDismiss={() => setCropFailed(false)}
      />
    </IonPage>
  );
}
