// The page grid of the book pages screen and of the new-book editor: one sortable tile per page
// in book order (thumbnail, number badge, selection marker), lifted by a long press.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmarkCircle, ellipseOutline } from 'ionicons/icons';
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
import type { Controller } from '../controller/controller';
import { useBlobUrl } from './blob_url';
import type { PageModel } from './page_model';
import { say } from './log';
import { BAND_COLORS, formatPercent, readinessBand, type Readiness } from './readiness';
import { movePage } from './reorder';
import { lol } from '../string_ext';

/** How long a press must last to lift a tile. */
export const LONG_PRESS_MS = 500;
/** A finger may wander this far (pixels) while it holds a tile down. */
const PRESS_TOLERANCE = 8;

/** The sensors that lift a tile after a long press, for mouse, pen and touch. */
function useLongPressSensors() {
  const press = { activationConstraint: { delay: LONG_PRESS_MS, tolerance: PRESS_TOLERANCE } };
  return useSensors(useSensor(PointerSensor, press), useSensor(TouchSensor, press));
}

type PictureKind = 'asset' | 'memory' | 'file';

/**
 * Where a tile's picture comes from: the asset at `showName` for example pages, else the stored
 * image, else the captured file (read through the controller).
 */
function usePageImage(
  ctrl: Pick<Controller, 'pagePicture'>,
  page: PageModel,
  example: boolean,
  onError: (kind: PictureKind, error: string) => void,
): { src: string | null; kind: PictureKind; failed: boolean } {
  const blob = useBlobUrl(example ? null : page.image);
  const [file, setFile] = useState<Uint8Array | null>(null);
  const [failedName, setFailedName] = useState<string | null>(null);
  const fileUrl = useBlobUrl(file);
  const report = useRef(onError);
  report.current = onError;
  const wantFile = !example && !page.image;
  const showName = page.showName;
  useEffect(() => {
    if (!wantFile) return;
    let live = true;
    // A new file (a crop) is read again; the old picture stays until the new one is there.
    ctrl.pagePicture(page).then(
      (bytes) => {
        if (!live) return;
        setFile(bytes);
        setFailedName(null);
      },
      (e: unknown) => {
        if (!live) return;
        report.current('file', String(e));
        setFailedName(showName);
      },
    );
    return () => {
      live = false;
    };
  }, [ctrl, page, wantFile, showName]);
  if (example) return { src: showName, kind: 'asset', failed: false };
  if (page.image) return { src: blob, kind: 'memory', failed: false };
  return { src: fileUrl, kind: 'file', failed: failedName === showName };
}

export interface PageTileProps {
  ctrl: Pick<Controller, 'pagePicture'>;
  page: PageModel;
  /** Position in the grid. */
  index: number;
  example?: boolean;
  selecting: boolean;
  selected: boolean;
  onTap(): void;
  /** Logs a picture that cannot be shown; by default "Error loading <kind> image: …". */
  logError?: (kind: PictureKind, error: string) => void;
  /** Drawn over the picture, under the badge (the book pages screen's processing layer). */
  children?: ReactNode;
  /** The page's readiness figure, shown as a coloured badge; none while it has none. */
  readiness?: Readiness | null;
}

const defaultLog = (kind: PictureKind, error: string) =>
  console.log(`Error loading ${kind} image: ${error}`);

// dnd-kit treats the id 0 as no id, so tiles count from 1.
const tileId = (index: number) => index + 1;

