// The material detail in Chromium: from a tile and from a link, refresh, rating, share, the back key,
// and downloads inside and outside the app.
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { materialBytes } from '../standin/server/areas/shelf.ts';
import { escapeValue, head } from '../standin/server/vub-reply.ts';
import {
  openPage,
  screensReady,
  useStandinAndBrowser,
  type Standin,
  releaseLanded,
} from './harness/index.ts';
import { shownViews, toasts, topBarShows } from './shell-support.ts';
import { holdFirstRequest, openShelf, tileCount } from './shelf-support.ts';
import { HINT_DISMISSED, STUDENT, TABS } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

// Holds, stalls, failures and replaced routes would otherwise reach into the next test, as would
// the request log that several tests count.
afterEach(() => standin.controls.reset());

/**
 * The bridge is off unless asked for, so a test runs outside the app by default. The stored
 * book_learn value keeps the hints from covering the tiles.
 */
const open = (options: { bridge?: boolean; path?: string } = {}) =>
  openPage(browser, standin, options.path ?? 'sapiora.html', {
    user: STUDENT.id,
    bridge: options.bridge ? { isPhone: 'true' } : false,
    storage: { book_learn: HINT_DISMISSED.book_learn },
  });

/** The tile of a material in the popular section. */
const popularTile = (page: Page, name: string) =>
  page
    .locator('#popular_book_display .book-tile')
    .filter({ has: page.locator('.book-tile-name', { hasText: new RegExp(`^${name}$`) }) });

/**
 * All fields are read in one call into the page, so they belong to the same moment. The order of
 * the ids is the order of the expected arrays below.
 */
const facts = (page: Page) =>
  page.evaluate(() =>
    ['book_name', 'book_handle', 'book_rate', 'book_download', 'book_type', 'book_size', 'book_tuvo'].map(
      (id) => document.getElementById(id)?.textContent,
    ),
  );

/**
 * The rating as drawn: four solid stars count as 4, and outlined ones are not matched.
 */
const filledStars = (page: Page) => page.locator('#book_rating .fa-solid.fa-star').count();

