// The tests' paper, detail and search load their code on first use: the results queue still sends at
// start without them, a tap while a chunk loads runs once, and a chunk that cannot be fetched says so.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chunkHolding, openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { LEARNT, openTests } from './exam-support.ts';
import { toasts } from './shell-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

// Card 1's paper opens only while the student has no result for it.
beforeEach(() => {
  standin.server.db.prepare("DELETE FROM exam_results WHERE exam = '2' AND send <> 'seed'").run();
});
afterEach(() => standin.controls.reset());

/**
 * Each chunk is found by a text its code contains, so a change to one of these messages must be
 * made here too. They are functions so that the lookup runs inside a test.
 */
const paperChunk = () => chunkHolding('You have already written this exam');
const detailChunk = () => chunkHolding('This exam does not exists');
const searchChunk = () => chunkHolding('autoexam');

/**
 * A test's own storage is spread after LEARNT and wins on a shared key. Its routes go in through
 * beforeOpen, since a route added later could miss a chunk request.
 */
const open = (storage: Record<string, string>, beforeOpen: (context: BrowserContext) => Promise<unknown>) =>
  openPage(browser, standin, 'sapiora.html', {
    user: STUDENT.id,
    storage: { ...LEARNT, ...storage },
    beforeOpen,
    screens: 'cold',
  });

const take = (page: Page) => page.click('#examDisplay1 .exam-tile-take');

describe('test screens loaded on first use', () => {
  it('sends a result queued at an earlier start while none of the screens can be fetched', async () => {
    // The queue holds one entry, test 2 with score 1, after the leading 'null#'. A queue back at
    // 'null#' therefore means that the entry was sent and removed.
    const { page, context } = await open({ examkeys: 'null#2:1#' }, (context) =>
      Promise.all(
        [paperChunk(), detailChunk(), searchChunk()].map((chunk) =>
          context.route(`**/assets/${chunk}`, (route) => route.abort()),
        ),
      ),
    );
    await expect.poll(() => page.evaluate(() => localStorage.getItem('examkeys'))).toBe('null#');
    expect(standin.controls.requestLog('php/updateexam.php')).toHaveLength(1);
    await context.close();
  });

  it('keeps taps on Take while the paper loads and loads the paper once', async () => {
    // The promise runs its callback at once, so release is already the real resolver when the
    // route waits on held. The empty function only gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, context } = await open({}, (context) =>
      context.route(`**/assets/${paperChunk()}`, async (route) => {
        await held;
        await route.continue();
      }),
    );
    await openTests(page);
    await take(page);
    await take(page);
    expect(await page.isVisible('#exampane')).toBe(false);
    release();
    await page.locator('#exampane').waitFor({ state: 'visible' });
    // The pane shows after the first load; a second load caused by the other tap gets 300 ms to
    // reach the log before the count.
    await page.waitForTimeout(300);
    expect(standin.controls.requestLog('php/loadexams.php')).toHaveLength(1);
    await context.close();
  });

  it.each([
    ['paper', paperChunk, take, 'Network Error', '#exampane'],
    [
      'search',
      searchChunk,
      (page: Page) => page.click('.exam-search-toggle'),
      'Network error',
      '#examSearchParent',
    ],
  ] as const)(
    'the %s: a chunk that cannot be fetched shows its network error, and a later tap opens',
    async (_name, chunk, tap, failure, shown) => {
      // The route reads this flag at each request, so one route first aborts the chunk and later
      // lets it through. The retry works only if the page asks for the chunk again after a
      // failure.
      let reachable = false;
      const { page, context } = await open({}, (context) =>
        context.route(`**/assets/${chunk()}`, (route) => (reachable ? route.continue() : route.abort())),
      );
      await openTests(page);
      await tap(page);
      await expect.poll(() => toasts(page)).toEqual([failure]);
      reachable = true;
      await tap(page);
      await page.locator(shown).waitFor({ state: 'visible' });
      await context.close();
    },
  );
});
