/*
 * Exercises the exams area's routes end to end against a real in-memory store. A fresh store is
 * built from all areas before each test, so writes made in one test never reach the next. Requests
 * go through one helper that runs the route directly and parses its reply, while a few tests also
 * read or change tables to check or set up state. The expected ids, counts and names come from the
 * seeded rows, so a change to the seed data changes what these tests must expect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vub } from '../../../src/foundation/vub.ts';
import { openStore, type Store } from '../store.ts';
import { callRoute, listed } from './call-route.ts';
import { exams } from './exams.ts';
import { areas } from './index.ts';

let db: Store;

beforeEach(() => {
  db = openStore(':memory:', areas);
});
afterEach(() => db.close());

/**
 * `me` doubles as the session user, because storing a result is refused without one. `pause`
 * resolves at once by default, and a test passes its own to observe it.
 */
async function call(path: string, params: Record<string, string>, pause = () => Promise.resolve()) {
  return new Vub(await callRoute(exams, db, path, params, { sessionUser: params.me, pause }));
}

type Tallies = { pass: number; best: number; fail: number };

/**
 * Reads several titles under one head, in the order of `names`. `getDataAt` takes the title first
 * and the head second.
 */
function titles(reply: Vub, head: string, names: string[]): string[] {
  return names.map((name) => reply.getDataAt(name, head));
}

