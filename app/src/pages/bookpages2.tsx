import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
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
  IonPage,
  IonTitle,
  IonToast,
  IonToolbar,
} from '@ionic/react';
import {
  addCircleOutline,
  alertCircleOutline,
  checkmarkCircle,
  ellipseOutline,
  trashOutline,
} from 'ionicons/icons';
import {
  DndContext,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Controller } from '../controller/controller';
import { find } from '../controller/locator';
import { useObservableList } from '../controller/observable';
import { isExampleBook } from '../controller/books';
import { useBlobUrl } from '../model/blob_url';
import { LOAD_ERROR, showDialog } from '../model/dialogs';
import { DictionaryProgressSlot } from '../model/dictionary_progress';
import { tourTipsDrawn } from '../model/showcase';
import { BookStatus } from '../model/book';
import { logNow, say } from '../model/log';
import type { PageModel } from '../model/page_model';
import { movePage, renumber } from '../model/reorder';
import { reLine } from '../locale';
import { pushScreen, replaceScreen, useScreenBack } from '../platform/screens';
import { lol } from '../string_ext';

/** Prepares `page` and shows it on the reading screen, over this one. */
async function openReading(ctrl: Controller, page: PageModel): Promise<void> {
  try {
    await ctrl.initUI(page);
  } catch (e) {
    say('open page failed: ' + String(e));
    showDialog(lol('notice_title'), LOAD_ERROR, [{ text: lol('ok') }]);
    return;
  }
  await pushScreen('reading', { canGoBack: true });
}

const REFRESH_MS = 400;

const isProcessing = (pages: readonly PageModel[]) => pages.some((p) => p.ocr === '');

/** Fills the example pages that have no layout yet from the app's assets. */
export function loadEGPages(ctrl: Controller, onLoading: () => void): Promise<void> {
  return ctrl.loadEGPages(onLoading);
}

function usePageImage(page: PageModel, example: boolean): { src: string | null; failed: boolean } {
  const ctrl = find(Controller);
  const blob = useBlobUrl(example ? null : page.image);
  const [file, setFile] = useState<Uint8Array | null>(null);
  const fileUrl = useBlobUrl(file);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (example || page.image) return;
    let live = true;
    ctrl.pagePicture(page).then(
      (bytes) => live && setFile(bytes),
      (e: unknown) => {
        console.log('Error loading file image: ' + String(e));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [ctrl, example, page, page.image, page.showName]);
  if (example) return { src: page.showName, failed };
  return { src: blob ?? fileUrl, failed };
}

interface TileProps {
  page: PageModel;
  id: number;
  example: boolean;
  selecting: boolean;
  selected: boolean;
  onTap(): void;
}

function PageTile({ page, id, example, selecting, selected, onTap }: TileProps) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id,
  });
  const { src, failed } = usePageImage(page, example);
  const [broken, setBroken] = useState(false);
  const style = {
    transform: CSS.Transform.toString(
      transform
        ? { ...transform, scaleX: isDragging ? 1.05 : 1, scaleY: isDragging ? 1.05 : 1 }
        : null,
    ),
    transition,
    zIndex: isDragging ? 10 : undefined,
  };
  return (
    <div
      ref={setNodeRef}
      style={style}
      className={`page-tile${isDragging ? ' dragging' : ''}`}
      data-testid={`page-${page.hashName}`}
      data-pagenum={page.pageNum}
      onClick={onTap}
      {...attributes}
      {...listeners}
    >
      {src && !failed && !broken ? (
        <img
          src={src}
          alt=""
          draggable={false}
          loading="lazy"
          decoding="async"
          onError={() => {
            console.log(`Error loading ${example ? 'asset' : 'memory'} image: ${page.showName}`);
            setBroken(true);
          }}
        />
      ) : (
        <IonIcon icon={alertCircleOutline} className="page-error" />
      )}
      <span className="page-badge">{page.pageNum}</span>
      {page.ocr === '' && (
        <div className="page-processing" data-testid="page-processing">
          <span className="page-spinner" />
          <span>{lol('processing')}</span>
        </div>
      )}
      {selecting && (
        <IonIcon
          className={`page-marker${selected ? ' on' : ''}`}
          icon={selected ? checkmarkCircle : ellipseOutline}
        />
      )}
    </div>
  );
}

