// The one way the pages talk to the server: one exchange per object, sent again by the object's own
// rules when an attempt fails, with one callback for the outcome.
import { settings } from './settings.ts';
import { signOutRefusedSession } from './signout.ts';
import { legacyEncode } from './text-codec.ts';

// Callers that build query paths take the encoder from here, beside the requests.
export { legacyEncode };

/** A final refusal as the server gave it: its status, and its Retry-After header when it sent one. */
export interface Refusal {
  status: number;
  retryAfter: string | null;
}

/** The outcome of an exchange; a failure that is the server's final refusal also says which. */
export type AjaxCallback = (text: string, ok: boolean, refusal?: Refusal) => void;
export type AjaxBody = XMLHttpRequestBodyInit | null;
export type ResponseKind = 'text' | 'arraybuffer';

/** Ends an attempt on its way, connection and all; it then reports nothing. */
export type AbortAttempt = () => void;

/**
 * Sends one attempt and reports its status (0 when no answer came), body and Retry-After header;
 * `answering` (when given) is told once the server has begun to answer. It may answer a way to end
 * the attempt early.
 */
export interface AjaxTransport {
  send(
    method: string,
    address: string,
    contentType: string | null,
    body: AjaxBody,
    responseType: ResponseKind,
    done: (status: number, body: string | ArrayBuffer, retryAfter?: string | null) => void,
    answering?: () => void,
  ): AbortAttempt | void;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Silent re-sends wait a little, growing, so a phone offline or a struggling server is not flooded. */
export const FIRST_RESEND_PAUSE_MS = 50;
export const MAX_RESEND_PAUSE_MS = 3000;
/**
 * Failed attempts in a row (the tries of the house's usual budget of 2) after which an exchange that
 * goes on re-sending silently tells its `onWaiting(true)`, so a screen waiting on it can say so; its
 * answer then tells `onWaiting(false)` first.
 */
export const WAITING_AFTER_FAILURES = 3;

const xhrTransport: AjaxTransport = {
  send(method, address, contentType, body, responseType, done, answering) {
    let reported = false;
    const report = (status: number, reply: string | ArrayBuffer, retryAfter: string | null = null) => {
      if (reported) return;
      reported = true;
      done(status, reply, retryAfter);
    };
    if (responseType === 'arraybuffer' && method === 'GET' && body === null && contentType === null) {
      // Bytes are pictures: at low priority, what the user waits for (a lesson's video) goes first.
      // Only fetch can say so; the session cookie goes with it as with every request.
      const ending = new AbortController();
      fetch(address, { credentials: 'include', priority: 'low', signal: ending.signal })
        .then(async (response) => {
          answering?.();
          const bytes = await response.arrayBuffer();
          report(response.status, bytes);
        })
        .catch(() => report(0, new ArrayBuffer(0)));
      return () => {
        reported = true;
        ending.abort();
      };
    }
    const xhr = new XMLHttpRequest();
    try {
      xhr.open(method, address, true);
      xhr.withCredentials = true; // the server keeps the session in a cookie
      xhr.responseType = responseType;
      if (contentType !== null) xhr.setRequestHeader('Content-Type', contentType);
      if (answering)
        xhr.onreadystatechange = () => {
          if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) {
            xhr.onreadystatechange = null;
            answering();
          }
        };
      xhr.onloadend = () => {
        const retryAfter = xhr.status === 0 ? null : xhr.getResponseHeader('Retry-After');
        if (responseType === 'text') report(xhr.status, xhr.responseText, retryAfter);
        else report(xhr.status, (xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0), retryAfter);
      };
      xhr.send(body);
    } catch {
      // An address or body the client refuses: an attempt that got no answer, reported later like one.
      queueMicrotask(() => report(0, responseType === 'text' ? '' : new ArrayBuffer(0)));
    }
    return () => {
      reported = true;
      xhr.abort();
    };
  },
};

let transport: AjaxTransport = xhrTransport;

/** Replaces the HTTP client (tests); without an argument the browser's own comes back. */
export function setTransport(replacement: AjaxTransport = xhrTransport): void {
  transport = replacement;
  // Attempts on their way through the old client hold no place with the new one.
  watchLane.clear();
  pictureLane.clear();
  picturesOnTheirWay.clear();
}

