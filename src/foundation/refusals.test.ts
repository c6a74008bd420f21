/*
 * Pins the wording a user sees when the server turns down an exchange, and the cases that give no
 * wording at all. One group drives tooManyAttemptsText with Retry-After values, the other drives
 * refusalText with a status and a reply body. Calls that build a text are given the fixed NOW, so
 * a wait counted from a date does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { refusalText, tooManyAttemptsText, TRY_LATER_TEXT, wantsPassword } from './refusals.ts';

const NOW = Date.parse('2027-01-01T12:00:00Z');
/**
 * Fixes the status at 429, so a row of the table varies the Retry-After value alone.
 */
const tooMany = (retryAfter: string | null) => tooManyAttemptsText({ status: 429, retryAfter }, NOW);

describe('too many attempts', () => {
  // Waits under 60 seconds are told in seconds; longer ones are rounded up to whole minutes, so 61
  // gives ceil(61 / 60) = 2. Zero counts as no wait and falls back to the general text.
  it.each([
    [null, TRY_LATER_TEXT],
    ['', TRY_LATER_TEXT],
    ['soon', TRY_LATER_TEXT],
    ['0', TRY_LATER_TEXT],
    ['1', 'Too many attempts. Try again in 1 second.'],
    ['45', 'Too many attempts. Try again in 45 seconds.'],
    ['60', 'Too many attempts. Try again in 1 minute.'],
    ['61', 'Too many attempts. Try again in 2 minutes.'],
    ['900', 'Too many attempts. Try again in 15 minutes.'],
    ['Fri, 01 Jan 2027 12:10:00 GMT', 'Too many attempts. Try again in 10 minutes.'],
    // A date already past names no wait.
    ['Fri, 01 Jan 2027 11:59:00 GMT', TRY_LATER_TEXT],
  ])('Retry-After %j reads %j', (retryAfter, text) => {
    expect(tooMany(retryAfter)).toBe(text);
  });

  it('says nothing for other outcomes', () => {
    expect(tooManyAttemptsText(undefined, NOW)).toBeUndefined();
    // The status is checked before the header, so a usable wait of 30 seconds is ignored on a 400.
    expect(tooManyAttemptsText({ status: 400, retryAfter: '30' }, NOW)).toBeUndefined();
  });
});

describe('a refusal in one line', () => {
  const refused = (status: number, retryAfter: string | null = null) => ({ status, retryAfter });
  it.each([
    [
      'a text past its length',
      refused(400),
      '[toolong][toolong=name][limit=100]{toolong}',
      undefined,
      'Name can be at most 100 characters.',
    ],
    [
      'feedback past its length',
      refused(400),
      '[toolong][toolong=msg][limit=10000]{toolong}',
      undefined,
      'Message can be at most 10000 characters.',
    ],
    [
      'a list at its cap',
      refused(400),
      '[full][full=school][limit=50]{full}',
      undefined,
      'You can add at most 50 schools.',
    ],
    [
      'a refused value, with the caller’s text',
      refused(400),
      '[invalid][invalid=invalid]{invalid}',
      'Invalid input',
      'Invalid input',
    ],
    ['a refused value, without', refused(400), '', undefined, 'Not accepted by the server (400).'],
    ['too many attempts', refused(429, '120'), '', undefined, 'Too many attempts. Try again in 2 minutes.'],
    ['a body too large', refused(413), '', undefined, 'Too large to send.'],
    [
      'a sign-in too old',
      refused(401),
      '[proof][proof=password]{proof}',
      undefined,
      'Type your password again first.',
    ],
  ])('%s', (_case, refusal, body, invalid, text) => {
    expect(refusalText(refusal, body, invalid, NOW)).toBe(text);
  });

  it('is nothing for a failure that is no refusal, and only 401 wants the password', () => {
    // A missing refusal wins over the body and even over the caller's own text for invalid values.
    expect(refusalText(undefined, 'Internal error', 'Invalid input', NOW)).toBeUndefined();
    expect(wantsPassword(refused(401))).toBe(true);
    // map also hands over an index and the array; wantsPassword takes one parameter, so they have
    // no effect.
    expect([refused(400), refused(403), undefined].map(wantsPassword)).toEqual([false, false, false]);
  });
});
