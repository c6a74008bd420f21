// Start-up of the main page: the sign-in redirect, deep links and signing out.
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';
import { shownViews } from './shell-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

describe('sign-in redirect', () => {
  // Each row gives the title's %s and the storage to start with. localStorage holds only strings,
  // so a stored null reads back as the text "null" and needs a row of its own, as does an id with
  // "#" before it.
  it.each([
    ['no stored user', {}],
    ['an empty one', { user: '' }],
    ['"null"', { user: 'null' }],
    ['a tutor id', { user: `#${STUDENT.id}` }],
  ])('with %s the page goes to login, keeping the query, and starts nothing else', async (_case, storage) => {
    // The lists below are compared exactly, so requests logged by an earlier test would break
    // them.
    standin.controls.reset();
    const { page, context } = await openPage(browser, standin, 'sapiora.html?tuvo=5&x=1', {
      storage,
      bridge: {},
      // It goes on to the sign-in page.
      screens: 'cold',
    });
    // The sign-in page sends a tutor on to the tutor page, so the request is what shows the redirect.
    await expect
      .poll(() => standin.controls.requestLog('login.html'))
      .toEqual(['GET /login.html?tuvo=5&x=1']);
    // The two empty lists are read once. Without this wait they could pass simply because the page
    // had not yet had time to ask.
    await page.waitForLoadState('load');
    expect(standin.controls.requestLog('php/faq.php')).toEqual([]);
    expect(standin.controls.requestLog('php/getversion.php')).toEqual([]);
    await context.close();
  });

  it('a signed-in student stays, and the page asks for help topics and the version', async () => {
    standin.controls.reset();
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
    expect(await shownViews(page)).toEqual(['livetuvo']);
    await expect.poll(() => standin.controls.requestLog('php/getversion.php').length).toBe(1);
    // The pattern stops at "rand=" because the value after it changes from request to request.
    expect(standin.controls.requestLog('php/faq.php')[0]).toMatch(
      /^GET \/php\/faq\.php\?me=12&topic_name=all&type=get&rand=/,
    );
    expect(page.url()).toBe(standin.url + 'sapiora.html');
    await context.close();
  });
});

describe('deep links', () => {
  it('at start-up a handler runs when the key contains its type, with the rest of the address', async () => {
    const { page, context } = await openPage(
      browser,
      standin,
      'fixtures/shell-links.html?MyTuvo=12&from=share',
    );
    // "MyTuvo" contains "tuvo" when case is ignored, so that handler runs, and it gets all that
    // follows the first "=", including "&from=share".
    expect(await page.evaluate(() => window.shellLinks.received)).toEqual([['tuvo', '12&from=share']]);
    const answers = await page.evaluate(() => [
      window.shellLinks.navigateTo('https://x.test/sapiora.html?Exam=4'),
      window.shellLinks.navigateTo('https://x.test/sapiora.html?myexam=4'),
    ]);
    // navigateTo is stricter than start-up: "Exam" matches the type exam whatever its case, but
    // "myexam", which merely contains it, is refused.
    expect(answers).toEqual([true, false]);
    expect(await page.evaluate(() => window.shellLinks.received.at(-1))).toEqual(['exam', '4']);
    await context.close();
  });

  it('logOut ends the server session, empties user and examkeys and opens login without the query', async () => {
    const { page, context } = await openPage(browser, standin, 'fixtures/shell-links.html?tuvo=3', {
      user: STUDENT.id,
      storage: { examkeys: '[exam][id=1]{exam}' },
    });
    const cookie = (await context.cookies()).find((entry) => entry.name === 'sapiora_session');
    // This fetch runs in the test process, outside the browser, so the session cookie has to be
    // sent by hand. Using the value saved before signing out shows whether the server itself has
    // dropped the session.
    const asUser = () =>
      fetch(`${standin.url}php/faq.php?me=12&type=get`, {
        headers: { Cookie: `sapiora_session=${cookie?.value ?? ''}` },
      }).then((reply) => reply.status);
    // The 200 proves the cookie was good beforehand, so the 403 at the end can be put down to
    // logOut.
    expect(await asUser()).toBe(200);
    await page.evaluate(() => window.shellLinks.logOut());
    await page.waitForURL(/\/login\.html$/);
    // The keys are emptied, not removed: getItem would give null for a removed key.
    expect(
      await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('examkeys')]),
    ).toEqual(['', '']);
    expect(standin.controls.requestLog('php/logout.php')).toHaveLength(1);
    expect(await asUser()).toBe(403);
    await context.close();
  });
});
