// Networks as a phone meets them, for browser tests and the bench: a slow link, a server that holds
// its watches long, pictures that stall, other pages of the app open beside the one under test.
import type { BrowserContext, Page } from 'playwright-core';
import type { TestControls } from '../standin/server/controls.ts';

/** The pages' live watches: what the server may hold until something changes. */
const WATCHES: [string, (params: Map<string, string>) => boolean][] = [
  ['php/tuvo.php', (params) => Number(params.get('version')) >= 0],
  ['php/newmessage.php', (params) => params.get('type') === 'all'],
  ['php/getuser.php', (params) => params.get('exam') === '1'],
  ['php/tutuor.php', () => true],
  ['php/video.php', () => true],
];

export interface NetworkProfile {
  name: string;
  /** Sets the stand-in's side of it; `controls.reset()` undoes it. */
  server?: (controls: TestControls) => void;
  /** Chromium's emulation of the link, per page. */
  link?: { latencyMs: number; bitsPerSecond: number };
  /** Pages of the app opened beside the one under test, in its browser context. */
  otherPages?: number;
}

const holdWatches = (ms: number) => (controls: TestControls) => {
  for (const [path, which] of WATCHES) controls.holdFor(path, ms, which);
};

export const SLOW_PHONE = { latencyMs: 400, bitsPerSecond: 400_000 };

export const PROFILES = {
  slowPhone: { name: 'a slow phone link (400 ms, 400 kbit/s)', link: SLOW_PHONE },
  watches30: { name: 'every watch held 30 s', server: holdWatches(30_000) },
  watches60: { name: 'every watch held 60 s', server: holdWatches(60_000) },
  watchesForGood: { name: 'watches held until something changes', server: holdWatches(Infinity) },
  slowPictures: {
    name: 'pictures 5 s slow',
    server: (controls) => controls.stall('php/image.php', { ms: 5000 }),
  },
  picturesNever: {
    name: 'pictures that never answer',
    server: (controls) => controls.stall('php/image.php', { ms: Infinity }),
  },
  endlessAnswers: {
    name: 'picture answers that begin and never end',
    server: (controls) => controls.stall('php/image.php', 'endless'),
  },
  otherPages: { name: 'two more pages of the app open', otherPages: 2 },
} satisfies Record<string, NetworkProfile>;

/** Emulates the profile's link on the page (Chromium only). */
export async function emulateLink(page: Page, link: NetworkProfile['link']): Promise<void> {
  if (!link) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latencyMs,
    downloadThroughput: link.bitsPerSecond / 8,
    uploadThroughput: link.bitsPerSecond / 8,
  });
}

/** Opens `count` more pages of the app at `address` in the context, each holding its watches. */
export async function openOtherPages(
  context: BrowserContext,
  address: string,
  count: number,
): Promise<Page[]> {
  const pages: Page[] = [];
  for (let i = 0; i < count; i++) {
    const page = await context.newPage();
    await page.goto(address);
    pages.push(page);
  }
  return pages;
}

/** Resolves once the lesson's advert plays; answers how long after `since` (the page's clock). */
export function advertPlaysAfter(page: Page, timeout = 30_000): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const video = document.getElementById('playing-video') as HTMLVideoElement | null;
        if (!video || video.paused || video.currentTime <= 0 || !video.currentSrc.includes('advert'))
          return undefined;
        const tapped = (window as unknown as { __tapAt?: number }).__tapAt;
        return tapped === undefined ? undefined : performance.now() - tapped;
      },
      undefined,
      { polling: 50, timeout },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** Marks the page's clock at the next press, for `advertPlaysAfter`. */
export function markNextTap(page: Page): Promise<void> {
  return page.evaluate(() => {
    const marked = window as unknown as { __tapAt?: number };
    delete marked.__tapAt;
    document.addEventListener('click', () => (marked.__tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
}
