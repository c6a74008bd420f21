/*
 * Runs the list store end to end: replies are saved, changed or deleted, and the table is then
 * read back as a map from key to record. Saves and single deletes report no completion, so tests
 * whose next step depends on them poll with vi.waitFor. Keys are the list word plus the position,
 * such as popular0.
 */
import { describe, expect, it, vi } from 'vitest';
import { Vub } from '../foundation/vub.ts';
import {
  deleteAll,
  deleteBook,
  deleteBookFromDatabase,
  readAllBooks,
  saveListToDatabase,
  storedTileRecord,
} from './store.ts';
import { saveBookToAllDatabase } from './store-counts.ts';

/**
 * A null result, from a table that cannot be read, becomes an empty map.
 */
const read = () =>
  new Promise<Map<string, Vub>>((resolve) =>
    readAllBooks((records) => {
      const byKey = new Map<string, Vub>();
      for (const text of records ?? []) {
        const record = new Vub(text);
        byKey.set(record.getDataAt('plimo_key', 'plimo'), record);
      }
      resolve(byKey);
    }),
  );

/**
 * Two items give `[end][end=2]{end}[book0]...{book0}[book1]...{book1}`: the count comes first,
 * then one numbered head per item.
 */
const reply = (items: string[]) =>
  `[end][end=${items.length}]{end}` + items.map((titles, i) => `[book${i}]${titles}{book${i}}`).join('');

describe('local copy of the lists', () => {
  it('writes counts only into the copies of the handle given, compared whole', async () => {
    saveListToDatabase(
      reply(['[handle=ab][rate=1][download=5]', '[handle=abc][rate=2][download=6]']),
      'popular',
    );
    saveListToDatabase(reply(['[handle=ab][rate=1][download=5]']), 'me');
    // The update carries no `download`, so the stored 5 has to survive. Handle abc contains ab but
    // must keep its own counts.
    saveBookToAllDatabase('[book][rate=9][rating=4]{book}', 'ab');
    // The update reads the table first and writes afterwards.
    const stored = await vi.waitFor(async () => {
      const now = await read();
      // Throwing makes vi.waitFor try again. `rating` is written after `rate`, so its arrival on
      // me0 is the later sign of the two.
      if (now.get('me0')?.getDataAt('rating', 'plimo') !== '4') throw new Error('not yet');
      return now;
    });
    const counts = (key: string) =>
      ['rate', 'rating', 'download', 'book_type'].map((title) => stored.get(key)?.getDataAt(title, 'plimo'));
    expect(counts('popular0')).toEqual(['9', '4', '5', 'popular']);
    expect(counts('me0')).toEqual(['9', '4', '5', 'me']);
    expect(counts('popular1')).toEqual(['2', '', '6', 'popular']);
  });

  it('deletes the records of one list and then calls back once', async () => {
    saveListToDatabase(reply(['[handle=x][type=book:pdf]', '[handle=y][type=audio:mp3]']), 'all');
    saveListToDatabase(reply(['[handle=z]']), 'rate');
    // A promise settles only once and would hide a second callback, so the calls are counted. Two
    // records are deleted here, yet `done` may run once.
    let calls = 0;
    await new Promise<void>((resolve) =>
      deleteBookFromDatabase('all', () => {
        calls += 1;
        resolve();
      }),
    );
    const keys = [...(await read()).keys()];
    expect(keys).toContain('rate0');
    expect(keys.filter((key) => key.startsWith('all'))).toEqual([]);
    expect(calls).toBe(1);
  });

  it('makes a tile record of a stored record, keyed by its database title', async () => {
    saveListToDatabase(reply(['[name=n%#9][handle=h]']), 'rate');
    const text = [...(await read()).values()].find((record) => record.getDataAt('handle', 'plimo') === 'h');
    const tile = new Vub(storedTileRecord(text?.vubValue ?? ''));
    expect(tile.getDataAt('database', 'book')).toBe('rate0');
    // The reply holds the bracket in escaped form, and it must read back as a bracket after being
    // stored and moved to the other head.
    expect(tile.getDataAt('name', 'book')).toBe('n[');
    expect(tile.getDataAt('book_type', 'book')).toBe('rate');
  });

  it('deleteBook deletes the one record; deleteAll every record, the seed included', async () => {
    saveListToDatabase(reply(['[handle=x]', '[handle=y]']), 'popular');
    // Waits for the last item saved, so that the delete does not run ahead of the writes.
    await vi.waitFor(async () => expect([...(await read()).keys()]).toContain('popular1'));
    deleteBook('popular0');
    await vi.waitFor(async () => expect([...(await read()).keys()]).not.toContain('popular0'));
    // `plimo_id` is the key of the seed record: deleteBook leaves it, while deleteAll below has to
    // remove it too.
    expect([...(await read()).keys()]).toEqual(expect.arrayContaining(['plimo_id', 'popular1']));
    deleteAll();
    await vi.waitFor(async () => expect([...(await read()).keys()]).toEqual([]));
  });
});
