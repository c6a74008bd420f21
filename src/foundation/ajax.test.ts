/*
 * Runs the request object and its helpers against a hand-fed transport and a fake clock, so that a
 * test decides when an attempt is answered and how much time passes. An attempt enters the fake
 * through its send method, is kept in a full record and in a queue of open attempts, and is
 * answered from that queue by calling its done callback. Before a test, the hooks install a new
 * fake transport and the base address; afterwards they take both the transport and the fake clock
 * away again. The tests then look at the callback arguments, the recorded addresses, the abort
 * marks and the number of live timers, covering re-sends, budgets, stops, limited places and
 * waiting notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FORM_CONTENT_TYPE,
  MAX_RESEND_PAUSE_MS,
  PICTURE_BODY_MS,
  WATCH_LEASE_MS,
  ajaxObject,
  getBasePath,
  setBasePath,
  setSessionRefusedHandler,
  setTransport,
  type AjaxBody,
  type AjaxTransport,
  type ResponseKind,
} from './ajax.ts';
import { settings } from './settings.ts';

/** A request object for a live watch: its attempts wait for one of the watches' places. */
function watch(): ajaxObject {
  const request = new ajaxObject();
  request.isWatch = true;
  return request;
}

/**
 * Ends in a slash because paths are appended to it directly. FakeTransport.asked cuts off exactly
 * this many characters.
 */
const BASE = 'https://server.test/';

/**
 * One call of the transport's send, with its arguments kept as given, plus a mark for whether it
 * was ended from the sending side.
 */
interface Attempt {
  method: string;
  address: string;
  contentType: string | null;
  body: AjaxBody;
  responseType: ResponseKind;
  done: (status: number, body: string | ArrayBuffer, retryAfter?: string | null) => void;
  /**
   * Called with no arguments when an answer starts to arrive, well before done. A test that never
   * calls it plays a server that holds the request without a sign of life.
   */
  answering?: () => void;
  /**
   * Set when the function returned by send is called. An attempt that was answered in the ordinary
   * way keeps false here, so this does not mean "finished".
   */
  aborted: boolean;
}

/** Records every attempt; the test answers them, oldest first. */
class FakeTransport implements AjaxTransport {
  /**
   * Grows with each send and is never shortened, so indexes into it stay valid through a test. The
   * same objects sit in the waiting list, which is why an abort shows up here too.
   */
  readonly sent: Attempt[] = [];
  private readonly waiting: Attempt[] = [];

  send(...args: Parameters<AjaxTransport['send']>): () => void {
    const [method, address, contentType, body, responseType, done, answering] = args;
    const attempt = { method, address, contentType, body, responseType, done, answering, aborted: false };
    this.sent.push(attempt);
    this.waiting.push(attempt);
    // This is the handle by which the sender ends an attempt. Calling it stands for closing the
    // connection: the attempt is marked and no longer counts as pending.
    return () => {
      attempt.aborted = true;
      this.waiting.splice(this.waiting.indexOf(attempt), 1);
    };
  }

  /** Attempts on the wire: sent, neither answered nor ended. */
  get pending(): number {
    return this.waiting.length;
  }

  /** Tells the waiting attempt whose address holds `part` that its answer has begun. */
  beginAnswer(part: string): void {
    const attempt = this.waiting.find((attempt) => attempt.address.includes(part));
    if (!attempt) throw new Error(`no attempt to ${part} is waiting`);
    // The attempt stays in the waiting list, since a begun answer still needs its end through
    // answer or answerTo.
    attempt.answering?.();
  }

  answer(status: number, body: string | ArrayBuffer = '', retryAfter: string | null = null): void {
    // The attempt leaves the queue before done runs. done may send the next attempt at once, and
    // that one must join the queue as a new entry instead of being mixed up with the one being
    // answered.
    const attempt = this.waiting.shift();
    if (!attempt) throw new Error('no attempt is waiting for an answer');
    attempt.done(status, body, retryAfter);
  }

  /** Answers the waiting attempt whose address holds `part`. */
  answerTo(part: string, status: number, body: string | ArrayBuffer = ''): void {
    // Matches by substring and takes the oldest hit, so the part has to be distinctive among the
    // attempts still open. Used where the order of answers differs from the order of sending.
    const index = this.waiting.findIndex((attempt) => attempt.address.includes(part));
    const [attempt] = this.waiting.splice(index, 1);
    if (index === -1 || !attempt) throw new Error(`no attempt to ${part} is waiting`);
    attempt.done(status, body);
  }

  /** What was sent, by the part of the address after the base and before `rand`. */
  get asked(): string[] {
    // For example, the base followed by php/image.php?image=p0&rand=0.5 becomes
    // php/image.php?image=p0. This suits just those addresses that start with the base; the tests
    // of send, onOnline and offline read the raw address instead.
    return this.sent.map((attempt) => attempt.address.slice(BASE.length).replace(/[?&]rand=.*$/, ''));
  }
}

let net: FakeTransport;

beforeEach(() => {
  // Date is faked along with the timers so that Date.now() moves with the advanced time. Promises
  // are not in the list and still settle on their own, which is why many tests use the async form
  // of advancing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  net = new FakeTransport();
  setTransport(net);
  // Has to come before a test makes its request objects, because an object copies the base address
  // when it is constructed.
  setBasePath(BASE);
});

