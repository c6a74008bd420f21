// The shelf's lists in Chromium: first start and the stored copy, hints, the grid switch, empty lists,
// pictures that are slow, missing or late, and outside text shown as text.
import type { Browser } from 'playwright-core';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { MISSING_PICTURE, useBigPicture } from '../standin/server/areas/shelf.ts';
import { solidPng } from '../standin/server/solid-png.ts';
import { escapeValue } from '../standin/server/vub-reply.ts';
import { openPage, useStandinAndBrowser, type Standin, answersLanded } from './harness/index.ts';
import { boxOf, hitIdsIn, reachableByWheel } from './harness/layout.ts';
import { shownViews, topBarShows } from './shell-support.ts';
import { openShelf, picturesOf, storedPictureSize, tileCount, tileNames } from './shelf-support.ts';
import { HINT_DISMISSED, STUDENT, TABS } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/** Lets pictures a test holds go, also when the test fails. */
let releaseSlow = () => {};
afterEach(() => {
  // A route that still waits for this promise would otherwise never finish. Before a test replaces
  // it, the call does nothing.
  releaseSlow();
  standin.controls.reset();
  // Undoes missingPicture, whether or not the test called it.
  standin.server.db.prepare("UPDATE books SET image = 'books/rec301.png' WHERE handle = 'rec301'").run();
});

/** Gives a recommended material a picture that the server does not have. */
function missingPicture(): void {
  standin.server.db.prepare('UPDATE books SET image = ? WHERE handle = ?').run(MISSING_PICTURE, 'rec301');
}

/**
 * Stores no book_learn, so the page starts as on first use and writes the hint's first state
 * itself.
 */
const open = (bridge = false) =>
  openPage(browser, standin, 'sapiora.html', {
    user: STUDENT.id,
    bridge: bridge ? { isPhone: 'true' } : false,
  });

