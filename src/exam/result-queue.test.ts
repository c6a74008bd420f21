import { describe, expect, it } from 'vitest';
import { withEntry, withoutEntry } from './result-queue.ts';

const ten = 'a:1#b:1#c:1#d:1#e:1#f:1#g:1#h:1#i:1#j:1#';

describe('queue text', () => {
  it.each([
    ['a never-set key keeps its marker', 'null', '12:7', 'null#12:7#'],
    ['after signing out', '', '12:7', '12:7#'],
    ['a full queue: the first entry gives way', ten, 'k:1', ten.replace('a:1', 'k:1')],
    ['the marker counts as an entry and gives way too', 'null#' + ten.slice(4), 'k:1', 'k:1#' + ten.slice(4)],
    [
      'the marker and eight entries leave room',
      'null#' + ten.slice(8),
      'k:1',
      'null#' + ten.slice(8) + 'k:1#',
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