afterEach(() => {
  // Without an argument this goes back to the browser's own client, and the handler call below
  // likewise drops the handler a test had set. Both are module-wide and would otherwise reach into
  // the next test.
  setTransport();
  setSessionRefusedHandler();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Answers attempts one by one, letting any paced re-send go out before the next answer. */
async function answerAll(answers: readonly (readonly [number, string])[]): Promise<void> {
  for (const [status, body] of answers) {
    // If the next attempt is already out, no time passes at all. Otherwise time moves in steps of
    // 50 ms, the shortest re-send pause, up to the longest pause; if still nothing was sent,
    // answer throws and the test fails.
    for (let waited = 0; net.pending === 0 && waited < MAX_RESEND_PAUSE_MS; waited += 50)
      await vi.advanceTimersByTimeAsync(50);
    net.answer(status, body);
  }
  // Runs well past the longest pause, so an unwanted extra re-send would be out by now and show in
  // the caller's checks. It also means a wanted re-send is already pending when this returns.
  await vi.advanceTimersByTimeAsync(MAX_RESEND_PAUSE_MS * 4);
}

describe('ajaxObject at construction', () => {
  it('sets its fields and operations in order, with their first values', () => {
    const object = new ajaxObject();
    // Object.keys lists own enumerable properties in the order they were created, so this pins the
    // order of the assignments as well as the names. Members used elsewhere in these tests but
    // absent here, such as connectType, count, isWatch, onWaiting and shownIn, must not be own
    // enumerable properties of a new object.
    expect(Object.keys(object)).toEqual([
      'method',
      'url',
      'funcs',
      'timeOut',
      'counter',
      'headers',
      'overrideRequestHeaders',
      'onConnect',
      'onNotConnect',
      'isRealTime',
      'onrealtime',
      'tmpUrl',
      'tmpFunc',
      'cancel',
      'basePath',
      'getData',
      'stop',
      'loadData',
      'loadRawData',
      'send',
      'onOnline',
      'doRealTime',
      'retry',
      'request',
      'offline',
    ]);
    // toMatchObject looks at the listed fields and ignores the rest, so the operations from the
    // list above need no values here.
    expect(object).toMatchObject({
      method: 'GET',
      url: '',
      funcs: '',
      timeOut: 0,
      counter: 0,
      headers: null,
      overrideRequestHeaders: false,
      onConnect: '',
      onNotConnect: '',
      isRealTime: true,
      onrealtime: false,
      tmpUrl: '',
      tmpFunc: '',
      cancel: false,
      basePath: BASE,
    });
    // These are the names of the function values, not of the properties that hold them. The first
    // is also what connectType reads after a getData.
    expect(object.getData.name).toBe('receive');
    expect(object.stop.name).toBe('stopRequest');
  });

  it('copies the base address when made, so a later change leaves it alone', () => {
    const before = new ajaxObject();
    setBasePath('https://other.test/');
    expect(before.basePath).toBe(BASE);
    expect(new ajaxObject().basePath).toBe('https://other.test/');
  });

  it('takes the configured base address until one is set', async () => {
    // Forces the import below to evaluate the module again with fresh state. The copy imported at
    // the top keeps its own state, so its base address is still the one set by beforeEach.
    vi.resetModules();
    const fresh = await import('./ajax.ts');
    expect(fresh.getBasePath()).toBe(settings.basePath);
    expect(getBasePath()).toBe(BASE);
  });
});

describe('getData status rules', () => {
  // The answers are given in order, one per attempt, and outcome is the full argument list of the
  // single callback expected.
  type Case = {
    name: string;
    timeOut: number;
    isRealTime: boolean;
    answers: [number, string][];
    outcome: [string, boolean];
  };
  // A budget of n permits n re-sends, so n + 1 attempts: budget 3 with 500, 502, 500, 503 reports
  // e4, the text of the fourth. Budget 0 means silent re-sending without limit while isRealTime is
  // true, and a report of the first failure while it is false. A 404 ends the exchange in either
  // mode and its body is replaced by an empty text. Success is 200 alone, so 201 counts as a
  // failure.
  const cases: Case[] = [
    { name: '200', timeOut: 0, isRealTime: true, answers: [[200, 'reply']], outcome: ['reply', true] },
    {
      name: '404 with a body, budget 3',
      timeOut: 3,
      isRealTime: true,
      answers: [[404, 'gone']],
      outcome: ['', false],
    },
    { name: '404 silent mode', timeOut: 0, isRealTime: true, answers: [[404, 'gone']], outcome: ['', false] },
    {
      name: 'silent 500, 0, 503 then 200',
      timeOut: 0,
      isRealTime: true,
      answers: [
        [500, 'a'],
        [0, ''],
        [503, 'b'],
        [200, 'finally'],
      ],
      outcome: ['finally', true],
    },
    {
      name: 'silent 500 then 404',
      timeOut: 0,
      isRealTime: true,
      answers: [
        [500, 'a'],
        [404, 'x'],
      ],
      outcome: ['', false],
    },
    {
      name: 'budget 0 not real-time, 500 with body',
      timeOut: 0,
      isRealTime: false,
      answers: [[500, 'broken']],
      outcome: ['broken', false],
    },
    {
      name: 'budget 0 not real-time, 201 is a failure',
      timeOut: 0,
      isRealTime: false,
      answers: [[201, 'made']],
      outcome: ['made', false],
    },
    {
      name: 'budget 3 spent: last failure text',
      timeOut: 3,
      isRealTime: true,
      answers: [
        [500, 'e1'],
        [502, 'e2'],
        [500, 'e3'],
        [503, 'e4'],
      ],
      outcome: ['e4', false],
    },
    {
      name: 'budget 3 unreachable',
      timeOut: 3,
      isRealTime: true,
      answers: [
        [0, ''],
        [0, ''],
        [0, ''],
        [0, ''],
      ],
      outcome: ['', false],
    },
    {
      name: 'budget 2 answered on the last attempt',
      timeOut: 2,
      isRealTime: true,
      answers: [
        [500, 'e1'],
        [500, 'e2'],
        [200, 'just'],
      ],
      outcome: ['just', true],
    },
  ];

  it.each(cases)('$name', async ({ timeOut, isRealTime, answers, outcome }) => {
    const object = new ajaxObject();
    object.timeOut = timeOut;
    object.isRealTime = isRealTime;
    const callback = vi.fn();
    object.getData('php/x.php', callback);
    await answerAll(answers);
    // Compares the whole list of calls, so a second call fails the test, and so does a third
    // argument, which is kept for refusals such as 429.
    expect(callback.mock.calls).toEqual([outcome]);
    // Too few attempts would already have made answerAll throw; this catches too many.
    expect(net.sent).toHaveLength(answers.length);
    expect(net.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads isRealTime when an attempt completes, so setting it right after getData counts', () => {
    const object = new ajaxObject();
    const callback = vi.fn();
    object.getData('php/x.php', callback);
    // isRealTime starts as true, and with budget 0 the 500 would then be re-sent silently. The
    // callback gets "down" because the new value is read when the answer comes in.
    object.isRealTime = false;
    net.answer(500, 'down');
    expect(callback.mock.calls).toEqual([['down', false]]);
    expect(net.sent).toHaveLength(1);
  });

  it('reads the budget when an attempt completes', () => {
    const object = new ajaxObject();
    const callback = vi.fn();
    object.getData('php/x.php', callback);
    // One re-send is now permitted, so "one" is swallowed and "two" reported. The second answer
    // needs no clock step because budgeted re-sends go out within the call that delivers the
    // failure.
    object.timeOut = 1;
    net.answer(500, 'one');
    net.answer(500, 'two');
    expect(callback.mock.calls).toEqual([['two', false]]);
  });

  it('hands the outcome to onConnect / onNotConnect when no callback is given', () => {
    const object = new ajaxObject();
    const answered = vi.fn();
    const failed = vi.fn();
    object.onConnect = answered;
    object.onNotConnect = failed;
    // Without this the 500 below would start silent re-sends, and onNotConnect would not be
    // called.
    object.isRealTime = false;
    object.getData('php/x.php');
    net.answer(200, 'hi');
    object.getData('php/x.php');
    net.answer(500, 'no');
    expect(answered.mock.calls).toEqual([['hi', true]]);
    expect(failed.mock.calls).toEqual([['no', false]]);
  });
});

describe('getData addresses', () => {
  it.each([
    ['php/getversion.php', `${BASE}php/getversion.php?rand=0.25`],
    ['php/get.php?me=u1&key=a%20b', `${BASE}php/get.php?me=u1&key=a%20b&rand=0.25`],
  ])('%s goes out with rand last', (path, address) => {
    // Fixes the fraction so that the complete address can be compared. A path without a query gets
    // ?rand, one with a query gets &rand, and the existing %20 must not be encoded a second time.
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    new ajaxObject().getData(path, vi.fn());
    expect(net.sent[0]?.address).toBe(address);
  });

  it('writes a tiny random fraction in plain decimal', () => {
    // JavaScript writes this number as 1.5e-7 by default. In plain decimal it is 0.00000015, which
    // has six zeros after the point and then digits, as the pattern asks.
    vi.spyOn(Math, 'random').mockReturnValue(1.5e-7);
    new ajaxObject().getData('php/x.php', vi.fn());
    expect(net.sent[0]?.address).toMatch(/\?rand=0\.000000\d+$/);
  });

  it('uses url when given an empty path and keeps path and callback', () => {
    const object = new ajaxObject();
    object.url = 'php/fallback.php';
    const callback = vi.fn();
    object.getData('', callback);
    expect(net.sent[0]?.address).toMatch(/^https:\/\/server\.test\/php\/fallback\.php\?rand=/);
    // The stored path is the one actually used, not the empty argument, so that a later retry has
    // something to repeat.
    expect(object.tmpUrl).toBe('php/fallback.php');
    expect(object.tmpFunc).toBe(callback);
    expect(object.connectType).toBe('receive');
  });

  it('sends every attempt to one address with one rand, reading method and body each time', async () => {
    const object = new ajaxObject();
    object.getData('php/x.php?a=1', vi.fn());
    net.answer(500);
    // Changed during the pause before the re-send. Method and body are read for each attempt, so
    // the second one already carries POST and a=2, while the address with its rand was settled
    // when the exchange began.
    object.method = 'POST';
    object.headers = 'a=2';
    await vi.advanceTimersByTimeAsync(MAX_RESEND_PAUSE_MS);
    net.answer(0);
    await vi.advanceTimersByTimeAsync(MAX_RESEND_PAUSE_MS);
    const addresses = new Set(net.sent.map((attempt) => attempt.address));
    expect(addresses.size).toBe(1);
    expect(net.sent.map((attempt) => [attempt.method, attempt.body])).toEqual([
      ['GET', null],
      ['POST', 'a=2'],
      ['POST', 'a=2'],
    ]);
  });

  it('sends the form content type, also on a GET, unless overridden when the exchange starts', () => {
    const object = new ajaxObject();
    object.getData('php/x.php', vi.fn());
    object.overrideRequestHeaders = true; // too late for this exchange
    net.answer(200);
    object.getData('php/x.php', vi.fn());
    expect(net.sent.map((attempt) => [attempt.method, attempt.contentType, attempt.responseType])).toEqual([
      ['GET', FORM_CONTENT_TYPE, 'text'],
      ['GET', null, 'text'],
    ]);
  });

  it('reports an address the HTTP client refuses as a failed attempt, never as an exception', async () => {
    setTransport(); // the browser's own client, which throws on an address it cannot parse
    const object = new ajaxObject();
    // The bracket in the host is never closed, so no URL can be parsed from it and the client
    // throws before anything is sent.
    object.basePath = 'http://[not-an-address/';
    // Makes the failed attempt final at once; with the default of true it would be repeated
    // silently and the callback would stay quiet.
    object.isRealTime = false;
    const callback = vi.fn();
    expect(() => object.getData('php/x.php', callback)).not.toThrow();
    expect(callback).not.toHaveBeenCalled(); // getData returns before any outcome
    // Advancing by zero lets timers that are due and pending promises run, which is enough for the
    // failure to arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(callback.mock.calls).toEqual([['', false]]);
    expect(() => object.loadRawData('p.bmp', vi.fn())).not.toThrow();
    // A picture load keeps trying after a failure whatever isRealTime says, so it has to be
    // stopped here or it would go on.
    object.stop();
  });

  it('reads basePath when the exchange starts', () => {
    const object = new ajaxObject();
    object.basePath = 'https://moved.test/';
    object.getData('php/x.php', vi.fn());
    expect(net.sent[0]?.address).toMatch(/^https:\/\/moved\.test\/php\/x\.php\?rand=/);
  });
});

describe('stopping and starting again', () => {
  it('drops the answer after stop(), sends nothing more, and leaves no timer', async () => {
    const object = new ajaxObject();
    const callback = vi.fn();
    object.getData('php/x.php', callback);
    object.stop();
    // The stopped attempt is still in the fake's queue, otherwise answer would throw. Stopping an
    // ordinary exchange thus leaves the request on the wire and discards what comes back.
    net.answer(200, 'late');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(callback).not.toHaveBeenCalled();
    expect(net.sent).toHaveLength(1);
  });

  it('stop() during a paced wait clears the pending re-send', async () => {
    const object = new ajaxObject();
    object.getData('php/x.php', vi.fn());
    net.answer(500);
    // The one timer is the re-send that the 500 scheduled. stop has to clear it, not merely ignore
    // it when it fires.
    expect(vi.getTimerCount()).toBe(1);
    object.stop();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.sent).toHaveLength(1);
  });

  it('a second getData gets the whole budget again and clears cancel', () => {
    const object = new ajaxObject();
    // The first exchange uses up both re-sends before its 200. If the count were carried over, the
    // second would fail at f1; instead it reports f3, after three attempts of its own. Together
    // that makes the six attempts checked at the end.
    object.timeOut = 2;
    const first = vi.fn();
    object.getData('php/x.php', first);
    net.answer(500);
    net.answer(500);
    net.answer(200, 'one');
    expect(first.mock.calls).toEqual([['one', true]]);

    object.stop();
    const second = vi.fn();
    object.getData('php/x.php', second);
    expect(object.cancel).toBe(false);
    expect(object.count).toBe(0);
    net.answer(500, 'f1');
    net.answer(500, 'f2');
    expect(second).not.toHaveBeenCalled();
    net.answer(500, 'f3');
    expect(second.mock.calls).toEqual([['f3', false]]);
    expect(net.sent).toHaveLength(6);
  });

  it('ignores a late answer of an exchange that a newer one replaced', () => {
    const object = new ajaxObject();
    const first = vi.fn();
    const second = vi.fn();
    object.getData('php/a.php', first);
    object.stop();
    // Starting b clears cancel again, so that flag can no longer tell that the answer for a is
    // stale. The answers have to be matched to the exchange they belong to, even though both share
    // one object.
    object.getData('php/b.php', second);
    net.answer(200, 'for a');
    net.answer(200, 'for b');
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['for b', true]]);
  });
});

