/*
 * Exercises the rules that turn list replies and titles into text, on plain strings alone. A
 * numbered head of a reply becomes a one-head record, and the `type` and `size` titles become the
 * wording of tiles, detail and share text.
 */
import { describe, expect, it } from 'vitest';
import { Vub } from '../foundation/vub.ts';
import { itemRecord, kindSection, kindText, sizeOfTitle } from './records.ts';
import { fileTypeText, shareText } from './screen-records.ts';

describe('list replies', () => {
  it('turns item i into a [book] record with database first and the escaping kept', () => {
    const reply = new Vub(
      '[end][end=11]{end}[book1][name=a]{book1}[book10][name=x%#9y][type=book:pdf]{book10}',
    );
    expect(itemRecord(reply, 10, 'popular10')).toBe(
      '[book][database=popular10][name=x%#9y][type=book:pdf]{book}',
    );
    // Item 1 has to come from the book1 head and not from book10, whose name begins the same way.
    expect(itemRecord(reply, 1)).toBe('[book][name=a]{book}');
    // No book4 head exists, so a database name alone does not create a record.
    expect(itemRecord(reply, 4, 'popular4')).toBeUndefined();
  });
});

describe('texts of a material', () => {
  // The row a:b:c tells the two cuts apart: the tile cuts at the first colon and gives b:c, the
  // detail at the last and gives c.
  it.each([
    ['book:pdf', 'pdf', 'pdf', 'document'],
    ['pdf', 'pdf', 'pdf', undefined],
    ['a:b:c', 'b:c', 'c', undefined],
    ['audio:book', 'book', 'book', 'document'],
    ['audio:mp3', 'mp3', 'mp3', 'audio'],
    ['image:png', 'png', 'png', 'image'],
  ])('%s: tile %s, detail %s, section %s', (type, tile, detail, section) => {
    expect(kindText(type)).toBe(tile);
    expect(fileTypeText(type)).toBe(detail);
    expect(kindSection(type)).toBe(section);
  });

  it('reads an empty size title as 0 bytes', () => {
    expect(sizeOfTitle('')).toBe('0b');
    // 999500 is 999.5 thousands, which rounds up and still stays in kb.
    expect(sizeOfTitle('999500')).toBe('1000kb');
  });

  it('words the share text by kind', () => {
    expect(shareText('Algebra notes', 'book:pdf', 'L')).toBe(
      'Hi, there is a book i would love you to read\nAlgebra notes\nYou can download it here\nL',
    );
    // shareWords lowercases the type before matching, so AUDIO counts as audio; kindSection
    // matches case as given.
    expect(shareText('n', 'AUDIO:mp3', 'L')).toContain('an audio i would love you to listen');
    expect(shareText('n', 'image:png', 'L')).toContain('an image i would love you to view');
  });
});
