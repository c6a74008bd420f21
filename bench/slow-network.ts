// A phone on a slow network (Chromium's emulation: 400 ms latency, 400 kbit/s each way). A student who
// used the app before opens the sign-in page with an empty cache and signs in once it has loaded
// what it fetches (the time it takes to type): from the press to the main page's frame with the
// start view's stored copy; then, at once, a tuvo and one of its lessons: from that tap to the
// advert playing.
import type { Page } from 'playwright-core';
import { standinMediaDir } from '../standin/bridge/script.ts';
import { buildPages } from '../e2e/harness/build-pages.ts';
import { HINT_DISMISSED, STUDENT } from '../e2e/harness/world.ts';
import { againstGoal, inChromium, median, ms, notePressTime } from './chromium.ts';

const LATENCY_MS = 400;
const BYTES_PER_S = 400_000 / 8;
const SIGN_IN_GOAL_MS = 2500;
const ADVERT_GOAL_MS = 4000;
const ROUNDS = 3;

declare const window: Window & { __tapAt?: number; __shownAt?: number };

async function signIn(page: Page): Promise<void> {
  await page.fill('#email', STUDENT.email);
  await page.fill('#pass', STUDENT.password);
  await page.click('#but');
}

/** The start view shows tiles: the stored copy at first, the server's lists later. */
const startViewShows = () => {
  const top = document.getElementById('topBarElement');
  const tiles = document.querySelectorAll('#popular_tuvo_display .tuvo-folder').length;
  return top !== null && top.getClientRects().length > 0 && tiles > 0;
};

export function benchSlowNetwork(): Promise<string[]> {
  return inChromium(
    (distDir) => buildPages(distDir),
    { testControls: true, mediaDir: standinMediaDir },
    async (server, browser) => {
      const signIns: number[] = [];
      const adverts: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
        await context.addInitScript(
          (hints) => localStorage.setItem('tuvo_learn', hints),
          HINT_DISMISSED.tuvo_learn,
        );
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        // An earlier session leaves the stored copies behind.
        await page.goto(server.url + 'login.html');
        await signIn(page);
        await page.waitForURL(/sapiora\.html/);
        await page.waitForFunction(startViewShows);
        await page.waitForTimeout(1500);
        await page.evaluate(() => localStorage.setItem('user', ''));
        await context.clearCookies();
        await cdp.send('Network.clearBrowserCache');

        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: LATENCY_MS,
          downloadThroughput: BYTES_PER_S,
          uploadThroughput: BYTES_PER_S,
        });
        await page.goto(server.url + 'login.html');
        // The student types for a few seconds: the sign-in page has finished its own fetching.
        await page.waitForLoadState('networkidle');
        await notePressTime(page);
        await signIn(page);
        await page.waitForURL(/sapiora\.html/);
        await page.waitForFunction(startViewShows, undefined, { polling: 'raf', timeout: 60_000 });
        signIns.push(
          await page.evaluate(
            () => performance.timeOrigin + performance.now() - Number(sessionStorage.getItem('pressAt')),
          ),
        );

        // Straight on to a lesson of the first tuvo.
        await page.locator('#popular_tuvo_display .tuvo-folder[name*="[id=1]"]').first().click();
        await page.locator('#tuvoVideoImage0').waitFor({ timeout: 60_000 });
        await page.evaluate(() => {
          delete window.__tapAt;
          delete window.__shownAt;
          document.addEventListener('click', () => (window.__tapAt ??= performance.now()), { capture: true });
        });
        await page.click('#tuvoVideoImage0');
        await page.waitForFunction(
          () => {
            const video = document.getElementById('playing-video') as HTMLVideoElement | null;
            if (!video || video.paused || video.currentTime <= 0 || !video.currentSrc.includes('advert'))
              return false;
            window.__shownAt ??= performance.now();
            return true;
          },
          undefined,
          { polling: 'raf', timeout: 60_000 },
        );
        adverts.push(await page.evaluate(() => (window.__shownAt ?? NaN) - (window.__tapAt ?? NaN)));
        await context.close();
      }
      const signInMs = median(signIns);
      const advert = median(adverts);
      const conditions = `${LATENCY_MS} ms latency, ${(BYTES_PER_S * 8) / 1000} kbit/s, empty cache, median of ${ROUNDS}`;
      return [
        `slow network: sign-in press to the frame and the start view's stored copy (${conditions}): ` +
          `${ms(signInMs)} ${againstGoal(signInMs, SIGN_IN_GOAL_MS, ms)}`,
        `slow network: tap on a lesson to its advert playing (${conditions}): ` +
          `${ms(advert)} ${againstGoal(advert, ADVERT_GOAL_MS, ms)}`,
      ];
    },
  );
}
