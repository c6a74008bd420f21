// The race sweep, over the same screens as the fault sweep: answers that come after the screen moved
// on, action controls pressed again while their request is on the wire, and records that arrive while
// the user types in an editor.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteHandler } from '../standin/server/area.ts';
import { areas } from '../standin/server/areas/index.ts';
import { answersLanded, storedRows, type Standin } from './harness/index.ts';
import {
  areasOf,
  chainOf,
  chainQuiet,
  Lanes,
  openScreen,
  SCREENS,
  settledState,
  STUDENT,
  type Group,
  type OpenedScreen,
  type Screen,
  type SentLog,
  type World,
  within,
  startLanes,
  pause,
  QUIET_MS,
} from './sweep-support.ts';

const LANES = 4;
/** How long a case waits for a held request to be asked, or for the page to act once it is let go. */
const ASK_MS = 6000;
const SETTLE_MS = 15_000;

/** The kind of item a screen shows, read off its link. */
function kindOf(screen: Screen, world: World): 'tuvo' | 'video' | 'book' | 'exam' | undefined {
  const query = screen.path(world).split('?')[1] ?? '';
  const kind = query.split('=')[0];
  return kind === 'tuvo' || kind === 'video' || kind === 'book' || kind === 'exam' ? kind : undefined;
}

const onMainPage = (screen: Screen, world: World) => screen.path(world).startsWith('sapiora.html');

/** How the user leaves a screen: the back key, or on to another item of the same kind. */
interface Move {
  name: string;
  take: (page: Page, world: World) => Promise<void>;
}

const back = (page: Page) => page.evaluate(() => (window as unknown as { backAction(): void }).backAction());

/** The back key until the tab bar takes a press again (search panes lie over the detail screen). */
async function backToTabs(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await back(page);
    await pause(300);
    const free = await page.evaluate(() => {
      const tab = document.getElementById('liveIconParent');
      const box = tab?.getBoundingClientRect();
      if (!tab || !box || box.width === 0) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && tab.contains(hit);
    });
    if (free) return;
  }
}

async function tab(page: Page, id: string, view: string): Promise<void> {
  await page.click(id);
  await page.locator(view).waitFor({ state: 'visible' });
}

/** Another item of the kind, opened through the page's own tiles. */
const OTHER: Record<'tuvo' | 'video' | 'book' | 'exam', Move['take']> = {
  tuvo: async (page, w) => {
    await backToTabs(page);
    await tab(page, '#liveIconParent', '#livetuvo');
    await page
      .locator(`#popular_tuvo_display .tuvo-folder:not([name*="[id=${w.tuvo}]"])`)
      .first()
      .click({ timeout: ASK_MS });
  },
  video: async (page, w) => {
    // The player bound again, to another lesson of the same tuvo.
    await backToTabs(page);
    await tab(page, '#liveIconParent', '#livetuvo');
    await page
      .locator(`#popular_tuvo_display .tuvo-folder[name*="[id=${w.tuvo}]"]`)
      .click({ timeout: ASK_MS });
    await page
      .locator(`#tuvo-video .tuvo-video-tile:not([name^="[video][id=${w.video}]"]) .tuvo-picture`)
      .first()
      .click({ timeout: ASK_MS });
    await page.locator('#tuvo_video').waitFor({ timeout: ASK_MS });
  },
  book: async (page, w) => {
    await backToTabs(page);
    await tab(page, '#matIconParent', '#books');
    await page
      .locator(`#popular_book_display .book-tile:not([name*="[handle=${w.book}]"]) .book-tile-picture`)
      .first()
      .click({ timeout: ASK_MS });
  },
  exam: async (page, w) => {
    await backToTabs(page);
    await tab(page, '#examIconParent', '#exam');
    await page
      .locator(`#examwindow .exam-tile:not([name*="[id=${w.exam}]"]) [id^="examDisplayName"]`)
      .first()
      .click({ timeout: ASK_MS });
  },
};

