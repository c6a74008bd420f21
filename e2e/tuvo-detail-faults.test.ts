// The tuvo detail in Chromium under held and late answers: what a held refresh costs the page, and
// pictures that belong to what the screen no longer shows.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LONG_TUVO_VIDEOS } from '../standin/server/areas/tuvo.ts';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { homeLoaded, openTuvo } from './tuvo-support.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/** Counts the page's timer callbacks (timeouts and intervals) from before its scripts run. */
async function countTimers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const counted = window as unknown as { timerCalls: number };
    counted.timerCalls = 0;
    const wrap = (original: typeof setTimeout) =>
      ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
        if (typeof handler !== 'function') return original(handler, ms, ...rest);
        const fn = handler as (...args: unknown[]) => void;
        return original(
          (...args: unknown[]) => {
            counted.timerCalls++;
            fn(...args);
          },
          ms,
          ...rest,
        );
      }) as typeof setTimeout;
    window.setTimeout = wrap(window.setTimeout.bind(window));
    window.setInterval = wrap(window.setInterval.bind(window) as typeof setTimeout) as typeof setInterval;
  });
}

const timerCalls = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { timerCalls: number }).timerCalls);

describe('a held refresh', () => {
  it('with php/tuvo.php held, the open detail wakes the page only a few times a second', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin, '', { beforeOpen: countTimers });
    try {
      await homeLoaded(page);
      const held = standin.controls.hold('php/tuvo.php');
      await page.locator('#popular_tuvo_display .tuvo-folder', { hasText: 'Physics' }).click();
      await page.locator('#tuvo-name', { hasText: 'Physics' }).waitFor();
      await held.waitUntilHeld();
      // Past the first pictures and lists of the screen, the page should be idle.
      await page.waitForTimeout(1500);
      const before = await timerCalls(page);
      const started = Date.now();
      await page.waitForTimeout(3000);
      const perSecond = ((await timerCalls(page)) - before) / ((Date.now() - started) / 1000);
      expect(perSecond).toBeLessThan(5);
      held.release();
    } finally {
      await context.close();
    }
  });
});

/** Keeps every object address the page makes with what it stands for, to read the bytes back. */
async function keepBlobs(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const blobs = new Map<string, Blob>();
    (window as unknown as { blobs: typeof blobs }).blobs = blobs;
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = make(object);
      if (object instanceof Blob) blobs.set(url, object);
      return url;
    };
  });
}

/** The bytes the stand-in serves for a picture path. */
function storedPicture(path: string): Buffer | undefined {
  const row = standin.server.db.prepare('SELECT bytes FROM images WHERE path = ?').get(path) as
    { bytes: Buffer } | undefined;
  return row?.bytes;
}

/** From now on, notes every picture a video tile of the detail shows, with the picture its record names. */
function notePictures(page: Page): Promise<void> {
  return page.evaluate(() => {
    const noted: { id: string; url: string; expected: string }[] = [];
    (window as unknown as { notedPictures: typeof noted }).notedPictures = noted;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const target = change.target as HTMLElement;
        if (!target.id.startsWith('tuvoVideoImage')) continue;
        const url = /url\("?([^")]*)"?\)/.exec(target.style.backgroundImage)?.[1];
        if (url === undefined) continue;
        const tile = document.getElementById(`tuvoVideo${target.id.slice('tuvoVideoImage'.length)}`);
        const expected = /\[image=([^\]]*)\]/.exec(tile?.getAttribute('name') ?? '')?.[1] ?? '';
        noted.push({ id: target.id, url, expected });
      }
    }).observe(document.getElementById('tuvo-video') ?? document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  });
}

/** The noted pictures, each with the bytes it showed (as base64). */
function notedPictures(page: Page): Promise<{ id: string; expected: string; shown: string }[]> {
  return page.evaluate(async () => {
    const noted = (window as unknown as { notedPictures: { id: string; url: string; expected: string }[] })
      .notedPictures;
    return Promise.all(
      noted.map(async ({ id, url, expected }) => {
        const blob = (window as unknown as { blobs: Map<string, Blob> }).blobs.get(url);
        const bytes = new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0));
        let text = '';
        for (const byte of bytes) text += String.fromCharCode(byte);
        return { id, expected, shown: btoa(text) };
      }),
    );
  });
}

const videoTiles = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelectorAll('#tuvo-video > [id^=tuvoVideo]').length);

