// Bytes answered as a file: whole, or the one range a "Range: bytes=a-b" header asks for.
import type { Reply } from './area.ts';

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
  const asked = /^bytes=(\d*)-(\d*)$/.exec(range ?? '');
  if (!asked || (asked[1] === '' && asked[2] === '')) return { body: bytes, contentType, headers };
  const start = asked[1] === '' ? Math.max(0, size - Number(asked[2])) : Number(asked[1]);
  const end = asked[1] !== '' && asked[2] !== '' ? Math.min(Number(asked[2]), size - 1) : size - 1;
  if (start >= size || start > end) {
    return { status: 416, body: '', headers: { 'Content-Range': `bytes */${size}` } };
  }
  headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  return { status: 206, body: bytes.subarray(start, end + 1), contentType, headers };
}
