// Pure rules of the test list and detail: record building, the card's time text, the level.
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

function countOf(record: Vub, title: string): number {
  const text = record.getDataAt(title, EXAM_HEAD).trim();
  const value = text === '' ? 0 : Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export type ExamLevel = 'Very easy' | 'Easy' | 'Normal' | 'Difficult' | 'Very difficult';

/** The level from everyone's results; undefined while nobody has a result. */
export function examLevel(pass: number, fail: number, best: number): ExamLevel | undefined {
  const total = fail + pass + best;
  if (!(total > 0)) return undefined;
  // r = weighted / total against the bounds 1, 1.5, 2 and 2.5, compared doubled so no fraction rounds.
  const doubled = 2 * (fail + 2 * pass + 3 * best);
  if (doubled <= 2 * total) return 'Very difficult';
  if (doubled <= 3 * total) return 'Difficult';
  if (doubled <= 4 * total) return 'Normal';
  if (doubled <= 5 * total) return 'Easy';
  return 'Very easy';
}

export function recordLevel(record: Vub): ExamLevel | undefined {
  return examLevel(countOf(record, 'pass'), countOf(record, 'fail'), countOf(record, 'best'));
}

/**
 * The course chips of a detail, empty pieces dropped. The single-test answer joins courses with ","
 * and list items with "~"; a detail first drawn from a list card splits at both.
 */
export function courseChips(course: string): string[] {
  return course.split(/[,~]/).filter((piece) => piece !== '');
}

/**
 * Whether a test may be taken many times, as a record holds it: its `type` (the stored copy's and a
 * refreshed detail's), else the `taken` that list, search and tuvo items carry.
 */
export function takenFlag(record: Vub, head = EXAM_HEAD): string {
  const type = record.getDataAt('type', head);
  return type !== '' ? type : record.getDataAt('taken', head);
}

export function takenText(type: string): string {
  return type.toLowerCase().includes('multiple')
    ? 'You can take this test multiple times.'
    : 'You can only take this test once.';
}