describe('detail', () => {
  it('opens from a tile, refreshes it, rates it (kept over a reload) and closes with the back key', async () => {
    const db = standin.server.db;
    const { page, context, phone } = await open({ bridge: true });
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    const tile = popularTile(page, 'Linear equations worked examples');
    // Changed after the tiles were drawn, so 12345, shown as 12k, can only reach the detail
    // through its own refresh.
    db.prepare("UPDATE books SET download = 12345 WHERE handle = 'pop100'").run();
    await tile.locator('.book-tile-picture').click();
    expect(await topBarShows(page)).toBe(false);
    await expect
      .poll(() => facts(page))
      .toEqual(['Linear equations worked examples', 'pop100', '40', '12k', 'pdf', '858b', 'Algebra Basics']);
    // The refreshed record went back into the tile.
    expect(await tile.getAttribute('name')).toContain('[download=12345]');
    // The write-back must not lose the tile's own key: popular0 still stands in the record beside
    // the new count.
    expect(await tile.getAttribute('name')).toContain('[database=popular0]');
    // The name attribute carries the tuvo's number, while the text shown is Algebra Basics.
    expect(await page.getAttribute('#book_tuvo', 'name')).toBe('1');

    // Pressed by name, as a screen reader offers the stars.
    await page.getByRole('button', { name: '4 stars', exact: true }).click();
    // The stars fill on the press itself and are read without waiting. The figure beside them goes
    // from 40 to 41 and is polled for.
    expect(await filledStars(page)).toBe(4);
    await expect.poll(() => page.textContent('#book_rate')).toBe('41');

    // The back key closes the detail only: the shelf stays in view and the top bar, hidden while
    // the detail was open, returns.
    await phone.pressBack();
    expect(await page.locator('#bookdetails').isVisible()).toBe(false);
    expect(await topBarShows(page)).toBe(true);
    expect(await shownViews(page)).toEqual(['books']);

    // The reload drops everything the page held in memory, so the four stars below cannot be left
    // over from the press.
    await page.reload();
    await screensReady(page);
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    await popularTile(page, 'Linear equations worked examples').locator('.book-tile-picture').click();
    expect(await filledStars(page)).toBe(4);
    await context.close();
  });

  it('tells a refused or failed rating and shows the stars the server holds again, as every star row does', async () => {
    const { page, context } = await open();
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    const tile = popularTile(page, 'Forces and motion podcast');
    await tile.locator('.book-tile-picture').click();
    await expect.poll(() => page.textContent('#book_handle')).toBe('pop101');
    await page.getByRole('button', { name: '3 stars', exact: true }).click();
    // The accepted 3 is the state both failures must fall back to, so its request has to be out
    // before anything is made to fail.
    await expect
      .poll(() => standin.controls.requestLog('php/checkbook.php').filter((l) => l.includes('rate=3')).length)
      .toBe(1);
    // The log shows that the request arrived, not that its answer reached the page. The pause
    // gives the answer time to land before the next press.
    await page.waitForTimeout(200);
    // One press lies below the held rating and one above it, so the stars have to return to 3 from
    // both sides: from 1 and from 5.
    for (const [refusal, press] of [
      ['a not-found answer', '1 star'],
      ['a refusal', '5 stars'],
    ] as const) {
      // Two ways to fail: an HTTP error, and an answer that arrives normally but says false in its
      // head.
      if (refusal === 'a not-found answer') standin.controls.failWith('php/checkbook.php', 404, 1);
      else standin.controls.route('php/checkbook.php', () => head('false', { false: 'false' }));
      // Both rounds expect the same text, so only toasts added after this point count. Otherwise
      // the first round's toast could satisfy the second.
      const said = (await toasts(page)).length;
      await page.getByRole('button', { name: press, exact: true }).click();
      await expect
        .poll(async () => (await toasts(page)).slice(said), { timeout: 10_000 })
        .toContain("Couldn't rate this book");
      // The round's label is compared along with the number, so a failure names the round it came
      // from.
      expect([refusal, await filledStars(page)]).toEqual([refusal, 3]);
    }
    // This page has no phone side whose back key could be pressed, so the page's own back function
    // is called.
    await page.evaluate(() => (window as unknown as { backAction(): void }).backAction());
    // Opening the tile again shows that neither failed press was kept in its record.
    await tile.locator('.book-tile-picture').click();
    await expect.poll(() => filledStars(page)).toBe(3);
    await context.close();
  });

  it('shares inside the app through the phone side, outside by the clipboard', async () => {
    const inApp = await open({ bridge: true });
    await openShelf(inApp.page);
    await tileCount(inApp.page, 'popular', 12);
    await popularTile(inApp.page, 'Forces and motion podcast').locator('.book-tile-picture').click();
    await inApp.page.click('#book_share');
    // The wording follows the kind: this podcast is "an audio" to "listen" to, the poster below
    // "an image" to "view". The link has the same ?book= form that the book link tests open.
    const [shared] = await inApp.phone.calls('share');
    expect(shared?.args[1]).toBe(
      `Hi, there is an audio i would love you to listen\nForces and motion podcast\nYou can download it here\n${standin.url}sapiora.html?book=pop101`,
    );
    await inApp.context.close();

    const outside = await open();
    // The page needs the write permission to copy the text, and the test needs the read permission
    // to look at it afterwards.
    await outside.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standin.url });
    await openShelf(outside.page);
    await tileCount(outside.page, 'popular', 12);
    await popularTile(outside.page, 'Periodic table poster').locator('.book-tile-picture').click();
    await outside.page.click('#book_share');
    await expect.poll(() => toasts(outside.page)).toContain('Link copied to clipboard successfully');
    // Only the start of the text is compared, as the full message with its link is checked for the
    // phone side above.
    expect(await outside.page.evaluate(() => navigator.clipboard.readText())).toContain(
      'Hi, there is an image i would love you to view\nPeriodic table poster',
    );
    await outside.context.close();
  });
});

