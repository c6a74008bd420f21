import { describe, expect, it } from 'vitest';
import { bookTypeText, examTimeText } from './detail-lists.ts';
import { categoryChips, createdText } from './detail.ts';

describe('detail texts', () => {
  it.each([
    ['1700000000000', 'Created by Ann on 14/11/2023'],
    ['', 'Created by Ann on '],
    ['soon', 'Created by Ann on '],
  ])('a date of %j gives %j, never NaN', (date, text) => {
    expect(createdText('Ann', date)).toBe(text);
  });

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
    expect(['book:pdf', 'image:jpg:large', 'pdf'].map(bookTypeText)).toEqual(['pdf', 'jpg:large', 'pdf']);
  });
});
