// A book on the shelf: one row of the `book` table.

import { parseLocalIso, toLocalIso } from './dates';
import type { Row, SqlValue } from '../platform/sqlite/types';

export const NEW_BOOK_NAME = 'A New Book';

/** Processing state of a book; stored as the member's index. */
export class BookStatus {
  /** Pages may still need processing. */
  static readonly created = new BookStatus(0, 'created');
  /** Every page was processed. */
  static readonly completed = new BookStatus(1, 'completed');
  static readonly values: readonly BookStatus[] = [BookStatus.created, BookStatus.completed];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /**
   * The member stored as `index`. Only 1 means done: any other stored value (an old or unknown
   * one, or none) reads as `created`, so such a book is processed again rather than lost.
   */
  static fromIndex(index: SqlValue | undefined): BookStatus {
    return Number(index) === BookStatus.completed.index ? BookStatus.completed : BookStatus.created;
  }

  toString(): string {
    return `BookStatus.${this.name}`;
  }
}

/** The kind of reorderable grid a screen builds. */
export class ReorderableType {
  static readonly gridViewBuilder = new ReorderableType(0, 'gridViewBuilder');
  static readonly values: readonly ReorderableType[] = [ReorderableType.gridViewBuilder];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `ReorderableType.${this.name}`;
  }
}

export interface BookInit {
  id: string;
  name?: string;
  cover?: Uint8Array | null;
  createTime: Date;
  lastTime: Date;
  pageCount?: number;
  status?: BookStatus;
}

/** The stored form of a book, as `insertBook` writes it. */
export interface BookRow {
  id: string;
  name: string;
  cover: Uint8Array | null;
  create_time: string;
  last_time: string;
  status: number;
}

export class Book {
  /** A version-4 UUID, or one of the example ids. */
  id: string;
  name: string;
  /** The stored image of the first page when the book was created. */
  cover: Uint8Array | null;
  /** The shelf is ordered by it, newest first. */
  createTime: Date;
  /** `createTime` of the book's last page. */
  lastTime: Date;
  /** Counted when the book is opened; not stored. */
  pageCount: number;
  status: BookStatus;

  constructor(init: BookInit) {
    this.id = init.id;
    this.name = init.name ?? NEW_BOOK_NAME;
    this.cover = init.cover ?? null;
    this.createTime = init.createTime;
    this.lastTime = init.lastTime;
    this.pageCount = init.pageCount ?? 0;
    this.status = init.status ?? BookStatus.created;
  }

  static fromMap(row: Row): Book {
    const cover = row.cover;
    return new Book({
      id: String(row.id),
      name: row.name == null ? '' : String(row.name),
      cover: cover instanceof Uint8Array ? cover : null,
      createTime: parseLocalIso(String(row.create_time)),
      lastTime: parseLocalIso(String(row.last_time)),
      status: BookStatus.fromIndex(row.status),
    });
  }

  toMap(): BookRow {
    return {
      id: this.id,
      name: this.name,
      cover: this.cover,
      create_time: toLocalIso(this.createTime),
      last_time: toLocalIso(this.lastTime),
      status: this.status.index,
    };
  }
}
