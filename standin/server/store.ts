// The stand-in server's embedded store: one SQLite file, created and seeded on first start.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { StandinArea } from './area.ts';

export type Store = Database.Database;

/**
 * The layout of the store's tables and sample data. Raise it whenever an area's schema or seed
 * changes: a store of another layout is set aside (kept as `<file>.old`) and made again.
 */
export const STORE_LAYOUT = 5;

/** Whether a store file exists with another layout; it is then moved to `<file>.old`. */
function setAsideOlderLayout(file: string): boolean {
  if (!existsSync(file)) return false;
  const old = new Database(file);
  try {
    if (old.pragma('user_version', { simple: true }) === STORE_LAYOUT) return false;
    // A copy holds what the write-ahead log held too.
    rmSync(`${file}.old`, { force: true });
    old.prepare('VACUUM INTO ?').run(`${file}.old`);
  } finally {
    old.close();
  }
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  return true;
}

export function openStore(file: string, areas: readonly StandinArea[]): Store {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
    if (setAsideOlderLayout(file))
      console.log(`Stand-in store of an older layout moved to ${file}.old; sample data made again.`);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE IF NOT EXISTS seeded (area TEXT PRIMARY KEY)`);
  for (const area of areas) {
    db.exec(area.schema);
    const done = db.prepare('SELECT 1 FROM seeded WHERE area = ?').get(area.name);
    if (!done) {
      db.transaction(() => {
        area.seed?.(db);
        db.prepare('INSERT INTO seeded (area) VALUES (?)').run(area.name);
      })();
    }
  }
  db.pragma(`user_version = ${STORE_LAYOUT}`);
  return db;
}
