// Helpers shared by the main page's browser tests.
import type { BrowserContext, Page } from 'playwright-core';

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

/** Keeps every toast text said since each page of the context loaded (toasts go after a few seconds). */
export async function watchToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { __toastsSaid: string[] }).__toastsSaid = said;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // A toast comes as a holder around its bubble.
          const bubble = node.matches('.toast-bubble') ? node : node.querySelector('.toast-bubble');
          if (bubble instanceof HTMLElement) said.push(bubble.innerText);
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toast texts said since the page loaded, in order (the context watched with `watchToasts`). */
export function toastsSince(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toastsSaid?: string[] }).__toastsSaid ?? []);
}
