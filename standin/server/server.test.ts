// @vitest-environment node
// The stand-in server in-process, met as a browser, a careless client or an attacker would meet it.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { areas } from './areas/index.ts';
import { askWhole } from './in-process.ts';
import { MAX_REQUEST_TARGET, startStandinServer, type StandinServer } from './server.ts';
import { Visits } from './visits.ts';

// Every sign-in hashes; on a busy machine that takes a while.
vi.setConfig({ testTimeout: 60_000 });

/**
 * The folder holds the served pages in dist and, beside them, the database and a file that must
 * never be served.
 */
const folder = mkdtempSync(join(tmpdir(), 'sapiora-server-'));
const dist = join(folder, 'dist');
const VIDEO_BYTES = 2 * 1024 * 1024;
let server: StandinServer;
/**
 * The restart test starts a second server with these same options. Since dbFile is a real file and
 * not ":memory:", the sign-ins are still there afterwards.
 */
const options = {
  distDir: dist,
  dbFile: join(folder, 'store.sqlite'),
  areas,
  holdMs: 10,
  testControls: true,
  allowedOrigins: ['https://app.sapiora.test'],
  // Small limits keep the hashing of the guesses below short.
  guessLimits: { windowMs: 15 * 60 * 1000, perAccount: 3, perClient: 6 },
};

