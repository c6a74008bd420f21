// @vitest-environment node
// Malformed numbers answer 400 on every route that takes numbers, before the route runs.
import { beforeAll, describe, expect, it } from 'vitest';
import { areas } from './areas/index.ts';
import { NUMERIC_PARAMS } from './numbers.ts';
import { useInProcessServer } from './in-process.ts';
import type { StandinServer } from './server.ts';

const standin = useInProcessServer();
let server: StandinServer;
let cookie = '';
// `standin.server` throws until the server has started, so it is read in a hook registered after
// the one that starts it, not while the file loads.
beforeAll(() => {
  server = standin.server;
  cookie = standin.cookieOf('12');
});

const ask = async (path: string, query: string) =>
  (await fetch(`${server.url}${path}?me=12&${query}`, { headers: { Cookie: cookie } })).status;

/**
 * One case per route and parameter: 'php/getvideo.php' gives two, for `offset` and `no`.
 */
const cases = Object.entries(NUMERIC_PARAMS).flatMap(([path, names]) =>
  names.map((name) => [path, name] as const),
);
/**
 * `Number` would read "1e3" as 1000 and "0x10" as 16, but the check takes only a sign and digits.
 * Sixteen nines are one digit over its limit of 15.
 */
const MALFORMED = ['abc', '1.5', '1e3', '0x10', '%201', '1-', '-', '9'.repeat(16), '%u0661'];

describe('numeric parameters', () => {
  // A misspelt path in the table would go unnoticed otherwise: its check would never apply to the
  // real route.
  it('name only routes the server has', () => {
    const routes = new Set(areas.flatMap((area) => Object.keys(area.routes)));
    expect(Object.keys(NUMERIC_PARAMS).filter((path) => !routes.has(path))).toEqual([]);
  });

  it.each(cases)('%s answers 400 to a malformed %s, and takes a whole number', async (path, name) => {
    // The value is compared along with the status, so a failure shows which value got through.
    for (const value of MALFORMED) expect([value, await ask(path, `${name}=${value}`)]).toEqual([value, 400]);
    // Only 400 is ruled out, since the query leaves out other parameters. An empty value counts as
    // absent.
    for (const value of ['3', '-1', ''])
      expect(await ask(path, `${name}=${value}&video_type=none`)).not.toBe(400);
  });

  it('a comment dated "abc" is refused and stores nothing; a page size of "abc" is refused', async () => {
    const count = () =>
      (server.db.prepare('SELECT COUNT(*) AS n FROM video_comments').get() as { n: number }).n;
    const before = count();
    expect(await ask('php/videoaction.php', 'video_type=sendcomment&id=1&msg=hi&date=abc')).toBe(400);
    expect(count()).toBe(before);
    expect(await ask('php/getvideo.php', 'tuvoid=1&no=abc')).toBe(400);
  });
});
