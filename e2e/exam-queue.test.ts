// Results are never lost: the queue of unsent results across failures, holds and reloads.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';
import {
  forgetResults,
  LEARNT,
  mayRetake,
  openTests,
  queuedKeys,
  queuedResults,
  storedScores,
} from './exam-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));
// These tests send two results of test 2: the server keeps both only of a test taken more than once.
beforeAll(() => mayRetake(standin, '2'));

/**
 * Compares queues without their entry keys, which differ from run to run: `null#2:1:key#` is read
 * as `null#2:1#`, test 2 with score 1.
 */
const queue = (page: Page) => queuedResults(page);
/**
 * Reads the log anew on each call, so a poll on it sees requests that arrive while it waits.
 */
const sends = () => standin.controls.requestLog('php/updateexam.php');

/** Takes the untimed two-question paper of list card 1 and submits it with `right` questions right. */
async function submitPaper(page: Page, right: 0 | 1 | 2): Promise<void> {
  await page.click('#examDisplay1 .exam-tile-take');
  await page
    .locator('#exampane')
    .waitFor({ state: 'visible', timeout: 5000 })
    .catch(async (error: unknown) => {
      // Adds the text of `#examresult` to the timeout error, so a paper that did not open fails
      // with what the page said about it.
      throw new Error(`${String(error)} ${await page.locator('#examresult').textContent()}`);
    });
  // Option 2 is the right answer to both questions. With `right` 1 only the first is answered,
  // with 2 both are, and with 0 the paper is submitted with nothing chosen.
  if (right >= 1) await page.click('#examoptiontop2');
  await page.click('#examnumberoption2');
  if (right === 2) await page.click('#examoptiontop2');
  await page.click('#exampanesubmit');
  await page.click('#examconfirmyes');
  await page.locator('#examresultspane').waitFor({ state: 'visible' });
}

