import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { legacyEncode } from './ajax.ts';
import { escapeRecordValue, legacyDecode, unescapeRecordValue } from './text-codec.ts';

describe('percent form read back', () => {
  it.each([
    ['a+b', 'a+b'],
    ['%20', ' '],
    ['%E9', 'é'],
    ['caf%e9', 'café'],
    ['%u20AC', '€'],
    ['%uD83D%uDE00', '😀'],
    ['100%', '100%'],
    ['%zz%u12', '%zz%u12'],
    ['%3D%5B', '=['],
    ['%2541', '%41'],
  ])('%s reads as %s', (raw, value) => {
    expect(legacyDecode(raw)).toBe(value);
  });

  it('reads back whatever the pages write', () => {
    const anyUnit = fc.nat(0xffff).map((unit) => String.fromCharCode(unit));
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: anyUnit })), (text) => {
        expect(legacyDecode(legacyEncode(text))).toBe(text);
      }),
    );
  });
});

describe('record value escapes', () => {
  const special = fc.constantFrom('[', ']', '{', '}', '=', '%', '#', '0', '4', '9', 'a');
  const value = fc.oneof(fc.string(), fc.string({ unit: special }));

  it('leave no delimiter and no escape-like text, and read back to the value', () => {
    fc.assert(
      fc.property(value, (text) => {
        const escaped = escapeRecordValue(text);
        expect(escaped).not.toMatch(/[[\]{}=]|%#[^0-49]/);
        expect(unescapeRecordValue(escaped)).toBe(text);
      }),
    );
  });

  it('escape the same in a page, where the stand-in phone hands the function over as source text', () => {
    // A context of its own: the function reaches nothing of this module.
    const inPage = runInNewContext(`(${escapeRecordValue.toString()})`) as (text: string) => string;
    fc.assert(
      fc.property(value, (text) => {
        expect(inPage(text)).toBe(escapeRecordValue(text));
      }),
    );
  });
});
