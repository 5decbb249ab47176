import type { Controller } from './controller';

// The CEFR dictionary download and import join with the dictionary builder; the connectivity
// watch already starts it where it belongs.

export async function downloadCEFRdictionary(_ctrl: Controller): Promise<void> {}
