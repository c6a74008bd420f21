// Each view's stored list on a phone four times slower than this machine: the page opens with its
// local copies in place and the server's lists held back, its tab is pressed as soon as the page
// has loaded, and the time runs from the press to the end of the first frame that shows the view
// with its stored items, as the page itself sees them.
import { availableParallelism, loadavg } from 'node:os';
import type { BrowserContext, Page } from 'playwright-core';
import { sendTutorMessage } from '../standin/server/areas/messages.ts';
import { buildPages } from '../e2e/harness/build-pages.ts';
import { storedRows } from '../e2e/harness/stored.ts';
import type { StandinServer } from '../standin/server/server.ts';
import { signedInContext, STUDENT, TUTOR } from '../e2e/harness/world.ts';
import { againstGoal, inChromium, median, ms } from './chromium.ts';

const GOAL_MS = 150;
const CPU_SLOWDOWN = 4;
const ROUNDS = 9;
// The lists' own requests, held so that only the stored copies can fill the views.
const LIST_PATHS = ['php/getbooks.php', 'php/gettuvo.php', 'php/getexams.php', 'php/newmessage.php'];

interface View {
  n: number;
  name: string;
  tab: string;
  view: string;
  /** An item of the stored list, as the view draws it. */
  item: string;
  table: string;
  /** The start view shows already: this tab is pressed first, and the view's own once it is hidden. */
  from?: string;
}

const VIEWS: View[] = [
  {
    n: 2,
    name: 'shelf',
    tab: '#matIconParent',
    view: 'books',
    item: '.book-tile',
    table: `${STUDENT.id}book`,
  },
  {
    n: 3,
    name: 'tuvo',
    tab: '#liveIconParent',
    view: 'livetuvo',
    item: '.tuvo-folder',
    table: `${STUDENT.id}tuvo`,
    from: '#examIconParent',
  },
  {
    n: 4,
    name: 'tests',
    tab: '#examIconParent',
    view: 'exam',
    item: '[id^="examDisplay"]',
    table: `Exam${STUDENT.id}`,
  },
  {
    n: 5,
    name: 'inbox',
    tab: '#msgIconParent',
    view: 'message',
    item: '.msg-person',
    table: `message${STUDENT.id}`,
  },
];

declare const window: Window & { __pressAt?: number; __shownAt?: number };

/**
 * Set from the press on: each frame looks for the view and an item of it laid out, and the task after
 * the first frame that has them (it runs once that frame is drawn) notes the time. Kept as text, so
 * that the bench's compiler adds no helpers of its own to it.
 */
const WATCH_FROM_PRESS = `({ id, item }) => {
  const shows = () => {
    const shown = document.getElementById(id);
    if (shown === null || shown.getClientRects().length === 0) return false;
    return [...shown.querySelectorAll(item)].some((element) => element.getClientRects().length > 0);
  };
  const check = () => {
    if (!shows()) requestAnimationFrame(check);
    else setTimeout(() => (window.__shownAt = performance.now()));
  };
  document.addEventListener('click', () => {
    window.__pressAt = performance.now();
    requestAnimationFrame(check);
  }, { capture: true, once: true });
}`;

/** Opens the page once with the server answering, so that every view stores its list; the rows per view. */
async function fillLocalCopies(server: StandinServer, context: BrowserContext): Promise<Map<View, number>> {
  sendTutorMessage(server.db, { to: STUDENT.id, from: TUTOR.id, text: 'See you', tuvo: '1' });
  const page = await context.newPage();
  await page.goto(server.url + 'sapiora.html');
  for (const { table, name } of VIEWS) {
    const deadline = Date.now() + 20_000;
    while ((await storedRows(page, table)).length === 0) {
      if (Date.now() > deadline) throw new Error(`the ${name} view stored nothing`);
      await page.waitForTimeout(200);
    }
  }
  // The last saves of each list are written by now.
  await page.waitForTimeout(1000);
  const rows = new Map<View, number>();
  for (const view of VIEWS) rows.set(view, (await storedRows(page, view.table)).length);
  await page.close();
  return rows;
}

async function pressToStoredList(
  server: StandinServer,
  context: BrowserContext,
  view: View,
): Promise<number> {
  const holds = LIST_PATHS.map((path) => server.controls?.hold(path));
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(server.url + 'sapiora.html');
    await page.waitForLoadState('load');
    if (view.from !== undefined) {
      await page.click(view.from);
      await page.waitForFunction(
        (id) => document.getElementById(id)?.getClientRects().length === 0,
        view.view,
      );
    }
    // The page watches for itself from the press on: a watch run by the test driver after the press
    // would add its own round trip and script to the time.
    await page.evaluate(`(${WATCH_FROM_PRESS})(${JSON.stringify({ id: view.view, item: view.item })})`);
    // The driver's own page script goes in before the press, not on the main thread during the draw.
    await page.waitForFunction(() => true);
    await page.click(view.tab);
    await page.waitForFunction(() => window.__shownAt !== undefined, undefined, { timeout: 20_000 });
    return await page.evaluate(() => (window.__shownAt ?? NaN) - (window.__pressAt ?? NaN));
  } finally {
    await page.close();
    for (const hold of holds) hold?.release();
  }
}

export function benchViews(): Promise<string[]> {
  return inChromium(
    (distDir) => buildPages(distDir),
    { testControls: true },
    async (server, browser) => {
      const context = await signedInContext(server, browser);
      try {
        const rows = await fillLocalCopies(server, context);
        const lines: string[] = [];
        for (const view of VIEWS) {
          const times: number[] = [];
          for (let round = 0; round < ROUNDS; round++)
            times.push(await pressToStoredList(server, context, view));
          lines.push(
            `views: view ${view.n} (${view.name}, ${rows.get(view)} stored rows), tab press to its stored list at a ` +
              `${CPU_SLOWDOWN}x slowdown, median of ${ROUNDS}: ${ms(median(times))}: ` +
              againstGoal(median(times), GOAL_MS, ms),
          );
        }
        // These are times, not ratios: a loaded machine stretches them all.
        lines.push(
          `views: measured at a load average of ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores`,
        );
        return lines;
      } finally {
        await context.close();
      }
    },
  );
}