function movesOf(screen: Screen, world: World): Move[] {
  if (!onMainPage(screen, world)) return [];
  const moves: Move[] = [{ name: 'back', take: (page) => back(page) }];
  const kind = kindOf(screen, world);
  if (kind) moves.push({ name: `another ${kind}`, take: OTHER[kind] });
  return moves;
}

/** What shows: the views, the panes that cover the screen, and the items whose records show or are stored. */
interface Shown {
  views: string[];
  /** The top bar (hidden while a full-screen pane is open). */
  bar: boolean;
  panes: string[];
  records: string[];
  stored: string[];
  /** What the name and handle fields that show say, by id. */
  names: Record<string, string>;
}

const TABLES = [`${STUDENT}tuvo`, `${STUDENT}video`, `${STUDENT}book`, `Exam${STUDENT}`];

/** An item record as its kind and identity: "[tuvo][id=3]…" gives "tuvo 3". */
function itemOf(record: string): string | undefined {
  const kind = /^\[(tuvo|video|book|exam)\]/.exec(record)?.[1];
  const id = /\[(?:id|handle)=([^\]]*)\]/.exec(record)?.[1];
  return kind && id !== undefined ? `${kind} ${id}` : undefined;
}

async function shownOn(page: Page): Promise<Shown> {
  const inPage = await page.evaluate(() => {
    const shows = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.getBoundingClientRect().width > 0 &&
      element.getBoundingClientRect().height > 0;
    const views = Array.from(document.querySelectorAll<HTMLElement>('#mainbody > .view'))
      .filter((view) => view.style.display === 'flex')
      .map((view) => view.id);
    const area = window.innerWidth * window.innerHeight;
    const panes = Array.from(document.querySelectorAll<HTMLElement>('[id]'))
      .filter((element) => {
        const position = getComputedStyle(element).position;
        if (position !== 'fixed' && position !== 'absolute') return false;
        if (element.closest('#thatplane, .loading-block') || !shows(element)) return false;
        const box = element.getBoundingClientRect();
        return box.width * box.height >= area / 2;
      })
      .map((element) => element.id);
    const records = Array.from(document.querySelectorAll('[name^="["]'))
      .filter(shows)
      .map((element) => element.getAttribute('name') ?? '');
    const names = Object.fromEntries(
      Array.from(document.querySelectorAll<HTMLElement>('[id]'))
        .filter(
          (element) => /name|handle/i.test(element.id) && element.children.length === 0 && shows(element),
        )
        .map((element) => [element.id, (element.textContent ?? '').trim()]),
    );
    const bar = document.getElementById('topBarElement');
    return { views, bar: bar !== null && shows(bar), panes, records, names };
  });
  const stored = (await Promise.all(TABLES.map((table) => storedRows(page, table).catch(() => []))))
    .flat()
    .map((row) => row.text.replace(/^null/, ''));
  const items = (records: string[]) => [
    ...new Set(records.map(itemOf).filter((item): item is string => !!item)),
  ];
  return {
    views: inPage.views,
    bar: inPage.bar,
    panes: inPage.panes.sort(),
    records: items(inPage.records).sort(),
    stored: items(stored).sort(),
    names: inPage.names,
  };
}

/** The kinds of item the replies of a stand-in area carry. */
const AREA_KINDS: Record<string, string[]> = { tuvo: ['tuvo', 'video'], shelf: ['book'], exams: ['exam'] };

/**
 * What a late answer changed on the screen the user moved to: what shows after it landed that
 * showed neither before it landed nor when the same steps are taken without a hold.
 */
