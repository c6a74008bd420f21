// The shelf's server side: the four material lists, one material, search and suggestions, the download
// check and the user's ratings, and the material files themselves (answered with byte ranges).
import type { StandinArea, StandinRequest } from '../area.ts';
import { fileReply } from '../ranges.ts';
import {
  sampleDocument,
  sampleDocx,
  sampleEpub,
  sampleMp3,
  samplePhoto,
  samplePicture,
  sampleWav,
  sampleZip,
} from '../sample-files.ts';
import { coverPicture, type Motif } from './pictures.ts';
import type { Store } from '../store.ts';
import { head, list, listPage, type Titles } from '../vub-reply.ts';

/**
 * A material's row holds one of these words in its list column, so it belongs to a single list.
 * The all list can therefore leave out what the other lists show by comparing this one word.
 */
export type ShelfList = 'popular' | 'rate' | 'me' | 'all';

/**
 * Serves both as the route's key and as the start of every path that addMaterial stores. The file
 * route finds a material by building that same text again, so the two must change together.
 */
export const FILE_ROUTE = 'php/bookfile.php';
/** A picture path that no stored picture answers: the server says 404. */
export const MISSING_PICTURE = 'books/missing.png';
/** A picture large enough that the local copy scales it down before storing. */
export const BIG_PICTURE = 'books/big.bmp';

/**
 * A material before it is stored. The picture field only says whether a cover is drawn: seed turns
 * 'png' into a picture path and leaves the plain text 'none' otherwise.
 */
interface SeedBook {
  handle: string;
  name: string;
  type: string;
  list: ShelfList;
  picture: 'png' | 'none';
  download: number;
  rate: number;
  tuvo: number;
}

// Each popular material's name and tuvo (its kind follows the order pdf, mp3, png, docx).
const popularBooks: readonly [name: string, tuvo: number][] = [
  ['Linear equations worked examples', 1],
  ['Forces and motion podcast', 2],
  ['Periodic table poster', 3],
  ['Quadratic formula cheat sheet', 1],
  ['Motion graphs workbook', 2],
  ['Lab safety briefing', 3],
  ['Graphing lines diagram', 1],
  ['Energy and work notes', 2],
  ['Acids and bases guide', 3],
  ['Algebra drills audio', 1],
  ['Wave diagram', 2],
  ['Titration worksheet', 3],
];

/**
 * Builds the materials in a fixed order, and seed uses each one's index as its position. Position
 * orders the lists and also picks the cover's number and motif, so an entry put in the middle
 * moves the order and changes the covers of those after it.
 */