describe('lists and the stored copy', () => {
  it('fills the six sections from the server, then from the stored copy when the server is unreachable', async () => {
    missingPicture();
    const ownPicture = useBigPicture(standin.server.db, 'pop105');
    // What useBigPicture returns is run when the test ends, also after a failure.
    onTestFinished(ownPicture);
    const { page, context } = await open();
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    const popular = await tileNames(page, 'popular');
    // The last record of the server's list comes first, so popular11 leads and popular0 ends the
    // row.
    expect([popular[0], popular[11]]).toEqual(['Titration worksheet', 'Linear equations worked examples']);
    await tileCount(page, 'me', 2); // waits for the missing picture's deadline
    expect(await tileNames(page, 'rate')).toEqual([
      'Revision chart: vectors',
      'Revision podcast: chemical bonds',
      'Revision notes: factorising',
    ]);
    expect(await tileNames(page, 'document')).toEqual(['Equations handout']);
    expect(await tileNames(page, 'audio')).toEqual(['Lab audio guide']);
    // The archive is of no known kind: no tile anywhere.
    expect(await tileNames(page, 'image')).toEqual(['Circuit photo', 'Ray diagram']);
    // Kind and size as the rule gives them, not restyled: "docx", "1kb".
    expect(
      await page.$$eval('#popular_book_display .book-tile-info span', (spans) =>
        spans.slice(0, 2).map((span) => (span as HTMLElement).innerText),
      ),
    ).toEqual(['docx', '1kb']);
    const tile = page.locator('#popular_book_display .book-tile').first();
    // The tile's name attribute holds its record, including the key popular11 under which the
    // stored copy keeps it.
    expect(await tile.getAttribute('name')).toMatch(
      /^\[book\]\[database=popular11\]\[name=Titration worksheet\]/,
    );
    // The big picture is stored scaled down.
    await expect.poll(() => storedPictureSize(page, 'popular5')).toBeGreaterThan(1);
    expect(await storedPictureSize(page, 'popular5')).toBeLessThan(300_000);

    // Lists and pictures are both cut while the page itself still loads, so the tiles after the
    // reload can only come from the stored copy.
    standin.controls.dropConnection('php/getbooks.php');
    standin.controls.dropConnection('php/image.php');
    await page.reload();
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    // Stored records come in key text order: 0, 1, 10, 11, 2, ...
    expect((await tileNames(page, 'popular')).slice(0, 4)).toEqual([
      'Linear equations worked examples',
      'Forces and motion podcast',
      'Wave diagram',
      'Titration worksheet',
    ]);
    // The two pictures have changed places against the server's order above, another sign that the
    // stored copy is drawn.
    expect(await tileNames(page, 'image')).toEqual(['Ray diagram', 'Circuit photo']);
    expect(await tileNames(page, 'rate')).toHaveLength(3);
    // A blob address is made inside the page from stored bytes, so all twelve pictures show
    // without the server.
    await expect
      .poll(async () =>
        (await picturesOf(page, 'popular')).filter((picture) => picture.startsWith('url("blob:')),
      )
      .toHaveLength(12);
    expect(standin.controls.requestLog('php/getbooks.php').length).toBeGreaterThan(0);
    await context.close();
  });

  it('shows the lists hint until Finish, with the shelf under the top bar and a white status bar', async () => {
    const { page, context, phone } = await open(true);
    // The first start writes both hints as not yet seen. Finish on the lists hint turns status1
    // only, as the second check shows.
    expect(await page.evaluate(() => localStorage.getItem('book_learn'))).toBe(
      'null[book][status1=false][status2=false]{book}',
    );
    await page.click(TABS.shelf.button);
    expect(await shownViews(page)).toEqual(['books']);
    expect(await topBarShows(page)).toBe(true);
    // Only the last colour counts, since the start may have set others before the shelf opened.
    expect((await phone.calls('setStatusColor')).at(-1)?.args).toEqual(['#ffffff']);
    await page.locator('#main_book_learn').waitFor({ state: 'visible' });
    await page.click('#main_book_learn_finish');
    expect(await page.locator('#main_book_learn').isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('book_learn'))).toBe(
      'null[book][status1=true][status2=false]{book}',
    );
    // The reload shows that the hint stays away because of the stored value, not because this page
    // remembers the press.
    await page.reload();
    await page.click(TABS.shelf.button);
    expect(await page.locator('#main_book_learn').isVisible()).toBe(false);
    await context.close();
  });

  it('switches a section to a grid and back', async () => {
    const { page, context } = await open();
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    // The top is measured from the main area's top edge and rounded, so 0 means that the section
    // starts exactly there.
    const state = () =>
      page.evaluate(() => ({
        name: document.getElementById('image_book_grid')?.getAttribute('name'),
        mainOverflow: getComputedStyle(document.getElementById('main_book') as HTMLElement).overflowY,
        height: (document.getElementById('image_book') as HTMLElement).offsetHeight,
        top: Math.round(
          (document.getElementById('image_book') as HTMLElement).getBoundingClientRect().top -
            (document.getElementById('main_book') as HTMLElement).getBoundingClientRect().top,
        ),
      }));
    const size = page.viewportSize();
    // A short screen, so the popular grid is taller than the main area.
    await page.setViewportSize({ width: 360, height: 420 });
    await page.click('#popular_book_grid');
    const grid = page.locator('#popular_book_display');
    expect(await grid.evaluate((d) => getComputedStyle(d).flexWrap)).toBe('wrap');
    // The grid stays inside its section (under the title row), so no row of tiles is cut off.
    const overhang = await grid.evaluate(
      (d) =>
        d.getBoundingClientRect().bottom -
        (document.getElementById('popular_book') as HTMLElement).getBoundingClientRect().bottom,
    );
    expect(overhang).toBeLessThanOrEqual(1);
    // The image grid below must be taller than 400 px, which needs the normal screen back. The
    // size can be null when a page has no fixed viewport.
    if (size) await page.setViewportSize(size);
    // An open grid stops the main area from scrolling, so this one is closed before the image
    // section is brought into view.
    await page.click('#popular_book_grid');
    await page.locator('#image_book_grid').scrollIntoViewIfNeeded();
    await page.click('#image_book_grid');
    const inGrid = await state();
    // An open grid pins its section to the top and stops the main area from scrolling. Closing it
    // gives back the scrolling and the row's 175 px.
    expect(inGrid).toMatchObject({ name: 'grid', mainOverflow: 'hidden', top: 0 });
    expect(inGrid.height).toBeGreaterThan(400);
    await page.click('#image_book_grid');
    expect(await state()).toMatchObject({ name: 'linear', mainOverflow: 'auto', height: 175 });
    await context.close();
  });

  // Popular has twelve tiles and document one, so a full and a nearly empty grid are both tried,
  // each on a narrow and a wide screen.
  it.each([
    ['popular', 360, 740],
    ['popular', 1200, 800],
    ['document', 360, 740],
    ['document', 1200, 800],
  ])('a %s grid at %i px takes the whole main area, its tiles all reachable', async (name, width, height) => {
    // Opened with its own viewport, and with the hints dismissed so that they do not cover the
    // grid when points on it are tested.
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      storage: { book_learn: HINT_DISMISSED.book_learn },
      viewport: { width, height },
    });
    await openShelf(page);
    await tileCount(page, 'popular', 12);
    await page.locator(`#${name}_book_grid`).scrollIntoViewIfNeeded();
    await page.click(`#${name}_book_grid`);
    const main = await boxOf(page, '#main_book');
    const section = await boxOf(page, `#${name}_book`);
    if (!main || !section) throw new Error('no main area');
    // Both edges are rounded, as the boxes may lie on fractions of a pixel.
    expect([section.top, section.bottom].map(Math.round)).toEqual([main.top, main.bottom].map(Math.round));
    // Nothing of another section shows, so nothing of it can be pressed.
    const hit = await hitIdsIn(page, main, '.book-section');
    expect(hit).toEqual([`${name}_book`]);
    const tiles = `#${name}_book_display .book-tile`;
    const count = await page.locator(tiles).count();
    // Compared with the number of tiles in the document, so tiles cut off where the wheel cannot
    // bring them would make the list too short.
    expect(await reachableByWheel(page, `#${name}_book_display`, tiles)).toHaveLength(count);
    await context.close();
  });

  it('hides an empty list and asks again only as the server holds; the kind sections say so', async () => {
    const db = standin.server.db;
    // With these two lists emptied, neither popular nor the three kind sections have anything to
    // show.
    db.prepare("UPDATE books SET deleted = 1 WHERE list IN ('popular', 'all')").run();
    try {
      const { page, context } = await open();
      await openShelf(page);
      // Popular disappears altogether, while the kind sections stay and say in words that they are
      // empty.
      await page.locator('#popular_book').waitFor({ state: 'hidden' });
      for (const kind of ['document', 'audio', 'image'])
        expect(await page.textContent(`#${kind}_book_display`)).toBe(
          'No materials found in any of your tuvo',
        );
      await page.waitForTimeout(500);
      const asked = standin.controls
        .requestLog('php/getbooks.php')
        .filter((line) => line.includes('type=popular'));
      // Held 50 ms each: about ten in half a second, not hundreds.
      expect(asked.length).toBeLessThan(20);
      // The page is not reloaded: its own repeated asks have to bring the tiles back. The material
      // old500 is left out because it counts as deleted in the starting data.
      db.prepare(
        "UPDATE books SET deleted = 0 WHERE list IN ('popular', 'all') AND handle != 'old500'",
      ).run();
      await page.locator('#popular_book').waitFor({ state: 'visible' });
      await tileCount(page, 'popular', 12);
      await tileCount(page, 'document', 1);
      await context.close();
    } finally {
      // Runs also when the test failed half-way, so later tests find their materials again.
      db.prepare("UPDATE books SET deleted = 0 WHERE handle != 'old500'").run();
    }
  });
});

