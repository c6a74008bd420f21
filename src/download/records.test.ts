/*
 * Checks the text formats exchanged with the phone side, and the progress and id rules. Lists are
 * parsed from literal strings and read back through `title`, while `selectedPaths` feeds
 * `deleteList` as one chain. Malformed counts and sizes must end in an empty list or null, not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { deleteList, idSuffix, listItems, progressPercent, selectedPaths, title } from './records.ts';

describe('phone-side lists', () => {
  it('reads items under head tag, as many as the count says and the list holds', () => {
    const text = '[tag0][name=a%#3b][path=/x/a]{tag0}[tag1][name=c][path=/x/c]{tag1}[end][num=3]{end}';
    const items = listItems(text);
    expect(items.map((item) => [title(item, 'name'), title(item, 'path')])).toEqual([
      ['a=b', '/x/a'],
      ['c', '/x/c'],
    ]);
    // The record's own text drops the number from its head and keeps the value escaped; unescaping
    // happens only when `title` reads it.
    expect(items[0]?.vubValue).toBe('[tag][name=a%#3b][path=/x/a]{tag}');
  });

  // Item numbers come from heads found in the text, then get filtered by the count and sorted. So
  // 30000000 causes no long loop, a gap is skipped, "tag01" fails the pattern, and an escaped
  // bracket inside a name opens no head.
  it.each([
    [
      'a count beyond the heads',
      '[tag1][name=b]{tag1}[tag0][name=a]{tag0}[end][num=30000000]{end}',
      ['a', 'b'],
    ],
    [
      'a count that is no whole number',
      '[tag0][name=a]{tag0}[tag1][name=b]{tag1}[tag2][name=c]{tag2}[end][num=2.5]{end}',
      ['a', 'b'],
    ],
    ['a gap in the numbers', '[tag0][name=a]{tag0}[tag2][name=c]{tag2}[end][num=3]{end}', ['a', 'c']],
    [
      'heads past the count, or not in plain numbers',
      '[tag01][name=x]{tag01}[tag0][name=a]{tag0}[tag1][name=y]{tag1}[end][num=1]{end}',
      ['a'],
    ],
    ['a name that looks like a head', '[tag0][name=%#9tag1%#0]{tag0}[end][num=2]{end}', ['[tag1]']],
  ])('%s: only the heads there, in number order', (_case, text, names) =>
    expect(listItems(text).map((item) => title(item, 'name'))).toEqual(names),
  );

  it.each([
    ['no count', '[tag0][name=a]{tag0}'],
    ['a negative count', '[tag0][name=a]{tag0}[end][num=-3]{end}'],
    ['a count of 0', '[tag0][name=a]{tag0}[end][num=0]{end}'],
    ['the main lists’ count title', '[tag0][name=a]{tag0}[end][end=1]{end}'],
    ['a count that is no number', '[tag0][name=a]{tag0}[end][num=many]{end}'],
  ])('%s gives an empty list', (_case, text) => expect(listItems(text)).toEqual([]));
});

describe('delete list', () => {
  it('holds the selected paths in selection order, unescaped, with their count', () => {
    // Empty entries go before numbering, so the path in slot 3 becomes `path1` and the count is 2.
    const paths = selectedPaths(['', '/v/a', '', '/v/c=1']);
    expect(deleteList(paths)).toBe('[path][path0=/v/a][path1=/v/c=1]{path}[end][end=2]{end}');
    expect(deleteList([])).toBe('[path]{path}[end][end=0]{end}');
  });
});

describe('progress', () => {
  // The size is reduced to its digits, so surrounding words do not matter. A blank progress needs
  // its own check, since `Number(' ')` is 0 and would otherwise draw 0 percent instead of null.
  it.each([
    ['200', '50', 25],
    ['200', '1', 1], // 0.5 rounds up
    ['300', '1', 0], // 0.33
    ['about 2000000 bytes', '500000', 25],
    ['100', '250', 250], // not capped: the track clips it
    ['0', '50', null],
    ['', '50', null],
    ['unknown', '50', null],
    ['200', 'abc', null],
    ['200', ' ', null],
  ])('size %j, progress %j: %j', (size, progress, percent) =>
    expect(progressPercent(size, progress)).toBe(percent),
  );
});

describe('id suffix', () => {
  it('is a "0" and four digits of the random fraction', () => {
    // "0.123456" loses its point to become "0123456", and the first five characters remain.
    expect(idSuffix(0.123456)).toBe('01234');
    expect(idSuffix()).toMatch(/^0\d{4}$/);
  });
});
