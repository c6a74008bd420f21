// @vitest-environment node
// The test controls that make the stand-in behave as a hostile network: watches held long (a change
// still ends them), pictures slow, never answered, or answered with a body that never ends.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { areas } from './areas/index.ts';
import { sendTutorMessage } from './areas/messages.ts';
import { startStandinServer, type StandinServer } from './server.ts';

/**
 * The temporary folder is made while the module loads, so its path is known to every hook. It gets
 * an empty `dist` before the server starts, and it is removed only after the server has closed.
 */
const folder = mkdtempSync(join(tmpdir(), 'sapiora-controls-'));
let server: StandinServer;

beforeAll(async () => {
  mkdirSync(join(folder, 'dist'));
  // With a hold time of 10 ms, a watch still open after 500 ms shows that `holdFor` replaced that
  // time.
  server = await startStandinServer({
    distDir: join(folder, 'dist'),
    dbFile: ':memory:',
    areas,
    holdMs: 10,
    testControls: true,
  });
});
// Stalls and hold times stay set until cleared, so without this a later case would inherit them.
afterEach(() => server.controls?.reset());
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** When the answer's headers came and when its body ended (Infinity: not within `giveUpMs`). */
async function timed(path: string, giveUpMs: number, cookie = '') {
  const start = Date.now();
  // One signal covers both the headers and the body. An abort during the body therefore leaves
  // `headersAt` finite and `endedAt` at Infinity, which is how an endless body differs from no
  // answer.
  const ending = new AbortController();
  const timer = setTimeout(() => ending.abort(), giveUpMs);
  let headersAt = Infinity;
  let endedAt = Infinity;
  try {
    const response = await fetch(server.url + path, { headers: { Cookie: cookie }, signal: ending.signal });
    headersAt = Date.now() - start;
    await response.arrayBuffer();
    endedAt = Date.now() - start;
  } catch {
    // given up
  } finally {
    clearTimeout(timer);
  }
  return { headersAt, endedAt };
}

describe('hostile networks from the test controls', () => {
  it.each([
    ['400 ms slow', { ms: 400 }, { early: false, ends: true }],
    ['never answered', { ms: Infinity }, { early: false, ends: false }],
    ['whose body never ends', 'endless' as const, { early: true, ends: false }],
  ])('a picture %s', async (_name, how, expected) => {
    server.controls?.stall('php/image.php', how);
    const { headersAt, endedAt } = await timed('php/image.php?image=tuvo/1.png', 1000);
    // A picture that is never answered leaves `headersAt` at Infinity, and Infinity < 300 is
    // false, as its row expects.
    expect(headersAt < 300).toBe(expected.early);
    expect(Number.isFinite(endedAt)).toBe(expected.ends);
    if (expected.ends) expect(endedAt).toBeGreaterThanOrEqual(400);
  });

  it('a watch held for long stays held while nothing changes, and ends at once when something does', async () => {
    const cookie = `sapiora_session=${server.controls?.signIn('999') ?? ''}`;
    server.controls?.holdFor('php/newmessage.php', 60_000, (params) => params.get('type') === 'all');
    const idle = await timed('php/newmessage.php?type=all&me=999', 500, cookie);
    expect(idle.endedAt).toBe(Infinity);
    // Not awaited yet: the watch has to be open when the message is stored 300 ms later. The hold
    // lasts 60 s and giving up at 5 s would leave Infinity, so an end below 3000 ms comes from the
    // message.
    const woken = timed('php/newmessage.php?type=all&me=999', 5000, cookie);
    setTimeout(() => sendTutorMessage(server.db, { to: '999', from: '5', text: 'Hello', tuvo: '1' }), 300);
    expect((await woken).endedAt).toBeLessThan(3000);
  });
});
