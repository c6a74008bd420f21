/*
 * Pins the exact request paths and row records built for the home and in-tuvo searches. Paths are
 * compared with literal strings, and rows are built from small hand-written replies, so no network
 * or DOM is involved. Title order, parameter order and escaping all count: a reordered title or
 * parameter fails here even if its values are right.
 */
import { describe, expect, it } from 'vitest';
import { Vub } from '../foundation/vub.ts';
import {
  homeRowRecord,
  homeSearchPath,
  homeSuggestionPath,
  inTuvoBookRecord,
  inTuvoExamRecord,
  inTuvoSearchPath,
  inTuvoSuggestionPath,
  isBlank,
} from './search-records.ts';

describe('home search rows', () => {
  it('carry the titles in their order, the count shortened, no category or raters, database me<i>', () => {
    const reply = new Vub(
      '[end][end=2]{end}[tuvo0][name=x]{tuvo0}' +
        '[tuvo1][id=4][name=A %#9b%#0][no=1500][category=c][raters=9][version=2][attending=12]{tuvo1}',
    );
    // Index 1 picks the second item, so 1500 becomes 1k and database becomes me1. Titles the item
    // lacks stay in the record with empty values, and the escape sequences in the name pass
    // through untouched.
    expect(homeRowRecord(reply, 1)).toBe(
      '[tuvo][name=A %#9b%#0][handle=][image=][attender=][no=1k][id=4][about=][rate=][rating=]' +
        '[attending=12][date=][created=][database=me1][version=2]{tuvo}',
    );
  });
});

describe('home search requests', () => {
  it('encode the typed text by the legacy rule, so nothing adds a parameter or cuts the query', () => {
    // The plus sign stays as it is, a space becomes %20, é takes the two-digit form %E9 and € the
    // %u20AC form, unlike encodeURIComponent, which writes UTF-8 bytes.
    const typed = 'a+b c&d=#é€';
    const encoded = 'a+b%20c%26d%3D%23%E9%u20AC';
    expect(homeSearchPath('tuvo', typed, '12')).toBe(`php/searchtuvo.php?key=${encoded}&me=12`);
    expect(homeSearchPath('video', typed, '12')).toBe(`php/searchvideo.php?key=${encoded}&me=12`);
    expect(homeSuggestionPath('tuvo', typed, '12')).toBe(
      `php/tuvoaction.php?me=12&max=20&id=&tuvo_type=autocomplete&value=${encoded}`,
    );
    expect(homeSuggestionPath('video', 'x', '12')).toContain('&tuvo_type=autocompletevideo&value=x');
  });

  it('count only plain spaces as blank', () => {
    // A tab or no-break space survives the removal of spaces, so such text still starts a search.
    expect([' ', '   ', '', ' \t', ' a ', '\u00a0'].map(isBlank)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('in-tuvo search', () => {
  it('sends the typed text encoded and the tuvo id as it is', () => {
    expect(inTuvoSearchPath('exam', 'a&b #c', '12', '7')).toBe(
      'php/searchexam.php?key=a%26b%20%23c&me=12&id=7',
    );
    expect(inTuvoSearchPath('shelf', 'x', '12', '7')).toBe('php/searchbook.php?key=x&me=12&id=7');
    expect(inTuvoSearchPath('video', 'x', '12', '7')).toBe('php/searchvideo.php?key=x&me=12&id=7');
    expect(inTuvoSuggestionPath('a&b=c', '12', '7')).toBe(
      'php/tuvoaction.php?me=12&max=20&id=7&filter=all&tuvo_type=autocompletion&value=a%26b%3Dc',
    );
  });

  it('rows carry their item whole, head renamed, with database as the first title', () => {
    const reply = new Vub(
      '[end][end=2]{end}[exam0][id=3][handle=h %#9x%#0][name=n %#3]{exam0}[book1][name=b][size=9]{book1}',
    );
    expect(inTuvoExamRecord(reply, 0)).toBe(
      '[exam][database=examh %#9x%#0][id=3][handle=h %#9x%#0][name=n %#3]{exam}',
    );
    // The book's database value comes from the index, 1 here, while the exam's above comes from
    // its handle.
    expect(inTuvoBookRecord(reply, 1)).toBe('[book][database=popular1][name=b][size=9]{book}');
  });
});
