// The tuvo home in Chromium: its list chains, attending and leaving, the live watch, links, the back
// hook, hints and the request budget.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addLesson, changeTuvo, tuvo } from '../standin/server/areas/tuvo.ts';
import { list } from '../standin/server/vub-reply.ts';
import { pauseClock, releaseLanded, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { boxOf, hitIdsIn, reachableByWheel } from './harness/layout.ts';
import { shownViews } from './shell-support.ts';
import { homeLoaded, openTuvo, tilesIn, tileToAttend } from './tuvo-support.ts';
import { TABS } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const db = () => standin.server.db;
/**
 * The closing & keeps a short type such as "me" from matching a longer one that starts the same
 * way. It also means the type must not be the last parameter of the request.
 */
const listAsks = (type: string) =>
  standin.controls.requestLog('php/gettuvo.php').filter((line) => line.includes(`tuvo_type=${type}&`)).length;

/**
 * The ids come from the records in the tiles' name attributes and keep the screen order, so
 * comparing them also checks where a newly attended tuvo lands.
 */
function attendedIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#attending_tuvo_display > [id^=tuvoView]')).map(
      (tile) => /\[id=([^\]]*)\]/.exec(tile.getAttribute('name') ?? '')?.[1] ?? '',
    ),
  );
}

describe('list chains', () => {
  it('an empty list asks again and fills once the server has content; refreshes keep one chain per list', async () => {
    standin.controls.reset();
    // With no popular tuvo at all, the list's first answers are empty and the page has to go on
    // asking.
    db().prepare('UPDATE tuvo SET popular = 0').run();
    // Not waiting for the first-use screens: on a busy machine that outlasts several paced asks.
    const { page, context } = await openTuvo(browser, standin, '', { clock: true, screens: 'cold' });
    try {
      // The clock runs on by itself until paused: on a loaded machine the page may have asked again.
      await expect.poll(() => listAsks('popular')).toBeGreaterThan(0);
      // From here page time moves only when the test runs it, so the count taken next is a steady
      // base for the retry check.
      await pauseClock(page);
      const asked = listAsks('popular');
      await page.clock.runFor(1500);
      await expect.poll(() => listAsks('popular')).toBeGreaterThan(asked);
      // A list with nothing in it hides its whole section, heading included.
      expect(await page.locator('#popular_tuvo').isVisible()).toBe(false);
      db().prepare('UPDATE tuvo SET popular = 1 WHERE id IN (1, 2)').run();
      // An ask already held by the server may still answer empty: the clock runs on until the list fills.
      await expect
        .poll(async () => {
          await page.clock.runFor(500);
          return page.evaluate(
            () => document.querySelectorAll('#popular_tuvo_display > .tuvo-folder').length,
          );
        })
        .toBe(2);
      expect(await page.locator('#popular_tuvo').isVisible()).toBe(true);
      const before = ['popular', 'attend', 'me'].map(listAsks);
      for (let round = 1; round <= 3; round++) {
        // Each round is twenty minutes of page time and must add exactly one ask per list: a list
        // at 4 goes to 5, 6 and 7. If the earlier retries had left a second chain running, a round
        // would add two.
        await page.clock.runFor(1_200_000);
        await expect
          .poll(() => ['popular', 'attend', 'me'].map(listAsks))
          .toEqual(before.map((n) => n + round));
      }
    } finally {
      // The first update cleared the flag on every tuvo, so the five popular ones are set again
      // for the tests that count five tiles.
      db().prepare('UPDATE tuvo SET popular = 1 WHERE id <= 5').run();
      await context.close();
    }
  });
});