describe('pictures', () => {
  it('swaps at the deadline when pictures are slow, and shows them when they come', async () => {
    missingPicture();
    const { page, context } = await open();
    await tileCount(page, 'popular', 12);
    // The first load must have stored its pictures before the reload, which then starts from a
    // full stored copy.
    await expect.poll(() => storedPictureSize(page, 'popular11'), { timeout: 10_000 }).toBeGreaterThan(1);
    // Installed before the reload, so the timers of the new page run on a clock the test controls.
    await page.clock.install();
    const held = standin.controls.hold('php/image.php');
    await page.reload();
    // Stops the page's time a second ahead. No picture deadline can pass after this unless the
    // test moves the clock.
    await page.clock.pauseAt(Date.now() + 1_000);
    await openShelf(page);
    await held.waitUntilHeld();
    // The page before the reload may have been the one held: wait until the new load is built and
    // waits unseen for its pictures, so that its deadline is on the clock before it runs.
    await expect
      .poll(() => page.locator('#popular_book_display > [style*="display: none"] > .book-tile').count())
      .toBe(12);
    // This is real time, not the page's, and gives a swap that comes too early the chance to show.
    await page.waitForTimeout(300);
    // Still the stored tiles, in key order.
    expect((await tileNames(page, 'popular'))[0]).toBe('Linear equations worked examples');
    // Takes the page's time beyond the picture deadline while each picture is still held.
    await page.clock.runFor(5_000);
    // The first name tells which load is showing: Linear equations from the stored copy, Titration
    // worksheet from the server.
    await page.waitForFunction(
      () =>
        document.querySelector('#popular_book_display .book-tile-name')?.textContent ===
        'Titration worksheet',
    );
    expect((await picturesOf(page, 'popular')).every((picture) => picture === '')).toBe(true);
    held.release();
    // The tiles are already on show, so the late pictures have to find their way into them
    // afterwards.
    await expect
      .poll(async () => (await picturesOf(page, 'popular')).filter((picture) => picture !== ''))
      .toHaveLength(11);
    // The recommended list's missing picture did not hold its tiles either.
    expect(await tileNames(page, 'me')).toEqual(['Sound waves recording', 'Word problems reader']);
    await context.close();
  });

  it("drops a picture of an older load that comes after a newer load's", async () => {
    const db = standin.server.db;
    // The replaced route still serves the other pictures from the database through this statement.
    const images = db.prepare('SELECT type, bytes FROM images WHERE path = ?');
    let releaseOld = () => {};
    const oldPicture = new Promise<void>((resolve) => (releaseOld = resolve));
    let armed = false;
    let oldAsked = false;
    let renewing = false;
    // Kept in the variable that afterEach calls, so the waiting route is let go even if the test
    // fails before it does so.
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    // Two pictures are special. The first ask for pop100 waits and then gets a red picture, which
    // belongs to the older load. From the moment renewing is set, pop101 waits too and keeps the
    // newer load from swapping.
    standin.controls.route('php/image.php', async ({ params }) => {
      const path = params.get('image') ?? '';
      if (path === 'books/pop101.png' && renewing) await slow;
      // The oldAsked flag limits the hold to one request, so a later ask for the same path gets
      // the normal picture.
      if (path === 'books/pop100.png' && armed && !oldAsked) {
        oldAsked = true;
        await oldPicture;
        return { body: solidPng('#ff0000', 64), contentType: 'image/png' };
      }
      const row = images.get(path) as { type: string; bytes: Buffer } | undefined;
      return row ? { body: row.bytes, contentType: row.type } : { status: 404, body: '' };
    });
    // Its length serves as a mark: the stored size is compared with it to tell which load's
    // picture was kept.
    const renewed = solidPng('#0000ff', 20);
    db.prepare('INSERT OR REPLACE INTO images (path, type, bytes) VALUES (?, ?, ?)').run(
      'books/new100.png',
      'image/png',
      renewed,
    );
    try {
      // The clock is there from the page's first script, not installed and reloaded: a page loaded
      // before the reload could be the one that asks for the held picture.
      armed = true;
      const { page, context } = await openPage(browser, standin, 'sapiora.html', {
        user: STUDENT.id,
        clock: true,
      });
      await page.clock.pauseAt(Date.now() + 1_000);
      await openShelf(page);
      // The older load must have asked before the clock moves, or there would be no late picture
      // to drop.
      await expect.poll(() => oldAsked).toBe(true);
      // The held answer may come late, or the page may end it at its deadline: either way it is over
      // once it has landed or failed.
      const oldOver = answersLanded(page, (url) => url.includes('pop100.png'), { timeoutMs: 60_000 });
      // Passes the older load's deadline, so its tiles show while the picture of pop100 is still
      // missing.
      await page.clock.runFor(5_000);
      await tileCount(page, 'popular', 12);
      // The path changes with the name, so the newer load asks for new100 and does not meet the
      // held request.
      db.prepare(
        "UPDATE books SET name = 'Renewed material', image = 'books/new100.png' WHERE handle = 'pop100'",
      ).run();
      // Set only now, so the older load got its pop101 picture without waiting.
      renewing = true;
      // A jump, not a run: the newer load's picture deadline must not pass on the way.
      await page.clock.fastForward(600_000);
      // The newer load waits for a slow picture: the shown tiles stay until it swaps. (Polled from
      // here: the page's own polling waits on the paused clock.)
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              [...(document.getElementById('popular_book_display')?.children ?? [])].some(
                (child) => (child as HTMLElement).style.display === 'none',
              ),
            ),
          { timeout: 15_000 },
        )
        .toBe(true);
      // Twelve tiles are still visible, so the newer ones are built beside them and not in their
      // place.
      expect(await page.locator('#popular_book_display .book-tile:visible').count()).toBe(12);
      releaseSlow();
      await page.waitForFunction(() => document.body.textContent?.includes('Renewed material'));
      // Stored under popular0, the key of the changed material, which is also why the last tile is
      // looked at next.
      await expect.poll(() => storedPictureSize(page, 'popular0')).toBe(renewed.length);
      const shown = page.locator('#popular_book_display .book-tile').last().locator('.book-tile-picture');
      await expect.poll(() => shown.evaluate((p) => (p as HTMLElement).style.backgroundImage)).not.toBe('');
      // The address of the picture now shown. Drawing the late one would put another in its place.
      const before = await shown.evaluate((p) => (p as HTMLElement).style.backgroundImage);
      releaseOld();
      // Without this wait the checks below could pass before the late answer had any chance to do
      // harm.
      await oldOver;
      expect(await shown.evaluate((p) => (p as HTMLElement).style.backgroundImage)).toBe(before);
      expect(await storedPictureSize(page, 'popular0')).toBe(renewed.length);
      await context.close();
    } finally {
      // Lets the held route end when the test failed early. After a normal run this changes
      // nothing, as a promise resolves once.
      releaseOld();
      db.prepare(
        "UPDATE books SET name = 'Linear equations worked examples', image = 'books/pop100.png' WHERE handle = 'pop100'",
      ).run();
    }
  });
});

