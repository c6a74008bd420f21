// The tuvo home's local copies in Chromium: stored rows first, replaced by the server's lists,
// server texts shown as text, and pictures that never come or come late.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { Vub } from '../src/foundation/vub.ts';
import { flatPicture, noisePicture } from '../standin/server/areas/pictures.ts';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { homeLoaded, openTuvo, storedRows, tilesIn } from './tuvo-support.ts';

/**
 * Both are filled by the callback below, not at load time, so a helper may read them only once a
 * test runs. The tests of this file share the one server and database: each begins with
 * `controls.reset()` and puts back the rows it changed.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * Reads the name from the record a tile carries, not from what it displays, so a test can check
 * the record and the visible text separately against the same database row.
 */
const nameOf = (record: string): string => new Vub(record).getDataAt('name', 'tuvo');

/**
 * The For Me grid waits for its pictures until the deadline. With every picture in, it has already
 * taken the tiles it waited with, and its holder may be gone before a look finds it.
 */
async function passPictureDeadline(page: Page): Promise<void> {
  // Either state ends the wait: a grid placed directly under the list is still waiting, while a
  // list with children and no loading block has already swapped. Until the list exists the answer
  // is false, and polling goes on.
  await page.waitForFunction(() => {
    const list = document.querySelector('#tuvo_display');
    if (!list) return false;
    if (list.querySelector(':scope > .tuvo-grid') !== null) return true;
    return list.querySelector('.loading-block') === null && list.children.length > 0;
  });
  // The deadline timer must exist before the clock moves, hence the wait above. This moves the
  // page's fake clock, so callers open the page with `clock: true`.
  await page.clock.runFor(6000);
  await homeLoaded(page);
}

function namesWhere(where: string): string[] {
  // `where` is a piece of SQL written in the tests, such as `popular = 1`. Names come in ascending
  // id order; the home shows the highest id first, so callers reverse them. The query runs at each
  // call and sees changes a test has just made.
  const rows = standin.server.db
    .prepare(`SELECT name FROM tuvo WHERE deleted = 0 AND ${where} ORDER BY id`)
    .all();
  return (rows as { name: string }[]).map((row) => row.name);
}

