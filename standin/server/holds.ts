// Held replies: a reply the pages ask again for at once (a live watch, an empty list) is held until
// something changes, the hold ends, or its client goes away.
import type { StandinRequest } from './area.ts';
import type { Store } from './store.ts';

/**
 * Held replies one session (or one client without a session) may have open at once; all the
 * sessions of one user together hold no more.
 */
export const MAX_HELD_PER_SESSION = 32;
/** Held replies of all the sessions that one client address has open at once. */
export const MAX_HELD_PER_CLIENT = 128;

/** Who else a held reply counts against besides its session: its user and its client address. */
export interface HoldOwners {
  user?: string;
  client?: string;
}

/** Thrown by `pause` past the bound of held replies: the server answers 429. */
export class TooManyHeld extends Error {}

interface SessionHolds {
  /** The open holds of the session, each with the time it is due to end. */
  open: Set<{ at: number }>;
  /** When the last hold of the session ended by its time. */
  lastEnded: number;
}

/**
 * Paces the held replies of each session: every one is held at least the hold time, and the
 * replies of one session that the hold ends leave at least one hold apart. A page that keeps many
 * watches open then asks about once per hold in all, not once per hold and watch; a reply that a
 * change wakes leaves at once. A hold whose request has gone (`gone` aborted) ends at once and
 * gives its place back.
 */
export class HoldPacer {
  private readonly sessions = new Map<string, SessionHolds>();
  /** Open holds per user and per client address: more sessions buy no more holds. */
  private readonly owners = new Map<string, number>();

  constructor(
    private readonly holdMs: number,
    private readonly maxPerSession = MAX_HELD_PER_SESSION,
    private readonly maxPerClient = MAX_HELD_PER_CLIENT,
  ) {}

  /** Resolves when the held reply of the session `key` may end, or once `gone` is aborted. */
  wait(key: string, gone: AbortSignal, owners: HoldOwners = {}): Promise<void> {
    if (gone.aborted) return Promise.resolve();
    const now = Date.now();
    let holds = this.sessions.get(key);
    if (!holds) {
      this.forgetIdle(now);
      this.sessions.set(key, (holds = { open: new Set(), lastEnded: 0 }));
    }
    const counted: [string, number][] = [];
    if (owners.user !== undefined) counted.push([`user ${owners.user}`, this.maxPerSession]);
    if (owners.client !== undefined) counted.push([`client ${owners.client}`, this.maxPerClient]);
    if (
      holds.open.size >= this.maxPerSession ||
      counted.some(([owner, max]) => (this.owners.get(owner) ?? 0) >= max)
    )
      return Promise.reject(new TooManyHeld());
    for (const [owner] of counted) this.owners.set(owner, (this.owners.get(owner) ?? 0) + 1);
    const session = holds;
    let at = Math.max(now, session.lastEnded) + this.holdMs;
    for (const other of session.open) at = Math.max(at, other.at + this.holdMs);
    const hold = { at };
    session.open.add(hold);
    return new Promise((resolve) => {
      const end = (byTime: boolean) => {
        clearTimeout(timer);
        gone.removeEventListener('abort', onGone);
        session.open.delete(hold);
        for (const [owner] of counted) {
          const left = (this.owners.get(owner) ?? 1) - 1;
          if (left > 0) this.owners.set(owner, left);
          else this.owners.delete(owner);
        }
        if (byTime) session.lastEnded = Math.max(session.lastEnded, at);
        resolve();
      };
      const onGone = () => end(false);
      const timer = setTimeout(() => end(true), at - now);
      timer.unref();
      gone.addEventListener('abort', onGone, { once: true });
    });
  }

  private forgetIdle(now: number): void {
    if (this.sessions.size < 256) return;
    for (const [key, holds] of this.sessions)
      if (holds.open.size === 0 && holds.lastEnded + this.holdMs < now) this.sessions.delete(key);
  }
}

const LOOK_AGAIN_MS = 100;

/**
 * The first answer that `answer` gives while the request is held, looking again every 100 ms, or
 * undefined once the hold has ended without one.
 */
export async function heldUntil<T>(
  request: StandinRequest,
  answer: () => T | undefined,
): Promise<T | undefined> {
  let found = answer();
  if (found !== undefined) return found;
  let ended = false;
  const hold = request.pause().then(() => {
    ended = true;
  });
  for (;;) {
    await Promise.race([hold, new Promise((resolve) => setTimeout(resolve, LOOK_AGAIN_MS))]);
    found = answer();
    if (found !== undefined || ended) return found;
  }
}

/**
 * Held replies that a change wakes before their hold ends, kept per store and key (a user): the
 * servers of different tests never wake each other.
 */
export class Wakers {
  private readonly waiting = new WeakMap<Store, Map<string, Set<() => void>>>();

  /** Resolves when `wake` is called for the key, or once the request's hold has passed. */
  changeOrHold(request: StandinRequest, key: string): Promise<void> {
    const set = this.waitersOf(request.db, key);
    let wake = () => {};
    const woken = new Promise<void>((resolve) => (wake = resolve));
    set.add(wake);
    return Promise.race([woken, request.pause()]).finally(() => set.delete(wake));
  }

  wake(db: Store, key: string): void {
    const set = this.waitersOf(db, key);
    for (const wake of [...set]) wake();
    set.clear();
  }

  private waitersOf(db: Store, key: string): Set<() => void> {
    let byKey = this.waiting.get(db);
    if (!byKey) this.waiting.set(db, (byKey = new Map<string, Set<() => void>>()));
    let set = byKey.get(key);
    if (!set) byKey.set(key, (set = new Set<() => void>()));
    return set;
  }
}
