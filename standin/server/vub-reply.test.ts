/*
 * Checks the reply writer against the pages' own reader, Vub, so that escaping and reading cannot
 * drift apart.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Vub } from '../../src/foundation/vub.ts';
import { head, list } from './vub-reply.ts';

describe('stand-in replies', () => {
  it('write values that the pages read back unchanged, escape texts included', () => {
    // Brackets, signs and digits that form escapes, which purely random strings would seldom
    // combine.
    const unit = fc.constantFrom('[', ']', '{', '}', '=', '%', '#', '0', '1', '3', '4', '9', 'a', ' ');
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit })), (value) => {
        const reply = new Vub(head('user', { name: value, id: 7 }));
        expect(reply.getDataAt('name', 'user')).toBe(value);
        expect(reply.getDataAt('id', 'user')).toBe('7');
      }),
    );
    expect(new Vub(head('a', { t: '50%#1 off' })).getDataAt('t', 'a')).toBe('50%#1 off');
  });

  it('write a list as a count head and numbered item heads', () => {
    // Two items give the count 2 and heads numbered from 0; the "=" inside a value becomes "%#3b".
    expect(list('tuvo', [{ name: 'a=b' }, { name: 'c' }])).toBe(
      '[end][end=2]{end}[tuvo0][name=a%#3b]{tuvo0}[tuvo1][name=c]{tuvo1}',
    );
  });
});
