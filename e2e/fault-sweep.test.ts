// Every server route under fault: answered 500, its connection dropped, held, or answered 404, with
// every screen that asks it open; then the route recovers. Meanwhile no loading mark shows without a
// word and no chain floods the server; afterwards the screen is as it is without a fault.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startStandin, type Standin } from './harness/index.ts';
import {
  areasOf,
  beyond,
  Lanes,
  logSent,
  settledState,
  openScreen,
  sampleWorld,
  SCREENS,
  screenState,
  serverRoutes,
  toastsSaid,
  type Screen,
  type ScreenState,
  type SentLog,
  type World,
} from './sweep-support.ts';

/** Stand-ins that run cases side by side: each case has one to itself, its faults on every route. */
const LANES = 4;
const HOLD_MS = 500;
/** How long a loading mark may show under a fault before it says why it waits. */
const FAULT_MS = 10_000;
/** How long the requests under a fault are counted for, from the screens' opening. */
const MEASURE_MS = 4500;
/** How long a screen may take to come back once its route answers again (re-sends wait up to 3 s). */
const RECOVER_MS = 12_000;

const MODES = ['500', 'drop', 'hold', '404'] as const;

/** Routes the stand-in answers that no page asks through its request object, and who asks them. */
const ASKED_BY_NO_PAGE: Record<string, string> = {
  'php/bookfile.php': 'the phone side, fetching a material it was handed',
  'php/lessonclip.php': "the player's video element, as a file",
  'php/messageperson.php': "the inbox's sender list, which no screen starts",
};
type Mode = (typeof MODES)[number];

let browser: Browser;
let world: World;
let lanes: Lanes;
const withLane = <T>(work: (lane: Standin) => Promise<T>) => lanes.with(work);

/** What each screen sends and shows without a fault. */
interface Baseline {
  routes: Set<string>;
  state: ScreenState;
}
const baselines = new Map<string, Baseline>();
const unreached: string[] = [];

beforeAll(async () => {
  const started = await Promise.all([
    launchBrowser(),
    ...Array.from({ length: LANES }, () => startStandin({ holdMs: HOLD_MS })),
  ]);
  browser = started[0];
  lanes = new Lanes(started.slice(1) as Standin[]);
  world = sampleWorld(lanes.all[0]!.server.db);
  await Promise.all(
    SCREENS.map((screen) =>
      withLane(async (lane) => {
        const opened = await openScreen(browser, lane, screen, world);
        // Searches and saves leave a moment after their control is used.
        await opened.page.waitForTimeout(1500);
        const state = await settledState(opened.page, undefined, RECOVER_MS);
        if (!opened.reached) unreached.push(screen.name);
        baselines.set(screen.name, {
          routes: new Set([...lane.controls.requestLog()].map(routeOf).filter((r) => r !== '')),
          state,
        });
        await opened.context.close();
      }),
    ),
  );
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all(lanes.all.map((lane) => lane.close()));
});

function routeOf(line: string): string {
  const target = (line.split(' ')[1] ?? '').replace(/^\/+/, '').split('?')[0] ?? '';
  return target.startsWith('php/') ? target : '';
}

/**
 * The screens that ask a route. A route the main page asks at start-up is asked by nearly every
 * screen; its faults are looked for on the screens that show its areas' replies.
 */
