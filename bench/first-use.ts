// Each screen whose code loads on first use, opened by its own control on a phone four times slower
// than this machine: from the tap to its content on the screen. The goal is about the first tap as
// students make it, once the page has fetched every screen's code in the background after load
// ("warm"); "cold" beside it: the tap itself fetches the code (the background fetch held off).
import type { Browser, Page } from 'playwright-core';
import { sendTutorMessage } from '../standin/server/areas/messages.ts';
import { buildPages } from '../e2e/harness/build-pages.ts';
import type { StandinServer } from '../standin/server/server.ts';
import { allChunks } from './page-weight.ts';
import { openTab, signedInContext, STUDENT, type TabName, TUTOR } from '../e2e/harness/world.ts';
import { againstGoal, fetchedAll, inChromium, median, ms } from './chromium.ts';

const GOAL_MS = 300;
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;

interface Screen {
  name: string;
  /** The main page's address query, a link that opens the screen the control is on. */
  query?: string;
  /** Puts what the screen shows on the server first. */
  arrange?: (server: StandinServer) => void;
  /** Brings the page to where the screen's control shows (the run then waits for the control). */
  before?: (page: Page) => Promise<void>;
  control: string;
  /** The screen shows its content once this pane is laid out and, if named, this element holds text. */
  shown: { pane: string; filled?: string };
}

const tab = (name: TabName) => (page: Page) => openTab(page, name);

const SCREENS: Screen[] = [
  {
    name: 'tuvo detail',
    control: '#popular_tuvo_display .tuvo-folder',
    shown: { pane: 'tuvo-details', filled: 'tuvo-name' },
  },
  {
    name: 'tuvo player',
    query: '?tuvo=1',
    control: '#tuvoVideoImage0',
    shown: { pane: 'tuvo_video', filled: 'video-name' },
  },
  {
    name: 'tuvo search',
    control: '#thisTuvoSearch',
    shown: { pane: 'tuvoSearchParent' },
  },
  {
    name: 'shelf detail',
    before: tab('shelf'),
    control: '#popular_book_display .book-tile-picture',
    shown: { pane: 'bookdetails', filled: 'book_name' },
  },
  {
    name: 'shelf search',
    before: tab('shelf'),
    control: '#book_search_switch',
    shown: { pane: 'book_search' },
  },
  {
    name: 'test detail',
    before: tab('tests'),
    control: '#examDisplayName0',
    shown: { pane: 'examDetailspane', filled: 'examDetailName1' },
  },
  {
    name: 'test paper',
    before: tab('tests'),
    control: '#examDisplay1 .exam-tile-take',
    shown: { pane: 'exampane', filled: 'examquestion' },
  },
  {
    name: 'test search',
    before: tab('tests'),
    control: '.exam-search-toggle',
    shown: { pane: 'examSearchParent' },
  },
  {
    name: 'conversation',
    // Each fresh page takes its messages off the server once.
    arrange: (server) =>
      sendTutorMessage(server.db, {
        to: STUDENT.id,
        from: TUTOR.id,
        text: 'See you',
        tuvo: '1',
      }),
    before: tab('inbox'),
    control: '#messagePerson0',
    shown: { pane: 'messages', filled: 'messagesArea' },
  },
  {
    name: 'profile details editor',
    before: tab('profile'),
    control: '#userPhoneEdit',
    shown: { pane: 'userPhoneInput' },
  },
  {
    name: 'profile schools editor',
    before: tab('profile'),
    control: '#schoolEditBut',
    shown: { pane: 'schoolEdit' },
  },
  {
    name: 'security question',
    before: tab('profile'),
    control: '#userSecurityRow',
    shown: { pane: 'userSecurity', filled: 'userQuestion' },
  },
];

declare const window: Window & { __tapAt?: number; __shownAt?: number };

/** One opening of the screen on a fresh page: milliseconds from the tap to the content. */
async function tapToContent(
  server: StandinServer,
  browser: Browser,
  screen: Screen,
  cold: boolean,
  chunks: string[],
): Promise<number> {
  screen.arrange?.(server);
  const context = await signedInContext(server, browser);
  try {
    if (cold) await context.addInitScript(() => (window.requestIdleCallback = () => 0));
    const page = await context.newPage();
    await page.goto(server.url + 'sapiora.html' + (screen.query ?? ''));
    await page.waitForLoadState('load');
    await screen.before?.(page);
    await page.locator(screen.control).first().waitFor();
    // Warm: every screen's code fetched in the background by now.
    if (!cold) await fetchedAll(page, chunks);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      delete window.__tapAt;
      delete window.__shownAt;
      document.addEventListener('click', () => (window.__tapAt ??= performance.now()), { capture: true });
    });
    await page.locator(screen.control).first().click();
    await page.waitForFunction(
      ({ pane, filled }) => {
        const shown = document.getElementById(pane);
        if (shown === null || shown.getClientRects().length === 0) return false;
        if (filled !== undefined && (document.getElementById(filled)?.textContent ?? '') === '') return false;
        window.__shownAt ??= performance.now();
        return true;
      },
      screen.shown,
      { polling: 'raf' },
    );
    const at = await page.evaluate(() => (window.__shownAt ?? NaN) - (window.__tapAt ?? NaN));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return at;
  } catch (error) {
    throw new Error(`${screen.name} (${cold ? 'cold' : 'warm'}): ${String(error)}`);
  } finally {
    await context.close();
  }
}

export function benchFirstUse(): Promise<string[]> {
  return inChromium(
    (distDir) => buildPages(distDir, { manifest: true }),
    { testControls: true },
    async (server, browser, distDir) => {
      const chunks = allChunks(distDir, 'sapiora.html').filter((file) => file.endsWith('.js'));
      const lines: string[] = [];
      const worst = { cold: 0, warm: 0 };
      for (const screen of SCREENS) {
        const times = { cold: [] as number[], warm: [] as number[] };
        for (let round = 0; round < ROUNDS; round++) {
          times.cold.push(await tapToContent(server, browser, screen, true, chunks));
          times.warm.push(await tapToContent(server, browser, screen, false, chunks));
        }
        const cold = median(times.cold);
        const warm = median(times.warm);
        worst.cold = Math.max(worst.cold, cold);
        worst.warm = Math.max(worst.warm, warm);
        lines.push(
          `first use: ${screen.name}, tap to content at ${CPU_SLOWDOWN}x CPU slowdown, median of ${ROUNDS}: ` +
            `warm ${ms(warm)} ${againstGoal(warm, GOAL_MS, ms)}; cold ${ms(cold)}`,
        );
      }
      lines.push(
        `first use: slowest screen warm ${ms(worst.warm)} ${againstGoal(worst.warm, GOAL_MS, ms)}; ` +
          `cold ${ms(worst.cold)}`,
      );
      return lines;
    },
  );
}
