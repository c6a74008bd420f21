import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileReply } from '../ranges.ts';
import { openStore, type Store } from '../store.ts';
import { callRoute } from './call-route.ts';
import { shelf } from './shelf.ts';
import { areas } from './index.ts';

let db: Store;
beforeEach(() => {
  db = openStore(':memory:', areas);
});
afterEach(() => db.close());

describe('shelf routes', () => {
  it('keeps one rating per user and counts it once', async () => {
    const rate = (stars: string) =>
      callRoute(
        shelf,
        db,
        'php/checkbook.php',
        { me: '12', rate: stars, handle: 'pop100', rating: 'true' },
        {
          sessionUser: '12',
        },
      );
    expect(await rate('4')).toBe('[true][rate=41]{true}');
    expect(await rate('2')).toBe('[true][rate=41]{true}');
    expect(await rate('9')).toBe('[false][false=false]{false}');
    const record = await callRoute(
      shelf,
      db,
      'php/getbooks.php',
      { me: '12', bookid: 'pop100' },
      { sessionUser: '12' },
    );
    expect(record).toContain('[rating=2]');
  });

  it('checks a download by handle and path, and answers deleted and unknown materials', async () => {
    const check = (handle: string, path: string) =>
      callRoute(shelf, db, 'php/checkbook.php', { handle, path });
    expect(await check('pop100', 'php/bookfile.php?file=pop100.pdf')).toBe(
      '[status][status=true][download=2401]{status}',
    );
    expect(await check('pop100', 'php/bookfile.php?file=other.pdf')).toBe('[status][status=false]{status}');
    expect(await check('old500', 'php/bookfile.php?file=old500.pdf')).toBe('[status][status=false]{status}');
    expect(await callRoute(shelf, db, 'php/getbooks.php', { bookid: 'old500' })).toBe(
      '[delete][delete=true]{delete}',
    );
  });

  it('answers byte ranges of a file', () => {
    const bytes = Buffer.from('0123456789');
    expect(fileReply(bytes, 'text/plain', 'bytes=2-4')).toMatchObject({
      status: 206,
      body: Buffer.from('234'),
      headers: { 'Content-Range': 'bytes 2-4/10' },
    });
    expect(fileReply(bytes, 'text/plain', 'bytes=-3').body).toEqual(Buffer.from('789'));
    expect(fileReply(bytes, 'text/plain', 'bytes=20-').status).toBe(416);
    expect(fileReply(bytes, 'text/plain', undefined, 'a"b.pdf').headers).toMatchObject({
      'Content-Disposition': 'attachment; filename="ab.pdf"',
    });
  });
});
