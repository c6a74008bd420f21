// Tuvo and video records: how list items become the records tiles carry, and the small number
// texts the tuvo screens show. Pure: no DOM.
import { sizeText } from '../foundation/sizes.ts';
import { listCount, listItem, Vub, Vub_encodeVub } from '../foundation/vub.ts';

/** Titles of a tuvo record built from a list item, in the record's order. */
export const TUVO_TITLES = [
  'name',
  'handle',
  'image',
  'attender',
  'no',
  'id',
  'category',
  'about',
  'rate',
  'rating',
  'attending',
  'date',
  'raters',
  'created',
  'database',
  'version',
] as const;

/** Fields of a stored tuvo row, in the order they are written (then `tuvo_type`). */
export const STORED_TUVO_FIELDS = [
  'name',
  'no',
  'attending',
  'handle',
  'date',
  'category',
  'rate',
  'raters',
  'about',
  'rating',
  'created',
  'version',
  'attender',
  'id',
] as const;

/** Titles of a tuvo record drawn from its stored row, in the record's order (`database` last). */
const STORED_TUVO_RECORD_TITLES = [
  'name',
  'handle',
  'no',
  'id',
  'category',
  'image',
  'attender',
  'about',
  'rate',
  'rating',
  'attending',
  'date',
  'raters',
  'created',
  'version',
] as const;

/** Fields of a stored favourite video, in the order they are written. */
export const STORED_VIDEO_FIELDS = [
  'name',
  'tutor',
  'view',
  'handle',
  'date',
  'tutorid',
  'rate',
  'version',
  'comment',
  'rating',
  'tuvo',
  'download',
  'viewing',
  'raters',
  'tuvoname',
  'favorite',
  'path',
  'about',
  'id',
] as const;

export type TuvoList = 'popular' | 'attend' | 'me';

/** A record of one head written from title/value pairs in the given order, values escaped. */
export function recordText(head: string, titles: Iterable<readonly [string, string]>): string {
  let body = '';
  for (const [title, value] of titles) body += `[${title}=${Vub_encodeVub(value)}]`;
  return `[${head}]${body}{${head}}`;
}

/** The `[tuvo]` record of item `tuvo<i>` of a list reply; `database` names its stored row. */
export function tuvoRecordFromItem(reply: Vub, i: number, database: string): string {
  const head = `tuvo${i}`;
  // Written out directly: lists make hundreds of these at once.
  let body = '';
  for (const title of TUVO_TITLES) {
    body += `[${title}=${Vub_encodeVub(title === 'database' ? database : reply.getDataAt(title, head))}]`;
  }
  return `[tuvo]${body}{tuvo}`;
}

/** The `[kind]` record of item `<kind><i>` as text; empty when the reply lacks it. */
export function itemRecord(reply: Vub, kind: string, i: number): string {
  return listItem(reply, kind, i)?.vubValue ?? '';
}

/** The `[video]` record of item `video<i>`. */
export function videoRecordFromItem(reply: Vub, i: number): string {
  return itemRecord(reply, 'video', i);
}

/** The `[tuvo]` record of a stored row (a `plimo` record); its key becomes `database`. */
export function tuvoRecordFromStored(stored: Vub, key: string): string {
  return recordText('tuvo', [
    ...STORED_TUVO_RECORD_TITLES.map(
      (title) => [title, title === 'image' ? '' : stored.getDataAt(title, 'plimo')] as const,
    ),
    ['database', key] as const,
  ]);
}

/** A single-item reply (head `tuvo` or `video`) cut to that head, with `database` added when given. */
export function singleRecord(reply: string, head: 'tuvo' | 'video', database?: string): string {
  const record = new Vub(new Vub(reply).getHead(head) ?? `[${head}]{${head}}`);
  if (database !== undefined) {
    if (record.checkTitleExists('database', head)) record.setDataAt(database, 'database', head);
    else record.addTitle(database, 'database', head);
  }
  return record.vubValue;
}

/** Sets a title of a one-head record, adding it when missing. */
export function withTitle(record: string, head: string, title: string, value: string): string {
  const vub = new Vub(record);
  if (vub.checkTitleExists(title, head)) vub.setDataAt(value, title, head);
  else vub.addTitle(value, title, head);
  return vub.vubValue;
}

/**
 * The item count of a list reply counted in head `head` (`end`, `num`, `no`); -1 without that head,
 * which the tuvo lists tell from an empty list (a reply that is no list leaves a list as it was).
 */
export function countOf(reply: Vub, head: string): number {
  return reply.checkHeadExists(head) ? listCount(reply, head) : -1;
}

/** Only "true" counts as attending. */
export function isAttender(value: string): boolean {
  return value === 'true';
}

export function attendCaption(attender: string): 'attend' | 'unattend' {
  return isAttender(attender) ? 'unattend' : 'attend';
}

/** A rate cut to its first three characters (4.25 shows as 4.2). */
export function rateText(rate: string): string {
  return rate.slice(0, 3);
}

/** How many of five stars are filled for a `rating` text. */
export function filledStars(rating: string): number {
  const n = Number(rating);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(5, Math.floor(n));
}

/** Short count text, every step rounded down: 7, "1h" (hundreds), "1k", "1m", "1b". */
export function getSizeInNum(value: string | number): string {
  const x = typeof value === 'number' ? value : value.trim() === '' ? 0 : Number(value);
  if (!Number.isFinite(x) || x < 0) return String(value);
  if (x < 100) return String(Math.floor(x));
  if (x < 1e3) return `${Math.floor(x / 100)}h`;
  if (x < 1e6) return `${Math.floor(x / 1e3)}k`;
  if (x < 1e9) return `${Math.floor(x / 1e6)}m`;
  return `${Math.floor(x / 1e9)}b`;
}

/** A count as the detail screen and the attend and rate answers show it: shortened from five characters. */
export function longCountText(value: string): string {
  return value.length > 4 ? getSizeInNum(value) : value;
}

/** Size text of material tiles: the house's one size rule. */
export const getTuvoSizeInMb = sizeText;
