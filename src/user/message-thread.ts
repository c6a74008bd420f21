// The conversation screen's pure rules: a message text as runs, line breaks and links, and the
// conversation record's messages in their order.
import { isLinkWord, linkAddress } from '../foundation/message-links.ts';
import { Vub } from '../foundation/vub.ts';
import { HEAD, messageCount } from './message-text.ts';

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