function differences(after: Shown, before: Shown, calm: Shown, route: string): string[] {
  const found: string[] = [];
  // Only the route's own kinds of item: the lists of the screen moved to fill in meanwhile.
  const kinds = areasOf(route).flatMap((area) => AREA_KINDS[area] ?? ['tuvo', 'video', 'book', 'exam']);
  const ours = (item: string) => kinds.includes(item.split(' ')[0] ?? '');
  const same = (a: string[], b: string[]) => a.join() === b.join();
  if (!same(after.views, before.views) && !same(after.views, calm.views))
    found.push(`views ${after.views.join()} (not ${before.views.join()})`);
  if (after.bar !== before.bar && after.bar !== calm.bar)
    found.push(after.bar ? 'the top bar shows' : 'the top bar is hidden');
  if (!same(after.panes, before.panes) && !same(after.panes, calm.panes))
    found.push(`panes ${after.panes.join()} (not ${before.panes.join()})`);
  const known = (item: string, kind: 'records' | 'stored') =>
    before[kind].includes(item) || calm[kind].includes(item);
  for (const item of after.records.filter((item) => ours(item) && !known(item, 'records')))
    found.push(`shows ${item}`);
  for (const item of after.stored.filter((item) => ours(item) && !known(item, 'stored')))
    found.push(`stores ${item}`);
  for (const [id, text] of Object.entries(after.names))
    if (id in before.names && text !== before.names[id] && text !== calm.names[id])
      found.push(`#${id} says ${JSON.stringify(text.slice(0, 60))}`);
  return found;
}

/** Waits until no loading mark shows (live watches stay out for as long as the server holds them). */
async function settle(page: Page): Promise<void> {
  await pause(700);
  await settledState(page, undefined, 3000);
}

/** The routes of the screen's own requests: those the page at start does not send. */
function ownRoutes(opened: SentLog, start: Set<string>): string[] {
  return [...new Set(opened.lines.filter((line) => !start.has(line.chain)).map((line) => line.route))].sort();
}

const served = new Map<string, RouteHandler>(areas.flatMap((area) => Object.entries(area.routes)));

/** Holds the requests of a route whose chain matches, answering the others as the server does. */
interface Gate {
  /** Requests held so far. */
  held: () => number;
  /** Whether an address is that of a request it held. */
  holds: (url: string) => boolean;
  /** Requests from now on pass; those held stay held. */
  close(): void;
  release(): void;
}

/**
 * Holds the requests of a route whose chain (its route and query, without the values that change
 * per attempt) passes the test, answering the others as the server does.
 */
function holdMatching(lane: Standin, route: string, chain: RegExp | ((chain: string) => boolean)): Gate {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  const rands = new Set<string>();
  let holding = true;
  const handler = served.get(route);
  if (!handler) throw new Error(`no route ${route}`);
  const matches = typeof chain === 'function' ? chain : (text: string) => chain.test(text);
  lane.controls.route(route, async (request) => {
    const query = [...request.params]
      .filter(([name]) => !/^(rand|version|offset)$/.test(name))
      .map(([name, value]) => `${name}=${value}`)
      .join('&');
    if (holding && matches(query === '' ? route : `${route}?${query}`)) {
      held += 1;
      rands.add(request.params.get('rand') ?? '');
      await gate;
    }
    return handler(request);
  });
  return {
    held: () => held,
    holds: (url) => rands.has(new URL(url).searchParams.get('rand') ?? ''),
    close: () => (holding = false),
    release,
  };
}

/** Text typed in an editor in two parts, a record for its field arriving between them. */
const TYPED = ['Typed while', ' it came'];

