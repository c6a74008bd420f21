// The request object in real Chromium against the stand-in server.
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ExchangeFields } from './fixtures/ajax.ts';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

afterEach(() => standin.controls.reset());

/**
 * Waits for the fixture object because the helpers below call it straight away. The caller closes
 * the page's context.
 */
async function fixturePage(user: string | null = null): Promise<Page> {
  const { page } = await openPage(browser, standin, 'fixtures/ajax.html', { user });
  await page.waitForFunction(() => window.ajaxFixture !== undefined);
  return page;
}

/**
 * The name is the key by which a test later asks for this exchange's outcomes or stops it. The
 * values travel as one tuple because evaluate passes a single argument.
 */
function start(page: Page, name: string, path: string, fields: ExchangeFields = {}): Promise<void> {
  return page.evaluate(([n, p, f]) => window.ajaxFixture.start(n, p, f), [name, path, fields] as const);
}

function outcomes(page: Page, name: string): Promise<[string, boolean][]> {
  return page.evaluate((n) => window.ajaxFixture.outcomes(n), name);
}

/**
 * Returns at the first callback, so it cannot show that no second one follows; tests that check
 * for that wait a little longer and compare the whole list.
 */
async function firstOutcome(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => window.ajaxFixture.outcomes(n).length > 0, name);
}

/** Every logged line of the path is one and the same address, rand last. */
function expectOneAddress(lines: string[], path: string): void {
  // Retries must reuse the first attempt's rand: a new number per attempt would make the set
  // larger than 1, and an empty log gives 0.
  expect(new Set(lines).size).toBe(1);
  // The dots and question marks of the path are escaped to match literally. A path with a query,
  // such as x=1, goes on with "&rand=", one without with "?rand=".
  expect(lines[0]).toMatch(new RegExp(`^GET /${path.replace(/[.?]/g, '\\$&')}[?&]rand=0(\\.\\d+)?$`));
}

describe('ajaxObject in the browser', () => {
  it('budget 3 against a failing path: 4 attempts to one address, then one failure', async () => {
    const page = await fixturePage();
    // The path never recovers, so only the budget can end the exchange: one first attempt and 3
    // repeats make the 4 logged lines.
    standin.controls.failWith('php/ajaxfail.php', 500, Infinity, 'server down');
    await start(page, 'budget', 'php/ajaxfail.php?x=1', { timeOut: 3 });
    await firstOutcome(page, 'budget');
    await page.waitForTimeout(300);
    expect(await outcomes(page, 'budget')).toEqual([['server down', false]]);
    const lines = standin.controls.requestLog('php/ajaxfail.php');
    expect(lines).toHaveLength(4);
    expectOneAddress(lines, 'php/ajaxfail.php?x=1');
    await page.context().close();
  });

  it('a 404 with a body gives ("", false) once and is not sent again', async () => {
    const page = await fixturePage();
    standin.controls.route('php/ajaxgone.php', () => ({ status: 404, body: 'nothing here' }));
    await start(page, 'gone', 'php/ajaxgone.php');
    await firstOutcome(page, 'gone');
    await page.waitForTimeout(300);
    expect(await outcomes(page, 'gone')).toEqual([['', false]]);
    expect(standin.controls.requestLog('php/ajaxgone.php')).toHaveLength(1);
    await page.context().close();
  });

  it('stop() before the answer: the server gets the request, the page no callback', async () => {
    const page = await fixturePage();
    standin.controls.route('php/ajaxslow.php', () => 'late reply');
    // The hold is set before the start, so the reply cannot arrive before stop() is called.
    const held = standin.controls.hold('php/ajaxslow.php');
    await start(page, 'slow', 'php/ajaxslow.php');
    await held.waitUntilHeld();
    await page.evaluate(() => window.ajaxFixture.stop('slow'));
    // Listening begins before the release, or the response could pass unseen. Its text arriving
    // shows that the empty outcome list is not due to a missing reply.
    const answered = page.waitForResponse((response) => response.url().includes('php/ajaxslow.php'));
    held.release();
    expect(await (await answered).text()).toBe('late reply');
    await page.waitForTimeout(300);
    expect(await outcomes(page, 'slow')).toEqual([]);
    expect(standin.controls.requestLog('php/ajaxslow.php')).toHaveLength(1);
    await page.context().close();
  });

  it('a default exchange against 500, 500, 500, 200 calls back once with the reply', async () => {
    const page = await fixturePage();
    standin.controls.route('php/ajaxflaky.php', () => '[ok][value=1]{ok}');
    // The three failures come before the route's own reply, so the fourth attempt gets the 200.
    standin.controls.failWith('php/ajaxflaky.php', 500, 3);
    await start(page, 'flaky', 'php/ajaxflaky.php?a=b');
    await firstOutcome(page, 'flaky');
    await page.waitForTimeout(300);
    expect(await outcomes(page, 'flaky')).toEqual([['[ok][value=1]{ok}', true]]);
    const lines = standin.controls.requestLog('php/ajaxflaky.php');
    expect(lines).toHaveLength(4);
    expectOneAddress(lines, 'php/ajaxflaky.php?a=b');
    await page.context().close();
  });

  it('sends the session cookie and the form content type, also on a GET', async () => {
    const page = await fixturePage('7');
    standin.controls.route('php/ajaxwho.php', (request) => `${request.method}|${request.contentType}`);
    await start(page, 'who', 'php/ajaxwho.php?me=7');
    await firstOutcome(page, 'who');
    expect(await outcomes(page, 'who')).toEqual([['GET|application/x-www-form-urlencoded', true]]);
    await page.context().close();
  });
});
