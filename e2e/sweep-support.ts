// The screens of the whole app as a user reaches them, and what the sweeps read off each: the loading
// marks that show, the controls left disabled, the toasts said and the requests sent.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { areas } from '../standin/server/areas/index.ts';
import type { Store } from '../standin/server/store.ts';
import { sendMessage } from './message-support.ts';
import { openPage, type OpenedPage, type OpenPageOptions, type Standin } from './harness/index.ts';

export const STUDENT = '12';

/** Every hint dismissed, so that what shows is the screen itself. */
export const HINTS_DISMISSED: Record<string, string> = {
  tuvo_learn: '[tuvo][status1=true][status2=true]{tuvo}',
  book_learn: '[book][status1=true][status2=true]{book}',
  exam_learn: '[exam][status1=true][status2=true]{exam}',
  user_learn: '[user][status1=true][status2=true]{user}',
};

/** Every server route the stand-in answers (its outside pages and files left out). */
export function serverRoutes(): string[] {
  return [
    ...new Set(areas.flatMap((area) => Object.keys(area.routes)).filter((path) => path.startsWith('php/'))),
  ].sort();
}

/** The names of the stand-in areas that answer a route. */
export function areasOf(route: string): string[] {
  return areas.filter((area) => route in area.routes).map((area) => area.name);
}

/** Ids of the sample world a screen is opened on: the student's first attended tuvo and its rows. */
export interface World {
  tuvo: string;
  video: string;
  book: string;
  exam: string;
}

export function sampleWorld(db: Store): World {
  const one = (sql: string, ...args: unknown[]) => {
    const row = db.prepare(sql).get(...args) as { id: number | string } | undefined;
    if (!row) throw new Error(`no sample row for: ${sql}`);
    return String(row.id);
  };
  const tuvo = one('SELECT tuvo AS id FROM tuvo_attend WHERE user = ? ORDER BY tuvo LIMIT 1', STUDENT);
  return {
    tuvo,
    video: one('SELECT id FROM videos WHERE tuvo = ? AND deleted = 0 ORDER BY offset, id LIMIT 1', tuvo),
    book: one('SELECT handle AS id FROM books WHERE deleted = 0 ORDER BY position LIMIT 1'),
    exam: one('SELECT id FROM exams WHERE tuvo = ? AND deleted = 0 ORDER BY position LIMIT 1', tuvo),
  };
}

export interface Screen {
  name: string;
  /** The page and its query, given the sample world. */
  path: (world: World) => string;
  /** Signed in as the sample student (default) or not. */
  signedIn?: boolean;
  /** Inside the app (the stand-in phone side) or in a plain browser (default). */
  bridge?: OpenPageOptions['bridge'];
  /**
   * The stand-in areas (features) whose start-up replies this screen shows: a fault of a route the
   * main page asks at start-up is looked for on the screens of the route's own areas.
   */
  shows?: readonly string[];
  /** Sets up what the screen needs on the server first (a message not yet received, say). */
  prepare?: (standin: Standin) => void;
  /**
   * What the screen's action leaves on the server, counted, and the toast that says it was done: the
   * action must be done once, or be said to have failed, never done twice or said done when not.
   */
  effect?: { count: (db: Store) => number; doneSays?: RegExp };
  /** The steps from the loaded page to the screen, through the pages' own controls. */
  open?: (page: Page, world: World) => Promise<void>;
}

const tab = (id: string, view: string) => async (page: Page) => {
  await page.click(id);
  await page.locator(view).waitFor({ state: 'visible' });
};

function countOf(db: Store, sql: string): number {
  return (db.prepare(sql).get() as { n: number }).n;
}

async function openSettings(page: Page): Promise<void> {
  await page.click('#settings-selecter');
  await page.locator('#setting-board').waitFor({ state: 'visible' });
  await page.click('#settings-icon');
  await page.locator('#settings').waitFor({ state: 'visible' });
}

const main =
  (query = '') =>
  () =>
    `sapiora.html${query}`;

