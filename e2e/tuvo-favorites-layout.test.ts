// The home after the favourites screen in Chromium: it comes back laid out as it was, every For Me
// attend button under a finger.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { pressAtCentre } from './harness/layout.ts';
import { homeLoaded, openTuvo } from './tuvo-support.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/** What a press on each For Me attend button hits, each first scrolled into the home's height. */
async function attendPresses(page: Page): Promise<string[]> {
  // The ids are collected once, before any scrolling. They are later used in an attribute
  // selector, which takes an id as it stands where a # selector might need escaping.
  const ids = await page.$$eval('#tuvo_display [id$=buttonself]', (buttons) => buttons.map((b) => b.id));
  const hits: string[] = [];
  for (const id of ids) {
    await page.evaluate((buttonId) => {
      const home = document.getElementById('tuvoparent');
      const button = document.getElementById(buttonId);
      if (!home || !button) return;
      const homeBox = home.getBoundingClientRect();
      const box = button.getBoundingClientRect();
      // Moves the button's top edge to the middle of the home. With a home from 100 to 700 and a
      // button at 900, it scrolls by 900 - 400 = 500. Near either end the browser stops at the
      // limit.
      home.scrollTop += box.top - (homeBox.top + homeBox.height / 2);
    }, id);
    hits.push(`${id}: ${await pressAtCentre(page, `[id="${id}"]`)}`);
  }
  return hits;
}

it.each([
  [360, 740],
  [1200, 800],
])(
  'at %i px, after the favourites close, every For Me attend button takes a press',
  async (width, height) => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin, '', { viewport: { width, height } });
    try {
      await homeLoaded(page);
      const before = await attendPresses(page);
      // Without this, an empty list would pass the filter below, having no press that misses.
      expect(before.length).toBeGreaterThan(1);
      // The same check before the favourites open shows that a failure afterwards comes from
      // opening and closing them.
      expect(before.filter((hit) => !hit.endsWith(': lands'))).toEqual([]);
      await page.click('#videoFavorite');
      await page.locator('#video-favorite').waitFor();
      await page.click('#video_favorite_button');
      await page.locator('#video-favorite').waitFor({ state: 'hidden' });
      const after = await attendPresses(page);
      expect(after.filter((hit) => !hit.endsWith(': lands'))).toEqual([]);
      // The home must not have become wider than its box, which would let it scroll sideways.
      expect(await page.$eval('#tuvoparent', (home) => home.scrollWidth <= home.clientWidth)).toBe(true);
    } finally {
      await context.close();
    }
  },
);
