// Request bodies read up to a bound: a body announced or found larger is never held in memory, and
// the bodies being read at once share one budget.
import type { IncomingMessage } from 'node:http';

/** The default bound of a route's body; routes that take more declare their own. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** Bytes of all the bodies being read at once. */
export const DEFAULT_BODY_BUDGET = 32 * 1024 * 1024;

export function hasBody(request: IncomingMessage): boolean {
  return (
    request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0
  );
}

/** The bytes that bodies being read hold at most; a body takes its share until it is read. */
export class BodyBudget {
  private used = 0;

  constructor(private readonly total = DEFAULT_BODY_BUDGET) {}

  /** Takes `bytes` of the budget; the answer gives them back, or is undefined when they are not free. */
  take(bytes: number): (() => void) | undefined {
    if (this.used + bytes > this.total) return undefined;
    this.used += bytes;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.used -= bytes;
    };
  }
}

/** The share of the budget a body may need: its announced length, or the bound when unannounced. */
export function bodyShare(request: IncomingMessage, limit: number): number {
  const announced = Number(request.headers['content-length'] ?? NaN);
  return Number.isFinite(announced) && announced >= 0 ? Math.min(announced, limit) : limit;
}

/**
 * The body, or undefined when it is larger than `limit` bytes (reading then stops) or its client
 * went away before sending all of it.
 */
export function readBoundedBody(request: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  const announced = Number(request.headers['content-length'] ?? 0);
  if (announced > limit) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      request.off('data', onData);
      chunks = [];
      resolve(undefined);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) stop();
      else chunks.push(chunk);
    };
    request.on('data', onData);
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('close', () => {
      if (!request.complete) stop();
    });
    request.on('error', reject);
  });
}