describe('view tuvo', () => {
  it("opens the material's tuvo in view 3; its back returns to the detail in full screen", async () => {
    const { page, context } = await open();
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    await popularTile(page, 'Linear equations worked examples').locator('.book-tile-picture').click();
    // The tuvo button acts on the material's tuvo, so the press waits until the detail carries its
    // number.
    await expect.poll(() => page.getAttribute('#book_tuvo', 'name')).toBe('1');
    // Held, so the tuvo detail keeps its loading cover with the back button.
    const held = standin.controls.hold('php/tuvo.php');
    await page.click('#book_view_tuvo');
    // The request is known to be out and unanswered, so the checks below see the tuvo detail while
    // it is still loading.
    await held.waitUntilHeld();
    expect(await shownViews(page)).toEqual(['livetuvo']);
    await page.locator('#tuvo-details').waitFor({ state: 'visible' });
    // A dispatched event skips Playwright's checks that the button is uncovered and still, which a
    // real click would wait for.
    await page.locator('#tuvo-detail-button').dispatchEvent('click');
    expect(await shownViews(page)).toEqual(['books']);
    expect(await page.locator('#bookdetails').isVisible()).toBe(true);
    // A hidden top bar tells the full-screen detail from the plain shelf.
    expect(await topBarShows(page)).toBe(false);
    held.release();
    await context.close();
  });
});

describe('detail texts and hint', () => {
  it('shows handles, kinds and tuvo names as text, under the detail hint until Finish', async () => {
    // Holds markup that would run a script, and the brackets, braces and equals sign of the record
    // format. A value not escaped could end its field early, and one drawn as HTML would set
    // __ran.
    const hostile = '<img src=x onerror="window.__ran=1">[x]{y}=z';
    const escape = escapeValue;
    // The same text fills name, handle, kind and tuvo name, so each field of the detail is tried
    // at once. The plain numbers stay readable: a size of 10 shows as 10b.
    const item =
      `[name=${escape(hostile)}][size=10][handle=${escape(hostile)}][type=book:${escape(hostile)}]` +
      `[image=none][tuvo=1][tuvoname=${escape(hostile)}][rate=1][download=2][rating=]`;
    // One record serves both asks: with a bookid it is the detail's refresh, wrapped in [book],
    // and for the popular list it is [book0] with an end of 1. The other lists get an end of 0, so
    // a single tile is drawn.
    standin.controls.route('php/getbooks.php', ({ params }) => {
      if (params.get('bookid') !== undefined) return `[book]${item}{book}`;
      return params.get('type') === 'popular'
        ? `[end][end=1]{end}[book0]${item}{book0}`
        : '[end][end=0]{end}';
    });
    // The helper above stores dismissed hints, and this test needs them to appear, so it opens the
    // page itself.
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
    await page.click(TABS.shelf.button);
    // The lists hint comes first on the shelf and has its own Finish. The detail hint is still due
    // after it.
    await page.click('#main_book_learn_finish');
    await tileCount(page, 'popular', 1);
    await page.click('#popular_book_display .book-tile-picture');
    expect(await page.locator('#main_book_detail_learn').isVisible()).toBe(true);
    await expect.poll(() => facts(page)).toEqual([hostile, hostile, '1', '2', hostile, '10b', hostile]);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.locator('#books img').count()).toBe(0);
    await page.click('#main_book_detail_learn_finish');
    // The first Finish set status1 and this one status2. Both live in one stored value, so the
    // second write must keep the first.
    expect(await page.evaluate(() => localStorage.getItem('book_learn'))).toBe(
      'null[book][status1=true][status2=true]{book}',
    );
    await context.close();
  });
});

describe('book link', () => {
  it('opens the material over the loading layer, then closes like any detail', async () => {
    const { page, context, phone } = await open({ bridge: true, path: 'sapiora.html?book=rat202' });
    await expect.poll(() => page.textContent('#book_name')).toBe('Revision chart: vectors');
    // Read without waiting: the loading layer has to be gone by the time the name is drawn.
    expect(await page.locator('#book-detail-loading').isVisible()).toBe(false);
    expect(await shownViews(page)).toEqual(['books']);
    expect(await page.textContent('#book_type')).toBe('jpg');
    // Once shown, the material closes like any other; the next press goes back.
    await phone.pressBack();
    expect(await shownViews(page)).toEqual(['books']);
    expect(await page.locator('#bookdetails').isVisible()).toBe(false);
    await phone.pressBack();
    expect(await shownViews(page)).toEqual(['livetuvo']);
    await context.close();
  });

  // A deleted material and an unknown handle get different texts but end alike, on livetuvo with
  // no detail open.
  it.each([
    ['old500', 'This book has been deleted'],
    ['nosuch', 'This book does not exist'],
  ])('a link to %s says "%s" and goes back', async (handle, text) => {
    const { page, context } = await open({ path: `sapiora.html?book=${handle}` });
    await expect.poll(() => toasts(page)).toContain(text);
    expect(await shownViews(page)).toEqual(['livetuvo']);
    expect(await page.locator('#bookdetails').isVisible()).toBe(false);
    await context.close();
  });

  it('the back key on the loading layer stops the request and goes back', async () => {
    // Set before the page opens, because a book link asks for its material during the start.
    const held = standin.controls.hold('php/getbooks.php');
    const { page, context, phone } = await open({ bridge: true, path: 'sapiora.html?book=pop100' });
    await held.waitUntilHeld();
    expect(await page.locator('#book-detail-loading').isVisible()).toBe(true);
    await phone.pressBack();
    expect(await shownViews(page)).toEqual(['livetuvo']);
    // The late answer is let through and waited for, since it must not open the detail after the
    // user has gone back.
    await releaseLanded(page, held, 'php/getbooks.php');
    expect(await page.locator('#bookdetails').isVisible()).toBe(false);
    await context.close();
  });
});

