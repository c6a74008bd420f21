// The inbox's pure rules: message text escapes, the words that become links, where a link leads,
// the held version a sender's watch sends, and the per-sender conversation record.
import { isLinkWord, linkAddress } from '../foundation/message-links.ts';
import { Vub } from '../foundation/vub.ts';

export { formatMsg, isInAppLink } from '../foundation/message-links.ts';

export type MessagePiece =
  { kind: 'text'; text: string } | { kind: 'break' } | { kind: 'link'; word: string; address: string };

// Words end at spaces, line breaks, "<" and ">".
const WORD_ENDS = /( |\r\n|\r|\n|<|>)/;
const LINE_BREAK = /^(\r\n|\r|\n)$/;

/** A shown message text (escapes turned back) as text runs, line breaks and links, in order. */
export function messagePieces(text: string): MessagePiece[] {
  const pieces: MessagePiece[] = [];
  const addText = (run: string) => {
    if (run === '') return;
    const last = pieces[pieces.length - 1];
    if (last?.kind === 'text') last.text += run;
    else pieces.push({ kind: 'text', text: run });
  };
  for (const part of text.split(WORD_ENDS)) {
    if (LINE_BREAK.test(part)) pieces.push({ kind: 'break' });
    else if (part !== '' && !WORD_ENDS.test(part) && isLinkWord(part))
      pieces.push({ kind: 'link', word: part, address: linkAddress(part) });
    else addText(part);
  }
  return pieces;
}

/** The held version as the watch sends it: its digits as one whole number, "0" when there are none. */
export function versionNumber(version: string): string {
  const digits = version.replace(/\D/g, '').replace(/^0+/, '');
  return digits === '' ? '0' : digits;
}

// ---------------------------------------------------------------------------------------------
// Conversation record: one [chat] head per sender, `no` messages numbered from 1.

const HEAD = 'chat';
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

export interface ConversationMessage {
  name: string;
  image: string;
  message: string;
  person: string;
  id: string;
  time: string;
  tuvo: string;
  tuvoname: string;
  status: string;
}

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

/** The conversation's messages in their order. */
export function conversationMessages(conversation: string): ConversationMessage[] {
  const record = new Vub(conversation);
  const messages: ConversationMessage[] = [];
  const count = messageCount(conversation);
  for (let k = 1; k <= count; k++) {
    const read = (title: string) => record.getDataAt(`${title}${k}`, HEAD);
    messages.push({
      name: read('name'),
      image: read('image'),
      message: read('message'),
      person: read('person'),
      id: read('id'),
      time: read('time'),
      tuvo: read('tuvo'),
      tuvoname: read('tuvoname'),
      status: read('status'),
    });
  }
  return messages;
}
