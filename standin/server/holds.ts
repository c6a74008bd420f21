// Held replies: a reply the pages ask again for at once (a live watch, an empty list) is held until
// something changes or the hold ends.
import type { StandinRequest } from './area.ts';
import type { Store } from './store.ts';

/**
 * Paces the held replies of each session: every one is held at least the hold time, and the
 * replies of one session that the hold ends leave at least one hold apart. A page that keeps many
 * watches open then asks about once per hold in all, not once per hold and watch; a reply that a
 * change wakes leaves at once.
 */
export class HoldPacer {
  /** Per session: the earliest time its next held reply may end. */
  private readonly next = new Map<string, number>();

  constructor(private readonly holdMs: number) {}

  /** Resolves when the held reply of the session `key` may end. */
  wait(key: string): Promise<void> {
    const now = Date.now();
    const at = Math.max(now + this.holdMs, this.next.get(key) ?? 0);
    this.next.set(key, at + this.holdMs);
    if (this.next.size > 256) for (const [k, t] of this.next) if (t < now) this.next.delete(k);
    return new Promise((resolve) => setTimeout(resolve, at - now).unref());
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
  let ended = false;
  const hold = request.pause().then(() => {
    ended = true;
  });
  for (;;) {
    const found = answer();
    if (found !== undefined || ended) return found;
    await Promise.race([hold, new Promise((resolve) => setTimeout(resolve, LOOK_AGAIN_MS))]);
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
