/*
 * Drives LiveChain with a transport that records each attempt and never answers by itself, under a
 * fake clock. A test sends the first ask, answers it by hand through `last()`, moves the clock and
 * counts the attempts in `sent`, so a wait shows as one attempt more at an exact millisecond. The
 * answer's handler schedules the next step, and that step asks again. The list, transport and
 * clock are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBasePath, setTransport, type AjaxTransport } from './ajax.ts';
import { Disposer } from './disposer.ts';
import { FASTEST_REPEAT_MS, LiveChain, pacedDelay } from './live-chain.ts';

interface Sent {
  address: string;
  at: number;
  answer: (status: number, body?: string) => void;
  ended: boolean;
}

let sent: Sent[] = [];

/** Records every attempt; the test answers them. */
const transport: AjaxTransport = {
  send(_method, address, _contentType, _body, _kind, done) {
    const attempt: Sent = {
      address,
      at: Date.now(),
      answer: (status, body = '') => done(status, body),
      ended: false,
    };
    sent.push(attempt);
    // The request code ends an exchange by calling this, so `ended` tells a closed exchange from
    // an answer merely dropped.
    return () => (attempt.ended = true);
  },
};

beforeEach(() => {
  // `Date` is faked with the timers because the pacing subtracts `Date.now()` values: on a real
  // clock a 5000 ms hold would measure as almost nothing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  sent = [];
  setTransport(transport);
  setBasePath('https://server.test/');
});

afterEach(() => {
  setTransport();
  vi.useRealTimers();
});

const last = (): Sent => sent[sent.length - 1]!;

/** A chain that asks `path` and, on each answer, does what `next` says. */
function chainOf(next: (chain: LiveChain, ok: boolean) => void, options = {}): LiveChain {
  // The step names `chain` before it is assigned, which works because steps run only from a timer;
  // the test itself must send the first ask.
  const chain: LiveChain = new LiveChain(
    () => chain.ask('php/x.php', (_text, ok) => next(chain, ok)),
    options,
  );
  return chain;
}

describe('the pacing rule', () => {
  it.each([
    ['answered at once', 0, FASTEST_REPEAT_MS],
    ['answered after 300 ms', 300, 700],
    ['held exactly a second', 1000, 1],
    ['held 25 s', 25_000, 1],
  ])('an ask %s waits out the rest of a second', (_case, heldMs, wait) => {
    // Held 300 ms, 1000 - 300 leaves 700; held 25 s, the result is -24000 and the floor lifts it
    // to 1.
    expect(pacedDelay(0, heldMs)).toBe(wait);
  });

  it('asks again at once only when the last ask was held a second or more', async () => {
    const chain = chainOf((c) => c.again());
    chain.ask('php/x.php', () => chain.again());
    // Answered at the same fake instant it left, so the full 1000 ms remain.
    last().answer(200, 'a');
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5000);
    last().answer(200, 'held');
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(3);
    chain.stop();
  });

  it('a least wait above the pacing holds; after(ms) waits as asked', async () => {
    const chain = chainOf((c) => c.after(50));
    // The 2000 ms hold alone would leave a wait of 1 ms, which `minMs` raises to 1500. The second
    // ask is answered at once, yet `after(50)` skips the pacing.
    chain.ask('php/x.php', () => chain.again({ minMs: 1500 }));
    await vi.advanceTimersByTimeAsync(2000);
    last().answer(200);
    await vi.advanceTimersByTimeAsync(1499);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    last().answer(200);
    await vi.advanceTimersByTimeAsync(50);
    expect(sent).toHaveLength(3);
    chain.stop();
  });
});

