// @vitest-environment node
// Floods against the stand-in in-process: every typed text past its length and every anonymous
// write past its rate answers 4xx, never 500, and stores nothing.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { areas } from './areas/index.ts';
import { MAX_NAMES_PER_KIND } from './areas/profile.ts';
import { TEXT_LIMITS } from './floods.ts';
import { useInProcessServer } from './in-process.ts';
import type { StandinServer } from './server.ts';

vi.setConfig({ testTimeout: 60_000 });

const standin = useInProcessServer({ writeLimits: { windowMs: 60_000, perRoute: 5, perClient: 8 } });
let server: StandinServer;
let cookie = '';
beforeAll(() => {
  server = standin.server;
  cookie = standin.cookieOf('12');
});
afterEach(() => server.controls?.reset());

/** A request as the pages send it; a password goes in the form body. */
const ask = async (path: string, query: string, signedIn = true) => {
  const password = /&password=([^&]*)/.exec(query);
  const headers: Record<string, string> = signedIn ? { Cookie: cookie } : {};
  if (!password) return (await fetch(`${server.url}${path}?${query}`, { headers })).status;
  headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const address = `${server.url}${path}?${query.replace(password[0], '')}`;
  return (await fetch(address, { method: 'POST', headers, body: `password=${password[1] ?? ''}` })).status;
};
const rows = (table: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('typed texts past their length', () => {
  it('every route names only routes the server has', () => {
    const routes = new Set(areas.flatMap((area) => Object.keys(area.routes)));
    expect(Object.keys(TEXT_LIMITS).filter((path) => !routes.has(path))).toEqual([]);
  });

  it.each([
    [
      'a comment of link-like words',
      'php/videoaction.php',
      'me=12&video_type=sendcomment&id=1&date=0&msg=',
      'a.bc ',
      'video_comments',
    ],
    ['a school name', 'php/saveuser.php', 'me=12&school=', 'x', 'known_names'],
    ['a course name', 'php/saveuser.php', 'me=12&course=', 'x', 'known_names'],
    ['feedback', 'php/feed.php', 'me=12&type=send&msg=', 'y', 'feedback'],
    [
      'a sign-up name',
      'php/sign.php',
      'email=long@sapiora.test&phone=1&password=pw1&sex=male&name=',
      'z',
      'accounts',
    ],
    ['a tuvo search', 'php/searchtuvo.php', 'me=12&key=', 'q', undefined],
    ['a material search', 'php/searchbook.php', 'me=12&key=', 'q', undefined],
    ['a test search', 'php/searchexam.php', 'me=12&key=', 'q', undefined],
    [
      'a suggestion text',
      'php/tuvoaction.php',
      'me=12&max=20&id=&tuvo_type=autocomplete&value=',
      'q',
      undefined,
    ],
  ])('%s answers 400 past its length and stores nothing', async (_kind, path, query, unit, table) => {
    const name = /([a-z]+)=$/.exec(query)?.[1] ?? '';
    const limit = TEXT_LIMITS[path]?.[name] ?? 0;
    expect(limit).toBeGreaterThan(0);
    const before = table ? rows(table) : 0;
    const long = unit.repeat(Math.ceil((limit + 1) / unit.length)).slice(0, limit + 1);
    expect(await ask(path, query + encodeURIComponent(long))).toBe(400);
    // 25,000 characters, the size that once pushed a search into a 500.
    expect(await ask(path, query + 'q'.repeat(25_000))).toBe(400);
    if (table) expect(rows(table)).toBe(before);
    expect(await ask(path, query + unit.trim())).not.toBeGreaterThanOrEqual(400);
  });
});

describe('names a user adds', () => {
  it(`stop at ${MAX_NAMES_PER_KIND} of a kind with 400, so the list every page loads stays small`, async () => {
    const held = (
      server.db
        .prepare("SELECT COUNT(*) AS n FROM profile_names WHERE user_id = 12 AND kind = 'school'")
        .get() as { n: number }
    ).n;
    for (let i = held; i < MAX_NAMES_PER_KIND; i++)
      expect(await ask('php/saveuser.php', `me=12&school=Flood School ${i}`)).toBe(200);
    const known = rows('known_names');
    expect(await ask('php/saveuser.php', 'me=12&school=One Too Many')).toBe(400);
    expect(rows('known_names')).toBe(known);
  });
});

describe('anonymous writes past their rate', () => {
  it.each([
    ['feedback', 'php/feed.php', (i: number) => `type=send&msg=hello${i}`, 'feedback'],
    [
      'sign-ups',
      'php/sign.php',
      (i: number) => `name=Flood&email=flood${i}@sapiora.test&phone=1&password=pw1&sex=male`,
      'accounts',
    ],
  ])(
    '%s without a session answer 429 past the bound and store no more',
    async (_kind, path, query, table) => {
      const before = rows(table);
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) statuses.push(await ask(path, query(i), false));
      expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
      expect(statuses.slice(5)).toEqual(Array(7).fill(429));
      expect(rows(table) - before).toBe(5);
      // A signed-in user's feedback is not an anonymous write.
      if (path === 'php/feed.php') expect(await ask(path, `me=12&${query(99)}`)).toBe(200);
    },
  );

  it('the bound is per client, over all routes too', async () => {
    for (let i = 0; i < 5; i++) await ask('php/feed.php', `type=send&msg=a${i}`, false);
    for (let i = 0; i < 3; i++)
      expect(
        await ask(
          'php/sign.php',
          `name=Flood&email=all${i}@sapiora.test&phone=1&password=pw1&sex=male`,
          false,
        ),
      ).toBe(200);
    expect(
      await ask('php/sign.php', 'name=Flood&email=all9@sapiora.test&phone=1&password=pw1&sex=male', false),
    ).toBe(429);
  });
});
