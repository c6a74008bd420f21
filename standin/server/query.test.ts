/*
 * Checks that parseParams decodes %XX and %uXXXX but leaves "+" alone, and that a name without "="
 * gets an empty value.
 */
import { describe, expect, it } from 'vitest';
import { parseParams } from './query.ts';

describe('legacy query values', () => {
  it("reads values by the pages' percent rule", () => {
    expect([...parseParams('a=1+1%E9&b=%u20AC')]).toEqual([
      ['a', '1+1é'],
      ['b', '€'],
    ]);
  });

  it('keeps the first of repeated names and empty values', () => {
    expect([...parseParams('a=1&a=2&b=&c')]).toEqual([
      ['a', '1'],
      ['b', ''],
      ['c', ''],
    ]);
  });
});
