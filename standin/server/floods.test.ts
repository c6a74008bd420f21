// @vitest-environment node
// Floods against the stand-in in-process: every typed text past its length and every anonymous
// write past its rate answers 4xx, never 500, and stores nothing (the rates: writes.test.ts).
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { areas } from './areas/index.ts';
import { MAX_NAMES_PER_KIND } from './areas/profile.ts';
import { TEXT_LIMITS } from './floods.ts';
import { useInProcessServer } from './in-process.ts';
import type { StandinServer } from './server.ts';

vi.setConfig({ testTimeout: 60_000 });

const standin = useInProcessServer();
let server: StandinServer;
let cookie = '';
beforeAll(() => {
  server = standin.server;
  cookie = standin.cookieOf('12');
});
afterEach(() => server.controls?.reset());

/** A request as the pages send it; a password goes in the form body. */
const answer = async (path: string, query: string, signedIn = true) => {
  // The leading `&` is required, so a password that comes first in the query would stay in the
  // address. The captured value is still percent-encoded and goes into the form body unchanged.
  const password = /&password=([^&]*)/.exec(query);
  const headers: Record<string, string> = signedIn ? { Cookie: cookie } : {};
  if (!password) return fetch(`${server.url}${path}?${query}`, { headers });
  headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const address = `${server.url}${path}?${query.replace(password[0], '')}`;
  return fetch(address, { method: 'POST', headers, body: `password=${password[1] ?? ''}` });
};
const ask = async (path: string, query: string, signedIn = true) =>
  (await answer(path, query, signedIn)).status;
/**
 * A table name cannot be a bound SQL parameter, so it is put into the text; callers pass only
 * fixed names.
 */
const rows = (table: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('typed texts past their length', () => {
  it('every route names only routes the server has', () => {
    // Limits are looked up by exact path, so an entry whose path matches no route would bound
    // nothing.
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
    // The text under test is the query's last parameter, left empty: `me=12&school=` gives
    // `school`.
    const name = /([a-z]+)=$/.exec(query)?.[1] ?? '';
    const limit = TEXT_LIMITS[path]?.[name] ?? 0;
    // A missing entry falls back to 0; without this check the case would go on with a
    // one-character text and no real limit.
    expect(limit).toBeGreaterThan(0);
    const before = table ? rows(table) : 0;
    // Builds exactly one character too many. For the comment, the limit is 4000 and the unit has 5
    // characters: 801 repeats give 4005, cut to 4001.
    const long = unit.repeat(Math.ceil((limit + 1) / unit.length)).slice(0, limit + 1);
    const refused = await answer(path, query + encodeURIComponent(long));
    expect(refused.status).toBe(400);
    // The refusal names the text and its limit, so the page can say which.
    expect(await refused.text()).toBe(`[toolong][toolong=${name}][limit=${limit}]{toolong}`);
    // 25,000 characters, the size that once pushed a search into a 500.
    expect(await ask(path, query + 'q'.repeat(25_000))).toBe(400);
    // Compared after both refusals but before the short text below, which is accepted and may add
    // a row.
    if (table) expect(rows(table)).toBe(before);
    expect(await ask(path, query + unit.trim())).not.toBeGreaterThanOrEqual(400);
  });
});

describe('names a user adds', () => {
  it(`stop at ${MAX_NAMES_PER_KIND} of a kind with 400, so the list every page loads stays small`, async () => {
    // Names the user already has count towards the bound, so the loop adds only what is missing.
    // The number in each name keeps them distinct; a repeated name might not fill a place.
    const held = (
      server.db
        .prepare("SELECT COUNT(*) AS n FROM profile_names WHERE user_id = 12 AND kind = 'school'")
        .get() as { n: number }
    ).n;
    for (let i = held; i < MAX_NAMES_PER_KIND; i++)
      expect(await ask('php/saveuser.php', `me=12&school=Flood School ${i}`)).toBe(200);
    // Counted once the list is full, so the comparison at the end covers the refused name alone.
    // That name differs from those the loop added, so storing it before the check would show up as
    // one more row.
    const known = rows('known_names');
    const refused = await answer('php/saveuser.php', 'me=12&school=One Too Many');
    expect(refused.status).toBe(400);
    expect(await refused.text()).toBe(`[full][full=school][limit=${MAX_NAMES_PER_KIND}]{full}`);
    expect(rows('known_names')).toBe(known);
  });
});
