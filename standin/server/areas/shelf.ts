// The shelf's server side: the four material lists, one material, search and suggestions, the download
// check and the user's ratings, and the material files themselves (answered with byte ranges).
import type { StandinArea } from '../area.ts';
import { fileReply } from '../ranges.ts';
import { solidPng } from '../solid-png.ts';
import type { Store } from '../store.ts';
import { head, list, type Titles } from '../vub-reply.ts';

export type ShelfList = 'popular' | 'rate' | 'me' | 'all';

export const FILE_ROUTE = 'php/bookfile.php';
/** A picture path that no stored picture answers: the server says 404. */
export const MISSING_PICTURE = 'books/missing.png';
/** A picture large enough that the local copy scales it down before storing. */
export const BIG_PICTURE = 'books/big.bmp';

interface SeedBook {
  handle: string;
  name: string;
  type: string;
  list: ShelfList;
  picture: 'png' | 'none' | 'big' | 'missing';
  download: number;
  rate: number;
  tuvo: string;
  tuvoname: string;
}

const tuvos: [string, string][] = [
  ['1', 'Algebra Basics'],
  ['5', 'History of Art'],
  ['7', 'Music Theory'],
];

function seedBooks(): SeedBook[] {
  const books: SeedBook[] = [];
  const kinds = ['book:pdf', 'audio:mp3', 'image:png', 'book:docx'];
  for (let i = 0; i < 12; i++) {
    const [tuvo, tuvoname] = tuvos[i % tuvos.length] ?? ['1', 'Algebra Basics'];
    books.push({
      handle: `pop${i + 100}`,
      name: `Popular material ${i + 1}`,
      type: kinds[i % kinds.length] ?? 'book:pdf',
      list: 'popular',
      picture: i === 2 ? 'none' : i === 5 ? 'big' : 'png',
      download: 2400 - i * 150,
      rate: 40 - i,
      tuvo,
      tuvoname,
    });
  }
  const more: Omit<SeedBook, 'download' | 'rate'>[] = [
    {
      handle: 'rat200',
      name: 'Rated lecture notes',
      type: 'book:pdf',
      list: 'rate',
      picture: 'png',
      tuvo: '1',
      tuvoname: 'Algebra Basics',
    },
    {
      handle: 'rat201',
      name: 'Rated podcast',
      type: 'audio:mp3',
      list: 'rate',
      picture: 'none',
      tuvo: '7',
      tuvoname: 'Music Theory',
    },
    {
      handle: 'rat202',
      name: 'Rated chart',
      type: 'image:jpg',
      list: 'rate',
      picture: 'png',
      tuvo: '5',
      tuvoname: 'History of Art',
    },
    {
      handle: 'rec300',
      name: 'Recommended reader',
      type: 'book:epub',
      list: 'me',
      picture: 'png',
      tuvo: '5',
      tuvoname: 'History of Art',
    },
    {
      handle: 'rec301',
      name: 'Recommended scales',
      type: 'audio:wav',
      list: 'me',
      picture: 'missing',
      tuvo: '7',
      tuvoname: 'Music Theory',
    },
    {
      handle: 'all400',
      name: 'Equations handout',
      type: 'book:pdf',
      list: 'all',
      picture: 'png',
      tuvo: '1',
      tuvoname: 'Algebra Basics',
    },
    {
      handle: 'all401',
      name: 'Treaty map',
      type: 'image:png',
      list: 'all',
      picture: 'png',
      tuvo: '5',
      tuvoname: 'History of Art',
    },
    {
      handle: 'all402',
      name: 'Chord drills',
      type: 'audio:mp3',
      list: 'all',
      picture: 'none',
      tuvo: '7',
      tuvoname: 'Music Theory',
    },
    {
      handle: 'all403',
      name: 'Course archive',
      type: 'archive:zip',
      list: 'all',
      picture: 'png',
      tuvo: '1',
      tuvoname: 'Algebra Basics',
    },
    {
      handle: 'all404',
      name: 'Timeline poster',
      type: 'image:jpg',
      list: 'all',
      picture: 'none',
      tuvo: '5',
      tuvoname: 'History of Art',
    },
  ];
  more.forEach((book, i) => books.push({ ...book, download: 90 + i * 7, rate: 3 + i }));
  return books;
}