/** The race sweep of one group's screens. */
export function raceGroup(group: Group): void {
  const screens = SCREENS.filter((screen) => screen.group === group);
  const reference = SCREENS[0]!;
  let browser: Browser;
  let world: World;
  let lanes: Lanes;
  const routesOf = new Map<string, string[]>();
  /** The chains the main page asks at start. */
  let start = new Set<string>();
  /** The routes a screen's action goes to. */
  const actionRoutes = new Map<string, string[]>();
  const calm = new Map<string, Shown>();
  const unreached: string[] = [];

  async function open(lane: Standin, screen: Screen): Promise<OpenedScreen> {
    return openScreen(browser, lane, screen, world);
  }

  beforeAll(async () => {
    ({ browser, lanes, world } = await startLanes(LANES, 500));
    start = await lanes.with(async (lane) => {
      const opened = await open(lane, reference);
      await settle(opened.page);
      await opened.context.close();
      return new Set(opened.sent.lines.map((line) => line.chain));
    });
    await Promise.all(
      screens.map(async (screen) => {
        await lanes.with(async (lane) => {
          const opened = await open(lane, screen);
          await settle(opened.page);
          await pause(1500);
          if (!opened.reached) unreached.push(screen.name);
          routesOf.set(screen.name, screen === reference ? [] : ownRoutes(opened.sent, start));
          const sends = screen.effect?.sends;
          actionRoutes.set(screen.name, [
            ...new Set(opened.sent.lines.filter((line) => sends?.test(line.chain)).map((line) => line.route)),
          ]);
          await opened.context.close();
        });
        const moves = screen.actionOnly || screen === reference ? [] : movesOf(screen, world);
        await Promise.all(
          moves.map((move) =>
            lanes.with(async (lane) => {
              const opened = await open(lane, screen);
              await settle(opened.page);
              const moved = await move.take(opened.page, world).then(
                () => true,
                () => false,
              );
              if (!moved) unreached.push(`${screen.name}, ${move.name}`);
              await settle(opened.page);
              calm.set(`${screen.name}, ${move.name}`, await shownOn(opened.page));
              await opened.context.close();
            }),
          ),
        );
      }),
    );
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all(lanes?.all.map((lane) => lane.close()) ?? []);
  });

  /** (a) Hold a route, open the screen, move on, let the answer go: only what belongs shows and is kept. */
  async function lateAnswer(lane: Standin, screen: Screen, move: Move, route: string): Promise<string[]> {
    // The screen's own requests of the route, up to the move: what the page asks at start answers.
    const held = holdMatching(lane, route, (chain) => !start.has(chain));
    const opened = await open(lane, screen);
    const { page, context } = opened;
    try {
      // A screen the held answer keeps the user from reaching is left from elsewhere.
      if (!opened.reached) return [];
      if (!(await within(ASK_MS, () => held.held() > 0))) return [];
      const moved = await move.take(page, world).then(
        () => true,
        () => false,
      );
      // A move the held answer stands in the way of (its tiles not drawn yet) proves nothing.
      if (!moved) return [];
      held.close();
      await settle(page);
      const before = await shownOn(page);
      const landed = answersLanded(page, held.holds, { count: held.held(), asked: true }).catch(
        () => undefined,
      );
      held.release();
      await landed;
      await settle(page);
      const expected = calm.get(`${screen.name}, ${move.name}`);
      return expected ? differences(await shownOn(page), before, expected, route) : [];
    } finally {
      held.release();
      await context.close();
    }
  }

  /** (b) The action's control pressed again twice while its request is held: the action is taken once. */
  async function pressedAgain(lane: Standin, screen: Screen): Promise<string[]> {
    const effect = screen.effect;
    const again = screen.again;
    if (!effect || !again) return [];
    const holds = (actionRoutes.get(screen.name) ?? []).map((route) =>
      holdMatching(lane, route, effect.sends),
    );
    const opened = await open(lane, screen);
    const { page, sent, context } = opened;
    try {
      const asked = await within(ASK_MS, () => holds.some((hold) => hold.held() > 0));
      if (!asked) return ['the action was never sent'];
      for (let i = 0; i < 2; i++) {
        await again(page, world).catch(() => undefined);
        await pause(150);
      }
      const heldNow = holds.reduce((sum, hold) => sum + hold.held(), 0);
      const landed = answersLanded(page, (url) => effect.sends.test(chainOf(url)?.chain ?? ''), {
        count: heldNow,
        asked: true,
      }).catch(() => undefined);
      for (const hold of holds) hold.release();
      await landed;
      await within(SETTLE_MS, () => chainQuiet(sent, effect.sends, QUIET_MS));
      const reached = holds.reduce((sum, hold) => sum + hold.held(), 0);
      const done = (await effect.count(opened.seen)) - opened.before;
      const found: string[] = [];
      // A state the last press sets (a rating) may be sent again; an action that adds may not.
      if (reached !== 1 && !screen.againSends) found.push(`${reached} actions reached the server`);
      if (done !== 1) found.push(`done ${done} times`);
      return found;
    } finally {
      for (const hold of holds) hold.release();
      await context.close();
    }
  }

  /** (c) A record for the field arrives while the user types in its editor: the text and editor stay. */
  async function typedThrough(lane: Standin, screen: Screen): Promise<string[]> {
    const typing = screen.typing;
    if (!typing) return [];
    const hold = () => holdMatching(lane, typing.answers, typing.only ?? /./);
    let held = typing.heldFromStart ? hold() : undefined;
    const opened = await openScreen(browser, lane, { ...screen, open: typing.open }, world);
    const { page, context } = opened;
    try {
      if (!opened.reached) return ['editor not reached'];
      const gate = (held ??= hold());
      const input = page.locator(typing.input);
      await input.click();
      await input.pressSequentially(TYPED[0]!, { delay: 20 });
      await typing.bring?.(page);
      if (!(await within(ASK_MS, () => gate.held() > 0)))
        return [`${typing.answers} never asked while typing`];
      typing.change?.(lane, world);
      const landed = answersLanded(
        page,
        (url) =>
          chainOf(url)?.route === typing.answers && (typing.only ?? /./).test(chainOf(url)?.chain ?? ''),
        { count: gate.held(), asked: true },
      ).catch(() => undefined);
      gate.release();
      await landed;
      await input.pressSequentially(TYPED[1]!, { delay: 20 });
      await settle(page);
      const found: string[] = [];
      const state = await input.evaluate((element) => ({
        // An input's value, or the text of an editable box.
        value: (element instanceof HTMLInputElement ? element.value : (element.textContent ?? '')).trim(),
        focused: document.activeElement === element,
      }));
      if (state.value !== TYPED.join('')) found.push(`the editor holds ${JSON.stringify(state.value)}`);
      if (!(await input.isVisible())) found.push('the editor closed');
      else if (!state.focused) found.push('the editor lost the focus');
      return found;
    } finally {
      held?.release();
      await context.close();
    }
  }

  describe.concurrent(`races: ${group}`, () => {
    it('every screen and every move away from it is reached without a hold', () => {
      expect(unreached).toEqual([]);
    });

    const late = screens
      .filter((screen) => !screen.actionOnly && screen !== reference)
      .map((screen) => screen.name);
    it.concurrent.each(late)(
      'late answers on %s',
      async (name) => {
        const screen = screens.find((one) => one.name === name)!;
        const cases = movesOf(screen, world).flatMap((move) =>
          (routesOf.get(name) ?? []).map((route) => ({ move, route })),
        );
        const found = await Promise.all(
          cases.map(({ move, route }) =>
            lanes.with(async (lane) =>
              (await lateAnswer(lane, screen, move, route)).map((f) => `${move.name}, ${route}: ${f}`),
            ),
          ),
        );
        expect(found.flat()).toEqual([]);
      },
      300_000,
    );

    const pressed = screens.filter((screen) => screen.effect && screen.again).map((screen) => screen.name);
    it.concurrent.each(pressed)(
      'pressed again while held: %s',
      async (name) => {
        const screen = screens.find((one) => one.name === name)!;
        expect(await lanes.with((lane) => pressedAgain(lane, screen))).toEqual([]);
      },
      300_000,
    );

    const typed = screens.filter((screen) => screen.typing).map((screen) => screen.name);
    it.concurrent.each(typed)(
      'typing through a record: %s',
      async (name) => {
        const screen = screens.find((one) => one.name === name)!;
        expect(await lanes.with((lane) => typedThrough(lane, screen))).toEqual([]);
      },
      300_000,
    );
  });
}
