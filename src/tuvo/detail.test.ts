/*
 * Pins the exact strings that the detail screen, its list tiles and sharing put in front of
 * students. The helpers take plain strings and return text or chip lists, so these cases build no
 * page elements.
 */
import { describe, expect, it } from 'vitest';
import { bookTypeText, examTimeText } from './detail-lists.ts';
import { categoryChips, createdText } from './detail.ts';
import { shareText } from './share.ts';

describe('detail texts', () => {
  // Number('') is 0 rather than NaN, so createdText tests for the empty string separately.
  it.each([
    ['1700000000000', 'Created by Ann on 14/11/2023'],
    ['', 'Created by Ann on '],
    ['soon', 'Created by Ann on '],
  ])('a date of %j gives %j, never NaN', (date, text) => {
    expect(createdText('Ann', date)).toBe(text);
  });

  // '#math# #' splits into '', 'math', ' ' and '', and only 'math' survives the blank filter.
  it.each([
    ['#math# #', ['math']],
    ['a#b', ['a', 'b']],
    ['', ['No category']],
    ['#', ['No category']],
    ['  # ', ['No category']],
  ])('categories %j give chips %j', (category, chips) => {
    expect(categoryChips(category)).toEqual(chips);
  });

  it('test times and material types as the tiles show them', () => {
    expect(['1h30m', '2h0m', '45m'].map(examTimeText)).toEqual(['1hr30min', '2hr0min', '45min']);
    // Only the part before the first colon goes; without a colon the text stays whole.
    expect(['book:pdf', 'image:jpg:large', 'pdf'].map(bookTypeText)).toEqual(['pdf', 'jpg:large', 'pdf']);
  });

  it.each([
    ['tuvo', 'Hi, there is a tuvo i would love you to attend', 'You can attend it here'],
    ['video', 'Hi, there is a video i would love you to watch', 'You can watch it here'],
  ] as const)('the %s share text', (kind, first, third) => {
    const lines = shareText(kind, 'Algebra', '7').split('\n');
    expect(lines.slice(0, 3)).toEqual([first, 'Algebra', third]);
    expect(lines[3]).toMatch(new RegExp(`\\?${kind}=7$`));
  });
});
