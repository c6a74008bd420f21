// Accounts of the stand-in server: sign-in, password recovery and sign-up.
// Passwords and security answers are kept only as salted scrypt hashes.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { validating } from '../../../src/foundation/validating.ts';
import type { Reply, StandinArea, StandinRequest } from '../area.ts';
import type { Store } from '../store.ts';
import { head } from '../vub-reply.ts';

const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** How long a checked security answer allows a password reset (also the time in which a
 * repeated reset or sign-up request is recognised). */
export const RESET_WINDOW_MS = 10 * 60 * 1000;
/** Recoveries and sign-ups remembered at most; the oldest go first. */
const MAX_REMEMBERED = 10_000;

export interface SaltedHash {
  salt: Buffer;
  hash: Buffer;
}

export function hashSecretSync(secret: string): SaltedHash {
  const salt = randomBytes(SALT_BYTES);
  return { salt, hash: scryptSync(secret, salt, HASH_BYTES) };
}

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, HASH_BYTES, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashSecret(secret: string): Promise<SaltedHash> {
  const salt = randomBytes(SALT_BYTES);
  return { salt, hash: await scryptAsync(secret, salt) };
}

export async function secretMatches(secret: string, stored: SaltedHash | null): Promise<boolean> {
  // An unknown account still costs one hash, so its answer takes as long as a wrong password.
  const salt = stored?.salt ?? Buffer.alloc(SALT_BYTES);
  const candidate = await scryptAsync(secret, salt);
  return (
    stored !== null && stored.hash.length === candidate.length && timingSafeEqual(stored.hash, candidate)
  );
}

/** E-mail addresses are matched without spaces and case. */
export function normaliseEmail(email: string): string {
  return email.replace(/ /g, '').toLowerCase();
}

/** Security answers are matched without surrounding space and case ("Blue " is "blue"). */
export function normaliseAnswer(answer: string): string {
  return answer.trim().toLowerCase();
}

interface AccountRow {
  id: number;
  email: string;
  kind: 'student' | 'tutor';
  verified: number;
  password_salt: Buffer;
  password_hash: Buffer;
  question: string;
  answer_salt: Buffer | null;
  answer_hash: Buffer | null;
}

function findAccount(db: Store, email: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE email = ?').get(normaliseEmail(email)) as
    AccountRow | undefined;
}

/** The public fields of an account, by its id (the profile reads them). */
export interface AccountDetails {
  id: number;
  name: string;
  email: string;
  phone: string;
  sex: string;
  kind: 'student' | 'tutor';
  question: string;
}

export function accountById(db: Store, id: string): AccountDetails | undefined {
  if (!/^\d+$/.test(id)) return undefined;
  return db
    .prepare('SELECT id, name, email, phone, sex, kind, question FROM accounts WHERE id = ?')
    .get(Number(id)) as AccountDetails | undefined;
}

export type AccountDetail = 'name' | 'email' | 'phone' | 'sex';

/** Changes one detail of an account; an e-mail address of another account is refused ("exist"). */
export function updateAccountDetail(
  db: Store,
  id: string,
  field: AccountDetail,
  value: string,
): 'true' | 'exist' {
  const stored =
    field === 'email' ? normaliseEmail(value) : field === 'sex' ? (SEXES.has(value) ? value : 'male') : value;
  if (field === 'email') {
    const owner = findAccount(db, stored);
    if (owner && String(owner.id) !== id) return 'exist';
  }
  db.prepare(`UPDATE accounts SET ${field} = ? WHERE id = ?`).run(stored, Number(id));
  return 'true';
}

/** Whether the password is the account's own. */
export function passwordIsRight(db: Store, id: string, password: string): Promise<boolean> {
  const account = db.prepare('SELECT * FROM accounts WHERE id = ?').get(Number(id)) as AccountRow | undefined;
  return secretMatches(password, passwordOf(account));
}

export async function setPassword(db: Store, id: string, password: string): Promise<void> {
  const hashed = await hashSecret(password);
  db.prepare('UPDATE accounts SET password_salt = ?, password_hash = ? WHERE id = ?').run(
    hashed.salt,
    hashed.hash,
    Number(id),
  );
}

export async function setSecurityQuestion(
  db: Store,
  id: string,
  question: string,
  answer: string,
): Promise<void> {
  const hashed = await hashSecret(normaliseAnswer(answer));
  db.prepare('UPDATE accounts SET question = ?, answer_salt = ?, answer_hash = ? WHERE id = ?').run(
    question,
    hashed.salt,
    hashed.hash,
    Number(id),
  );
}

function passwordOf(account: AccountRow | undefined): SaltedHash | null {
  return account ? { salt: account.password_salt, hash: account.password_hash } : null;
}

function answerOf(account: AccountRow | undefined): SaltedHash | null {
  return account?.answer_salt && account.answer_hash
    ? { salt: account.answer_salt, hash: account.answer_hash }
    : null;
}

const outcome = (word: string) => head('ok', { ok: word });
const TOO_MANY_GUESSES: Reply = { status: 429, body: '' };

