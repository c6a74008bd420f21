import { afterEach, describe, expect, it, vi } from 'vitest';
import { Vub } from '../../src/foundation/vub.ts';
import { callRoute } from './areas/call-route.ts';
import { changeTuvo, tuvo } from './areas/tuvo.ts';
import { HoldPacer, Wakers } from './holds.ts';
import { openStore, type Store } from './store.ts';
import type { StandinRequest } from './area.ts';
import { areas } from './areas/index.ts';

afterEach(() => vi.useRealTimers());

describe('held replies', () => {
  it("end one hold apart per session, each held at least the hold, another session's apart", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const pacer = new HoldPacer(1000);
    const ended: string[] = [];
    const wait = (key: string, name: string) => void pacer.wait(key).then(() => ended.push(name));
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
      expect(Number(answer.getDataAt('version', 'tuvo'))).toBeGreaterThan(Number(version));
    } finally {
      db.close();
    }
  });

  it("a wake ends only its own key's holds, and only in its own store", async () => {
    const [one, two] = [openStore(':memory:', []), openStore(':memory:', [])];
    try {
      const wakers = new Wakers();
      const ended: string[] = [];
      const hold = (db: Store, key: string, name: string) => {
        const request = { db, pause: () => new Promise<void>(() => undefined) } as StandinRequest;
        void wakers.changeOrHold(request, key).then(() => ended.push(name));
      };
      hold(one, '12', 'one 12');
      hold(one, '13', 'one 13');
      hold(two, '12', 'two 12');
      wakers.wake(one, '12');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(ended).toEqual(['one 12']);
    } finally {
      one.close();
      two.close();
    }
  });
});
