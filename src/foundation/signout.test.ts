/*
 * Checks what is left in localStorage under `user` and `examkeys` after a session ends and
 * somebody signs in next. Each test starts from user 12 with one queued result, calls the sign-out
 * and sign-in functions in the order a device would see them, and reads both keys back through
 * `stored`. The last test also follows the redirect to the sign-in page, with `location.replace`
 * stubbed so that nothing navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { check_external_link } from './links.ts';
import {
  forgetUserAndResults,
  forgetUserKeepingResults,
  signOutRefusedSession,
  storeSignedInUser,
} from './signout.ts';

const QUEUE = '[exam][id=3][score=7]{exam}';
const stored = () => [localStorage.getItem('user'), localStorage.getItem('examkeys')];

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('user', '12');
  localStorage.setItem('examkeys', QUEUE);
});
afterEach(() => vi.restoreAllMocks());

describe('whose unsent results stay', () => {
  it.each([
    ['the same user signs in again: the queue is theirs', '12', QUEUE],
    ['another student signs in: the queue goes', '13', ''],
    ['a tutor signs in: the queue goes', '#12', ''],
  ])('a refused session keeps the queue; %s', (_case, next, queue) => {
    forgetUserKeepingResults();
    expect(stored()).toEqual(['', QUEUE]);
    storeSignedInUser(next);
    expect(stored()).toEqual([next, queue]);
    // The sign-in uses up the owner key; left behind, it would also be compared with the user of a
    // later sign-in.
    expect(localStorage.getItem('examkeys_user')).toBeNull();
  });

  it("the user's own sign-out drops the queue, also one kept before", () => {
    forgetUserKeepingResults();
    storeSignedInUser('12');
    forgetUserAndResults();
    expect(stored()).toEqual(['', '']);
    storeSignedInUser('12');
    expect(stored()).toEqual(['12', '']);
  });

  it('two refusals in a row keep the owner', () => {
    forgetUserKeepingResults();
    // By now `user` is empty, so this call leaves the owner written by the first one, 12, alone,
    // and 13 still counts as somebody else.
    forgetUserKeepingResults();
    storeSignedInUser('13');
    expect(stored()).toEqual(['13', '']);
  });

  it('a refused session opens the sign-in page with the link kept', () => {
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
      'http://localhost/sapiora.html?tuvo=5',
    );
    // Runs once the address is set and before the sign-out, whose redirect appends what
    // `is_external_link` returns.
    check_external_link();
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined);
    signOutRefusedSession();
    expect(stored()).toEqual(['', QUEUE]);
    expect(replace.mock.calls.map(([address]) => String(address))).toEqual([
      expect.stringMatching(/\/login\.html\?tuvo=5$/),
    ]);
  });
});