/** A typed account field as the pages check it, and free of control characters. */
export function fieldPasses(value: string, rule: string): boolean {
  return validating(value, rule) === true && !/\p{Cc}/u.test(value);
}

interface NewAccount {
  id?: number;
  name: string;
  email: string;
  phone: string;
  sex: string;
  kind: 'student' | 'tutor';
  verified: boolean;
  password: SaltedHash;
  question?: string;
  answer?: SaltedHash;
}

function insertAccount(db: Store, account: NewAccount): number {
  const result = db
    .prepare(
      `INSERT INTO accounts (id, name, email, phone, sex, kind, verified, password_salt, password_hash,
         question, answer_salt, answer_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.id ?? null,
      account.name,
      normaliseEmail(account.email),
      account.phone,
      account.sex,
      account.kind,
      account.verified ? 1 : 0,
      account.password.salt,
      account.password.hash,
      account.question ?? '',
      account.answer?.salt ?? null,
      account.answer?.hash ?? null,
    );
  return Number(result.lastInsertRowid);
}

/** Judges a guess at an account's secret within the client's guess limit; undefined: not judged. */
async function judgeGuess(
  request: StandinRequest,
  email: string,
  guess: string,
  secret: SaltedHash | null,
): Promise<boolean | undefined> {
  const key = normaliseEmail(email);
  if (!request.guesses.take(key)) return undefined;
  const right = (await secretMatches(guess, secret)) && guess !== '';
  if (right) request.guesses.giveBack(key);
  return right;
}

async function login(request: StandinRequest): Promise<string | Reply> {
  const email = request.params.get('email') ?? '';
  const account = findAccount(request.db, email);
  const right = await judgeGuess(request, email, request.params.get('pass') ?? '', passwordOf(account));
  if (right === undefined) return TOO_MANY_GUESSES;
  if (!account || !right) return outcome('false');
  if (!account.verified) return outcome('unverify');
  const id = String(account.id);
  request.startSession(id);
  return account.kind === 'tutor'
    ? outcome('tutor') + head('user', { user: id })
    : outcome('true') + head('user', { user_id: id });
}

/**
 * What the server remembers for the window after it happened, one entry per e-mail, the oldest
 * going first when full. Kept per store, so that the servers of different tests share nothing.
 */
class Remembered<T extends { at: number }> {
  private readonly entries = new Map<string, T>();

  get(email: string): T | undefined {
    const entry = this.entries.get(email);
    return entry !== undefined && Date.now() - entry.at <= RESET_WINDOW_MS ? entry : undefined;
  }

  set(email: string, entry: T): void {
    const now = Date.now();
    this.entries.delete(email);
    for (const [key, old] of this.entries) {
      if (now - old.at <= RESET_WINDOW_MS && this.entries.size < MAX_REMEMBERED) break;
      this.entries.delete(key);
    }
    this.entries.set(email, entry);
  }
}

interface Recovery {
  /** Hash of the proof handed to the page that gave the right answer. */
  proof: Buffer;
  at: number;
  used: boolean;
}

interface SignUp {
  /** The `rand` of the request that created the account: its re-sends carry the same. */
  send: string;
  at: number;
}

const remembered = new WeakMap<Store, { recoveries: Remembered<Recovery>; signUps: Remembered<SignUp> }>();

function rememberedOf(db: Store) {
  let found = remembered.get(db);
  if (!found) remembered.set(db, (found = { recoveries: new Remembered(), signUps: new Remembered() }));
  return found;
}

const proofHash = (proof: string) => createHash('sha256').update(proof).digest();

async function answer(request: StandinRequest): Promise<string | Reply> {
  const email = request.params.get('email') ?? '';
  const account = findAccount(request.db, email);
  if (request.params.get('type') === 'question') {
    // An unknown address reads like an account without a question.
    return head('question', { question: account?.question ?? '' });
  }
  const given = normaliseAnswer(request.params.get('answer') ?? '');
  const right = await judgeGuess(request, email, given, answerOf(account));
  if (right === undefined) return TOO_MANY_GUESSES;
  if (!account || !right) return outcome('false');
  // The reset that follows must show this proof: only the page that gave the answer reads it
  // (a cookie would not do: any page of this host, on any port, can plant one).
  const proof = randomBytes(24).toString('base64url');
  rememberedOf(request.db).recoveries.set(account.email, {
    proof: proofHash(proof),
    at: Date.now(),
    used: false,
  });
  return head('ok', { ok: 'true', token: proof });
}

async function resetPassword(request: StandinRequest): Promise<string | Reply> {
  const email = normaliseEmail(request.params.get('email') ?? '');
  const account = findAccount(request.db, email);
  const password = request.params.get('password') ?? '';
  if (!fieldPasses(password, 'password')) return outcome('false');
  // The proof is a guess like an answer: counted before it is judged.
  if (!request.guesses.take(email)) return TOO_MANY_GUESSES;
  const recovery = account ? rememberedOf(request.db).recoveries.get(account.email) : undefined;
  const shown = proofHash(request.params.get('token') ?? '');
  if (!account || !recovery || !timingSafeEqual(shown, recovery.proof)) return outcome('false');
  if (!recovery.used) {
    recovery.used = true;
    await setPassword(request.db, String(account.id), password);
    // Whoever knew the old password is signed out.
    request.endOtherSessions(String(account.id));
    request.guesses.giveBack(email);
    return outcome('true');
  }
  // The page may send the same request again when an answer was lost: the same password already
  // set with this proof is answered as done, changing nothing.
  const repeat = await secretMatches(password, passwordOf(account));
  if (repeat) request.guesses.giveBack(email);
  return outcome(repeat ? 'true' : 'false');
}

const SEXES = new Set(['male', 'female']);

async function signUp(request: StandinRequest): Promise<string | Reply> {
  const value = (name: string) => request.params.get(name) ?? '';
  const [name, email, phone, password] = ['name', 'email', 'phone', 'password'].map(value) as [
    string,
    string,
    string,
    string,
  ];
  const sex = SEXES.has(value('sex')) ? value('sex') : 'male';
  const fields: [string, string][] = [
    [name, 'name'],
    [email, 'email'],
    [phone, 'phone'],
    [password, 'password'],
  ];
  if (!fields.every(([text, rule]) => fieldPasses(text, rule))) return outcome('false');
  const signUps = rememberedOf(request.db).signUps;
  const send = value('rand');
  // Hashed before the look-up, so that the look-up and the insert follow at once.
  const hashed = await hashSecret(password);
  const existing = findAccount(request.db, email);
  if (existing) {
    // The page may send the same request again when an answer was lost: a re-send of the very
    // request that created the account (its `rand`, known only to that page) with this password
    // is answered as created. The password is then a guess, counted like a sign-in's.
    const created = signUps.get(existing.email);
    if (created === undefined || send === '' || created.send !== send) return outcome('false');
    const right = await judgeGuess(request, existing.email, password, passwordOf(existing));
    if (right === undefined) return TOO_MANY_GUESSES;
    return outcome(right ? 'true' : 'false');
  }
  // The stand-in sends no e-mail: the verification link counts as followed at once.
  insertAccount(request.db, { name, email, phone, sex, kind: 'student', verified: true, password: hashed });
  signUps.set(normaliseEmail(email), { send, at: Date.now() });
  return outcome('true');
}

function tutorPage() {
  return {
    body: `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Tutor page</title><body style="font-family:sans-serif;padding:1rem"><h1>Tutor page</h1></body>`,
    contentType: 'text/html; charset=utf-8',
  };
}

export const accounts: StandinArea = {
  name: 'accounts',
  schema: `CREATE TABLE IF NOT EXISTS accounts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT 'male',
    kind TEXT NOT NULL CHECK (kind IN ('student', 'tutor')),
    verified INTEGER NOT NULL,
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL,
    question TEXT NOT NULL DEFAULT '',
    answer_salt BLOB,
    answer_hash BLOB
  )`,
  seed(db) {
    insertAccount(db, {
      id: 12,
      name: 'Ada Student',
      email: 'student@sapiora.test',
      phone: '5550100',
      sex: 'female',
      kind: 'student',
      verified: true,
      password: hashSecretSync('student123'),
      question: 'What is your favourite colour?',
      answer: hashSecretSync(normaliseAnswer('blue')),
    });
    insertAccount(db, {
      id: 13,
      name: 'Uma Pending',
      email: 'unverified@sapiora.test',
      phone: '5550101',
      sex: 'male',
      kind: 'student',
      verified: false,
      password: hashSecretSync('unverified123'),
    });
    insertAccount(db, {
      id: 5,
      name: 'Tom Tutor',
      email: 'tutor@sapiora.test',
      phone: '5550102',
      sex: 'male',
      kind: 'tutor',
      verified: true,
      password: hashSecretSync('tutor123'),
    });
    insertAccount(db, {
      id: 6,
      name: 'Ann Teach',
      email: 'ann.tutor@sapiora.test',
      phone: '5550103',
      sex: 'female',
      kind: 'tutor',
      verified: true,
      password: hashSecretSync('tutor456'),
    });
    // Classmates of the sample student: they attend, rate and comment.
    for (const [id, name, sex] of [
      [30, 'Ben Okafor', 'male'],
      [31, 'Cara Lindqvist', 'female'],
    ] as const) {
      insertAccount(db, {
        id,
        name,
        email: `${name.split(' ')[0]?.toLowerCase() ?? 'peer'}@sapiora.test`,
        phone: `55502${id}`,
        sex,
        kind: 'student',
        verified: true,
        password: hashSecretSync(`${id}-classmate`),
      });
    }
  },
  secretParams: ['pass', 'password', 'answer', 'token'],
  routes: {
    'php/login.php': login,
    'php/logout.php': (request) => {
      request.endSession();
      return head('true', { true: 'true' });
    },
    'php/answer.php': answer,
    'php/resetpassword.php': resetPassword,
    'php/sign.php': signUp,
    'vub.html': tutorPage,
  },
};
