import { describe, expect, it } from 'vitest';
import { legacyDecode, parseParams } from './query.ts';

describe('legacy query values', () => {
  it.each([
    ['a+b', 'a+b'],
    ['%20', ' '],
    ['%E9', 'é'],
    ['%u20AC', '€'],
    ['%uD83D%uDE00', '😀'],
    ['100%', '100%'],
    ['%zz%u12', '%zz%u12'],
    ['%3D%5B', '=['],
  ])('%s reads as %s', (raw, value) => {
    expect(legacyDecode(raw)).toBe(value);
  });

  it('keeps the first of repeated names and empty values', () => {
    expect([...parseParams('a=1&a=2&b=&c')]).toEqual([
      ['a', '1'],
      ['b', ''],
      ['c', ''],
    ]);
  });
});