describe('attending', () => {
  it('a For Me tile attends and leaves; the Attending row and its stored row follow', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    const { tile, id } = await tileToAttend(page);
    // The pressed button and its label have separate ids, ending in buttonself and button.
    await page.click(`[id="${id}buttonself"]`);
    await expect.poll(() => page.locator(`[id="${id}button"]`).textContent()).toBe('unattend');
    // The newly attended tuvo goes to the front of the row. Leaving it below must bring back the
    // old order of the other three.
    expect(await attendedIds(page)).toEqual(['8', '3', '2', '1']);
    expect(await tile.getAttribute('name')).toContain('[attender=true]');
    // Its watch starts from the version the attend left: no new-videos mark until a lesson comes.
    const attended = page.locator('#attending_tuvo_display .tuvo-folder', { hasText: 'Creative Writing' });
    // Letting several watch asks for tuvo 8 go by gives the mark a real chance to appear wrongly.
    // Checked right after the attend, its absence would say little.
    await expect
      .poll(() => standin.controls.requestLog('php/tuvo.php').filter((l) => l.includes('tuvoid=8&')).length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(3);
    expect(await attended.locator('.tuvo-new').isVisible()).toBe(false);
    addLesson(db(), 8, 'Finding ideas');
    try {
      await expect.poll(() => attended.locator('.tuvo-new').isVisible()).toBe(true);
    } finally {
      db().prepare('DELETE FROM videos WHERE name = ?').run('Finding ideas');
    }
    await page.click(`[id="${id}buttonself"]`);
    await expect.poll(() => page.locator(`[id="${id}button"]`).textContent()).toBe('attend');
    expect(await attendedIds(page)).toEqual(['3', '2', '1']);
    await context.close();
  });

  it('the live watch updates a tile when the tuvo changes and marks the tab only while view 3 is hidden', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await page.waitForFunction(
      () => document.querySelectorAll('#attending_tuvo_display > .tuvo-folder').length === 3,
    );
    changeTuvo(db(), 3, { name: 'Chemistry Lab II' });
    // The tile is looked up by its new name, so waiting for it means waiting for the watch to
    // bring the rename.
    const tile = page.locator('#attending_tuvo_display .tuvo-folder', { hasText: 'Chemistry Lab II' });
    await tile.waitFor();
    expect(await tile.locator('.tuvo-new').isVisible()).toBe(true);
    // A rename marks the tile as new but leaves its number badge plain. The badge gets its own
    // mark when the number of videos changes, as Algebra's does below.
    expect(await tile.locator('.tuvo-badge-changed').count()).toBe(0);
    expect(await page.locator('#liveIcon.notification').count()).toBe(0);
    // Leaving view 3 before the next change is the point of this step: the same kind of news left
    // the tab icon unmarked while the view was showing.
    await page.click(TABS.shelf.button);
    addLesson(db(), 1, 'A new lesson');
    const algebra = page.locator('#attending_tuvo_display .tuvo-folder', { hasText: 'Algebra' });
    // One lesson on top of the tuvo's 35 videos.
    await expect.poll(() => algebra.locator('.tuvo-badge').textContent()).toBe('36');
    expect(await algebra.locator('.tuvo-badge-changed').count()).toBe(1);
    await expect.poll(() => page.locator('#liveIcon.notification').count()).toBe(1);
    // The same tuvo in Popular takes the change too.
    const popular = await tilesIn(page, 'popular_tuvo_display');
    // Read once without polling, so the Popular copy has to be up to date by the time the
    // Attending tile and the tab icon are.
    expect(popular.find((t) => t.record.includes('[id=1]'))?.record).toContain('[no=36]');
    // Gives the old name back and deletes the tuvo in one change. The watch must then drop its
    // tile and keep the other two in order.
    changeTuvo(db(), 3, { name: 'Chemistry Lab', deleted: 1 });
    await expect.poll(() => attendedIds(page)).toEqual(['2', '1']);
    // Undoes the deletion so that the tuvo is there again for later tests.
    changeTuvo(db(), 3, { deleted: 0 });
    db().prepare('DELETE FROM videos WHERE name = ?').run('A new lesson');
    await context.close();
  });
});

describe('links and the back key', () => {
  it('?tuvo= opens the detail over the home; back closes it, and the next back leaves view 3', async () => {
    standin.controls.reset();
    const { page, context, phone } = await openTuvo(browser, standin, '?tuvo=2', { bridge: {} });
    await page.locator('#tuvo-name').filter({ hasText: 'Physics' }).waitFor();
    // The detail has replaced the loading layer, and it covers the home's top bar while it is
    // open.
    expect([
      await page.locator('#tuvo-detail-loading').isVisible(),
      await page.locator('#topBarElement').isVisible(),
    ]).toEqual([false, false]);
    await phone.pressBack();
    // The first press closes only the detail, with view 3 still showing. The second one below is
    // what leaves the view.
    expect([await page.locator('#tuvo-details').isVisible(), await shownViews(page)]).toEqual([
      false,
      ['livetuvo'],
    ]);
    expect(await page.locator('#topBarElement').isVisible()).toBe(true);
    await phone.pressBack();
    expect(await shownViews(page)).toEqual(['profile']);
    await context.close();
  });

  // The two ids fail in different ways, one as a deleted tuvo and one as an unknown tuvo, and each
  // has its own message.
  it.each([
    ['9', 'This tuvo has been deleted'],
    ['404404', 'This tuvo does not exists'],
  ])('a link to tuvo %s says "%s", closes, and the next back leaves view 3', async (id, message) => {
    standin.controls.reset();
    const { page, context, phone } = await openTuvo(browser, standin, `?tuvo=${id}`, { bridge: {} });
    await page.getByText(message).waitFor();
    expect(await page.locator('#tuvo-details').isVisible()).toBe(false);
    // One press has to reach the profile, so a link that failed may not leave a detail or loading
    // layer for the back key to close first.
    await phone.pressBack();
    expect(await shownViews(page)).toEqual(['profile']);
    await context.close();
  });

  it('the loading layer of a link: back stops the request and returns to the view the link came from', async () => {
    standin.controls.reset();
    // The hold must be in place before the page opens, because a link sends its request while the
    // page is starting up.
    const held = standin.controls.hold('php/tuvo.php');
    const { page, context, phone } = await openTuvo(browser, standin, '?tuvo=1', { bridge: {} });
    await held.waitUntilHeld();
    expect(await page.locator('#tuvo-detail-loading').isVisible()).toBe(true);
    await phone.pressBack();
    // The answer is let go only after the back press. It must not open the detail that the user
    // has already turned away from.
    await releaseLanded(page, held, 'php/tuvo.php');
    expect(await page.locator('#tuvo-details').isVisible()).toBe(false);
    await context.close();
  });
});

