/*
 * Builds the home screen, a shelf of books between a search field, two capture buttons, a flash
 * card and a bottom bar, and gives it helpers to open and rename a book. The controller holds the
 * books, and the screen keeps which sheet, popup or alert is open in its own state, with books
 * addressed by their index on the shelf. Search results and flash cards share one word entry
 * sheet, and closing that sheet asks for the flash card again through a counter. Once mounted, the
 * screen loads the first books, schedules the new reader's tour and fetches a page module ahead of
 * need.
 */
import { lazy, Suspense, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  IonAlert,
  IonContent,
  IonFooter,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonList,
  IonModal,
  IonPage,
  IonSearchbar,
  IonToolbar,
  useIonToast,
} from '@ionic/react';
import { calendarOutline, personCircleOutline, schoolOutline } from 'ionicons/icons';
import { Controller } from '../controller/controller';
import { find } from '../controller/locator';
import { useObservableList } from '../controller/observable';
import { bookPageCount } from '../controller/books';
import type { CaptureSource } from '../controller/capture';
import { BookTile } from '../model/book_tile';
import { CardModel } from '../model/card_model';
import { CardType } from '../common/names';
import { DictionaryProgressSlot } from '../model/dictionary_progress';
import { localTimestamp, logNow, say } from '../model/log';
import { Profile, profileHeight } from '../model/profile';
import { LOAD_ERROR } from '../model/dialogs';
import { ShowcaseKey, TipStage, tourTap, useShowcase } from '../model/showcase';
import { replaceScreen } from '../platform/screens';
import { lol } from '../string_ext';
import { FlashCard } from './flash_card';
import { CustomStudyEntry } from './custom_study';
import { WordEntry } from './word_entry';
import { QuizPopup } from './sentence_builder';

// The report brings the charting library: it loads at the first opening.
const ReportPopup = lazy(() => import('./my_report').then((m) => ({ default: m.ReportPopup })));

/**
 * The rename alert applies this limit twice: as the field's maxlength and again as a slice when
 * the name is saved.
 */
const RENAME_MAX = 30;
const SEARCH_MAX = 25;

/** Pages that fill the first screen of the book pages grid. */
export function firstScreenPageCount(width: number, height: number, topInset: number): number {
  // A cell is a third of the width left after 40 of margins, and its height is that width divided
  // by 0.9. The added 1 counts the row that is only partly visible. For 390 by 844 with an inset
  // of 47, 707 / 129.6 + 1 is about 6.45, so 6 rows.
  const rows = Math.floor((height - (topInset + 40) - 50) / ((width - 40) / 3 / 0.9) + 1);
  // Two cells fewer than the full grid: 6 rows give 16 pages, not 18.
  return rows * 3 - 2;
}

/**
 * The share of a screen `screen` high that the profile sheet takes: the profile's column, its
 * margins and the sheet's handle.
 */
const sheetFraction = (column: number, screen: number) => Math.min(1, (column + 40) / screen);

/** Opens the book at `index` of the shelf on its pages screen. */
export async function showBook(ctrl: Controller, index: number): Promise<void> {
  // An index with no book behind it ends the call before any state of the controller is touched.
  const book = ctrl.books.at(index);
  if (!book) return;
  // loadPage below is given a count but no book, so the current book is set and the old pages are
  // cleared before it runs.
  ctrl.currentBook = book;
  ctrl.pages.clear();
  const { width, height } = ctrl.screenSize ?? {
    width: window.innerWidth,
    height: window.innerHeight,
  };
  // Without a measured notch the top inset counts as 0. The pages and the page count are both
  // awaited before the screen changes, so a rejection of either leaves the reader on the home
  // screen.
  await ctrl.loadPage(firstScreenPageCount(width, height, ctrl.notchHeight?.[0] ?? 0));
  book.pageCount = await bookPageCount(book.id);
  logNow('showBook', null, null, book.name);
  await replaceScreen('bookPages');
}

