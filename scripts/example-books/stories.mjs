// The three example books, in the order the shelf lists them.
import anaInLondon from './book-ana-in-london.mjs';
import lighthouseCafe from './book-lighthouse-cafe.mjs';
import phantomIsland from './book-phantom-island.mjs';
import { HYPHENATION } from './hyphenation.mjs';

export const BOOKS = [phantomIsland, lighthouseCafe, anaInLondon];
export { HYPHENATION };
