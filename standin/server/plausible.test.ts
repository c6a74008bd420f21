// @vitest-environment node
// Results and counts the stand-in keeps stay plausible whatever a client sends.
import { beforeAll, describe, expect, it } from 'vitest';
import { useInProcessServer } from './in-process.ts';
import type { StandinServer } from './server.ts';

const standin = useInProcessServer();
let server: StandinServer;
let cookie = '';
beforeAll(() => {
  server = standin.server;
  cookie = standin.cookieOf('13');
});

const ask = async (query: string, path = 'php/updateexam.php', signedIn = true) => {
  const answer = await fetch(`${server.url}${path}?${query}`, {
    headers: signedIn ? { Cookie: cookie } : {},
  });
  return answer.text();
};
/**
 * Reads the server's own database, so the tests check what was stored and not only what was
 * answered.
 */
const one = <T>(sql: string, ...values: unknown[]) => server.db.prepare(sql).get(...values) as T;
const results = (exam: number) =>
  one<{ n: number }>("SELECT COUNT(*) AS n FROM exam_results WHERE user = '13' AND exam = ?", String(exam)).n;

describe('test results', () => {
  it.each([
    ['a score above the questions', 'examid=1&score=1000000&rand=0.1', 1],
    ['a score one above the questions', 'examid=1&score=6&rand=0.2', 1],
    ['an unknown test', 'examid=999&score=1&rand=0.3', 999],
    ['a deleted test', 'examid=6&score=1&rand=0.4', 6],
  ])('%s is refused and stored nowhere', async (_case, query, exam) => {
    // Test 1's count is read in all four cases, so a refused result for an unknown or deleted test
    // must not change it either.
    const written = one<{ written: number }>('SELECT written FROM exams WHERE id = 1').written;
    expect(await ask(`me=13&${query}`)).toBe('[false][false=false]{false}');
    expect(results(exam)).toBe(0);
    expect(one<{ written: number }>('SELECT written FROM exams WHERE id = 1').written).toBe(written);
  });

  // `rand` tells a repeated send from a new try. Test 2 answers true again to the same 0.5 without
  // a second row, but "taken" to 0.6. Test 1 stores both 0.7 and 0.8, so it ends with two results.
  it('a test taken once keeps one result, its repeated send included; another test takes each', async () => {
    expect(await ask('me=13&examid=2&score=2&rand=0.5')).toBe('[true][true=true]{true}');
    expect(await ask('me=13&examid=2&score=2&rand=0.5')).toBe('[true][true=true]{true}');
    expect(await ask('me=13&examid=2&score=1&rand=0.6')).toBe('[taken][taken=taken]{taken}');
    expect(results(2)).toBe(1);
    // A score of 5 is taken here while 6 is refused above, so the highest score allowed is itself
    // valid.
    expect(await ask('me=13&examid=1&score=5&rand=0.7')).toBe('[true][true=true]{true}');
    expect(await ask('me=13&examid=1&score=4&rand=0.8')).toBe('[true][true=true]{true}');
    expect(results(1)).toBe(2);
  });
});

describe('counts', () => {
  it('a lesson counts one view per user, however often it is reported', async () => {
    const views = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM video_views WHERE video = 1').n;
    const before = views();
    for (let i = 0; i < 5; i++) await ask('me=13&video_type=view&id=1', 'php/videoaction.php');
    // Five reports by user 13 raise the count by one. The signed-out report that follows must
    // leave it there.
    expect(views()).toBe(before + 1);
    await ask('video_type=view&id=1', 'php/videoaction.php', false);
    expect(views()).toBe(before + 1);
  });

  it('a download check counts only for a signed-in user', async () => {
    const downloads = () =>
      one<{ download: number }>("SELECT download FROM books WHERE handle = 'pop100'").download;
    const before = downloads();
    // The inner "?" and "=" are percent-encoded, so the file's own query stays part of the `path`
    // value and does not become a parameter of the check.
    const check = 'handle=pop100&path=php/bookfile.php%3Ffile%3Dpop100.pdf';
    for (let i = 0; i < 3; i++)
      expect(await ask(check, 'php/checkbook.php', false)).toContain('[status=true]');
    // The three signed-out checks were each answered with true, yet none was counted: the answer
    // and the count are separate matters.
    expect(downloads()).toBe(before);
    // The same check with the cookie adds one, which shows that the count stood still above for
    // want of a sign-in and not because of the query.
    await ask(`me=13&${check}`, 'php/checkbook.php');
    expect(downloads()).toBe(before + 1);
  });
});