/** Every screen a user reaches, each from the page it lives on. */
export const SCREENS: readonly Screen[] = [
  { name: 'tuvo home', path: main(), shows: ['tuvo', 'outside-pages'] },
  {
    name: 'home search',
    path: main(),
    open: async (page) => {
      await page.click('#thisTuvoSearch');
      await page.fill('#tuvosearchbutton', 'a');
      await page.press('#tuvosearchbutton', 'Enter');
    },
  },
  { name: 'tuvo detail', path: (w) => `sapiora.html?tuvo=${w.tuvo}` },
  {
    name: 'tuvo detail tests',
    path: (w) => `sapiora.html?tuvo=${w.tuvo}`,
    open: (page) => page.click('#tuvo_head_exam'),
  },
  {
    name: 'tuvo detail shelf',
    path: (w) => `sapiora.html?tuvo=${w.tuvo}`,
    open: (page) => page.click('#tuvo_head_shelf'),
  },
  {
    name: 'in-tuvo search',
    path: (w) => `sapiora.html?tuvo=${w.tuvo}`,
    open: async (page) => {
      await page.click('#thissearchvideobutton');
      await page.fill('#thistuvovideosearch', 'a');
      await page.press('#thistuvovideosearch', 'Enter');
    },
  },
  { name: 'player', path: (w) => `sapiora.html?video=${w.video}` },
  {
    name: 'comments',
    path: (w) => `sapiora.html?video=${w.video}`,
    open: (page) => page.click('#video-comment-button'),
  },
  { name: 'shelf', path: main(), shows: ['shelf'], open: tab('#matIconParent', '#books') },
  {
    name: 'shelf search',
    path: main(),
    open: async (page) => {
      await tab('#matIconParent', '#books')(page);
      await page.click('#book_search_switch');
      await page.fill('#booksearchbutton', 'a');
      await page.press('#booksearchbutton', 'Enter');
    },
  },
  { name: 'shelf detail', path: (w) => `sapiora.html?book=${w.book}` },
  { name: 'tests', path: main(), shows: ['exams'], open: tab('#examIconParent', '#exam') },
  {
    name: 'test search',
    path: main(),
    open: async (page) => {
      await tab('#examIconParent', '#exam')(page);
      await page.click('.exam-search-toggle');
      await page.fill('#examsearchbutton', 'a');
      await page.click('#examsearchstart');
    },
  },
  { name: 'test detail', path: (w) => `sapiora.html?exam=${w.exam}` },
  {
    name: 'test paper',
    path: main(),
    open: async (page) => {
      await tab('#examIconParent', '#exam')(page);
      await page.locator('#examwindow .exam-tile-take').first().click();
    },
  },
  {
    name: 'profile',
    path: main(),
    shows: ['profile', 'outside-pages'],
    open: tab('#userIconParent', '#profile'),
  },
  { name: 'inbox', path: main(), shows: ['messages'], open: tab('#msgIconParent', '#message') },
  {
    name: 'conversation',
    path: main(),
    // The server hands a message to one page only: each opening needs one of its own.
    prepare: (standin) => sendMessage(standin, STUDENT, 'A word for the conversation'),
    shows: ['messages'],
    open: async (page) => {
      await tab('#msgIconParent', '#message')(page);
      await page.click('#messagePerson0', { timeout: 15_000 });
    },
  },
  {
    name: 'settings',
    path: main(),
    shows: ['shell', 'profile'],
    open: openSettings,
  },
  ...(['faq', 'feed'] as const).map((entry): Screen => ({
    name: entry === 'faq' ? 'help' : 'feedback',
    path: main(),
    shows: entry === 'faq' ? ['php/faq.php'] : [],
    open: async (page) => {
      await openSettings(page);
      await page.click(`#user-settings-${entry}`);
    },
  })),
  {
    name: 'sending feedback',
    effect: {
      count: (db) => countOf(db, 'SELECT COUNT(*) AS n FROM feedback'),
      doneSays: /sent successfully/,
    },
    path: main(),
    open: async (page) => {
      await openSettings(page);
      await page.click('#user-settings-feed');
      await page.fill('#feedvalue', 'Sent from the sweep');
      await page.click('#feedmsg');
    },
  },
  {
    name: 'commenting',
    effect: { count: (db) => countOf(db, 'SELECT COUNT(*) AS n FROM video_comments') },
    path: (w) => `sapiora.html?video=${w.video}`,
    open: async (page) => {
      await page.click('#video-comment-button');
      await page.fill('#video-comment-msg', 'Said in the sweep');
      await page.click('#video-send');
    },
  },
  {
    name: 'editing the phone',
    path: main(),
    open: async (page) => {
      await tab('#userIconParent', '#profile')(page);
      await page.click('#userPhoneEdit');
      await page.fill('#userPhoneInput', '5550123');
      await page.click('#userPhoneSave');
    },
  },
  {
    name: 'changing the password',
    path: main(),
    open: async (page) => {
      await tab('#userIconParent', '#profile')(page);
      await page.click('#userPassEdit');
      await page.fill('#userPassInput', 'student123');
      await page.click('#userPassSave');
    },
  },
  {
    name: 'setting the security question',
    path: main(),
    open: async (page) => {
      await tab('#userIconParent', '#profile')(page);
      await page.click('#userSecurityRow');
      // The sample question and answer again, so that a later recovery still knows them.
      await page.fill('#userQuestionInput', 'What is your favourite colour?');
      await page.fill('#userAnswerInput', 'blue');
      await page.click('#userSecurityButton');
    },
  },
  {
    name: 'submitting a paper',
    effect: { count: (db) => countOf(db, 'SELECT COUNT(*) AS n FROM exam_results') },
    path: main(),
    open: async (page) => {
      await tab('#examIconParent', '#exam')(page);
      await page.locator('#examwindow .exam-tile-take').first().click();
      await page.click('#examoptiontop2');
      await page.click('#exampanesubmit');
      await page.click('#examconfirmyes');
    },
  },
  {
    name: 'signing out',
    path: main(),
    open: async (page) => {
      await tab('#userIconParent', '#profile')(page);
      await page.click('#userLogOut');
    },
  },
  { name: 'sign-in', path: () => 'login.html', signedIn: false },
  {
    name: 'signing in',
    path: () => 'login.html',
    signedIn: false,
    open: async (page) => {
      await page.fill('#email', 'student@sapiora.test');
      await page.fill('#pass', 'student123');
      await page.click('#but');
    },
  },
  {
    name: 'recovering a password',
    path: () => 'login.html',
    signedIn: false,
    open: async (page) => {
      await page.click('text=Forgot Password');
      await page.fill('#femail', 'student@sapiora.test');
      await page.click('#next');
      await page.fill('#ans', 'blue');
      await page.click('#next');
      await page.fill('#npass', 'student123');
      await page.click('#next');
    },
  },
  { name: 'sign-up', path: () => 'signin.html', signedIn: false },
  {
    name: 'signing up',
    effect: { count: (db) => countOf(db, 'SELECT COUNT(*) AS n FROM accounts') },
    path: () => 'signin.html',
    signedIn: false,
    open: async (page) => {
      for (const [id, value] of [
        ['name', 'Sweep Student'],
        ['email', `sweep${Math.random().toString(36).slice(2, 8)}@sapiora.test`],
        ['pass', 'sweep pass 1'],
        ['phone', '5550198'],
      ] as const)
        await page.fill(`#${id}`, value);
      await page.click('#but');
    },
  },
  { name: 'downloads', path: () => 'download/download.html', bridge: { isPhone: 'true' } },
  {
    name: 'offline video',
    path: () => 'download/download.html',
    // The phone side opens its player on the tapped row's file.
    bridge: { isPhone: 'true', actOut: true },
    open: async (page) => {
      await Promise.all([
        page.waitForURL('**/download/video.html'),
        page.locator('.video-row').first().click(),
      ]);
      await page.waitForFunction(() => document.getElementById('video_name')?.textContent !== 'Name');
    },
  },
];

