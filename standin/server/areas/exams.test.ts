import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vub } from '../../../src/foundation/vub.ts';
import { openStore, type Store } from '../store.ts';
import { callRoute } from './call-route.ts';
import { exams } from './exams.ts';

let db: Store;

beforeEach(() => {
  db = openStore(':memory:', [exams]);
});
afterEach(() => db.close());

async function call(path: string, params: Record<string, string>, pause = () => Promise.resolve()) {
  return new Vub(await callRoute(exams, db, path, params, { sessionUser: params.me, pause }));
}

function titles(reply: Vub, head: string, names: string[]): string[] {
  return names.map((name) => reply.getDataAt(name, head));
}

describe('tests area', () => {
  it("lists the tests of the user's tuvo in order, courses joined by ~, and holds an empty list", async () => {
    const reply = await call('php/getexams.php', { me: '12', type: 'all' });
    expect(reply.getDataAt('end', 'end')).toBe('4');
    expect([0, 1, 2, 3].map((i) => reply.getDataAt('tuvo', `exam${i}`))).toEqual(['1', '2', '1', '2']);
    expect(titles(reply, 'exam0', ['id', 'handle', 'course', 'question', 'taken', 'tuvoname'])).toEqual([
      '1',
      'alg1',
      'Maths~Algebra',
      '5',
      'multiple',
      'Algebra <b>Basics</b>',
    ]);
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
    expect((await call('php/exam.php', { me: '12', examid: '6' })).checkHeadExists('delete')).toBe(1);
    expect((await call('php/exam.php', { me: '12', examid: '1&x' })).checkHeadExists('none')).toBe(1);
  });

  it('searches names and handles, its wildcards taken literally; suggestions keep to max', async () => {
    const found = await call('php/searchexam.php', { key: 'cells', me: '12' });
    expect(titles(found, 'exam0', ['name', 'tuvo'])).toEqual(['Cells and Tissues', '4']);
    expect((await call('php/searchexam.php', { key: '%', me: '12' })).getDataAt('end', 'end')).toBe('0');
    const suggestions = await call('php/examaction.php', {
      me: '12',
      max: '2',
      id: '',
      exam_type: 'autocomplete',
      value: 'a',
    });
    expect(suggestions.getDataAt('end', 'end')).toBe('2');
    expect(suggestions.getDataAt('value', 'value0')).toBe('Cells and Tissues');
  });

  it('answers a paper, taken (with the paper when there is one) or none, and stores a send once', async () => {
    const paper = await call('php/loadexams.php', { me: '12', examid: '1' });
    expect([
      paper.getDataAt('no', 'no'),
      paper.getDataAt('time', 'time'),
      paper.getDataAt('id', 'exam'),
    ]).toEqual(['6', '0h1m', '1']);
    expect(titles(paper, 'exam', ['question1', '1option3', 'answer1'])).toEqual([
      'Solve x + 2 = 5',
      '3',
      '3',
    ]);
    const both = await call('php/loadexams.php', { me: '12', examid: '4' });
    expect([both.checkHeadExists('taken'), both.getDataAt('no', 'no')]).toEqual([1, '2']);
    const takenOnly = await call('php/loadexams.php', { me: '12', examid: '7' });
    expect([takenOnly.checkHeadExists('taken'), takenOnly.checkHeadExists('no')]).toEqual([1, 0]);
    expect((await call('php/loadexams.php', { me: '12', examid: '6' })).checkHeadExists('none')).toBe(1);

    const send = { me: '12', examid: '2', score: '1', rand: '0.5' };
    expect((await call('php/updateexam.php', send)).checkHeadExists('true')).toBe(1);
    await call('php/updateexam.php', send);
    await call('php/updateexam.php', { ...send, rand: '0.6' });
    const rows = db.prepare("SELECT score FROM exam_results WHERE exam = '2'").all();
    expect(rows).toEqual([{ score: '1' }, { score: '1' }]);
    // Written once, a test that may be taken once answers taken.
    expect((await call('php/loadexams.php', { me: '12', examid: '2' })).checkHeadExists('taken')).toBe(1);
  });
});
