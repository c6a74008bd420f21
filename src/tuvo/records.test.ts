/*
 * Pins the text format of tuvo and video records and the number texts built from them. Small
 * bracketed replies go through the builders, and results are compared either as raw text, where
 * title order and escaping matter, or through `getDataAt`, where only the decoded value does.
 */
import { describe, expect, it } from 'vitest';
import { Vub } from '../foundation/vub.ts';
import {
  attendCaption,
  countOf,
  filledStars,
  getSizeInNum,
  rateText,
  singleRecord,
  tuvoRecordFromItem,
  tuvoRecordFromStored,
  videoRecordFromItem,
} from './records.ts';

describe('tuvo records from list items', () => {
  // Item 0 holds escaped values and lacks many titles; item 1 gives `id` after `name` with nothing
  // between, so output order must come from `TUVO_TITLES`, not the reply.
  const reply = new Vub(
    '[end][end=2]{end}' +
      '[tuvo0][id=7][name=A %#9b%#0 %#3 c][about=x%#1y%#2][handle=h][version=3]{tuvo0}' +
      '[tuvo1][name=Second][id=8]{tuvo1}',
  );

  it('writes every title in the record order, escaped as stored, missing ones empty', () => {
    expect(tuvoRecordFromItem(reply, 0, 'popular0')).toBe(
      '[tuvo][name=A %#9b%#0 %#3 c][handle=h][image=][attender=][no=][id=7][category=][about=x%#1y%#2]' +
        '[rate=][rating=][attending=][date=][raters=][created=][database=popular0][version=3]{tuvo}',
    );
    const second = new Vub(tuvoRecordFromItem(reply, 1, 'me1'));
    expect([second.getDataAt('name', 'tuvo'), second.getDataAt('id', 'tuvo')]).toEqual(['Second', '8']);
  });

  it('reads a stored row back with its key as database and no picture path', () => {
    // The row has no `image`, and its `tuvo_type` is not among the record's titles, so both read
    // back empty.
    const stored = new Vub(
      '[plimo][plimo_key=attend3][tuvo_type=attend][id=4][about=a %#9b%#0][name=N]{plimo}',
    );
    const record = new Vub(tuvoRecordFromStored(stored, 'attend3'));
    expect(record.vubValue).toMatch(/^\[tuvo\]\[name=N\]\[handle=\]\[no=\]\[id=4\]/);
    expect(
      ['about', 'image', 'database', 'tuvo_type'].map((title) => record.getDataAt(title, 'tuvo')),
    ).toEqual(['a [b]', '', 'attend3', '']);
  });

  it('copies a video item whole with only its head renamed, never taking item 12 for item 1', () => {
    // `video12` stands first, so a lookup matching only the start of a head would return it for
    // item 1. The unlisted title `zz` survives because the item is copied, not rebuilt from a
    // title list.
    const videos = new Vub(
      '[end][end=13]{end}[video12][id=twelve]{video12}[video1][id=one][name=a%#3b][zz=1]{video1}',
    );
    expect(videoRecordFromItem(videos, 1)).toBe('[video][id=one][name=a%#3b][zz=1]{video}');
  });

  it('a single reply replaces the record whole, with database added again', () => {
    // The reply has no `database`, so this takes the `addTitle` branch, which puts the new title
    // first.
    const record = singleRecord('[tuvo][id=1][name=New]{tuvo}[other][x=1]{other}', 'tuvo', 'me2');
    expect(record).toBe('[tuvo][database=me2][id=1][name=New]{tuvo}');
  });
});

describe('list counts', () => {
  // `2x` gives 0, not 2: a number with trailing text is rejected whole, while 2.5 is cut to 2.
  it.each([
    ['[end][end=3]{end}', 'end', 3],
    ['[end][end=x]{end}', 'end', 0],
    ['[end][end=2x]{end}', 'end', 0],
    ['[end][end=]{end}', 'end', 0],
    ['[no][no=2.5]{no}', 'no', 2],
    ['[num][num=4]{num}', 'num', 4],
    ['[tuvo0]{tuvo0}', 'end', -1],
  ])('%s counted in %s: a reply that is no list (-1) is told from an empty one', (text, head, count) => {
    expect(countOf(new Vub(text), head)).toBe(count);
  });
});

describe('number texts', () => {
  // Values sit on both sides of each unit change: 999,999 / 1000 floors to 999, so it stays `999k`
  // and never becomes `1000k`. Text that is no number comes back unchanged.
  it.each([
    [0, '0'],
    [7, '7'],
    [99, '99'],
    [100, '1h'],
    [150, '1h'],
    [999, '9h'],
    [1000, '1k'],
    [1999, '1k'],
    [999_999, '999k'],
    [1_000_000, '1m'],
    [1_500_000_000, '1b'],
    ['', '0'],
    ['42', '42'],
    ['abc', 'abc'],
  ])('getSizeInNum(%j) is %j', (value, text) => {
    expect(getSizeInNum(value)).toBe(text);
  });

  it('rates, stars and attend captions', () => {
    expect([rateText('4.25'), rateText('4'), rateText('')]).toEqual(['4.2', '4', '']);
    // 7 is capped at five stars, and `x` becomes NaN, which counts as none.
    expect(['3', '', '0', '7', 'x'].map(filledStars)).toEqual([3, 0, 0, 5, 0]);
    expect(['true', 'True', 'false', ''].map(attendCaption)).toEqual([
      'unattend',
      'attend',
      'attend',
      'attend',
    ]);
  });
});
