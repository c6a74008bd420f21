// The profile's server side: the full record, the live counts (held until they change), the
// school and course names, and the profile picture. Name, e-mail, phone, sex and the security
// question live with the accounts, pictures in the outside pages' image table; this area keeps
// the rest of the profile.
import { randomBytes } from 'node:crypto';
import type { Reply, StandinArea, StandinRequest } from '../area.ts';
import { Wakers } from '../holds.ts';
import type { Store } from '../store.ts';
import { head } from '../vub-reply.ts';
import {
  accountById,
  type AccountDetail,
  fieldPasses,
  normaliseEmail,
  passwordIsRight,
  RESET_WINDOW_MS,
  setPassword,
  setSecurityQuestion,
  updateAccountDetail,
} from './accounts.ts';

export type NameKind = 'school' | 'course';
// Test counts kept with the profile (a new result raises them); attendance and classes are counted
// from the tuvo area's rows.
export const COUNT_TITLES = ['exam', 'pass', 'best', 'fail'] as const;
export type CountTitle = (typeof COUNT_TITLES)[number];

/** Uploads above this are refused (a scaled picture is far smaller). */
export const MAX_PICTURE_BYTES = 1_000_000;

interface ProfileRow {
  user_id: number;
  falculty: string;
  grp: string;
  tez: string;
  exam: number;
  pass: number;
  best: number;
  fail: number;
  dp: string;
  version: number;
}

const NONE = head('none', { none: 'none' });
const TRUE = head('true', { true: 'true' });
const FALSE = head('false', { false: 'false' });
const EXIST = head('exist', { exist: 'exist' });
const INVALID = head('invalid', { invalid: 'invalid' });
const DETAILS: readonly AccountDetail[] = ['name', 'email', 'phone', 'sex'];
const KINDS: readonly NameKind[] = ['school', 'course'];
const PASSWORD_CHECKED = 'password-checked';
/** How long after signing in the e-mail and the security answer may change without the password. */
export const RECENT_SIGN_IN_MS = 10 * 60 * 1000;
// A session alone must not take the account (new answer, then recovery). The refusal says what
// it wants, so the page asks for the password where the change was made rather than fail.
export const PASSWORD_FIRST: Reply = { status: 401, body: head('proof', { proof: 'password' }) };

/**
 * Whether this visit's user proved who they are lately: signed in within the last minutes, or gave
 * the right password in the password editor's check step in this visit.
 */
function provenLately(request: StandinRequest, userId: string): boolean {
  const now = Date.now();
  if (request.signedInAt !== undefined && now - request.signedInAt <= RECENT_SIGN_IN_MS) return true;
  const checked = request.visitScratch().get(PASSWORD_CHECKED);
  return checked !== undefined && checked.value === userId && now - checked.at <= RESET_WINDOW_MS;
}

// Live requests waiting for a change of their user's counts.
const countChanges = new Wakers();

function newTez(): string {
  return randomBytes(4).toString('hex');
}

/** The user's profile row, made with empty counts the first time it is asked for. */
export function profileRow(db: Store, userId: string): ProfileRow {
  db.prepare('INSERT OR IGNORE INTO profiles (user_id, tez) VALUES (?, ?)').run(Number(userId), newTez());
  return db.prepare('SELECT * FROM profiles WHERE user_id = ?').get(Number(userId)) as ProfileRow;
}

/** Changes counts of a user and wakes the live requests that wait on them (tests use it too). */
export function setProfileCounts(
  db: Store,
  userId: string,
  counts: Partial<Record<CountTitle, number>>,
): void {
  profileRow(db, userId);
  for (const [title, value] of Object.entries(counts)) {
    if (!(COUNT_TITLES as readonly string[]).includes(title)) continue;
    db.prepare(`UPDATE profiles SET ${title} = ? WHERE user_id = ?`).run(value, Number(userId));
  }
  db.prepare('UPDATE profiles SET version = version + 1 WHERE user_id = ?').run(Number(userId));
  countChanges.wake(db, userId);
}

