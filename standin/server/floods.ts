// Bounds that keep floods small: every typed text has a length that fits what a student types
// (longer is refused with 400 naming it before the route runs), and sign-ups and feedback come at a
// bounded rate per client (429 beyond it).
import { head } from './vub-reply.ts';

const NAME = 100;
const EMAIL = 254;
const PHONE = 32;
const SECRET = 256;
const SEARCH = 200;

/** Per route, the longest value of each typed text, in characters. */
export const TEXT_LIMITS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  'php/login.php': { email: EMAIL, pass: SECRET },
  'php/answer.php': { email: EMAIL, answer: SECRET },
  'php/resetpassword.php': { email: EMAIL, password: SECRET, token: 64 },
  'php/sign.php': { name: NAME, email: EMAIL, phone: PHONE, password: SECRET },
  'php/saveuser.php': { name: NAME, email: EMAIL, phone: PHONE, school: NAME, course: NAME },
  'php/useraction.php': { value: NAME },
  'php/saveuserpass.php': { pass: SECRET },
  'php/security.php': { question: 200, answer: SECRET },
  // A comment is the markup of its box: a few lines of text with their line breaks.
  'php/videoaction.php': { msg: 4000 },
  // The longest text the pages take (the request line holds 10,000 characters as %uXXXX).
  'php/feed.php': { msg: 10_000 },
  'php/searchtuvo.php': { key: SEARCH },
  'php/searchvideo.php': { key: SEARCH },
  'php/tuvoaction.php': { value: SEARCH },
  'php/searchbook.php': { key: SEARCH },
  'php/bookaction.php': { value: SEARCH },
  'php/searchexam.php': { key: SEARCH },
  'php/examaction.php': { value: SEARCH },
};

/**
 * Every request's `rand`: the pages write a short fraction; a route that keeps it (a result's send)
 * keeps no more than this.
 */
const RAND = 64;

/** The first typed text of the request that is longer than its route takes, if any. */
export function overlongText(path: string, params: ReadonlyMap<string, string>): string | undefined {
  if ((params.get('rand')?.length ?? 0) > RAND) return 'rand';
  const limits = TEXT_LIMITS[path] ?? {};
  return Object.keys(limits).find((name) => (params.get(name)?.length ?? 0) > (limits[name] ?? Infinity));
}

/** The 400 a text past its length gets: it names the value and its limit, so the page can say which. */
export function tooLongReply(path: string, name: string): string {
  return head('toolong', { toolong: name, limit: TEXT_LIMITS[path]?.[name] ?? 0 });
}

/** Routes anyone may write to, signed in or not: sign-ups and feedback. */
export const ANONYMOUS_WRITES: ReadonlySet<string> = new Set(['php/sign.php', 'php/feed.php']);

/**
 * A class signing up together from one school network is one address: 40 sign-ups in ten minutes
 * must pass, a script from one address must not go on for long. So per address and route, a
 * burst of a class and a bit, and a day's bound of a few classes; feedback also per signed-in user.
 * A session changes nothing for sign-ups: anyone can hold one.
 */
export interface WriteLimits {
  windowMs: number;
  /** Writes of one route from one address in a window. */
  perWindow: number;
  dayMs: number;
  /** Writes of one route from one address in a day. */
  perDay: number;
  /** Feedback of one signed-in user in a window. */
  perUser: number;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  windowMs: 10 * 60 * 1000,
  perWindow: 60,
  dayMs: 24 * 60 * 60 * 1000,
  perDay: 200,
  perUser: 30,
};

const MAX_KEYS = 20_000;

/** Counts per key in fixed windows from each key's first write; old windows go, and the oldest when full. */
class WindowCounts {
  private readonly counts = new Map<string, { n: number; since: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly max: number,
  ) {}

  /** Milliseconds until the key may write again; 0 when it may now. */
  wait(key: string, now: number): number {
    const entry = this.counts.get(key);
    if (!entry || now - entry.since >= this.windowMs || entry.n < this.max) return 0;
    return entry.since + this.windowMs - now;
  }

  add(key: string, now: number): void {
    const entry = this.counts.get(key);
    if (entry && now - entry.since < this.windowMs) {
      entry.n += 1;
      return;
    }
    this.counts.delete(key);
    for (const [oldKey, old] of this.counts) {
      if (now - old.since < this.windowMs && this.counts.size < MAX_KEYS) break;
      this.counts.delete(oldKey);
    }
    this.counts.set(key, { n: 1, since: now });
  }

  clear(): void {
    this.counts.clear();
  }
}

/** Counts the writes to the routes anyone may write to, per address and route, and per user. */
export class AnonymousWrites {
  private readonly windows: WindowCounts;
  private readonly days: WindowCounts;
  private readonly users: WindowCounts;

  constructor(limits: WriteLimits = DEFAULT_WRITE_LIMITS) {
    this.windows = new WindowCounts(limits.windowMs, limits.perWindow);
    this.days = new WindowCounts(limits.dayMs, limits.perDay);
    this.users = new WindowCounts(limits.windowMs, limits.perUser);
  }

  /**
   * Takes the write's place; answers the whole seconds to wait when the address (or the signed-in
   * user, for feedback) is past its bound, else 0.
   */
  take(client: string, path: string, user: string | undefined): number {
    const now = Date.now();
    const key = `${path} ${client}`;
    const userKey = user !== undefined && path !== 'php/sign.php' ? `${path} ${user}` : undefined;
    const wait = Math.max(
      this.windows.wait(key, now),
      this.days.wait(key, now),
      userKey === undefined ? 0 : this.users.wait(userKey, now),
    );
    if (wait > 0) return Math.ceil(wait / 1000);
    this.windows.add(key, now);
    this.days.add(key, now);
    if (userKey !== undefined) this.users.add(userKey, now);
    return 0;
  }

  clear(): void {
    this.windows.clear();
    this.days.clear();
    this.users.clear();
  }
}
