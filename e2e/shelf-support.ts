// Helpers shared by the shelf's browser tests.
import type { Page } from 'playwright-core';
import { shelf } from '../standin/server/areas/shelf.ts';
import { storedRows, type Standin } from './harness/index.ts';
import { STUDENT, TABS } from './harness/world.ts';

// A new load builds its tiles in a hidden row and shows them once its pictures came: the tiles
// of such a row are not shown yet, and a test that counted them would run ahead of the page.
// Stored tiles are drawn straight into the section.
const shownTiles = (section: string, part = '') =>
  `#${section}_book_display > .book-tile${part}, ` +
  `#${section}_book_display > :not([style*="display: none"]) > .book-tile${part}`;

/** The names shown on a section's tiles, left to right. */
export function tileNames(page: Page, section: string): Promise<string[]> {
  return page.$$eval(shownTiles(section, ' .book-tile-name'), (names) =>
    names.map((name) => name.textContent ?? ''),
  );
}

/** Opens the shelf from its tab and dismisses the lists hint when it shows. */
export async function openShelf(page: Page): Promise<void> {
  await page.click(TABS.shelf.button);
  if (await page.locator('#main_book_learn').isVisible()) await page.click('#main_book_learn_finish');
}

/** Whether every tile of a section has a picture set. */
export function picturesOf(page: Page, section: string): Promise<string[]> {
  return page.$$eval(`#${section}_book_display .book-tile-picture`, (pictures) =>
    pictures.map((picture) => (picture as HTMLElement).style.backgroundImage),
  );
}

/** Waits until a section shows this many tiles. */
export async function tileCount(page: Page, section: string, count: number): Promise<void> {
  await page.waitForFunction(([tiles, n]) => document.querySelectorAll(tiles).length === n, [
    shownTiles(section),
    count,
  ] as const);
}

/** Byte length of the picture stored for a record of the shelf's local table (0 when none). */
export async function storedPictureSize(page: Page, key: string, user: string = STUDENT.id): Promise<number> {
  const rows = await storedRows(page, `${user}book`);
  return rows.find((row) => row.key === key)?.bytes ?? 0;
}

/**
 * Answers a shelf route as the stand-in does, except that its first request waits until `release`
 * is called; `asked` tells how many requests came.
 */
export function holdFirstRequest(
  standin: Standin,
  path: string,
): { release: () => void; asked: () => number } {
  let release = () => {};
  const first = new Promise<void>((resolve) => (release = resolve));
  let count = 0;
  const route = shelf.routes[path];
  standin.controls.route(path, async (request) => {
    if (count++ === 0) await first;
    return route ? route(request) : '';
  });
  return { release, asked: () => count };
}
