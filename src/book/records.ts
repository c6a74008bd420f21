// Material records and the texts drawn from them: no DOM, so the rules can be tested in Node.
import { listItem, Vub } from '../foundation/vub.ts';
import { sizeText } from '../foundation/sizes.ts';

export const BOOK_HEAD = 'book';

/** The sections the all list sorts its items into, by kind. */
export type KindSection = 'document' | 'audio' | 'image';
export const KIND_SECTIONS: readonly KindSection[] = ['document', 'audio', 'image'];

export const getSizeInMb = sizeText;

/**
 * Item i of a list reply as a one-head `[book]` record, with `database` first when given.
 * Undefined when the reply lacks that head.
 */
export function itemRecord(reply: Vub, i: number, database?: string): string | undefined {
  const record = listItem(reply, BOOK_HEAD, i);
  if (record && database !== undefined) record.addTitle(database, 'database', BOOK_HEAD);
  return record?.vubValue;
}

// Tiles read several titles of one record in a row: the record's object is kept for the next read.
let lastRecord: Vub | undefined;

/** A title of a `[book]` record text. */
export function bookTitle(record: string, title: string): string {
  if (lastRecord?.vubValue !== record) lastRecord = new Vub(record);
  return lastRecord.getDataAt(title, BOOK_HEAD);
}

/** The tile's kind text: what follows the first ":" of `type` (all of it when there is none). */
export function kindText(type: string): string {
  const at = type.indexOf(':');
  return at === -1 ? type : type.slice(at + 1);
}

/** Where the all list puts an item; "book" is tested first, so audio:book is a document. */
export function kindSection(type: string): KindSection | undefined {
  if (type.includes('book')) return 'document';
  if (type.includes('audio')) return 'audio';
  if (type.includes('image')) return 'image';
  return undefined;
}

/** Size text of a `size` title as the lists pass it: the title read as a number (empty is 0). */
export function sizeOfTitle(size: string): string {
  const x = size.trim() === '' ? 0 : Number(size);
  return getSizeInMb(x);
}
