// @vitest-environment node
// The stand-in tried as an attacker would, in-process: a cookie planted by a page on another port
// of the host takes over no recovery and reads no password, and one signed-in user floods neither a
// lesson's thread, nor a result's store, nor a material's count.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Vub } from '../../src/foundation/vub.ts';
import { addComment, MAX_OWN_IN_THREAD } from './areas/tuvo.ts';
import { askWhole, type Answer, useInProcessServer } from './in-process.ts';
import type { StandinServer } from './server.ts';

vi.setConfig({ testTimeout: 60_000 });

const standin = useInProcessServer();
let server: StandinServer;
beforeAll(() => {
  server = standin.server;
});
afterEach(() => server.controls?.reset());

/** The attacker's own machine addresses; the victim's browser is at the usual 127.0.0.1. */
const ATTACKER = '127.0.0.2';
const ATTACKER_TOO = '127.0.0.3';
/** Where the outcome is checked from: a client that guessed nothing. */
const BYSTANDER = '127.0.0.4';
const FORM = 'application/x-www-form-urlencoded';
const VICTIM = 'student@sapiora.test';

interface Ask {
  cookie?: string;
  body?: string;
  /** A page of the server's own (its browser says so); none: a program, as an attacker's. */
  fromPage?: boolean;
  localAddress?: string;
}

function ask(path: string, { cookie, body, fromPage = false, localAddress }: Ask = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (cookie !== undefined) headers.Cookie = cookie;
  if (fromPage) headers['Sec-Fetch-Site'] = 'same-origin';
  if (body !== undefined) headers['Content-Type'] = FORM;
  return askWhole(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body,
    localAddress,
  });
}

const text = (answer: Answer) => `${answer.status} ${answer.body.toString()}`;
const signIn = async (email: string, password: string) =>
  text(await ask(`php/login.php?email=${email}`, { body: `pass=${password}`, localAddress: BYSTANDER }));

/**
 * A visit cookie of the attacker's own, as the server hands it out (the profile's password check),
 * which a page of theirs on another port of this host plants in the victim's browser.
 */
async function attackersVisit(): Promise<string> {
  const session = standin.cookieOf('30');
  const checked = await ask('php/saveuserpass.php?me=30&type=check', {
    cookie: session,
    body: 'pass=30-classmate',
    localAddress: ATTACKER,
  });
  const visit = String(checked.headers['set-cookie'] ?? '').match(/sapiora_visit=([^;]+)/)?.[1];
  expect(visit).toBeDefined();
  return `sapiora_visit=${visit ?? ''}`;
}

describe('a visit cookie planted from another port', () => {
  it('takes over no recovery: the reset needs the proof the victim’s page holds, and guesses at it are counted', async () => {
    const planted = await attackersVisit();
    // The victim answers their own question in a browser that carries the planted cookie.
    const answered = await ask(`php/answer.php?email=${VICTIM}&type=answer`, {
      cookie: planted,
      body: 'answer=blue',
      fromPage: true,
    });
    const proof = new Vub(answered.body.toString()).getDataAt('token', 'ok');
    expect(proof).toMatch(/^[\w-]{32}$/);
    // The attacker polls the reset with the planted cookie, with no proof and with guessed ones.
    const polls: string[] = [];
    for (let i = 0; i < 40; i++) {
      // Wrong in its last character only, never the proof itself.
      const others = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.replace(proof.at(-1) ?? '', '');
      const guess = i === 0 ? '' : `&token=${proof.slice(0, 31)}${others[i % others.length] ?? 'A'}`;
      const answer = await ask(`php/resetpassword.php?email=${VICTIM}`, {
        cookie: planted,
        body: `password=taken1${guess}`,
        localAddress: ATTACKER,
      });
      polls.push(text(answer));
    }
    // Five are judged (all wrong), the rest not judged at all.
    expect(polls.slice(0, 5)).toEqual(Array<string>(5).fill('200 [ok][ok=false]{ok}'));
    expect(new Set(polls.slice(5))).toEqual(new Set(['429 ']));
    // The victim's own page sets the password, and only theirs signs in.
    const reset = await ask(`php/resetpassword.php?email=${VICTIM}`, {
      cookie: planted,
      body: `password=mine1&token=${proof}`,
      fromPage: true,
    });
    expect(text(reset)).toBe('200 [ok][ok=true]{ok}');
    expect(await signIn(VICTIM, 'taken1')).toBe('200 [ok][ok=false]{ok}');
    expect(await signIn(VICTIM, 'mine1')).toMatch(/^200 \[ok\]\[ok=true\]/);
  });

  it('reads no password of a fresh account through the sign-up re-send, and guesses at it are counted', async () => {
    const planted = await attackersVisit();
    const email = 'fresh@sapiora.test';
    const fields = `php/sign.php?name=Fresh%20One&email=${email}&phone=5551234&sex=male`;
    const created = await ask(`${fields}&rand=0.731942`, {
      cookie: planted,
      body: 'password=secret9',
      fromPage: true,
    });
    expect(text(created)).toBe('200 [ok][ok=true]{ok}');
    const guesses: string[] = [];
    for (const password of ['wrong1', 'secret1', 'secret9', ...Array.from({ length: 37 }, (_, i) => `p${i}`)])
      guesses.push(
        text(
          await ask(`${fields}&rand=0.5`, {
            cookie: planted,
            body: `password=${password}`,
            localAddress: ATTACKER,
          }),
        ),
      );
    // Another request than the one that made the account is never a re-send: the right password
    // too. (Past the sign-up limit the rest are not even read.)
    expect(guesses.filter((answer) => !['200 [ok][ok=false]{ok}', '429 '].includes(answer))).toEqual([]);
    expect(guesses.slice(0, 3)).toEqual(Array<string>(3).fill('200 [ok][ok=false]{ok}'));
    // Even with the very request's rand, the password is a guess like a sign-in's: five, then none.
    const sameSend: string[] = [];
    for (let i = 0; i < 8; i++)
      sameSend.push(
        text(
          await ask(`${fields}&rand=0.731942`, { body: `password=guess${i}`, localAddress: ATTACKER_TOO }),
        ),
      );
    expect(sameSend).toEqual([
      ...Array<string>(5).fill('200 [ok][ok=false]{ok}'),
      ...Array<string>(3).fill('429 '),
    ]);
    // The victim's page, re-sending its request, still reads it as done.
    const resent = await ask(`${fields}&rand=0.731942`, { body: 'password=secret9', fromPage: true });
    expect(text(resent)).toBe('200 [ok][ok=true]{ok}');
  });
});

