// Pictures are fetched a few at a time: those of the view on show go before the hidden views' (the
// shelf loads its lists at start-up behind the tuvo view), and a view switch brings its own forward.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openTuvo } from './tuvo-support.ts';
import { TABS } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/** The pictures asked so far, in order, by their stored path. */
const askedPictures = () =>
  standin.controls
    .requestLog('php/image.php')
    .map((line) => decodeURIComponent(/image=([^&]*)/.exec(line)?.[1] ?? ''));

/** Whether every For Me tile on show has its picture. */
const forMeComplete = (page: Page) =>
  page.evaluate(() => {
    const pictures = Array.from(document.querySelectorAll<HTMLElement>('#tuvo_display .tuvo-picture'));
    return (
      pictures.length > 0 &&
      document.querySelector('#tuvo_display > .tuvo-grid') === null &&
      pictures.every((picture) => picture.style.backgroundImage.includes('blob:'))
    );
  });

/** Whether every tile of the tuvo view has its picture. */
const tuvoComplete = (page: Page) =>
  page.evaluate(() => {
    const pictures = Array.from(document.querySelectorAll<HTMLElement>('#tuvoparent .tuvo-picture'));
    return (
      pictures.length > 0 && pictures.every((picture) => picture.style.backgroundImage.includes('blob:'))
    );
  });

describe('the showing view first', () => {
  it('on a slow link the For Me grid gets all its pictures before the hidden shelf takes the lane', async () => {
    standin.controls.reset();
    // Each picture takes a second: the shelf's sixteen first would keep For Me waiting some 11 s.
    standin.controls.stall('php/image.php', { ms: 1000 });
    const { page, context } = await openTuvo(browser, standin, '', { screens: 'cold' });
    try {
      // Its six pictures two at a time take 3 s, beside the two that may be on their way.
      await expect.poll(() => forMeComplete(page), { timeout: 7000 }).toBe(true);
      // Once the grid's pictures were asked, none of the shelf's went before the last of them.
      const forMe = await page.evaluate(() =>
        Array.from(document.querySelectorAll('#tuvo_display [name]')).map(
          (tile) => /\[image=([^\]]*)\]/.exec(tile.getAttribute('name') ?? '')?.[1] ?? '',
        ),
      );
      const asked = askedPictures();
      const first = asked.findIndex((path) => forMe.includes(path));
      const last = asked.findLastIndex((path) => forMe.includes(path));
      expect(first).toBeGreaterThanOrEqual(0);
      expect(asked.slice(first, last + 1).filter((path) => path.startsWith('books/'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a view switch brings its pictures before those of the view left', async () => {
    standin.controls.reset();
    standin.controls.stall('php/image.php', { ms: 700 });
    const { page, context } = await openTuvo(browser, standin, '', { screens: 'cold' });
    try {
      // The student looks at the shelf first, and comes back before its pictures are all in.
      await page.click(TABS.shelf.button);
      const shelfAsked = () => askedPictures().filter((path) => path.startsWith('books/')).length;
      await expect.poll(shelfAsked, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
      await page.click(TABS.tuvo.button);
      const switchedAt = askedPictures().length;
      await expect.poll(() => tuvoComplete(page), { timeout: 30_000 }).toBe(true);
      // Past the two on their way when the view changed, the tuvo view's pictures still to come go
      // first (how many are left depends on how far they got before the shelf was chosen).
      const after = askedPictures().slice(switchedAt + 2);
      const lastTuvo = after.findLastIndex((path) => path.startsWith('tuvo/'));
      expect(after.slice(0, lastTuvo + 1).filter((path) => path.startsWith('books/'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