describe('refusals that no repetition can turn into an answer', () => {
  // The columns are status, budget and real-time flag. Rows with budget 5 show that a refusal
  // leaves the budget unspent, and rows with budget 0 in real-time mode show that it also ends
  // silent repeating. For 422 a single attempt would be expected anyway; there the details object
  // is what marks it as a refusal.
  it.each([
    [400, 0, true],
    [405, 0, true],
    [413, 5, true],
    [414, 0, true],
    [429, 5, true],
    [431, 0, true],
    [422, 0, false],
  ])(
    '%i with budget %i (real-time %s) is reported once and not sent again',
    async (status, timeOut, real) => {
      const object = new ajaxObject();
      object.timeOut = timeOut;
      object.isRealTime = real;
      const callback = vi.fn();
      object.getData('php/x.php', callback);
      net.answer(status, 'refused');
      await vi.advanceTimersByTimeAsync(MAX_RESEND_PAUSE_MS * 4);
      // Unlike a 404, a refusal keeps its body text. The third argument carries the status and is
      // present with retryAfter null even when the server named no delay.
      expect(callback.mock.calls).toEqual([['refused', false, { status, retryAfter: null }]]);
      expect(net.sent).toHaveLength(1);
    },
  );

  it("hands the server's Retry-After to the callback with the refusal", async () => {
    const callback = vi.fn();
    new ajaxObject().getData('php/login.php?email=a', callback);
    // The header value is passed on as the string it came as. It is left to the callback to act on
    // it: no re-send is scheduled from it.
    net.answer(429, '', '120');
    await vi.advanceTimersByTimeAsync(MAX_RESEND_PAUSE_MS * 4);
    expect(callback.mock.calls).toEqual([['', false, { status: 429, retryAfter: '120' }]]);
    expect(net.sent).toHaveLength(1);
  });

  it('ends repeat mode, and a picture load, without sending again', async () => {
    const live = new ajaxObject();
    live.doRealTime();
    const callback = vi.fn();
    live.getData('php/live.php', callback);
    // The answer makes repeat mode send again within the same call, so the 429 on the next line
    // already meets a waiting attempt.
    net.answer(200, 'a');
    net.answer(429, '');
    const picture = vi.fn();
    new ajaxObject().loadRawData('p.bmp', picture);
    // The picture callback takes bytes and has no form for a failure, so the refused load ends in
    // silence. The totals are two live attempts and one picture.
    net.answer(400, '');
    await vi.advanceTimersByTimeAsync(MAX_RESEND_PAUSE_MS * 4);
    expect(callback.mock.calls).toEqual([
      ['a', true],
      ['', false, { status: 429, retryAfter: null }],
    ]);
    expect(picture).not.toHaveBeenCalled();
    expect([net.sent.length, net.pending]).toEqual([3, 0]);
  });

  it('a refused session (403) signs out once and stops every exchange of the page', async () => {
    const signOut = vi.fn();
    setSessionRefusedHandler(signOut);
    const first = vi.fn();
    const second = vi.fn();
    const picture = vi.fn();
    new ajaxObject().getData('php/a.php?me=12', first);
    new ajaxObject().getData('php/b.php?me=12', second);
    new ajaxObject().loadRawData('p.bmp', picture);
    net.answer(403, 'no session');
    expect(signOut).toHaveBeenCalledOnce();
    // Both remaining attempts are still open and get their answers, yet neither callback hears of
    // it. The second 403 must not sign out again.
    net.answer(200, 'late');
    net.answer(403, '');
    const later = vi.fn();
    // A request object made after the refusal sends nothing either, so the refusal is remembered
    // for the module and not per object. The count of sent attempts stays at three.
    new ajaxObject().getData('php/c.php', later);
    await vi.advanceTimersByTimeAsync(MAX_RESEND_PAUSE_MS * 4);
    expect([first, second, picture, later].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0, 0]);
    expect(signOut).toHaveBeenCalledOnce();
    expect(net.sent).toHaveLength(3);
  });
});

