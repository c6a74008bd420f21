// The download manager's records: the phone side's lists, the delete list it is handed back,
// and the progress rule. No DOM here.
import { listCount, listItem, Vub } from '../foundation/vub.ts';
import { roundHalfUp, sizeText } from '../foundation/sizes.ts';

/** Sizes follow the shelf's rule. */
export const getSizeInMb = sizeText;

/**
 * The items a list holds, in order of their number, below its count. Only the item heads that the
 * text holds are read, so a count far beyond them costs nothing.
 */
export function listItems(text: string): Vub[] {
  const list = new Vub(text);
  // The phone side's lists count in title `num` of head `end`.
  const count = listCount(list, 'end', 'num');
  const numbers = new Set<number>();
  // Values cannot hold "[" (it is escaped), so every "[tag<i>]" opens an item head.
  for (const [, digits = ''] of text.matchAll(/\[tag(0|[1-9]\d*)\]/g)) {
    const i = Number(digits);
    if (i < count) numbers.add(i);
  }
  const items: Vub[] = [];
  for (const i of [...numbers].sort((a, b) => a - b)) {
    const record = listItem(list, 'tag', i);
    if (record) items.push(record);
  }
  return items;
}

export function title(record: Vub, name: string): string {
  return record.getDataAt(name, 'tag');
}

/** The paths selected, in the order they were selected (deselected entries are empty). */
export function selectedPaths(videos: readonly string[]): string[] {
  return videos.filter((path) => path !== '');
}

/**
 * The list `deleteAll` takes: paths as they are (the phone side reads them unescaped), numbered from 0,
 * then the count.
 */
export function deleteList(paths: readonly string[]): string {
  const titles = paths.map((path, x) => `[path${x}=${path}]`).join('');
  return `[path]${titles}{path}[end][end=${paths.length}]{end}`;
}

export function isFailed(status: string): boolean {
  return status.includes('fail');
}

/**
 * Width of a task's bar in percent: progress over the number the size's digits make. Null when there
 * is no usable figure (no digits, a size of 0, or a progress that is no number): the bar keeps its width.
 */
export function progressPercent(size: string, progress: string): number | null {
  const digits = size.replace(/\D/g, '');
  const total = Number(digits);
  const done = Number(progress);
  if (digits === '' || total === 0 || progress.trim() === '' || !Number.isFinite(done)) return null;
  return roundHalfUp((100 / total) * done);
}

/** Five characters of a random fraction without its point ("0" and four digits), one per list loading. */
export function idSuffix(random: number = Math.random()): string {
  return String(random).replace('.', '').slice(0, 5);
}
