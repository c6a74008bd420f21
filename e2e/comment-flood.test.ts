// A thread flooded with link words: the page makes the links of what shows, not of the whole thread.
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RouteHandler } from '../standin/server/area.ts';
import { tuvo } from '../standin/server/areas/tuvo.ts';
import { list } from '../standin/server/vub-reply.ts';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openTuvo } from './tuvo-support.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const COMMENTS = 50;
const WORDS = 12_000;

describe('a flooded comment thread', () => {
  it(`of ${COMMENTS} comments of ${WORDS} link words links only the bubbles near the screen`, async () => {
    const words = Array.from({ length: WORDS }, (_, i) => `w${i}.io`).join(' ');
    const thread = list(
      'comment',
      Array.from({ length: COMMENTS }, (_, i) => ({
        message: words,
        date: '0',
        name: `Flooder ${i}`,
        id: '30',
      })),
    );
    const real = tuvo.routes['php/videoaction.php'] as RouteHandler;
    standin.controls.route('php/videoaction.php', (request) =>
      request.params.get('video_type') === 'comment' ? thread : real(request),
    );
    const { page, context } = await openTuvo(browser, standin);
    try {
      await page.goto(`${standin.url}sapiora.html?tuvo=3`);
      await page.locator('#tuvoVideoImage0').click();
      await page.locator('#tuvo_video').waitFor();
      await page.click('#video-comment-button');
      const bubbles = page.locator('#tuvo-comment-view .tuvo-bubble');
      await expect.poll(() => bubbles.count(), { timeout: 20_000 }).toBe(COMMENTS);
      const links = page.locator('#tuvo-comment-view a.comment_link');
      await expect.poll(() => links.count(), { timeout: 20_000 }).toBeGreaterThan(0);
      await page.waitForTimeout(500);
      // A bubble of this size is far taller than the screen: a few at most are near it.
      expect(await links.count()).toBeLessThanOrEqual(3 * WORDS);
      // Another bubble scrolled into view gets its links then.
      const first = bubbles.first();
      await first.scrollIntoViewIfNeeded();
      await expect.poll(() => first.locator('a.comment_link').count(), { timeout: 20_000 }).toBe(WORDS);
    } finally {
      await context.close();
      standin.controls.reset();
    }
  });
});