describe('download', () => {
  it('inside the app hands the path to the phone side, which gets the file with its name and size', async () => {
    const { page, context, phone } = await open({ bridge: true });
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    await popularTile(page, 'Linear equations worked examples').locator('.book-tile-download').click();
    // The expected size is the length of the material's generated bytes, so a cut or wrong file
    // would show here.
    await expect
      .poll(async () => (await phone.calls('(downloaded)')).map((call) => call.args))
      .toEqual([
        [200, 'pop100.pdf', materialBytes('pop100', 'book:pdf', 'Linear equations worked examples').length],
      ]);
    expect((await phone.calls('downloadFile'))[0]?.args).toEqual(['php/bookfile.php?file=pop100.pdf']);
    // The last tile is the tapped one, as popular0 is drawn last. Its icon must be back to the
    // plain arrow.
    expect(await page.getAttribute('#popular_book_display .book-tile-download i >> nth=-1', 'class')).toBe(
      'fa-solid fa-arrow-down',
    );
    const checks = standin.controls.requestLog('php/checkbook.php');
    // The question mark and equals sign in the path are encoded, so the file's own query stays
    // inside this one value instead of becoming parameters of the check.
    expect(checks[0]).toContain('handle=pop100&path=php/bookfile.php%3Ffile%3Dpop100.pdf&rand=');

    // From the detail: the count is shown and the view stays.
    await popularTile(page, 'Quadratic formula cheat sheet').locator('.book-tile-picture').click();
    await expect.poll(() => page.textContent('#book_download')).toBe('2k');
    await page.click('#book_download_button');
    // The second call: the tile's download above was the first.
    await expect.poll(async () => (await phone.calls('downloadFile')).length).toBe(2);
    expect(await page.textContent('#book_download')).toBe('2k');
    expect(await page.locator('#bookdetails').isVisible()).toBe(true);
    await context.close();
  });

  it("a check answered after another material was opened leaves that material's count alone", async () => {
    const { page, context, phone } = await open({ bridge: true });
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    await popularTile(page, 'Quadratic formula cheat sheet').locator('.book-tile-picture').click();
    await expect.poll(() => page.textContent('#book_download')).toBe('2k');
    // Holds the check for the cheat sheet, so that it is still open when the worksheet's detail
    // shows.
    const check = holdFirstRequest(standin, 'php/checkbook.php');
    await page.click('#book_download_button');
    await expect.poll(() => check.asked()).toBe(1);
    await page.click('#book_detail_close');
    await popularTile(page, 'Titration worksheet').locator('.book-tile-picture').click();
    await expect.poll(() => page.textContent('#book_name')).toBe('Titration worksheet');
    // Counts the refreshes of the worksheet alone, whose handle is pop111.
    const refreshed = () =>
      standin.controls.requestLog('php/getbooks.php').filter((line) => line.includes('bookid=pop111')).length;
    await expect.poll(refreshed).toBe(1);
    // Read before the release, so the comparison after it shows whether the late check wrote into
    // the wrong detail.
    const shown = await page.textContent('#book_download');
    check.release();
    // The tapped material still downloads; only the detail now showing keeps its own count.
    await expect.poll(async () => (await phone.calls('downloadFile')).length).toBe(1);
    expect(await page.textContent('#book_download')).toBe(shown);
    // Two empty texts would also be equal, so the count itself is checked too.
    expect(shown).toBe('750');
    await context.close();
  });

  it('outside the app goes to the file, which the server sends', async () => {
    const { page, context } = await open();
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    // Listening starts before the tap, as the event could otherwise pass unnoticed.
    const downloading = page.waitForEvent('download');
    await popularTile(page, 'Forces and motion podcast').locator('.book-tile-download').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('pop101.mp3');
    expect(download.url()).toBe(`${standin.url}php/bookfile.php?file=pop101.mp3`);
    await context.close();
  });

  it('a second tap cancels for good; a deleted material and a failing server say so', async () => {
    const { page, context, phone } = await open({ bridge: true });
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    const button = popularTile(page, 'Linear equations worked examples').locator('.book-tile-download');
    const first = holdFirstRequest(standin, 'php/checkbook.php');
    await button.click();
    await expect.poll(() => first.asked()).toBe(1);
    expect(await button.locator('i').getAttribute('class')).toContain('rot');
    // The tap takes effect while the check is still held: the arrow returns at once and the icon's
    // name becomes stop.
    await button.click();
    expect(await button.locator('i').getAttribute('class')).toBe('fa-solid fa-arrow-down');
    expect(await button.locator('i').getAttribute('name')).toBe('stop');
    // A new tap before the cancelled check answers: only the new check downloads.
    await button.click();
    await expect.poll(async () => (await phone.calls('downloadFile')).length).toBe(1);
    // The cancelled check is answered last. The number of downloads must stay at one, or a tap the
    // user took back would still fetch the file.
    await releaseLanded(page, first, 'php/checkbook.php');
    expect(await phone.calls('downloadFile')).toHaveLength(1);
    standin.controls.reset();

    // The tile is already drawn and can still be tapped, so it is the check that finds the
    // deletion. The row is put back even on failure, because other tests use this material.
    standin.server.db.prepare("UPDATE books SET deleted = 1 WHERE handle = 'pop101'").run();
    try {
      await popularTile(page, 'Forces and motion podcast').locator('.book-tile-download').click();
      await expect.poll(() => toasts(page)).toContain('Material has been deleted');
    } finally {
      standin.server.db.prepare("UPDATE books SET deleted = 0 WHERE handle = 'pop101'").run();
    }
    // Empties the log too, so the one entry expected below belongs to this tap and shows that a
    // failing check is not repeated.
    standin.controls.reset();
    standin.controls.failWith('php/checkbook.php', 500);
    await popularTile(page, 'Periodic table poster').locator('.book-tile-download').click();
    await expect.poll(() => toasts(page)).toContain('Network error\nUnable to download');
    expect(standin.controls.requestLog('php/checkbook.php')).toHaveLength(1);
    // Still the download from the first part: neither the deleted material nor the failed check
    // reached the phone side.
    expect(await phone.calls('downloadFile')).toHaveLength(1);
    await context.close();
  });
});