describe('repeat mode, send, retry, onOnline, offline', () => {
  it('repeat mode sends again after every answer until stopped', () => {
    const object = new ajaxObject();
    object.isRealTime = false;
    // Turns on both flags, which undoes the false assigned just before.
    object.doRealTime();
    expect([object.onrealtime, object.isRealTime]).toEqual([true, true]);
    // Stops from inside the callback. That must take effect before the next attempt is sent, hence
    // no pending attempt at the end.
    const callback = vi.fn((text: string) => {
      if (text === 'b') object.stop();
    });
    object.getData('php/live.php', callback);
    net.answer(200, 'a');
    // A 404 is reported but does not end repeat mode, in contrast to the 429 and other refusals
    // tested above.
    net.answer(404, 'x');
    net.answer(200, 'b');
    expect(callback.mock.calls).toEqual([
      ['a', true],
      ['', false],
      ['b', true],
    ]);
    expect(new Set(net.sent.map((attempt) => attempt.address)).size).toBe(1);
    expect(net.pending).toBe(0);
  });

  it('send goes without base address or content type, and retry repeats it', () => {
    const object = new ajaxObject();
    const callback = vi.fn();
    object.send('php/x.php', callback);
    expect(object.connectType).toBe('send');
    net.answer(200, 'one');
    // retry repeats the kind of exchange as well as its path: after send, the address again has no
    // base and no content type, while after getData it starts with the base.
    object.retry();
    net.answer(200, 'two');
    expect(
      net.sent.map((attempt) => [attempt.address.startsWith('php/x.php?rand='), attempt.contentType]),
    ).toEqual([
      [true, null],
      [true, null],
    ]);
    expect(callback.mock.calls).toEqual([
      ['one', true],
      ['two', true],
    ]);
  });

  it('retry repeats the last getData with its path and callback', () => {
    const object = new ajaxObject();
    const callback = vi.fn();
    object.getData('php/x.php?a=1', callback);
    net.answer(200, 'one');
    object.retry();
    expect(net.sent[1]?.address).toMatch(/^https:\/\/server\.test\/php\/x\.php\?a=1&rand=/);
    net.answer(200, 'two');
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('onOnline asks php/online.php until it answers 200', async () => {
    const object = new ajaxObject();
    const online = vi.fn();
    object.onOnline(online);
    await answerAll([
      [0, ''],
      [404, ''],
      [200, ''],
    ]);
    expect(online).toHaveBeenCalledOnce();
    // This address carries neither the base nor a rand, so the three attempts are identical. The
    // 404 counts as "not online yet" and is asked again, where getData would have ended.
    expect(net.sent.map((attempt) => attempt.address)).toEqual(Array(3).fill('php/online.php'));
  });

  it('offline hands any finished answer over, once', () => {
    const object = new ajaxObject();
    const callback = vi.fn();
    object.offline('local/page.txt', callback);
    // No re-send follows although isRealTime is true by default. The 500 goes straight to the
    // callback, marked false.
    net.answer(500, 'err');
    expect(callback.mock.calls).toEqual([['err', false]]);
    expect(net.sent[0]?.address).toBe('local/page.txt');
  });
});

describe('picture loads', () => {
  const bytes = new Uint8Array([66, 77, 1, 2]).buffer;

  it('loadRawData hands the bytes of a 200, fetched as bytes without content type', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const object = new ajaxObject();
    const callback = vi.fn();
    object.loadRawData('pics/my photo/a.bmp', callback);
    // The space is encoded but the slashes of the picture's path are kept, so the server receives
    // them as they were written.
    expect(net.sent[0]).toMatchObject({
      method: 'GET',
      address: `${BASE}php/image.php?image=pics/my%20photo/a.bmp&rand=0.5`,
      contentType: null,
      body: null,
      responseType: 'arraybuffer',
    });
    net.answer(200, bytes);
    expect(callback.mock.calls).toEqual([[bytes]]);
  });

  it('loadData hands a local address of a blob of the given type', async () => {
    // Replaced so that the address is predictable and the blob handed over can be taken from the
    // recorded call and read back below.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/1');
    const object = new ajaxObject();
    const callback = vi.fn();
    object.loadData('p.bmp', 'image/bmp', callback);
    net.answer(200, bytes);
    expect(callback.mock.calls).toEqual([['blob:local/1']]);
    const blob = created.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('image/bmp');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array(bytes));
  });

  it('a 404 gives nothing at all and is not sent again', async () => {
    const object = new ajaxObject();
    const callback = vi.fn();
    object.loadData('none.bmp', 'image/bmp', callback);
    net.answer(404, 'missing');
    await vi.advanceTimersByTimeAsync(10_000);
    // The asker learns nothing of a missing picture, neither through a call with empty data nor
    // through an error.
    expect(callback).not.toHaveBeenCalled();
    expect(net.sent).toHaveLength(1);
  });

  it('other statuses are sent again to the same address until 200, whatever the budget', async () => {
    const object = new ajaxObject();
    // With these two settings a getData would give up after its second failure. The picture load
    // goes on through three failures, so it reads neither of them.
    object.timeOut = 1;
    object.isRealTime = false;
    const callback = vi.fn();
    object.loadRawData('p.bmp', callback);
    await answerAll([
      [500, ''],
      [0, ''],
      [503, ''],
      [200, 'ok'],
    ]);
    expect(callback).toHaveBeenCalledOnce();
    expect(new Set(net.sent.map((attempt) => attempt.address)).size).toBe(1);
  });

  it('a stopped object delivers no picture, and one stopped before its turn is not sent', () => {
    const object = new ajaxObject();
    const callback = vi.fn();
    object.loadRawData('p.bmp', callback);
    object.stop();
    net.answer(200, bytes);
    expect(callback).not.toHaveBeenCalled();
    expect(object.cancel).toBe(true);

    // Unlike getData, loadRawData leaves cancel as it is, so a stopped object sends no further
    // picture. To load one, take another object.
    object.loadRawData('q.bmp', callback);
    expect(net.sent).toHaveLength(1);
  });
});