describe('outside text', () => {
  // Markup with a handler, a script that tries to leave an attribute, a quote aimed at SQL, the
  // list format's own end mark, and entities that must not be decoded.
  const hostile = [
    '<img src=x onerror="window.__ran=1">',
    '"><script>window.__ran=2</script>',
    "'; DROP TABLE books; --",
    '[end][end=99]{end}',
    '&lt;b&gt;',
  ];

  it('shows names and kinds as text, also when drawn again from the stored copy', async () => {
    standin.controls.route('php/getbooks.php', ({ params }) => {
      if (params.get('type') !== 'popular') return '[end][end=0]{end}';
      const escape = escapeValue;
      // Each text fills the name, size, handle, kind and tuvo name of its own record, so one list
      // tries all five fields with every text.
      const items = hostile.map(
        (text, i) =>
          `[book${i}][name=${escape(text)}][size=${escape(text)}][handle=${escape(text)}][type=book:${escape(text)}]` +
          `[image=none][tuvoname=${escape(text)}][path=x]{book${i}}`,
      );
      return `[end][end=${items.length}]{end}${items.join('')}`;
    });
    const { page, context } = await open();
    await openShelf(page);
    await tileCount(page, 'popular', hostile.length);
    // Takes the expected order as an argument, because the same texts are checked in the server's
    // order and again in the stored one.
    const check = async (shown: string[]) => {
      expect(await tileNames(page, 'popular')).toEqual(shown);
      const infos = await page.$$eval('#popular_book_display .book-tile-info span', (spans) =>
        spans.map((span) => span.textContent),
      );
      // The spans come in pairs, kind then size, so even places hold the text and odd ones the
      // size.
      expect(infos.filter((_, i) => i % 2 === 0)).toEqual(shown);
      // A size that is no number is shown as the rule gives it.
      expect(infos.filter((_, i) => i % 2 === 1)).toEqual(shown.map(() => 'NaN'));
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      expect(await page.locator('#books img, #books script').count()).toBe(0);
    };
    // Drawn from the server, the last record comes first. From the stored copy the keys 0 to 4
    // give the list's own order, which is why the second check does not reverse it.
    await check([...hostile].reverse());
    // Cuts the list requests, so the reload has to read the texts back from the stored copy and
    // draw them again.
    standin.controls.dropConnection('php/getbooks.php');
    await page.reload();
    await openShelf(page);
    await tileCount(page, 'popular', hostile.length);
    await check(hostile);
    await context.close();
  });
});
