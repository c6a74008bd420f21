// Every live chain carries forward what its last answer said (a version, the received message's
// offset): the server holds each ask longer than the page's own pacing, so a chain that sent its old
// value would be answered at once, again and again, and be seen asking too often.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { changeSenderDetails } from '../standin/server/areas/messages.ts';
import { setProfileCounts } from '../standin/server/areas/profile.ts';
import { changeTuvo } from '../standin/server/areas/tuvo.ts';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { sendMessage, TUTOR } from './message-support.ts';
import { HINTS_DISMISSED, STUDENT } from './harness/world.ts';

/** Longer than any live chain's own pause between asks (a second, or five for a sender's details). */
const HOLD_MS = 6000;
const WINDOW_MS = 20_000;

let standin: Standin;
let browser: import('playwright-core').Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]), { holdMs: HOLD_MS });

interface Watch {
  name: string;
  route: string;
  /** The asks of the chain (not the one-off asks of the same route). */
  asks: (params: URLSearchParams) => boolean;
  /** What tells one chain of the route from another (one watch per attended tuvo). */
  key: (params: URLSearchParams) => string;
  /** The query value the next ask carries, and the reply title it is taken from. */
  param: string;
  title: string;
  /** What the server holds before the page opens (a sender for the inbox to watch). */
  prepare?: (standin: Standin) => void;
  /** Changes what the chain watches, so that its next answer says something new. */
  change: (standin: Standin) => void;
}

const WATCHES: Watch[] = [
  {
    name: 'an attended tuvo',
    route: 'php/tuvo.php',
    asks: (params) => Number(params.get('version')) >= 0,
    key: (params) => params.get('tuvoid') ?? '',
    param: 'version',
    title: 'version',
    change: ({ server }) =>
      changeTuvo(server.db, 1, { name: 'Algebra Basics', about: 'Changed by the watch test' }),
  },
  {
    name: 'the profile counts',
    route: 'php/getuser.php',
    asks: (params) => !params.has('all'),
    key: () => '',
    param: 'version',
    title: 'version',
    change: ({ server }) => setProfileCounts(server.db, STUDENT.id, { exam: 9 }),
  },
  {
    name: "a sender's details",
    route: 'php/tutuor.php',
    asks: () => true,
    key: (params) => params.get('me') ?? '',
    param: 'version',
    title: 'version',
    prepare: (s) => sendMessage(s, STUDENT.id, 'A word from the sender the watch test watches'),
    change: ({ server }) => changeSenderDetails(server.db, TUTOR.id, { name: 'Tom Tutor' }),
  },
  {
    name: 'incoming messages',
    route: 'php/newmessage.php',
    asks: () => true,
    key: () => '',
    param: 'offset',
    title: 'offset',
    change: (s) => sendMessage(s, STUDENT.id, 'A word for the watch test'),
  },
];

interface Event {
  at: number;
  key: string;
  /** An ask, with the value it carries; or an answer, with the value it said. */
  kind: 'ask' | 'answer';
  value: Promise<string | undefined>;
}

function watchChain(page: Page, watch: Watch): Event[] {
  const events: Event[] = [];
  const of = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.replace(/^\/+/, '') !== watch.route || !watch.asks(url.searchParams)) return undefined;
    return url;
  };
  page.on('request', (request) => {
    const url = of(request);
    if (!url) return;
    const value = url.searchParams.get(watch.param);
    events.push({
      at: Date.now(),
      key: watch.key(url.searchParams),
      kind: 'ask',
      value: Promise.resolve(value ?? undefined),
    });
  });
  page.on('requestfinished', (request) => {
    const url = of(request);
    if (!url) return;
    const said = (async () => {
      const body = (await (await request.response())?.text().catch(() => '')) ?? '';
      return new RegExp(`\\[${watch.title}=([^\\]]*)\\]`).exec(body)?.[1];
    })();
    events.push({ at: Date.now(), key: watch.key(url.searchParams), kind: 'answer', value: said });
  });
  return events;
}

/** Asks that did not carry what the chain's previous answer said. */
async function forgotten(events: Event[]): Promise<string[]> {
  const found: string[] = [];
  const said = new Map<string, string>();
  for (const event of events) {
    const value = await event.value;
    if (event.kind === 'answer') {
      if (value !== undefined && value !== '') said.set(event.key, value);
      continue;
    }
    const expected = said.get(event.key);
    if (expected !== undefined && value !== undefined && value !== expected)
      found.push(`${event.key || 'ask'}: sent ${value} after an answer said ${expected}`);
    said.delete(event.key);
  }
  return found;
}

describe('live chains carry their last answer forward', () => {
  it.each(WATCHES.map((watch) => [watch.name, watch] as const))(
    '%s',
    async (_name, watch) => {
      standin.controls.reset();
      watch.prepare?.(standin);
      let events: Event[] = [];
      const { page, context } = await openPage(browser, standin, 'sapiora.html', {
        user: STUDENT.id,
        storage: HINTS_DISMISSED,
        beforeOpen: (ctx) => {
          ctx.on('page', (opened) => (events = watchChain(opened, watch)));
          return Promise.resolve();
        },
      });
      try {
        // The chains take turns in the two watch lanes while the server holds each ask: a sender's
        // details, asked last, first goes out about 10 s after the start, later on a loaded machine.
        await expect
          .poll(() => events.filter((event) => event.kind === 'ask').length, { timeout: 35_000 })
          .toBeGreaterThan(0);
        await page.waitForTimeout(1000);
        watch.change(standin);
        const from = Date.now();
        await page.waitForTimeout(WINDOW_MS);
        // An answer that said something new came, and what followed carried it.
        const answers = await Promise.all(
          events.filter((event) => event.kind === 'answer' && event.at >= from).map((event) => event.value),
        );
        expect(answers.filter((value) => value !== undefined && value !== '').length).toBeGreaterThan(0);
        expect(await forgotten(events)).toEqual([]);
        // Held by the server as long as nothing changes: a few asks per chain, not one a second.
        const asks = new Map<string, number>();
        for (const event of events)
          if (event.kind === 'ask' && event.at >= from) asks.set(event.key, (asks.get(event.key) ?? 0) + 1);
        const allowed = WINDOW_MS / HOLD_MS + 3;
        expect([...asks].filter(([, n]) => n > allowed)).toEqual([]);
      } finally {
        await context.close();
      }
    },
    90_000,
  );
});
