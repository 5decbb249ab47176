/*
 * Shows the pages of the controller's current book as a grid in which they are opened, selected,
 * deleted, moved and added to. The controller's page list is the shared state: layouts arrive in
 * the page objects themselves, so a timer polls for empty ones and redraws, and the resulting
 * `processing` flag locks back, select, add and moving. A tap passes through selection, then the
 * tour, then the check that the page is ready, and the page is prepared before the reading screen
 * is pushed. Selection is kept as list positions, so whatever changes the order must also rebuild
 * or clear it.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonTitle,
  IonToast,
  IonToolbar,
} from '@ionic/react';
import { addCircleOutline, cameraOutline, imagesOutline, trashOutline } from 'ionicons/icons';
import { Controller } from '../controller/controller';
import { find } from '../controller/locator';
import { useObservableList } from '../controller/observable';
import { isExampleBook } from '../controller/books';
import { prepareReadiness, READINESS_UPDATE, readinessOf } from '../controller/readiness';
import { LOAD_ERROR, showDialog } from '../model/dialogs';
import { DictionaryProgressSlot } from '../model/dictionary_progress';
import { ShowcaseKey, TipStage, TOUR_BOOK, tourTap, useShowcase } from '../model/showcase';
import { BookStatus } from '../model/book';
import { logNow, say } from '../model/log';
import type { PageModel } from '../model/page_model';
import { PageGrid, PageTile, movePageInList } from '../model/page_grid';
import { renumber } from '../model/reorder';
import type { CaptureSource } from '../controller/capture';
import { reLine } from '../locale';
import { pushScreen, replaceScreen, useScreenBack } from '../platform/screens';
import { lol } from '../string_ext';

/** Prepares `page` and shows it on the reading screen, over this one. */
async function openReading(ctrl: Controller, page: PageModel): Promise<void> {
  try {
    // Preparation comes before the push, so a page that fails to load leaves the user on the grid
    // with a dialog instead of on a reading screen with nothing prepared.
    await ctrl.initUI(page);
  } catch (e) {
    say('open page failed: ' + String(e));
    showDialog(lol('notice_title'), LOAD_ERROR, [{ text: lol('ok') }]);
    return;
  }
  await pushScreen('reading', { canGoBack: true });
}

const REFRESH_MS = 400;
/**
 * The rows are asked on every fifth tick: 5 × 400 ms, so once in two seconds.
 */
const ROW_CHECK_TICKS = 5;

/**
 * An empty `ocr` marks a page whose layout has not arrived. An empty list counts as not
 * processing.
 */
const isProcessing = (pages: readonly PageModel[]) => pages.some((p) => p.ocr === '');

/** Fills the example pages that have no layout yet from the app's assets. */
export function loadEGPages(ctrl: Controller, onLoading: () => void): Promise<void> {
  return ctrl.loadEGPages(onLoading);
}