/** The status the server refuses a request with when the page's session is gone. */
export const SESSION_REFUSED = 403;
let sessionRefused = false;
let onSessionRefused: () => void = signOutRefusedSession;

/**
 * Replaces what the page does once the server refused its session (a sign-out under way, tests);
 * without an argument the sign-out comes back. Either way the page may send again.
 */
export function setSessionRefusedHandler(handler: () => void = signOutRefusedSession): void {
  onSessionRefused = handler;
  sessionRefused = false;
}

/** The session is gone: the page signs out once, and nothing more is sent or delivered. */
function refuseSession(): void {
  if (sessionRefused) return;
  sessionRefused = true;
  onSessionRefused();
}

/** A refusal that no repetition can turn into an answer (404 keeps its own meaning). */
function isFinalRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 404;
}

function sendAttempt(...args: Parameters<AjaxTransport['send']>): AbortAttempt | undefined {
  return sessionRefused ? undefined : (transport.send(...args) ?? undefined);
}

/** What an attempt in a lane tells it: its answer has begun; it has ended. */
interface Place {
  answering: () => void;
  release: () => void;
}

/** One attempt waiting for a place in a lane. */
interface LaneEntry {
  /** Whether the attempt still counts; one that no longer does is dropped, unsent. */
  live: () => boolean;
  /** Lower goes first (a picture of the screen on show before one of a hidden view); then the oldest. */
  rank: () => number;
  /** How long its answer may take to end once it has begun. */
  bodyMs: number;
  /** Sends the attempt on its place; answers how to end it, when the client can. */
  go: (place: Place) => AbortAttempt | void;
  /** The attempt overran its lease or deadline and was ended: it is to be asked again. */
  overran: () => void;
}

/**
 * The places of a lane, shared by every page of the app the browser shows (tabs, the download page
 * beside the main page) where it can: the connections to the server are theirs together. Without
 * shared locks each page keeps its own.
 */
interface PlaceLocks {
  request(name: string, held: () => Promise<void>): Promise<unknown>;
}

