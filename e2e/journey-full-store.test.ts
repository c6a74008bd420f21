// A student's day on a phone whose storage is full from the main page's first start: the key-value
// store takes no new byte and the local database no record. Every view still starts, its lists come
// from the server, links open, ratings and results reach the server once, and nothing said is untrue.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendTutorMessage } from '../standin/server/areas/messages.ts';
import { answerAndSubmit, forgetResults, storedScores } from './exam-support.ts';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { shownViews, toastsSince, watchToasts } from './shell-support.ts';
import { ALGEBRA as TUVO, LINEAR_EQUATIONS as TEST, STUDENT, TABS, TUTOR } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const RIGHT_OPTIONS = TEST.rightOptions;

/**
 * Before the main page's first start: the key-value store filled until it takes no further key, and
 * the local database given no room (through a page of the context kept open, which holds the
 * override while it lives).
 */
async function fillStorage(context: BrowserContext): Promise<Page> {
  await context.addInitScript(() => {
    if (!location.pathname.endsWith('sapiora.html') || localStorage.getItem('__full') !== null) return;
    localStorage.setItem('__full', '1');
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length > 0;) {
      try {
        localStorage.setItem(`__fill${i}`, chunk);
        i++;
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });
  const holder = await context.newPage();
  const session = await context.newCDPSession(holder);
  await session.send('Storage.overrideQuotaForOrigin', { origin: new URL(standin.url).origin, quotaSize: 1 });
  return holder;
}

/** Whether the store takes a new key, and the local database a new table, as the page finds them. */
function storageTakes(page: Page): Promise<{ keys: boolean; tables: boolean }> {
  return page.evaluate(async () => {
    let keys = true;
    try {
      localStorage.setItem('__probe', 'x');
      localStorage.removeItem('__probe');
    } catch {
      keys = false;
    }
    const tables = await new Promise<boolean>((resolve) => {
      const request = indexedDB.open('__probe', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('s').put('x'.repeat(4096), 'k');
      request.onsuccess = () => resolve(true);
      request.onerror = () => resolve(false);
    });
    return { keys, tables };
  });
}

async function openTuvoLinkAndShelf(page: Page): Promise<void> {
  // The page was opened with the tuvo's link: its detail shows in the tuvo view.
  await page.locator('#tuvo-name', { hasText: TUVO.name }).waitFor();
  await expect.poll(() => page.textContent('#tuvo-my-attend-msg')).toBe('You are attending this tuvo');
  // No hint record can be kept: the hints show, and their Finish hides them for this run.
  await page.click('#main_tuvo_learn_finish');
  await page.click('#thistuvosearchback');
  await page.locator('#tuvo-details').waitFor({ state: 'hidden' });
  await page.locator('#tuvo_display .tuvo-folder, #popular_tuvo_display .tuvo-folder').first().waitFor();
}

async function rateAMaterial(page: Page): Promise<void> {
  await page.click(TABS.shelf.button);
  if (await page.locator('#main_book_learn').isVisible()) await page.click('#main_book_learn_finish');
  const tile = page.locator('#popular_book_display .book-tile').first();
  await tile.locator('.book-tile-picture').click();
  await page.locator('#bookdetails').waitFor({ state: 'visible' });
  if (await page.locator('#main_book_detail_learn').isVisible())
    await page.click('#main_book_detail_learn_finish');
  await page.click('#book_rating [data-star="4"]');
  await expect
    .poll(() => standin.controls.requestLog('php/checkbook.php').some((line) => line.includes('rating=true')))
    .toBe(true);
  // The rating was taken: the stars stay.
  await page.waitForTimeout(300);
  expect(await page.locator('#book_rating .fa-solid.fa-star').count()).toBe(4);
  await page.evaluate(() => (window as unknown as { backAction(): void }).backAction());
  await page.locator('#bookdetails').waitFor({ state: 'hidden' });
}

async function takeTheTest(page: Page): Promise<void> {
  await page.click(TABS.tests.button);
  const card = page.locator('#examwindow [id^="examDisplay"][name^="[exam]"]', { hasText: TEST.name });
  await card.locator('.exam-tile-take').click();
  await page.locator('#exampane').waitFor({ state: 'visible' });
  await answerAndSubmit(page, RIGHT_OPTIONS);
  expect(await page.textContent('#score')).toBe(`${TEST.questions}/${TEST.questions}`);
  await expect.poll(() => storedScores(standin, TEST.id), { timeout: 10_000 }).toEqual(['5']);
  await page.click('#examresultspane .exam-done');
}

async function followTutorsLink(page: Page): Promise<void> {
  sendTutorMessage(standin.server.db, {
    to: STUDENT.id,
    from: TUTOR.id,
    text: `Try this one: {site}sapiora.html?exam=${TEST.id}`,
    tuvo: TUVO.id,
  });
  await page.click(TABS.inbox.button);
  const row = page.locator('[id^="messagePerson"]', { hasText: 'Tom Tutor' }).first();
  await row.waitFor();
  await row.click();
  await page.locator('.msg-link').last().click();
  await expect.poll(() => shownViews(page)).toEqual(['exam']);
  await expect.poll(() => page.textContent('#examDetailName1')).toBe(TEST.name);
  await page.click('#exam_learn button');
  await page.click('#examdetailback');
  await page.locator('#examDetailspane').waitFor({ state: 'hidden' });
}

async function profileShows(page: Page): Promise<void> {
  await page.click(TABS.profile.button);
  await expect.poll(() => page.textContent('#userName')).not.toBe('');
  await expect.poll(() => page.textContent('#userTuvo')).toMatch(/^Class: [1-9]/);
}

describe('a full store from the first start', () => {
  it('every view starts and works, links open, and what the student did reaches the server once', async () => {
    standin.controls.reset();
    forgetResults(standin, TEST.id);
    const errors: string[] = [];
    const { page, context } = await openPage(browser, standin, `sapiora.html?tuvo=${TUVO.id}`, {
      user: STUDENT.id,
      screens: 'cold',
      beforeOpen: async (context) => {
        await watchToasts(context);
        await fillStorage(context);
        // What reaches the served pages as uncaught errors (blank pages, the quota's holder among
        // them, have no storage for the harness's own start script).
        context.on('weberror', (error) => {
          const url = error.page()?.url() ?? '';
          if (url.startsWith(standin.url)) errors.push(`${url} ${String(error.error())}`);
        });
      },
    });
    try {
      expect(await storageTakes(page)).toEqual({ keys: false, tables: false });
      await openTuvoLinkAndShelf(page);
      await rateAMaterial(page);
      await takeTheTest(page);
      await followTutorsLink(page);
      await profileShows(page);
      // Started again on the same full store: the views still start, and nothing is sent twice.
      await page.goto(standin.url + 'sapiora.html');
      await page.click(TABS.tests.button);
      await page.locator('#examwindow [id^="examDisplay"][name^="[exam]"]', { hasText: TEST.name }).waitFor();
      await page.click(TABS.shelf.button);
      await page.locator('#popular_book_display .book-tile').first().waitFor();
      await page.waitForTimeout(500);
      expect(storedScores(standin, TEST.id)).toEqual(['5']);
      expect(await toastsSince(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a feature whose start fails leaves the others running, and nobody is told of a network error', async () => {
    standin.controls.reset();
    const errors: string[] = [];
    const { page, context } = await openPage(browser, standin, `sapiora.html?exam=${TEST.id}`, {
      user: STUDENT.id,
      screens: 'cold',
      beforeOpen: async (context) => {
        await watchToasts(context);
        // The shelf's lists hint never comes: the shelf's start stops at it.
        await context.addInitScript(() => {
          new MutationObserver(() => document.getElementById('main_book_learn')?.remove()).observe(document, {
            childList: true,
            subtree: true,
          });
        });
        context.on('weberror', (error) => errors.push(String(error.error())));
      },
    });
    try {
      // The test link opened its detail; the views that start after the shelf work.
      await expect.poll(() => page.textContent('#examDetailName1')).toBe(TEST.name);
      await page.click('#exam_learn button');
      await page.click('#examdetailback');
      await page.locator('#examwindow [id^="examDisplay"][name^="[exam]"]', { hasText: TEST.name }).waitFor();
      await page.click(TABS.tuvo.button);
      await page.locator('#popular_tuvo_display .tuvo-folder').first().waitFor();
      sendTutorMessage(standin.server.db, {
        to: STUDENT.id,
        from: TUTOR.id,
        text: 'Still here?',
        tuvo: TUVO.id,
      });
      await page.click(TABS.inbox.button);
      await page.locator('[id^="messagePerson"]', { hasText: 'Still here?' }).first().waitFor();
      await page.click(TABS.profile.button);
      await expect.poll(() => page.textContent('#userName')).not.toBe('');
      expect(errors.some((error) => error.includes('main_book_learn'))).toBe(true);
      expect(await toastsSince(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