/** The pages of the open book as a grid in book order. */
export function BookPage2() {
  const ctrl = find(Controller);
  const pages = useObservableList(ctrl.pages);
  // The current book must be set before this screen is rendered; nothing here handles its absence.
  const book = ctrl.currentBook!;
  const example = isExampleBook(book.id);
  // The ref keeps the value of the first render, so numbering still starts at the same page number
  // after the first page has been deleted or moved away. An empty list starts at 1.
  const startPageNum = useRef(pages[0]?.pageNum ?? 1).current;
  // Computed in the initialiser so that the very first render already has the buttons locked,
  // without waiting for the effect below.
  const [processing, setProcessing] = useState(() => isProcessing(pages));
  const [selecting, setSelecting] = useState(false);
  // Positions in the page list, not page identities: they are valid for the current order alone.
  const [selected, setSelected] = useState<Set<number>>(new Set());
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [notice, setNotice] = useState(false);
  // Serves both as the popover's open flag and as the event it is anchored to.
  const [menu, setMenu] = useState<Event | null>(null);
  const exampleLoading = useRef(false);
  const tour = useShowcase();
  // Held in state so that one key lasts as long as the screen; the tour, the tap check and the
  // marked tile must all refer to the same one.
  const [pageKey] = useState(() => new ShowcaseKey());
  const pageTipStarted = useRef(false);
  const tourBook = book.id === TOUR_BOOK;

  // Uploads fill the pages in place: each tick redraws, so a page whose layout arrived loses its
  // overlay while others still process.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Runs again when the list itself changes, for example after pages were added, and then starts a
  // new timer if one of them lacks a layout. A book with a status other than `created` gets no
  // timer, though its flag is still computed.
  useEffect(() => {
    setProcessing(isProcessing(ctrl.pages.value));
    if (book.status !== BookStatus.created || !isProcessing(ctrl.pages.value)) return;
    let ticks = 0;
    const timer = setInterval(() => {
      // Now and then the rows are asked too, for a copy an upload's answer did not reach.
      if (++ticks % ROW_CHECK_TICKS === 0) {
        // A failed look is logged and the timer goes on, so a later round tries again.
        ctrl.refreshListedPages().catch((e: unknown) => say('refresh pages: ' + String(e)));
      }
      // The tour's page tip, once, while the example book's pages are being filled.
      if (
        tourBook &&
        !pageTipStarted.current &&
        ctrl.tipStage < TipStage.page &&
        !ctrl.pageRecognised
      ) {
        // Set before the tip starts, so the next tick 400 ms later cannot start it a second time.
        pageTipStarted.current = true;
        tour.start([pageKey]);
      }
      // Read from the controller on each tick, since the pages change in place and no new list
      // announces it.
      const now = isProcessing(ctrl.pages.value);
      setProcessing(now);
      redraw();
      // The timer ends itself with the last layout; the cleanup below covers leaving the screen or
      // a changed list before that.
      if (!now) clearInterval(timer);
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [ctrl, book, pages, tour, pageKey, tourBook]);

  // The pages' readiness figures, as their lists are read or made. The known words are read
  // afresh once a visit: an answer can bring a card to Review without a notice.
  const [, readinessChanged] = useReducer((n: number) => n + 1, 0);
  // What `observe` returns is handed to React as the effect's cleanup, which ends the observation
  // with the screen.
  useEffect(() => ctrl.observe(READINESS_UPDATE, readinessChanged), [ctrl]);
  const freshKnown = useRef(true);
  // There is no dependency list on purpose: a layout filled in place changes no dependency, so the
  // figures are asked for after each render. `fresh` is true on the first run and false from then
  // on.
  useEffect(() => {
    void prepareReadiness(ctrl, ctrl.pages.value, { fresh: freshKnown.current });
    freshKnown.current = false;
  });

  useEffect(() => {
    loadEGPages(ctrl, () => {
      // Noted in a ref, without a redraw, because `tap` is its sole reader: it holds taps back for
      // the tour once the example pages are really being loaded.
      exampleLoading.current = true;
    }).catch((e: unknown) => say('loadEGPages: ' + String(e)));
  }, [ctrl]);

  const back = useCallback(() => {
    logNow('close_book');
    void replaceScreen('home', {}, true);
  }, []);
  // The system back is "back", and as inactive while pages are processing.
  useScreenBack(() => {
    if (!processing) back();
  });

  // A failed load rejects here and skips the flag; the scroll handler deals with both outcomes.
  const loadMorePage = async () => {
    await ctrl.loadPage(50, true);
    setProcessing(isProcessing(ctrl.pages.value));
  };

  const tap = (index: number) => {
    if (selecting) {
      // A copy, because React compares state by identity and would not redraw for the same set
      // changed in place.
      const next = new Set(selected);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      setSelected(next);
      return;
    }
    // The second page, index 1, is the tile carrying the tour's target. `tourTap` is given the
    // opening of the page as a callback, and a truthy answer ends the tap here.
    if (index === 1 && tourTap(tour, ctrl, pageKey, TipStage.page, 'tip_page', () => open(index)))
      return;
    // The tour leads a first reader through the page tip instead, until the tip is skipped.
    if (
      tourBook &&
      ctrl.tipStage < TipStage.page &&
      exampleLoading.current &&
      (!pageTipStarted.current || tour.isShowing(pageKey))
    )
      return;
    open(index);
  };

  const open = (index: number) => {
    const page = pages[index];
    // A page needs its layout to open. Outside the example book it also needs its image on the
    // page object; example pages open without one.
    if (page.ocr !== '' && (example || page.image)) {
      // Set before the page is prepared, so the controller already knows which position is being
      // read.
      ctrl.readingIndex = index;
      void openReading(ctrl, page);
      return;
    }
    setNotice(true);
  };

  const onMove = (from: number, to: number) => {
    // The grid can still be dragged while layouts are arriving, so the refusal happens here, with
    // the same notice as for an unready page.
    if (processing) {
      setNotice(true);
      return;
    }
    // The selection goes along because a move shifts positions: the result is the selection for
    // the new order. Without a result the old one stands.
    const next = movePageInList(ctrl, from, to, startPageNum, selected);
    if (next) setSelected(next);
  };

  const addMore = (source: CaptureSource) => {
    setMenu(null);
    ctrl.scanPage(source, false).catch((e: unknown) => say('scanPage: ' + String(e)));
  };

  const deleteSelected = async () => {
    const list = [...ctrl.pages.value];
    // Highest position first, so a removal never shifts one still to come. With [a, b, c, d] and
    // {1, 3} selected, d goes, then b; in ascending order b would go and position 3 would then lie
    // past the end.
    for (const index of [...selected].sort((a, b) => b - a)) {
      const [page] = list.splice(index, 1);
      if (page) void ctrl.deleteDBPage2(page);
    }
    // Numbers are set before the list is published, so its observers do not see the gaps left by
    // the deleted pages.
    renumber(list, startPageNum);
    ctrl.pages.assignAll(list);
    // The old positions would point at other pages in the shortened list.
    setSelected(new Set());
    setSelecting(false);
    if (list.length === 0) {
      // A book without pages is removed too. Its position is looked up by id now, and if it is no
      // longer listed the deletion is skipped but the screen is still left.
      const index = ctrl.books.value.findIndex((b) => b.id === book.id);
      if (index >= 0) await ctrl.deleteDBBook(index);
      await replaceScreen('home', {}, true);
    }
  };

  // Comparing sizes is enough to choose the confirmation text. It would also hold for 0 of 0, but
  // the delete button is disabled without a selection.
  const allSelected = selected.size === pages.length;
  return (
    <IonPage data-testid="book-pages">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={back} disabled={processing} data-testid="pages-back">
              {lol('back')}
            </IonButton>
          </IonButtons>
          <IonTitle>{book.name}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              disabled={processing}
              data-testid="pages-select"
              onClick={() => {
                // Cancelling drops the selection, so the next round of selecting starts empty.
                if (selecting) setSelected(new Set());
                setSelecting(!selecting);
              }}
            >
              {lol(selecting ? 'cancel' : 'select')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <DictionaryProgressSlot />
        <PageGrid count={pages.length} wide={ctrl.isWide} onMove={onMove}>
          {pages.map((page, i) => (
            <PageTile
              key={page.hashName}
              ctrl={ctrl}
              index={i}
              page={page}
              example={example}
              selecting={selecting}
              selected={selected.has(i)}
              onTap={() => tap(i)}
              readiness={page.ocr === '' ? null : readinessOf(ctrl, page.hashName)}
            >
              {tourBook && i === 1 && (
                <span
                  className="page-tour-target"
                  style={{ position: 'absolute', inset: 0 }}
                  data-showcase={pageKey.id}
                  data-tip="tip_page"
                />
              )}
              {page.ocr === '' && (
                <div className="page-processing" data-testid="page-processing">
                  <span className="page-spinner" />
                  <span>{lol('processing')}</span>
                </div>
              )}
            </PageTile>
          ))}
        </PageGrid>
        <IonInfiniteScroll
          threshold="80px"
          onIonInfinite={(e) => {
            // Used for success and failure alike: Ionic keeps the infinite scroll in its loading
            // state until `complete` is called.
            const done = () => void (e.target as HTMLIonInfiniteScrollElement).complete();
            loadMorePage().then(done, done);
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              disabled={processing}
              data-testid="pages-add"
              onClick={(e) => {
                logNow('add_more');
                // The native event, not React's wrapper, because Ionic positions the popover from
                // a DOM event.
                setMenu(e.nativeEvent);
              }}
            >
              <IonIcon slot="start" icon={addCircleOutline} />
              {lol('add_more')}
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              disabled={!selecting || selected.size === 0}
              data-testid="pages-delete"
              onClick={() => setConfirmDelete(true)}
            >
              <IonIcon slot="start" icon={trashOutline} />
              {lol('delete')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonFooter>
      <IonPopover
        isOpen={menu !== null}
        event={menu ?? undefined}
        side="top"
        alignment="start"
        onDidDismiss={() => setMenu(null)}
      >
        <IonList lines="none">
          <IonItem button detail={false} data-testid="add-camera" onClick={() => addMore('camera')}>
            <IonIcon slot="start" icon={cameraOutline} />
            <IonLabel>{lol('camera')}</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            data-testid="add-gallery"
            onClick={() => addMore('gallery')}
          >
            <IonIcon slot="start" icon={imagesOutline} />
            <IonLabel>{lol('gellery')}</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
      <IonAlert
        isOpen={confirmDelete}
        header={lol('delete_pages')}
        message={
          allSelected
            ? lol('delete_all_confirm')
            : `${lol('delete_select_confirm')} (${selected.size})`
        }
        buttons={[
          { text: lol('cancel'), role: 'cancel' },
          { text: lol('delete'), role: 'destructive', handler: () => void deleteSelected() },
        ]}
        onDidDismiss={() => setConfirmDelete(false)}
      />
      <IonToast
        isOpen={notice}
        cssClass="notice-lines"
        position="top"
        duration={2000}
        header={lol('note')}
        message={reLine(lol('page_processing'))}
        onDidDismiss={() => setNotice(false)}
      />
    </IonPage>
  );
}
