// Pure rules of the test list and cards: record building, the card's time text, whether a test is
// taken once (what only the detail reads is in exam-detail-rules.ts).
import { countText } from '../foundation/sizes.ts';
import { listItem, Vub } from '../foundation/vub.ts';

export const EXAM_HEAD = 'exam';

/** A count as short text, one rule with the shelf's counts (999, 2k, 1m, ...). */
export const getExamSizeInNum = countText;

/** The card's form of a time: first "h" to "hr", then first "m" to "min" (1h30m reads 1hr30min). */
export function cardTime(time: string): string {
  return time.replace('h', 'hr').replace('m', 'min');
}

/** The key of a test's stored copy. */
export function storedKey(handle: string): string {
  return 'exam' + handle;
}

/**
 * The test record of list item i of a reply: the item's head whole, renamed `exam`, with the key of
 * its stored copy as its first title. Undefined when the reply lacks the item.
 */
export function itemRecord(reply: Vub, i: number): Vub | undefined {
  const record = listItem(reply, EXAM_HEAD, i);
  record?.addTitle(storedKey(record.getDataAt('handle', EXAM_HEAD)), 'database', EXAM_HEAD);
  return record;
}

/**
 * Whether a test may be taken many times, as a record holds it: its `type` (the stored copy's and a
 * refreshed detail's), else the `taken` that list, search and tuvo items carry.
 */
export function takenFlag(record: Vub, head = EXAM_HEAD): string {
  const type = record.getDataAt('type', head);
  return type !== '' ? type : record.getDataAt('taken', head);
}