describe('one signed-in user against everyone else', () => {
  it(`sixty comments at once take at most ${MAX_OWN_IN_THREAD} of a lesson's 50 shown`, async () => {
    for (let i = 0; i < 45; i++) addComment(server.db, 2, i % 2 ? '12' : '31', `comment ${i}`, 1000 + i);
    const flooder = standin.cookieOf('30');
    const sent = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        ask(`php/videoaction.php?me=30&video_type=sendcomment&id=2&date=0&msg=spam${i}`, { cookie: flooder }),
      ),
    );
    expect(sent.filter((answer) => answer.status === 200)).toHaveLength(MAX_OWN_IN_THREAD);
    expect(new Set(sent.filter((answer) => answer.status !== 200).map((answer) => answer.status))).toEqual(
      new Set([429]),
    );
    const thread = new Vub(
      (
        await ask('php/videoaction.php?me=12&video_type=comment&id=2', { cookie: standin.cookieOf('12') })
      ).body.toString(),
    );
    const ids = Array.from({ length: Number(thread.getDataAt('end', 'end')) }, (_, i) =>
      thread.getDataAt('id', `comment${i}`),
    );
    expect([ids.length, ids.filter((id) => id === '30').length]).toEqual([50, MAX_OWN_IN_THREAD]);
  });

  it('a result with a 60,000-character rand is refused and nothing is stored', async () => {
    const count = () =>
      (server.db.prepare('SELECT COUNT(*) AS n FROM exam_results').get() as { n: number }).n;
    const before = count();
    const cookie = standin.cookieOf('12');
    const long = await ask(`php/updateexam.php?me=12&examid=3&score=1&rand=0.${'7'.repeat(60_000)}`, {
      cookie,
    });
    expect(long.status).toBe(400);
    expect(count()).toBe(before);
    // The pages' own rand is taken.
    const usual = await ask('php/updateexam.php?me=12&examid=3&score=1&rand=0.12345678901234567', { cookie });
    expect([usual.status, count()]).toEqual([200, before + 1]);
  });

  it("repeated download checks raise a material's count once per user", async () => {
    const downloads = () =>
      (server.db.prepare("SELECT download FROM books WHERE handle = 'pop100'").get() as { download: number })
        .download;
    const before = downloads();
    const check = (user: string) =>
      ask(`php/checkbook.php?me=${user}&handle=pop100&path=php/bookfile.php?file=pop100.pdf`, {
        cookie: standin.cookieOf(user),
      });
    const answers = [];
    for (let i = 0; i < 30; i++) answers.push(await check('12'));
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect(downloads()).toBe(before + 1);
    await check('31');
    expect(downloads()).toBe(before + 2);
  });
});
