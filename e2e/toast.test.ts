// Toasts in real Chromium: where the bubble sits, that taps reach the page below, and when it leaves.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';

let standin: Standin;
let browser: Browser;
// Both variables stay unassigned until the harness calls this callback, so read them inside a test
// or helper, not while the module loads.
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const VIEWPORT = { width: 360, height: 740 };

/**
 * Waits for the fixture's global before the clock is touched, so a test can call toast() at once.
 * The caller owns the page and closes its context at the end.
 */
async function fixturePage(): Promise<Page> {
  const { page } = await openPage(browser, standin, 'fixtures/toast.html', { viewport: VIEWPORT });
  await page.waitForFunction(() => window.toastFixture !== undefined);
  // A paused clock: only runFor moves the toasts' timers.
  await page.clock.install({ time: new Date('2024-03-05T12:00:00Z') });
  // pauseAt can only jump forward, so its time must be later than the install time, here by one
  // second.
  await page.clock.pauseAt(new Date('2024-03-05T12:00:01Z'));
  return page;
}

/**
 * A locator looks the elements up again at every use, so one call before and one after runFor see
 * different bubbles. Matches come in document order.
 */
const bubbles = (page: Page) => page.locator('#thatplane [id*="web_toast"] > div');

describe('toast in the browser', () => {
  it('sits at the bottom centre, 20 px above the edge, and breaks lines at <br>', async () => {
    const page = await fixturePage();
    await page.evaluate(() => window.toastFixture.toast('Saved'));
    const oneLine = (await bubbles(page).first().boundingBox())!;
    expect(oneLine.width).toBeGreaterThanOrEqual(50);
    expect(oneLine.height).toBeGreaterThanOrEqual(30);
    // With 0 digits toBeCloseTo allows less than half a pixel of difference: the bottom edge
    // belongs at 740 - 20 = 720 and the centre at 360 / 2 = 180.
    expect(oneLine.y + oneLine.height).toBeCloseTo(VIEWPORT.height - 20, 0);
    expect(oneLine.x + oneLine.width / 2).toBeCloseTo(VIEWPORT.width / 2, 0);

    // The clock stands still, so the first toast has not timed out and this one is nth(1).
    await page.evaluate(() => window.toastFixture.toast('Network error<br>Cannot upload pic'));
    const twoLines = (await bubbles(page).nth(1).boundingBox())!;
    expect(twoLines.height).toBeGreaterThan(oneLine.height);
    const look = await bubbles(page)
      .nth(1)
      .evaluate((bubble) => {
        const style = getComputedStyle(bubble);
        return {
          lineBreaks: bubble.querySelectorAll('br').length,
          color: style.color,
          background: style.backgroundColor,
          size: style.fontSize,
          align: style.textAlign,
        };
      });
    expect(look).toEqual({
      lineBreaks: 1,
      color: 'rgb(255, 255, 255)',
      background: 'rgb(51, 68, 85)',
      size: '15px',
      align: 'center',
    });
    await page.context().close();
  });

  it('lets a tap on the bubble reach the control below it', async () => {
    const page = await fixturePage();
    await page.evaluate(() => window.toastFixture.toast('Message sent successfully'));
    const box = (await bubbles(page).first().boundingBox())!;
    // A raw mouse click goes to whatever the browser finds at that point. A locator click would
    // first insist that its own element receives it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.evaluate(() => window.toastFixture.taps())).toBe(1);
    await page.context().close();
  });

  it('two toasts 2000 ms apart each leave 6000 ms after they appeared, the older first', async () => {
    const page = await fixturePage();
    await page.evaluate(() => window.toastFixture.toast('Older'));
    await page.clock.runFor(2000);
    await page.evaluate(() => window.toastFixture.toast('Newer'));
    await expect.poll(() => bubbles(page).allTextContents()).toEqual(['Older', 'Newer']);
    // Older is now 2000 + 3999 = 5999 ms old and must still show; one more millisecond makes it
    // 6000.
    await page.clock.runFor(3999);
    expect(await bubbles(page).allTextContents()).toEqual(['Older', 'Newer']);
    await page.clock.runFor(1);
    expect(await bubbles(page).allTextContents()).toEqual(['Newer']);
    // Newer was 4000 ms old when Older left, so these 2000 ms bring it to 6000.
    await page.clock.runFor(2000);
    expect(await bubbles(page).count()).toBe(0);
    await page.context().close();
  });
});
