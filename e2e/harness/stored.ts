// The page's local tables read straight from the browser's database, for tests of what was stored.
import type { Page } from 'playwright-core';

export interface StoredRow {
  key: string;
  text: string;
  bytes: number;
  firstBytes: number[];
}

/** The records of one local table, its id row left out; none when the table is not there. */
export function storedRows(page: Page, table: string): Promise<StoredRow[]> {
  return page.evaluate(
    (name) =>
      new Promise<StoredRow[]>((resolve) => {
        const opening = indexedDB.open(name);
        // Looking must not make a table the page has not made yet: the page could not lay it out then.
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve([]);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('plimo')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('plimo').objectStore('plimo').getAll();
          all.onsuccess = () => {
            const rows = (
              all.result as { plimo: string; plimo_value: string; plimo_object?: ArrayLike<number> }[]
            )
              .filter((row) => row.plimo !== 'plimo_id')
              .map((row) => ({
                key: row.plimo,
                text: row.plimo_value,
                bytes: row.plimo_object?.length ?? 0,
                firstBytes: Array.from(row.plimo_object ?? []).slice(0, 8),
              }));
            db.close();
            resolve(rows);
          };
          all.onerror = () => {
            db.close();
            resolve([]);
          };
        };
      }),
    table,
  );
}
