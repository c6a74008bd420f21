// Scratch values of browsers' visits, in memory under a visit cookie. An entry exists only once a
// route stores something, lives for a while after its last use, and the oldest go first when
// the store is full, so no stream of requests can grow it without end.

export interface ScratchValue {
  value: string;
  at: number;
}

export type Scratch = Map<string, ScratchValue>;

export const VISIT_IDLE_MS = 30 * 60 * 1000;
export const MAX_VISITS = 10_000;

export class Visits {
  /** In order of last use, oldest first. */
  private readonly entries = new Map<string, { scratch: Scratch; used: number }>();

  constructor(
    private readonly idleMs = VISIT_IDLE_MS,
    private readonly maxVisits = MAX_VISITS,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The scratch of a known visit, marked as used now. */
  find(key: string | undefined): Scratch | undefined {
    if (key === undefined) return undefined;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const now = Date.now();
    this.entries.delete(key);
    if (now - entry.used > this.idleMs) return undefined;
    entry.used = now;
    this.entries.set(key, entry);
    return entry.scratch;
  }

  add(key: string, scratch: Scratch): void {
    const now = Date.now();
    for (const [oldKey, entry] of this.entries) {
      if (now - entry.used <= this.idleMs && this.entries.size < this.maxVisits) break;
      this.entries.delete(oldKey);
    }
    this.entries.set(key, { scratch, used: now });
  }

  clear(): void {
    this.entries.clear();
  }
}