/** Gives the book at `index` a new name when it differs, and reports it. */
export async function realRenamePage(ctrl: Controller, index: number, name: string): Promise<void> {
  const book = ctrl.books.at(index);
  // An unchanged name returns here, so saving the alert without an edit causes neither a refresh
  // nor an update.
  if (!book || name === book.name) return;
  book.name = name;
  // The name was changed inside the book object, which leaves the list itself untouched, so the
  // list has to be told to refresh. This comes before the awaited update, so the shelf need not
  // wait for it.
  ctrl.books.refresh();
  await ctrl.updateBook(book.id, { name, sendServer: true });
}

/** One of the two large buttons that start a new book from the camera or the gallery. */
function CaptureButton({
  source,
  image,
  title,
  subtitle,
  onTap,
}: {
  source: CaptureSource;
  image: string;
  title: string;
  subtitle: string;
  onTap(source: CaptureSource): void;
}) {
  // The source serves three purposes: it picks the style class, forms the test id and is handed
  // back to onTap, so one handler can serve both buttons.
  return (
    <button
      type="button"
      className={`capture-button capture-${source}`}
      data-testid={`capture-${source}`}
      onClick={() => onTap(source)}
    >
      <img className="capture-image" src={image} alt="" width={44} height={44} draggable={false} />
      <span className="capture-text">
        <span className="capture-title">{lol(title)}</span>
        <span className="capture-subtitle">{lol(subtitle)}</span>
      </span>
    </button>
  );
}

