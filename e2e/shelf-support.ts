// Helpers shared by the shelf's browser tests.
import type { Page } from 'playwright-core';

/** The names shown on a section's tiles, left to right. */
export function tileNames(page: Page, section: string): Promise<string[]> {
  return page.$$eval(`#${section}_book_display .book-tile-name`, (names) =>
    names.map((name) => name.textContent ?? ''),
  );
}

/** Opens the shelf from its tab and dismisses the lists hint when it shows. */
export async function openShelf(page: Page): Promise<void> {
  await page.click('#matIconParent');
  if (await page.locator('#main_book_learn').isVisible()) await page.click('#main_book_learn_finish');
}

/** Whether every tile of a section has a picture set. */
export function picturesOf(page: Page, section: string): Promise<string[]> {
  return page.$$eval(`#${section}_book_display .book-tile-picture`, (pictures) =>
    pictures.map((picture) => (picture as HTMLElement).style.backgroundImage),
  );
}
