// The stand-in server's embedded store: one SQLite file, created and seeded on first start.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { StandinArea } from './area.ts';

export type Store = Database.Database;

export function openStore(file: string, areas: readonly StandinArea[]): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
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
  return db;
}
