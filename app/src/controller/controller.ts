import { DatabaseHelper } from './databasehelper';
import { ObservableList, UpdateHub } from './observable';
import * as books from './books';
import * as dictionary from './dictionary';
import * as reading from './reading';
import { regionAddress } from './transport';
import * as signin from './signin';
import type { User } from '../model/user';
import { logNow } from '../model/log';
import { loading, type LoadingLook } from '../model/loading';
import { ShowcaseKey } from '../model/showcase';
import { AudioPlayer } from '../platform/audio';
import { ImagePicker } from '../platform/picker';
import { googleServicesAvailability } from '../platform/google';
import { languageTag } from '../locale';
import { setNetworkOn, networkOn } from '../app_state';
import type { JsonMap, Point, Word } from '../model/azure_reponse';
import type { APage } from '../model/apage';
import type { Book } from '../model/book';
import type { PageModel } from '../model/page_model';
import type { BookProcessor, CardModel, CardScheduler, ReportData } from './pending_types';

export interface Size {
  width: number;
  height: number;
}

export const SPLASH_UPDATE = 'splash';

const fontImageTags = new Set(['zh-Hans', 'zh-Hant', 'ja', 'ko', 'ar', 'he']);

export const tutorialImagePaths = [0, 1, 2, 3, 4].map((i) => `lib/images/${i}.jpg`);

/**
 * The application controller: the state that screens share for the whole run, and the front
 * of the operations that each subsystem implements in its own module.
 */
export class Controller {
  private readonly hub = new UpdateHub();

  phraseKey: ShowcaseKey | null = null;
  phraseKeySet = false;
  sentenceKey = new ShowcaseKey();
  lightKey = new ShowcaseKey();
  collinsShown = false;
  isWide = false;
  cefrChanged = false;
  quizSeen = false;
  currentPage: APage | null = null;
  readonly books = new ObservableList<Book>();
  currentBook: Book | null = null;
  readonly pages = new ObservableList<PageModel>();
  _bookProcessor: BookProcessor | null = null;
  favoriteWords: string[] = [];
  currentWord: Word | null = null;
  tappedWord: Word | null = null;
  paintCount = 0;
  uid: string | null = null;
  screenSize: Size | null = null;
  notchHeight: [number, number] | null = null;
  wordsReady = false;
  scanDone = false;
  drawerOpen = false;
  scannerImage: ImageBitmap | null = null;
  bandHeight = 0;
  panelMode = 1;
  dailyCards = 10;
  laterCount = 0;
  doneToday = 0;
  cefrLevel = 6;
  cardCount = 0;
  me: User | null = null;
  readonly platform = 'apple';
  ttsToken: string | null = null;
  ttsRegion: string | null = null;
  readonly player = new AudioPlayer();
  scheduler: CardScheduler | null = null;
  voiceIndex = 0;
  pageRecognised = false;
  tipStage = 0;
  kim = 'key';
  waitText = 'wait';
  notFoundText = 'task not found';
  readonly picker = new ImagePicker();
  readingIndex = 0;
  baseUrl: string;
  serverRegion = 'center';
  routeTestPasses = 0;
  routeTestRunning = false;
  dictState = 0;
  loadCardsAfterImport = false;
  dictAttempts = 0;
  dueCards: CardModel[] = [];
  sentenceCards: CardModel[] = [];
  distractors: string[] = [];
  currentCard: CardModel | null = null;
  dueLimitMs = 0;
  dueLimit: Date = new Date();
  readonly deletedBooks = new Set<string>();
  splashStage = -1;
  tutoImages: string[] = [];
  googlePlayAvailable = false;
  googleReachable = false;
  readonly exampleFirstPages: readonly number[] = [1, 8, 14, 38];
  report: ReportData = {};
  heatmap = new Map<string, number>();

  constructor(baseUrl = regionAddress('center') ?? '') {
    this.baseUrl = baseUrl;
  }

  // ---- notification -------------------------------------------------------------------------

  /** Rebuilds the screen parts observing any of `ids`. */
  update(ids: readonly string[]): void {
    this.hub.update(ids);
  }

  observe(id: string, listener: () => void): () => void {
    return this.hub.observe(id, listener);
  }

  // ---- shared state setters -----------------------------------------------------------------

  setPhraseShowcaseKey(key: ShowcaseKey): void {
    this.phraseKey = key;
    this.phraseKeySet = true;
    this.update(['phrasepanel']);
  }

  setCurrentWord(word: Word | null): void {
    this.currentWord = word;
    this.collinsShown = false;
  }

  async setDailyCard(n: number): Promise<void> {
    this.dailyCards = n;
    logNow('dailycard', n);
    await DatabaseHelper.instance.saveAppData('daily', String(n));
  }

  async setCefrLevel(n: number): Promise<void> {
    if (n === this.cefrLevel) return;
    this.cefrChanged = true;
    this.cefrLevel = n;
    logNow('mycefr', n);
    await DatabaseHelper.instance.saveAppData('cefr', String(n));
  }

