// @vitest-environment node
// A result is stored once per identity, a test taken once keeps one result, and an id is read in
// one written form only: through the whole server, as the pages reach it.
import { beforeAll, describe, expect, it } from 'vitest';
import { Vub } from '../../src/foundation/vub.ts';
import { addExam } from './areas/exams.ts';
import { profileRow } from './areas/profile.ts';
import { useInProcessServer } from './in-process.ts';
import { ID_PARAMS } from './numbers.ts';

const standin = useInProcessServer();
let cookie = '';
/**
 * The first test gets three questions and the second two, so score=3 is in range for ONCE and
 * beyond it for MANY. The row sending score=3 with a used key is therefore refused for the changed
 * score, not for its size.
 */
const ONCE = 901;
const MANY = 902;
const question = {
  question: 'q',
  options: ['a', 'b', 'c', 'd'] as [string, string, string, string],
  answer: '1',
  explain: '',
};

beforeAll(() => {
  cookie = standin.cookieOf('12');
  addExam(standin.server.db, { id: ONCE, name: 'Once', tuvo: 1, taken: 'once' }, 90, [
    question,
    question,
    question,
  ]);
  addExam(standin.server.db, { id: MANY, name: 'Many', tuvo: 1, taken: 'multiple' }, 91, [
    question,
    question,
  ]);
});

/** The query is sent as written: "+" and "%20" reach the server as they stand. */
async function ask(path: string, query: string): Promise<{ status: number; reply: Vub }> {
  const response = await fetch(`${standin.server.url}${path}?me=12&${query}`, {
    headers: { Cookie: cookie },
  });
  return { status: response.status, reply: new Vub(await response.text()) };
}

/**
 * Counts the rows of user 12 for one test, so a duplicate shows as a higher number even when the
 * reply looks right.
 */
const stored = (exam: number) =>
  (
    standin.server.db
      .prepare('SELECT COUNT(*) AS n FROM exam_results WHERE user = ? AND exam = ?')
      .get('12', String(exam)) as {
      n: number;
    }
  ).n;

describe('id parameters', () => {
  // "%2B4" and "+4" both reach the server as "+4", since a plus is not read as a space.
  // "%u0034%u0034x" decodes to "44x", digits with a letter behind them.
  const spellings = ['04', '4.0', '%2B4', '+4', '%204', '4%20', '0x4', '4e0', '-4', '4a', '%u0034%u0034x'];

  it.each(Object.entries(ID_PARAMS).flatMap(([path, names]) => names.map((name) => [path, name] as const)))(
    '%s refuses a %s written otherwise than in digits without a leading zero',
    async (path, name) => {
      // The spelling is part of the compared pair, so a failure shows which one got through.
      for (const spelling of spellings)
        expect([
          spelling,
          (await ask(path, `${name}=${spelling}&video_type=none&version=-9`)).status,
        ]).toEqual([spelling, 400]);
      // The digit forms and the empty value need only pass the id check. What the page then makes
      // of the request is left open, hence "not 400" rather than 200.
      for (const value of ['4', '0', ''])
        expect((await ask(path, `${name}=${value}&video_type=none&version=-9`)).status).not.toBe(400);
    },
  );

  it('a test taken once takes no second result under another spelling of its id', async () => {
    // This stores the result with key firstkey01 that the table below sends again, so the two
    // describe blocks have to run in this order.
    expect(
      (
        await ask('php/updateexam.php', `examid=${ONCE}&score=1&result=firstkey01&rand=0.1`)
      ).reply.checkHeadExists('true'),
    ).toBe(1);
    // The spellings are 0901, 901.0, +901 and 901 after a space. If one were accepted as an
    // identity of its own, the count below would become 2.
    for (const spelling of [`0${ONCE}`, `${ONCE}.0`, `%2B${ONCE}`, `%20${ONCE}`])
      expect((await ask('php/updateexam.php', `examid=${spelling}&score=1&rand=0.2`)).status).toBe(400);
    expect(stored(ONCE)).toBe(1);
  });
});

describe('repeated results', () => {
  // In order: each row is judged against the rows before it.
  const table: [what: string, exam: number, query: string, answer: string, stored: number][] = [
    ['a test taken once keeps a second test result', ONCE, 'score=2&result=onceagain1&rand=0.3', 'taken', 1],
    [
      'its first result sent again after a reload (new rand) is the one result',
      ONCE,
      'score=1&result=firstkey01&rand=0.4',
      'true',
      1,
    ],
    [
      'the same result with its score zero-padded is the one result',
      ONCE,
      'score=01&result=firstkey01&rand=0.5',
      'true',
      1,
    ],
    ['the same key with another score is refused', ONCE, 'score=3&result=firstkey01&rand=0.6', 'false', 1],
    ['a send without a key, its score padded, is not counted', ONCE, 'score=001&rand=0.7', 'taken', 1],
    ['a test taken many times: a first result', MANY, 'score=1&result=manykey001&rand=0.1', 'true', 1],
    ['its answer lost, sent again with a new rand', MANY, 'score=1&result=manykey001&rand=0.2', 'true', 1],
    ['another result', MANY, 'score=1&result=manykey002&rand=0.3', 'true', 2],
    ['a send without a key', MANY, 'score=02&rand=0.4', 'true', 3],
    ['that send repeated, its score written otherwise', MANY, 'score=2&rand=0.4', 'true', 3],
    ['a key that is no key', MANY, 'score=1&result=no%20key!', 'false', 3],
    ['a score beyond the questions', MANY, 'score=3&result=manykey003', 'false', 3],
  ];

  it('are each stored once, and count once on the profile and the test', async () => {
    // Taken after the first block has run, so the differences at the end count only what the table
    // adds.
    const before = profileRow(standin.server.db, '12').exam;
    const written = () =>
      (standin.server.db.prepare('SELECT written FROM exams WHERE id = ?').get(MANY) as { written: number })
        .written;
    const writtenBefore = written();
    const seen: unknown[] = [];
    // One request at a time, because the expected counts build on each other. Without a key, rand
    // tells sends apart: score=02 and then score=2 with rand=0.4 leave the count at 3.
    for (const [what, exam, query, answer] of table) {
      const { status, reply } = await ask('php/updateexam.php', `examid=${exam}&${query}`);
      seen.push([what, status, reply.checkHeadExists(answer), stored(exam)]);
    }
    // The 1 says that the reply held the answer its row names. Comparing the whole list at once
    // shows each row that differs, not just the first.
    expect(seen).toEqual(table.map(([what, , , , count]) => [what, 200, 1, count]));
    // The first describe block stored one result of the test taken once.
    expect(profileRow(standin.server.db, '12').exam - before).toBe(3);
    // The three are manykey001, manykey002 and the send without a key. Repeats and refusals must
    // not move either counter.
    expect(written() - writtenBefore).toBe(3);
  });
});