describe('results queue', () => {
  it('a result marked while the server fails stays queued across a reload, arrives once, and is not sent again', async () => {
    standin.controls.reset();
    forgetResults(standin, '2');
    standin.controls.failWith('php/updateexam.php', 500);
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      storage: LEARNT,
    });
    await openTests(page);
    await submitPaper(page, 1);
    expect(await queue(page)).toBe('null#2:1#');
    await page.reload();
    await expect.poll(() => sends().length, { timeout: 10_000 }).toBeGreaterThan(1);
    expect(await queue(page)).toBe('null#2:1#');
    expect(storedScores(standin, '2')).toEqual([]);

    // Lifts the fault and also empties the request log, so the count of one below covers only
    // sends made after the server recovered.
    standin.controls.reset();
    await expect.poll(() => queue(page), { timeout: 10_000 }).toBe('null#');
    expect(storedScores(standin, '2')).toEqual(['1']);
    await page.reload();
    await openTests(page);
    // An absent request cannot be polled for; this pause gives a wrongly repeated send time to
    // reach the log.
    await page.waitForTimeout(300);
    expect(sends()).toHaveLength(1);
    await context.close();
  });

  it('a result whose answer is lost, then a reload, is stored once: every send carries its one key', async () => {
    standin.controls.reset();
    forgetResults(standin, '2');
    standin.controls.loseAnswers('php/updateexam.php');
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      storage: LEARNT,
    });
    await openTests(page);
    await submitPaper(page, 1);
    // The server stored it; the page never heard so.
    await expect.poll(() => storedScores(standin, '2'), { timeout: 10_000 }).toEqual(['1']);
    expect(await queue(page)).toBe('null#2:1#');
    // The key is read while the entry is still queued; once the queue is back to `null#` there is
    // nothing left to read it from.
    const [key] = await queuedKeys(page);
    await page.reload();
    await expect.poll(() => sends().length, { timeout: 10_000 }).toBeGreaterThan(1);
    standin.controls.reset();
    await expect.poll(() => queue(page), { timeout: 10_000 }).toBe('null#');
    expect(storedScores(standin, '2')).toEqual(['1']);
    const keys = standin.controls
      .requestLog()
      .filter((line) => line.includes('updateexam.php'))
      .map((line) => /[?&]result=([^&]*)/.exec(line)?.[1]);
    // Sets drop repeats, so they are equal only if no logged send carried another key, however
    // many sends there were.
    expect(new Set(keys)).toEqual(new Set([key]));
    await context.close();
  });

  it('a test taken once takes no further result, whatever the spelling of its id or the score', async () => {
    standin.controls.reset();
    // Test 4 may be taken once, and the sample student has written it.
    const queued = 'null#4:1:aaaa1111bbbb#04:1:cccc2222dddd#4.0:01:eeee3333ffff#%2B4:1:abab4444cdcd#';
    // The queue is planted in storage before the page starts, and no view is opened afterwards:
    // starting the page is enough to send all four entries.
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      storage: { ...LEARNT, examkeys: queued },
    });
    await expect.poll(() => sends().length, { timeout: 10_000 }).toBe(4);
    // The one well-written id is answered (not counted) and leaves the queue; the others are refused.
    await expect
      .poll(() => queuedKeys(page), { timeout: 10_000 })
      .toEqual(['cccc2222dddd', 'eeee3333ffff', 'abab4444cdcd']);
    // `storedScores` leaves out the seeded result, so an empty list means that no new score was
    // stored under id 4.
    expect(storedScores(standin, '4')).toEqual([]);
    await context.close();
  });

  it('while a send is held, a new result does not send the held one again; both arrive once', async () => {
    standin.controls.reset();
    forgetResults(standin, '2');
    const held = standin.controls.hold('php/updateexam.php');
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      storage: LEARNT,
    });
    await openTests(page);
    await submitPaper(page, 1);
    // The first send must have reached the server before the second paper is marked, or there
    // would be no held request for the new result to run alongside.
    await held.waitUntilHeld();
    await page.click('text=Re-take Test');
    await page.click('#examnumberoption2');
    await page.click('#examoptiontop2');
    await page.click('#examoptiontop2'); // both right now
    await page.click('#examnumberoption1');
    await page.click('#examoptiontop2');
    await page.click('#exampanesubmit');
    await page.click('#examconfirmyes');
    // The held result stays in the queue until it is answered, so the new one is appended behind
    // it.
    expect(await queue(page)).toBe('null#2:1#2:2#');
    await expect.poll(() => sends().length, { timeout: 10_000 }).toBe(2);
    // Two requests with scores 1 and 2 show that the second send carried only the new result. A
    // repeat of the held one would give a third line or another score 1.
    expect(sends().map((line) => /score=(\d)/.exec(line)?.[1])).toEqual(['1', '2']);
    held.release();
    await expect.poll(() => queue(page), { timeout: 10_000 }).toBe('null#');
    // Scores are read sorted, so this shows that both were stored once, not which came first.
    expect(storedScores(standin, '2')).toEqual(['1', '2']);
    expect(sends()).toHaveLength(2);
    await context.close();
  });

  it('two results queued while offline both arrive, once each, when the network is back', async () => {
    standin.controls.reset();
    forgetResults(standin, '2');
    standin.controls.dropConnection('php/updateexam.php');
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      storage: LEARNT,
    });
    await openTests(page);
    await submitPaper(page, 0);
    await page.click('.exam-done');
    await submitPaper(page, 2);
    expect(await queue(page)).toBe('null#2:0#2:2#');
    // The reload comes before the connection is restored, so the fresh page has only the stored
    // queue to send from.
    await page.reload();
    standin.controls.reset();
    await expect.poll(() => queue(page), { timeout: 10_000 }).toBe('null#');
    expect(storedScores(standin, '2')).toEqual(['0', '2']);
    await context.close();
  });

  it('a session the server refuses at marking signs out but keeps the result for its user', async () => {
    standin.controls.reset();
    forgetResults(standin, '2');
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      storage: LEARNT,
    });
    await openTests(page);
    // The fault is set after the view has opened, so the refusal meets the page only when it sends
    // the marked result.
    standin.controls.failWith('php/updateexam.php', 403);
    // `submitPaper` does not fit here: it waits for the results pane, while this page leaves for
    // the login page. Answering only the first question gives the score 1 expected below.
    await page.click('#examDisplay1 .exam-tile-take');
    await page.click('#examoptiontop2');
    await page.click('#exampanesubmit');
    await page.click('#examconfirmyes');
    await page.waitForURL(/login\.html/);
    // Read on the login page, after the sign-out: the entry is still there, and `examkeys_user`
    // holds the id of the student it belongs to.
    expect([await queue(page), await page.evaluate(() => localStorage.getItem('examkeys_user'))]).toEqual([
      'null#2:1#',
      STUDENT.id,
    ]);
    await context.close();
  });
});