/** Bytes of a material file; small, made here, of the kind its extension names. */
export function materialBytes(handle: string, type: string): Buffer {
  const extension = type.slice(type.lastIndexOf(':') + 1);
  if (extension === 'png') return solidPng('#4a90d9', 32);
  const text = `Sapiora sample material ${handle} (${extension})\n`;
  return Buffer.from(text.repeat(40), 'latin1');
}

/** An uncompressed picture of one colour, 400 x 300 (360,054 bytes). */
export function bigPicture(): Buffer {
  const width = 400;
  const height = 300;
  const pixels = width * height * 3;
  const file = Buffer.alloc(54 + pixels);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(pixels, 34);
  for (let at = 54; at < file.length; at += 3) file.set([200, 120, 40], at);
  return file;
}

interface BookRow {
  handle: string;
  name: string;
  type: string;
  list: string;
  image: string;
  path: string;
  size: number;
  download: number;
  rate: number;
  tuvo: string;
  tuvoname: string;
  deleted: number;
  position: number;
}

function fileName(row: Pick<BookRow, 'handle' | 'type'>): string {
  return `${row.handle}.${row.type.slice(row.type.lastIndexOf(':') + 1)}`;
}

function ratingOf(db: Store, user: string | undefined, handle: string): string {
  if (user === undefined) return '';
  const row = db.prepare('SELECT stars FROM book_ratings WHERE user = ? AND handle = ?').get(user, handle) as
    { stars: number } | undefined;
  return row ? String(row.stars) : '';
}

function bookTitles(db: Store, row: BookRow, user: string | undefined): Titles {
  return {
    name: row.name,
    size: row.size,
    handle: row.handle,
    path: row.path,
    download: row.download,
    rate: row.rate,
    rating: ratingOf(db, user, row.handle),
    type: row.type,
    image: row.image,
    tuvo: row.tuvo,
    tuvoname: row.tuvoname,
  };
}

function findBook(db: Store, handle: string): BookRow | undefined {
  return db.prepare('SELECT * FROM books WHERE handle = ?').get(handle) as BookRow | undefined;
}

const lists: Record<string, ShelfList> = { popular: 'popular', rate: 'rate', me: 'me', all: 'all' };