export function userNames(db: Store, userId: string, kind: NameKind): string[] {
  const rows = db
    .prepare('SELECT name FROM profile_names WHERE user_id = ? AND kind = ? ORDER BY position')
    .all(Number(userId), kind) as { name: string }[];
  return rows.map((row) => row.name);
}

export function addUserName(db: Store, userId: string, kind: NameKind, name: string): void {
  db.prepare(
    `INSERT INTO profile_names (user_id, kind, name, position)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM profile_names WHERE user_id = ? AND kind = ?))`,
  ).run(Number(userId), kind, name, Number(userId), kind);
}

function countOf(db: Store, query: string, userId: string): number {
  return (db.prepare(query).get(userId) as { n: number }).n;
}

function fullRecord(db: Store, userId: string): string {
  const account = accountById(db, userId);
  if (!account || account.kind !== 'student') return NONE;
  const row = profileRow(db, userId);
  return head('user', {
    name: account.name,
    email: account.email,
    phone: account.phone,
    sex: account.sex,
    falculty: row.falculty,
    course: userNames(db, userId, 'course').join('#'),
    school: userNames(db, userId, 'school').join('#'),
    group: row.grp,
    tez: row.tez,
    attend: countOf(db, 'SELECT COUNT(*) AS n FROM video_views WHERE user = ?', userId),
    tuvo: countOf(
      db,
      'SELECT COUNT(*) AS n FROM tuvo_attend a JOIN tuvo t ON t.id = a.tuvo WHERE a.user = ? AND t.deleted = 0',
      userId,
    ),
    exam: row.exam,
    pass: row.pass,
    best: row.best,
    fail: row.fail,
    question: account.question,
    dp: row.dp,
    version: row.version,
  });
}

function liveCounts(row: ProfileRow): string {
  return head('user', {
    version: row.version,
    exam: row.exam,
    pass: row.pass,
    fail: row.fail,
    best: row.best,
  });
}

/** The live counts: at once when the page's version is not the current one, else once they change. */
async function liveReply(request: StandinRequest, userId: string): Promise<string> {
  if (!accountById(request.db, userId)) return NONE;
  const asked = request.params.get('version') ?? '';
  if (asked === String(profileRow(request.db, userId).version))
    await countChanges.changeOrHold(request, userId);
  return liveCounts(profileRow(request.db, userId));
}

async function getUser(request: StandinRequest): Promise<string> {
  const userId = request.sessionUser;
  if (userId === undefined) return NONE;
  if (request.params.has('all')) return fullRecord(request.db, userId);
  return liveReply(request, userId);
}

/** Accounts that must hold a name before it is suggested to everyone: one student's words are not. */
export const SUGGESTED_FROM_HOLDERS = 3;
/** Names of one kind suggested at most: every page loads the list at start. */
export const MAX_SUGGESTED = 100;

/**
 * The suggested names of a kind: the moderated ones, then the names that several accounts hold,
 * most held first, bounded; a name no longer held by enough accounts leaves the list.
 */
function knownNames(db: Store, kind: NameKind): string {
  const rows = db
    .prepare(
      `SELECT name FROM (
         SELECT name, MAX(held) AS held FROM (
           SELECT name, -1 AS held FROM known_names WHERE kind = ?
           UNION ALL
           SELECT name, COUNT(*) AS held FROM profile_names WHERE kind = ? GROUP BY name HAVING COUNT(*) >= ?
         ) GROUP BY name ORDER BY MIN(held) = -1 DESC, held DESC, name LIMIT ?
       ) ORDER BY name`,
    )
    .all(kind, kind, SUGGESTED_FROM_HOLDERS, MAX_SUGGESTED) as { name: string }[];
  const titles: Record<string, string | number> = { num: rows.length };
  rows.forEach((row, i) => (titles[`item${i}`] = row.name));
  return head(kind, titles);
}

function userAction(request: StandinRequest): string {
  const type = request.params.get('user_type') ?? '';
  const userId = request.sessionUser;
  if (userId === undefined) return NONE;
  if (type.includes('[school]') || type.includes('[course]'))
    return knownNames(request.db, 'school') + knownNames(request.db, 'course');
  const kind = KINDS.find((each) => type === `remove${each}`);
  if (kind === undefined) return NONE;
  const removed = request.db
    .prepare('DELETE FROM profile_names WHERE user_id = ? AND kind = ? AND name = ?')
    .run(Number(userId), kind, request.params.get('value') ?? '');
  return removed.changes > 0 ? withList(request.db, userId, kind) : FALSE;
}

