/*
 * Exercises the accounts area's sign-in, password recovery and sign-up by sending requests
 * straight to its route handlers, with no HTTP server. Each test gets its own in-memory store, and
 * each simulated browser adds scratch memory and a list of started sessions, so browsers share
 * nothing but the database. Recovery runs in order: a right answer yields a token, the token
 * permits a reset, and a sign-in afterwards shows which password really holds. Replies are
 * compared as exact record text, so a change in their format fails here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../store.ts';
import { accounts, RESET_WINDOW_MS } from './accounts.ts';
import { callRoute } from './call-route.ts';

let db: Store;

// A new store per test matters because several tests change the same student's password or add
// accounts; the e-mails, passwords and ids expected below are the area's sample data.
beforeEach(() => {
  db = openStore(':memory:', [accounts]);
});
// Real time is restored here rather than in the test that fakes it, so a failed assertion there
// cannot leave a frozen clock to later tests.
afterEach(() => {
  db.close();
  vi.useRealTimers();
});

/** One browser's visit: its own scratch memory and the sessions it started. */
function visit() {
  // The same map is handed to every request of this visit, so what one route stores the next can
  // read; another visit() starts empty.
  const scratch = new Map<string, { value: string; at: number }>();
  const sessions: string[] = [];
  const call = (path: string, params: Record<string, string>): Promise<string> =>
    callRoute(accounts, db, path, params, {
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      startSession: (id) => void sessions.push(id),
      visitScratch: () => scratch,
    });
  return { call, sessions };
}

const login = (v: ReturnType<typeof visit>, email: string, pass: string) =>
  v.call('php/login.php', { email, pass });

describe('stored secrets', () => {
  it('keeps passwords and answers only as salted hashes, one salt per account', () => {
    const rows = db.prepare('SELECT * FROM accounts').all() as Record<string, unknown>[];
    const dump = JSON.stringify(rows, (_key, value: unknown) =>
      Buffer.isBuffer(value) ? value.toString('latin1') : value,
    );
    for (const secret of ['student123', 'unverified123', 'tutor123', 'blue'])
      expect(dump).not.toContain(secret);
    // A set drops duplicates, so its size equals the row count only if no two accounts share a
    // salt.
    const salts = rows.map((row) => (row.password_salt as Buffer).toString('hex'));
    expect(new Set(salts).size).toBe(rows.length);
  });
});

describe('php/login.php', () => {
  // The address matches despite outer spaces and capitals, while the password must match exactly:
  // a trailing space is refused. An unverified account is told so only after the right password,
  // and gets no session; with a wrong one it reads like any other failure.
  it.each([
    ['student@sapiora.test', 'student123', '[ok][ok=true]{ok}[user][user_id=12]{user}', ['12']],
    [' Student@Sapiora.TEST', 'student123', '[ok][ok=true]{ok}[user][user_id=12]{user}', ['12']],
    ['tutor@sapiora.test', 'tutor123', '[ok][ok=tutor]{ok}[user][user=5]{user}', ['5']],
    ['unverified@sapiora.test', 'unverified123', '[ok][ok=unverify]{ok}', []],
    ['unverified@sapiora.test', 'wrong', '[ok][ok=false]{ok}', []],
    ['student@sapiora.test', 'student12', '[ok][ok=false]{ok}', []],
    ['student@sapiora.test', 'student123 ', '[ok][ok=false]{ok}', []],
    ['nobody@sapiora.test', 'student123', '[ok][ok=false]{ok}', []],
  ])('%s / %s answers %s', async (email, pass, reply, sessions) => {
    const v = visit();
    expect(await login(v, email, pass)).toBe(reply);
    expect(v.sessions).toEqual(sessions);
  });
});

