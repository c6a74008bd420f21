// The shelf's local copy: table `<user id>book`, one record per list position (popular0, all12, ...),
// the list's titles in its text and the tile picture in its bytes.
import { openConnectedTable, type plimo, type PlimoBytes } from '../foundation/plimo.ts';
import { listCount, Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import { BOOK_HEAD } from './records.ts';

export const PLIMO_HEAD = 'plimo';
/** Titles saved for each item, in this order; `book_type` last. */
const SAVED_TITLES = [
  'name',
  'size',
  'path',
  'handle',
  'download',
  'rate',
  'rating',
  'type',
  'tuvo',
  'tuvoname',
] as const;

export type ListWord = 'popular' | 'rate' | 'all' | 'me';

function tableName(): string {
  return `${me_id()}book`;
}

/** Opens the table afresh; null when it cannot be opened or connected. */
export function openTable(then: (table: plimo | null) => void): void {
  openConnectedTable(tableName(), then, () => then(null));
}

/** Every stored record text (the seed record included); null when the table cannot be read. */
export function readAllBooks(then: (records: string[] | null) => void): void {
  openTable((table) => {
    if (!table) {
      then(null);
      return;
    }
    table.getAllField((...result) => {
      if (!result[1]) then(null);
      else then(result[0].filter((text) => text !== ''));
    });
  });
}

/** Saves a whole list reply by position: one write per title, issued back to back. */
export function saveListToDatabase(reply: string, word: ListWord): void {
  const text = new Vub(reply);
  const count = listCount(text);
  if (!(count > 0)) return;
  openTable((table) => {
    if (!table) return;
    for (let i = 0; i < count; i++) {
      const key = `${word}${i}`;
      for (const title of SAVED_TITLES) {
        table.saveField(text.getDataAt(title, `book${i}`), title, key, 'text', () => undefined);
      }
      table.saveField(word, 'book_type', key, 'text', () => undefined);
    }
  });
}

/** Saves the picture of the record at `key` (the record is made when it does not exist yet). */
export function savePictureToDatabase(key: string, bytes: PlimoBytes): void {
  openTable((table) => table?.saveField(bytes, 'picture', key, 'buffer', () => undefined));
}

/**
 * Deletes every record whose `book_type` contains the word, then calls back once. A table that cannot
 * be opened or read still calls back, so the list's new save is tried rather than left waiting.
 */
export function deleteBookFromDatabase(word: ListWord, done: () => void): void {
  openTable((table) => {
    if (!table) {
      done();
      return;
    }
    table.getAllField((...result) => {
      const keys = result[1]
        ? result[0]
            .map((text) => new Vub(text))
            .filter((record) => record.getDataAt('book_type', PLIMO_HEAD).includes(word))
            .map((record) => record.getDataAt('plimo_key', PLIMO_HEAD))
        : [];
      let left = keys.length;
      if (left === 0) {
        done();
        return;
      }
      for (const key of keys) {
        table.deleteRecord(key, () => {
          left -= 1;
          if (left === 0) done();
        });
      }
    });
  });
}

/**
 * The stored pictures of these records, as object addresses, read through one opening of the table;
 * `then` gets the place of the key in `keys`, and a record without a picture gets no call.
 */
export function readStoredPictures(
  keys: readonly string[],
  then: (at: number, address: string) => void,
): void {
  if (keys.length === 0) return;
  openTable((table) => {
    keys.forEach((key, at) => {
      table?.readField('picture', key, 'buffer', (...result) => {
        if (!result[1]) return;
        then(at, URL.createObjectURL(new Blob([result[0]], { type: 'image/bmp' })));
      });
    });
  });
}

/** The tile record of a stored record: its text under `book`, with `database` naming its key. */
export function storedTileRecord(text: string): string {
  const record = new Vub(text);
  const key = record.getDataAt('plimo_key', PLIMO_HEAD);
  record.changeHead(BOOK_HEAD, PLIMO_HEAD);
  record.addTitle(key, 'database', BOOK_HEAD);
  return record.vubValue;
}

const ignore = (): void => undefined;

/** Wipes the table, its seed record included, each record by its own key; no screen calls it. */
export function deleteAll(): void {
  openTable((table) =>
    table?.getAllField((...result) => {
      if (!result[1]) return;
      for (const text of result[0]) {
        const key = new Vub(text).getDataAt('plimo_key', PLIMO_HEAD);
        if (key !== '') table.deleteRecord(key, ignore);
      }
    }),
  );
}

/** Deletes the one record under the key; no screen calls it. */
export function deleteBook(key: string): void {
  openTable((table) => table?.deleteRecord(key, ignore));
}
