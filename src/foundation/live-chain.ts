// A live chain: one request asked again and again (a list's refresh, a watch the server holds),
// its next ask timed here, so no chain repeats faster than the pacing rule allows, and stopped by
// the screen that owns it.
import { ajaxObject, endExchange, getBasePath, type AjaxCallback } from './ajax.ts';
import type { Disposer } from './disposer.ts';

/**
 * No chain asks faster than the server's hold or, when answers come back at once (offline, or a
 * server that does not hold), once a second.
 */
export const FASTEST_REPEAT_MS = 1000;

/** The wait before asking again "at once": an ask answered sooner than a second after it left waits out the rest. */
export function pacedDelay(sentAt: number, now = Date.now()): number {
  return Math.max(1, FASTEST_REPEAT_MS - (now - sentAt));
}

export interface LiveChainOptions {
  /** Every ask may be held by the server: it waits for one of the watches' places. */
  watch?: boolean;
  /** The wait after a failed ask (`pause`). */
  failurePauseMs?: number;
  /** The chain stops when its owner is disposed. */
  owner?: Disposer;
}

export interface AgainOptions {
  /** The next ask may be held by the server (after an empty answer: asked again until it fills). */
  held?: boolean;
  /** Never sooner than this, however long the last ask was held. */
  minMs?: number;
}

export class LiveChain {
  /** The chain's one request: a new ask replaces the one before, whose answer is then dropped. */
  readonly request = new ajaxObject();
  private sentAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private heldNext = false;
  private ended = false;
  private readonly watch: boolean;
  private readonly failurePauseMs: number;
  private readonly leaveOwner: (() => void) | undefined;

  /** `next` runs each scheduled step; it asks (`ask`) or ends the chain. */
  constructor(
    private readonly next: () => void,
    options: LiveChainOptions = {},
  ) {
    this.watch = options.watch === true;
    this.failurePauseMs = options.failurePauseMs ?? FASTEST_REPEAT_MS;
    this.leaveOwner = options.owner?.add(() => this.stop());
  }

  get stopped(): boolean {
    return this.ended;
  }

  /** Sends one ask; a step still waiting is dropped. `watch` overrides whether this one may be held. */
  ask(path: string, answer: AjaxCallback, options: { watch?: boolean } = {}): void {
    if (this.ended) return;
    this.cancelTimer();
    this.sentAt = Date.now();
    this.request.isWatch = options.watch ?? (this.watch || this.heldNext);
    this.heldNext = false;
    // A chain made at start-up asks under the base address of its time, like a request made then.
    this.request.basePath = getBasePath();
    this.request.getData(path, (text, ok, refusal) => {
      if (this.ended) return;
      if (refusal) answer(text, ok, refusal);
      else answer(text, ok);
    });
  }

  /** The next step "at once", paced. */
  again(options: AgainOptions = {}): void {
    this.schedule(Math.max(options.minMs ?? 0, pacedDelay(this.sentAt)));
    if (options.held === true) this.heldNext = true;
  }

  /** The next step after a fixed wait (a refresh). */
  after(ms: number): void {
    this.schedule(ms);
  }

  /** The next step after the chain's pause for a failed ask. */
  pause(): void {
    this.schedule(this.failurePauseMs);
  }

  /** Ends the chain: no further step; the ask out is ended (a held watch's connection with it). */
  stop(): void {
    if (this.ended) return;
    this.ended = true;
    this.cancelTimer();
    endExchange(this.request);
    this.leaveOwner?.();
  }

  private schedule(ms: number): void {
    if (this.ended) return;
    this.cancelTimer();
    this.heldNext = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.ended) this.next();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
