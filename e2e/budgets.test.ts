// The budgets every feature of the main page keeps, over the whole page signed in as the sample
// student: few requests while idle, no chain faster than the server's hold (or, unreachable, than once
// a second), and stored lists drawn before their first request leaves.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { areas } from '../standin/server/areas/index.ts';
import { openPage, storedRows, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { sendMessage } from './message-support.ts';
import { homeLoaded } from './tuvo-support.ts';
import { HINTS_DISMISSED, STUDENT, openTab } from './harness/world.ts';

// The stand-in's own hold: the pages' watches must live with it as they will with the real server.
const HOLD_MS = 1000;

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]), { holdMs: HOLD_MS });

// Inside the app, as students use it.
const open = (clock = false) =>
  openPage(browser, standin, 'sapiora.html', {
    user: STUDENT.id,
    storage: HINTS_DISMISSED,
    bridge: { isPhone: 'true' },
    clock,
  });

/** Opens every view through its tab, so that each starts what it keeps running, then the home again. */
async function visitEveryView(page: Page): Promise<void> {
  for (const tab of ['inbox', 'shelf', 'tests', 'profile'] as const) await openTab(page, tab);
  // The profile takes the whole screen: its own back arrow gives the tabs back.
  await page.click('#userFirstBack');
  await openTab(page, 'tuvo');
}

/** The chain of a logged request line: its route and query without the values that change per pass. */
function chainOf(line: string): string {
  const target = line.split(' ')[1] ?? '';
  const [path = '', query = ''] = target.replace(/^\/+/, '').split('?');
  if (!path.startsWith('php/')) return '';
  const kept = query.split('&').filter((pair) => !/^(rand|version|offset)=/.test(pair) && pair !== '');
  return kept.length > 0 ? `${path}?${kept.join('&')}` : path;
}

/** Requests logged from `start` on, counted per chain (files left out). */
function countsSince(start: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of standin.controls.requestLog().slice(start)) {
    const chain = chainOf(line);
    if (chain !== '') counts.set(chain, (counts.get(chain) ?? 0) + 1);
  }
  return counts;
}

/** Each route's and each chain's count and rate, busiest first, for a failure message. */
function report(counts: Map<string, number>, seconds: number): string {
  const perRoute = new Map<string, number>();
  for (const [chain, n] of counts) {
    const route = chain.split('?')[0] ?? chain;
    perRoute.set(route, (perRoute.get(route) ?? 0) + n);
  }
  const lines = (entries: Map<string, number>) =>
    [...entries]
      .sort((a, b) => b[1] - a[1])
      .map(([name, n]) => `  ${name}: ${n} in ${seconds} s (${(n / seconds).toFixed(2)}/s)`);
  return [
    `all: ${sum(counts)} in ${seconds} s`,
    'per route:',
    ...lines(perRoute),
    'per chain:',
    ...lines(counts),
  ].join('\n');
}

/** Chains that repeated more than once per `periodMs` over a window of `seconds` (one extra allowed). */
function tooFast(counts: Map<string, number>, seconds: number, periodMs: number): string[] {
  const allowed = (seconds * 1000) / periodMs + 1;
  return [...counts].filter(([, n]) => n > allowed).map(([chain]) => chain);
}

const sum = (counts: Map<string, number>) => [...counts.values()].reduce((a, b) => a + b, 0);

