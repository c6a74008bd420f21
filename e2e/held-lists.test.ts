// A new student's lists are empty, and an empty list is asked again at once: the server may hold
// those asks as it holds a watch. They then wait for a watch's place like one, so the lesson the
// student taps still finds a connection.
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { advertPlaysAfter, markNextTap, openOtherPages, PROFILES } from './network-profiles.ts';
import { HINT_DISMISSED } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const LISTS = ['php/gettuvo.php', 'php/getexams.php', 'php/getbooks.php'];
const HOLD_MS = 15_000;

describe('empty lists held long', () => {
  it("a new student's empty lists in three pages, held 15 s at each ask beside watches held 60 s, leave room for a tapped lesson", async () => {
    standin.controls.reset();
    PROFILES.watches60.server(standin.controls);
    for (const path of LISTS) standin.controls.holdFor(path, HOLD_MS);
    const { page, context } = await openPage(browser, standin, 'sapiora.html?tuvo=1', {
      user: '777',
      storage: { tuvo_learn: HINT_DISMISSED.tuvo_learn },
    });
    try {
      await page.locator('#tuvoVideoImage0').waitFor();
      // Two more pages of the app, each with its own empty lists.
      await openOtherPages(context, `${standin.url}sapiora.html`, 2);
      await page.bringToFront();
      // The first asks have been answered empty, and asked again.
      await page.waitForTimeout(HOLD_MS + 3000);
      await markNextTap(page);
      await page.click('#tuvoVideoImage0');
      expect(await advertPlaysAfter(page)).toBeLessThan(4000);
    } finally {
      await context.close();
    }
  }, 120_000);
});