/** A success that carries the user's whole new list of the kind. */
function withList(db: Store, userId: string, kind: NameKind): string {
  return TRUE + head('value', { value: userNames(db, userId, kind).join('#') });
}

/** Names of one kind a user may hold. */
export const MAX_NAMES_PER_KIND = 50;

function addName(db: Store, userId: string, kind: NameKind, name: string): string | Reply {
  if (!fieldPasses(name, 'name') || name.includes('#')) return INVALID;
  const held = userNames(db, userId, kind);
  if (held.includes(name)) return EXIST;
  if (held.length >= MAX_NAMES_PER_KIND)
    return { status: 400, body: head('full', { full: kind, limit: MAX_NAMES_PER_KIND }) };
  addUserName(db, userId, kind, name);
  return withList(db, userId, kind);
}

/** The picture type told by its first bytes; undefined for anything that is no picture. */
export function pictureType(bytes: Uint8Array): string | undefined {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP')
    return 'image/webp';
  return undefined;
}

async function uploadedPicture(request: StandinRequest): Promise<Uint8Array | undefined> {
  if (request.method !== 'POST' || !request.contentType.startsWith('multipart/form-data')) return undefined;
  try {
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': request.contentType },
    }).formData();
    const part = form.get('image');
    if (part === null || typeof part === 'string') return undefined;
    return new Uint8Array(await part.arrayBuffer());
  } catch {
    return undefined;
  }
}

async function savePicture(request: StandinRequest, userId: string): Promise<string> {
  const bytes = await uploadedPicture(request);
  const type = bytes && bytes.byteLength <= MAX_PICTURE_BYTES ? pictureType(bytes) : undefined;
  if (!bytes || !type) return FALSE;
  const db = request.db;
  const old = profileRow(db, userId).dp;
  const path = `profile/${userId}/${randomBytes(6).toString('hex')}`;
  db.transaction(() => {
    db.prepare('INSERT INTO images (path, type, bytes) VALUES (?, ?, ?)').run(path, type, Buffer.from(bytes));
    db.prepare('UPDATE profiles SET dp = ? WHERE user_id = ?').run(path, Number(userId));
    if (old.startsWith(`profile/${userId}/`)) db.prepare('DELETE FROM images WHERE path = ?').run(old);
  })();
  return TRUE;
}

async function saveUser(request: StandinRequest): Promise<Reply | string> {
  const userId = request.sessionUser;
  if (userId === undefined || !accountById(request.db, userId)) return NONE;
  if (request.method === 'POST' && request.contentType.startsWith('multipart/form-data'))
    return savePicture(request, userId);
  for (const field of DETAILS) {
    const value = request.params.get(field);
    if (value === undefined) continue;
    // A refused detail is an error status: the page reads every 200 reply as saved.
    if (value.trim() === '' || (field !== 'sex' && !fieldPasses(value, field)))
      return { status: 400, body: INVALID };
    // The e-mail names the account for recovery.
    if (field === 'email' && !provenLately(request, userId)) return PASSWORD_FIRST;
    return updateAccountDetail(request.db, userId, field, value) === 'exist' ? EXIST : TRUE;
  }
  for (const kind of KINDS) {
    const name = request.params.get(kind);
    if (name !== undefined) return addName(request.db, userId, kind, name);
  }
  return NONE;
}

/**
 * The password change: "check" proves the old password, and only then, within a while and in the
 * same visit, "edit" sets the new one.
 */
