// How the built pages' files go over the wire: the smallest form the client accepts (the build writes
// brotli and gzip forms beside each text file), kept for a year when the name carries a content
// hash, asked again each time otherwise (pages, pictures, media) with a tag that allows a bare 304.

export type Encoding = 'br' | 'gzip';

/** Suffix of the file holding each encoded form. */
export const ENCODED_SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

/** The first of `offered` (best first) that an Accept-Encoding header allows; undefined: the bytes as they are. */
export function pickEncoding(header: string | undefined, offered: readonly Encoding[]): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params
      .map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1])
      .find((value) => value !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) =>
    weights.get(name) ?? (name === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  let best: Encoding | undefined;
  for (const encoding of offered) {
    const weight = weightOf(encoding);
    if (weight > 0 && (best === undefined || weight > weightOf(best))) best = encoding;
  }
  return best;
}

/** A file the build named after its content (`assets/<name>-<hash>.<ext>`): it never changes under that name. */
export function isHashedAsset(relativePath: string): boolean {
  return /^assets\/(?:[^/]+\/)*[^/]+-[\w-]{8}\.\w+$/.test(
    relativePath.replace(/\\/g, '/').replace(/^\/+/, ''),
  );
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A strong tag of one form of a file. */
export function fileTag(size: number, modifiedMs: number, encoding: Encoding | undefined): string {
  return `"${size.toString(16)}-${Math.floor(modifiedMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
}

/** Whether an If-None-Match header names the tag (weak comparison, as revalidation uses). */
export function tagMatches(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = tag.replace(/^W\//, '');
  return header.split(',').some((listed) => {
    const value = listed.trim();
    return value === '*' || value.replace(/^W\//, '') === bare;
  });
}

/** Replies shorter than this go as they are: compressing them saves next to nothing. */
export const MIN_ENCODED_REPLY = 128;

/**
 * The encoding a route's reply goes in: text answered whole, from a client that accepts one, and
 * long enough to gain. A file answered as a file (ranges, a download name) keeps its own bytes, so
 * that ranges and download progress count what the file holds.
 */
export function replyEncoding(
  accepted: string | undefined,
  reply: { status: number; contentType: string; headers: Record<string, unknown>; length: number },
): Encoding | undefined {
  const asFile = ['accept-ranges', 'content-range', 'content-disposition'].some((name) =>
    Object.keys(reply.headers).some((key) => key.toLowerCase() === name),
  );
  if (reply.status !== 200 || asFile || !reply.contentType.startsWith('text/')) return undefined;
  if (reply.length < MIN_ENCODED_REPLY) return undefined;
  return pickEncoding(accepted, ['br', 'gzip']);
}
