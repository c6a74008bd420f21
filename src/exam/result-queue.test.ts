import { describe, expect, it } from 'vitest';
import { withEntry, withoutEntry } from './result-queue.ts';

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