async function savePasswordRoute(request: StandinRequest): Promise<string | Reply> {
  const userId = request.sessionUser;
  const password = request.params.get('pass') ?? '';
  const account = userId === undefined ? undefined : accountById(request.db, userId);
  if (userId === undefined || !account || !fieldPasses(password, 'password')) return FALSE;
  const scratch = request.visitScratch();
  const type = request.params.get('type');
  if (type === 'check') {
    // The old password is a guess like a sign-in's, counted against the same account.
    const guessKey = normaliseEmail(account.email);
    if (!request.guesses.take(guessKey)) return { status: 429, body: '' };
    if (!(await passwordIsRight(request.db, userId, password))) {
      scratch.delete(PASSWORD_CHECKED);
      return FALSE;
    }
    request.guesses.giveBack(guessKey);
    scratch.set(PASSWORD_CHECKED, { value: userId, at: Date.now() });
    return TRUE;
  }
  if (type !== 'edit') return FALSE;
  const checked = scratch.get(PASSWORD_CHECKED);
  // Not checked in this visit, or too long ago: the page goes back to the check step.
  if (!checked || checked.value !== userId || Date.now() - checked.at > RESET_WINDOW_MS)
    return PASSWORD_FIRST;
  await setPassword(request.db, userId, password);
  // Whoever knew the old password is signed out everywhere else.
  request.endOtherSessions(userId);
  scratch.delete(PASSWORD_CHECKED);
  return TRUE;
}

async function securityRoute(request: StandinRequest): Promise<string | Reply> {
  const userId = request.sessionUser;
  const question = request.params.get('question') ?? '';
  const answer = request.params.get('answer') ?? '';
  if (userId === undefined || !accountById(request.db, userId)) return FALSE;
  // A refusal is an error status, as for the details: the page reads every 200 reply as saved.
  if (!fieldPasses(question, 'empty') || !fieldPasses(answer, 'empty')) return { status: 400, body: INVALID };
  if (!provenLately(request, userId)) return PASSWORD_FIRST;
  await setSecurityQuestion(request.db, userId, question, answer);
  return TRUE;
}

const seedSchools = ['Hillside College', 'Riverside University', 'Northgate Academy', 'Lakeview High School'];
const seedCourses = ['Mathematics', 'Physics', 'Biochemistry', 'Biology', 'Computer Science', 'History'];

export const profile: StandinArea = {
  name: 'profile',
  schema: `
    CREATE TABLE IF NOT EXISTS profiles (
      user_id INTEGER PRIMARY KEY,
      falculty TEXT NOT NULL DEFAULT '',
      grp TEXT NOT NULL DEFAULT '',
      tez TEXT NOT NULL,
      exam INTEGER NOT NULL DEFAULT 0,
      pass INTEGER NOT NULL DEFAULT 0,
      best INTEGER NOT NULL DEFAULT 0,
      fail INTEGER NOT NULL DEFAULT 0,
      dp TEXT NOT NULL DEFAULT '',
      version INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS profile_names (
      user_id INTEGER NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('school', 'course')),
      name TEXT NOT NULL,
      position INTEGER NOT NULL,
      PRIMARY KEY (user_id, kind, name)
    );
    CREATE TABLE IF NOT EXISTS known_names (
      kind TEXT NOT NULL CHECK (kind IN ('school', 'course')),
      name TEXT NOT NULL,
      PRIMARY KEY (kind, name)
    );`,
  seed(db) {
    const known = db.prepare('INSERT INTO known_names (kind, name) VALUES (?, ?)');
    for (const name of seedSchools) known.run('school', name);
    for (const name of seedCourses) known.run('course', name);
    db.prepare(
      `INSERT INTO profiles (user_id, falculty, grp, tez, exam, pass, best, fail)
       VALUES (12, 'Science', 'A1', 'ada12x', 6, 3, 2, 1)`,
    ).run();
    addUserName(db, '12', 'school', 'Hillside College');
    addUserName(db, '12', 'course', 'Mathematics');
    addUserName(db, '12', 'course', 'Physics');
  },
  // The picture upload: the picture and its form around it.
  bodyLimits: { 'php/saveuser.php': MAX_PICTURE_BYTES + 64 * 1024 },
  secretParams: ['pass', 'answer'],
  routes: {
    'php/getuser.php': getUser,
    'php/useraction.php': userAction,
    'php/saveuser.php': saveUser,
    'php/saveuserpass.php': savePasswordRoute,
    'php/security.php': securityRoute,
  },
};
