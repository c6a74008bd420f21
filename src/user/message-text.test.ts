/*
 * Pins down the inbox's pure text rules, then the conversation record built on them. The first
 * group covers unescaping, splitting a text into runs, breaks and links, recognising in-app
 * addresses and reducing versions to digits. The second feeds message records through addMessage
 * and reads them back with conversationMessages and hasMessage, passing the returned string on
 * each time because the record is a plain value.
 */
import { describe, expect, it } from 'vitest';
import { isInAppLink } from '../foundation/message-links.ts';
import { Vub } from '../foundation/vub.ts';
import { addMessage, emptyConversation, formatMsg, hasMessage, versionNumber } from './message-text.ts';
import { conversationMessages, messagePieces } from './message-thread.ts';

const links = (text: string) =>
  messagePieces(text).flatMap((piece) => (piece.kind === 'link' ? [[piece.word, piece.address]] : []));

describe('message text', () => {
  it('turns the five escapes back, and only those', () => {
    expect(formatMsg('a%3Db %5Bx%5D %7By%7D')).toBe('a=b [x] {y}');
    // A general percent decoding would turn %25 into % and give %3D here.
    expect(formatMsg('%253D')).toBe('%253D');
  });

  // Each row lists the expected pairs of shown word and address: the word stays as typed, while
  // the address gets https even when http was written. Angle brackets end a word, so bold.example
  // is found between its tags, and a repeated word gives a link each time.
  it.each([
    ['End of sentence.', []],
    ['version v1.2 now', []],
    ['see example.com/notes?id=3 today', [['example.com/notes?id=3', 'https://example.com/notes?id=3']]],
    ['http://plain.example', [['http://plain.example', 'https://plain.example']]],
    ['https://secure.example/x', [['https://secure.example/x', 'https://secure.example/x']]],
    ['<b>bold.example</b>', [['bold.example', 'https://bold.example']]],
    [
      'a.bc a.bc',
      [
        ['a.bc', 'https://a.bc'],
        ['a.bc', 'https://a.bc'],
      ],
    ],
  ])('links in %j', (text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it('keeps every other character in place, line breaks as breaks and markup as text', () => {
    // The split yields "<", "i" and ">" as separate parts, which are joined again into one run.
    // \r\n must count as one break, not two.
    expect(messagePieces('Hi <i>there</i>\r\nsee x.org.\nBye')).toEqual([
      { kind: 'text', text: 'Hi <i>there</i>' },
      { kind: 'break' },
      { kind: 'text', text: 'see x.org.' },
      { kind: 'break' },
      { kind: 'text', text: 'Bye' },
    ]);
  });

  // Only spaces, line breaks and angle brackets end a word, so quotes and parentheses do not cut
  // it.
  it('a quote in a link word stays inside the address', () => {
    expect(links('x.com"onclick="alert(1)')).toEqual([
      ['x.com"onclick="alert(1)', 'https://x.com"onclick="alert(1)'],
    ]);
  });

  // The host must match as a whole, ignoring case, scheme and port, and the query must carry a
  // title such as tuvo or book. Text before an @ is user information, not the host.
  it.each([
    ['https://app.example/sapiora.html?tuvo=4', true],
    ['https://APP.example:8443/x?book=1', true],
    ['https://app.example/sapiora.html', false],
    ['https://evil.example/?x=app.example', false],
    ['https://app.example.evil.example/?tuvo=1', false],
    ['https://user@evil.example/?app.example=1', false],
  ])('%s leads into the app: %s', (address, inApp) => {
    expect(isInAppLink(address, 'http://app.example/')).toBe(inApp);
  });

  it.each([
    ['v1.2', '12'],
    ['', '0'],
    ['abc', '0'],
    ['007', '7'],
    ['123456789012345678901234', '123456789012345678901234'],
  ])('held version %j is sent as %s', (held, sent) => {
    // The 24-digit row would lose digits as a JavaScript number, so the version has to stay a
    // string throughout.
    expect(versionNumber(held)).toBe(sent);
  });
});

describe('conversation record', () => {
  const message = (id: string, tuvo = '4') => {
    const record = new Vub('[chat]{chat}');
    const titles = { id, person: '7', name: 'Tom', message: 'hi%3D', tuvo, tuvoname: 'Maths' };
    for (const [title, value] of Object.entries(titles)) record.addTitle(value, title, 'chat');
    return record;
  };

  it('numbers messages in the order taken and finds repeats only by their ids', () => {
    let conversation = emptyConversation();
    conversation = addMessage(conversation, message('30'), 'new');
    conversation = addMessage(conversation, message('31', '9'), 'old');
    expect(conversationMessages(conversation).map((m) => [m.id, m.tuvo, m.status, m.message])).toEqual([
      ['30', '4', 'new', 'hi%3D'],
      ['31', '9', 'old', 'hi%3D'],
    ]);
    // The id 3 is only the beginning of 30 and 31, so a substring search would wrongly match it.
    expect(hasMessage(conversation, '31')).toBe(true);
    // Values of other titles (the count, a tuvo id, the sender id) are no message ids.
    for (const other of ['2', '4', '9', '7', '3']) expect(hasMessage(conversation, other)).toBe(false);
  });

  // The value is written twice, into the message and then into the conversation, so the escaping
  // has to survive both passes.
  it('keeps values holding record delimiters intact', () => {
    const conversation = addMessage(emptyConversation(), message('1', 'a]b[c=d'), 'new');
    expect(conversationMessages(conversation)[0]?.tuvo).toBe('a]b[c=d');
  });
});
