import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../store.ts';
import { Vub } from '../../../src/foundation/vub.ts';
import { accounts } from './accounts.ts';
import { callRoute } from './call-route.ts';
import { outsidePages } from './outside-pages.ts';
import { profile, setProfileCounts } from './profile.ts';

let db: Store;

beforeEach(() => {
  db = openStore(':memory:', [outsidePages, accounts, profile]);
});
afterEach(() => db.close());

const asUser = (userId: string | undefined, extra: Parameters<typeof callRoute>[4] = {}) =>
  ({ sessionUser: userId, ...extra }) as Parameters<typeof callRoute>[4];

describe('php/getuser.php', () => {
  it('gives the full record of the signed-in student, without any answer', async () => {
    const reply = await callRoute(
      profile,
      db,
      'php/getuser.php',
      { version: '-2', all: '0', me: '12' },
      asUser('12'),
    );
    const vub = new Vub(reply);
    const read = (title: string) => vub.getDataAt(title, 'user');
    expect([read('name'), read('email'), read('course'), read('school'), read('tez')]).toEqual([
      'Ada Student',
      'student@sapiora.test',
      'Mathematics#Physics',
      'Hillside College',
      'ada12x',
    ]);
    expect([read('pass'), read('best'), read('fail'), read('question')]).toEqual([
      '3',
      '2',
      '1',
      'What is your favourite colour?',
    ]);
    expect(reply).not.toContain('answer');
  });

  it('answers none for a tutor and without a session', async () => {
    for (const user of ['5', undefined]) {
      expect(await callRoute(profile, db, 'php/getuser.php', { all: '0' }, asUser(user))).toBe(
        '[none][none=none]{none}',
      );
    }
  });

  it('answers the live counts at once for an old version, and holds the current one until a change', async () => {
    const live = (version: string, pause: () => Promise<void>) =>
      callRoute(profile, db, 'php/getuser.php', { version, exam: '1', me: '12' }, asUser('12', { pause }));
    const never = () => new Promise<void>(() => {});
    expect(await live('-2', never)).toBe('[user][version=0][exam=6][pass=3][fail=1][best=2]{user}');

    const held = live('0', never);
    let answered = false;
    void held.then(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    setProfileCounts(db, '12', { pass: 9 });
    expect(await held).toBe('[user][version=1][exam=6][pass=9][fail=1][best=2]{user}');

    // Nothing changes: the hold ends with the server's pause and the same counts.
    expect(await live('1', () => Promise.resolve())).toBe(
      '[user][version=1][exam=6][pass=9][fail=1][best=2]{user}',
    );
  });
});

describe('php/useraction.php', () => {
  it('lists the known school and course names', async () => {
    const reply = await callRoute(
      profile,
      db,
      'php/useraction.php',
      { user_type: '[course][school]', me: '12' },
      asUser('12'),
    );
    const vub = new Vub(reply);
    expect(vub.getDataAt('num', 'school')).toBe('4');
    expect(vub.getDataAt('item0', 'course')).toBe('Biochemistry');
  });
});

describe('picture upload', () => {
  const upload = async (bytes: Uint8Array<ArrayBuffer>, type = 'image/jpeg') => {
    const form = new FormData();
    form.append('image', new Blob([bytes], { type }));
    const encoded = new Response(form);
    const body = Buffer.from(await encoded.arrayBuffer());
    const contentType = encoded.headers.get('content-type') ?? '';
    return callRoute(
      profile,
      db,
      'php/saveuser.php',
      { me: '12' },
      asUser('12', { method: 'POST', body, contentType }),
    );
  };
  const dp = () => (db.prepare('SELECT dp FROM profiles WHERE user_id = 12').get() as { dp: string }).dp;

  it('stores a picture, serves it, and drops the one before', async () => {
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);
    expect(await upload(jpeg)).toBe('[true][true=true]{true}');
    const first = dp();
    const served = await callRoute(outsidePages, db, 'php/image.php', { image: first });
    expect(served).toBe(Buffer.from(jpeg).toString());
    expect(await upload(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9))).toBe(
      '[true][true=true]{true}',
    );
    expect(dp()).not.toBe(first);
    expect(db.prepare('SELECT COUNT(*) AS n FROM images').get()).toEqual({ n: 1 });
  });

  it('refuses what is no picture and what is too large', async () => {
    expect(await upload(new TextEncoder().encode('<script>alert(1)</script>'))).toBe(
      '[false][false=false]{false}',
    );
    const large = new Uint8Array(1_000_001);
    large.set([0xff, 0xd8, 0xff]);
    expect(await upload(large)).toBe('[false][false=false]{false}');
    expect(dp()).toBe('');
  });
});
