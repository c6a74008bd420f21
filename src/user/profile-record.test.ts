import { describe, expect, it } from 'vitest';
import {
  chipNames,
  isStoredPicture,
  learnRecord,
  profileFromReply,
  profileFromStored,
  starCount,
} from './profile-record.ts';

describe('starCount', () => {
  it.each([
    ['2', '1', '0', 3],
    ['0', '0', '0', 0],
    ['0', '4', '0', 5],
    ['1', '0', '1', 2],
    ['0', '0', '3', 1],
    ['', '', '', 0],
    ['x', '1', '0', 0],
    ['-5', '0', '0', 3],
  ])('pass %s, best %s, fail %s give %i', (pass, best, fail, stars) => {
    expect(starCount(pass, best, fail)).toBe(stars);
  });
});

describe('profileFromReply', () => {
  it('keeps the user head and removes every answer title, wherever it stands', () => {
    const reply = '[ok][ok=1]{ok}[user][answer=blue][name=Ada][answer=red][email=a@b]{user}[answer=x]';
    expect(profileFromReply(reply)).toBe('[user][name=Ada][email=a@b]{user}');
  });

  it('gives nothing for a reply without a user head', () => {
    expect(profileFromReply('[none][none=none]{none}')).toBeUndefined();
    expect(profileFromReply('')).toBeUndefined();
  });
});

describe('profileFromStored', () => {
  it('takes the record with an e-mail and skips the seed', () => {
    const list = [
      '',
      '[plimo][plimo_key=plimo_id][value=plimo_database]{plimo}',
      '[plimo][plimo_key=12][email=a@b][name=Ada]{plimo}',
    ];
    expect(profileFromStored(list)).toBe('[user][plimo][plimo_key=12][email=a@b][name=Ada]{plimo}{user}');
  });

  it('gives nothing for a table holding only its seed', () => {
    expect(
      profileFromStored(['', '[plimo][plimo_key=plimo_id][value=plimo_database]{plimo}']),
    ).toBeUndefined();
  });
});

describe('chipNames', () => {
  it.each([
    ['Maths#Physics', ['Maths', 'Physics']],
    ['', []],
    ['# # ##', []],
    ['#Bio# #', ['Bio']],
    ['é#Art', ['Art']],
  ])('%j gives %j', (list, names) => {
    expect(chipNames(list)).toEqual(names);
  });
});

describe('isStoredPicture', () => {
  it.each([
    [undefined, false],
    [new ArrayBuffer(0), false],
    [Uint8Array.of(0).buffer, false],
    [Uint8Array.of(7).buffer, true],
    [Uint8Array.of(0, 0).buffer, true],
  ])('%o is a picture: %s', (bytes, picture) => {
    expect(isStoredPicture(bytes)).toBe(picture);
  });
});

describe('learnRecord', () => {
  it('makes both statuses, status1 first, when the store holds no user head', () => {
    expect(learnRecord(null).vubValue).toBe('[user][status1=false][status2=false]{user}');
    expect(learnRecord('junk').vubValue).toBe('junk[user][status1=false][status2=false]{user}');
  });

  it('keeps a stored record as it is', () => {
    expect(learnRecord('[user][status1=true][status2=false]{user}').vubValue).toBe(
      '[user][status1=true][status2=false]{user}',
    );
  });
});
