import { DatabaseHelper } from './databasehelper';
import { ObservableList, UpdateHub } from './observable';
import * as books from './books';
import * as dictionary from './dictionary';
import * as reading from './reading';
import { regionAddress } from './transport';
import * as signin from './signin';
import * as startup from './startup';
import * as analysis from './page_analysis';
import * as processor from './book_processor';
import * as capture from './capture';
import * as newBook from './new_book';
import * as search from './search';
import * as cards from './cards';
import * as favorites from './favorites';
import * as quiz from './quiz';
import * as entities from './entities';
import * as speech from './speech';
import * as report from './report';
import { parseOpenAIResult } from './analysis';
import { AppValues, writeAppValue } from './app_values';
import type { User } from '../model/user';
import { logNow } from '../model/log';
import { ReportData } from '../model/report_data';
import { loading, type LoadingLook } from '../model/loading';
import { ShowcaseKey } from '../model/showcase';
import { AudioPlayer } from '../platform/audio';
import { ImagePicker } from '../platform/picker';
import { languageTag } from '../locale';
import { setNetworkOn, networkOn } from '../app_state';
import type { Point, Word } from '../model/azure_reponse';
import type { JsonMap } from '../common/json';
import { DictState, PanelMode } from '../common/names';
import type { APage, DictionaryLookups } from '../model/apage';
import type { Book } from '../model/book';
import type { PageModel } from '../model/page_model';
import type { CardModel } from '../model/card_model';
import type { CardContext } from './store/context';
import type { CardScheduler, Grade } from '../model/scheduler';
import type { BookProcessor } from './book_processor';
import type { CardFileKind, CropMaker, FileProgress, ImportSummary } from './export/card_files';
import type { ShareOutcome } from '../platform/share';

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
  /** The phrase panel's position scrolled to last. */
  phraseIndex = 0;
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
  panelMode: PanelMode = PanelMode.statistics;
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
  #kim = 'key';
  /** The chat-completion key of the last upload; a placeholder until one arrives. */
  get kim(): string {
    return this.#kim;
  }
  set kim(value: string) {
    this.#kim = value;
    entities.kimRenewed(this);
  }
  waitText = 'wait';
  notFoundText = 'task not found';
  readonly picker = new ImagePicker();
  readingIndex = 0;
  baseUrl: string;
  serverRegion = 'center';
  routeTestPasses = 0;
  routeTestRunning = false;
  dictState: DictState = DictState.pending;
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
  report = new ReportData();
  heatmap = new Map<string, number>();

  constructor(baseUrl = regionAddress('center') ?? '') {
    this.baseUrl = baseUrl;
  }

  /** Where the page analysis looks its words up: the local dictionary. */
  get dictionaryLookups(): DictionaryLookups {
    return DatabaseHelper.instance;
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

  /**
   * A tour tip was tapped: logs `event` and keeps the new stage here and in the store. The stage
   * only grows; a store that cannot take it costs the tour's memory, never the tap.
   */
  async reachTipStage(stage: number, event: string): Promise<void> {
    logNow(event);
    if (stage <= this.tipStage) return;
    this.tipStage = stage;
    try {
      await writeAppValue(AppValues.tip, stage);
    } catch (e) {
      console.log(`could not store the tour stage: ${String(e)}`);
    }
  }

  setCurrentWord(word: Word | null): void {
    this.currentWord = word;
    this.collinsShown = false;
  }

  async setDailyCard(n: number): Promise<void> {
    this.dailyCards = n;
    logNow('dailycard', n);
    await writeAppValue(AppValues.daily, n);
  }

  async setCefrLevel(n: number): Promise<void> {
    if (n === this.cefrLevel) return;
    this.cefrChanged = true;
    this.cefrLevel = n;
    logNow('mycefr', n);
    await writeAppValue(AppValues.cefr, n);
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

  /** Bytes of an application asset, decoded as UTF-8 text. */
  async loadString(path: string): Promise<string> {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response.text();
  }

  /** Works out which splash stage to show. */
  splashStatus(): Promise<void> {
    return startup.splashStatus(this);
  }

  /** The Google-services check, and the example books on a first start. */
  initPagesFile(): Promise<void> {
    return startup.initPagesFile(this);
  }

  /** The splash screen's background work, once a run. */
  startBackgroundWork(): void {
    startup.startBackgroundWork(this);
  }

  acceptTerms(): Promise<void> {
    return startup.acceptTerms(this);
  }

  finishTutorial(): Promise<void> {
    return startup.finishTutorial(this);
  }

  // ---- books and pages ----------------------------------------------------------------------

  loadPage(limit: number, loadMore = false): Promise<void> {
    return books.loadPage(this, limit, loadMore);
  }

  loadEGPages(onLoading: () => void): Promise<void> {
    return books.loadEGPages(this, onLoading);
  }

  /** Brings listed pages still waiting for their layout up to date with their rows. */
  refreshListedPages(): Promise<boolean> {
    return books.refreshListedPages(this);
  }

  pagePicture(page: PageModel): Promise<Uint8Array> {
    return books.pagePicture(page);
  }

  savePageTime(page: PageModel, createTime: Date): Promise<void> {
    return books.savePageTime(page, createTime);
  }

  compressPage(page: PageModel): Promise<void> {
    return books.compressPage(page);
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

  fetchCollins(word: Word): Promise<void> {
    return reading.fetchCollins(this, word);
  }

  /** The Collins answer for a card's word, kept on the card. */
  fetchCardCollins(card: CardModel): Promise<void> {
    return reading.fetchCardCollins(this, card);
  }

  chooseVoice(i: number): void {
    reading.chooseVoice(this, i);
  }

  /** Forgets a stored layout that cannot be read and sends the page again. */
  clearStoredLayout(page: PageModel): void {
    reading.clearStoredLayout(this, page);
  }

  savePageSentence(page: PageModel): void {
    reading.savePageSentence(page);
  }

  /** The JSON object of a chat-completion response text; throws when it is not JSON. */
  parseOpenAIResult(text: string): JsonMap {
    return parseOpenAIResult(text);
  }

  /** The introductions of a page's names; stores and reports a usable answer, else throws. */
  kimiExplanation(map: ReadonlyMap<string, unknown>, hashName: string): Promise<JsonMap> {
    return entities.kimiExplanation(this, map, hashName);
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

  // ---- review cards -------------------------------------------------------------------------

  /** Creates the scheduler; sign-in calls it. */
  initFSRS(): void {
    cards.initFSRS(this);
  }

  /** Prepares the day's card lists at their first need. */
  loadCards(): Promise<void> {
    return cards.loadCards(this);
  }

  /** Selects the day's cards from the store. */
  myCardFromDB(): Promise<void> {
    return cards.myCardFromDB(this);
  }

  /** Fills the missing dictionary lines of the day's word cards. */
  queryMyCards(): Promise<void> {
    return cards.queryMyCards(this);
  }

  /** Chooses the card of the home screen's flash card. */
  refreshCard(): Promise<CardModel | null> {
    return cards.refreshCard(this);
  }

  /** Advances the current card by one answer. */
  updateCard(rating: Grade): Promise<void> {
    return cards.updateCard(this, rating);
  }

  /** Milliseconds from the card's due time to its due time after Again, Hard, Good and Easy. */
  duePeriod(card: CardModel): number[] {
    return cards.duePeriod(this, card);
  }

  findCard(key: string): CardModel | null {
    return cards.findCard(this, key);
  }

  /** Refills the words that wrong quiz choices are taken from. */
  generateDistractors(): Promise<void> {
    return cards.generateDistractors(this);
  }

  // ---- quiz ---------------------------------------------------------------------------------

  /** Plays the sound of a right or a wrong answer. */
  answerSound(right: boolean): void {
    quiz.answerSound(this, right);
  }

  /** Plays the sound of a finished quiz. */
  victorySound(): void {
    quiz.victorySound(this);
  }

  /** Reads a word card's missing dictionary line; false when there is none to read. */
  loadQuizEntry(card: CardModel): Promise<boolean> {
    return quiz.loadQuizEntry(this, card);
  }

  loadQuizEntries(cards: readonly CardModel[]): Promise<void> {
    return quiz.loadQuizEntries(this, cards);
  }

  /** One "quiz" in the day's activity. */
  countQuizActivity(): Promise<void> {
    return quiz.countQuizActivity();
  }

  markQuizSeen(): Promise<void> {
    return quiz.markQuizSeen(this);
  }

  // ---- favourites ---------------------------------------------------------------------------

  checkFavorite(key: string): Promise<boolean> {
    return favorites.checkFavorite(this, key);
  }

  addFavorite(
    type: number,
    key: string,
    entry: string,
    sentence: string,
    callback: () => void,
    context: favorites.StarContext | null = null,
  ): Promise<void> {
    return favorites.addFavorite(this, type, key, entry, sentence, callback, context);
  }

  /** Where the card `key` was starred on a page; null when it was not. */
  cardContext(key: string): Promise<CardContext | null> {
    return favorites.cardContext(key);
  }

  /** The stored picture of the page `hashName`; null when the page or its picture is gone. */
  contextPicture(hashName: string): Promise<Uint8Array | null> {
    return favorites.contextPicture(this, hashName);
  }

  /** Starts the store and server work of removing a card without waiting for it. */
  removeFavorite(key: string, callback: () => void): void {
    favorites.removeFavorite(this, key, callback);
  }

  insertCard(card: CardModel, insertRow: boolean): Promise<void> {
    return favorites.insertCard(this, card, insertRow);
  }

  /** Sends a new card to the server (through the outbox); returns at once. */
  uploadFavorite(card: CardModel): void {
    favorites.uploadFavorite(this, card);
  }

  /** Downloads the user's cards from the server, a page after `leastId` at a time. */
  fetchCards(leastId: number): Promise<number> {
    return favorites.fetchCards(this, leastId);
  }

  /** A sentence card's grammar analysis, asked for and stored when it has none yet. */
  fetchGrammar(card: CardModel): Promise<JsonMap> {
    return favorites.fetchGrammar(this, card);
  }

  // ---- card files: export and import ----------------------------------------------------------

  /**
   * Writes the saved cards as a package (with the page crops) or a CSV and hands the file to the
   * share sheet, or downloads it. Loaded on first use: the home screen never pays for it.
   */
  async exportCards(
    kind: CardFileKind,
    onProgress?: (progress: FileProgress) => void,
  ): Promise<ShareOutcome> {
    const files = await import('./export/card_files');
    const crop =
      kind === 'apkg'
        ? await import('../model/page_crop').then((m): CropMaker => async (context, level) => {
            const blob = await m.cropBlob(this, context, files.CROP_WIDTH, level);
            return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
          })
        : undefined;
    return files.exportCards(this, kind, { crop, onProgress });
  }

  /** Reads an exported CSV back: cards added or taken when answered later; a bad file changes nothing. */
  async importCards(text: string): Promise<ImportSummary> {
    return (await import('./export/card_files')).importCardsCsv(this, text);
  }

  // ---- sign-in and the per-user services it starts --------------------------------------------

  signInWithGoogle(): Promise<string> {
    return signin.signInWithGoogle(this);
  }

  successLogin(body: string, way: signin.SignInWay): Promise<void> {
    return signin.successLogin(this, body, way);
  }

  // ---- a user's own pages: capture, saving, upload and analysis ------------------------------

  scanPage(source: capture.CaptureSource, clean = true): Promise<void> {
    return capture.scanPage(this, source, clean);
  }

  saveBook(): Promise<void> {
    return newBook.saveBook(this);
  }

  /** Crops a page's picture into a new file, which the page shows from then on. */
  cropPage(page: PageModel, rect: newBook.CropRect): Promise<void> {
    return newBook.cropPage(this, page, rect);
  }

  /** Removes the pictures of captured pages thrown away before they were saved. */
  discardPages(pages: readonly PageModel[]): Promise<void> {
    return newBook.discardPages(this, pages);
  }

  /** Uploads one page and stores its layout; starts its analysis polls. */
  uploadImg2(page: PageModel, book: Book | null): Promise<number> {
    return analysis.uploadImg2(this, page, book);
  }

  getSentenceResult(page: PageModel): void {
    analysis.getSentenceResult(this, page);
  }

  getPhraseResult(page: PageModel): void {
    analysis.getPhraseResult(this, page);
  }

  searchWord(text: string): Promise<search.SearchResult> {
    return search.searchWord(this, text);
  }

  // ---- progress report ----------------------------------------------------------------------

  /** The run of days of use and the day's reference values; sign-in starts it. */
  initReport(): Promise<void> {
    return report.initReport(this);
  }

  /** Refills the heat map of `month`'s month (and, for this month, the counts); never fails. */
  fetchMonthStatistics(month: Date): Promise<void> {
    return report.fetchMonthStatistics(this, month);
  }

  /** The speech token now and every 300 s, and the stored voice; sign-in starts it. */
  initSpeech(): Promise<void> {
    return speech.initSpeech(this);
  }

  /** Plays `text`, fetching its audio first when the file of `key` is missing; never fails. */
  speak(text: string, key: string): Promise<void> {
    return speech.speak(this, text, key);
  }

  /** One synthesis request: the response, or "Failed to fetch speech". */
  fetchSpeech(token: string, region: string, text: string): Promise<Response> {
    return speech.fetchSpeech(this, token, region, text);
  }
  /** Starts the run's book processor over every unfinished book; returns at once. */
  async processBooks(): Promise<void> {
    processor.processBooks(this);
  }

  setNetWorkOn(): void {
    if (!networkOn) setNetworkOn(true);
  }
}
