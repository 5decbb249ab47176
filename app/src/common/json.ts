// JSON values as the app reads them from answers and stored texts.

export type JsonMap = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value's JSON kind, for error messages. */
export const kindOf = (v: unknown): string =>
  v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