/** The home screen. */
export function MainMenu() {
  const ctrl = find(Controller);
  const books = useObservableList(ctrl.books);
  // Neither the list nor the error is drawn while loading. Infinite scroll also waits for 'ready',
  // so it can't ask for more books before the first load has ended.
  const [shelf, setShelf] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [profileOpen, setProfileOpen] = useState(false);
  const [quizOpen, setQuizOpen] = useState(false);
  // null until the report is first opened.
  const [reportOpen, setReportOpen] = useState<boolean | null>(null);
  // An index into books, with null for no alert. Index 0 is the first book, so tests of this value
  // and of deleting must compare with null and not rely on truthiness.
  const [renaming, setRenaming] = useState<number | null>(null);
  const [deleting, setDeleting] = useState<number | null>(null);
  // The row whose actions were opened last. It is a ref because a change of it has nothing to
  // redraw.
  const openRow = useRef<HTMLIonItemSlidingElement | null>(null);
  const [searchText, setSearchText] = useState('');
  const [searchFocus, setSearchFocus] = useState(false);
  // The card in the word entry sheet: the flash card's, or a look-up card of the search.
  const [entryCard, setEntryCard] = useState<CardModel | null>(null);
  // Each new value asks for the flash card again.
  const [cardBuild, setCardBuild] = useState(0);
  // Set when the word entry sheet reports an answer and cleared when the sheet is dismissed, so
  // one visit to the sheet asks for the flash card once, not twice.
  const answered = useRef(false);
  // A ref and not state: a second Enter before the next render must already see the change.
  const searching = useRef(false);
  // The initialiser function runs once, so each key stays the same object over all renders. The
  // tour's effect depends on the three keys and would restart its timer if they changed.
  const [cameraKey] = useState(() => new ShowcaseKey());
  const [flashKey] = useState(() => new ShowcaseKey());
  const [bookKey] = useState(() => new ShowcaseKey());
  const tour = useShowcase();
  const [presentToast] = useIonToast();

  const capture = (source: CaptureSource) => {
    // The tap handler doesn't wait for the scan, so a rejection is caught here and logged.
    ctrl.scanPage(source, true).catch((e: unknown) => say(`scanPage: ${String(e)}`));
  };

  // Looks the text up, wraps the answer in a card and puts it in entryCard, which is what the word
  // entry sheet shows. A failure leaves entryCard as it was and shows a toast instead.
  const search = async (text: string) => {
    // One look-up at a time; an empty field has nothing to look up.
    if (text.trim() === '' || searching.current) return;
    searching.current = true;
    try {
      const { word, define } = await ctrl.searchWord(text);
      // With no user present the card is made for user id 0.
      const card = CardModel.create(CardType.lookup, word, define, '', ctrl.me?.id ?? 0);
      // A look-up card lives in memory only.
      card.isSample = true;
      setEntryCard(card);
    } catch (e) {
      say(`searchWord: ${String(e)}`);
      void presentToast({ message: LOAD_ERROR, duration: 2000, position: 'top' });
    } finally {
      // Released after success and failure alike; otherwise one failed look-up would block all
      // later ones.
      searching.current = false;
    }
  };

  const onSearchKey = (e: KeyboardEvent<HTMLIonSearchbarElement>) => {
    // While an input method is composing, Enter confirms the composed characters and must not
    // start a search.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    // The target is the element that received the key, not the search bar around it, so it is the
    // one that has to give up focus.
    (e.target as HTMLElement).blur();
    void search(searchText);
  };

  // A new reader's tour: the capture row, the flash card, then the first book, once the screen
  // is drawn.
  useEffect(() => {
    // Declared outside the frame callback so that the cleanup can reach it. It is still undefined
    // if the screen goes away before the frame, and clearTimeout accepts that.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Checked when the timer fires and not when the effect runs, so a tip stage that moves on
        // or a page recognised during the wait still stops the tour.
        if (ctrl.tipStage !== TipStage.start || ctrl.pageRecognised) return;
        tour.start([cameraKey, flashKey, bookKey]);
      }, 400);
    });
    // Either the frame or the timer may be pending at this point, so both are cancelled.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ctrl, tour, cameraKey, flashKey, bookKey]);

  // Fetch the reading screen's page model while the reader looks at the shelf.
  useEffect(() => {
    // A loaded module is kept by the module system, so a later import of it needs no second fetch.
    // A failure is swallowed because nothing here uses the result.
    const timer = setTimeout(() => void import('../model/apage').catch(() => {}), 1500);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // The first load passes true, while the infinite scroll passes false for each further one. The
    // second argument of then receives only a rejection of loadBooks itself.
    ctrl.loadBooks(true).then(
      () => setShelf('ready'),
      (e: unknown) => {
        console.log(String(e));
        setShelf('failed');
      },
    );
  }, [ctrl]);

  const height = ctrl.screenSize?.height ?? window.innerHeight;
  // Worked out again in each render, though useState takes only the first value. With a height of
  // 844, a column of 400 gives 440 / 844, about 0.52, and a column of 900 is capped at 1.
  const firstSheet = sheetFraction(profileHeight(ctrl, false), height);
  const [sheet, setSheet] = useState(firstSheet);
  const profileSheet = useRef<HTMLIonModalElement>(null);
  // True from the end of the sheet's presentation until its dismissal. Outside that span
  // initialBreakpoint sets the height, and the effect below must not move the sheet.
  const sheetShown = useRef(false);
  // The new height is one of the breakpoints once this render is committed: then the sheet moves.
  useEffect(() => {
    if (sheetShown.current) void profileSheet.current?.setCurrentBreakpoint(sheet);
  }, [sheet]);

  // The alert is open exactly while this is defined. If the shelf shrinks so that the index has no
  // book, for example index 3 with three books left, the alert closes by itself.
  const renameBook = renaming === null ? undefined : books[renaming];
  const deleteBook = deleting === null ? undefined : books[deleting];

  return (
    <IonPage data-testid="main-menu">
      <IonContent className="main-menu" fullscreen>
        <div className="main-menu-body">
          <DictionaryProgressSlot />
          <IonSearchbar
            className="home-search"
            data-testid="home-search"
            data-focused={searchFocus}
            value={searchText}
            placeholder={lol('search')}
            maxlength={SEARCH_MAX}
            showClearButton="always"
            showCancelButton="focus"
            cancelButtonText={lol('cancel')}
            enterkeyhint="search"
            inputmode="search"
            autocapitalize="off"
            onIonInput={(e) => setSearchText((e.detail.value ?? '').slice(0, SEARCH_MAX))}
            onIonFocus={() => setSearchFocus(true)}
            onIonBlur={() => setSearchFocus(false)}
            onKeyDown={onSearchKey}
          />
          <div
            className="capture-row"
            data-testid="capture-row"
            data-showcase={cameraKey.id}
            data-tip="tip_camera"
            data-tip-next
          >
            <CaptureButton
              source="camera"
              image="lib/images/camera3.png"
              title="takephoto"
              subtitle="takephoto2"
              onTap={capture}
            />
            <CaptureButton
              source="gallery"
              image="lib/images/galary.png"
              title="gallary"
              subtitle="gallary2"
              onTap={capture}
            />
          </div>
          <h2 className="main-heading">{lol('menu_anki')}</h2>
          <div
            className="flash-slot"
            data-testid="flash-slot"
            data-showcase={flashKey.id}
            data-tip="tip_flash"
            data-tip-next
          >
            <FlashCard controller={ctrl} build={cardBuild} onShowAnswer={setEntryCard} />
          </div>
          <CustomStudyEntry controller={ctrl} />
          <h2 className="main-heading">{lol(ctrl.pageRecognised ? 'menu_page' : 'menu_page2')}</h2>
          {shelf === 'failed' && <p className="load-error">{LOAD_ERROR}</p>}
          {shelf === 'ready' && (
            <IonList className="shelf" data-testid="shelf" lines="none">
              {books.map((book, i) => {
                // Built apart from its wrapper because the first row needs an extra element for
                // the tour. The key is set on both, as whichever is outermost is the list's child.
                const tile = (
                  <BookTile
                    key={book.id}
                    testId={`book-${book.id}`}
                    cover={book.cover}
                    title={book.name}
                    date={localTimestamp(book.createTime).slice(0, 19)}
                    onTap={() => {
                      // Wrapped in a function because tourTap also receives it. When tourTap
                      // returns true, the tap ends there and this handler doesn't open the book
                      // itself.
                      const open = () => void showBook(ctrl, i);
                      if (i === 0 && tourTap(tour, ctrl, bookKey, TipStage.book, 'tip_book', open))
                        return;
                      open();
                    }}
                    onRename={() => setRenaming(i)}
                    onDelete={() => setDeleting(i)}
                    onOpening={(row) => {
                      // Only one row shows its actions at a time.
                      if (openRow.current && openRow.current !== row) void openRow.current.close();
                      // Remembered after the earlier row has been told to close. A row that opens
                      // again is the same element and is not closed.
                      openRow.current = row;
                    }}
                  />
                );
                // The first row is the tour's book tip.
                return i === 0 ? (
                  <div
                    key={book.id}
                    data-showcase={bookKey.id}
                    data-tip="tip_book_desc"
                    data-tip-title="tip_book_title"
                  >
                    {tile}
                  </div>
                ) : (
                  tile
                );
              })}
            </IonList>
          )}
          {shelf === 'ready' && (
            <IonInfiniteScroll
              threshold="80px"
              onIonInfinite={(e) => {
                // Ionic keeps the scroll in its loading state until complete() is called, so this
                // runs on success and on failure.
                const done = () => void (e.target as HTMLIonInfiniteScrollElement).complete();
                ctrl.loadBooks(false).then(done, done);
              }}
            >
              <IonInfiniteScrollContent />
            </IonInfiniteScroll>
          )}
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
            <button
              type="button"
              data-testid="bar-quiz"
              onClick={() => {
                logNow('doquiz');
                setQuizOpen(true);
              }}
            >
              <IonIcon icon={schoolOutline} />
              <span>{lol('quiz')}</span>
            </button>
            <button
              type="button"
              data-testid="bar-report"
              onClick={() => {
                logNow('show_report');
                // The report shows at once and fills in when the month's counts arrive.
                void ctrl.fetchMonthStatistics(new Date());
                // The first opening turns null into true, which mounts the lazy popup. Closing
                // sets false, not null, so the popup stays mounted and later openings find it
                // there.
                setReportOpen(true);
              }}
            >
              <IonIcon icon={calendarOutline} />
              <span>{lol('report_title')}</span>
            </button>
          </nav>
        </IonToolbar>
      </IonFooter>
      <IonModal
        ref={profileSheet}
        isOpen={profileOpen}
        breakpoints={[0, sheet]}
        initialBreakpoint={sheet}
        onDidPresent={() => (sheetShown.current = true)}
        onDidDismiss={() => {
          // Cleared before the height is reset, so the effect that follows the new height leaves
          // the dismissed sheet alone. The next opening then starts from the first height again.
          sheetShown.current = false;
          setSheet(firstSheet);
          setProfileOpen(false);
        }}
        className="profile-sheet"
      >
        {profileOpen && (
          <Profile
            controller={ctrl}
            onClose={() => setProfileOpen(false)}
            onHeightChange={(column) => setSheet(sheetFraction(column, height))}
          />
        )}
      </IonModal>
      <QuizPopup controller={ctrl} isOpen={quizOpen} onClose={() => setQuizOpen(false)} />
      {reportOpen !== null && (
        <Suspense fallback={null}>
          <ReportPopup
            controller={ctrl}
            isOpen={reportOpen}
            screenWidth={ctrl.screenSize?.width ?? window.innerWidth}
            onClose={() => setReportOpen(false)}
          />
        </Suspense>
      )}
      <WordEntry
        controller={ctrl}
        card={entryCard}
        callback={() => {
          answered.current = true;
          // Only the change of the number matters. After an answer it goes from, say, 4 to 5 here,
          // and the dismissal leaves it at 5; without an answer the dismissal makes that step.
          setCardBuild((n) => n + 1);
        }}
        onDismiss={() => {
          setEntryCard(null);
          // A star in the sheet may have added a card of the day: ask again, unless the answer
          // already did.
          if (!answered.current) setCardBuild((n) => n + 1);
          // Reset last, after the check above has read it, so the next card starts unanswered.
          answered.current = false;
        }}
      />
      <IonAlert
        isOpen={renameBook !== undefined}
        header={lol('rename')}
        inputs={[
          {
            name: 'name',
            type: 'text',
            placeholder: lol('rename_hint'),
            attributes: { maxlength: RENAME_MAX, autofocus: true },
          },
        ]}
        buttons={[
          { text: lol('cancel'), role: 'cancel' },
          {
            text: lol('save'),
            handler: (values: { name?: string }) => {
              const name = (values.name ?? '').slice(0, RENAME_MAX);
              // An empty name is dropped and the alert still closes, since Ionic keeps it open
              // only when a handler returns false.
              if (name !== '' && renaming !== null) void realRenamePage(ctrl, renaming, name);
            },
          },
        ]}
        onDidDismiss={() => setRenaming(null)}
      />
      <IonAlert
        isOpen={deleteBook !== undefined}
        header={lol('delete_book')}
        message={lol('delete_book_desc')}
        buttons={[
          { text: lol('cancel'), role: 'cancel' },
          {
            text: lol('delete'),
            role: 'destructive',
            handler: () => {
              // The handler runs before onDidDismiss sets the index back to null, so the index of
              // the chosen book is still available.
              if (deleting !== null) void ctrl.deleteDBBook(deleting);
            },
          },
        ]}
        onDidDismiss={() => setDeleting(null)}
      />
    </IonPage>
  );
}
