// The inbox's pure rules: message text escapes, the words that become links, where a link leads,
// the held version a sender's watch sends, and the per-sender conversation record.
import { Vub } from '../foundation/vub.ts';

/** The five record-text delimiters come written as %XX in a message; turned back only to show it. */
export function formatMsg(text: string): string {
  return text
    .replace(/%3D/g, '=')
    .replace(/%5B/g, '[')
    .replace(/%5D/g, ']')
    .replace(/%7B/g, '{')
    .replace(/%7D/g, '}');
}

export type MessagePiece =
  { kind: 'text'; text: string } | { kind: 'break' } | { kind: 'link'; word: string; address: string };

// Words end at spaces, line breaks, "<" and ">".
const WORD_ENDS = /( |\r\n|\r|\n|<|>)/;
const LINE_BREAK = /^(\r\n|\r|\n)$/;

/** A word is a link when a letter follows its last dot ("end." and "v1.2" are none). */
export function isLinkWord(word: string): boolean {
  const dot = word.lastIndexOf('.');
  return dot !== -1 && /^[A-Za-z]$/.test(word.charAt(dot + 1));
}

/** A link word's address: always the secure scheme, whatever scheme the word was written with. */
export function linkAddress(word: string): string {
  return 'https://' + word.replace('https://', '').replace('http://', '');
}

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

/**
 * Whether a link leads into the app: its host is exactly the server's and it holds "?" and "=".
 * Only a parsed host counts, so "evil.example/?x=<server host>" stays outside.
 */
export function isInAppLink(address: string, serverBase: string): boolean {
  const host = hostOf(address);
  return host !== undefined && host === hostOf(serverBase) && address.includes('?') && address.includes('=');
}

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return undefined;
  }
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