/** Opens a screen on a fresh context; a step that cannot be taken (its control never came) ends the opening. */
export async function openScreen(
  browser: Browser,
  standin: Standin,
  screen: Screen,
  world: World,
  beforeOpen?: (context: BrowserContext) => Promise<unknown>,
): Promise<OpenedPage & { reached: boolean }> {
  screen.prepare?.(standin);
  const opened = await openPage(browser, standin, screen.path(world), {
    user: screen.signedIn === false ? null : STUDENT,
    storage: HINTS_DISMISSED,
    bridge: screen.bridge ?? false,
    beforeOpen: async (context) => {
      await watchToasts(context);
      await beforeOpen?.(context);
    },
  });
  opened.page.setDefaultTimeout(15_000);
  opened.page.on('dialog', (dialog) => {
    dialogsSaid.set(opened.page, [...(dialogsSaid.get(opened.page) ?? []), dialog.message()]);
    void dialog.accept();
  });
  let reached = true;
  try {
    await screen.open?.(opened.page, world);
  } catch {
    reached = false;
  }
  opened.page.setDefaultTimeout(30_000);
  return { ...opened, reached };
}

/** Keeps every toast text said since the page loaded (toasts go after a few seconds). */
async function watchToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { __toastsSaid: string[] }).__toastsSaid = said;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          // A toast comes as a holder around its bubble.
          const bubble =
            node instanceof HTMLElement
              ? (node.closest('.toast-bubble') ?? node.querySelector('.toast-bubble'))
              : null;
          if (bubble instanceof HTMLElement) said.push(bubble.innerText);
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

const dialogsSaid = new WeakMap<Page, string[]>();

/** Every toast and alert said to the user since the page opened. */
export async function toastsSaid(page: Page): Promise<string[]> {
  const toasts = await page
    .evaluate(() => (window as unknown as { __toastsSaid?: string[] }).__toastsSaid ?? [])
    .catch(() => []);
  return [...toasts, ...(dialogsSaid.get(page) ?? [])];
}

