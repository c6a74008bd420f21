// A tapped lesson under the networks a phone meets (e2e/network-profiles.ts): from the tap to its
// advert playing, after the page has been open long enough for held watches to pass their lease
// and stalled pictures to fill their lane; and on the slow phone link, the sign-in press to the
// start view's largest paint. Each figure with the machine's load average when it was taken.
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { buildPages } from '../e2e/harness/build-pages.ts';
import {
  advertPlaysAfter,
  emulateLink,
  markNextTap,
  openOtherPages,
  PROFILES,
  SLOW_PHONE,
  type NetworkProfile,
} from '../e2e/network-profiles.ts';
import { standinMediaDir } from '../standin/bridge/script.ts';
import type { StandinServer } from '../standin/server/server.ts';
import { HINTS_DISMISSED, signedInContext, STUDENT } from '../e2e/harness/world.ts';
import { againstGoal, inChromium, ms, notePressTime } from './chromium.ts';

const ADVERT_GOAL_MS = 4000;
const LARGEST_PAINT_GOAL_MS = 2500;
/** Past the watches' 10 s lease. */
const OPEN_BEFORE_TAP_MS = 12_000;
const GIVE_UP_MS = 60_000;

const load = () =>
  `(load average ${loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')})`;

async function advertAfterTap(server: StandinServer, browser: Browser, profile: NetworkProfile) {
  server.controls?.reset();
  if (server.controls) profile.server?.(server.controls);
  const context = await signedInContext(server, browser);
  try {
    const page = await context.newPage();
    await emulateLink(page, profile.link);
    await page.goto(server.url + 'sapiora.html');
    await openOtherPages(context, server.url + 'sapiora.html', profile.otherPages ?? 0);
    await page.bringToFront();
    await page
      .locator('#popular_tuvo_display .tuvo-folder[name*="[id=1]"]')
      .first()
      .click({ timeout: GIVE_UP_MS });
    await page.locator('#tuvoVideoImage0').waitFor({ timeout: GIVE_UP_MS });
    await page.waitForTimeout(OPEN_BEFORE_TAP_MS);
    await markNextTap(page);
    await page.click('#tuvoVideoImage0');
    return await advertPlaysAfter(page, GIVE_UP_MS).catch(() => Infinity);
  } finally {
    await context.close();
  }
}

async function signIn(page: Page): Promise<void> {
  await page.fill('#email', STUDENT.email);
  await page.fill('#pass', STUDENT.password);
  await page.click('#but');
}

/** On the slow phone link, with the stored copies of an earlier session and an empty cache. */
async function signInToLargestPaint(server: StandinServer, browser: Browser): Promise<number> {
  server.controls?.reset();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    await context.addInitScript((hints) => {
      for (const [key, value] of Object.entries(hints)) localStorage.setItem(key, value);
    }, HINTS_DISMISSED);
    const page = await context.newPage();
    await page.goto(server.url + 'login.html');
    await signIn(page);
    await page.waitForURL(/sapiora\.html/);
    await page.locator('#popular_tuvo_display .tuvo-folder').first().waitFor();
    await page.waitForTimeout(1500);
    await page.evaluate(() => localStorage.setItem('user', ''));
    await context.clearCookies();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await emulateLink(page, SLOW_PHONE);
    await page.goto(server.url + 'login.html');
    await page.waitForLoadState('networkidle');
    await notePressTime(page);
    await signIn(page);
    await page.waitForURL(/sapiora\.html/);
    // The largest paint settles once the start view's lists and pictures are in.
    await page.waitForTimeout(10_000);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const last = list.getEntries().at(-1);
            resolve(
              last === undefined
                ? NaN
                : performance.timeOrigin + last.startTime - Number(sessionStorage.getItem('pressAt')),
            );
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

export function benchNetworks(): Promise<string[]> {
  return inChromium(
    (distDir) => buildPages(distDir),
    { testControls: true, mediaDir: standinMediaDir },
    async (server, browser) => {
      const lines: string[] = [];
      for (const profile of Object.values(PROFILES) as NetworkProfile[]) {
        const advert = await advertAfterTap(server, browser, profile);
        const figure = Number.isFinite(advert) ? ms(advert) : `not within ${ms(GIVE_UP_MS)}`;
        lines.push(
          `networks: tap on a lesson to its advert playing, ${profile.name}: ${figure} ` +
            `${againstGoal(advert, ADVERT_GOAL_MS, ms)} ${load()}`,
        );
      }
      const paint = await signInToLargestPaint(server, browser);
      lines.push(
        `networks: sign-in press to the start view's largest paint, ${PROFILES.slowPhone.name}, empty cache: ` +
          `${ms(paint)} ${againstGoal(paint, LARGEST_PAINT_GOAL_MS, ms)} ${load()}`,
      );
      return lines;
    },
  );
}