  // ---- loading overlay ----------------------------------------------------------------------

  setLoadingType(look: LoadingLook): void {
    loading.setLook(look);
  }

  showLoading(status: string | null = null): void {
    loading.show(status);
  }

  hideLoading(): void {
    loading.dismiss();
  }

  /** Hides the overlay now and brings back the default look half a second later. */
  dismissLoadingReset(): void {
    loading.dismiss();
    setTimeout(() => this.setLoadingType(1), 500);
  }

  // ---- start-up -----------------------------------------------------------------------------

  useFontImage(): boolean {
    return fontImageTags.has(languageTag());
  }

  getIconSize(): number {
    return (this.screenSize?.width ?? 390) < 390 ? 55 : 60;
  }

  _initTutoImages(): void {
    if (this.tutoImages.length === 0) this.tutoImages = [...tutorialImagePaths];
  }

  /** Bytes of an application asset. */
  async loadUint8ListFromPath(path: string): Promise<Uint8Array> {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /** Works out which splash stage to show. */
  async splashStatus(): Promise<void> {
    this._initTutoImages();
    if (this.splashStage === -1) {
      await new Promise((r) => setTimeout(r, 800));
      this.splashStage = 0;
    }
    const db = DatabaseHelper.instance;
    if ((await db.isDatabaseReady(false)) && (await db.getAppValue('term')) !== null) {
      const tip = await db.getAppValue('tip');
      if (tip !== null) this.tipStage = Number.parseInt(tip, 10) || 0;
      if ((await db.getAppValue('tuto')) === null) {
        this.splashStage = 1;
      } else {
        this.tutoImages = [];
        this.splashStage = 4;
      }
    }
  }

  /** The Google-services check, and the example books on a first start. */
  async initPagesFile(): Promise<void> {
    this.googlePlayAvailable = (await googleServicesAvailability()) === 'success';
    const db = DatabaseHelper.instance;
    // A store with books but no pages yet (the examples never opened) is no first start:
    // making the examples again would undo the user's renames and deletions.
    const firstStart =
      !(await db.isDatabaseReady(false)) ||
      ((await db.myPageNum()) < 1 && (await db.queryBooks(0, 1)).length === 0);
    if (firstStart) await books.createExampleBooks(this);
  }

  // ---- books and pages ----------------------------------------------------------------------

  loadPage(limit: number, loadMore = false): Promise<void> {
    return books.loadPage(this, limit, loadMore);
  }

  deleteDBPage2(page: PageModel): Promise<void> {
    return books.deleteDBPage2(page);
  }

  loadBooks(onlyIfEmpty: boolean): Promise<void> {
    return books.loadBooks(this, onlyIfEmpty);
  }

  updateBook(id: string, changes: books.BookUpdate = {}): Promise<void> {
    return books.updateBook(this, id, changes);
  }

  deleteDBBook(index: number): Promise<void> {
    return books.deleteDBBook(this, index);
  }

  // ---- reading screen -----------------------------------------------------------------------

  initUI(page: PageModel): Promise<void> {
    return reading.initUI(this, page);
  }

  loadImageFromPath(): Promise<ImageBitmap> {
    return reading.loadImageFromPath(this);
  }

  querySentence(sentence: string): Promise<JsonMap> {
    return reading.querySentence(this, sentence);
  }

  smallTalk(n: number): void {
    reading.smallTalk(this, n);
  }

  initPageWords(screen?: reading.ReadingScreen): Promise<void> {
    return reading.initPageWords(this, screen);
  }

  hitTest(point: Point): boolean {
    return reading.hitTest(this, point);
  }

  savePageSentence(page: PageModel): void {
    reading.savePageSentence(page);
  }

  findCard(word: string): CardModel | null {
    return reading.findCard(this, word);
  }

  // ---- dictionary ---------------------------------------------------------------------------

  downloadCEFRdictionary(): void {
    dictionary.downloadCEFRdictionary(this);
  }

  downloadZipFile(address: string): Promise<void> {
    return dictionary.downloadZipFile(this, address);
  }

  DownloadComplete(path: string): Promise<void> {
    return dictionary.DownloadComplete(this, path);
  }

  /** Loads the due cards; the review cards bring its body. */
  async myCardFromDB(): Promise<void> {}

  // ---- sign-in and the per-user services it starts --------------------------------------------

  signInWithGoogle(): Promise<string> {
    return signin.signInWithGoogle(this);
  }

  successLogin(body: string, way: signin.SignInWay): Promise<void> {
    return signin.successLogin(this, body, way);
  }

  /** Sends a page for recognition again; the capture subsystem brings its body. */
  async uploadImg2(_page: PageModel, _book: Book | null): Promise<void> {}

  // The report, speech, scheduler and book processor arrive with their own subsystems.
  async initReport(): Promise<void> {}
  async initSpeech(): Promise<void> {}
  async initFSRS(): Promise<void> {}
  async processBooks(): Promise<void> {}

  setNetWorkOn(): void {
    if (!networkOn) setNetworkOn(true);
  }
}
