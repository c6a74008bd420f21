// Every server route under fault: answered 500, its connection dropped, held, or answered 404, with
// every screen that asks it open; then the route recovers. Meanwhile no loading mark shows without a
// word and no chain floods the server; afterwards the screen is as it is without a fault, and what
// the user did is on the server once, or the user was told it was not.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areas } from '../standin/server/areas/index.ts';
import { type Standin } from './harness/index.ts';
import {
  areasOf,
  beyond,
  chainQuiet,
  Lanes,
  openScreen,
  SCREENS,
  screenState,
  serverRoutes,
  settledState,
  toastsSaid,
  type Group,
  type OpenedScreen,
  type Screen,
  type ScreenState,
  type SentLog,
  type World,
  within,
  startLanes,
  pause,
  QUIET_MS,
} from './sweep-support.ts';

/** Stand-ins that run a file's cases side by side: each case has one to itself, its faults on every route. */
const LANES = 4;
const HOLD_MS = 500;
/**
 * How long a loading mark may still show without a word once the page's deadlines have passed:
 * budgets of a few failed attempts take seconds on a loaded machine.
 */
const FAULT_MS = 20_000;
/** How long the requests under a fault are counted for, from the screens' opening. */
const MEASURE_MS = 4500;
/** How far a held route outlasts the page's own deadlines (pictures wait 5 s, a sign-out 3 s). */
const PATIENCE_MS = 6000;
/**
 * How long a screen may take to come back once its route answers again: re-sends wait up to 3 s, a
 * watch may wait out another's 10 s lease for its place, and a loaded machine stretches both.
 */
const RECOVER_MS = 30_000;

const MODES = ['500', 'drop', 'hold', '404'] as const;
type Mode = (typeof MODES)[number];

/** The group that proves each stand-in area's routes: a new area must be given one. */
const OWNER: Record<string, Group> = {
  tuvo: 'tuvo',
  'tuvo-search': 'tuvo',
  'outside-pages': 'tuvo',
  shelf: 'shelf and tests',
  exams: 'shelf and tests',
  profile: 'profile and messages',
  messages: 'profile and messages',
  shell: 'profile and messages',
  accounts: 'accounts and downloads',
};

/** Routes the stand-in answers that no page asks through its request object, and who asks them. */
const ASKED_BY_NO_PAGE: Record<string, string> = {
  'php/bookfile.php': 'the phone side, fetching a material it was handed',
  'php/lessonclip.php': "the player's video element, as a file",
  'php/messageperson.php': "the inbox's sender list, which no screen starts",
};

/** What a screen sends and shows without a fault. */
interface Baseline {
  routes: Set<string>;
  /** The routes its action's own requests go to. */
  actions: Set<string>;
  state: ScreenState;
  /** Times its action was done (1 when it has one). */
  done: number;
}

function applyFault(lane: Standin, route: string, mode: Mode): () => void {
  if (mode === '500') lane.controls.failWith(route, 500);
  else if (mode === '404') lane.controls.failWith(route, 404);
  else if (mode === 'drop') lane.controls.dropConnection(route);
  else {
    const held = lane.controls.hold(route);
    return () => held.release();
  }
  return () => undefined;
}

/** Chains sent faster than once a second over the window, beyond the first quick re-sends. */
function floods(sent: SentLog, from: number, to: number): string[] {
  const counts = new Map<string, number>();
  for (const line of sent.lines)
    if (line.at >= from && line.at <= to) counts.set(line.chain, (counts.get(line.chain) ?? 0) + 1);
  // Once a second, or once per hold for a live watch.
  const allowed = ((to - from) / 1000) * Math.max(1, 1000 / HOLD_MS) + 2;
  return [...counts].filter(([, n]) => n > allowed).map(([chain, n]) => `${chain}: ${n}`);
}

/** Times the screen's action was done since it opened, read once its requests have ended. */
async function doneOnce(opened: OpenedScreen, screen: Screen): Promise<number> {
  const effect = screen.effect;
  if (!effect) return 0;
  const done = async () => (await effect.count(opened.seen)) - opened.before;
  await within(RECOVER_MS, async () => (await done()) > 0 || chainQuiet(opened.sent, effect.sends, QUIET_MS));
  // A second send still on its way lands before it is counted.
  await within(RECOVER_MS, () =>
    opened.sent.lines.every((line) => line.ended || !effect.sends.test(line.chain)),
  );
  return done();
}

/** What the user was told: toasts, alerts and the waiting lines in sight. */
async function saidOn(page: Page): Promise<string[]> {
  const waiting = await page
    .locator('.loading-waiting:visible')
    .allInnerTexts()
    .catch(() => []);
  return [...(await toastsSaid(page)), ...waiting];
}

