// Request bodies read up to a bound: a body announced or found larger is never held in memory, the
// bodies being read at once share one budget, one client only its share of it, and a body that
// stops coming loses its connection.
import type { IncomingMessage } from 'node:http';

/** The default bound of a route's body; routes that take more declare their own. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** Bytes of all the bodies being read at once. */
export const DEFAULT_BODY_BUDGET = 32 * 1024 * 1024;
/** Bytes of the bodies one client may have being read at once: a few picture uploads. */
export const DEFAULT_CLIENT_SHARE = 4 * 1024 * 1024;
/** A body that sends nothing for this long is cut off, and gives back its share. */
export const BODY_IDLE_MS = 10_000;

export function hasBody(request: IncomingMessage): boolean {
  return (
    request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0
  );
}

/**
 * The bytes that bodies being read hold at most, in all and per client; a body takes its share
 * until it is read.
 */
export class BodyBudget {
  private used = 0;
  private readonly usedBy = new Map<string, number>();

  constructor(
    private readonly total = DEFAULT_BODY_BUDGET,
    private readonly perClient = DEFAULT_CLIENT_SHARE,
  ) {}

  /**
   * Takes `bytes` of the budget for the client; the answer gives them back, or is undefined when
   * they are not free (in all, or within the client's share).
   */
  take(bytes: number, client: string): (() => void) | undefined {
    const own = this.usedBy.get(client) ?? 0;
    if (this.used + bytes > this.total || own + bytes > this.perClient) return undefined;
    this.used += bytes;
    this.usedBy.set(client, own + bytes);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.used -= bytes;
      const left = (this.usedBy.get(client) ?? bytes) - bytes;
      if (left > 0) this.usedBy.set(client, left);
      else this.usedBy.delete(client);
    };
  }
}

/** The share of the budget a body may need: its announced length, or the bound when unannounced. */
export function bodyShare(request: IncomingMessage, limit: number): number {
  const announced = Number(request.headers['content-length'] ?? NaN);
  return Number.isFinite(announced) && announced >= 0 ? Math.min(announced, limit) : limit;
}

/**
 * The body, or undefined when it is larger than `limit` bytes (reading then stops), its client
 * went away before sending all of it, or sent nothing for `idleMs` (its connection is then cut).
 */
export function readBoundedBody(
  request: IncomingMessage,
  limit: number,
  idleMs = BODY_IDLE_MS,
): Promise<Buffer | undefined> {
  const announced = Number(request.headers['content-length'] ?? 0);
  if (announced > limit) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      clearTimeout(idle);
      request.off('data', onData);
      chunks = [];
      resolve(undefined);
    };
    const awaitMore = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        request.destroy();
        stop();
      }, idleMs);
      idle.unref();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) stop();
      else {
        chunks.push(chunk);
        awaitMore();
      }
    };
    awaitMore();
    request.on('data', onData);
    request.on('end', () => {
      clearTimeout(idle);
      resolve(Buffer.concat(chunks));
    });
    request.on('close', () => {
      if (!request.complete) stop();
    });
    request.on('error', reject);
  });
}