function seedBooks(): SeedBook[] {
  const kinds = ['book:pdf', 'audio:mp3', 'image:png', 'book:docx'];
  // Counts fall as the index rises. Index 3, for example, gives handle pop103, kind book:docx,
  // download 2400 - 450 = 1950 and rate 37; the last, index 11, still has 750 and 29, so no count
  // goes below zero.
  const books: SeedBook[] = popularBooks.map(([name, tuvo], i) => ({
    handle: `pop${i + 100}`,
    name,
    type: kinds[i % kinds.length] ?? 'book:pdf',
    list: 'popular',
    picture: i === 2 ? 'none' : 'png',
    download: 2400 - i * 150,
    rate: 40 - i,
    tuvo,
  }));
  const more: Omit<SeedBook, 'download' | 'rate'>[] = [
    {
      handle: 'rat200',
      name: 'Revision notes: factorising',
      type: 'book:pdf',
      list: 'rate',
      picture: 'png',
      tuvo: 1,
    },
    {
      handle: 'rat201',
      name: 'Revision podcast: chemical bonds',
      type: 'audio:mp3',
      list: 'rate',
      picture: 'none',
      tuvo: 3,
    },
    {
      handle: 'rat202',
      name: 'Revision chart: vectors',
      type: 'image:jpg',
      list: 'rate',
      picture: 'png',
      tuvo: 2,
    },
    {
      handle: 'rec300',
      name: 'Word problems reader',
      type: 'book:epub',
      list: 'me',
      picture: 'png',
      tuvo: 1,
    },
    {
      handle: 'rec301',
      name: 'Sound waves recording',
      type: 'audio:wav',
      list: 'me',
      picture: 'png',
      tuvo: 2,
    },
    { handle: 'all400', name: 'Equations handout', type: 'book:pdf', list: 'all', picture: 'png', tuvo: 1 },
    { handle: 'all401', name: 'Ray diagram', type: 'image:png', list: 'all', picture: 'png', tuvo: 2 },
    { handle: 'all402', name: 'Lab audio guide', type: 'audio:mp3', list: 'all', picture: 'none', tuvo: 3 },
    {
      handle: 'all403',
      name: 'Algebra course pack',
      type: 'archive:zip',
      list: 'all',
      picture: 'png',
      tuvo: 1,
    },
    { handle: 'all404', name: 'Circuit photo', type: 'image:jpg', list: 'all', picture: 'none', tuvo: 2 },
  ];
  // The counts left out above come from the index: rat200 gets download 90 and rate 3, and all404,
  // at index 9, gets 153 and 12.
  more.forEach((book, i) => books.push({ ...book, download: 90 + i * 7, rate: 3 + i }));
  // Seed marks this handle as deleted by comparing it with 'old500', so renaming it here alone
  // would bring the material back to life. Its row stays, which lets a request by handle answer
  // delete instead of none.
  books.push({
    handle: 'old500',
    name: 'Withdrawn worksheet',
    type: 'book:pdf',
    list: 'all',
    picture: 'none',
    download: 1,
    rate: 0,
    tuvo: 1,
  });
  // Materials of tuvo the sample student does not attend: their tuvo's shelf tab shows them.
  const others: Omit<SeedBook, 'download' | 'rate' | 'list' | 'picture'>[] = [
    { handle: 'bio600', name: 'Cell structure diagram', type: 'image:png', tuvo: 4 },
    { handle: 'bio601', name: 'Cell division notes', type: 'book:pdf', tuvo: 4 },
    { handle: 'art602', name: 'Cubism slides', type: 'book:pdf', tuvo: 5 },
  ];
  // These carry the word all, yet shelfList shows them only to a user who attends their tuvo. The
  // search without a tuvo id has no such condition and finds them for everyone while their tuvo is
  // live.
  others.forEach((book, i) =>
    books.push({ ...book, list: 'all', picture: 'png', download: 12 + i, rate: 2 }),
  );
  return books;
}

/** Bytes of a material file: a small valid file of the kind its extension names. */
export function materialBytes(handle: string, type: string, name = handle): Buffer {
  // Takes what follows the last colon, so 'book:pdf' gives pdf. A type without a colon gives -1 +
  // 1 = 0 and is used whole.
  const extension = type.slice(type.lastIndexOf(':') + 1);
  switch (extension) {
    case 'pdf':
      return sampleDocument(name);
    case 'docx':
      return sampleDocx(name);
    case 'epub':
      return sampleEpub(name, handle);
    case 'zip':
      return sampleZip(name);
    case 'mp3':
      return sampleMp3(name);
    case 'wav':
      return sampleWav();
    case 'png':
      return samplePicture(name);
    case 'jpg':
      return samplePhoto(name);
    default:
      return Buffer.from(`${name}\n`, 'utf8');
  }
}

/**
 * An uncompressed picture of one colour, 400 x 300 (360,054 bytes): larger than a phone's picture,
 * for the tests of the local copy that scales such a picture down (`useBigPicture`).
 */
export function bigPicture(): Buffer {
  const width = 400;
  const height = 300;
  const pixels = width * height * 3;
  // The 54 bytes are the 14-byte BMP file header and the 40-byte information header. Buffer.alloc
  // fills with zeros, which is already right for the fields not written below, such as compression
  // (0 means none). BMP rows must end on a multiple of 4 bytes: 400 x 3 = 1200 does, so no padding
  // is written, but a width of 401 would need one byte more per row.
  const file = Buffer.alloc(54 + pixels);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  // A positive height means that the rows run from the bottom up, which makes no difference while
  // every pixel has the same colour.
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(pixels, 34);
  // BMP keeps each pixel as blue, green, red, so this is blue 200, green 120 and red 40. The pixel
  // bytes are a multiple of 3, so the last write ends exactly at the end of the file.
  for (let at = 54; at < file.length; at += 3) file.set([200, 120, 40], at);
  return file;
}

