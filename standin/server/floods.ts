// Bounds that keep floods small: every typed text has a length that fits what a student types
// (longer is refused with 400 before the route runs), and writes without a session come at a
// bounded rate per client (429 beyond it).
import { GuessLimiter, type GuessLimits } from './guesses.ts';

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

/** Routes that write without a session: sign-ups and feedback. */
export const ANONYMOUS_WRITES: ReadonlySet<string> = new Set(['php/sign.php', 'php/feed.php']);

export interface WriteLimits {
  windowMs: number;
  /** Writes of one route from one client without a session. */
  perRoute: number;
  /** Writes from one client without a session, over all routes. */
  perClient: number;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = { windowMs: 10 * 60 * 1000, perRoute: 20, perClient: 40 };

/** Counts the writes each client makes without a session, per route and in all. */
export class AnonymousWrites {
  // The guess count's windows serve as they are: a write takes its place and never gives it back.
  private readonly counts: GuessLimiter;

  constructor(limits: WriteLimits = DEFAULT_WRITE_LIMITS) {
    const windows: GuessLimits = {
      windowMs: limits.windowMs,
      perAccount: limits.perRoute,
      perClient: limits.perClient,
    };
    this.counts = new GuessLimiter(windows);
  }

  /** Takes the write's place; false when the client is past its bound. */
  take(client: string, path: string): boolean {
    return this.counts.forClient(client).take(path);
  }

  clear(): void {
    this.counts.clear();
  }
}
