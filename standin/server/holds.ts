// Held replies: a reply the pages ask again for at once (a live watch, an empty list) is held until
// something changes or the hold ends.
import type { StandinRequest } from './area.ts';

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
