// @vitest-environment node
import { request as httpRequest, type ClientRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vub } from '../../src/foundation/vub.ts';
import { areas } from './areas/index.ts';
import { callRoute } from './areas/call-route.ts';
import { changeTuvo, tuvo } from './areas/tuvo.ts';
import { heldUntil, HoldPacer, MAX_HELD_PER_SESSION, TooManyHeld, Wakers } from './holds.ts';
import { startStandinServer } from './server.ts';
import { openStore, type Store } from './store.ts';
import type { StandinRequest } from './area.ts';

// Fake timers left on would stall the later tests that wait for real servers with real timeouts.
afterEach(() => vi.useRealTimers());

/**
 * Nothing keeps the controller, so this signal never aborts and a hold given it can end only by
 * its time.
 */
const staying = () => new AbortController().signal;

describe('held replies', () => {
  it("end one hold apart per session, each held at least the hold, another session's apart", async () => {
    // The pacer works out each end from `Date.now()` and waits for it with `setTimeout`, so the
    // clock and the timers must be faked together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const pacer = new HoldPacer(1000);
    const ended: string[] = [];
    const wait = (key: string, name: string) => void pacer.wait(key, staying()).then(() => ended.push(name));
    // All three start at the same moment T, and each is queued one hold behind the latest open
    // one: a1 is due at T+1000, a2 at T+2000, a3 at T+3000. Session b has no open holds, so b1 is
    // due at T+1000 as well.
    for (const name of ['a1', 'a2', 'a3']) wait('a', name);
    wait('b', 'b1');
    await vi.advanceTimersByTimeAsync(999);
    expect(ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual(['a1', 'b1']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toEqual(['a1', 'b1', 'a2']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toEqual(['a1', 'b1', 'a2', 'a3']);
    // Once the session's replies have all ended, the next is held the hold only.
    await vi.advanceTimersByTimeAsync(5000);
    // The last hold of the session ended at T+3000 and it is now T+8000. The pacer counts from the
    // later of the two, so a4 is due at T+9000.
    wait('a', 'a4');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended.at(-1)).toBe('a4');
  });

  it('a tuvo watch answers as soon as the tuvo changes, before its hold ends', async () => {
    const db = openStore(':memory:', areas);
    try {
      const first = new Vub(
        await callRoute(tuvo, db, 'php/tuvo.php', { me: '12', tuvoid: '1', version: '-1' }),
      );
      const version = first.getDataAt('version', 'tuvo');
      // Not awaited here, because the watch must still be open when the tuvo changes below. Its
      // `pause` never resolves, so the hold cannot end by itself: without an answer brought by the
      // change, the test would time out.
      const watched = callRoute(
        tuvo,
        db,
        'php/tuvo.php',
        { me: '12', tuvoid: '1', version },
        { sessionUser: '12', pause: () => new Promise(() => undefined) },
      );
      changeTuvo(db, 1, { name: 'Algebra II' });
      const answer = new Vub(await watched);
      expect(answer.getDataAt('name', 'tuvo')).toBe('Algebra II');
      // Compared as numbers, since as text "10" would come before "9".
      expect(Number(answer.getDataAt('version', 'tuvo'))).toBeGreaterThan(Number(version));
    } finally {
      db.close();
    }
  });

  it("a wake ends only its own key's holds, and only in its own store", async () => {
    // Both stores use the key '12' below. `Wakers` looks up the store object first and the key
    // second, so equal keys in two stores have separate sets of waiters.
    const [one, two] = [openStore(':memory:', []), openStore(':memory:', [])];
    try {
      const wakers = new Wakers();
      const ended: string[] = [];
      const hold = (db: Store, key: string, name: string) => {
        // `changeOrHold` reads only `db` and `pause` of the request, so the cast is enough here.
        // The pause never resolves, which leaves `wake` as the one way for a hold to end.
        const request = { db, pause: () => new Promise<void>(() => undefined) } as StandinRequest;
        void wakers.changeOrHold(request, key).then(() => ended.push(name));
      };
      hold(one, '12', 'one 12');
      hold(one, '13', 'one 13');
      hold(two, '12', 'two 12');
      wakers.wake(one, '12');
      // A woken hold passes through several promise steps before its name is pushed. A timer fires
      // only after those steps have run, so a hold woken by mistake would show up in the list too.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(ended).toEqual(['one 12']);
    } finally {
      one.close();
      two.close();
    }
  });

  it('ends a hold at once when its client goes, giving its place in the pace and the bound back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const pacer = new HoldPacer(1000, 3);
    const clients = [new AbortController(), new AbortController(), new AbortController()];
    const ended: number[] = [];
    clients.forEach((client, i) => void pacer.wait('a', client.signal).then(() => ended.push(i)));
    // Three holds fill the session's bound of 3. The fourth is rejected before it is added to the
    // open holds, so it needs no clearing up.
    await expect(pacer.wait('a', staying())).rejects.toBeInstanceOf(TooManyHeld);
    // Each abort runs the hold's `end` at once: its timer is cleared and it leaves the open set.
    // `lastEnded` stays as it was, because these holds did not end by their time.
    for (const client of clients) client.abort();
    // Moves the clock by nothing and only lets the promise callbacks run, so the holds are seen to
    // end without any hold time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toEqual([0, 1, 2]);
    // The next reply of the session is held one hold, not queued behind the replies that went.
    let next = false;
    // With the open set empty, this one is due 1000 ms from now. Had the three aborted holds kept
    // their places, it would be due only after 4000 ms.
    void pacer.wait('a', staying()).then(() => (next = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(next).toBe(true);
  });
});

describe('the bound of held replies', () => {
  it('holds no more for a user or a client with more sessions, and gives places back as holds end', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // At most 3 holds per session or user and 5 per client address. Each session below opens a
    // single hold at a time, so the session bound is never what refuses one.
    const pacer = new HoldPacer(1000, 3, 5);
    // Turns each outcome into a word, so a refusal is handled where it arises and `Promise.all`
    // below can compare all the outcomes in order.
    const hold = (session: string, user: string, client: string, gone = staying()) =>
      pacer.wait(session, gone, { user, client }).then(
        () => 'ended',
        (error: unknown) => (error instanceof TooManyHeld ? 'refused' : 'failed'),
      );
    const tried: Promise<string>[] = [];
    // One user signed in four times: three holds in all.
    for (const session of ['s1', 's2', 's3', 's4']) tried.push(hold(session, 'u1', 'c1'));
    // Other users of the same client: five holds in all.
    for (const n of [5, 6, 7]) tried.push(hold(`s${n}`, `u${n}`, 'c1'));
    // Another client is held as before.
    tried.push(hold('s8', 'u5', 'c2'));
    await vi.advanceTimersByTimeAsync(0);
    const gone = new AbortController();
    // u6 has one hold open, well under 3, but c1 already has five (s1, s2, s3, s5, s6), so the
    // client bound alone refuses this one.
    const late = hold('s9', 'u6', 'c1', gone.signal);
    await vi.advanceTimersByTimeAsync(1000);
    // In the order tried: s4 is refused as the fourth hold of u1, and s7 as the sixth of c1. u5
    // holds one place at c1 and one at c2, and stays under its own bound.
    expect(await Promise.all(tried)).toEqual([
      'ended',
      'ended',
      'ended',
      'refused',
      'ended',
      'ended',
      'refused',
      'ended',
    ]);
    expect(await late).toBe('refused');
    // Ended holds gave their places back.
    const again = hold('s4', 'u1', 'c1');
    // A refused hold raises no count, and each ended hold lowers those of its user and client. So
    // u1 and c1 are back at none, and s4, refused before, is now held for one hold time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await again).toBe('ended');
  });
});

describe('held replies of a stand-in server', () => {
  it('stop looking within a second of their connection closing, and are bounded per session', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sapiora-holds-'));
    // With a hold of 60 seconds, no watch ends by its time while the test runs: it ends only when
    // its connection closes.
    const server = await startStandinServer({
      distDir: folder,
      dbFile: ':memory:',
      areas,
      holdMs: 60_000,
      testControls: true,
    });
    const open: ClientRequest[] = [];
    try {
      let looks = 0;
      server.controls?.route('php/watch.php', async (request) => {
        // The callback gives undefined every time, so `heldUntil` never finds an answer and goes
        // on looking until the hold ends. `looks` counts the looks of all watches together.
        await heldUntil(request, () => void (looks += 1));
        return 'done';
      });
      const cookie = `sapiora_session=${server.controls?.signIn('12') ?? ''}`;
      const watch = () =>
        new Promise<number>((resolve, reject) => {
          // Without an agent each watch has a connection of its own, so destroying one request
          // closes that connection and no other.
          const sent = httpRequest(`${server.url}php/watch.php`, {
            headers: { Cookie: cookie },
            agent: false,
          });
          sent.on('response', (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          });
          // A request that the test destroys while it is held ends in an error. It resolves to 0,
          // which no real answer has as its status.
          sent.on('error', (error) => (sent.destroyed ? resolve(0) : reject(error)));
          sent.end();
          open.push(sent);
        });
      for (let i = 0; i < MAX_HELD_PER_SESSION; i++) void watch();
      // Each watch looks at once and then about every 100 ms, so 32 watches pass 64 looks at about
      // their third round.
      await vi.waitFor(() => expect(looks).toBeGreaterThan(MAX_HELD_PER_SESSION * 2), { timeout: 10_000 });
      // One more than the bound is not held.
      expect(await watch()).toBe(429);

      for (const sent of open) sent.destroy();
      // Read in the same turn as the closing, before the server can notice it.
      const atClose = looks;
      // A watch still running would look about 15 times in this span, some 480 looks for 32
      // watches, far above the 64 allowed below.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // A watch may finish a look under way and take one last look as it ends; none keeps looking.
      expect(looks - atClose).toBeLessThanOrEqual(2 * MAX_HELD_PER_SESSION);
      const quiet = async () => {
        const before = looks;
        await new Promise((resolve) => setTimeout(resolve, 250));
        return looks - before;
      };
      // Their places are free again: a new watch of the session is held, not refused.
      const again = watch();
      // A refused watch also looks once before its pause fails, so a look alone does not prove
      // that it is held. The status 0 below does: no answer had come when the request was
      // destroyed.
      await vi.waitFor(async () => expect(await quiet()).toBeGreaterThan(0));
      open.at(-1)?.destroy();
      expect(await again).toBe(0);
    } finally {
      for (const sent of open) sent.destroy();
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('many sign-ins of one user', () => {
  it('ten sign-ins with the bound of watches each hold no more than one sign-in', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sapiora-holds-'));
    const server = await startStandinServer({
      distDir: folder,
      dbFile: ':memory:',
      areas,
      holdMs: 60_000,
      testControls: true,
    });
    const open: ClientRequest[] = [];
    try {
      server.controls?.route('php/watch.php', async (request) => {
        await request.pause();
        return 'done';
      });
      const statuses: number[] = [];
      const watch = (cookie: string) => {
        const sent = httpRequest(`${server.url}php/watch.php`, { headers: { Cookie: cookie }, agent: false });
        sent.on('response', (response) => {
          response.resume();
          statuses.push(response.statusCode ?? 0);
        });
        // The held requests are destroyed at the end and then emit an error, which would be thrown
        // if nothing listened for it.
        sent.on('error', () => undefined);
        sent.end();
        open.push(sent);
      };
      for (let i = 0; i < 10; i++) {
        const cookie = `sapiora_session=${server.controls?.signIn('12') ?? ''}`;
        for (let j = 0; j < MAX_HELD_PER_SESSION; j++) watch(cookie);
      }
      // 320 requests less the 32 held for the user make 288 refused. A bound per session alone
      // would refuse none of them, and the bound of 128 per client would refuse only 192.
      const refused = 10 * MAX_HELD_PER_SESSION - MAX_HELD_PER_SESSION;
      // Held requests send no status within the 60-second hold, so the list fills with refusals
      // only.
      await vi.waitFor(() => expect(statuses).toHaveLength(refused), { timeout: 20_000 });
      expect(new Set(statuses)).toEqual(new Set([429]));
    } finally {
      for (const sent of open) sent.destroy();
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