describe('requests of an idle main page', () => {
  it('at most two a second, no chain faster than the hold; unreachable, no chain faster than once a second', async () => {
    standin.controls.reset();
    const { page, context } = await open(true);
    await visitEveryView(page);
    // Past the For Me grid's picture deadline and every start-up exchange.
    await page.clock.runFor(6000);
    await homeLoaded(page);
    await page.waitForTimeout(2000);

    // A minute of page time in one go runs every long timer; the held watches then need real time.
    const JUMP_S = 60;
    let start = standin.controls.requestLog().length;
    await page.clock.runFor(JUMP_S * 1000);
    const jumped = countsSince(start);
    expect(sum(jumped) / JUMP_S, report(jumped, JUMP_S)).toBeLessThanOrEqual(2);
    expect(tooFast(jumped, JUMP_S, 1000), report(jumped, JUMP_S)).toEqual([]);

    const REAL_S = 20;
    start = standin.controls.requestLog().length;
    await page.waitForTimeout(REAL_S * 1000);
    const idle = countsSince(start);
    expect(sum(idle) / REAL_S, report(idle, REAL_S)).toBeLessThanOrEqual(2);
    expect(tooFast(idle, REAL_S, HOLD_MS), report(idle, REAL_S)).toEqual([]);

    // Unreachable: every route drops its connection.
    for (const area of areas)
      for (const route of Object.keys(area.routes)) standin.controls.dropConnection(route);
    await page.waitForTimeout(2000);
    const OFF_S = 12;
    start = standin.controls.requestLog().length;
    await page.waitForTimeout(OFF_S * 1000);
    const offline = countsSince(start);
    expect(tooFast(offline, OFF_S, 1000), report(offline, OFF_S)).toEqual([]);
    await context.close();
    // About 40 s of it is real time by design.
  }, 120_000);
});

/** Record counts of the page's local tables, their id row left out (0 for a table not there). */
function storedCounts(page: Page, tables: string[]): Promise<number[]> {
  return Promise.all(tables.map(async (table) => (await storedRows(page, table)).length));
}

/** Each view with a local copy: its table, its first list request, and what it draws from the copy. */
const COPIES = [
  { view: 'shelf', table: `${STUDENT.id}book`, request: 'php/getbooks.php', drawn: '#books .book-tile' },
  {
    view: 'tests',
    table: `Exam${STUDENT.id}`,
    request: 'php/getexams.php',
    drawn: '#examwindow [id^="examDisplay"][name^="[exam]"]',
  },
  { view: 'profile', table: STUDENT.id, request: 'php/getuser.php', drawn: '#userName:not(:empty)' },
  {
    view: 'inbox',
    table: `message${STUDENT.id}`,
    request: 'php/newmessage.php',
    drawn: '#msgPersonDisplay .msg-person',
  },
];

describe('stored lists', () => {
  it('a second start draws each view from its stored copy before its first list request leaves', async () => {
    standin.controls.reset();
    // The seeded welcome may have been received already (the server sends a message until its receipt).
    sendMessage(standin, STUDENT.id, 'Stored before it is asked');
    const { page, context } = await open();
    await visitEveryView(page);
    const tables = COPIES.map((copy) => copy.table);
    await expect
      .poll(async () => (await storedCounts(page, tables)).map((n) => n > 0), { timeout: 30_000 })
      .toEqual(tables.map(() => true));
    // Note, as each request of a watched route leaves for the first time, how much its view has drawn.
    await context.addInitScript((watched: { request: string; drawn: string }[]) => {
      const drawnAtFirst: Record<string, number> = {};
      (window as unknown as { drawnAtFirst: Record<string, number> }).drawnAtFirst = drawnAtFirst;
      // eslint-disable-next-line @typescript-eslint/unbound-method -- applied to its own request below
      const openRequest = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (
        this: XMLHttpRequest,
        ...args: Parameters<typeof openRequest>
      ) {
        const address = String(args[1]);
        for (const { request, drawn } of watched)
          if (address.includes(request) && !(request in drawnAtFirst))
            drawnAtFirst[request] = document.querySelectorAll(drawn).length;
        openRequest.apply(this, args);
      } as typeof openRequest;
    }, COPIES);
    await page.reload();
    await visitEveryView(page);
    const drawn = await page.evaluate(
      () => (window as unknown as { drawnAtFirst: Record<string, number> }).drawnAtFirst,
    );
    expect(
      Object.fromEntries(COPIES.map((copy) => [copy.view, (drawn[copy.request] ?? 0) > 0])),
      JSON.stringify(drawn),
    ).toEqual(Object.fromEntries(COPIES.map((copy) => [copy.view, true])));
    await context.close();
  });
});
