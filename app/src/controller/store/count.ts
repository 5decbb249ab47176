import type { Row } from '../../platform/sqlite';

/** The `count` column of a `count(*) as count` query. */
export const count = (rows: Row[]) => Number(rows[0]?.count ?? 0);
