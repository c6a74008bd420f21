/*
 * Pins the size and count texts at the edges where the unit changes and where rounding turns, for
 * numbers and for numeric texts.
 */
import { describe, expect, it } from 'vitest';
import { countText, sizeText } from './sizes.ts';

describe('sizeText', () => {
  // 1499 gives floor(1.499 + 0.5) = 1 and 1500 gives floor(2.0) = 2; 999,999,999 is still below
  // 1e9, so it rounds to 1000mb.
  it.each([
    [0, '0b'],
    ['', '0b'],
    [999, '999b'],
    [1000, '1kb'],
    [1499, '1kb'],
    [1500, '2kb'],
    [999_499, '999kb'],
    [999_500, '1000kb'],
    [1_000_000, '1mb'],
    [2_500_000, '3mb'],
    [999_999_999, '1000mb'],
    [1_000_000_000, '1gb'],
    ['2048', '2kb'],
    ['abc', 'abc'],
  ])('%j gives %j', (value, text) => expect(sizeText(value)).toBe(text));
});

describe('countText', () => {
  it.each([
    ['', '0'],
    [999, '999'],
    [1000, '1k'],
    [1499, '1k'],
    [1500, '2k'],
    [999_500, '1000k'],
    [1_000_000, '1m'],
    [2_000_000, '2m'],
    [3_000_000_000, '3b'],
    ['12345', '12k'],
  ])('%j gives %j', (value, text) => expect(countText(value)).toBe(text));
});
