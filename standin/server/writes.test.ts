// @vitest-environment node
// Sign-ups and feedback against the stand-in in-process, with the limits it runs with: a class
// signing up together from one school network passes, a script from one address is stopped with
// the wait named, and a session does not lift the bound.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AnonymousWrites, DEFAULT_WRITE_LIMITS } from './floods.ts';
import { askWhole, useInProcessServer } from './in-process.ts';
import type { StandinServer } from './server.ts';

vi.setConfig({ testTimeout: 120_000 });

const standin = useInProcessServer();
let server: StandinServer;
beforeAll(() => {
  server = standin.server;
});
afterEach(() => server.controls?.reset());

const { perWindow, perDay, perUser, windowMs } = DEFAULT_WRITE_LIMITS;
const accounts = () => (server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;

/** One sign-up as the page sends it (the password in the form body), from the address given. */
function signUp(n: number, options: { cookie?: string; from?: string } = {}) {
  const query = `name=Pupil ${n}&email=pupil${n}@school.test&phone=555${n}&sex=male`;
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (options.cookie) headers.Cookie = options.cookie;
  return askWhole(`${server.url}php/sign.php?${query.replace(/ /g, '%20')}`, {
    method: 'POST',
    headers,
    body: 'password=pupil pass',
    localAddress: options.from,
  });
}

function feedback(cookie: string, text: string) {
  return askWhole(`${server.url}php/feed.php?type=send&msg=${text}`, { headers: { Cookie: cookie } });
}

describe('sign-ups from one address', () => {
  it(`a class of 40 passes; a script stops at ${perWindow} with the wait named, session or not`, async () => {
    const before = accounts();
    for (let i = 0; i < 40; i++) expect((await signUp(i)).status).toBe(200);
    expect(accounts() - before).toBe(40);
    // A signed-in user's cookie lifts nothing.
    const cookie = standin.cookieOf('12');
    for (let i = 40; i < perWindow; i++) expect((await signUp(i, { cookie })).status).toBe(200);
    for (const options of [{}, { cookie }]) {
      const refused = await signUp(999, options);
      expect(refused.status).toBe(429);
      const wait = Number(refused.headers['retry-after']);
      expect(wait).toBeGreaterThan(windowMs / 1000 - 120);
      expect(wait).toBeLessThanOrEqual(windowMs / 1000);
    }
    expect(accounts() - before).toBe(perWindow);
    // Another address is not held back by this one.
    expect((await signUp(1000, { from: '127.0.0.2' })).status).toBe(200);
  });
});

describe('feedback', () => {
  it(`a class of 40 signed in on one address each sends theirs; one user stops at ${perUser}`, async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      const user = 1000 + i;
      server.db
        .prepare(
          `INSERT OR IGNORE INTO accounts (id, name, email, kind, verified, password_salt, password_hash)
           VALUES (?, 'Pupil', ?, 'student', 1, x'00', x'00')`,
        )
        .run(user, `feed${user}@school.test`);
      statuses.push((await feedback(standin.cookieOf(String(user)), `thanks${i}`)).status);
    }
    expect(statuses).toEqual(Array(40).fill(200));
    // The address's own bound aside, one user alone is bounded too.
    server.controls?.reset();
    const cookie = standin.cookieOf('30');
    for (let i = 0; i < perUser; i++) expect((await feedback(cookie, `more${i}`)).status).toBe(200);
    const refused = await feedback(cookie, 'one more');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('the bounds over a day', () => {
  afterEach(() => vi.useRealTimers());

  it(`let ${perWindow} through per window and ${perDay} in a day, then name the wait to the next day`, () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const writes = new AnonymousWrites();
    let passed = 0;
    for (let window = 0; window < 6; window++) {
      for (let i = 0; i < perWindow + 5; i++)
        if (writes.take('10.0.0.1', 'php/sign.php', undefined) === 0) passed++;
      vi.advanceTimersByTime(windowMs);
    }
    expect(passed).toBe(perDay);
    const wait = writes.take('10.0.0.1', 'php/sign.php', undefined);
    expect(wait).toBeGreaterThan(DEFAULT_WRITE_LIMITS.dayMs / 1000 - 6 * (windowMs / 1000) - 1);
    // Feedback from the same address has bounds of its own.
    expect(writes.take('10.0.0.1', 'php/feed.php', '12')).toBe(0);
  });
});
