// The inbox's pure rules: message text escapes, the held version a sender's watch sends, and the
// per-sender conversation record (what only the conversation screen reads is in message-thread.ts).
import { Vub } from '../foundation/vub.ts';

export { formatMsg } from '../foundation/text-codec.ts';

/** The held version as the watch sends it: its digits as one whole number, "0" when there are none. */
export function versionNumber(version: string): string {
  const digits = version.replace(/\D/g, '').replace(/^0+/, '');
  return digits === '' ? '0' : digits;
}

// ---------------------------------------------------------------------------------------------
// Conversation record: one [chat] head per sender, `no` messages numbered from 1.

export const HEAD = 'chat';
export const MESSAGE_TITLES = [
  'name',
  'image',
  'message',
  'person',
  'id',
  'time',
  'tuvo',
  'tuvoname',
] as const;

export function emptyConversation(): string {
  return `[${HEAD}][no=0]{${HEAD}}`;
}

export function messageCount(conversation: string): number {
  const count = Number(new Vub(conversation).getDataAt('no', HEAD));
  return Number.isInteger(count) && count > 0 ? count : 0;
}

/** Whether a message with this id is in the conversation (only its `id<k>` titles count). */
export function hasMessage(conversation: string, id: string): boolean {
  const record = new Vub(conversation);
  const count = messageCount(conversation);
  for (let k = 1; k <= count; k++) if (record.getDataAt(`id${k}`, HEAD) === id) return true;
  return false;
}

/** The conversation with the message record's message added as the next number, with its status. */
export function addMessage(conversation: string, message: Vub, status: 'new' | 'old'): string {
  const record = new Vub(conversation);
  const k = messageCount(conversation) + 1;
  for (const title of MESSAGE_TITLES) record.addTitle(message.getDataAt(title, HEAD), `${title}${k}`, HEAD);
  record.addTitle(status, `status${k}`, HEAD);
  record.setDataAt(k, 'no', HEAD);
  return record.vubValue;
}
