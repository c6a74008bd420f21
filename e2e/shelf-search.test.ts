// The shelf's search panel in Chromium: suggestions, searches old and new, rows, cancel and failure.
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, useStandinAndBrowser, type Standin, releaseLanded } from './harness/index.ts';
import { toasts, topBarShows } from './shell-support.ts';
import { holdFirstRequest } from './shelf-support.ts';
import { HINT_DISMISSED, STUDENT, TABS } from './harness/world.ts';

/**
 * Both variables get their values through the callback below, so read them inside a test or hook.
 * A copy taken at module level would still be unset if the callback had not run yet.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

afterEach(() => standin.controls.reset());

/**
 * Stores the lists hint as dismissed before the page loads, so the hint needs no click of its own
 * here. With `bridge` true the page runs with the phone bridge that the back key test needs. The
 * caller must call `close`, which closes the whole browser context.
 */
async function openSearch(bridge = false): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openPage(browser, standin, 'sapiora.html', {
    user: STUDENT.id,
    bridge: bridge ? { isPhone: 'true' } : false,
    storage: { book_learn: HINT_DISMISSED.book_learn },
  });
  await page.click(TABS.shelf.button);
  await page.click('#book_search_switch');
  // The panel's code may still be on its way after the press.
  await page.locator('#book_search').waitFor({ state: 'visible' });
  return { page, close: () => context.close() };
}

/**
 * Reads the rows once, in document order and without waiting. While a reply is still on its way,
 * wrap it in `expect.poll`.
 */
const rowNames = (page: Page) =>
  page.$$eval('#searchBookWindow .book-result-name', (names) => names.map((name) => name.textContent));

