import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Papa from 'papaparse';
import { expect, type Page } from '@playwright/test';

const here = path.dirname(fileURLToPath(import.meta.url));

let table: Map<string, Record<string, string>> | null = null;

/** The shipped translation of `key` in `lang`, read from the app's own table. */
export function text(key: string, lang = 'en'): string {
  if (!table) {
    const csv = fs.readFileSync(
      path.join(here, '..', 'public', 'assets', 'translation.csv'),
      'utf8',
    );
    const rows = Papa.parse<Record<string, string>>(csv, {
      header: true,
      skipEmptyLines: true,
    }).data;
    table = new Map(rows.map((r) => [r.key, r]));
  }
  const value = table.get(key)?.[lang];
  if (value === undefined) throw new Error(`no translation ${key}/${lang}`);
  return value;
}

export interface SinkEvent {
  name: string;
  params?: Record<string, string | number>;
}

export async function events(page: Page): Promise<SinkEvent[]> {
  return page.evaluate(
    () =>
      (globalThis as unknown as { __veltoraAnalytics: { events: SinkEvent[] } }).__veltoraAnalytics
        .events,
  );
}

export async function eventNames(page: Page): Promise<string[]> {
  return (await events(page)).map((e) => e.name);
}

/** Accepts the terms and pages through the tutorial to the welcome panel. */
export async function walkToWelcome(page: Page): Promise<void> {
  await page.getByTestId('agree').click();
  const button = page.getByTestId('tutorial-button');
  for (let i = 1; i < 5; i++) {
    await button.click();
    await expect(page.getByTestId('tutorial-pager')).toHaveAttribute('data-index', String(i));
  }
  await button.click();
  await expect(page.getByTestId('welcome')).toBeVisible();
}