/** The pages of the open book as a grid in book order. */
export function BookPage2() {
  const ctrl = find(Controller);
  const pages = useObservableList(ctrl.pages);
  const book = ctrl.currentBook!;
  const example = isExampleBook(book.id);
  const startPageNum = useRef(pages[0]?.pageNum ?? 1).current;
  const [processing, setProcessing] = useState(() => isProcessing(pages));
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<Set<number>>(new Set());
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [notice, setNotice] = useState(false);
  const exampleLoading = useRef(false);
  const order = useMemo(() => pages.map((_, i) => i + 1), [pages]);

  // Uploads fill the pages in place: each tick redraws, so a page whose layout arrived loses its
  // overlay while others still process.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    setProcessing(isProcessing(ctrl.pages.value));
    if (book.status !== BookStatus.created || !isProcessing(ctrl.pages.value)) return;
    const timer = setInterval(() => {
      const now = isProcessing(ctrl.pages.value);
      setProcessing(now);
      redraw();
      if (!now) clearInterval(timer);
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [ctrl, book, pages]);

  useEffect(() => {
    loadEGPages(ctrl, () => {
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

  const loadMorePage = async () => {
    await ctrl.loadPage(50, true);
    setProcessing(isProcessing(ctrl.pages.value));
  };

  const tap = (index: number) => {
    if (selecting) {
      const next = new Set(selected);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      setSelected(next);
      return;
    }
    // The tour leads a first reader through the page tip instead.
    if (tourTipsDrawn && book.id === '100000-14' && ctrl.tipStage < 2 && exampleLoading.current)
      return;
    const page = pages[index];
    if (page.ocr !== '' && (example || page.image)) {
      ctrl.readingIndex = index;
      void openReading(ctrl, page);
      return;
    }
    setNotice(true);
  };

  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
  );
  const dragFrom = useRef(0);
  const onDragStart = (e: DragStartEvent) => {
    dragFrom.current = Number(e.active.id) - 1;
    console.log(`Dragging at index ${dragFrom.current} has started!`);
  };
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over) return;
    const to = Number(e.over.id) - 1;
    console.log(`Dragging was finished at ${to}!`);
    if (processing) {
      setNotice(true);
      return;
    }
    const list = [...ctrl.pages.value];
    const moved = movePage(list, dragFrom.current, to, startPageNum);
    if (!moved) return;
    ctrl.savePageTime(moved.page, moved.createTime).catch((err: unknown) => say(String(err)));
    ctrl.pages.assignAll(list);
  };

  const deleteSelected = async () => {
    const list = [...ctrl.pages.value];
    for (const index of [...selected].sort((a, b) => b - a)) {
      const [page] = list.splice(index, 1);
      if (page) void ctrl.deleteDBPage2(page);
    }
    renumber(list, startPageNum);
    ctrl.pages.assignAll(list);
    setSelected(new Set());
    setSelecting(false);
    if (list.length === 0) {
      const index = ctrl.books.value.findIndex((b) => b.id === book.id);
      if (index >= 0) await ctrl.deleteDBBook(index);
      await replaceScreen('home', {}, true);
    }
  };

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
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
        >
          <SortableContext items={order} strategy={rectSortingStrategy}>
            <div className={`page-grid${ctrl.isWide ? ' wide' : ''}`} data-testid="page-grid">
              {pages.map((page, i) => (
                <PageTile
                  key={page.hashName}
                  id={i + 1}
                  page={page}
                  example={example}
                  selecting={selecting}
                  selected={selected.has(i)}
                  onTap={() => tap(i)}
                />
              ))}
            </div>
          </SortableContext>
        </DndContext>
        <IonInfiniteScroll
          threshold="80px"
          onIonInfinite={(e) => {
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
              onClick={() => logNow('add_more')}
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
