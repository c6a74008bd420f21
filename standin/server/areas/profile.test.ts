/*
 * Checks the profile routes on a fresh store for each test, mostly as the seeded student 12. The
 * last argument of `callRoute` plays the session: who is signed in, since when, and the scratch
 * map in which one visit remembers that its password was checked. Replies are compared as raw
 * record text, or read through `Vub` where single fields matter. Several tests cross into other
 * areas on the same database, signing in or recovering through `accounts` and fetching an upload
 * through `outsidePages`, to show that a change really took effect there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../store.ts';
import { Vub } from '../../../src/foundation/vub.ts';
import { accounts } from './accounts.ts';
import { callRoute, callRouteForReply } from './call-route.ts';
import { outsidePages } from './outside-pages.ts';
import {
  addUserName,
  MAX_NAMES_PER_KIND,
  MAX_SUGGESTED,
  profile,
  RECENT_SIGN_IN_MS,
  setProfileCounts,
} from './profile.ts';
import { areas } from './index.ts';

let db: Store;

// All areas are opened, not just `profile`, because the tests also use the accounts and images
// tables. A new store each time keeps a changed password or e-mail out of the next test.
beforeEach(() => {
  db = openStore(':memory:', areas);
});
afterEach(() => db.close());

/** The refusal that asks for the password first (status 401). */
const PROOF = '[proof][proof=password]{proof}';

/**
 * `extra` is spread last, so a `sessionUser` inside it would win over `userId`.
 */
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
    // Several courses share one field, joined with `#`.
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
    // Searches the raw reply instead of one `Vub` field, so the word is caught wherever it might
    // appear.
    expect(reply).not.toContain('answer');
  });

  it('answers none for a tutor and without a session', async () => {
    // 5 is a tutor and `undefined` is no session; both get the same empty record, not an error.
    for (const user of ['5', undefined]) {
      expect(await callRoute(profile, db, 'php/getuser.php', { all: '0' }, asUser(user))).toBe(
        '[none][none=none]{none}',
      );
    }
  });

  it('answers the live counts at once for an old version, and holds the current one until a change', async () => {
    const live = (version: string, pause: () => Promise<void>) =>
      callRoute(profile, db, 'php/getuser.php', { version, exam: '1', me: '12' }, asUser('12', { pause }));
    // A pause that never ends: a call using it finishes only if it is answered at once or woken by
    // a change.
    const never = () => new Promise<void>(() => {});
    // The stored version is 0, so asking with -2 differs and is answered without holding.
    expect(await live('-2', never)).toBe('[user][version=0][exam=6][pass=3][fail=1][best=2]{user}');

    const held = live('0', never);
    let answered = false;
    void held.then(() => (answered = true));
    // Gives the call 20 ms to get going, so that a flag still false means it is held and not
    // merely unstarted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    // Only `pass` is given. The reply below shows the other counts kept, the version moved from 0
    // to 1, and the held call woken.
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
    // `num` is the count and the names follow as `item0`, `item1` and so on, so the last school is
    // `item3`.
    expect(vub.getDataAt('num', 'school')).toBe('4');
    expect(vub.getDataAt('item0', 'course')).toBe('Biochemistry');
  });
});

describe('picture upload', () => {
  const upload = async (bytes: Uint8Array<ArrayBuffer>, type = 'image/jpeg') => {
    const form = new FormData();
    form.append('image', new Blob([bytes], { type }));
    // `Response` encodes the form as multipart and picks the boundary. That boundary stands in the
    // content-type header, so header and body must be taken from the same object.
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
  // Reads the stored picture path directly from the profile row; it is empty while the user has no
  // picture.
  const dp = () => (db.prepare('SELECT dp FROM profiles WHERE user_id = 12').get() as { dp: string }).dp;

  it('stores a picture, serves it, and drops the one before', async () => {
    // FF D8 FF is how a JPEG file starts; the rest is filler, so a valid start is enough to be
    // accepted.
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);
    expect(await upload(jpeg)).toBe('[true][true=true]{true}');
    const first = dp();
    const served = await callRoute(outsidePages, db, 'php/image.php', { image: first });
    // `callRoute` gives the body as text, so the expected bytes go through the same decoding
    // before they are compared.
    expect(served).toBe(Buffer.from(jpeg).toString());
    // These eight bytes are the PNG signature, sent under the helper's default type `image/jpeg`:
    // the upload is accepted although the declared type does not match.
    expect(await upload(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9))).toBe(
      '[true][true=true]{true}',
    );
    expect(dp()).not.toBe(first);
    // Two uploads leave one row under `profile/`, so the replaced picture is deleted and not just
    // unlinked.
    expect(db.prepare("SELECT COUNT(*) AS n FROM images WHERE path LIKE 'profile/%'").get()).toEqual({
      n: 1,
    });
  });

  it('refuses what is no picture and what is too large', async () => {
    // Declared as `image/jpeg` too, so the refusal comes from the content and not from the type.
    expect(await upload(new TextEncoder().encode('<script>alert(1)</script>'))).toBe(
      '[false][false=false]{false}',
    );
    // One byte over a million, with a JPEG start so that only the size can be the reason for the
    // refusal.
    const large = new Uint8Array(1_000_001);
    large.set([0xff, 0xd8, 0xff]);
    expect(await upload(large)).toBe('[false][false=false]{false}');
    expect(dp()).toBe('');
  });
});