describe('a server that never answers the detail', () => {
  it('each material opened ends the asks of the one closed before, so its own still go out', async () => {
    const { page, context, phone } = await open({ bridge: true });
    try {
      await openShelf(page);
      await tileCount(page, 'popular', 12);
      // Every ask about one material stalls.
      standin.controls.stall('php/getbooks.php', { ms: Infinity }, (params) => params.has('bookid'));
      // Counts the different materials asked for. List requests carry no bookid and together make
      // one undefined entry, which the minus one takes off: lists plus two materials give a set of
      // three, so 2.
      const asked = () =>
        new Set(
          standin.controls.requestLog('php/getbooks.php').map((line) => /bookid=([^&\s]*)/.exec(line)?.[1]),
        ).size - 1;
      const tiles = page.locator('#popular_book_display .book-tile-picture');
      // More than the connections a browser gives one server.
      for (let i = 0; i < 8; i++) {
        await tiles.nth(i).click();
        // An ask that was never ended keeps its connection. With six of them taken, the seventh
        // material's request could not reach the log, and the count would stop at 6.
        await expect.poll(asked, { timeout: 10_000 }).toBe(i + 1);
        await phone.pressBack();
      }
    } finally {
      // Closing the context also ends the asks that would otherwise stall without limit.
      await context.close();
    }
  }, 90_000);
});
