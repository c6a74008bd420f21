/*
 * Checks the pure rules behind cards and details against fixed inputs, with no table, server or
 * page involved. The tables of cases pin the edges where a count or a difficulty changes its
 * wording. Records are made by parsing bracketed text into a Vub, so the last cases also pin how a
 * title is read and how a list item becomes a record with its own key.
 */
import { describe, expect, it } from 'vitest';
import { Vub } from '../foundation/vub.ts';
import { courseChips, examLevel, takenText } from './exam-detail-rules.ts';
import { cardTime, getExamSizeInNum, itemRecord, takenFlag } from './exam-rules.ts';

describe('difficulty level', () => {
  // The r values fit a mean in which a fail weighs 1, a pass 2 and a best 3: three passes and one
  // fail give (6 + 1) / 4 = 1.75. An r of 1.5 still reads Difficult, while 1.75 already reads
  // Normal.
  it.each([
    // pass, fail, best
    [1, 1, 0, 'Difficult'], // r = 1.5
    [1, 0, 1, 'Easy'], // r = 2.5
    [0, 1, 1, 'Normal'], // r = 2
    [3, 1, 0, 'Normal'], // r = 1.75
    [0, 4, 0, 'Very difficult'],
    [0, 0, 2, 'Very easy'],
    [1, 2, 0, 'Difficult'], // r = 1.33
    [2, 0, 1, 'Easy'], // r = 2.33
    [0, 0, 0, undefined], // nobody has a result
  ])('pass %i, fail %i, best %i gives %s', (pass, fail, best, level) => {
    expect(examLevel(pass, fail, best)).toBe(level);
  });
});

describe('texts of a card and a detail', () => {
  // The unit follows the unrounded count, so 999500 rounds to 1000k and does not move up to 1m.
  it.each([
    ['', '0'],
    ['999', '999'],
    ['1000', '1k'],
    ['1499', '1k'],
    ['1500', '2k'],
    ['999500', '1000k'],
    ['1000000', '1m'],
  ])('count %s reads %s', (value, text) => {
    expect(getExamSizeInNum(value)).toBe(text);
  });

  it('turns the first h and m of a time into hr and min', () => {
    expect([cardTime('1h30m'), cardTime('0h0m'), cardTime('45m'), cardTime('')]).toEqual([
      '1hr30min',
      '0hr0min',
      '45min',
      '',
    ]);
  });

  it('splits courses at "," (the detail) and "~" (list items), dropping empty pieces', () => {
    expect(courseChips('Maths,Physics,')).toEqual(['Maths', 'Physics']);
    expect(courseChips('Maths~Algebra')).toEqual(['Maths', 'Algebra']);
    expect(courseChips('')).toEqual([]);
  });

  it('reads "multiple" in any case as a test that may be taken again', () => {
    expect(takenText('Multiple')).toBe('You can take this test multiple times.');
    expect(takenText('')).toBe('You can only take this test once.');
    // A list, search or tuvo item carries `taken`; a stored or refreshed record `type`, which wins.
    expect(
      ['[exam][taken=multiple]{exam}', '[exam][type=once][taken=multiple]{exam}', '[exam]{exam}'].map(
        (text) => takenFlag(new Vub(text)),
      ),
    ).toEqual(['multiple', 'once', '']);
  });
});

describe('record of a list item', () => {
  it('is the item head renamed exam, with the stored key first; other items stay out', () => {
    // The handle holds an escaped "=": the record's text keeps the escape, while getDataAt gives
    // the plain sign.
    const reply = new Vub(
      '[end][end=2]{end}[exam0][id=1][handle=a%#3b]{exam0}[exam1][id=2][handle=c]{exam1}',
    );
    const record = itemRecord(reply, 0)!;
    expect(record.vubValue).toBe('[exam][database=exama%#3b][id=1][handle=a%#3b]{exam}');
    expect(record.getDataAt('database', 'exam')).toBe('exama=b');
    expect(itemRecord(reply, 2)).toBeUndefined();
  });
});
