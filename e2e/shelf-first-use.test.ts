// The shelf's screens load their code on first use: a tap while it loads opens the screen once, a
// chunk that cannot be fetched says so, and after the background fetch the screens open offline.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chunkHolding, openPage, screensReady, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openShelf, tileCount } from './shelf-support.ts';
import { toasts } from './shell-support.ts';
import { HINT_DISMISSED, STUDENT } from './harness/world.ts';

/**
 * Checks how the shelf copes when the code of its screens is not there yet. Pages are opened cold,
 * and the built file that holds the detail is held back, refused or left to the page's own
 * background fetch. The tests then tap a tile and look at what opens, which toasts appear and how
 * often the server was asked.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

afterEach(() => standin.controls.reset());

/**
 * A route has to be in place before the page loads, as the page also fetches the screens by
 * itself.
 */
const open = (beforeOpen?: (context: BrowserContext) => Promise<unknown>) =>
  openPage(browser, standin, 'sapiora.html', {
    user: STUDENT.id,
    storage: { book_learn: HINT_DISMISSED.book_learn },
    beforeOpen,
    screens: 'cold',
  });

const firstTile = (page: Page) => page.locator('#popular_book_display .book-tile-picture').first();
/**
 * The built file is found by a text inside the detail's code, so its generated name need not be
 * known here.
 */
const detailChunk = () => chunkHolding("Couldn't rate this book");

describe('shelf screens loaded on first use', () => {
  it('keeps taps on a tile while the detail loads and opens it once', async () => {
    // The promise's function runs at once, so release is already the real resolver when the test
    // calls it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, context } = await open((context) =>
      context.route(`**/assets/${detailChunk()}`, async (route) => {
        await held;
        await route.continue();
      }),
    );
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    const name = await page.locator('#popular_book_display .book-tile-name').first().textContent();
    await firstTile(page).click();
    await firstTile(page).click();
    expect(await page.isVisible('#bookdetails')).toBe(false);
    release();
    await expect.poll(() => page.textContent('#book_name')).toBe(name);
    expect(await page.isVisible('#bookdetails')).toBe(true);
    // One opening: one refresh of the material.
    await expect
      .poll(
        () =>
          standin.controls.requestLog('php/getbooks.php').filter((line) => line.includes('bookid=')).length,
      )
      .toBe(1);
    // The poll ends at the first refresh it sees. The pause gives a second opening time to send
    // its own before the count is read again.
    await page.waitForTimeout(300);
    expect(
      standin.controls.requestLog('php/getbooks.php').filter((line) => line.includes('bookid=')).length,
    ).toBe(1);
    await context.close();
  });

  it('shows the network error when the detail cannot be fetched, and opens on a later tap', async () => {
    // The route reads this flag on each request, so setting it to true lets the next try through
    // without a new route.
    let reachable = false;
    const { page, context } = await open((context) =>
      context.route(`**/assets/${detailChunk()}`, (route) => (reachable ? route.continue() : route.abort())),
    );
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    await firstTile(page).click();
    await expect.poll(() => toasts(page)).toEqual(['Network error']);
    expect(await page.isVisible('#bookdetails')).toBe(false);
    reachable = true;
    await firstTile(page).click();
    await page.waitForSelector('#bookdetails', { state: 'visible' });
    await context.close();
  });

  it('fetches the screens in the background after load, so they open with the server gone', async () => {
    const { page, context } = await open();
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    // The page's own background fetch, its modules run, before the network goes.
    await screensReady(page);
    // From here on every request fails, so a screen can open only with code the page already has.
    await context.route('**/*', (route) => route.abort());
    const name = await page.locator('#popular_book_display .book-tile-name').first().textContent();
    await firstTile(page).click();
    await expect.poll(() => page.textContent('#book_name')).toBe(name);
    await page.click('#book_detail_close');
    await page.click('#book_search_switch');
    await page.waitForSelector('#book_search', { state: 'visible' });
    // The detail's refresh cannot succeed either, and it must fail without a toast while the
    // tile's own record is shown.
    expect(await toasts(page)).toEqual([]);
    await context.close();
  });
});