beforeAll(async () => {
  mkdirSync(join(dist, 'media'), { recursive: true });
  writeFileSync(join(dist, 'sapiora.html'), '<!doctype html><title>main</title>');
  writeFileSync(join(dist, 'media', 'lesson.webm'), Buffer.alloc(VIDEO_BYTES, 7));
  writeFileSync(join(folder, 'secret.txt'), 'outside the pages');
  // One link leads out of the served folder and one stays inside it. The file tests expect 404 for
  // the first and 200 for the second.
  symlinkSync(join(folder, 'secret.txt'), join(dist, 'leak.txt'));
  symlinkSync(join(dist, 'sapiora.html'), join(dist, 'alias.html'));
  server = await startStandinServer(options);
});
// The tests share accounts and client addresses, so guesses left over from one would turn sign-ins
// of the next into 429. The variable is read at each call, which also covers the server started by
// the restart test.
afterEach(() => server.controls?.reset());
afterAll(async () => {
  // The server is closed first because its database lies in the folder removed next.
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

interface CallOptions {
  method?: string;
  headers?: OutgoingHttpHeaders;
  body?: string;
  /** Another client on this machine: the connection comes from this local address. */
  from?: string;
}

async function call(path: string, options: CallOptions = {}) {
  const { from, ...rest } = options;
  // Without "from" the local address is undefined and the system picks one. A given address makes
  // the server count the request as another client's.
  const answer = await askWhole(server.url + path, { ...rest, localAddress: from });
  return { ...answer, body: answer.body.toString() };
}

const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
const sameOrigin = { 'Sec-Fetch-Site': 'same-origin' };

function post(path: string, body: string, headers: OutgoingHttpHeaders = {}, from?: string) {
  // The caller's headers are spread last, so a test can replace the same-origin default with a
  // cross-site one.
  return call(path, { method: 'POST', headers: { ...form, ...sameOrigin, ...headers }, body, from });
}

function cookieOf(answer: { headers: IncomingHttpHeaders }, name: string): string | undefined {
  return answer.headers['set-cookie']?.find((line) => line.startsWith(name + '='));
}

/**
 * The e-mail goes in the query and the password in the form body, the only place the server takes
 * it from. Neither is encoded here, so values have to be usable as written.
 */
const signIn = (email: string, pass: string, from?: string) =>
  post(`php/login.php?email=${email}`, `pass=${pass}`, {}, from);

async function signedInCookie(): Promise<string> {
  const answer = await signIn('student@sapiora.test', 'student123');
  const line = cookieOf(answer, 'sapiora_session') ?? '';
  // Keeps only the "name=value" part, because the attributes after the first semicolon are not
  // sent back in a Cookie header.
  return line.split(';')[0] ?? '';
}

/**
 * A probe for whether a session counts: 200 when the cookie is accepted for user 12, 403 when it
 * is not. Passing headers replaces the same-origin default altogether.
 */
const asUser = (cookie: string, headers: OutgoingHttpHeaders = sameOrigin) =>
  call('php/getversion.php?me=12', { headers: { Cookie: cookie, ...headers } });

describe('sessions', () => {
  it('sign in with a cookie that lasts 30 days, is renewed on use and ends with sign-out', async () => {
    const signedIn = await signIn('student@sapiora.test', 'student123');
    // 30 days are 30 * 24 * 3600 = 2592000 seconds.
    expect(cookieOf(signedIn, 'sapiora_session')).toMatch(
      /^sapiora_session=[\w-]+; Path=\/; Max-Age=2592000; HttpOnly; SameSite=Strict$/,
    );
    const cookie = (cookieOf(signedIn, 'sapiora_session') ?? '').split(';')[0] ?? '';
    expect((await asUser(cookie)).status).toBe(200);

    // Only Date is faked. Real timers have to keep running, since the requests go over real
    // connections.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 29 * 24 * 3600 * 1000);
    const renewed = await asUser(cookie);
    expect([renewed.status, cookieOf(renewed, 'sapiora_session')]).toEqual([
      200,
      expect.stringContaining('Max-Age=2592000'),
    ]);
    // Date.now() is already the faked time, so this lands 58 days after sign-in but 29 after the
    // last use. The session can only be accepted here if using it renewed it.
    vi.setSystemTime(Date.now() + 29 * 24 * 3600 * 1000);
    expect((await asUser(cookie)).status).toBe(200);
    vi.useRealTimers();

    const out = await call('php/logout.php', { headers: { Cookie: cookie, ...sameOrigin } });
    expect(cookieOf(out, 'sapiora_session')).toMatch(/^sapiora_session=; Path=\/; Max-Age=0;/);
    // The old cookie value is sent again on purpose: sign-out has to end the session on the
    // server, not just clear the browser's cookie.
    expect((await asUser(cookie)).status).toBe(403);
  });

  it('a session unused for longer than it lasts is refused', async () => {
    const cookie = await signedInCookie();
    vi.useFakeTimers({ toFake: ['Date'] });
    // One day past the 30, with no use in between that could have renewed the session.
    vi.setSystemTime(Date.now() + 31 * 24 * 3600 * 1000);
    expect((await asUser(cookie)).status).toBe(403);
    vi.useRealTimers();
  });

  it('outlives a restart of the server, and the store keeps no token in the clear', async () => {
    const cookie = await signedInCookie();
    const token = cookie.split('=')[1] ?? '';
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM sign_ins').all());
    // The length makes sure a real token was cut out of the cookie, and one too long to turn up in
    // the dump by chance.
    expect(token.length).toBeGreaterThan(20);
    expect(dump).not.toContain(token);
    await server.close();
    // Assigned to the shared variable, so the later tests and the final close use the new server.
    server = await startStandinServer(options);
    expect((await asUser(cookie)).status).toBe(200);
  });

  it('a password reset ends every session of that user', async () => {
    const cookie = await signedInCookie();
    // Answers the security question and takes the token out of the reply. It is called anew for
    // each of the two resets, the second of which puts the old password back.
    const proofOf = async () => {
      const asked = await post('php/answer.php?email=student@sapiora.test&type=answer', 'answer=blue');
      return /\[token=([^\]]+)\]/.exec(asked.body)?.[1] ?? '';
    };
    const reset = await post(
      'php/resetpassword.php?email=student@sapiora.test',
      `password=fresh1&token=${await proofOf()}`,
    );
    expect(reset.body).toBe('[ok][ok=true]{ok}');
    expect((await asUser(cookie)).status).toBe(403);
    expect((await signIn('student@sapiora.test', 'fresh1')).body).toContain('[ok=true]');
    // Back as it was, for the tests after this one.
    await post(
      'php/resetpassword.php?email=student@sapiora.test',
      `password=student123&token=${await proofOf()}`,
    );
  });
});

describe('a password change in the profile', () => {
  it('ends every other session of the user, keeps its own, and counts wrong old passwords as guesses', async () => {
    const other = await signedInCookie();
    const own = await signedInCookie();
    // The visit cookie ties the steps together. Each call sends the latest one and keeps it when
    // the answer sets none, so "check" and "edit" reach the server as one visit.
    let visit = '';
    const change = async (type: string, pass: string) => {
      const cookie = visit === '' ? own : `${own}; ${visit}`;
      const answer = await post(`php/saveuserpass.php?me=12&type=${type}`, `pass=${pass}`, {
        Cookie: cookie,
      });
      visit = (cookieOf(answer, 'sapiora_visit') ?? visit).split(';')[0] ?? '';
      return answer;
    };
    expect((await change('check', 'student123')).body).toBe('[true][true=true]{true}');
    const done = await change('edit', 'changed1');
    expect(done.body).toBe('[true][true=true]{true}');
    expect([(await asUser(other)).status, (await asUser(own)).status]).toEqual([403, 200]);

    // Three wrong passwords use up perAccount, so the right one after them gets 429. The two
    // sign-ins and the right check before must not have taken a place, or the third wrong one
    // would already be turned away.
    for (let i = 0; i < 3; i++)
      expect((await change('check', 'wrong' + i)).body).toBe('[false][false=false]{false}');
    expect((await change('check', 'changed1')).status).toBe(429);
    // Frees the account again so that the original password can be restored, through the same two
    // steps, for the tests that follow.
    server.controls?.reset();
    await change('check', 'changed1');
    await change('edit', 'student123');
  });
});

describe('bounds', () => {
  it('refuses a body over the bound unread, while other requests keep answering at once', async () => {
    // Declares 300 MiB but sends only 64 KiB. An answer can therefore only come from a server that
    // judges the declared length without waiting for the body.
    const huge = new Promise<number>((resolve, reject) => {
      const sent = httpRequest(server.url + 'php/feed.php', {
        method: 'POST',
        headers: { ...form, ...sameOrigin, 'Content-Length': String(300 * 1024 * 1024) },
        agent: false,
      });
      sent.on('response', (response) => {
        resolve(response.statusCode ?? 0);
        sent.destroy();
      });
      // Destroying the request after the answer may still raise an error, which changes nothing
      // because the promise is already settled.
      sent.on('error', reject);
      sent.write(Buffer.alloc(64 * 1024, 97));
    });
    // The small request is made while the large one is still open, and both have to be answered
    // within the same second.
    const started = Date.now();
    expect((await call('php/getversion.php')).status).toBe(200);
    expect(await huge).toBe(413);
    expect(Date.now() - started).toBeLessThan(1000);

    // A body without a length is cut off at the bound as it arrives.
    const chunked = await post('php/feed.php', 'msg=' + 'a'.repeat(70 * 1024), {
      'Transfer-Encoding': 'chunked',
    });
    expect(chunked.status).toBe(413);
    // 60 KiB pass where 70 KiB were cut off, so the two cases hold the bound between them.
    expect((await post('php/getversion.php', 'msg=' + 'a'.repeat(60 * 1024))).status).toBe(200);
  });

  it('takes request lines up to the bound, and answers 414 beyond it', async () => {
    // A long feedback in a non-Latin script: six characters a letter.
    const feedback = '%u0436'.repeat(5000);
    // The 5000 letters make 30000 characters of query, which still have to fit. The request after
    // it goes over by the length of its path, since its filler alone is as long as the bound.
    const sent = await call(`php/feed.php?me=12&type=send&msg=${feedback}`, {
      headers: { Cookie: await signedInCookie(), ...sameOrigin },
    });
    expect([sent.status, sent.body]).toEqual([200, '[true][true=true]{true}']);
    expect((await call('php/getversion.php?msg=' + 'x'.repeat(MAX_REQUEST_TARGET))).status).toBe(414);
  });

  it.each([
    ['PUT', 'php/getversion.php', 405, 'GET, POST'],
    ['DELETE', 'php/getversion.php', 405, 'GET, POST'],
    ['HEAD', 'php/sign.php?name=A&email=head@sapiora.test&phone=1&password=x', 405, 'GET, POST'],
    ['POST', 'sapiora.html', 405, 'GET, HEAD'],
    ['HEAD', 'sapiora.html', 200, undefined],
  ])('%s %s answers %i', async (method, path, status, allow) => {
    const answer = await call(path, { method, headers: sameOrigin });
    // The empty body is expected of refusals too. HEAD on the sign-up page has to be refused like
    // PUT, as it would otherwise run a page that creates an account.
    expect([answer.status, answer.headers.allow, answer.body]).toEqual([status, allow, '']);
  });

  it('takes passwords and answers from the form body only', async () => {
    // The password is the right one, so only its place in the query can make the sign-in fail. The
    // POST with an empty body shows that there is no fallback to the query either.
    expect((await call('php/login.php?email=student@sapiora.test&pass=student123')).body).toBe(
      '[ok][ok=false]{ok}',
    );
    expect((await post('php/login.php?email=student@sapiora.test&pass=student123', '')).body).toBe(
      '[ok][ok=false]{ok}',
    );
  });

  it.each([
    ['a lone surrogate', 'name=A%uD800b', 400, ''],
    ['a tab after the e-mail', 'name=Tab&email=student@sapiora.test%09', 200, '[ok][ok=false]{ok}'],
    ['a NUL after the e-mail', 'name=Nul&email=student@sapiora.test%00', 200, '[ok][ok=false]{ok}'],
    ['a control character in the name', 'name=A%07B&email=bell@sapiora.test', 200, '[ok][ok=false]{ok}'],
    ['a name the pages refuse', 'name=A.B&email=dot@sapiora.test', 200, '[ok][ok=false]{ok}'],
  ])('refuses %s at sign-up', async (_case, fields, status, body) => {
    const answer = await post(`php/sign.php?${fields}&phone=555&sex=male`, 'password=pw1');
    expect([answer.status, answer.body]).toEqual([status, body]);
    // The status alone would not show an account made in spite of the refusal, so the rows are
    // counted. An address with a trailing tab or NUL must not pass as a new one beside the
    // existing account.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM accounts WHERE name != 'New'").get()).toEqual({
      n: 6,
    });
  });

  it('keeps no visit for requests that store nothing; the visit store is bounded and expires', async () => {
    for (let i = 0; i < 200; i++) {
      // No token is sent, so nothing is reset and there is nothing to remember for a later step.
      const answer = await post('php/resetpassword.php?email=student@sapiora.test', 'password=x');
      expect(cookieOf(answer, 'sapiora_visit')).toBeUndefined();
    }
    // Entries last 1000 ms and at most 500 are kept. After 100000 additions the newest is still
    // found and the oldest has been dropped.
    const visits = new Visits(1000, 500);
    for (let i = 0; i < 100_000; i++) visits.add(String(i), new Map());
    expect(visits.size).toBe(500);
    expect(visits.find('99999')).toBeDefined();
    expect(visits.find('0')).toBeUndefined();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 1001);
    expect(visits.find('99999')).toBeUndefined();
    // Adding to a store full of expired entries leaves a size of 1, so the old ones are removed
    // and not just hidden from find().
    visits.add('new', new Map());
    expect(visits.size).toBe(1);
    vi.useRealTimers();
  });
});