export const shelf: StandinArea = {
  name: 'shelf',
  schema: `
    CREATE TABLE IF NOT EXISTS books (handle TEXT PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL,
      list TEXT NOT NULL, image TEXT NOT NULL, path TEXT NOT NULL, size INTEGER NOT NULL,
      download INTEGER NOT NULL, rate INTEGER NOT NULL, tuvo TEXT NOT NULL, tuvoname TEXT NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0, position INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS book_ratings (user TEXT NOT NULL, handle TEXT NOT NULL, stars INTEGER NOT NULL,
      PRIMARY KEY (user, handle));`,
  seed(db) {
    const insert = db.prepare(
      `INSERT INTO books (handle, name, type, list, image, path, size, download, rate, tuvo, tuvoname, deleted,
        position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const picture = db.prepare('INSERT OR REPLACE INTO images (path, type, bytes) VALUES (?, ?, ?)');
    const colours = ['#e67e22', '#16a085', '#8e44ad', '#2980b9', '#c0392b', '#27ae60'];
    const books = [
      ...seedBooks(),
      {
        handle: 'old500',
        name: 'Withdrawn worksheet',
        type: 'book:pdf',
        list: 'all' as const,
        picture: 'none' as const,
        download: 1,
        rate: 0,
        tuvo: '1',
        tuvoname: 'Algebra Basics',
      },
    ];
    books.forEach((book, position) => {
      let image = 'none';
      if (book.picture === 'missing') image = MISSING_PICTURE;
      if (book.picture === 'big') {
        image = BIG_PICTURE;
        picture.run(image, 'image/bmp', bigPicture());
      }
      if (book.picture === 'png') {
        image = `books/${book.handle}.png`;
        picture.run(image, 'image/png', solidPng(colours[position % colours.length] ?? '#2980b9'));
      }
      const size = materialBytes(book.handle, book.type).length;
      const path = `${FILE_ROUTE}?file=${fileName(book)}`;
      insert.run(
        book.handle,
        book.name,
        book.type,
        book.list,
        image,
        path,
        size,
        book.download,
        book.rate,
        book.tuvo,
        book.tuvoname,
        book.handle === 'old500' ? 1 : 0,
        position,
      );
    });
  },
  routes: {
    'php/getbooks.php': async (request) => {
      const { params, db, sessionUser } = request;
      const handle = params.get('bookid');
      if (handle !== undefined) {
        const row = findBook(db, handle);
        if (!row) return head('none', { none: 'none' });
        if (row.deleted) return head('delete', { delete: 'true' });
        return head('book', bookTitles(db, row, sessionUser));
      }
      const word = lists[params.get('type') ?? ''];
      if (!word) return head('none', { none: 'none' });
      const rows = db
        .prepare('SELECT * FROM books WHERE list = ? AND deleted = 0 ORDER BY position')
        .all(word) as BookRow[];
      // The pages ask again at once after an empty list: hold it.
      if (rows.length === 0) await request.pause();
      return list(
        'book',
        rows.map((row) => bookTitles(db, row, sessionUser)),
      );
    },
    'php/searchbook.php': ({ params, db, sessionUser }) => {
      const key = (params.get('key') ?? '').trim().toLowerCase();
      const rows = (
        db.prepare('SELECT * FROM books WHERE deleted = 0 ORDER BY position').all() as BookRow[]
      ).filter((row) => key !== '' && row.name.toLowerCase().includes(key));
      return list(
        'book',
        rows.map((row) => bookTitles(db, row, sessionUser)),
      );
    },
    'php/bookaction.php': ({ params, db }) => {
      if (params.get('book_type') !== 'autocomplete') return head('none', { none: 'none' });
      const value = (params.get('value') ?? '').trim().toLowerCase();
      const max = Math.max(0, Math.min(Number(params.get('max') ?? '20') || 20, 20));
      const names = (
        db.prepare('SELECT name FROM books WHERE deleted = 0 ORDER BY position').all() as {
          name: string;
        }[]
      )
        .map((row) => row.name)
        .filter((name) => value !== '' && name.toLowerCase().includes(value))
        .slice(0, max);
      return list(
        'value',
        names.map((name) => ({ value: name })),
      );
    },
    'php/checkbook.php': ({ params, db, sessionUser }) => {
      const handle = params.get('handle') ?? '';
      if (params.get('rating') === 'true') {
        const stars = Number(params.get('rate'));
        const row = findBook(db, handle);
        if (
          !row ||
          row.deleted ||
          sessionUser === undefined ||
          !Number.isInteger(stars) ||
          stars < 1 ||
          stars > 5
        )
          return head('false', { false: 'false' });
        const before = ratingOf(db, sessionUser, handle);
        db.prepare('INSERT OR REPLACE INTO book_ratings (user, handle, stars) VALUES (?, ?, ?)').run(
          sessionUser,
          handle,
          stars,
        );
        if (before === '') db.prepare('UPDATE books SET rate = rate + 1 WHERE handle = ?').run(handle);
        return head('true', { rate: row.rate + (before === '' ? 1 : 0) });
      }
      const row = findBook(db, handle);
      if (!row || row.deleted || row.path !== (params.get('path') ?? ''))
        return head('status', { status: 'false' });
      db.prepare('UPDATE books SET download = download + 1 WHERE handle = ?').run(handle);
      return head('status', { status: 'true', download: row.download + 1 });
    },
    [FILE_ROUTE]: ({ params, db, range }) => {
      const row = db
        .prepare('SELECT * FROM books WHERE path = ? AND deleted = 0')
        .get(`${FILE_ROUTE}?file=${params.get('file') ?? ''}`) as BookRow | undefined;
      if (!row) return { status: 404, body: '' };
      const type = row.type.endsWith(':png') ? 'image/png' : 'application/octet-stream';
      return fileReply(materialBytes(row.handle, row.type), type, range, fileName(row));
    },
  },
};
