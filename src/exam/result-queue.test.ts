/*
 * Checks the string functions behind the results queue directly, without storing or sending
 * anything. Entries are added, removed and given keys in a "#"-separated text, and each test
 * compares the whole text, so a lost marker or neighbour would show.
 */
import { describe, expect, it } from 'vitest';
import { entryParts, newResultKey, withEntry, withKeys, withoutEntry } from './result-queue.ts';

/**
 * Ten entries of four characters each, so slice(4) below drops exactly the first and leaves nine.
 */
const ten = 'a:1#b:1#c:1#d:1#e:1#f:1#g:1#h:1#i:1#j:1#';

describe('queue text', () => {
  it.each([
    ['a never-set key keeps its marker', 'null', '12:7', 'null#12:7#'],
    ['after signing out', '', '12:7', '12:7#'],
    ['ten unsent results: none gives way', ten, 'k:1', ten + 'k:1#'],
    [
      'the marker and nine: the marker stays too',
      'null#' + ten.slice(4),
      'k:1',
      'null#' + ten.slice(4) + 'k:1#',
    ],
  ])('%s', (_case, text, entry, after) => {
    expect(withEntry(text, entry)).toBe(after);
  });

  it('an answer removes one equal entry, and nothing once none is left', () => {
    expect(withoutEntry('null#12:7#12:7#', '12:7')).toBe('null#12:7#');
    expect(withoutEntry('null#', '12:7')).toBe('null#');
    expect(withoutEntry('', '12:7')).toBe('');
  });
});

describe('result keys', () => {
  it('an entry keeps its key; entries queued without one get one each, the marker none', () => {
    // A counting key maker shows that the marker and an entry with a key use none up: the second
    // "12:7" gets k1.
    let n = 0;
    const key = () => `k${++n}`;
    expect(withKeys('null#12:7:abc#12:7#3:1#', key)).toBe('null#12:7:abc#12:7:k1#3:1:k2#');
    expect(withKeys('', key)).toBe('');
    expect(entryParts('12:7:k1')).toEqual({ id: '12', score: '7', key: 'k1' });
    expect(entryParts('12:7')).toEqual({ id: '12', score: '7', key: '' });
  });

  it('are letters and digits the server takes, and differ from result to result', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newResultKey()));
    expect(keys.size).toBe(50);
    // Twelve bytes, each written as two hex digits, give 24 characters.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{24}$/);
  });
});