describe('guessing', () => {
  it('judges a few wrong passwords per account and client, then answers 429 even to the right one', async () => {
    for (let i = 0; i < 3; i++)
      expect((await signIn('student@sapiora.test', 'wrong' + i)).body).toBe('[ok][ok=false]{ok}');
    // Three wrong guesses fill perAccount. The right password is refused too, since letting it
    // through would tell a guesser that it is right.
    expect((await signIn('student@sapiora.test', 'student123')).status).toBe(429);
    // Security answers share the account's count.
    expect((await post('php/answer.php?email=student@sapiora.test&type=answer', 'answer=blue')).status).toBe(
      429,
    );
    // Another client is judged, and the window passing lets this one try again.
    expect((await signIn('student@sapiora.test', 'student123', '127.0.0.2')).body).toContain('[ok=true]');
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves on by exactly windowMs, so the places must be free again as soon as the full window
    // has passed.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000);
    expect((await signIn('student@sapiora.test', 'student123')).body).toContain('[ok=true]');
    vi.useRealTimers();
  });

  it.each([
    ['sign-in', '127.0.0.11', () => ['php/login.php?email=student@sapiora.test', 'pass=wrong']],
    [
      'security answer',
      '127.0.0.12',
      () => ['php/answer.php?email=student@sapiora.test&type=answer', 'answer=red'],
    ],
    ['old-password check', '127.0.0.13', () => ['php/saveuserpass.php?me=12&type=check', 'pass=wrong1']],
  ])(
    'judges no more than the limit of a burst of 200 %s guesses sent at once',
    async (_kind, from, guess) => {
      const [path, body] = guess();
      // Signs in before the burst, from the same address, because the old-password check needs a
      // session. The other two kinds send the cookie along as well.
      const cookie = (
        cookieOf(await signIn('student@sapiora.test', 'student123', from), 'sapiora_session') ?? ''
      ).split(';')[0];
      const answers = await Promise.all(
        Array.from({ length: 200 }, () => post(path ?? '', body ?? '', { Cookie: cookie ?? '' }, from)),
      );
      // Status 200 means the guess was judged, even if wrong, and 429 that it was turned away. All
      // 200 are under way together, so a place has to be taken before the slow hashing; counting
      // afterwards would let more than three through.
      const judged = answers.filter((answer) => answer.status === 200);
      expect(judged.length).toBeGreaterThan(0);
      expect(judged.length).toBeLessThanOrEqual(3);
      expect(answers.every((answer) => answer.status === 200 || answer.status === 429)).toBe(true);
      // Not even the right password is judged once the burst has taken the places.
      expect((await signIn('student@sapiora.test', 'student123', from)).status).toBe(429);
    },
  );

  it('gives a right guess its place back, so signing in often never locks the owner out', async () => {
    // Five sign-ins are more than the three places of the account, so the fourth would fail if
    // right guesses kept theirs.
    for (let i = 0; i < 5; i++)
      expect((await signIn('student@sapiora.test', 'student123', '127.0.0.14')).body).toContain('[ok=true]');
  });

  it('limits one client spreading guesses over many accounts', async () => {
    // Each account gets a single guess, far from its own limit of 3. Together the six fill
    // perClient, which then blocks an account that had no wrong guess at all.
    for (let i = 0; i < 6; i++) await signIn(`user${i}@sapiora.test`, 'guess');
    expect((await signIn('student@sapiora.test', 'student123')).status).toBe(429);
  });
});