describe('password recovery', () => {
  const question = (v: ReturnType<typeof visit>, email: string) =>
    v.call('php/answer.php', { email, type: 'question' });
  const answer = (v: ReturnType<typeof visit>, email: string, text: string) =>
    v.call('php/answer.php', { email, type: 'answer', answer: text });
  // Sends no token, so it shows what a visit alone can achieve, even one that has just answered
  // correctly.
  const reset = (v: ReturnType<typeof visit>, email: string, password: string) =>
    v.call('php/resetpassword.php', { email, password });

  // An account without a question and an unknown address get the identical reply, so it does not
  // reveal which addresses exist.
  it('gives the question, and none for an account without one or an unknown address', async () => {
    const v = visit();
    expect(await question(v, 'student@sapiora.test')).toBe(
      '[question][question=What is your favourite colour?]{question}',
    );
    expect(await question(v, 'tutor@sapiora.test')).toBe('[question][question=]{question}');
    expect(await question(v, 'nobody@sapiora.test')).toBe('[question][question=]{question}');
  });

  it.each([
    ['blue', true],
    [' Blue ', true],
    ['red', false],
    ['', false],
  ])('answer %j is right: %s', async (text, right) => {
    // Both patterns are anchored at each end, so a wrong answer whose reply carried a token would
    // fail.
    expect(await answer(visit(), 'student@sapiora.test', text)).toMatch(
      right ? /^\[ok\]\[ok=true\]\[token=[\w-]+\]\{ok\}$/ : /^\[ok\]\[ok=false\]\{ok\}$/,
    );
  });

  /** The proof a right answer hands its page. */
  const proofOf = (reply: string) => /\[token=([^\]]+)\]/.exec(reply)?.[1] ?? '';
  // Each call comes from a new visit with empty scratch memory, so a success can rest only on the
  // token.
  const resetWith = (email: string, password: string, token: string) =>
    visit().call('php/resetpassword.php', { email, password, token });

  it('resets once, with the proof the right answer gave, for that e-mail only', async () => {
    const v = visit();
    expect(await reset(v, 'student@sapiora.test', 'fresh1')).toBe('[ok][ok=false]{ok}');
    const answered = await answer(v, 'student@sapiora.test', 'blue');
    expect(answered).toMatch(/^\[ok\]\[ok=true\]\[token=[\w-]{32}\]\{ok\}$/);
    const token = proofOf(answered);
    // Not the visit but the proof counts: the same visit without it, or another proof, is refused.
    expect(await reset(v, 'student@sapiora.test', 'other')).toBe('[ok][ok=false]{ok}');
    // Swaps the first character for one sure to differ: "abc" becomes "xbc" and "xbc" becomes
    // "ybc". The length stays right, so only the value is wrong.
    expect(
      await resetWith(
        'student@sapiora.test',
        'other',
        token.replace(/^./, (first) => (first === 'x' ? 'y' : 'x')),
      ),
    ).toBe('[ok][ok=false]{ok}');
    expect(await resetWith('tutor@sapiora.test', 'other', token)).toBe('[ok][ok=false]{ok}');
    // Succeeds after the three refusals above, so failed attempts do not use up the token.
    expect(await resetWith('student@sapiora.test', 'fresh1', token)).toBe('[ok][ok=true]{ok}');
    expect(await login(visit(), 'student@sapiora.test', 'fresh1')).toContain('[ok=true]');
    expect(await login(visit(), 'student@sapiora.test', 'student123')).toBe('[ok][ok=false]{ok}');

    // The very same request again (a lost answer) reads as done; another password is refused.
    expect(await resetWith('student@sapiora.test', 'fresh1', token)).toBe('[ok][ok=true]{ok}');
    expect(await resetWith('student@sapiora.test', 'fresh2', token)).toBe('[ok][ok=false]{ok}');
    expect(await login(visit(), 'student@sapiora.test', 'fresh1')).toContain('[ok=true]');
  });

  it('a newer right answer makes the older proof worthless', async () => {
    const first = proofOf(await answer(visit(), 'student@sapiora.test', 'blue'));
    const second = proofOf(await answer(visit(), 'student@sapiora.test', 'blue'));
    expect(await resetWith('student@sapiora.test', 'fresh1', first)).toBe('[ok][ok=false]{ok}');
    expect(await resetWith('student@sapiora.test', 'fresh1', second)).toBe('[ok][ok=true]{ok}');
  });

  it('refuses a reset once the checked answer is older than the window', async () => {
    // Only Date is faked; timers stay real, so asynchronous work in the routes can still finish.
    // The clock now stands still, which makes the token's age below exactly the window plus one
    // millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = proofOf(await answer(visit(), 'student@sapiora.test', 'blue'));
    vi.setSystemTime(Date.now() + RESET_WINDOW_MS + 1);
    expect(await resetWith('student@sapiora.test', 'late', token)).toBe('[ok][ok=false]{ok}');
    // The refused reset must also leave the old password working.
    expect(await login(visit(), 'student@sapiora.test', 'student123')).toContain('[ok=true]');
  });

  it('refuses an empty new password', async () => {
    const token = proofOf(await answer(visit(), 'student@sapiora.test', 'blue'));
    expect(await resetWith('student@sapiora.test', ' ', token)).toBe('[ok][ok=false]{ok}');
  });
});

describe('php/sign.php', () => {
  const fields = {
    name: 'New Person',
    email: 'new@sapiora.test',
    phone: '+4412',
    password: 'pw 1',
    sex: 'female',
  };

  it('creates an account that can sign in at once, and refuses the address a second time', async () => {
    const v = visit();
    const sent = { ...fields, rand: '0.4242' };
    expect(await v.call('php/sign.php', sent)).toBe('[ok][ok=true]{ok}');
    const signedIn = await login(visit(), 'new@sapiora.test', 'pw 1');
    expect(signedIn).toMatch(/^\[ok\]\[ok=true\]\{ok\}\[user\]\[user_id=\d+\]\{user\}$/);
    // The closing bracket in the pattern limits it to whole ids: 13 is rejected, but 130 would
    // pass.
    expect(signedIn).not.toMatch(/user_id=(5|12|13)\]/);
    // The very request re-sent (its `rand`) reads as done; any other request gets "exists".
    expect(await visit().call('php/sign.php', sent)).toBe('[ok][ok=true]{ok}');
    // The same rand with a different password is not a re-send, nor is the same password with
    // another rand or none.
    expect(await v.call('php/sign.php', { ...sent, password: 'other' })).toBe('[ok][ok=false]{ok}');
    expect(await v.call('php/sign.php', { ...sent, rand: '0.4243' })).toBe('[ok][ok=false]{ok}');
    expect(await v.call('php/sign.php', fields)).toBe('[ok][ok=false]{ok}');
    expect(await visit().call('php/sign.php', { ...fields, email: 'STUDENT@sapiora.test' })).toBe(
      '[ok][ok=false]{ok}',
    );
  });

  // Two spaces stand for an empty field. The address is otherwise unused in this fresh store, so a
  // refusal cannot come from a duplicate.
  it.each(['name', 'email', 'phone', 'password'])('refuses an empty %s', async (field) => {
    expect(await visit().call('php/sign.php', { ...fields, [field]: '  ' })).toBe('[ok][ok=false]{ok}');
  });
});