/** One page of the grid. */
export function PageTile({
  ctrl,
  page,
  index,
  example = false,
  selecting,
  selected,
  onTap,
  logError = defaultLog,
  children,
  readiness = null,
}: PageTileProps) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: tileId(index),
  });
  const { src, kind, failed } = usePageImage(ctrl, page, example, logError);
  // The picture that would not draw; a new one (a crop) gets its chance.
  const [broken, setBroken] = useState<string | null>(null);
  const lift = isDragging ? 1.05 : 1;
  const style = {
    transform: CSS.Transform.toString(
      transform ? { ...transform, scaleX: lift, scaleY: lift } : null,
    ),
    transition,
    zIndex: isDragging ? 10 : undefined,
  };
  const showError = failed || (src !== null && broken === src);
  return (
    <div
      ref={setNodeRef}
      style={style}
      className={`page-tile${isDragging ? ' dragging' : ''}`}
      data-testid={`page-${page.hashName}`}
      data-pagenum={page.pageNum}
      data-selected={selecting ? String(selected) : undefined}
      onClick={onTap}
      {...attributes}
      {...listeners}
    >
      {src && !showError && (
        <img
          src={src}
          alt=""
          draggable={false}
          loading="lazy"
          decoding="async"
          onError={() => {
            logError(kind, page.showName);
            setBroken(src);
          }}
        />
      )}
      {showError && (
        <IonIcon icon={alertCircleOutline} className="page-error" data-testid="page-error" />
      )}
      {children}
      <span className="page-badge">{page.pageNum}</span>
      {readiness && readiness.percent !== null && <ReadinessBadge figure={readiness} />}
      {selecting && (
        <IonIcon
          className={`page-marker${selected ? ' on' : ''}`}
          icon={selected ? checkmarkCircle : ellipseOutline}
        />
      )}
    </div>
  );
}

/** "92 %" in the colour of its band, in the tile's lower corner. */
export function ReadinessBadge({ figure }: { figure: Readiness }) {
  const percent = figure.percent ?? 0;
  const text = formatPercent(percent);
  const band = readinessBand(percent);
  const label = lol('readiness_badge').replace('[X]', text);
  return (
    <span
      className="page-readiness"
      data-testid="page-readiness"
      data-band={band}
      data-ready={figure.ready}
      data-counted={figure.counted}
      aria-label={label}
      title={label}
      style={{
        position: 'absolute',
        bottom: 6,
        insetInlineEnd: 6,
        padding: '1px 7px',
        borderRadius: 10,
        background: BAND_COLORS[band],
        color: '#fff',
        fontSize: 12,
        fontWeight: 600,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.35)',
        pointerEvents: 'none',
      }}
    >
      <bdi>{text}</bdi>
    </span>
  );
}

export interface PageGridProps {
  count: number;
  /** Wider spacing on a wide screen. */
  wide: boolean;
  /** A tile was dragged from position `from` and dropped at `to` (maybe where it was). */
  onMove(from: number, to: number): void;
  /** The tiles, one `PageTile` per position. */
  children: ReactNode;
}

/** Three columns of tiles; a long press lifts one and drops it at another position. */
export function PageGrid({ count, wide, onMove, children }: PageGridProps) {
  const sensors = useLongPressSensors();
  const items = useMemo(() => Array.from({ length: count }, (_, i) => tileId(i)), [count]);
  // The lifted tile keeps its id for the whole drag: it names the start position.
  const onDragStart = (e: DragStartEvent) => {
    console.log(`Dragging at index ${Number(e.active.id) - 1} has started!`);
  };
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over) return;
    const to = Number(e.over.id) - 1;
    console.log(`Dragging was finished at ${to}!`);
    onMove(Number(e.active.id) - 1, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={items} strategy={rectSortingStrategy}>
        <div className={`page-grid${wide ? ' wide' : ''}`} data-testid="page-grid">
          {children}
        </div>
      </SortableContext>
    </DndContext>
  );
}

/**
 * The selected positions once the pages moved from `before` to `after`: a selection stays with
 * its pages, so a drag in selection mode never leaves other pages marked for deletion.
 */
function followSelection<T>(
  before: readonly T[],
  after: readonly T[],
  selected: ReadonlySet<number>,
): Set<number> {
  const next = new Set<number>();
  for (const i of selected) {
    const at = after.indexOf(before[i]);
    if (at >= 0) next.add(at);
  }
  return next;
}

/**
 * Moves the page dragged from `from` to `to` in the controller's page list: its new time stored
 * (when it has a row), the list sorted and renumbered from `startPageNum`. Gives the selection
 * as it follows its pages, or null when nothing moved.
 */
export function movePageInList(
  ctrl: Controller,
  from: number,
  to: number,
  startPageNum: number,
  selected: ReadonlySet<number>,
): Set<number> | null {
  const before = ctrl.pages.value;
  const list = [...before];
  const moved = movePage(list, from, to, startPageNum);
  if (!moved) return null;
  ctrl.savePageTime(moved.page, moved.createTime).catch((e: unknown) => say(String(e)));
  ctrl.pages.assignAll(list);
  return followSelection(before, list, selected);
}
