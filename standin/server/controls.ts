// Test controls of the stand-in server: present only when a test starts it.
import type { RouteHandler } from './area.ts';

export interface HeldRequests {
  waitUntilHeld(): Promise<void>;
  release(): void;
}

interface Fault {
  kind: 'status' | 'drop' | 'lose';
  status: number;
  body: string;
  remaining: number;
}

export class TestControls {
  private readonly faults = new Map<string, Fault>();
  private readonly holds = new Map<
    string,
    { released: Promise<void>; release: () => void; held: () => void; heldOnce: Promise<void> }
  >();
  private readonly overrides = new Map<string, RouteHandler>();
  private readonly log: string[] = [];
  /**
   * Set by the server: makes a session for a user and answers its cookie value; `signedInAt` dates
   * the sign-in behind it (now unless given).
   */
  signIn: (userId: string, signedInAt?: number) => string = () => {
    throw new Error('server not started');
  };
  /** Set by the server: forgets what `reset` must also clear there (counted guesses). */
  onReset: () => void = () => undefined;

  failWith(path: string, status: number, times = Infinity, body = ''): void {
    this.faults.set(path, { kind: 'status', status, body, remaining: times });
  }

  dropConnection(path: string, times = Infinity): void {
    this.faults.set(path, { kind: 'drop', status: 0, body: '', remaining: times });
  }

  /** The route runs (and stores what it stores) but its answer is lost: the connection ends instead. */
  loseAnswers(path: string, times = Infinity): void {
    this.faults.set(path, { kind: 'lose', status: 0, body: '', remaining: times });
  }

  hold(path: string): HeldRequests {
    let release = () => {};
    let held = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const heldOnce = new Promise<void>((resolve) => (held = resolve));
    const entry = { released, release, held, heldOnce };
    this.holds.set(path, entry);
    return {
      waitUntilHeld: () => heldOnce,
      release: () => {
        if (this.holds.get(path) === entry) this.holds.delete(path);
        release();
      },
    };
  }

  route(path: string, handler: RouteHandler): void {
    this.overrides.set(path, handler);
  }

  requestLog(path?: string): string[] {
    return path === undefined
      ? [...this.log]
      : this.log.filter((line) => line.split(' ')[1]?.slice(1).split('?')[0] === path);
  }

  reset(): void {
    this.faults.clear();
    for (const hold of this.holds.values()) hold.release();
    this.holds.clear();
    this.overrides.clear();
    this.log.length = 0;
    this.onReset();
  }

  // --- used by the server ---

  record(method: string, url: string): void {
    this.log.push(`${method} ${url}`);
  }

  async waitIfHeld(path: string): Promise<void> {
    const hold = this.holds.get(path);
    if (!hold) return;
    hold.held();
    await hold.released;
  }

  takeFault(path: string): Fault | undefined {
    const fault = this.faults.get(path);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.delete(path);
    return fault;
  }

  override(path: string): RouteHandler | undefined {
    return this.overrides.get(path);
  }
}