describe('requests from elsewhere', () => {
  it.each([
    ['another site', 403, { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://evil.test' }],
    ['a picture on another port of the host', 403, { 'Sec-Fetch-Site': 'same-site' }],
    ['another port, naming its origin', 403, { 'Sec-Fetch-Site': 'same-site', Origin: 'http://127.0.0.1:1' }],
    ['an older browser naming another origin', 403, { Origin: 'https://evil.test' }],
    ['an older browser coming from another page', 403, { Referer: 'https://evil.test/page' }],
    ['an allowed page origin', 200, { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://app.sapiora.test' }],
    ['the own pages', 200, { 'Sec-Fetch-Site': 'same-origin' }],
    ['an address the user typed', 200, { 'Sec-Fetch-Site': 'none' }],
    ['a program of the user (no browser headers)', 200, {}],
  ])('a signed-in request from %s answers %i', async (_case, status, headers) => {
    // The session is valid in each case, so the status depends on the request headers alone.
    const cookie = await signedInCookie();
    expect((await asUser(cookie, headers)).status).toBe(status);
  });

  it('refuses a sign-in form posted from another site', async () => {
    const answer = await post('php/login.php?email=student@sapiora.test', 'pass=student123', {
      'Sec-Fetch-Site': 'cross-site',
      Origin: 'https://evil.test',
    });
    // The password was right, so the missing cookie shows that the request was refused before it
    // could sign anyone in.
    expect([answer.status, cookieOf(answer, 'sapiora_session')]).toEqual([403, undefined]);
  });
});

describe('writes for a user', () => {
  const count = (sql: string) => (server.db.prepare(sql).get() as { n: number }).n;
  // Row counts of the tables the calls below would write to, in a fixed order so that two
  // snapshots can be compared directly.
  const written = () =>
    [
      'exam_results',
      'tuvo_attend',
      'tuvo_rating',
      'video_views',
      'video_comments',
      'video_rating',
      'video_favorites',
    ].map((table) => count(`SELECT COUNT(*) AS n FROM ${table}`));

  it('write nothing without a session', async () => {
    const before = written();
    for (const path of [
      'php/updateexam.php?examid=2&score=1',
      'php/tuvoaction.php?tuvo_type=attend&id=1',
      'php/tuvoaction.php?tuvo_type=rate&id=1&rate=5',
      'php/videoaction.php?video_type=view&id=1',
      'php/videoaction.php?video_type=sendcomment&id=1&msg=spam',
      'php/videoaction.php?video_type=rate&id=1&rate=5',
      'php/videoaction.php?video_type=favorite&id=1',
    ])
      expect((await call(path)).status).toBe(200);
    // The calls answer 200 even without a session, so only the unchanged counts show that nothing
    // was stored.
    expect(written()).toEqual(before);
  });
});

describe('files', () => {
  it.each([
    ['..%2f..%2fsecret.txt', 404],
    ['media/..%2f..%2f..%2fsecret.txt', 404],
    ['leak.txt', 404],
    ['alias.html', 200],
    ['%E0%A4%A', 400],
    ['media%2', 400],
    ['sapiora.html%00', 404],
  ])('/%s answers %i', async (path, status) => {
    // "%2f" keeps the client from resolving ".." itself, so the path reaches the server as
    // written. Broken percent escapes give 400, while well-formed paths that lead nowhere served
    // give 404.
    expect((await call(path)).status).toBe(status);
  });

  it('closes the file of every range download its client aborts, and stays up', async () => {
    // Lists this process's open descriptors, which Linux offers under /proc. It covers the
    // server's files because the server runs in the same process as the test.
    const openFiles = () => readdirSync('/proc/self/fd').length;
    const abortOne = () =>
      new Promise<void>((resolve) => {
        const sent = httpRequest(server.url + 'media/lesson.webm', {
          headers: { Range: 'bytes=1000-' },
          agent: false,
        });
        sent.on('response', (response) => {
          // Waits for the first bytes before breaking off, so that the server has the file open
          // and is in the middle of sending it.
          response.once('data', () => {
            sent.destroy();
            resolve();
          });
        });
        sent.on('error', () => resolve());
        sent.end();
      });
    const before = openFiles();
    // 2000 downloads in rounds of 50. One descriptor left open by each would stand far above the
    // allowance of 5 below.
    for (let round = 0; round < 40; round++) await Promise.all(Array.from({ length: 50 }, abortOne));
    // Files and sockets close a little after the abort, so the count is polled for up to five
    // seconds instead of being read once.
    await vi.waitFor(() => expect(openFiles()).toBeLessThanOrEqual(before + 5), { timeout: 5000 });
    // Both ends of a range are included, so 0-9 is ten bytes. The answer also shows that the
    // server outlived the aborts.
    const whole = await call('media/lesson.webm', { headers: { Range: 'bytes=0-9' } });
    expect([whole.status, whole.body.length]).toEqual([206, 10]);
  });
});

describe('the injected phone side', () => {
  it('is served as a file that the pages load first, never as inline script', async () => {
    const pages = join(folder, 'with-head');
    mkdirSync(pages, { recursive: true });
    writeFileSync(join(pages, 'login.html'), '<!doctype html><html><head><title>x</title></head></html>');
    // A second server with its own pages and an in-memory store, so that the injected script does
    // not reach the pages of the shared one.
    const injecting = await startStandinServer({
      ...options,
      distDir: pages,
      dbFile: ':memory:',
      injectScript: 'window.__bridge = 1;',
    });
    try {
      const page = await (await fetch(injecting.url + 'login.html')).text();
      // The whole page is compared, which fixes the script's place right after the opening head
      // tag, ahead of anything the page loads itself.
      expect(page).toBe(
        '<!doctype html><html><head><script src="/standin-bridge.js"></script><title>x</title></head></html>',
      );
      const bridge = await fetch(injecting.url + 'standin-bridge.js');
      expect([bridge.status, bridge.headers.get('content-type'), await bridge.text()]).toEqual([
        200,
        'text/javascript; charset=utf-8',
        'window.__bridge = 1;',
      ]);
    } finally {
      // The final afterAll closes only the shared server, so this one is closed here, even when an
      // expectation fails.
      await injecting.close();
    }
  });
});
