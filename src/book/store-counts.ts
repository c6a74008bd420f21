// The counts a detail or a download check brings, written into the shelf's stored copies: only those
// screens do it, so this stays out of the start-up.
import { Vub } from '../foundation/vub.ts';
import { BOOK_HEAD } from './records.ts';
import { PLIMO_HEAD, openTable } from './store.ts';

const COUNT_TITLES = ['download', 'rate', 'rating'] as const;

/**
 * Writes the counts that `update` holds (`download`, `rate`, `rating` of its `[book]` head) into every
 * stored copy of the material with this handle. Handles are compared whole, so one material's counts
 * never reach another whose handle merely contains it.
 */
export function saveBookToAllDatabase(update: string, handle: string): void {
  if (handle === '') return;
  const source = new Vub(update);
  const counts = COUNT_TITLES.filter((title) => source.checkTitleExists(title, BOOK_HEAD) === 1);
  if (counts.length === 0) return;
  openTable((table) => {
    if (!table) return;
    table.getAllField((...result) => {
      if (!result[1]) return;
      for (const text of result[0]) {
        const record = new Vub(text);
        if (record.checkHeadExists(PLIMO_HEAD) !== 1) continue;
        if (record.getDataAt('handle', PLIMO_HEAD) !== handle) continue;
        const key = record.getDataAt('plimo_key', PLIMO_HEAD);
        for (const title of counts) {
          table.saveField(source.getDataAt(title, BOOK_HEAD), title, key, 'text', () => undefined);
        }
      }
    });
  });
}
