/*
 * Drives the shelf area's routes against an in-memory store, and calls the two helpers that build
 * material bytes and ranged replies directly. Expected handles, names and totals rest on the rows
 * the store opens with plus what the test itself changed, so editing those starting rows means
 * editing the literals here. Replies are bracketed text: some tests compare it whole, while others
 * parse it with Vub and read one field of one item.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vub } from '../../../src/foundation/vub.ts';
import { fileReply } from '../ranges.ts';
import { openStore, type Store } from '../store.ts';
import { callRoute, listed } from './call-route.ts';
import { materialBytes, shelf } from './shelf.ts';
import { areas } from './index.ts';

let db: Store;
// A new store for each test keeps ratings and downloads apart; two tests both expect a total of
// 2401 after their own download.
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
    // The count stays at 41 when the same user changes 4 to 2, so a second rating replaces the
    // first. The refused 9 must leave the 2 in place, which the record read below confirms.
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
    const check = (handle: string, path: string, signedIn = true) =>
      callRoute(
        shelf,
        db,
        'php/checkbook.php',
        { handle, path },
        { sessionUser: signedIn ? '12' : undefined },
      );
    // Order matters: the signed-out check runs second, so reading 2401 again shows that it left
    // the total alone.
    expect(await check('pop100', 'php/bookfile.php?file=pop100.pdf')).toBe(
      '[status][status=true][download=2401]{status}',
    );
    // A check without a session may download, but counts nothing.
    expect(await check('pop100', 'php/bookfile.php?file=pop100.pdf', false)).toBe(
      '[status][status=true][download=2401]{status}',
    );
    // Handle and file must belong together. The old500 path does match its handle, so that refusal
    // comes from the material being deleted.
    expect(await check('pop100', 'php/bookfile.php?file=other.pdf')).toBe('[status][status=false]{status}');
    expect(await check('old500', 'php/bookfile.php?file=old500.pdf')).toBe('[status][status=false]{status}');
    expect(await callRoute(shelf, db, 'php/getbooks.php', { bookid: 'old500' })).toBe(
      '[delete][delete=true]{delete}',
    );
  });

  it('answers byte ranges of a file', () => {
    // Each digit equals its own offset, so bytes 2-4, both ends included, read as 234.
    const bytes = Buffer.from('0123456789');
    expect(fileReply(bytes, 'text/plain', 'bytes=2-4')).toMatchObject({
      status: 206,
      body: Buffer.from('234'),
      headers: { 'Content-Range': 'bytes 2-4/10' },
    });
    // A suffix range counts from the end: the last three of ten bytes are offsets 7 to 9. A start
    // of 20 lies past the last offset, 9, and gets 416.
    expect(fileReply(bytes, 'text/plain', 'bytes=-3').body).toEqual(Buffer.from('789'));
    expect(fileReply(bytes, 'text/plain', 'bytes=20-').status).toBe(416);
    expect(fileReply(bytes, 'text/plain', undefined, 'a"b.pdf').headers).toMatchObject({
      'Content-Disposition': 'attachment; filename="ab.pdf"',
    });
  });
});

describe('one set of materials', () => {
  // The path entry picks the route and is also sent as a parameter, so a download check, whose
  // path names a file, has to use callRoute directly.
  const asStudent = (params: Record<string, string>) =>
    callRoute(shelf, db, params.path ?? 'php/getbooks.php', params, { sessionUser: '12' }).then(
      (text) => new Vub(text),
    );

  it("answers a tuvo's shelf tab from the shelf's rows: a rating and a download show there and in the lists", async () => {
    await callRoute(
      shelf,
      db,
      'php/checkbook.php',
      { handle: 'pop100', rating: 'true', rate: '5' },
      { sessionUser: '12' },
    );
    await callRoute(
      shelf,
      db,
      'php/checkbook.php',
      { handle: 'pop100', path: 'php/bookfile.php?file=pop100.pdf' },
      { sessionUser: '12' },
    );
    const tab = await asStudent({ me: '12', tuvoid: '1', offset: '0', no: '30', type: 'getbooktuvo' });
    const handles = listed(tab, 'book', 'handle');
    // Tuvo 1's own live materials, in shelf order; the withdrawn one stays out.
    expect(handles).toEqual(['pop100', 'pop103', 'pop106', 'pop109', 'rat200', 'rec300', 'all400', 'all403']);
    // The page size of 30 exceeds the eight materials, so nothing is left to fetch.
    expect(tab.getDataAt('more', 'end')).toBe('none');
    expect(['rating', 'download', 'tuvoname'].map((title) => tab.getDataAt(title, 'book0'))).toEqual([
      '5',
      '2401',
      'Algebra Basics',
    ]);
    const popular = await asStudent({ me: '12', type: 'popular' });
    expect(['handle', 'rating', 'download'].map((title) => popular.getDataAt(title, 'book0'))).toEqual([
      'pop100',
      '5',
      '2401',
    ]);
    // Every path a tile carries is a file the server has.
    const file = new URL(`http://x/${tab.getDataAt('path', 'book0')}`).searchParams.get('file') ?? '';
    // The file name comes from the tile's own path, so a listed path that the file route cannot
    // serve fails here.
    expect(await callRoute(shelf, db, 'php/bookfile.php', { file })).toContain(
      '(Linear equations worked examples) Tj',
    );
  });

  it("pages a tuvo's shelf, searches inside it by name or handle, and lists all materials of the attended tuvo", async () => {
    // Five of the eight materials fit this page, and the returned offset, 0 + 5, is where the next
    // one starts.
    const first = await asStudent({ me: '12', tuvoid: '1', offset: '0', no: '5', type: 'getbooktuvo' });
    expect([
      first.getDataAt('end', 'end'),
      first.getDataAt('more', 'end'),
      first.getDataAt('offset', 'end'),
    ]).toEqual(['5', 'more', '5']);
    // The upper-case key still finds handle all403, while the same handle searched inside tuvo 2
    // finds nothing.
    const found = await asStudent({ path: 'php/searchbook.php', key: 'ALL403', id: '1' });
    expect(found.getDataAt('name', 'book0')).toBe('Algebra course pack');
    expect(
      (await asStudent({ path: 'php/searchbook.php', key: 'all403', id: '2' })).getDataAt('end', 'end'),
    ).toBe('0');
    // Fetches again on every call, so the second use sees the attendance rows deleted in between.
    const all = async () => {
      const reply = await asStudent({ me: '12', type: 'all' });
      return listed(reply, 'book', 'tuvo');
    };
    expect(new Set(await all())).toEqual(new Set(['1', '2', '3']));
    db.prepare("DELETE FROM tuvo_attend WHERE user = '12' AND tuvo IN (2, 3)").run();
    expect(new Set(await all())).toEqual(new Set(['1']));
  });
});

describe('material files', () => {
  it('serves a document as a PDF whose cross-reference table points at its objects', () => {
    // Latin-1 turns each byte into one character, so string positions equal the byte offsets
    // stored in the PDF.
    const pdf = materialBytes('pop100', 'book:pdf', 'Linear equations worked examples').toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(xref).startsWith('xref\n0 6\n')).toBe(true);
    // Only in-use entries, marked n, match. The table's six entries begin with the free object 0,
    // so index i here belongs to object i + 1.
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    expect(offsets.map((at, i) => pdf.slice(at).startsWith(`${i + 1} 0 obj\n`))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(pdf).toContain('(Linear equations worked examples) Tj');
  });
});
