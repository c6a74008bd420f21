// One owner for a screen's timers and chains: whatever it started stops with dispose().

export class Disposer {
  private readonly stops = new Set<() => void>();

  /** Keeps a stop function; returns it, so the caller can also stop early (and forget it). */
  add(stop: () => void): () => void {
    const once = (): void => {
      if (!this.stops.delete(once)) return;
      stop();
    };
    this.stops.add(once);
    return once;
  }

  timeout(fn: () => void, ms: number): () => void {
    const stop = this.add(() => clearTimeout(handle));
    const handle = setTimeout(() => {
      stop();
      fn();
    }, ms);
    return stop;
  }

  interval(fn: () => void, ms: number): () => void {
    const handle = setInterval(fn, ms);
    return this.add(() => clearInterval(handle));
  }

  get size(): number {
    return this.stops.size;
  }

  dispose(): void {
    for (const stop of [...this.stops]) stop();
  }
}
