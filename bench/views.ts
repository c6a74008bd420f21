// Each view's stored list on a phone four times slower than this machine: the page opens with its
// local copies in place and the server's lists held back, its tab is pressed as soon as the page
// has loaded, and the time runs from the press to the frame that shows the view with its stored items.
import type { BrowserContext, Page } from 'playwright-core';
import { sendTutorMessage } from '../standin/server/areas/messages.ts';
import { buildPages } from '../e2e/harness/build-pages.ts';
import { storedRows } from '../e2e/harness/stored.ts';
import type { StandinServer } from '../standin/server/server.ts';
import { againstGoal, inChromium, median, ms, signedInContext, STUDENT } from './chromium.ts';

const GOAL_MS = 150;
const CPU_SLOWDOWN = 4;
const ROUNDS = 5;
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
}

const VIEWS: View[] = [
  { n: 2, name: 'shelf', tab: '#matIconParent', view: 'books', item: '.book-tile', table: `${STUDENT}book` },
  {
    n: 3,
    name: 'tuvo',
    tab: '#liveIconParent',
    view: 'livetuvo',
    item: '.tuvo-folder',
    table: `${STUDENT}tuvo`,
  },
  {
    n: 4,
    name: 'tests',
    tab: '#examIconParent',
    view: 'exam',
    item: '[id^="examDisplay"]',
    table: `Exam${STUDENT}`,
  },
  {
    n: 5,
    name: 'inbox',
    tab: '#msgIconParent',
    view: 'message',
    item: '.msg-person',
    table: `message${STUDENT}`,
  },
];

declare const window: Window & { __pressAt?: number; __shownAt?: number };

/** Opens the page once with the server answering, so that every view stores its list; the rows per view. */
async function fillLocalCopies(server: StandinServer, context: BrowserContext): Promise<Map<View, number>> {
  sendTutorMessage(server.db, { to: STUDENT, from: '5', text: 'See you', tuvo: '1' });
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
    await page.evaluate(() => {
      document.addEventListener('click', () => (window.__pressAt ??= performance.now()), { capture: true });
    });
    await page.click(view.tab);
    await page.waitForFunction(
      ({ id, item }) => {
        const shown = document.getElementById(id);
        if (shown === null || shown.getClientRects().length === 0) return false;
        if (![...shown.querySelectorAll(item)].some((element) => element.getClientRects().length > 0))
          return false;
        window.__shownAt ??= performance.now();
        return true;
      },
      { id: view.view, item: view.item },
      { polling: 'raf', timeout: 20_000 },
    );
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
        return lines;
      } finally {
        await context.close();
      }
    },
  );
}
