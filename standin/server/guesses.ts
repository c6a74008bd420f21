// Limits the guessing of passwords and security answers: within a window, a few wrong guesses
// per account from one client, and a few more per client over all accounts; beyond that a guess
// is not judged at all. A guess takes its place in the count before it is judged and gives it
// back only when it proves right, so guesses sent at once are counted like guesses sent in turn.
// Memory stays bounded: old windows go, and the oldest when full.

export interface GuessLimits {
  windowMs: number;
  /** Wrong guesses at one account from one client. */
  perAccount: number;
  /** Wrong guesses from one client over all accounts. */
  perClient: number;
}

export const DEFAULT_GUESS_LIMITS: GuessLimits = { windowMs: 15 * 60 * 1000, perAccount: 5, perClient: 20 };
const MAX_KEYS = 20_000;

/**
 * What a route sees: `take` counts a guess at the account as wrong before it is judged (false:
 * the limit is reached, judge nothing), `giveBack` uncounts one that proved right.
 */
export interface GuessCheck {
  take(account: string): boolean;
  giveBack(account: string): void;
}

export class GuessLimiter {
  /** Key → guesses counted and the start of their window; in order of window start. */
  private readonly counts = new Map<string, { wrong: number; since: number }>();

  constructor(private readonly limits: GuessLimits = DEFAULT_GUESS_LIMITS) {}

  forClient(client: string): GuessCheck {
    const keys = (account: string) => [`a ${client} ${account}`, `c ${client}`] as const;
    return {
      take: (account) => {
        const [pair, all] = keys(account);
        if (this.count(pair) >= this.limits.perAccount || this.count(all) >= this.limits.perClient)
          return false;
        this.add(pair);
        this.add(all);
        return true;
      },
      giveBack: (account) => {
        for (const key of keys(account)) {
          const entry = this.counts.get(key);
          if (entry && entry.wrong > 0) entry.wrong -= 1;
        }
      },
    };
  }

  clear(): void {
    this.counts.clear();
  }

  private count(key: string): number {
    const entry = this.counts.get(key);
    if (!entry) return 0;
    if (Date.now() - entry.since >= this.limits.windowMs) {
      this.counts.delete(key);
      return 0;
    }
    return entry.wrong;
  }

  private add(key: string): void {
    const now = Date.now();
    const entry = this.counts.get(key);
    if (entry && now - entry.since < this.limits.windowMs) {
      entry.wrong += 1;
      return;
    }
    this.counts.delete(key);
    for (const [oldKey, old] of this.counts) {
      if (now - old.since < this.limits.windowMs && this.counts.size < MAX_KEYS) break;
      this.counts.delete(oldKey);
    }
    this.counts.set(key, { wrong: 1, since: now });
  }
}
