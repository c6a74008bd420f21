/*
 * Runs the store's functions against a plimo table and reads the outcome back, mostly as records
 * through readStoredExams. The save and refresh functions give no signal when they finish, so each
 * test waits with a read queued behind the writes before it checks or builds on them. Every test
 * starts from a wiped table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { plimo } from '../foundation/plimo.ts';
import { Vub } from '../foundation/vub.ts';
import {
  deleteAllExam,
  deleteExamFrom,
  examTableName,
  readStoredExams,
  saveExamList,
  saveExamToDatabase,
  updateExamToDatabase,
} from './exam-store.ts';

/**
 * The ok flag is dropped, so a table that cannot be read looks the same as an empty one.
 */
function stored(): Promise<Vub[]> {
  return new Promise((resolve) => readStoredExams((records) => resolve(records)));
}

function wipe(): Promise<void> {
  return new Promise((resolve) => deleteExamFrom(resolve));
}

/** Waits for the table's queue: a read issued now answers after every earlier write. */
function settled(): Promise<void> {
  return stored().then(() => undefined);
}

/**
 * Builds one list item: item(0, '[name=a]') gives [exam0][name=a]{exam0}.
 */
const item = (i: number, titles: string) => `[exam${i}]${titles}{exam${i}}`;

beforeEach(async () => {
  // The table is created before the wipe because deleteExamFrom does not call back when the table
  // cannot be opened, and the wait would then never end.
  await new Promise<void>((resolve) => {
    const table = new plimo();
    table.newTable(examTableName(), () => resolve());
  });
  await wipe();
});

describe('stored copy of the list', () => {
  it('keeps one record per handle (the later item wins) and draws keys in descending text order', async () => {
    // Items 0 and 2 share handle 10, so both write to exam10 and the later values remain. As text,
    // exam9 sorts after exam10, which puts it first in descending order.
    saveExamList(
      new Vub(
        '[end][end=3]{end}' +
          item(0, '[name=first][handle=10][tuvo=a]') +
          item(1, '[name=nine][handle=9][tuvo=b][taken=Multiple]') +
          item(2, '[name=again][handle=10][tuvo=c]'),
      ),
    );
    await settled();
    const records = await stored();
    expect(records.map((r) => [r.getDataAt('database', 'exam'), r.getDataAt('name', 'exam')])).toEqual([
      ['exam9', 'nine'],
      ['exam10', 'again'],
    ]);
    expect(records[1]!.getDataAt('tuvo', 'exam')).toBe('c');
    expect(records[1]!.getDataAt('taken', 'exam')).toBe('');
    // What the detail's once-or-many text needs is kept: the item's `taken` when it has no `type`.
    expect(records.map((r) => r.getDataAt('type', 'exam'))).toEqual(['Multiple', '']);
  });

  it('a refresh overwrites its test only when the handle agrees, keeps tuvo fields and creates nothing', async () => {
    saveExamList(new Vub('[end][end=1]{end}' + item(0, '[name=old][handle=abc][tuvo=t][tuvoname=T]')));
    await settled();
    // Handle xyz does not contain the stored abc, so this refresh is refused. The next one finds
    // no record under examq and stops there.
    updateExamToDatabase(new Vub('[exam][name=other][handle=xyz][tuvo=u]{exam}'), 'examabc');
    updateExamToDatabase(new Vub('[exam][name=ghost][handle=q]{exam}'), 'examq');
    // Handles agree when the new one contains the stored one: abc2 contains abc. The handle is
    // overwritten while the key stays examabc, and the new tuvo value is left out.
    updateExamToDatabase(new Vub('[exam][type=multiple][name=new][handle=abc2][tuvo=u]{exam}'), 'examabc');
    await settled();
    const records = await stored();
    expect(records).toHaveLength(1);
    expect(
      ['name', 'type', 'handle', 'tuvo', 'tuvoname'].map((t) => records[0]!.getDataAt(t, 'exam')),
    ).toEqual(['new', 'multiple', 'abc2', 't', 'T']);
  });

  it('an empty list stores nothing and a wipe of an empty table still calls back', async () => {
    // A count of 0 returns before the table is opened.
    saveExamList(new Vub('[end][end=0]{end}'));
    await wipe();
    expect(await stored()).toEqual([]);
  });

  it('one record is stored under its number only while no stored test has its handle', async () => {
    saveExamToDatabase('[exam][name=one][handle=h1][taken=multiple][tuvo=t]{exam}', '3');
    await settled();
    // Handle h1 is already stored under exam3, so exam4 is never created. The wait above matters:
    // the handle check has to see the first record.
    saveExamToDatabase('[exam][name=again][handle=h1]{exam}', '4');
    saveExamToDatabase('[exam][name=two][handle=h2]{exam}', '5');
    await settled();
    const records = await stored();
    expect(records.map((r) => ['database', 'name', 'type'].map((t) => r.getDataAt(t, 'exam')))).toEqual([
      ['exam5', 'two', ''],
      ['exam3', 'one', 'multiple'],
    ]);
  });

  it('deleteAllExam deletes every record', async () => {
    saveExamList(
      new Vub('[end][end=2]{end}' + item(0, '[name=a][handle=a]') + item(1, '[name=b][handle=b]')),
    );
    await settled();
    deleteAllExam();
    // Reads the raw entries, because readStoredExams skips those without a name and would hide a
    // seed record that was left behind. deleteAllExam does not call back, so the check below is
    // repeated until it holds.
    const all = () =>
      new Promise<unknown>((resolve) => {
        const table = new plimo();
        table.newTable(examTableName(), () =>
          table.connectTable(examTableName(), () => table.getAllField((...result) => resolve(result[0]))),
        );
      });
    // The seed record goes too: only the leading empty element is left.
    await vi.waitFor(async () => expect(await all()).toEqual(['']));
  });
});
