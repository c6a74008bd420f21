/*
 * Checks the percent form and the record value escapes in two ways: fixed tables pin the exact
 * text for known inputs, and random texts must come back unchanged after writing and reading. The
 * escape function is also run from its source text in a separate context, to show that it needs
 * nothing from its module.
 */
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escapeRecordValue, legacyDecode, legacyEncode, unescapeRecordValue } from './text-codec.ts';

describe('legacyEncode', () => {
  it.each([
    ['Az09', 'Az09'],
    ['@*_+-./', '@*_+-./'],
    ['a b', 'a%20b'],
    ['1+1=2', '1+1%3D2'],
    ['x&y?z#', 'x%26y%3Fz%23'],
    ['%', '%25'],
    ['~!\'()"', '%7E%21%27%28%29%22'],
    ['\n\t', '%0A%09'],
    ['é', '%E9'],
    ['ÿ', '%FF'],
    ['€', '%u20AC'],
    ['Ā', '%u0100'],
    ['😀', '%uD83D%uDE00'],
    ['', ''],
  ])('%j → %s', (text, encoded) => {
    expect(legacyEncode(text)).toBe(encoded);
  });

  it('writes only kept characters, %XX and %uXXXX, and reads back to the same text', () => {
    // Any 16-bit unit, lone surrogates included, because the encoder works unit by unit and not by
    // whole characters.
    const anyUnit = fc.nat(0xffff).map((unit) => String.fromCharCode(unit));
    const text = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: anyUnit }), fc.string());
    fc.assert(
      fc.property(text, (value) => {
        const encoded = legacyEncode(value);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9@*_+\-./]|%[0-9A-F]{2}|%u[0-9A-F]{4})*$/);
        expect(legacyDecode(encoded)).toBe(value);
      }),
    );
  });
});

describe('percent form read back', () => {
  // Decoding is a single pass: in "%2541" the "%25" becomes "%", and the "%41" this forms is not
  // read again. Incomplete forms such as "%u12" stay as written.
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
  // Mostly delimiters and pieces of escapes, so that texts like "%#0", rare among random
  // characters, come up often.
  const special = fc.constantFrom('[', ']', '{', '}', '=', '%', '#', '0', '4', '9', 'a');
  const value = fc.oneof(fc.string(), fc.string({ unit: special }));

  it('leave no delimiter and no escape-like text, and read back to the value', () => {
    fc.assert(
      fc.property(value, (text) => {
        const escaped = escapeRecordValue(text);
        // After "%#" only 0 to 4 or 9 may follow. The value "%#0" is written as "%#4#0", which
        // passes.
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
