// A watch the server holds belongs to what it watches: when an attended tile leaves the Attending
// row, or the detail screen closes, its held ask ends on the wire at once (its connection and its
// place among the watches come back) and no further ask goes out for it.
import type { Browser, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WATCH_LEASE_MS } from '../src/foundation/ajax.ts';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openTuvo, tileToAttend } from './tuvo-support.ts';

/** Far longer than a watch's lease: only the page ends a held ask early. */
const HOLD_MS = 60_000;
/** Well under a lease: a held ask the page ended goes within this of the press. */
const ENDED_WITHIN_MS = WATCH_LEASE_MS / 2;

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]), { holdMs: HOLD_MS });

interface Ask {
  at: number;
  endedAt?: number;
}

/** The asks of one watch as the browser sends them, and when each ended (answered or ended). */
function asksOf(page: Page, matches: (url: URL) => boolean) {
  const asks = new Map<Request, Ask>();
  page.on('request', (request) => {
    if (matches(new URL(request.url()))) asks.set(request, { at: Date.now() });
  });
  const ended = (request: Request) => {
    const ask = asks.get(request);
    if (ask) ask.endedAt = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    count: () => asks.size,
    out: () => [...asks.values()].filter((ask) => ask.endedAt === undefined),
  };
}

const held = (route: string, tuvo?: string) => (url: URL) =>
  url.pathname.endsWith(route) &&
  (tuvo === undefined || url.searchParams.get('tuvoid') === tuvo) &&
  Number(url.searchParams.get('version') ?? '0') >= 0;

describe('a held watch ends with its owner', () => {
  it("an attended tile's watch ends when the tile leaves the Attending row", async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    const { id } = await tileToAttend(page);
    const caption = page.locator(`[id="${id}button"]`);
    const watch = asksOf(page, held('php/tuvo.php', '8'));
    await page.click(`[id="${id}buttonself"]`);
    await expect.poll(() => caption.textContent()).toBe('unattend');
    // Two watches are out at a time, each until its lease: its turn comes.
    await expect.poll(() => watch.out().length, { timeout: 60_000, interval: 50 }).toBe(1);
    await page.click(`[id="${id}buttonself"]`);
    await expect.poll(() => caption.textContent()).toBe('attend');
    await expect.poll(() => watch.out().length, { timeout: ENDED_WITHIN_MS }).toBe(0);
    const asked = watch.count();
    // Past a lease, when a watch still going would have been asked again.
    await page.waitForTimeout(WATCH_LEASE_MS + 2000);
    expect(watch.count()).toBe(asked);
    await context.close();
  }, 120_000);

  it('the newest-videos watch ends when the detail closes, and starts again when it reopens', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await page.waitForFunction(
      () => document.querySelectorAll('#popular_tuvo_display .tuvo-folder').length === 5,
    );
    const watch = asksOf(page, held('php/video.php'));
    const open = async () => {
      await page.locator('#popular_tuvo_display .tuvo-folder', { hasText: 'Algebra' }).click();
      await page.locator('#tuvo-name', { hasText: 'Algebra' }).waitFor();
    };
    await open();
    await expect.poll(() => watch.out().length, { timeout: 60_000, interval: 50 }).toBe(1);
    await page.click('#thistuvosearchback');
    await expect.poll(() => watch.out().length, { timeout: ENDED_WITHIN_MS }).toBe(0);
    const asked = watch.count();
    await page.waitForTimeout(WATCH_LEASE_MS + 2000);
    expect(watch.count()).toBe(asked);
    await open();
    await expect.poll(() => watch.count(), { timeout: 60_000 }).toBeGreaterThan(asked);
    await context.close();
  }, 120_000);
});
