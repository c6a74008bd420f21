// A tap is answered at once while the code or style it needs is still coming: a loading mark in the
// same frame, and a way back from a side view whose stylesheet has not come.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chunkHolding, openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openBoard, shownViews } from './shell-support.ts';
import { HINT_DISMISSED, STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/** Holds the chunk holding `texts` until `release` is called. */
async function holdChunk(context: BrowserContext, texts: string[]): Promise<() => void> {
  const chunk = chunkHolding(...texts);
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(`**/assets/${chunk}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Whether a loading mark shows at the next frame after `press` (a press in the page's own task). */
const markAtNextFrame = (page: Page, selector: string, mark: string) =>
  page.evaluate(
    ({ selector, mark }) => {
      (document.querySelector(selector) as HTMLElement).click();
      return new Promise<boolean>((resolve) =>
        requestAnimationFrame(() => {
          const shown = document.querySelector(mark);
          resolve(shown !== null && shown.getClientRects().length > 0);
        }),
      );
    },
    { selector, mark },
  );

describe('a tap while code or style is still coming', () => {
  it('a first-use screen tapped before its code shows a loading mark in the next frame, gone when it opens', async () => {
    let release = () => {};
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      storage: { tuvo_learn: HINT_DISMISSED.tuvo_learn },
      screens: 'cold',
      beforeOpen: async (context) => (release = await holdChunk(context, ['No category', 'Created by'])),
    });
    try {
      await page.locator('#popular_tuvo_display .tuvo-folder').first().waitFor();
      expect(
        await markAtNextFrame(
          page,
          '#popular_tuvo_display .tuvo-folder',
          '.first-use-waiting .loading-block',
        ),
      ).toBe(true);
      // The mark lets presses through: the tab under it still answers the finger.
      const tab = await page.locator('#matIconParent').boundingBox();
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('#matIconParent') !== null,
        [(tab?.x ?? 0) + (tab?.width ?? 0) / 2, (tab?.y ?? 0) + (tab?.height ?? 0) / 2],
      );
      expect(hit).toBe(true);
      release();
      await page.waitForFunction(() => (document.getElementById('tuvo-name')?.textContent ?? '') !== '');
      expect(await page.locator('.first-use-waiting').count()).toBe(0);
    } finally {
      release();
      await context.close();
    }
  });

  it.each([
    ['inside the app', true],
    ['outside the app', false],
  ])(
    '%s, the settings view before its stylesheet shows a loading mark and its back arrow, which works',
    async (_case, inApp) => {
      let release = () => {};
      const { page, context } = await openPage(browser, standin, 'sapiora.html', {
        user: STUDENT.id,
        storage: { tuvo_learn: HINT_DISMISSED.tuvo_learn },
        bridge: inApp ? { isPhone: 'true' } : false,
        screens: 'cold',
        beforeOpen: async (context) => (release = await holdChunk(context, ['Unable to send feedback'])),
      });
      try {
        await openBoard(page);
        expect(await markAtNextFrame(page, '#settings-icon', '#settings .side-view-waiting')).toBe(true);
        const back = await page.locator('#settings-back').boundingBox();
        expect(back).not.toBeNull();
        // Once the board has slid away, a press on the back arrow hits it.
        const centre = [(back?.x ?? 0) + (back?.width ?? 0) / 2, (back?.y ?? 0) + (back?.height ?? 0) / 2];
        await expect
          .poll(() =>
            page.evaluate(
              ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('#settings-back') !== null,
              centre,
            ),
          )
          .toBe(true);
        expect(await page.locator('#settings .side-view-waiting').isVisible()).toBe(true);
        await page.click('#settings-back');
        await expect.poll(() => shownViews(page)).toEqual(['livetuvo']);
      } finally {
        release();
        await context.close();
      }
    },
  );
});