describe('hints and the go-up button', () => {
  it('the home hint shows on a fresh install until Finish, also after a restart', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin, '', { storage: { tuvo_learn: '' } });
    await page.locator('#main_tuvo_learn').waitFor();
    await page.click('#main_tuvo_learn_finish');
    expect(await page.locator('#main_tuvo_learn').isVisible()).toBe(false);
    await page.reload();
    // Waiting for a tile lets the home get going after the reload, so the hidden hint is not just
    // one that had no time to show.
    await page.waitForFunction(() => document.querySelector('#popular_tuvo_display .tuvo-folder') !== null);
    expect(await page.locator('#main_tuvo_learn').isVisible()).toBe(false);
    // Finish on the home hint sets status1 alone; status2 stays false.
    expect(await page.evaluate(() => localStorage.getItem('tuvo_learn'))).toBe(
      '[tuvo][status1=true][status2=false]{tuvo}',
    );
    await context.close();
  });
});

describe('grid switch', () => {
  /** The Popular list answers this many tuvo; the other lists answer as the stand-in does. */
  function manyPopular(count: number): void {
    const route = tuvo.routes['php/gettuvo.php'];
    standin.controls.route('php/gettuvo.php', (request) => {
      if (request.params.get('tuvo_type') !== 'popular') return route ? route(request) : '';
      const items = Array.from({ length: count }, (_, i) => ({
        id: 100 + i,
        name: `Class ${i}`,
        handle: `class-${i}`,
        no: i,
        version: 1,
        attender: 'false',
      }));
      return list('tuvo', items);
    });
  }

  it.each([
    [360, 740],
    [1200, 800],
  ])(
    'at %i px a gridded section fills the home, its 45 tiles all reachable; the strip gives the home back',
    async (width, height) => {
      standin.controls.reset();
      // Set up before the page opens, so that its first ask for the popular list already gets the
      // 45 tiles.
      manyPopular(45);
      const { page, context } = await openTuvo(browser, standin, '', { viewport: { width, height } });
      await homeLoaded(page);
      await page.waitForFunction(
        () => document.querySelectorAll('#popular_tuvo_display > .tuvo-folder').length === 45,
      );
      // Measured while the sections are still strips. A gridded section has to fill this same box
      // from top to bottom.
      const home = await boxOf(page, '#tuvoparent');
      if (!home) throw new Error('no home');
      for (const kind of ['popular', 'attending']) {
        await page.click(`#${kind}_tuvo_grid`);
        const section = await boxOf(page, `#${kind}_tuvo`);
        if (!section) throw new Error(`no ${kind} section`);
        // Rounded because layout can give fractions of a pixel that do not matter here.
        expect([section.top, section.bottom].map(Math.round)).toEqual(
          [home.top, home.bottom].map(Math.round),
        );
        // No other section shows beside it: presses anywhere in the home land in this one or on a
        // floating button.
        const hit = await hitIdsIn(page, home, '.tuvo-section, .tuvo-float');
        // Section ids end in _tuvo, so the filter drops the floating buttons. One id left means
        // that no other section shows through anywhere in the home.
        expect(hit.filter((id) => id.endsWith('_tuvo'))).toEqual([`${kind}_tuvo`]);
        // Only the popular list is given 45 tiles, enough to need scrolling in both window sizes.
        if (kind === 'popular') {
          const reached = await reachableByWheel(
            page,
            '#popular_tuvo_display',
            '#popular_tuvo_display > .tuvo-folder',
          );
          expect(reached.length).toBe(45);
        }
        // The same button switches back, and the section must return to its strip height of 135
        // px. A missing box gives null, which fails the check as well.
        await page.click(`#${kind}_tuvo_grid`);
        const strip = await boxOf(page, `#${kind}_tuvo`);
        expect(strip && Math.round(strip.bottom - strip.top)).toBe(135);
      }
      // Back in strips, the home scrolls again down to For Me.
      const forMe = await reachableByWheel(page, '#tuvoparent', '#tuvo_display > [id]');
      expect(forMe.length).toBeGreaterThan(0);
      await context.close();
    },
  );
});