function sharedLocks(): PlaceLocks | undefined {
  const locks = (globalThis.navigator as { locks?: PlaceLocks } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

/**
 * A few places on the wire for one kind of attempt; the others wait their turn. The browser gives
 * the server six connections in all: watches the server holds open and a long list's pictures
 * would take them all, and what the user has just asked for (a lesson's advert and its video, a
 * save) would wait behind them. So an attempt whose answer has not begun within the lease, or has
 * not ended within its deadline, is ended (its connection with it) and asked again later: what the
 * lanes have out never passes their places, whatever the server holds.
 */
class Lane {
  /** Oldest first. */
  private readonly waiting: LaneEntry[] = [];
  /** Per place: free, being sought (shared locks), or holding an attempt. */
  private readonly state: ('free' | 'seeking' | 'busy')[];
  private readonly releases = new Set<() => void>();
  /** Grows when the HTTP client is replaced: places granted for an older one are let go. */
  private era = 0;

  constructor(
    private readonly name: string,
    places: number,
    readonly leaseMs: number,
  ) {
    this.state = Array.from({ length: places }, () => 'free' as const);
  }

  enter(entry: LaneEntry): void {
    this.waiting.push(entry);
    this.seek();
  }

  /** Forgets every place and waiting attempt (a new HTTP client). */
  clear(): void {
    this.era += 1;
    this.waiting.length = 0;
    this.state.fill('free');
    for (const release of [...this.releases]) release();
    this.releases.clear();
  }

  private liveWaiting(): number {
    for (let i = this.waiting.length - 1; i >= 0; i--)
      if (!this.waiting[i]?.live()) this.waiting.splice(i, 1);
    return this.waiting.length;
  }

  /** Seeks as many free places as there are attempts waiting for one. */
  private seek(): void {
    const seeking = () => this.state.filter((s) => s === 'seeking').length;
    for (let place = 0; place < this.state.length; place++) {
      if (this.state[place] !== 'free') continue;
      if (this.liveWaiting() <= seeking()) return;
      this.state[place] = 'seeking';
      this.takePlace(place);
    }
  }

  private takePlace(place: number): void {
    const era = this.era;
    const locks = sharedLocks();
    if (!locks) {
      this.granted(place, era, () => undefined);
      return;
    }
    void locks
      .request(
        `sapiora-${this.name}-${place}`,
        () => new Promise<void>((resolve) => this.granted(place, era, resolve)),
      )
      .catch(() => undefined);
  }

  /** The place is ours: the best waiting attempt goes out on it; with none left, it is let go. */
  private granted(place: number, era: number, unlock: () => void): void {
    if (era !== this.era) {
      unlock();
      return;
    }
    const next = this.best();
    if (!next) {
      this.state[place] = 'free';
      unlock();
      return;
    }
    this.state[place] = 'busy';
    this.releases.add(unlock);
    let held = true;
    const ending: { abort?: AbortAttempt } = {};
    let timer: ReturnType<typeof setTimeout> | undefined;
    const release = () => {
      if (!held) return;
      held = false;
      clearTimeout(timer);
      this.releases.delete(unlock);
      unlock();
      if (era !== this.era) return;
      this.state[place] = 'free';
      this.seek();
    };
    const overrun = () => {
      if (!held) return;
      ending.abort?.();
      release();
      next.overran();
    };
    timer = setTimeout(overrun, this.leaseMs);
    let begun = false;
    const answering = () => {
      if (!held || begun) return;
      begun = true;
      clearTimeout(timer);
      timer = setTimeout(overrun, next.bodyMs);
    };
    try {
      ending.abort = next.go({ answering, release }) ?? undefined;
    } catch (error) {
      // A place is never kept by an attempt that could not start (a shared one would stay taken).
      release();
      throw error;
    }
  }

  private best(): LaneEntry | undefined {
    this.liveWaiting();
    let chosen = -1;
    let chosenRank = Infinity;
    for (const [i, entry] of this.waiting.entries()) {
      const rank = entry.rank();
      if (rank < chosenRank) [chosen, chosenRank] = [i, rank];
    }
    if (chosen === -1) return undefined;
    return this.waiting.splice(chosen, 1)[0];
  }
}

/** Watches: the server may hold each for as long as nothing changes; one held past this is asked again. */
export const WATCH_LEASE_MS = 10_000;
/** Pictures: a small one's answer begins within about a round trip on a slow link. */
export const PICTURE_LEASE_MS = 2000;
/** A watch's answer is a few hundred bytes: one that began and has not ended by then never will. */
const WATCH_BODY_MS = 10_000;
/**
 * A picture's answer that began must end within this (a large bitmap on a slow link takes a few
 * seconds); each time one overran, the next try of it gets twice as long, up to the longest.
 */
export const PICTURE_BODY_MS = 8000;
const LONGEST_PICTURE_BODY_MS = 64_000;

/**
 * Two watches and two pictures out at once, for all the pages of the app together: of the six
 * connections one server gets, two are left for what the user asks (a lesson and its advert, a
 * save, a sign-out) and for the pages' first loads.
 */
const watchLane = new Lane('watch', 2, WATCH_LEASE_MS);
const pictureLane = new Lane('picture', 2, PICTURE_LEASE_MS);

/**
 * One attempt through a lane: it keeps its place until its answer has come, or until it overran
 * (then it has been ended and `overran` asks again).
 */
function sendInLane(
  lane: Lane,
  entry: Pick<LaneEntry, 'live' | 'rank' | 'bodyMs' | 'overran'> & { sent?: (end: AbortAttempt) => void },
  ...args: Parameters<AjaxTransport['send']>
): void {
  const [method, address, contentType, body, responseType, done] = args;
  const { sent, ...waiting } = entry;
  lane.enter({
    ...waiting,
    go: (place) => {
      if (sessionRefused) {
        place.release();
        return undefined;
      }
      const answered = (status: number, reply: string | ArrayBuffer, retryAfter?: string | null) => {
        place.release();
        done(status, reply, retryAfter);
      };
      const abort = transport.send(
        method,
        address,
        contentType,
        body,
        responseType,
        answered,
        place.answering,
      );
      // Ended by its owner: the connection goes, and with it the place.
      sent?.(() => {
        abort?.();
        place.release();
      });
      return abort;
    },
  });
}

let fetch_basePath: string | undefined;

/** The server's base address, ending in "/"; objects made afterwards send under it. */
export function setBasePath(value: string): void {
  fetch_basePath = value;
}

export function getBasePath(): string {
  return fetch_basePath ?? settings.basePath;
}

/** A fresh random fraction in [0, 1), always written in plain decimal (never "1e-7"). */
export function randomFraction(): string {
  const value = Math.random();
  const text = String(value);
  return text.includes('e') ? value.toFixed(20).replace(/0+$/, '') : text;
}

function withRand(path: string): string {
  return path + (path.includes('?') ? '&rand=' : '?rand=') + randomFraction();
}

/** The HTTP request of one exchange: its fixed address, and the paced re-send it may be waiting on. */
export interface ExchangeRequest {
  readonly address: string;
  resendTimer: ReturnType<typeof setTimeout> | null;
  nextPause: number;
  /** Ends the text attempt on the wire, while one is out. */
  endAttempt: AbortAttempt | null;
}

function newRequest(address = ''): ExchangeRequest {
  return { address, resendTimer: null, nextPause: FIRST_RESEND_PAUSE_MS, endAttempt: null };
}

function clearResend(request: ExchangeRequest): void {
  if (request.resendTimer !== null) clearTimeout(request.resendTimer);
  request.resendTimer = null;
}

/** Whether an attempt's outcome still counts: not stopped and not replaced by a newer exchange. */
function isLive(object: ajaxObject, request: ExchangeRequest): boolean {
  return object.request === request && !object.cancel && !sessionRefused;
}

function resendAfterPause(object: ajaxObject, request: ExchangeRequest, attempt: () => void): void {
  clearResend(request);
  request.resendTimer = setTimeout(() => {
    request.resendTimer = null;
    if (isLive(object, request)) attempt();
  }, request.nextPause);
  request.nextPause = Math.min(request.nextPause * 2, MAX_RESEND_PAUSE_MS);
}

function asText(body: string | ArrayBuffer): string {
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

function asBytes(body: string | ArrayBuffer): ArrayBuffer {
  return typeof body === 'string' ? new TextEncoder().encode(body).buffer : body;
}

/**
 * A refusal ends an exchange that would have waited for its answer however long: a screen still
 * showing its loading block or cover then says so instead of turning for ever.
 */
function tellLeftWaiting(object: ajaxObject, request: ExchangeRequest): void {
  if (object.timeOut === 0 && object.isRealTime && isLive(object, request) && !object.onrealtime)
    object.onWaiting?.(true);
}

/** Runs a text exchange under the object's status rules, the budget and the repeat mode. */
function startTextExchange(
  object: ajaxObject,
  address: string,
  contentType: string | null,
  callback: AjaxCallback | undefined,
): void {
  clearResend(object.request);
  const request = newRequest(address);
  object.request = request;

  const deliver = (text: string, ok: boolean, refusal?: Refusal) => {
    if (callback) {
      if (refusal) callback(text, ok, refusal);
      else callback(text, ok);
    } else if (ok && typeof object.onConnect === 'function') object.onConnect(text, ok);
    else if (!ok && typeof object.onNotConnect === 'function') object.onNotConnect(text, ok);
  };

  let failures = 0;
  const lane = object.isWatch === true ? watchLane : null;
  const send = (...args: Parameters<AjaxTransport['send']>) => {
    if (!lane) {
      request.endAttempt = sendAttempt(...args) ?? null;
      return;
    }
    // A watch the server held past its lease was ended: it is asked again, paced, as no failure.
    const overran = () => resendAfterPause(object, request, attempt);
    const sent = (end: AbortAttempt) => (request.endAttempt = end);
    sendInLane(
      lane,
      { live: () => isLive(object, request), rank: () => 0, bodyMs: WATCH_BODY_MS, overran, sent },
      ...args,
    );
  };
  const attempt = () => {
    send(object.method, address, contentType, object.headers, 'text', (status, body, retryAfter) => {
      request.endAttempt = null;
      if (!isLive(object, request)) return;
      const text = asText(body);
      if (status === 200 || status === 404) {
        if (failures >= WAITING_AFTER_FAILURES && typeof object.onWaiting === 'function')
          object.onWaiting(false);
        failures = 0;
        deliver(status === 200 ? text : '', status === 200);
        if (status === 404) tellLeftWaiting(object, request);
        if (object.onrealtime && isLive(object, request)) attempt();
        return;
      }
      if (status === SESSION_REFUSED) {
        refuseSession();
        return;
      }
      if (isFinalRefusal(status)) {
        deliver(text, false, { status, retryAfter: retryAfter ?? null });
        tellLeftWaiting(object, request);
        return;
      }
      if (!object.isRealTime) {
        deliver(text, false);
        return;
      }
      if (object.timeOut > 0) {
        object.count = (object.count ?? 0) + 1;
        if (object.count <= object.timeOut) attempt();
        else deliver(text, false);
        return;
      }
      failures += 1;
      if (failures === WAITING_AFTER_FAILURES && typeof object.onWaiting === 'function')
        object.onWaiting(true);
      resendAfterPause(object, request, attempt);
    });
  };
  attempt();
}

type AttemptDone = (status: number, body: string | ArrayBuffer) => void;

/**
 * Where a picture is to show decides its turn: one on screen first, then one of the view on show
 * (a list waiting for all its pictures before it shows them), then those of hidden views. Read at
 * each turn, so a view switch or an opened screen brings its pictures forward by itself.
 */
function showingRank(shownIn: Element | undefined): number {
  if (!shownIn) return 1;
  if (!shownIn.isConnected) return 2;
  const visible = (element: Element) =>
    typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
  if (visible(shownIn)) return 0;
  const view = shownIn.closest('.view');
  return view && visible(view) ? 1 : 2;
}

interface PictureAsk {
  live: () => boolean;
  rank: () => number;
  bodyMs: number;
  done: AttemptDone;
  overran: () => void;
}

/**
 * The asks of each picture on its way, by its address without `rand`: tiles asking one picture at
 * the same time (a lesson's tile in a list and in the player) share one crossing.
 */
const picturesOnTheirWay = new Map<string, PictureAsk[]>();

function askPicture(picture: string, address: string, ask: PictureAsk): void {
  const asks = picturesOnTheirWay.get(picture);
  if (asks) {
    asks.push(ask);
    return;
  }
  const joined = [ask];
  picturesOnTheirWay.set(picture, joined);
  const leave = () => {
    if (picturesOnTheirWay.get(picture) === joined) picturesOnTheirWay.delete(picture);
  };
  const anyLive = () => {
    const live = joined.some((ask) => ask.live());
    // Nobody waits any more: it is not sent, and the next ask of the picture goes out afresh.
    if (!live) leave();
    return live;
  };
  const entry = {
    live: anyLive,
    rank: () => Math.min(...joined.filter((ask) => ask.live()).map((ask) => ask.rank())),
    bodyMs: ask.bodyMs,
    overran: () => {
      leave();
      for (const ask of joined) if (ask.live()) ask.overran();
    },
  };
  sendInLane(pictureLane, entry, 'GET', address, null, null, 'arraybuffer', (status, body) => {
    leave();
    // Each asker gets bytes of its own.
    joined.forEach((ask, i) => ask.done(status, i === 0 || typeof body === 'string' ? body : body.slice(0)));
  });
}

/** Runs a picture exchange: 200 delivers, 404 and other refusals end silently, anything else is sent again. */
function startPictureExchange(object: ajaxObject, path: string, deliver: (bytes: ArrayBuffer) => void): void {
  clearResend(object.request);
  const picture = object.basePath + 'php/image.php?image=' + legacyEncode(path);
  const address = picture + '&rand=' + randomFraction();
  const request = newRequest(address);
  object.request = request;
  const shownIn = object.shownIn;

  let overruns = 0;
  const attempt = () => {
    askPicture(picture, address, {
      live: () => isLive(object, request),
      rank: () => showingRank(shownIn),
      bodyMs: Math.min(PICTURE_BODY_MS * 2 ** overruns, LONGEST_PICTURE_BODY_MS),
      done: (status, body) => {
        if (!isLive(object, request)) return;
        if (status === 200) deliver(asBytes(body));
        else if (status === SESSION_REFUSED) refuseSession();
        else if (status !== 404 && !isFinalRefusal(status)) resendAfterPause(object, request, attempt);
      },
      overran: () => {
        overruns += 1;
        resendAfterPause(object, request, attempt);
      },
    });
  };
  attempt();
}

function receive(this: ajaxObject, path: string, callback?: AjaxCallback): void {
  this.connectType = 'receive';
  this.count = 0;
  const chosen = String(path ?? '') === '' ? this.url : String(path);
  this.tmpUrl = chosen;
  this.tmpFunc = callback ?? '';
  this.cancel = false;
  const contentType = this.overrideRequestHeaders ? null : FORM_CONTENT_TYPE;
  startTextExchange(this, this.basePath + withRand(chosen), contentType, callback);
}

function stopRequest(this: ajaxObject): void {
  this.cancel = true;
  clearResend(this.request);
}

/**
 * Stops the object and ends its text attempt on the wire: a watch the server holds gives back its
 * connection and its place at once instead of at the end of the hold.
 */
export function endExchange(object: ajaxObject): void {
  object.stop();
  const end = object.request.endAttempt;
  object.request.endAttempt = null;
  end?.();
}

function ajax_loadDataFromNetwork(
  this: ajaxObject,
  path: string,
  type: string,
  callback: (address: string) => void,
): void {
  startPictureExchange(this, path, (bytes) => {
    callback(URL.createObjectURL(new Blob([bytes], { type })));
  });
}

function ajax_loadRawDataFromNetwork(
  this: ajaxObject,
  path: string,
  callback: (bytes: ArrayBuffer) => void,
): void {
  startPictureExchange(this, path, callback);
}

/** A variant of getData that sends the path as it is: no base address, no content type. */
function sendUrl(this: ajaxObject, path: string, callback?: AjaxCallback): void {
  this.connectType = 'send';
  this.count = 0;
  const chosen = String(path ?? '') === '' ? this.url : String(path);
  this.tmpUrl = chosen;
  this.tmpFunc = callback ?? '';
  this.cancel = false;
  startTextExchange(this, withRand(chosen), null, callback);
}

/** Asks "php/online.php" (relative to the page) until it answers 200, then calls back. */
function onOnline(this: ajaxObject, callback: () => void): void {
  clearResend(this.request);
  const request = newRequest('php/online.php');
  this.request = request;
  const attempt = () => {
    sendAttempt('GET', request.address, null, null, 'text', (status) => {
      if (!isLive(this, request)) return;
      if (status === 200) callback();
      else if (status === SESSION_REFUSED) refuseSession();
      else if (!isFinalRefusal(status)) resendAfterPause(this, request, attempt);
    });
  };
  attempt();
}

function doRealTime(this: ajaxObject): void {
  this.onrealtime = true;
  this.isRealTime = true;
}

/** Repeats the last getData or send with its kept path and callback. */
function retry(this: ajaxObject): void {
  const callback = this.tmpFunc === '' ? undefined : this.tmpFunc;
  if (this.connectType === 'send') this.send(this.tmpUrl, callback);
  else this.getData(this.tmpUrl, callback);
}

/** One attempt at a path as it stands; any finished answer goes to the callback. */
function offline(this: ajaxObject, path: string, callback: AjaxCallback): void {
  clearResend(this.request);
  const request = newRequest(path);
  this.request = request;
  sendAttempt('GET', path, null, null, 'text', (status, body) => {
    if (!isLive(this, request)) return;
    if (status === SESSION_REFUSED) refuseSession();
    else callback(asText(body), status === 200);
  });
}

/** One server exchange; fields in the order the pages rely on, operations assigned one by one. */
export class ajaxObject {
  method = 'GET';
  url = '';
  funcs = '';
  timeOut = 0;
  counter = 0;
  headers: AjaxBody = null;
  overrideRequestHeaders = false;
  onConnect: AjaxCallback | '' = '';
  onNotConnect: AjaxCallback | '' = '';
  isRealTime = true;
  onrealtime = false;
  tmpUrl = '';
  tmpFunc: AjaxCallback | '' = '';
  cancel = false;
  basePath = getBasePath();
  getData = receive;
  stop = stopRequest;
  loadData = ajax_loadDataFromNetwork;
  loadRawData = ajax_loadRawDataFromNetwork;
  send = sendUrl;
  onOnline = onOnline;
  doRealTime = doRealTime;
  retry = retry;
  request: ExchangeRequest = newRequest();
  offline = offline;
  /** Failed attempts counted against the budget; getData adds it. */
  declare count?: number;
  /** "receive" after getData, "send" after send. */
  declare connectType?: 'receive' | 'send';
  /** Told true once an exchange has failed long enough that it waits for the network, false at its answer. */
  declare onWaiting?: (waiting: boolean) => void;
  /** A live watch that the server may hold open; read when an exchange starts. */
  declare isWatch?: boolean;
  /** Where a picture load's picture is to show: those on show go first; read when the load starts. */
  declare shownIn?: Element;
}