/** Gives a material the big picture in place of its own (a test's fixture); answers how to undo it. */
export function useBigPicture(db: Store, handle: string): () => void {
  // Read before the update below, since afterwards the old path would be gone. The handle must
  // name a stored material, because the undo function takes its path from this row.
  const before = db.prepare('SELECT image FROM books WHERE handle = ?').get(handle) as { image: string };
  db.prepare('INSERT OR REPLACE INTO images (path, type, bytes) VALUES (?, ?, ?)').run(
    BIG_PICTURE,
    'image/bmp',
    bigPicture(),
  );
  db.prepare('UPDATE books SET image = ? WHERE handle = ?').run(BIG_PICTURE, handle);
  // Only the material's path is put back. The big picture stays in images, where a later call
  // simply replaces it.
  return () => db.prepare('UPDATE books SET image = ? WHERE handle = ?').run(before.image, handle);
}

/**
 * A books row with its tuvo's name joined on. Query results are cast to this shape without a
 * check, so a column changed in the schema must be changed here too; deleted is 0 or 1, not a
 * boolean.
 */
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
  tuvo: number;
  tuvoname: string;
  deleted: number;
  position: number;
}

// A material's tuvo is the tuvo area's own row (its name, who attends it).
const FROM_BOOKS = 'FROM books b JOIN tuvo t ON t.id = b.tuvo';
/**
 * Both tables have a name column, so the tuvo's is renamed and name stays the material's. The join
 * is an inner one: a material whose tuvo has no row is not found by the queries that use it.
 */
const BOOK_COLUMNS = 'b.*, t.name AS tuvoname';

/**
 * Handle pop100 of type 'book:pdf' gives pop100.pdf. The name becomes part of the stored path, so
 * a new pattern here would leave materials already stored under the old one.
 */
function fileName(row: Pick<BookRow, 'handle' | 'type'>): string {
  return `${row.handle}.${row.type.slice(row.type.lastIndexOf(':') + 1)}`;
}

/**
 * Answers the user's stars as text, or an empty string for a signed-out user or one who has not
 * rated. The rating route relies on that empty string to recognise a first rating.
 */
function ratingOf(db: Store, user: string | undefined, handle: string): string {
  if (user === undefined) return '';
  const row = db.prepare('SELECT stars FROM book_ratings WHERE user = ? AND handle = ?').get(user, handle) as
    { stars: number } | undefined;
  return row ? String(row.stars) : '';
}

/**
 * Two fields are easily confused: rate is the material's own count, which grows with each user's
 * first rating, while rating is this user's stars. The second needs a query of its own for each
 * row when a user is signed in.
 */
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

/**
 * Deleted materials are returned as well, so that callers can tell withdrawn from unknown. Each
 * caller has to look at the deleted column itself.
 */
function findBook(db: Store, handle: string): BookRow | undefined {
  return db.prepare(`SELECT ${BOOK_COLUMNS} ${FROM_BOOKS} WHERE b.handle = ?`).get(handle) as
    BookRow | undefined;
}

/** The live materials of one tuvo, in their order. */
export function materialsOfTuvo(db: Store, tuvo: string): BookRow[] {
  // SQLite compares the text id with the INTEGER column as a number, so '1' finds tuvo 1 and an
  // empty string finds nothing. Only the material's deleted mark counts here; the tuvo's own is
  // not looked at.
  return db
    .prepare(`SELECT ${BOOK_COLUMNS} ${FROM_BOOKS} WHERE b.deleted = 0 AND b.tuvo = ? ORDER BY b.position`)
    .all(tuvo) as BookRow[];
}

/** A page of a tuvo's materials, as its detail's shelf tab asks for them. */
function tuvoShelfPage({ params, db, sessionUser }: StandinRequest): string {
  return listPage('book', materialsOfTuvo(db, params.get('tuvoid') ?? ''), params, (row) =>
    bookTitles(db, row, sessionUser),
  );
}

/**
 * A shelf list. The all list holds the materials of the tuvo the user attends (less those the other
 * lists show); the popular, rated and recommended lists are the server's picks of every live tuvo.
 */
function shelfList(db: Store, word: ShelfList, user: string): BookRow[] {
  // Only this fixed text is put into the SQL, while the word and the user are bound as values. A
  // subquery with IN, unlike a join, keeps each material to one row however many attendance rows
  // match.
  const mine = word === 'all' ? 'AND b.tuvo IN (SELECT tuvo FROM tuvo_attend WHERE user = @user)' : '';
  return db
    .prepare(
      `SELECT ${BOOK_COLUMNS} ${FROM_BOOKS}
       WHERE b.list = @word AND b.deleted = 0 AND t.deleted = 0 ${mine}
       ORDER BY b.position`,
    )
    .all({ word, user }) as BookRow[];
}

