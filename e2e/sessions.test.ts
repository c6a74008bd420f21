// Sessions as the user meets them: a browser that lost its cookie, a password reset elsewhere, and
// a request the server refuses for good.
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openAccountPage, recoverPassword, settle } from './accounts-support.ts';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openSettingsView } from './shell-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

afterEach(() => standin.controls.reset());

/** One unsent test result (test 3, score 7) behind the marker of a never-set queue. */
const QUEUE = 'null#3:2:5e55105e55105e55105e5510#';

async function signInOnPage(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#email', email);
  await page.fill('#pass', password);
  await page.click('#but');
}

async function sendFeedback(page: Page, text: string): Promise<void> {
  await openSettingsView(page);
  await page.click('#user-settings-feed');
  await page.fill('#feedvalue', text);
  await page.click('#feedmsg');
}

/** Requests that named a user, each address (one per exchange: its `rand` stays) with how often it went. */
function requestsForUser(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of standin.controls.requestLog()) {
    if (/[?&]me=/.test(line)) counts.set(line, (counts.get(line) ?? 0) + 1);
  }
  return counts;
}

describe('a session the server no longer knows', () => {
  it('after a browser restart: one refused request per exchange, then sign-in leads back to the link and sends the kept results', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html?tuvo=5', {
      storage: { user: STUDENT.id, examkeys: QUEUE },
      // It goes on to the sign-in page.
      screens: 'cold',
    });
    await page.waitForURL(standin.url + 'login.html?tuvo=5');
    await settle(page, 500);
    const refused = requestsForUser();
    expect(refused.size).toBeGreaterThan(0);
    expect([...refused.values()].every((count) => count === 1)).toBe(true);
    expect(
      await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('examkeys')]),
    ).toEqual(['', QUEUE]);

    await signInOnPage(page, STUDENT.email, STUDENT.password);
    await page.waitForURL(standin.url + 'sapiora.html?tuvo=5');
    await page.locator('#livetuvo').waitFor();
    await settle(page, 300);
    expect(page.url()).toBe(standin.url + 'sapiora.html?tuvo=5');
    // The kept result goes out as the page starts again, and leaves the queue once the server has it.
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('examkeys')]), {
        timeout: 10_000,
      })
      .toEqual([STUDENT.id, 'null#']);
    expect(
      standin.server.db
        .prepare("SELECT score FROM exam_results WHERE user = ? AND exam = '3'")
        .all(STUDENT.id),
    ).toEqual([{ score: '2' }]);
    await context.close();
  });

  it('a password reset on another device signs this one out at its next request', async () => {
    const signedIn = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
    const other = await openAccountPage(browser, standin, 'login.html');
    await recoverPassword(other.page, { password: 'fresh123' });
    await other.page.locator('#log').waitFor({ state: 'visible' });
    await other.context.close();

    // Its live requests (the profile's counts) meet the ended session.
    await signedIn.page.waitForURL(standin.url + 'login.html');
    expect(await signedIn.page.evaluate(() => localStorage.getItem('user'))).toBe('');
    await signedIn.context.close();
  });
});

describe('a request the server can never take', () => {
  it('an over-long feedback is sent once and says it could not be sent, keeping the text', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
    // Past the server's bound for a request line, percent-encoded.
    const text = '€'.repeat(12_000);
    await sendFeedback(page, text);
    await page.locator('#thatplane').getByText('Unable to send feedback').waitFor();
    await settle(page, 500);
    expect(standin.controls.requestLog('php/feed.php')).toHaveLength(1);
    expect([await page.textContent('#feedmsg'), await page.locator('#feedloading').isVisible()]).toEqual([
      'Send',
      false,
    ]);
    expect(await page.inputValue('#feedvalue')).toBe(text);
    await context.close();
  });
});
