// Pages of the app open side by side (tabs, or the main page beside the download page inside the
// app) share the six connections the browser gives the server: while the others hold watches, a
// page that opens still loads, draws its stored copy and gets its first answers.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { conversationGroups, openInbox, sendMessage } from './message-support.ts';
import { PROFILES } from './network-profiles.ts';
import { homeLoaded, openTuvo } from './tuvo-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/** The page's clock when its stored Popular tiles showed, and when its first list answer ended. */
function firstDrawAndAnswer(page: Page): Promise<{ drawn: number; answered: number }> {
  return page
    .waitForFunction(
      () => {
        const w = window as unknown as { __drawnAt?: number };
        if (w.__drawnAt === undefined && document.querySelector('#popular_tuvo_display .tuvo-folder'))
          w.__drawnAt = performance.now();
        const answers = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('php/gettuvo.php'))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
          .filter((end) => end > 0);
        if (w.__drawnAt === undefined || answers.length === 0) return undefined;
        return { drawn: w.__drawnAt, answered: Math.min(...answers) };
      },
      undefined,
      { polling: 50, timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<{ drawn: number; answered: number }>);
}

describe('several pages of the app at once', () => {
  it('with three pages holding their watches, a fourth draws its stored copy within 1 s and first answers within 5 s', async () => {
    standin.controls.reset();
    PROFILES.watches60.server(standin.controls);
    const { page, context } = await openTuvo(browser, standin);
    await homeLoaded(page);
    for (let i = 0; i < 2; i++) {
      const other = await context.newPage();
      await other.goto(`${standin.url}sapiora.html`);
      await homeLoaded(other);
    }
    // Every page's watches have gone out and are held. The pages share two watch lanes, so the
    // third page's message watch goes when a held one's 10 s lease ends, later on a loaded machine.
    await expect
      .poll(() => standin.controls.requestLog('php/newmessage.php').length, { timeout: 40_000 })
      .toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(2000);
    const fourth = await context.newPage();
    await fourth.goto(`${standin.url}sapiora.html`, { waitUntil: 'commit' });
    const { drawn, answered } = await firstDrawAndAnswer(fourth);
    expect(drawn).toBeLessThan(1000);
    expect(answered).toBeLessThan(5000);
    await context.close();
  }, 90_000);

  it("a tutor's message that one page received shows in every page of the app open", async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    const other = await context.newPage();
    await other.goto(`${standin.url}sapiora.html`);
    try {
      await Promise.all([homeLoaded(page), homeLoaded(other)]);
      sendMessage(standin, STUDENT.id, 'Both pages should see this one');
      for (const shown of [page, other]) {
        await openInbox(shown);
        await shown.locator('[id^="messagePerson"]', { hasText: 'Tom Tutor' }).first().click();
        await expect
          .poll(async () => (await conversationGroups(shown)).flatMap(([, texts]) => texts))
          .toContain('Both pages should see this one');
      }
    } finally {
      await context.close();
    }
  });
});
