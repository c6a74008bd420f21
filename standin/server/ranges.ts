// Bytes answered as a file: whole, or the one range a "Range: bytes=a-b" header asks for.
import type { Reply } from './area.ts';

/**
 * The first and last byte a Range header asks of `size` bytes; undefined when it asks for no
 * range (the whole file goes), 'unsatisfiable' when the range lies outside the bytes.
 */
export function byteRange(
  range: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const asked = /^bytes=(\d*)-(\d*)$/.exec(range ?? '');
  if (!asked || (asked[1] === '' && asked[2] === '')) return undefined;
  const start = asked[1] === '' ? Math.max(0, size - Number(asked[2])) : Number(asked[1]);
  const end = asked[1] !== '' && asked[2] !== '' ? Math.min(Number(asked[2]), size - 1) : size - 1;
  return start >= size || start > end ? 'unsatisfiable' : { start, end };
}

export function fileReply(
  bytes: Buffer,
  contentType: string,
  range: string | undefined,
  name?: string,
): Reply {
  const headers: Record<string, string> = { 'Accept-Ranges': 'bytes' };
  if (name !== undefined)
    headers['Content-Disposition'] = `attachment; filename="${name.replace(/["\\\r\n]/g, '')}"`;
  const size = bytes.length;
  const asked = byteRange(range, size);
  if (asked === undefined) return { body: bytes, contentType, headers };
  if (asked === 'unsatisfiable') {
    return { status: 416, body: '', headers: { 'Content-Range': `bytes */${size}` } };
  }
  const { start, end } = asked;
  headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  return { status: 206, body: bytes.subarray(start, end + 1), contentType, headers };
}