/** Adds a material to a tuvo, its file made from its handle and kind; the seed and tests use it. */
export function addMaterial(
  db: Store,
  book: {
    handle: string;
    name: string;
    type: string;
    list: ShelfList;
    image: string;
    download: number;
    rate: number;
    tuvo: number;
    deleted?: boolean;
  },
  position: number,
): void {
  // The file is made once, here, and served as stored.
  const bytes = materialBytes(book.handle, book.type, book.name);
  db.prepare('INSERT OR REPLACE INTO book_files (handle, bytes) VALUES (?, ?)').run(book.handle, bytes);
  // The size is the length of the bytes just stored, so the size a list shows agrees with the file
  // served. This INSERT is a plain one: the handle must be new, or the primary key makes it throw.
  db.prepare(
    `INSERT INTO books (handle, name, type, list, image, path, size, download, rate, tuvo, deleted, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    book.handle,
    book.name,
    book.type,
    book.list,
    book.image,
    `${FILE_ROUTE}?file=${fileName(book)}`,
    bytes.length,
    book.download,
    book.rate,
    book.tuvo,
    book.deleted ? 1 : 0,
    position,
  );
}

/**
 * Turns the request's free text into a ShelfList. A request without a type looks up the empty key,
 * finds nothing and is answered with none.
 */
const lists: Record<string, ShelfList> = { popular: 'popular', rate: 'rate', me: 'me', all: 'all' };

/**
 * The handle ties the four tables together. The keys of book_ratings and book_downloads allow one
 * row per user and material, which is what keeps a repeated rating or download from counting
 * twice. The queries also use the tables tuvo, tuvo_attend and images, which this schema does not
 * create, so the store must get them from elsewhere.
 */
export const shelf: StandinArea = {
  name: 'shelf',
  schema: `
    CREATE TABLE IF NOT EXISTS books (handle TEXT PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL,
      list TEXT NOT NULL, image TEXT NOT NULL, path TEXT NOT NULL, size INTEGER NOT NULL,
      download INTEGER NOT NULL, rate INTEGER NOT NULL, tuvo INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0, position INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS book_ratings (user TEXT NOT NULL, handle TEXT NOT NULL, stars INTEGER NOT NULL,
      PRIMARY KEY (user, handle));
    CREATE TABLE IF NOT EXISTS book_downloads (user TEXT NOT NULL, handle TEXT NOT NULL, PRIMARY KEY (user, handle));
    CREATE TABLE IF NOT EXISTS book_files (handle TEXT PRIMARY KEY, bytes BLOB NOT NULL);`,
  seed(db) {
    const picture = db.prepare('INSERT OR REPLACE INTO images (path, type, bytes) VALUES (?, ?, ?)');
    const motifs: readonly Motif[] = ['grid', 'wave', 'dots', 'bars', 'rings', 'peak'];
    // The index serves as position and as the cover's variation: position 7 gives the number 259
    // and, as 7 % 6 = 1, the motif wave.
    seedBooks().forEach((book, position) => {
      let image = 'none';
      if (book.picture === 'png') {
        // The same text is the key in images and the value in books.image; it is the only link
        // between a material and its cover.
        image = `books/${book.handle}.png`;
        picture.run(
          image,
          'image/png',
          coverPicture(position * 37, motifs[position % motifs.length] ?? 'grid', 180, 180),
        );
      }
      addMaterial(db, { ...book, image, deleted: book.handle === 'old500' }, position);
    });
  },
  routes: {
    'php/getbooks.php': async (request) => {
      const { params, db, sessionUser } = request;
      // Checked first because this type is not one of the words in lists and would otherwise end
      // in none. After it, a bookid takes precedence over any type.
      if (params.get('type') === 'getbooktuvo') return tuvoShelfPage(request);
      const handle = params.get('bookid');
      if (handle !== undefined) {
        const row = findBook(db, handle);
        if (!row) return head('none', { none: 'none' });
        // A withdrawn material gets a head of its own, so the caller can tell it from a handle
        // that was never stored.
        if (row.deleted) return head('delete', { delete: 'true' });
        return head('book', bookTitles(db, row, sessionUser));
      }
      const word = lists[params.get('type') ?? ''];
      if (!word) return head('none', { none: 'none' });
      const rows = shelfList(db, word, sessionUser ?? '');
      // The pages ask again at once after an empty list: hold it.
      if (rows.length === 0) await request.pause();
      return list(
        'book',
        rows.map((row) => bookTitles(db, row, sessionUser)),
      );
    },
    'php/searchbook.php': ({ params, db, sessionUser }) => {
      // Both sides are compared in lower case. Matching happens here and not with LIKE, so a typed
      // % or _ is an ordinary character. A key of spaces becomes empty and finds nothing.
      const key = (params.get('key') ?? '').trim().toLowerCase();
      const tuvo = params.get('id') ?? '';
      // With a tuvo id: the search inside that tuvo's detail, by name or handle.
      const rows =
        tuvo !== ''
          ? materialsOfTuvo(db, tuvo).filter(
              (row) => key !== '' && `${row.name}\n${row.handle}`.toLowerCase().includes(key),
            )
          : (
              db
                .prepare(
                  `SELECT ${BOOK_COLUMNS} ${FROM_BOOKS} WHERE b.deleted = 0 AND t.deleted = 0 ORDER BY b.position`,
                )
                .all() as BookRow[]
            ).filter((row) => key !== '' && row.name.toLowerCase().includes(key));
      return list(
        'book',
        rows.map((row) => bookTitles(db, row, sessionUser)),
      );
    },
    'php/bookaction.php': ({ params, db }) => {
      if (params.get('book_type') !== 'autocomplete') return head('none', { none: 'none' });
      const value = (params.get('value') ?? '').trim().toLowerCase();
      // A missing max, a text that is no number and '0' all become 20, as each is falsy before the
      // ||. '5' stays 5, '50' is cut to 20 and '-3' is raised to 0. The cut is made after the
      // filter, so it counts matches, not rows read.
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
        // A missing rate becomes NaN and an empty one 0; the checks below refuse both, as they do
        // 4.5 and 6.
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
        // Must be read before the insert. Afterwards the user's row always exists, and no rating
        // would count as the first.
        const before = ratingOf(db, sessionUser, handle);
        db.prepare('INSERT OR REPLACE INTO book_ratings (user, handle, stars) VALUES (?, ?, ?)').run(
          sessionUser,
          handle,
          stars,
        );
        // Rate counts the users who rated, not their stars: going from 3 stars to 5 replaces the
        // row and leaves the count alone.
        if (before === '') db.prepare('UPDATE books SET rate = rate + 1 WHERE handle = ?').run(handle);
        // The row was read before the update, so the same 1 is added to it here. For pop100,
        // seeded with 40, the first rating answers 41; a second one by that user reads 41 and adds
        // nothing.
        return head('true', { rate: row.rate + (before === '' ? 1 : 0) });
      }
      // The caller must send the whole stored path, such as php/bookfile.php?file=pop100.pdf, and
      // not just the handle. A missing path counts as empty and fails.
      const row = findBook(db, handle);
      if (!row || row.deleted || row.path !== (params.get('path') ?? ''))
        return head('status', { status: 'false' });
      // Only a signed-in user's download counts, once per user: anyone could ask the check again.
      const first =
        sessionUser !== undefined &&
        db
          .prepare('INSERT OR IGNORE INTO book_downloads (user, handle) VALUES (?, ?)')
          .run(sessionUser, handle).changes > 0;
      // A repeated check or a signed-out user still gets status true, with the count as it stands.
      if (!first) return head('status', { status: 'true', download: row.download });
      db.prepare('UPDATE books SET download = download + 1 WHERE handle = ?').run(handle);
      return head('status', { status: 'true', download: row.download + 1 });
    },
    // The name asked for is only compared with stored paths, so pop100.pdf finds its row and a
    // name no material has answers 404. A deleted material answers 404 too.
    [FILE_ROUTE]: ({ params, db, range }) => {
      const row = db
        .prepare(`SELECT ${BOOK_COLUMNS} ${FROM_BOOKS} WHERE b.path = ? AND b.deleted = 0`)
        .get(`${FILE_ROUTE}?file=${params.get('file') ?? ''}`) as BookRow | undefined;
      if (!row) return { status: 404, body: '' };
      const type = row.type.endsWith(':png') ? 'image/png' : 'application/octet-stream';
      const stored = db.prepare('SELECT bytes FROM book_files WHERE handle = ?').get(row.handle) as
        { bytes: Buffer } | undefined;
      // Without a stored file the bytes are built from the same handle, type and name that
      // addMaterial used.
      const bytes = stored?.bytes ?? materialBytes(row.handle, row.type, row.name);
      return fileReply(bytes, type, range, fileName(row));
    },
  },
};
