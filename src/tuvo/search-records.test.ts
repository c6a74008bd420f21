import { describe, expect, it } from 'vitest';
import { Vub } from '../foundation/vub.ts';
import { homeRowRecord, homeSearchPath, homeSuggestionPath, isBlank } from './search-records.ts';

describe('home search rows', () => {
  it('carry the titles in their order, the count shortened, no category or raters, database me<i>', () => {
    const reply = new Vub(
      '[end][end=2]{end}[tuvo0][name=x]{tuvo0}' +
        '[tuvo1][id=4][name=A %#9b%#0][no=1500][category=c][raters=9][version=2][attending=12]{tuvo1}',
    );
    expect(homeRowRecord(reply, 1)).toBe(
      '[tuvo][name=A %#9b%#0][handle=][image=][attender=][no=1k][id=4][about=][rate=][rating=]' +
        '[attending=12][date=][created=][database=me1][version=2]{tuvo}',
    );
  });
});

describe('home search requests', () => {
  it('encode the typed text by the legacy rule, so nothing adds a parameter or cuts the query', () => {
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