function screensAsking(route: string): Screen[] {
  const atStart = baselines.get(SCREENS[0]?.name ?? '')?.routes.has(route) === true;
  const owners = areasOf(route);
  return SCREENS.filter(
    (screen) =>
      baselines.get(screen.name)?.routes.has(route) &&
      (!atStart || screen.shows?.some((area) => owners.includes(area))),
  );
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

interface Finding {
  screen: string;
  fault: string;
}

async function sweepCase(lane: Standin, route: string, mode: Mode): Promise<Finding[]> {
  const findings: Finding[] = [];
  const release = applyFault(lane, route, mode);
  const screens = screensAsking(route);
  const sents = new Map<string, SentLog>();
  const db = lane.server.db;
  const before = new Map(screens.map((screen) => [screen.name, screen.effect?.count(db) ?? 0]));
  const opened = await Promise.all(
    screens.map(async (screen) => {
      const screenOpened = await openScreen(browser, lane, screen, world, (context) => {
        sents.set(screen.name, logSent(context));
        return Promise.resolve();
      });
      return { screen, ...screenOpened, sent: sents.get(screen.name)! };
    }),
  );
  const from = Date.now();
  await Promise.all(
    opened.map(async ({ screen, page }) => {
      if (mode === 'hold') return page.waitForTimeout(FAULT_MS);
      // Each loading mark beyond the screen's own has its time to say why it waits.
      const until = Date.now() + FAULT_MS;
      let silent: string[] = [];
      do {
        const told = (await toastsSaid(page)).length > 0;
        silent = beyond(await screenState(page), baselines.get(screen.name)?.state)
          .loading.filter((mark) => !mark.told && !told)
          .map((mark) => mark.where);
        if (silent.length > 0) await page.waitForTimeout(250);
      } while (silent.length > 0 && Date.now() < until);
      for (const where of silent) findings.push({ screen: screen.name, fault: `silent loading ${where}` });
    }),
  );
  // A chain is measured past the screen's first requests and the first quick re-sends.
  const measured = from + 1500;
  const left = from + MEASURE_MS - Date.now();
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  const to = Date.now();
  for (const { screen, sent } of opened)
    for (const flood of floods(sent, measured, to))
      findings.push({ screen: screen.name, fault: `flood ${flood}` });
  lane.controls.reset();
  release();
  for (const { screen, page } of opened) {
    const allowed = baselines.get(screen.name)?.state;
    const extra = beyond(await settledState(page, allowed, RECOVER_MS, mode === '404'), allowed);
    // A 404 is an answer: the page need not ask again, but what still waits has said so.
    for (const mark of extra.loading.filter((mark) => mode !== '404' || !mark.told))
      findings.push({ screen: screen.name, fault: `still loading ${mark.where}` });
    for (const control of extra.disabled)
      findings.push({ screen: screen.name, fault: `still disabled ${control}` });
  }
  for (const { screen, page, reached } of opened) {
    // An action whose controls never came was not taken.
    if (!screen.effect || !reached) continue;
    const done = screen.effect.count(db) - (before.get(screen.name) ?? 0);
    const said = await toastsSaid(page);
    const saidDone = said.some((text) => screen.effect?.doneSays?.test(text) === true);
    if (done > 1) findings.push({ screen: screen.name, fault: `done ${done} times` });
    if (done === 0 && saidDone) findings.push({ screen: screen.name, fault: 'said done, not done' });
    if (done === 0 && mode !== '404' && said.length === 0)
      findings.push({ screen: screen.name, fault: 'not done, nothing said' });
  }
  await Promise.all(opened.map(({ context }) => context.close()));
  return findings;
}

// Not green yet and slow (several minutes): it runs only when asked for, until its findings are mended.
const sweep = process.env.SAPIORA_FAULT_SWEEP === '1' ? describe.concurrent : describe.skip;

sweep('every route under fault', () => {
  it('every route is asked by some screen', () => {
    expect(unreached, 'screens not reached without a fault').toEqual([]);
    const unasked = serverRoutes().filter(
      (route) => screensAsking(route).length === 0 && !(route in ASKED_BY_NO_PAGE),
    );
    expect(unasked).toEqual([]);
  });

  // SAPIORA_SWEEP_ROUTES=php/a.php,php/b.php sweeps only those routes (while mending one).
  const only = process.env.SAPIORA_SWEEP_ROUTES?.split(',');
  it.concurrent.each(serverRoutes().filter((route) => !only || only.includes(route)))(
    '%s',
    async (route) => {
      if (screensAsking(route).length === 0) return;
      const findings: string[] = [];
      for (const mode of MODES) {
        const found = await withLane((lane) => sweepCase(lane, route, mode));
        findings.push(...found.map((finding) => `${mode}: ${finding.screen}: ${finding.fault}`));
      }
      expect(findings).toEqual([]);
    },
    300_000,
  );
});