describe('the home lists', () => {
  it('show server texts as text, run nothing, and keep records that read back unchanged', async () => {
    standin.controls.reset();
    // Brackets, an equals sign, braces, quotes and a line break are put in on purpose: records are
    // themselves written as `[id=1]`, so these texts show whether such characters survive the
    // round trip.
    const abouts = {
      1: 'Equations [x=2] and {sets}.\nLine two & "quotes".',
      4: 'Cells and <script>alert(1)</script> life.',
    };
    const before = standin.server.db.prepare('SELECT id, name, about FROM tuvo WHERE id IN (1, 4)').all();
    const change = standin.server.db.prepare('UPDATE tuvo SET name = ?, about = ? WHERE id = ?');
    change.run('Algebra <b>Basics</b>', abouts[1], 1);
    change.run('Biology <img src=x onerror=alert(1)>', abouts[4], 4);
    // Registered before the page opens, so the two rows get their old texts back even when a later
    // expectation fails.
    onTestFinished(() => {
      for (const row of before as { id: number; name: string; about: string }[])
        change.run(row.name, row.about, row.id);
    });
    const { page, context } = await openTuvo(browser, standin, '', { clock: true });
    const dialogs: string[] = [];
    // Once a page has a dialog listener, Playwright stops dismissing dialogs itself, so this one
    // must do it or the page would hang. The messages are kept for the final check.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await passPictureDeadline(page);
    const popular = await tilesIn(page, 'popular_tuvo_display');
    const expected = namesWhere('popular = 1').reverse();
    expect(popular.map((tile) => nameOf(tile.record))).toEqual(expected);
    // The last line of a tile's text must be the name, tags included. Had `Algebra <b>Basics</b>`
    // been parsed as markup, the tile would read "Algebra Basics" and differ.
    expect(popular.map((tile) => tile.text.trim().split('\n').at(-1))).toEqual(expected);
    const forMe = await tilesIn(page, 'tuvo_display');
    expect(forMe.map((tile) => nameOf(tile.record))).toEqual(namesWhere('for_me = 1').reverse());
    // The closing bracket is part of the search, so `[id=1]` does not match a record with id 10.
    const about = (id: string) =>
      new Vub(popular.find((t) => t.record.includes(`[id=${id}]`))?.record).getDataAt('about', 'tuvo');
    expect([about('1'), about('4')]).toEqual([abouts[1], abouts[4]]);
    expect(
      await page.locator('#livetuvo b, #livetuvo script, #livetuvo img:not(.tuvo-logo img)').count(),
    ).toBe(0);
    expect(dialogs).toEqual([]);
    await context.close();
  });

  it('draw the stored rows before the first list request leaves, then replace them with no leftovers', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin, '', { clock: true });
    await passPictureDeadline(page);
    const typeCounts = async () => {
      const rows = await storedRows(page, '12tuvo');
      return ['popular', 'attend', 'me'].map(
        (type) => rows.filter((row) => row.text.includes(`[tuvo_type=${type}]`)).length,
      );
    };
    // The local copy must be complete before the reload, because those stored rows are what the
    // next start draws from.
    await expect.poll(typeCounts).toEqual([5, 3, 6]);
    // Note, as each list request is opened, which lists already show tiles.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { tilesAtFirstRequest: string[] }).tilesAtFirstRequest = seen;
      // eslint-disable-next-line @typescript-eslint/unbound-method -- applied to its own request below
      const open = XMLHttpRequest.prototype.open;
      // The init script runs before the page's own scripts on the reload, so this wrapper sees its
      // first request. The counts are taken only while `seen` is empty; that one pass adds three
      // entries, and later list requests leave them alone.
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
        const address = String(args[1]);
        if (address.includes('gettuvo.php') && seen.length === 0) {
          for (const id of ['popular_tuvo_display', 'attending_tuvo_display', 'tuvo_display']) {
            seen.push(`${id}:${document.querySelectorAll(`#${id} > [id^=tuvoView]`).length}`);
          }
        }
        return open.apply(this, args);
      } as typeof open;
    });
    // The server now has three popular rows while five are stored. Five tiles before the request
    // can therefore only come from the store, and afterwards `popular3` and `popular4` must be
    // gone.
    standin.server.db.prepare('UPDATE tuvo SET popular = 0 WHERE id IN (4, 5)').run();
    try {
      await page.reload();
      await passPictureDeadline(page);
      expect(
        await page.evaluate(
          () => (window as unknown as { tilesAtFirstRequest: string[] }).tilesAtFirstRequest,
        ),
      ).toEqual(['popular_tuvo_display:5', 'attending_tuvo_display:3', 'tuvo_display:6']);
      const popular = await tilesIn(page, 'popular_tuvo_display');
      expect(popular.map((tile) => nameOf(tile.record))).toEqual(namesWhere('popular = 1').reverse());
      await expect
        .poll(async () =>
          (await storedRows(page, '12tuvo'))
            .filter((row) => row.text.includes('[tuvo_type=popular]'))
            .map((row) => row.key),
        )
        .toEqual(['popular0', 'popular1', 'popular2']);
    } finally {
      standin.server.db.prepare('UPDATE tuvo SET popular = 1 WHERE id IN (4, 5)').run();
      await context.close();
    }
  });

  it('wait for For Me pictures until the deadline, and store only the pictures of the load that shows', async () => {
    standin.controls.reset();
    // One picture of the first load comes late (a held request takes one of the browser's few
    // connections, so only one is held); the second load's pictures are another size.
    let phase = 1;
    let releaseLate = (): void => {};
    const late = new Promise<void>((resolve) => (releaseLate = resolve));
    let lateAsked = false;
    standin.controls.route('php/image.php', async ({ params }) => {
      const path = params.get('image') ?? '';
      if (path === 'tuvo/7.png') return { status: 404, body: '' };
      // The picture is chosen before the wait below, so the held answer stays a first-load picture
      // whatever `phase` becomes meanwhile.
      const picture = phase === 1 ? flatPicture(10, 10, 10) : noisePicture(20, 20);
      if (phase === 1 && path === 'tuvo/3.png') {
        lateAsked = true;
        await late;
      }
      return { body: picture, contentType: 'image/png' };
    });
    const { page, context } = await openTuvo(browser, standin, '', { clock: true });
    await expect.poll(() => lateAsked, { timeout: 10_000 }).toBe(true);
    // Two pictures missing: the grid swaps at the deadline all the same.
    await passPictureDeadline(page);
    // The next load leaves; its answer is held while the first load's late picture comes.
    const lists = standin.controls.hold('php/gettuvo.php');
    // The hold is set before the clock jumps these 20 minutes, so the repeated list request cannot
    // be answered before the test has seen it waiting.
    await page.clock.runFor(1_200_000);
    await lists.waitUntilHeld();
    releaseLate();
    await page.waitForFunction(
      () => document.querySelectorAll('#tuvo_display .tuvo-picture[style*="blob:"]').length === 5,
    );
    // Must change before the lists are released: their answer sets off the second load's picture
    // requests, which have to get the other size.
    phase = 2;
    lists.release();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('#tuvo_display > .tuvo-grid .tuvo-picture[style*="blob:"]').length === 5,
    );
    await page.clock.runFor(6000);
    await homeLoaded(page);
    // Byte size tells the loads apart: a row still holding a first-load picture would have another
    // length. The one row with 1 byte belongs to the picture answered with 404.
    const second = noisePicture(20, 20).length;
    await expect
      .poll(async () =>
        (await storedRows(page, '12tuvo'))
          .filter((row) => row.key.startsWith('me'))
          .map((row) => [row.key, row.bytes]),
      )
      .toEqual([
        ['me0', second],
        ['me1', second],
        ['me2', second],
        ['me3', second],
        ['me4', 1],
        ['me5', second],
      ]);
    await context.close();
  });
});