describe('watches', () => {
  it('only the ask after an empty answer is held when the chain is no watch', async () => {
    const held: boolean[] = [];
    const onAnswer = (text: string) => (text === 'empty' ? chain.again({ held: true }) : chain.after(10));
    const chain: LiveChain = new LiveChain(() => {
      chain.ask('php/x.php', onAnswer);
      // Read after `ask`, which sets `isWatch` for the ask just sent.
      held.push(chain.request.isWatch === true);
    });
    chain.ask('php/x.php', onAnswer);
    held.push(chain.request.isWatch === true);
    // The first recorded false is the opening ask; then `full` gives false, each `empty` true, and
    // the last `full` false again, because the held mark lasts for one ask.
    for (const body of ['full', 'empty', 'empty', 'full']) {
      last().answer(200, body);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(held).toEqual([false, false, true, true, false]);
    chain.stop();
  });

  it('an ask can leave the watches for once (a receipt answered at once)', () => {
    const chain = new LiveChain(() => undefined, { watch: true });
    chain.ask('php/x.php', () => undefined);
    expect(chain.request.isWatch).toBe(true);
    // An explicit false wins over the chain's `watch: true`; only a missing value falls back to
    // it.
    chain.ask('php/receipt.php', () => undefined, { watch: false });
    expect(chain.request.isWatch).toBe(false);
    chain.stop();
  });
});

describe('after a failed ask', () => {
  it('pauses for its own pause, a second unless told', async () => {
    const chain = chainOf((c, ok) => (ok ? c.again() : c.pause()), { failurePauseMs: 2500 });
    chain.request.isRealTime = false;
    chain.ask('php/x.php', (_t, ok) => (ok ? chain.again() : chain.pause()));
    last().answer(404);
    await vi.advanceTimersByTimeAsync(2499);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    chain.stop();
    const plain = chainOf((c) => c.pause());
    plain.ask('php/y.php', () => plain.pause());
    last().answer(404);
    await vi.advanceTimersByTimeAsync(1000);
    // The first chain's two attempts are still in the list, so 4 means this chain asked twice, the
    // second time after the default 1000 ms.
    expect(sent).toHaveLength(4);
    plain.stop();
  });
});

describe('stop', () => {
  it.each(['while an ask is out', 'while the next ask waits'])(
    'drops the answer and asks no more, %s',
    async (when) => {
      const owner = new Disposer();
      const answers: string[] = [];
      const chain: LiveChain = new LiveChain(
        () =>
          chain.ask('php/x.php', (text) => {
            answers.push(text);
            chain.again();
          }),
        { owner, watch: true },
      );
      chain.ask('php/x.php', (text) => {
        answers.push(text);
        chain.again();
      });
      // Here the answer schedules a step 1000 ms ahead, so disposing has a timer to cancel; in the
      // other case it has an open ask to end.
      if (when === 'while the next ask waits') last().answer(200, 'first');
      owner.dispose();
      expect(chain.stopped).toBe(true);
      last().answer(200, 'late');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(answers).toEqual(when === 'while an ask is out' ? [] : ['first']);
      expect(sent).toHaveLength(1);
      chain.ask('php/x.php', () => undefined);
      expect(sent).toHaveLength(1);
      expect(owner.size).toBe(0);
    },
  );

  it('a chain stopped by itself leaves its owner', () => {
    const owner = new Disposer();
    const chain = new LiveChain(() => undefined, { owner });
    expect(owner.size).toBe(1);
    // Stopping also removes the chain's entry from the disposer, so a long-lived owner does not
    // collect ended chains.
    chain.stop();
    expect(owner.size).toBe(0);
  });

  it('ends a held watch on the wire, so a watch waiting for a place goes out at once', async () => {
    const chains = ['a', 'b', 'c'].map((name) => {
      const chain = new LiveChain(() => undefined, { watch: true });
      chain.ask(`php/${name}.php`, () => undefined);
      return chain;
    });
    await vi.advanceTimersByTimeAsync(0);
    // Two watches' places: the third waits.
    expect(sent.map((attempt) => attempt.address.split('?')[0])).toEqual([
      'https://server.test/php/a.php',
      'https://server.test/php/b.php',
    ]);
    chains[0]!.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent[0]!.ended).toBe(true);
    expect(sent[2]?.address).toContain('php/c.php');
    // Stopping the first chain a second time does nothing, so the loop can cover them all.
    for (const chain of chains) chain.stop();
    expect(sent.every((attempt) => attempt.ended)).toBe(true);
  });
});