describe('search', () => {
  it('shows only the latest search, newest reply item on top, and opens a row', async () => {
    const { page, close } = await openSearch();
    expect(await topBarShows(page)).toBe(false);
    // The first request waits and later ones are answered at once, so the older search, "diagram",
    // gets its reply after the newer one.
    const first = holdFirstRequest(standin, 'php/searchbook.php');
    await page.fill('#booksearchbutton', 'diagram');
    await page.press('#booksearchbutton', 'Enter');
    // The request for "diagram" must have arrived before the second search starts. Otherwise
    // "Revision" could be the request that is held, and the order under test would be reversed.
    await expect.poll(() => first.asked()).toBe(1);
    expect(await page.locator('#cancelSearchBookButton').isVisible()).toBe(true);
    await page.fill('#booksearchbutton', 'Revision');
    await page.press('#booksearchbutton', 'Enter');
    await expect
      .poll(() => rowNames(page))
      .toEqual([
        'Revision chart: vectors',
        'Revision podcast: chemical bonds',
        'Revision notes: factorising',
      ]);
    // The stale reply comes in now. The same three names afterwards show that it neither replaced
    // the rows nor added to them.
    await releaseLanded(page, first, 'php/searchbook.php');
    expect(await rowNames(page)).toEqual([
      'Revision chart: vectors',
      'Revision podcast: chemical bonds',
      'Revision notes: factorising',
    ]);
    expect(await page.locator('#booksearchstart').isVisible()).toBe(true);
    // Row ids count in reply order while the rows stand in reverse: `#bookSearchDisplay2` is the
    // chart at the top, and `#bookSearchDisplay0`, clicked below, is the factorising notes at the
    // bottom.
    expect(await page.textContent('#bookSearchDisplay2')).toContain('jpg');
    expect(standin.controls.requestLog('php/searchbook.php').at(-1)).toMatch(/key=Revision&me=12&rand=/);

    await page.click('#bookSearchDisplay0 .book-result-text');
    await expect.poll(() => page.textContent('#book_name')).toBe('Revision notes: factorising');
    // Closing the detail with the panel open keeps full screen and returns to the rows.
    await page.click('#book_detail_close');
    expect(await topBarShows(page)).toBe(false);
    expect(await rowNames(page)).toHaveLength(3);
    // Closing and opening the panel keeps the rows; closing always leaves full screen.
    await page.click('#book_search_switch');
    expect(await topBarShows(page)).toBe(true);
    await page.click('#book_search_switch');
    expect(await rowNames(page)).toHaveLength(3);
    await close();
  });

  it('sends typed texts by the legacy rule and runs a suggestion', async () => {
    const { page, close } = await openSearch();
    // The characters are chosen to tell encodings apart: & becomes %26, # becomes %23, + stays as
    // it is and é becomes the single byte %E9. `encodeURIComponent` would give %2B and %C3%A9
    // instead, and both checks below would fail.
    await page.fill('#booksearchbutton', 'a&b#c+dé');
    await page.press('#booksearchbutton', 'Enter');
    await expect.poll(() => page.textContent('#searchBookWindow')).toBe('No Results');
    expect(standin.controls.requestLog('php/bookaction.php').at(-1)).toContain(
      'me=12&max=20&id=&book_type=autocomplete&value=a%26b%23c+d%E9&rand=',
    );
    expect(standin.controls.requestLog('php/searchbook.php').at(-1)).toContain('key=a%26b%23c+d%E9&me=12');

    await page.fill('#booksearchbutton', 'audio guide');
    await page.locator('#bookautocomplete').waitFor({ state: 'visible' });
    expect(await page.locator('#bookautocomplete #autobook').allTextContents()).toEqual(['Lab audio guide']);
    // One press on the suggestion does three things checked here: it runs the search, puts the
    // full name in place of the typed "audio guide", and closes the list.
    await page.click('#autobook');
    await expect.poll(() => rowNames(page)).toEqual(['Lab audio guide']);
    expect(await page.inputValue('#booksearchbutton')).toBe('Lab audio guide');
    expect(await page.locator('#bookautocomplete').isVisible()).toBe(false);
    // A full stop gets no suggestions.
    const asked = standin.controls.requestLog('php/bookaction.php').length;
    await page.fill('#booksearchbutton', 'notes.pdf');
    // A request that must not come cannot be polled for, so a fixed pause gives it time to show up
    // before the log is compared with its earlier length.
    await page.waitForTimeout(200);
    expect(standin.controls.requestLog('php/bookaction.php')).toHaveLength(asked);
    await close();
  });

  it('cancels, says the failure after four tries, and puts the prompt back when the box is emptied', async () => {
    const { page, close } = await openSearch();
    // The reply is held so that the search is surely still running when cancel is pressed.
    const held = standin.controls.hold('php/searchbook.php');
    await page.fill('#booksearchbutton', 'material');
    await page.press('#booksearchbutton', 'Enter');
    await held.waitUntilHeld();
    await page.click('#booksearchcancel');
    expect(await page.textContent('#searchBookWindow')).toBe('Search Materials...');
    expect(await page.locator('#booksearchstart').isVisible()).toBe(true);
    // The cancelled search gets its reply after all, and the prompt must stay instead of giving
    // way to rows.
    await releaseLanded(page, held, 'php/searchbook.php');
    expect(await page.textContent('#searchBookWindow')).toBe('Search Materials...');

    // Ends the hold before the failure is set. The exact count of 4 below covers the requests made
    // since this point.
    standin.controls.reset();
    standin.controls.failWith('php/searchbook.php', 500);
    // The box is not filled again: the search runs on "material", which cancelling left in place.
    await page.press('#booksearchbutton', 'Enter');
    await expect.poll(() => toasts(page)).toContain('Network error');
    expect(await page.textContent('#searchBookWindow')).toBe('Search Materials...');
    expect(standin.controls.requestLog('php/searchbook.php')).toHaveLength(4);

    standin.controls.reset();
    // Holds the request once more so that a search is pending when the box is emptied. Emptying it
    // must bring back the prompt and also take away the cancel button.
    standin.controls.hold('php/searchbook.php');
    await page.press('#booksearchbutton', 'Enter');
    expect(await page.locator('#cancelSearchBookButton').isVisible()).toBe(true);
    await page.fill('#booksearchbutton', '');
    expect(await page.textContent('#searchBookWindow')).toBe('Search Materials...');
    expect(await page.locator('#cancelSearchBookButton').isVisible()).toBe(false);
    await close();
  });

  it('the back key closes the panel first', async () => {
    const { page, close } = await openSearch(true);
    // Calls the page's global `backAction` directly. The cast is needed because the `Window` type
    // does not declare it.
    await page.evaluate(() => (window as unknown as { backAction(): void }).backAction());
    expect(await page.locator('#book_search').isVisible()).toBe(false);
    // One press closes just the panel: the shelf stays in view and the top bar returns.
    expect(await page.locator('#main_book').isVisible()).toBe(true);
    expect(await topBarShows(page)).toBe(true);
    await close();
  });
});
