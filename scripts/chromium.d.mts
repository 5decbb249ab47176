// Types of chromium.mjs for the TypeScript configs that import it.

/** Debian's chromium, or CHROMIUM_PATH. */
export function chromiumPath(): string;

export const chromiumArgs: string[];