describe('places on the wire', () => {
  // Builds the form that FakeTransport.asked returns, thus without base and rand.
  const picture = (name: string) => `php/image.php?image=${name}`;
  // A buffer of one byte whose value tells the pictures apart.
  const bytes = (n: number) => new Uint8Array([n]).buffer;
  // Answered attempts are still counted, since only an abort takes one out. The figure is
  // therefore right just where no answer is ever finished, as in the long run below that uses it.
  const onWire = (part: string) =>
    net.sent.filter((attempt) => attempt.address.includes(part) && !attempt.aborted).length;

  it('pictures go two at a time in the order asked, each to its own asker; other exchanges go at once', () => {
    const got: string[] = [];
    for (const name of ['p0', 'p1', 'p2', 'p3', 'p4'])
      new ajaxObject().loadRawData(name, (data) => got.push(`${name}:${new Uint8Array(data)[0]}`));
    new ajaxObject().getData('php/x.php', vi.fn());
    expect(net.asked).toEqual([picture('p0'), picture('p1'), 'php/x.php']);
    // p1 finishes before p0, which shows that a place is freed by whichever ends first. The 404
    // frees one as well, so p2 and then p3 go out; p4 has to wait for the end of p3.
    net.answerTo('p1', 200, bytes(1));
    net.answerTo('p0', 404);
    expect(net.asked.slice(3)).toEqual([picture('p2'), picture('p3')]);
    net.answerTo('p3', 200, bytes(3));
    expect(net.asked.slice(5)).toEqual([picture('p4')]);
    expect(got).toEqual(['p1:1', 'p3:3']);
  });

  it('a picture not begun within 2 s is ended and asked again after its pause, behind those waiting', async () => {
    const got = vi.fn();
    for (const name of ['p0', 'p1', 'p2']) new ajaxObject().loadRawData(name, got);
    // p0 has shown a sign of life and is exempt from the 2 s limit, whereas p1 has not and is
    // ended by it.
    net.beginAnswer('p0');
    await vi.advanceTimersByTimeAsync(2000);
    // p1 was ended, its connection with it: p2 takes its place.
    expect(net.sent.map((attempt) => attempt.aborted)).toEqual([false, true, false]);
    expect(net.asked).toEqual([picture('p0'), picture('p1'), picture('p2')]);
    // p1's pause is over now, but p0 and p2 hold both places. It goes out only when p0 is
    // answered, and with its former address, rand included.
    await vi.advanceTimersByTimeAsync(50);
    net.answerTo('p0', 200, bytes(0));
    expect(net.asked.slice(3)).toEqual([picture('p1')]);
    expect(net.sent[3]?.address).toBe(net.sent[1]?.address);
    net.answerTo('p1', 200, bytes(1));
    expect(got).toHaveBeenCalledTimes(2);
  });

  it('a picture whose answer began but never ends is ended at its deadline, and its next try gets twice as long', async () => {
    const got = vi.fn();
    new ajaxObject().loadRawData('endless.bmp', got);
    const ended: number[] = [];
    for (let round = 0; round < 3; round++) {
      // Repeated in each round because a new attempt starts unbegun; without it the shorter limit
      // for the start would end the attempt first.
      net.beginAnswer('endless.bmp');
      const start = Date.now();
      // Time moves in steps of 100 ms, so the comparison below is exact only while PICTURE_BODY_MS
      // is a multiple of 100.
      while (!net.sent.at(-1)?.aborted) await vi.advanceTimersByTimeAsync(100);
      ended.push(Date.now() - start);
      // The pauses here are 50 and then 100 ms, so steps of 50 stop right when the re-send goes
      // out. The start taken in the next round is then its true sending time.
      while (net.pending === 0) await vi.advanceTimersByTimeAsync(50);
    }
    expect(ended).toEqual([PICTURE_BODY_MS, 2 * PICTURE_BODY_MS, 4 * PICTURE_BODY_MS]);
    net.answerTo('endless.bmp', 200, bytes(5));
    expect(got).toHaveBeenCalledOnce();
  });

  it('watches go two at a time; one stopped while waiting is never sent; one held 10 s is ended and asked again, telling no failure', async () => {
    const waiting = vi.fn();
    const watches = [0, 1, 2, 3, 4].map((n) => {
      const request = watch();
      request.onWaiting = waiting;
      request.getData(`php/w.php?n=${n}`, vi.fn());
      return request;
    });
    new ajaxObject().getData('php/x.php', vi.fn());
    expect(net.asked).toEqual(['php/w.php?n=0', 'php/w.php?n=1', 'php/x.php']);
    // n=2 is still queued. When n=0 frees its place, the turn passes over n=2 to n=3.
    watches[2]?.stop();
    net.answerTo('n=0', 200, 'none');
    expect(net.asked.slice(3)).toEqual(['php/w.php?n=3']);
    await vi.advanceTimersByTimeAsync(5000);
    net.answerTo('n=3', 200, 'none');
    expect(net.asked.slice(4)).toEqual(['php/w.php?n=4']);
    // n=1 has been out since the start and 5000 ms have passed, so this lands 1 ms before the end
    // of its lease. n=4 was sent at the 5000 ms mark and has that much left.
    await vi.advanceTimersByTimeAsync(WATCH_LEASE_MS - 5000 - 1);
    expect(net.sent[1]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // n=1 was held past its lease: ended, its connection with it; it is asked again after its pause.
    expect(net.sent[1]?.aborted).toBe(true);
    // No other watch is queued, so the freed place stays empty until n=1 has waited its 50 ms
    // pause.
    expect(net.asked).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(50);
    expect(net.asked.slice(5)).toEqual(['php/w.php?n=1']);
    expect(net.sent[5]?.address).toBe(net.sent[1]?.address);
    // Open at this point are x.php, n=4 and the second attempt of n=1.
    expect(net.pending).toBe(3);
    // A watch whose answer began but never ends is ended too.
    net.beginAnswer('n=4');
    // The lease covers the whole attempt. A begun answer does not extend it, whereas for a picture
    // it switches to the longer deadline.
    await vi.advanceTimersByTimeAsync(WATCH_LEASE_MS);
    expect(net.sent[4]?.aborted).toBe(true);
    expect(waiting).not.toHaveBeenCalled();
  });

  it('whatever the server holds, no more than two watches and two pictures are ever on the wire, and each is asked again', async () => {
    for (let n = 0; n < 8; n++) watch().getData(`php/w.php?n=${n}`, vi.fn());
    for (let n = 0; n < 12; n++) new ajaxObject().loadRawData(`p${n}`, vi.fn());
    let most = 0;
    // Simulates two minutes. Eight watches on two places need four leases for one round, which at
    // 10 s each is 40 s, so there is time for about three rounds; the check below asks for two.
    for (let t = 0; t < 120_000; t += 250) {
      // Every answer that could begin does, and none ever ends.
      for (const attempt of net.sent) if (!attempt.aborted) attempt.answering?.();
      // Packs both counts into one number, pictures in the tens and watches in the units: two of
      // each give 2 + 10 × 2 = 22.
      most = Math.max(most, onWire('w.php') + 10 * onWire('image.php'));
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(most).toBeLessThanOrEqual(22);
    for (let n = 0; n < 8; n++)
      expect(net.asked.filter((asked) => asked === `php/w.php?n=${n}`).length).toBeGreaterThanOrEqual(2);
    for (let n = 0; n < 12; n++)
      expect(net.asked.filter((asked) => asked === picture(`p${n}`)).length).toBeGreaterThanOrEqual(1);
  });

  it('asks of one picture at the same time cross once, each with bytes of its own; a later ask crosses again', () => {
    const first = vi.fn();
    const second = vi.fn();
    // This object asks first and so causes the one request that the others join. Stopping it must
    // not take the answer away from the two that still want it.
    const stopped = new ajaxObject();
    stopped.loadRawData('same.png', vi.fn());
    new ajaxObject().loadRawData('same.png', first);
    new ajaxObject().loadRawData('same.png', second);
    stopped.stop();
    net.answerTo('same.png', 200, bytes(7));
    expect(net.asked).toEqual([picture('same.png')]);
    const [[a], [b]] = [first.mock.calls[0] as [ArrayBuffer], second.mock.calls[0] as [ArrayBuffer]];
    expect([new Uint8Array(a), new Uint8Array(b)]).toEqual([new Uint8Array([7]), new Uint8Array([7])]);
    // Separate buffers mean that one asker can change or transfer its bytes without touching the
    // other's.
    expect(a).not.toBe(b);
    // Sharing ends with the answer. Nothing is kept for later, so this goes out as a request of
    // its own.
    new ajaxObject().loadRawData('same.png', vi.fn());
    expect(net.asked).toEqual([picture('same.png'), picture('same.png')]);
  });

  it('a picture whose askers all stopped before its turn is not sent; a new ask of it is', () => {
    for (const name of ['p0', 'p1']) new ajaxObject().loadRawData(name, vi.fn());
    const askers = [new ajaxObject(), new ajaxObject()];
    for (const asker of askers) asker.loadRawData('late.png', vi.fn());
    for (const asker of askers) asker.stop();
    // Frees a place while late.png has no asker left, and the count stays at two because the
    // queued entry is dropped.
    net.answerTo('p0', 200, bytes(0));
    expect(net.asked).toHaveLength(2);
    const got = vi.fn();
    // Must start a fresh request instead of joining the dropped one. It goes out at once, as p1
    // holds only one of the two places.
    new ajaxObject().loadRawData('late.png', got);
    expect(net.asked.slice(2)).toEqual([picture('late.png')]);
    net.answerTo('late.png', 200, bytes(9));
    expect(got).toHaveBeenCalledOnce();
  });

  it("shares its places with the app's other pages through the browser's locks", async () => {
    // The browser's locks, as every page of the origin meets them: one holder per name, the others in turn.
    const queues = new Map<string, (() => void)[]>();
    const locks = {
      request(name: string, held: () => Promise<void>): Promise<void> {
        return new Promise((done) => {
          const grant = () => {
            // Marks the name as held, but keeps an existing list: when the lock is handed on,
            // others may still be queued behind the new holder.
            queues.set(name, queues.get(name) ?? []);
            void held().then(() => {
              const next = queues.get(name)?.shift();
              if (next) next();
              else queues.delete(name);
              done();
            });
          };
          const queue = queues.get(name);
          if (queue) queue.push(grant);
          else grant();
        });
      },
    };
    // configurable is needed so that the property can be deleted again at the end.
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
    try {
      // beforeEach set the transport before the locks existed. It is set again here, and once more
      // after they are removed, so that the places in use belong to the state of the browser at
      // that time.
      setTransport(net);
      // Another page holds both watch places.
      const otherPage: (() => void)[] = [];
      // The lock is kept until the release function stored in otherPage is called. An unheld name
      // is granted synchronously, so that list is filled in the order of the two calls below.
      const holdElsewhere = (name: string) =>
        void locks.request(name, () => new Promise<void>((release) => otherPage.push(release)));
      // The names are an agreement between pages: places are shared only if each page asks for
      // exactly the same strings.
      holdElsewhere('sapiora-watch-0');
      holdElsewhere('sapiora-watch-1');
      watch().getData('php/w.php?n=0', vi.fn());
      await vi.advanceTimersByTimeAsync(0);
      expect(net.asked).toEqual([]);
      // Gives up the first place. Several promise steps lie between this and the sending, and
      // advancing by zero lets them finish.
      otherPage.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
      expect(net.asked).toEqual(['php/w.php?n=0']);
      // The other page asks for the place again; ours gives it up when its watch is held past its lease.
      let otherGotIt = false;
      // Our page holds this name, so the request is queued. It is granted only if the lease ends
      // both the attempt and the lock, as the server never answers here.
      void locks.request('sapiora-watch-0', () => {
        otherGotIt = true;
        return Promise.resolve();
      });
      await vi.advanceTimersByTimeAsync(WATCH_LEASE_MS - 1);
      expect(otherGotIt).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(otherGotIt).toBe(true);
      expect(net.sent[0]?.aborted).toBe(true);
    } finally {
      Reflect.deleteProperty(navigator, 'locks');
      setTransport(net);
    }
  });

  it('pictures of the view on show go before those of hidden views; a view switch brings its own forward', () => {
    // Whether a view is on show is expressed through the style display alone, so the test can
    // switch views by assigning it.
    const view = (id: string, shown: boolean) => {
      const section = document.createElement('section');
      section.id = id;
      section.className = 'view';
      section.style.display = shown ? 'block' : 'none';
      document.body.append(section);
      return section;
    };
    const home = view('home', true);
    const shelf = view('shelf', false);
    // A grid that shows its pictures only once all are in waits, unseen, inside the view on show.
    const waitingGrid = document.createElement('div');
    waitingGrid.style.display = 'none';
    home.append(waitingGrid);
    const ask = (name: string, parent: HTMLElement) => {
      const tile = document.createElement('div');
      parent.append(tile);
      const request = new ajaxObject();
      // Set before the load is requested, so that the request already has its element when it is
      // queued. The tile stays empty; only its position in the document matters.
      request.shownIn = tile;
      request.loadRawData(name, vi.fn());
    };
    try {
      // The two busy pictures take both places, so that the ones asked afterwards have to queue
      // and can be put in order.
      ask('busy0', home);
      ask('busy1', home);
      for (let n = 0; n < 3; n++) ask(`shelf${n}`, shelf);
      ask('grid0', waitingGrid);
      ask('grid1', waitingGrid);
      ask('tile0', home);
      new ajaxObject().loadRawData('nowhere', vi.fn());
      // Each of these four answers frees one place. tile0 goes first although it was asked after
      // the shelf and grid pictures, then the hidden grid inside the shown view, then the request
      // without an element; the pictures of the hidden shelf are still waiting.
      net.answerTo('busy0', 200, bytes(0));
      net.answerTo('busy1', 200, bytes(0));
      net.answerTo('tile0', 200, bytes(0));
      net.answerTo('grid0', 200, bytes(0));
      expect(net.asked.slice(2)).toEqual([
        picture('tile0'),
        picture('grid0'),
        picture('grid1'),
        picture('nowhere'),
      ]);
      // The student opens the shelf.
      home.style.display = 'none';
      shelf.style.display = 'block';
      net.answerTo('grid1', 200, bytes(0));
      // Among pictures of one view the order of asking holds, so shelf0 leads.
      expect(net.asked.slice(6)).toEqual([picture('shelf0')]);
    } finally {
      home.remove();
      shelf.remove();
    }
  });
});

describe('pacing of silent re-sends', () => {
  // Seven doublings from 50 would be reached at 3200, which the cap turns into 3000; from there
  // the pause stays constant.
  const growing = [50, 100, 200, 400, 800, 1600, 3000, 3000, 3000];

  it.each([
    ['a default exchange', (object: ajaxObject) => object.getData('php/x.php', vi.fn())],
    ['a picture load', (object: ajaxObject) => object.loadRawData('p.bmp', vi.fn())],
  ])('%s waits 50 ms, doubling, capped at 3 s', async (_name, start) => {
    start(new ajaxObject());
    for (const pause of growing) {
      const before = net.sent.length;
      net.answer(0);
      // Stopping 1 ms short and then stepping over the edge proves the exact pause, neither
      // shorter nor longer.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(net.sent.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(net.sent.length).toBe(before + 1);
    }
  });

  it('a budgeted exchange sends again at once, with no timer', () => {
    const object = new ajaxObject();
    object.timeOut = 5;
    const callback = vi.fn();
    object.getData('php/x.php', callback);
    // Five failures bring five re-sends, so six attempts in all, and the sixth failure is the one
    // reported. The timer count shows that no pause is involved.
    for (let i = 1; i <= 5; i++) {
      net.answer(500);
      expect(net.sent).toHaveLength(i + 1);
      expect(vi.getTimerCount()).toBe(0);
    }
    net.answer(500, 'spent');
    expect(callback.mock.calls).toEqual([['spent', false]]);
  });

  it('tells onWaiting(true) once, after three failed attempts in a row, and false at the answer', async () => {
    const object = new ajaxObject();
    const waiting = vi.fn();
    const callback = vi.fn();
    object.onWaiting = waiting;
    object.getData('php/x.php', callback);
    await answerAll([
      [0, ''],
      [500, ''],
    ]);
    expect(waiting).not.toHaveBeenCalled();
    // These are failures three to five. The notice comes with the third, and the two after it must
    // not repeat it.
    await answerAll([
      [0, ''],
      [0, ''],
      [0, ''],
    ]);
    expect(waiting.mock.calls).toEqual([[true]]);
    await answerAll([[200, 'late']]);
    expect(waiting.mock.calls).toEqual([[true], [false]]);
    expect(callback.mock.calls).toEqual([['late', true]]);
    // Each exchange counts its own failures.
    object.getData('php/x.php', callback);
    // Three new failures are needed for another notice, which shows that the count began again at
    // zero with this exchange.
    await answerAll([
      [0, ''],
      [0, ''],
      [0, ''],
    ]);
    expect(waiting.mock.calls).toEqual([[true], [false], [true]]);
  });

  it('an answer after fewer failures tells onWaiting nothing', async () => {
    const object = new ajaxObject();
    const waiting = vi.fn();
    object.onWaiting = waiting;
    object.getData('php/x.php', vi.fn());
    await answerAll([
      [0, ''],
      [200, ''],
    ]);
    expect(waiting).not.toHaveBeenCalled();
  });

  it.each([
    [404, ['', false]],
    [410, ['gone', false, { status: 410, retryAfter: null }]],
  ])('a silent exchange ended by %i tells onWaiting(true) after its callback', async (status, outcome) => {
    const object = new ajaxObject();
    // Callback and notice write into the same list, which makes their relative order visible.
    const order: unknown[] = [];
    object.onWaiting = (waiting) => order.push(['waiting', waiting]);
    object.getData('php/x.php', (...args) => order.push(args));
    await answerAll([[status, 'gone']]);
    // The notice comes on the first attempt here, without three failures, because the silent
    // exchange is over without success. A 410 is a refusal and keeps its text and details, while a
    // 404 gives just the empty text.
    expect(order).toEqual([outcome, ['waiting', true]]);
  });

  it.each([
    ['a budgeted exchange', (object: ajaxObject) => (object.timeOut = 5)],
    ['a stopped exchange', (object: ajaxObject) => object.stop()],
  ])('%s never tells onWaiting', async (_name, change) => {
    const object = new ajaxObject();
    const waiting = vi.fn();
    object.onWaiting = waiting;
    object.getData('php/x.php', vi.fn());
    // Applied after getData on purpose: the budget is read when an attempt completes, and stop
    // needs a running exchange.
    change(object);
    // The stopped exchange has a single attempt and nothing follows it, so without the check on
    // pending the next answer would throw. The budgeted one goes through all five failures, more
    // than the three that would trigger a notice in silent mode.
    for (let i = 0; i < 5 && net.pending > 0; i++) await answerAll([[0, '']]);
    expect(waiting).not.toHaveBeenCalled();
  });

  it('a new exchange starts again from the shortest pause', async () => {
    const object = new ajaxObject();
    object.getData('php/x.php', vi.fn());
    // Three failures use the pauses of 50, 100 and 200 ms, so the next in line would be 400.
    await answerAll([
      [0, ''],
      [0, ''],
      [0, ''],
      [200, ''],
    ]);
    object.getData('php/x.php', vi.fn());
    const before = net.sent.length;
    net.answer(0);
    // 50 ms suffice only if the new exchange has gone back to the first pause.
    await vi.advanceTimersByTimeAsync(50);
    expect(net.sent.length).toBe(before + 1);
  });
});