/** The action's outcome after recovery: once, or not at all and said so; never shown or said done when not. */
async function effectFindings(opened: OpenedScreen, screen: Screen, mode: Mode): Promise<string[]> {
  const effect = screen.effect;
  // An action whose controls never came was not taken.
  if (!effect || !opened.reached) return [];
  const { page } = opened;
  let done = await doneOnce(opened, screen);
  const findings: string[] = [];
  if (done === 0 && effect.queued) {
    if (!(await effect.queued(page))) return ['not sent and not kept'];
    // The next start of the page sends what was kept.
    await page.reload();
    done = await doneOnce(opened, screen);
    if (done === 0) findings.push('kept, not sent at the next start');
  }
  const said = await saidOn(page);
  const saidDone = said.some((text) => effect.doneSays?.test(text) === true);
  const saidOther = said.some((text) => effect.doneSays?.test(text) !== true);
  if (done > 1) findings.push(`done ${done} times`);
  if (done === 0 && saidDone) findings.push('said done, not done');
  if (effect.shown) {
    const shown = await effect.shown(page, opened.seen).catch(() => false);
    if (shown && done === 0 && !saidOther) findings.push('shown done, not done, nothing said');
    if (!shown && done > 0) findings.push('done, not shown');
  } else if (done === 0 && mode !== '404' && said.length === 0) findings.push('not done, nothing said');
  return findings;
}

/**
 * A kept action whose answer is lost (the server did it, the page never heard), then the page starts
 * again before the server is reached again: it is done once.
 */
async function lostAnswerFindings(opened: OpenedScreen, screen: Screen, lane: Standin): Promise<string[]> {
  const effect = screen.effect;
  if (!effect?.queued || !opened.reached) return [];
  const { page } = opened;
  const done = async () => (await effect.count(opened.seen)) - opened.before;
  if (!(await within(RECOVER_MS, async () => (await done()) > 0))) return ['a lost answer: not done'];
  if (!(await effect.queued(page))) return ['a lost answer: not kept for the next start'];
  await page.reload();
  await pause(1500);
  lane.controls.reset();
  const times = await doneOnce(opened, screen);
  return times === 1 ? [] : [`a lost answer, then a reload: done ${times} times`];
}

