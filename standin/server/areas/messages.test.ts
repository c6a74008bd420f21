/*
 * Runs the message routes through `callRoute` on a fresh in-memory store and reads the record text
 * they answer with `Vub`. A message goes in through `sendTutorMessage`, comes out of an ask of
 * type `all`, and stays first in line until a `handshake` with its id marks it delivered. The
 * other two routes read the sender rows that the setup and the tests write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vub } from '../../../src/foundation/vub.ts';
import { openStore, type Store } from '../store.ts';
import { callRoute } from './call-route.ts';
import { addSender, changeSenderDetails, messages, sendTutorMessage } from './messages.ts';
import { areas } from './index.ts';

let db: Store;

// `addSender` stores the sender at version 1, and the version checks for php/tutuor.php count from
// there.
beforeEach(() => {
  db = openStore(':memory:', areas);
  addSender(db, { id: '9', name: 'Ann Tutor', image: 'tutors/9.png' }, '#884400');
});
afterEach(() => db.close());

/** A hold that lasts until the test lets it go. */
function manualHold() {
  let release = () => {};
  // The promise executor runs at once, so `release` is already the resolver when the function
  // returns.
  const held = new Promise<void>((resolve) => (release = resolve));
  return { pause: () => held, release: () => release() };
}

const ask = (me: string, pause?: () => Promise<void>) =>
  callRoute(messages, db, 'php/newmessage.php', { type: 'all', me }, pause ? { pause } : {}).then(
    (text) => new Vub(text),
  );

const send = (text: string, to = '40') => sendTutorMessage(db, { to, from: '9', text, tuvo: '3' });

describe('php/newmessage.php', () => {
  it('holds an ask until a message is sent, then answers it; the receipt ends its delivery', async () => {
    const hold = manualHold();
    // Deliberately not awaited. The pause never ends in this test, so the answer below has to come
    // from the message sent next.
    const asked = ask('40', hold.pause);
    const id = send('Read chapter 2 = [all] of it {now}');
    const answer = await asked;
    expect(answer.getDataAt('id', 'chat')).toBe(String(id));
    expect(answer.getDataAt('offset', 'chat')).toBe(String(id));
    expect(answer.getDataAt('name', 'chat')).toBe('Ann Tutor');
    expect(answer.getDataAt('message', 'chat')).toBe('Read chapter 2 %3D %5Ball%5D of it %7Bnow%7D');

    // Not acknowledged: the same message again. Acknowledged: nothing left once the hold passes.
    expect((await ask('40')).getDataAt('id', 'chat')).toBe(String(id));
    // `offset` carries the row id of the message, which is also the `id` in its record.
    await callRoute(messages, db, 'php/newmessage.php', { type: 'handshake', me: '40', offset: String(id) });
    expect((await ask('40')).checkHeadExists('chat')).toBe(0);
  });

  it("answers only the asking user's messages, and a receipt of another user's message changes nothing", async () => {
    const id = send('for 41', '41');
    expect((await ask('40')).checkHeadExists('chat')).toBe(0);
    // The update matches both id and recipient, so user 40 naming a message of user 41 touches no
    // row.
    await callRoute(messages, db, 'php/newmessage.php', { type: 'handshake', me: '40', offset: String(id) });
    expect((await ask('41')).getDataAt('id', 'chat')).toBe(String(id));
  });
});

describe('php/tutuor.php', () => {
  it('answers at once: new details for an older version, "none" for the current one or no sender', async () => {
    // A pause that rejects makes the test fail if the route ever waits on it.
    const held = () => Promise.reject(new Error('held'));
    const details = (version: string, me = '9') =>
      callRoute(messages, db, 'php/tutuor.php', { version, me }, { pause: held }).then(
        (text) => new Vub(text),
      );
    expect((await details('0')).getDataAt('version', 'chat')).toBe('1');
    expect((await details('1')).checkHeadExists('chat')).toBe(0);
    expect((await details('0', 'nobody')).checkHeadExists('chat')).toBe(0);
    changeSenderDetails(db, '9', { name: 'Dr Ann Tutor' });
    const answer = await details('1');
    expect([answer.getDataAt('name', 'chat'), answer.getDataAt('version', 'chat')]).toEqual([
      'Dr Ann Tutor',
      '2',
    ]);
  });
});

describe('php/messageperson.php', () => {
  it('lists the senders who wrote to the signed-in user', async () => {
    send('hello');
    // The user comes from the session here, not from a `me` parameter.
    const reply = new Vub(await callRoute(messages, db, 'php/messageperson.php', {}, { sessionUser: '40' }));
    expect(reply.getDataAt('no', 'no')).toBe('1');
    expect(reply.getDataAt('person', 'chat0')).toBe('9');
    const nobody = new Vub(await callRoute(messages, db, 'php/messageperson.php', {}, { sessionUser: '41' }));
    expect(nobody.getDataAt('no', 'no')).toBe('0');
  });
});