/** What shows on the screen: loading marks (and whether each says it waits), disabled controls. */
export interface ScreenState {
  /** Loading marks that show: a path naming each, and whether a failure or waiting word goes with it. */
  loading: { where: string; told: boolean }[];
  /** Controls that show but take no press. */
  disabled: string[];
}

/** The screen's state; a screen that sends the page elsewhere (signing out) is read on its new page. */
export async function screenState(page: Page): Promise<ScreenState> {
  try {
    return await readScreenState(page);
  } catch {
    await page.waitForLoadState();
    return readScreenState(page);
  }
}

function readScreenState(page: Page): Promise<ScreenState> {
  return page.evaluate(() => {
    const shows = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.getBoundingClientRect().width > 0 &&
      element.getBoundingClientRect().height > 0;
    const named = (element: Element): string => {
      const parts: string[] = [];
      for (let at: Element | null = element; at && parts.length < 3; at = at.parentElement) {
        if (at.id) {
          parts.unshift(`#${at.id}`);
          break;
        }
        parts.unshift(at.tagName.toLowerCase() + (at.classList[0] ? `.${at.classList[0]}` : ''));
      }
      return parts.join(' > ');
    };
    const marks = Array.from(
      document.querySelectorAll(
        '.loading-block, .dots-loading, .loading-dots, .loading-bar, .exam-loading, .exam-busy, .busy-mark',
      ),
    ).filter((mark) => shows(mark) && !mark.parentElement?.closest('.loading-block'));
    const loading = marks.map((mark) => {
      // The waiting line goes inside the block or the cover the mark shows in.
      let told = false;
      for (let at: Element | null = mark; at && !told; at = at.parentElement) {
        if (at.querySelector('.loading-waiting')) told = true;
        if (at.id && at !== mark) break;
      }
      return { where: named(mark), told };
    });
    const disabled = Array.from(
      document.querySelectorAll('button:disabled, input:disabled, textarea:disabled, select:disabled'),
    )
      .filter(shows)
      .map(named);
    return { loading, disabled };
  });
}

/** Requests a context sends, route and time, kept from when it is watched. */
export interface SentLog {
  lines: { route: string; chain: string; at: number }[];
}

/** The chain of a request: its route and query without the values that change per attempt or page. */
export function chainOf(address: string): { route: string; chain: string } | undefined {
  const url = new URL(address);
  const route = url.pathname.replace(/^\/+/, '');
  if (!route.startsWith('php/')) return undefined;
  const kept = url.search
    .slice(1)
    .split('&')
    .filter((pair) => pair !== '' && !/^(rand|version|offset)=/.test(pair));
  return { route, chain: kept.length > 0 ? `${route}?${kept.join('&')}` : route };
}

export function logSent(context: BrowserContext): SentLog {
  const log: SentLog = { lines: [] };
  context.on('request', (request) => {
    const chain = chainOf(request.url());
    if (chain) log.lines.push({ ...chain, at: Date.now() });
  });
  return log;
}

/**
 * Stand-ins that run sweep cases side by side: a case has one to itself, so its faults and overrides
 * on any route touch no other case.
 */
export class Lanes {
  private readonly free: Standin[] = [];
  private readonly waiting: ((lane: Standin) => void)[] = [];

  constructor(readonly all: readonly Standin[]) {
    this.free.push(...all);
  }

  async with<T>(work: (lane: Standin) => Promise<T>): Promise<T> {
    const lane = this.free.pop() ?? (await new Promise<Standin>((resolve) => this.waiting.push(resolve)));
    try {
      lane.controls.reset();
      return await work(lane);
    } finally {
      lane.controls.reset();
      const next = this.waiting.shift();
      if (next) next(lane);
      else this.free.push(lane);
    }
  }
}

/** What a state shows beyond another. */
export function beyond(state: ScreenState, allowed: ScreenState | undefined): ScreenState {
  const loadingAllowed = new Set(allowed?.loading.map((mark) => mark.where));
  const disabledAllowed = new Set(allowed?.disabled);
  return {
    loading: state.loading.filter((mark) => !loadingAllowed.has(mark.where)),
    disabled: state.disabled.filter((control) => !disabledAllowed.has(control)),
  };
}

/** Waits until the screen shows no loading mark or disabled control beyond `allowed`, or the time is up. */
export async function settledState(
  page: Page,
  allowed: ScreenState | undefined,
  ms: number,
  toldIsSettled = false,
): Promise<ScreenState> {
  const until = Date.now() + ms;
  for (;;) {
    const state = await screenState(page);
    const extra = beyond(state, allowed);
    const loading = extra.loading.filter((mark) => !toldIsSettled || !mark.told);
    if ((loading.length === 0 && extra.disabled.length === 0) || Date.now() > until) return state;
    await page.waitForTimeout(250);
  }
}