/** The fault sweep of one group's screens: every route they ask, under every fault. */
export function sweepGroup(group: Group): void {
  const screens = SCREENS.filter((screen) => screen.group === group);
  // The main page as it starts: what it asks there, nearly every screen asks.
  const reference = SCREENS[0]!;
  let browser: Browser;
  let world: World;
  let lanes: Lanes;
  const baselines = new Map<string, Baseline>();
  const unreached: string[] = [];

  beforeAll(async () => {
    ({ browser, lanes, world } = await startLanes(LANES, HOLD_MS));
    await Promise.all(
      [...new Set([reference, ...screens])].map((screen) =>
        lanes.with(async (lane) => {
          const opened = await openScreen(browser, lane, screen, world, undefined, { clock: true });
          // Searches and saves leave a moment after their control is used.
          await pause(1500);
          const done = screen.effect && opened.reached ? await doneOnce(opened, screen) : 0;
          const state = await settledState(opened.page, undefined, RECOVER_MS);
          if (!opened.reached) unreached.push(screen.name);
          baselines.set(screen.name, {
            routes: new Set(opened.sent.lines.map((line) => line.route)),
            actions: new Set(
              opened.sent.lines
                .filter((line) => screen.effect?.sends.test(line.chain))
                .map((line) => line.route),
            ),
            state,
            done,
          });
          await opened.context.close();
        }),
      ),
    );
  }, 300_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all(lanes?.all.map((lane) => lane.close()) ?? []);
  });

  /**
   * The screens that ask a route. A route the main page asks at start-up is asked by nearly every
   * screen; its faults are looked for on the screens that show its areas' replies, and on those
   * whose action it carries.
   */
  function screensAsking(route: string): Screen[] {
    const atStart = baselines.get(reference.name)?.routes.has(route) === true;
    const owners = areasOf(route);
    return screens.filter(
      (screen) =>
        baselines.get(screen.name)?.routes.has(route) &&
        (!atStart ||
          screen.shows?.some((area) => owners.includes(area)) ||
          baselines.get(screen.name)?.actions.has(route)),
    );
  }

  async function sweepCase(lane: Standin, route: string, mode: Mode): Promise<string[]> {
    const findings: string[] = [];
    const release = applyFault(lane, route, mode);
    const opened = await Promise.all(
      screensAsking(route).map(async (screen) => ({
        screen,
        ...(await openScreen(browser, lane, screen, world, undefined, { clock: true })),
      })),
    );
    const from = Date.now();
    const say = (screen: Screen, fault: string) => findings.push(`${screen.name}: ${fault}`);
    // A chain is measured past the screen's first requests and the first quick re-sends.
    const measured = from + 1500;
    await pause(from + MEASURE_MS - Date.now());
    const to = Date.now();
    for (const { screen, sent } of opened)
      for (const flood of floods(sent, measured, to)) say(screen, `flood ${flood}`);
    // Past every deadline of the page's own, without waiting for them.
    await Promise.all(opened.map(({ page }) => page.clock.fastForward(PATIENCE_MS).catch(() => undefined)));
    await Promise.all(
      opened.map(async ({ screen, page }) => {
        // A held request may take as long as it likes: what it waits on is read once it is let go.
        if (mode === 'hold') return;
        // Each loading mark beyond the screen's own has said why it waits, or does so soon.
        let silent: string[] = [];
        await within(FAULT_MS, async () => {
          const told = (await toastsSaid(page)).length > 0;
          silent = beyond(await screenState(page), baselines.get(screen.name)?.state)
            .loading.filter((mark) => !mark.told && !told)
            .map((mark) => mark.where);
          return silent.length === 0;
        });
        for (const where of silent) say(screen, `silent loading ${where}`);
      }),
    );
    lane.controls.reset();
    release();
    for (const { screen, page } of opened) {
      const allowed = baselines.get(screen.name)?.state;
      const extra = beyond(await settledState(page, allowed, RECOVER_MS, mode === '404'), allowed);
      // A 404 is an answer: the page need not ask again, but what still waits has said so.
      for (const mark of extra.loading.filter((mark) => mode !== '404' || !mark.told))
        say(screen, `still loading ${mark.where}`);
      for (const control of extra.disabled) say(screen, `still disabled ${control}`);
    }
    const effects = await Promise.all(opened.map((one) => effectFindings(one, one.screen, mode)));
    effects.forEach((found, i) => found.forEach((fault) => say(opened[i]!.screen, fault)));
    await Promise.all(opened.map(({ context }) => context.close()));
    return findings;
  }

  describe.concurrent(`every route under fault: ${group}`, () => {
    it('every route of the areas it proves is asked by one of its screens; each action is done once', () => {
      expect(unreached, 'screens not reached without a fault').toEqual([]);
      expect(areas.map((area) => area.name).filter((name) => !(name in OWNER))).toEqual([]);
      const owned = serverRoutes().filter((route) => areasOf(route).some((area) => OWNER[area] === group));
      const unasked = owned.filter(
        (route) => screensAsking(route).length === 0 && !(route in ASKED_BY_NO_PAGE),
      );
      expect(unasked).toEqual([]);
      const notOnce = screens
        .filter((screen) => screen.effect && baselines.get(screen.name)?.done !== 1)
        .map((screen) => `${screen.name}: ${baselines.get(screen.name)?.done}`);
      expect(notOnce, 'actions not done once without a fault').toEqual([]);
    });

    it.concurrent.each(screens.filter((screen) => screen.effect?.queued).map((screen) => screen.name))(
      '%s: a lost answer, then a reload',
      async (name) => {
        const screen = screens.find((one) => one.name === name)!;
        const found = await lanes.with(async (lane) => {
          for (const route of baselines.get(name)?.actions ?? []) lane.controls.loseAnswers(route);
          const opened = await openScreen(browser, lane, screen, world, undefined, { clock: true });
          try {
            return await lostAnswerFindings(opened, screen, lane);
          } finally {
            lane.controls.reset();
            await opened.context.close();
          }
        });
        expect(found).toEqual([]);
      },
      300_000,
    );

    // SAPIORA_SWEEP_ROUTES=php/a.php,php/b.php sweeps only those routes (while mending one).
    const only = process.env.SAPIORA_SWEEP_ROUTES?.split(',');
    it.concurrent.each(serverRoutes().filter((route) => !only || only.includes(route)))(
      '%s',
      async (route) => {
        if (screensAsking(route).length === 0) return;
        // The modes take lanes of their own, so that a slow route does not hold up the file.
        const found = await Promise.all(
          MODES.map(async (mode) =>
            (await lanes.with((lane) => sweepCase(lane, route, mode))).map(
              (finding) => `${mode}: ${finding}`,
            ),
          ),
        );
        expect(found.flat()).toEqual([]);
      },
      300_000,
    );
  });
}
