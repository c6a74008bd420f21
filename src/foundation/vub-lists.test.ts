/*
 * Holds listCount and listItem to their answers on short reply texts written out by hand. The
 * count tests build a new Vub for each text. The item tests share one reply, which works because
 * listItem reads it and makes its changes on a new record.
 */
import { describe, expect, it } from 'vitest';
import { listCount, listItem, Vub } from './vub.ts';

describe('the count of a list reply', () => {
  it.each([
    ['a count', '[end][end=3]{end}', 3],
    ['spaces around it', '[end][end= 12 ]{end}', 12],
    ['no count head', '[nothing]{nothing}', 0],
    ['an empty count', '[end][end=]{end}', 0],
    ['a count of 0', '[end][end=0]{end}', 0],
    ['a text that is no number', '[end][end=x]{end}', 0],
    ['digits then junk', '[end][end=2x]{end}', 0],
    ['a negative count', '[end][end=-4]{end}', 0],
    ['a fraction: whole items only', '[end][end=2.9]{end}', 2],
    ['a fraction below 1', '[end][end=0.5]{end}', 0],
    ['an endless count', '[end][end=Infinity]{end}', 0],
  ])('%s', (_case, text, count) => {
    expect(listCount(new Vub(text))).toBe(count);
  });

  // Head and title must both fit the reply. With both left at "end", the text "[end][num=1]{end}"
  // has the head but no "[end=", so the value reads as empty and counts as 0.
  it.each([
    ['favourites', '[num][num=2]{num}', 'num', 'num', 2],
    ['the phone side', '[tag0]{tag0}[end][num=1]{end}', 'end', 'num', 1],
    ['the phone side read as a main-page list', '[end][num=1]{end}', 'end', 'end', 0],
  ])('a reply counted elsewhere: %s', (_case, text, head, title, count) => {
    expect(listCount(new Vub(text), head, title)).toBe(count);
  });
});

describe('an item of a list reply', () => {
  const reply = new Vub('[end][end=11]{end}[video1][name=a%#9b]{video1}[video10][name=x]{video10}');

  it('is its head renamed to the kind, escapes untouched; video1 is not read inside video10', () => {
    expect(listItem(reply, 'video', 1)?.vubValue).toBe('[video][name=a%#9b]{video}');
    expect(listItem(reply, 'video', 10)?.vubValue).toBe('[video][name=x]{video}');
    // The name is unescaped on reading, so the item must answer the same as a record that held the
    // value from the start.
    expect(listItem(reply, 'video', 1)?.getDataAt('name', 'video')).toBe(
      new Vub('[v][name=a%#9b]{v}').getDataAt('name', 'v'),
    );
  });

  it('is missing where the reply lacks it', () => {
    // Item 2 lies below the count of 11 yet has no head: the count does not promise that an item
    // is there.
    expect(listItem(reply, 'video', 2)).toBeUndefined();
    expect(listItem(reply, 'book', 1)).toBeUndefined();
  });
});
