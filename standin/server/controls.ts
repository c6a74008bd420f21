// Test controls of the stand-in server: present only when a test starts it.
import type { ServerResponse } from 'node:http';
import type { RouteHandler } from './area.ts';

export interface HeldRequests {
  waitUntilHeld(): Promise<void>;
  release(): void;
  /** How many requests the hold keeps whose client still waits for them. */
  waiting(): number;
}

interface Fault {
  kind: 'status' | 'drop' | 'lose';
  status: number;
  body: string;
  remaining: number;
}

/**
 * How a stalled route answers: after `ms` (Infinity: never), or `endless`: its headers and the
 * first bytes of a body come at once, and the body never ends.
 */
export type Stall = { ms: number } | 'endless';

interface StallRule {
  how: Stall;
  which: (params: Map<string, string>) => boolean;
}

export class TestControls {
  private readonly faults = new Map<string, Fault>();
  private readonly holds = new Map<
    string,
    {
      released: Promise<void>;
      release: () => void;
      held: () => void;
      heldOnce: Promise<void>;
      waiting: Set<ServerResponse>;
    }
  >();
  private readonly overrides = new Map<string, RouteHandler>();
  private readonly stalls = new Map<string, StallRule>();
  private readonly holdTimes = new Map<string, { ms: number; which: StallRule['which'] }>();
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
    const entry = { released, release, held, heldOnce, waiting: new Set<ServerResponse>() };
    this.holds.set(path, entry);
    return {
      waitUntilHeld: () => heldOnce,
      waiting: () => entry.waiting.size,
      release: () => {
        if (this.holds.get(path) === entry) this.holds.delete(path);
        release();
      },
    };
  }

  /**
   * Stalls the requests of `path` that `which` picks (all unless given), as a server that holds
   * long or a link that stalls does; a request whose client goes away stops waiting.
   */
  stall(path: string, how: Stall, which: StallRule['which'] = () => true): void {
    this.stalls.set(path, { how, which });
  }

  /**
   * Holds the held replies (a watch with nothing new) of `path` that `which` picks for `ms`
   * (Infinity: until something changes) instead of the server's hold time; a change still ends them.
   */
  holdFor(path: string, ms: number, which: StallRule['which'] = () => true): void {
    this.holdTimes.set(path, { ms, which });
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
    this.stalls.clear();
    this.holdTimes.clear();
    this.log.length = 0;
    this.onReset();
  }

  // --- used by the server ---

  record(method: string, url: string): void {
    this.log.push(`${method} ${url}`);
  }

  async waitIfHeld(path: string, response: ServerResponse): Promise<void> {
    const hold = this.holds.get(path);
    if (!hold) return;
    hold.waiting.add(response);
    const left = () => hold.waiting.delete(response);
    response.once('close', left);
    hold.held();
    await hold.released;
    left();
    response.off('close', left);
  }

  takeFault(path: string): Fault | undefined {
    const fault = this.faults.get(path);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.delete(path);
    return fault;
  }

  /** The hold that `holdFor` set for the request, if any: resolves when it ends or the client left. */
  heldReply(path: string, params: Map<string, string>, gone: AbortSignal): Promise<void> | undefined {
    const rule = this.holdTimes.get(path);
    if (!rule?.which(params)) return undefined;
    return untilOrGone(rule.ms, gone);
  }

  /** Waits as a stall asks; true when the request was answered (or its client left) meanwhile. */
  async stalled(
    path: string,
    params: Map<string, string>,
    gone: AbortSignal,
    response: ServerResponse,
  ): Promise<boolean> {
    const rule = this.stalls.get(path);
    if (!rule?.which(params)) return false;
    if (gone.aborted) return true;
    const until = (ms: number) => untilOrGone(ms, gone);
    if (rule.how === 'endless') {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' });
      response.write(Buffer.alloc(256));
      await until(Infinity);
      return true;
    }
    await until(rule.how.ms);
    return gone.aborted;
  }

  override(path: string): RouteHandler | undefined {
    return this.overrides.get(path);
  }
}

/** Resolves after `ms` (Infinity: never) or once `gone` is aborted. */
function untilOrGone(ms: number, gone: AbortSignal): Promise<void> {
  if (gone.aborted) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = Number.isFinite(ms) ? setTimeout(resolve, ms) : undefined;
    gone.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}