describe('pictures of what the screen no longer shows', () => {
  it('after the video list starts again from the earlier page, each tile shows only its own lesson', async () => {
    standin.controls.reset();
    // The pictures of the first page's first five tiles come late: after the list has started again.
    standin.controls.stall('php/image.php', { ms: 1500 }, (params) => {
      const offset = /^video\/1-(\d+)\.png$/.exec(params.get('image') ?? '')?.[1];
      return offset !== undefined && Number(offset) > LONG_TUVO_VIDEOS - 5;
    });
    const { page, context } = await openTuvo(browser, standin, '?tuvo=1', { beforeOpen: keepBlobs });
    try {
      await expect.poll(() => videoTiles(page)).toBe(30);
      await notePictures(page);
      await page.getByRole('button', { name: 'Earlier videos' }).click();
      await expect.poll(() => videoTiles(page)).toBe(5);
      // Every late picture of the first page has come by now.
      await page.waitForTimeout(7000);
      const noted = await notedPictures(page);
      expect(noted.length).toBeGreaterThanOrEqual(5);
      const wrong = noted.filter(
        ({ expected, shown }) => storedPicture(expected)?.toString('base64') !== shown,
      );
      expect(wrong.map(({ id }) => id)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("leaving one tuvo for another stops the first one's pictures; coming back to it asks them again", async () => {
    standin.controls.reset();
    const slow = (params: Map<string, string>) => /^video\/1-/.test(params.get('image') ?? '');
    standin.controls.stall('php/image.php', { ms: 300 }, slow);
    const first = (standin.server.db.prepare('SELECT name FROM tuvo WHERE id = 1').get() as { name: string })
      .name;
    const { page, context } = await openTuvo(browser, standin);
    const open = async (name: string) => {
      await page.locator('#popular_tuvo_display .tuvo-folder', { hasText: name }).click();
      await page.locator('#tuvo-name', { hasText: name }).waitFor();
    };
    const back = () => page.locator('#thistuvosearchback').click();
    const picturesShown = () =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll<HTMLElement>('#tuvo-video [id^=tuvoVideoImage]')).filter(
            (picture) => picture.style.backgroundImage.startsWith('url('),
          ).length,
      );
    try {
      await homeLoaded(page);
      // Left and opened again at once: the lists stay, and their pictures still come.
      await open(first);
      await expect.poll(() => videoTiles(page)).toBe(30);
      await back();
      await open(first);
      await expect.poll(picturesShown, { timeout: 30_000 }).toBe(30);
      await back();
      await open('Physics');
      await back();
      // Now the first tuvo's pictures come slowly, and the student moves on to another tuvo.
      standin.controls.stall('php/image.php', { ms: 1500 }, slow);
      await open(first);
      await expect.poll(() => videoTiles(page)).toBe(30);
      const before = standin.controls.requestLog('php/image.php').length;
      await back();
      await open('Physics');
      const started = Date.now();
      await expect.poll(() => videoTiles(page)).toBe(4);
      await expect.poll(picturesShown, { timeout: 10_000 }).toBe(4);
      // Behind the first tuvo's 30 pictures, two at a time, they would take over half a minute.
      expect(Date.now() - started).toBeLessThan(6000);
      // Nor do they go on being fetched behind the screen on show.
      await page.waitForTimeout(6000);
      const asked = standin.controls.requestLog('php/image.php').slice(before);
      expect(asked.filter((line) => /image=video(%2F|\/)1-/.test(line)).length).toBeLessThan(4);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('a server that never answers the detail', () => {
  it("each tuvo opened after another ends the other's asks, so its own still go out", async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    try {
      await homeLoaded(page);
      // Every ask about one tuvo stalls: its record, its videos, its tests and its shelf.
      const aboutATuvo = (params: Map<string, string>) => params.has('tuvoid');
      for (const route of ['php/tuvo.php', 'php/getvideo.php', 'php/getexams.php', 'php/getbooks.php'])
        standin.controls.stall(route, { ms: Infinity }, aboutATuvo);
      const tiles = page.locator('#popular_tuvo_display .tuvo-folder');
      for (let i = 0; i < 3; i++) {
        await tiles.nth(i).click();
        // The detail's video list is asked for the tuvo just opened.
        await expect
          .poll(
            () => {
              const asked = standin.controls
                .requestLog('php/getvideo.php')
                .map((line) => /tuvoid=([^&\s]*)/.exec(line)?.[1] ?? '');
              return new Set(asked).size;
            },
            { timeout: 10_000 },
          )
          .toBe(i + 1);
        await page.locator('#thistuvosearchback').click();
      }
    } finally {
      await context.close();
    }
  }, 60_000);
});
