// Helpers shared by the main page's browser tests.
import type { Page } from 'playwright-core';

/** Ids of the views that show (display "flex"). */
export function shownViews(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#mainbody > .view'))
      .filter((view) => view.style.display === 'flex')
      .map((view) => view.id),
  );
}

/** Whether the top bar shows (false in full screen). */
export function topBarShows(page: Page): Promise<boolean> {
  return page.locator('#topBarElement').isVisible();
}

/** Opens the settings board and waits until it has slid in. */
export async function openBoard(page: Page): Promise<void> {
  await page.click('#settings-selecter');
  await page.locator('#setting-board').waitFor({ state: 'visible' });
}

/** Opens the settings view through the board. */
export async function openSettingsView(page: Page): Promise<void> {
  await openBoard(page);
  await page.click('#settings-icon');
  await page.locator('#settings').waitFor({ state: 'visible' });
}

/** Texts of the toasts showing, as the user reads them (a line break as "\n"). */
export function toasts(page: Page): Promise<string[]> {
  return page.$$eval('#thatplane .toast-bubble', (bubbles) =>
    bubbles.map((bubble) => (bubble as HTMLElement).innerText),
  );
}