describe('tests area', () => {
  it("lists the tests of the user's tuvo in order, courses joined by ~, and holds an empty list", async () => {
    const reply = await call('php/getexams.php', { me: '12', type: 'all' });
    expect(reply.getDataAt('end', 'end')).toBe('4');
    // The order follows the seed's positions, which alternate between tuvo 1 and 2. Tests 5 and 7
    // belong to tuvo 4, which user 12 does not attend.
    expect([0, 1, 2, 3].map((i) => reply.getDataAt('tuvo', `exam${i}`))).toEqual(['1', '2', '1', '2']);
    expect(titles(reply, 'exam0', ['id', 'handle', 'course', 'question', 'taken', 'tuvoname'])).toEqual([
      '1',
      'alg1',
      'Maths~Algebra',
      '5',
      'multiple',
      'Algebra Basics',
    ]);
    // User 13 has no tests to list, so the route must wait on `pause` exactly once before it
    // answers.
    const pause = vi.fn(() => Promise.resolve());
    const empty = await call('php/getexams.php', { me: '13', type: 'all' }, pause);
    expect(empty.getDataAt('end', 'end')).toBe('0');
    expect(pause).toHaveBeenCalledOnce();
  });

  it('answers one test with courses joined by ",", a deleted one with delete, others with none', async () => {
    const one = await call('php/exam.php', { me: '12', type: 'me', examid: '4' });
    expect(titles(one, 'exam', ['name', 'course', 'time', 'taken'])).toEqual([
      'Waves and Sound',
      'Physics,Acoustics',
      '45m',
      'once',
    ]);
    // The detail route tells a deleted test from an unknown one. "1&x" must not be read as id 1.
    expect((await call('php/exam.php', { me: '12', examid: '6' })).checkHeadExists('delete')).toBe(1);
    expect((await call('php/exam.php', { me: '12', examid: '1&x' })).checkHeadExists('none')).toBe(1);
  });

  it('searches names and handles, its wildcards taken literally; suggestions keep to max', async () => {
    const found = await call('php/searchexam.php', { key: 'cells', me: '12' });
    // Tuvo 4 is found although user 12 does not attend it: this search is not limited to attended
    // tuvo.
    expect(titles(found, 'exam0', ['name', 'tuvo'])).toEqual(['Cells and Tissues', '4']);
    // Unescaped, "%" would match every name. Escaped, it needs a literal percent sign, which no
    // seeded test has.
    expect((await call('php/searchexam.php', { key: '%', me: '12' })).getDataAt('end', 'end')).toBe('0');
    const suggestions = await call('php/examaction.php', {
      me: '12',
      max: '2',
      id: '',
      exam_type: 'autocomplete',
      value: 'a',
    });
    // Six live names contain an "a"; sorted by name and cut to `max`, two remain.
    expect(suggestions.getDataAt('end', 'end')).toBe('2');
    expect(suggestions.getDataAt('value', 'value0')).toBe('Cells and Tissues');
  });

  it('answers a paper, taken (with the paper when there is one) or none, and stores a send once', async () => {
    const paper = await call('php/loadexams.php', { me: '12', examid: '1' });
    // `no` is one more than the number of questions, so five questions give 6.
    expect([
      paper.getDataAt('no', 'no'),
      paper.getDataAt('time', 'time'),
      paper.getDataAt('id', 'exam'),
    ]).toEqual(['6', '0h1m', '1']);
    // `answer1` is the number of the right option, not its text; here option 3 also happens to
    // read "3".
    expect(titles(paper, 'exam', ['question1', '1option3', 'answer1'])).toEqual([
      'Solve x + 2 = 5',
      '3',
      '3',
    ]);
    // Tests 4 and 7 both have a seeded result and may be taken once, but only 4 has questions, so
    // only 4 sends a paper along.
    const both = await call('php/loadexams.php', { me: '12', examid: '4' });
    expect([both.checkHeadExists('taken'), both.getDataAt('no', 'no')]).toEqual([1, '2']);
    const takenOnly = await call('php/loadexams.php', { me: '12', examid: '7' });
    expect([takenOnly.checkHeadExists('taken'), takenOnly.checkHeadExists('no')]).toEqual([1, 0]);
    expect((await call('php/loadexams.php', { me: '12', examid: '6' })).checkHeadExists('none')).toBe(1);

    // Without a `result` key, `rand` identifies the send, so changing it makes a different result.
    const send = { me: '12', examid: '2', score: '1', rand: '0.5' };
    expect((await call('php/updateexam.php', send)).checkHeadExists('true')).toBe(1);
    // The same send again is the one result; another result of a test taken once is not counted.
    expect((await call('php/updateexam.php', send)).checkHeadExists('true')).toBe(1);
    expect((await call('php/updateexam.php', { ...send, rand: '0.6' })).checkHeadExists('taken')).toBe(1);
    const rows = db.prepare("SELECT score FROM exam_results WHERE exam = '2'").all();
    expect(rows).toEqual([{ score: '1' }]);
    // Written once, a test that may be taken once answers taken.
    expect((await call('php/loadexams.php', { me: '12', examid: '2' })).checkHeadExists('taken')).toBe(1);
  });

  it("counts a new result once on the test's tallies and the student's profile, by its percentage", async () => {
    // Functions rather than values, so that each call reads the row as it stands at that moment.
    const tallies = () =>
      db.prepare('SELECT written, pass, best, fail FROM exams WHERE id = 1').get() as Tallies & {
        written: number;
      };
    const profile = () =>
      db.prepare('SELECT exam, pass, best, fail FROM profiles WHERE user_id = 12').get() as Tallies & {
        exam: number;
      };
    const [test, own] = [tallies(), profile()];
    // Test 1 has five questions: 4 right is a best result, 2 a fail, 3 a pass.
    for (const [score, rand] of [
      ['4', 'a'],
      ['4', 'a'],
      ['2', 'b'],
      ['3', 'c'],
    ] as const)
      await call('php/updateexam.php', { me: '12', examid: '1', score, rand });
    // Four sends but three results: the repeated "a" is recognised and not counted. Of five
    // questions, 4 is 80% (best), 2 is exactly 40% (still a fail) and 3 is 60% (pass).
    expect(tallies()).toEqual({
      written: test.written + 3,
      pass: test.pass + 1,
      best: test.best + 1,
      fail: test.fail + 1,
    });
    expect(profile()).toEqual({
      exam: own.exam + 3,
      pass: own.pass + 1,
      best: own.best + 1,
      fail: own.fail + 1,
    });
    // This local name hides the imported `listed` helper until the end of the test.
    const listed = await call('php/getexams.php', { me: '12', type: 'all' });
    expect(listed.getDataAt('best', 'exam0')).toBe(String(test.best + 1));
  });

  it("answers a tuvo's test tab and in-tuvo search from the same rows as the list and the paper", async () => {
    const tuvoPage = (offset: string, no: string) =>
      call('php/getexams.php', { me: '12', tuvoid: '1', offset, no, type: 'getexamtuvo' });
    // Tuvo 1 has two live tests, 1 and 3, so a page of one reports more to come and the offset to
    // ask for next.
    const page = await tuvoPage('0', '1');
    expect(titles(page, 'end', ['end', 'more', 'offset'])).toEqual(['1', 'more', '1']);
    expect(titles(page, 'exam0', ['id', 'name', 'question', 'tuvoname'])).toEqual([
      '1',
      'Linear Equations',
      '5',
      'Algebra Basics',
    ]);
    const rest = await tuvoPage('1', '20');
    // The deleted test of another tuvo stays out; the paper of a listed id is that test's own.
    expect([...titles(rest, 'end', ['end', 'more']), rest.getDataAt('id', 'exam0')]).toEqual([
      '1',
      'none',
      '3',
    ]);
    const paper = await call('php/loadexams.php', { me: '12', examid: rest.getDataAt('id', 'exam0') });
    expect(paper.getDataAt('name', 'name')).toBe('Quadratics');
    // A tuvo id switches the search to that tuvo's own tests, with letter case ignored.
    const inTuvo = await call('php/searchexam.php', { key: 'QUAD', id: '1', me: '12' });
    expect(titles(inTuvo, 'exam0', ['id', 'name'])).toEqual(['3', 'Quadratics']);
    expect(
      (await call('php/searchexam.php', { key: 'quad', id: '2', me: '12' })).getDataAt('end', 'end'),
    ).toBe('0');
  });

  it('lists the tests of the tuvo the user attends, in step with attending', async () => {
    const ids = async () => {
      const reply = await call('php/getexams.php', { me: '12', type: 'all' });
      return listed(reply, 'exam', 'id');
    };
    expect(await ids()).toEqual(['1', '2', '3', '4']);
    // Attending tuvo 4 adds tests 5 and 7 at once, since the list looks up attendance on each
    // request.
    db.prepare("INSERT INTO tuvo_attend (user, tuvo) VALUES ('12', 4)").run();
    expect(await ids()).toEqual(['1', '2', '3', '4', '5', '7']);
    // The attendance row stays, yet tests 2 and 4 drop out because the list also skips deleted
    // tuvo.
    db.prepare('UPDATE tuvo SET deleted = 1 WHERE id = 2').run();
    expect(await ids()).toEqual(['1', '3', '5', '7']);
  });
});