describe('profile changes', () => {
  /** One visit's calls; its user signed in `signedInAgo` ms before. */
  const visit = (signedInAgo = 0) => {
    // Created once per `visit()`, so calls made through the same returned function share a checked
    // password, while a second `visit()` starts with nothing.
    const scratch = new Map<string, { value: string; at: number }>();
    const signedInAt = Date.now() - signedInAgo;
    // The user is chosen per call, so one visit function can act for several students where the
    // scratch does not matter.
    return (path: string, params: Record<string, string>, user = '12') =>
      callRoute(
        profile,
        db,
        path,
        params,
        asUser(user, { method: 'POST', visitScratch: () => scratch, signedInAt }),
      );
  };
  // Signs in through the accounts area, to see which password the account really holds now.
  const login = (email: string, pass: string) =>
    callRoute(accounts, db, 'php/login.php', { email, pass }, { startSession: () => undefined });

  it('changes a password only after the old one was checked in the same visit', async () => {
    const call = visit();
    // This visit signed in just now, yet it is still asked for proof: a recent sign-in is not
    // enough to change a password, unlike the e-mail or the security answer.
    expect(await call('php/saveuserpass.php', { type: 'edit', pass: 'sneaky1' })).toBe(PROOF);
    expect(await call('php/saveuserpass.php', { type: 'check', pass: 'wrong' })).toBe(
      '[false][false=false]{false}',
    );
    expect(await call('php/saveuserpass.php', { type: 'check', pass: 'student123' })).toBe(
      '[true][true=true]{true}',
    );
    // Another visit of the same user has not checked anything.
    expect(await visit()('php/saveuserpass.php', { type: 'edit', pass: 'other1' })).toBe(PROOF);
    expect(await call('php/saveuserpass.php', { type: 'edit', pass: 'renewed 2' })).toBe(
      '[true][true=true]{true}',
    );
    // The check is used up by the change.
    expect(await call('php/saveuserpass.php', { type: 'edit', pass: 'again 3' })).toBe(PROOF);
    expect(await login('student@sapiora.test', 'renewed 2')).toContain('[ok=true]');
    expect(await login('student@sapiora.test', 'student123')).toContain('[ok=false]');
  });

  it('ends the other sessions of the user on a change, and judges the old password within the guess limit', async () => {
    // Built by hand instead of through `visit()`, because this test also needs to watch the
    // session ending and the guess counter.
    const scratch = new Map<string, { value: string; at: number }>();
    const ended: string[] = [];
    const counted: string[] = [];
    let allowed = true;
    const call = (params: Record<string, string>) =>
      callRoute(
        profile,
        db,
        'php/saveuserpass.php',
        params,
        asUser('12', {
          method: 'POST',
          visitScratch: () => scratch,
          endOtherSessions: (id) => void ended.push(id),
          guesses: {
            // `push` returns the new length, so a counted guess answers true. When `allowed` is
            // false the `&&` stops first and nothing is recorded.
            take: (key) => allowed && counted.push(key) > 0,
            // Removes a single entry for the key, leaving earlier guesses counted.
            giveBack: (key) => void counted.splice(counted.indexOf(key), 1),
          },
        }),
      );
    expect(await call({ type: 'check', pass: 'nope' })).toBe('[false][false=false]{false}');
    // Guesses are counted under the account's e-mail, not the user id, and a wrong one stays
    // counted.
    expect(counted).toEqual(['student@sapiora.test']);
    allowed = false;
    // Beyond the limit even the right password is not judged.
    expect(await call({ type: 'check', pass: 'student123' })).toBe('');
    allowed = true;
    await call({ type: 'check', pass: 'student123' });
    // The right password gives its place in the count back.
    expect(counted).toEqual(['student@sapiora.test']);
    // Checking the password ends no session; only the change that follows does.
    expect(ended).toEqual([]);
    expect(await call({ type: 'edit', pass: 'renewed 4' })).toBe('[true][true=true]{true}');
    expect(ended).toEqual(['12']);
  });

  it('keeps a new security answer only as a hash, and recovery accepts it', async () => {
    // Signed in just now, so the security question can be changed without checking the password
    // first.
    const call = visit();
    expect(await call('php/security.php', { question: 'First pet?', answer: 'Rex' })).toBe(
      '[true][true=true]{true}',
    );
    const row = db.prepare('SELECT * FROM accounts WHERE id = 12').get() as Record<string, unknown>;
    expect(row.question).toBe('First pet?');
    // The whole row is turned into text and matched without regard to case, so neither `Rex` nor a
    // lower-cased `rex` may sit in any column.
    expect(JSON.stringify(row)).not.toMatch(/rex/i);
    // The answer differs from the saved one by a leading space and its case, and recovery must
    // still accept it.
    const answer = await callRoute(accounts, db, 'php/answer.php', {
      email: 'student@sapiora.test',
      answer: ' rex',
    });
    expect(answer).toMatch(/^\[ok\]\[ok=true\]\[token=[\w-]+\]\{ok\}$/);
  });

  it('changes the e-mail or the security answer only after a recent sign-in or the password in this visit', async () => {
    // One second past the limit, so the sign-in alone no longer counts as proof.
    const stale = visit(RECENT_SIGN_IN_MS + 1000);
    const account = () => db.prepare('SELECT email, question FROM accounts WHERE id = 12').get();
    const before = account();
    for (const [path, fields] of [
      ['php/security.php', { question: 'Mine now?', answer: 'yes' }],
      ['php/saveuser.php', { email: 'taken@evil.test' }],
    ] as const)
      expect(await stale(path, fields)).toBe(PROOF);
    // Both columns are compared with the earlier copy, so a refused call must not have written
    // anything.
    expect(account()).toEqual(before);
    // A wrong password proves nothing; the right one, in the same visit, does.
    await stale('php/saveuserpass.php', { type: 'check', pass: 'nope' });
    expect(await stale('php/security.php', { question: 'Mine now?', answer: 'yes' })).toBe(PROOF);
    await stale('php/saveuserpass.php', { type: 'check', pass: 'student123' });
    expect(await stale('php/security.php', { question: 'First pet?', answer: 'Rex' })).toBe(
      '[true][true=true]{true}',
    );
    // The same check covers this second change: here the proof is not used up, whereas a password
    // edit spends it.
    expect(await stale('php/saveuser.php', { email: 'ada@sapiora.test' })).toBe('[true][true=true]{true}');
    // The proof is this visit's own.
    expect(await visit(RECENT_SIGN_IN_MS + 1000)('php/saveuser.php', { email: 'x@sapiora.test' })).toBe(
      PROOF,
    );
    // A session from before sign-in times were kept counts as an old one.
    expect(
      await callRoute(
        profile,
        db,
        'php/security.php',
        { question: 'Q?', answer: 'a' },
        asUser('12', { signedInAt: 0 }),
      ),
    ).toBe(PROOF);
  });

  it('refuses a blank security question or answer, or one holding control characters, with 400, keeping the old one', async () => {
    // Only one field is wrong in each case, so question and answer are shown to be checked
    // separately.
    for (const fields of [
      { question: 'First\u0000pet?', answer: 'Rex' },
      { question: 'First pet?', answer: 'Re\tx' },
      { question: '   ', answer: 'Rex' },
      { question: 'First pet?', answer: '' },
    ]) {
      // Uses `callRouteForReply` because the status matters here as well as the body.
      const reply = await callRouteForReply(profile, db, 'php/security.php', fields, asUser('12'));
      expect(reply).toEqual({ status: 400, body: '[invalid][invalid=invalid]{invalid}' });
    }
    expect(db.prepare('SELECT question FROM accounts WHERE id = 12').get()).toEqual({
      question: 'What is your favourite colour?',
    });
  });

  it('saves details, refusing an e-mail of another account', async () => {
    const call = visit();
    expect(await call('php/saveuser.php', { email: 'tutor@sapiora.test' })).toBe(
      '[exist][exist=exist]{exist}',
    );
    // Saved without the space and in lower case, as the row read below shows.
    expect(await call('php/saveuser.php', { email: 'Ada @Sapiora.test' })).toBe('[true][true=true]{true}');
    expect(await call('php/saveuser.php', { phone: '+44 1' })).toBe('[true][true=true]{true}');
    // The phone was saved by a call without an e-mail, and the e-mail from the call before is
    // still there.
    expect(db.prepare('SELECT email, phone FROM accounts WHERE id = 12').get()).toEqual({
      email: 'ada@sapiora.test',
      phone: '+44 1',
    });
  });

  it('adds and removes school and course names, answering the whole new list', async () => {
    const call = visit();
    expect(await call('php/saveuser.php', { school: 'Riverside University' })).toBe(
      '[true][true=true]{true}[value][value=Hillside College#Riverside University]{value}',
    );
    expect(await call('php/saveuser.php', { school: 'Riverside University' })).toBe(
      '[exist][exist=exist]{exist}',
    );
    // `#` separates the names in the stored list, so a name containing it would read back as two.
    // A dot, a blank name and a control character are refused as well.
    for (const refused of ['A#B', 'St. Mary', ' ', 'Tab\tSchool'])
      expect(await call('php/saveuser.php', { course: refused })).toBe('[invalid][invalid=invalid]{invalid}');
    expect(await call('php/useraction.php', { user_type: 'removecourse', value: 'Mathematics' })).toBe(
      '[true][true=true]{true}[value][value=Physics]{value}',
    );
    // The name is already gone, so the second removal answers false and sends no list.
    expect(await call('php/useraction.php', { user_type: 'removecourse', value: 'Mathematics' })).toBe(
      '[false][false=false]{false}',
    );
    const known = await call('php/useraction.php', { user_type: '[course][school]' }, '13');
    expect(known).toContain('Riverside University');
  });

  it('suggests what several accounts hold, bounded: one student floods no one, and a removed name goes', async () => {
    const call = visit();
    const suggested = async () => {
      // Asks as student 13, whose picker should show the shared names and not what a single
      // classmate typed.
      const reply = new Vub(await call('php/useraction.php', { user_type: '[course][school]' }, '13'));
      const n = Number(reply.getDataAt('num', 'school'));
      return Array.from({ length: n }, (_, i) => reply.getDataAt(`item${i}`, 'school'));
    };
    // Taken before any name is added, as the baseline that later lists must still contain.
    const moderated = await suggested();
    // One classmate's fifty names show in no one else's picker.
    for (let i = 0; i < MAX_NAMES_PER_KIND; i++)
      await call('php/saveuser.php', { school: `Spam School ${i}` }, '30');
    expect(await suggested()).toEqual(moderated);
    // A name that enough students hold is suggested; once one of them removes it, no longer.
    for (const user of ['12', '13', '31'])
      await call('php/saveuser.php', { school: 'Westfield College' }, user);
    expect(await suggested()).toContain('Westfield College');
    // Leaves two holders, 12 and 13. Three were enough for the name to be suggested and two are
    // not, even though 13, who asks, is one of them.
    await call('php/useraction.php', { user_type: 'removeschool', value: 'Westfield College' }, '31');
    expect(await suggested()).not.toContain('Westfield College');
    // However many such names there are, the list stays bounded, the moderated names kept.
    for (let i = 0; i <= MAX_SUGGESTED; i++)
      for (const user of ['100', '101', '102']) addUserName(db, user, 'school', `Shared ${i}`);
    // The loop ran to `MAX_SUGGESTED` inclusive, so there is one more shared name than the list
    // may hold, before the moderated ones are even counted.
    const bounded = await suggested();
    expect(bounded).toHaveLength(MAX_SUGGESTED);
    // When the list is full, the shared names give way and the moderated ones all stay.
    expect(bounded).toEqual(expect.arrayContaining(moderated));
  });
});
