import { describe, expect, it } from 'vitest';
import { tooManyAttemptsText, TRY_LATER_TEXT } from './refusals.ts';

const NOW = Date.parse('2027-01-01T12:00:00Z');
const tooMany = (retryAfter: string | null) => tooManyAttemptsText({ status: 429, retryAfter }, NOW);

describe('too many attempts', () => {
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
    expect(tooManyAttemptsText({ status: 400, retryAfter: '30' }, NOW)).toBeUndefined();
  });
});
