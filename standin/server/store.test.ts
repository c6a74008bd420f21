/*
 * Opens one store file three times over to check what openStore does with layouts. A hand-made
 * file without the current layout number must be copied aside and replaced by a seeded store. That
 * store is then changed and opened again, and must come back with the change and without a new
 * copy. The steps share one path, so each connection is closed before the next opening.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { areas } from './areas/index.ts';
import { openStore, STORE_LAYOUT } from './store.ts';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so none is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Only the folder is made here; the file appears when a database is first opened at the path.
 */
function storeFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sapiora-store-'));
  dirs.push(dir);
  return join(dir, 'standin.sqlite');
}

describe('the store file', () => {
  it('sets a store of an older layout aside, whole, and seeds a new one; a current one is kept', () => {
    const file = storeFile();
    // An older layout: the tuvo area's own copy of the materials, and a row written since.
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    // user_version is not set, so it stays at SQLite's default 0, which differs from STORE_LAYOUT
    // and marks the file as another layout.
    old.exec(`CREATE TABLE seeded (area TEXT PRIMARY KEY);
      INSERT INTO seeded VALUES ('tuvo'), ('shelf');
      CREATE TABLE books (handle TEXT PRIMARY KEY, name TEXT NOT NULL, tuvoname TEXT NOT NULL);
      CREATE TABLE tuvo_books (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      INSERT INTO books VALUES ('mine', 'Kept in the old file', 'x');`);
    old.close();

    const db = openStore(file, areas);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(STORE_LAYOUT);
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
      expect(tables).not.toContainEqual({ name: 'tuvo_books' });
      const book = db.prepare(
        "SELECT b.name, t.name AS tuvo FROM books b JOIN tuvo t ON t.id = b.tuvo WHERE b.handle = 'pop100'",
      );
      expect(book.get()).toEqual({ name: 'Linear equations worked examples', tuvo: 'Algebra Basics' });
      // A write made after seeding, which the second opening looks for to show that the store was
      // not made again.
      db.prepare("UPDATE books SET download = 7 WHERE handle = 'pop100'").run();
    } finally {
      db.close();
    }
    const aside = new Database(`${file}.old`, { readonly: true });
    expect(aside.prepare("SELECT name FROM books WHERE handle = 'mine'").get()).toEqual({
      name: 'Kept in the old file',
    });
    aside.close();

    // The same layout again: nothing is set aside, the rows written stay.
    rmSync(`${file}.old`);
    const again = openStore(file, areas);
    expect(again.prepare("SELECT download FROM books WHERE handle = 'pop100'").get()).toEqual({
      download: 7,
    });
    again.close();
    // The earlier copy was deleted before this opening, so a file here could only be a new one.
    expect(existsSync(`${file}.old`)).toBe(false);
  });
});
