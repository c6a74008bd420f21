// The profile record (head `user`) as the pages read, keep and send it: no DOM.
import { Vub } from '../foundation/vub.ts';

export const USER_HEAD = 'user';

/** Titles kept in the local copy, in the order they are written. The answer is never among them. */
export const STORED_TITLES = [
  'name',
  'email',
  'phone',
  'sex',
  'falculty',
  'course',
  'school',
  'group',
  'tez',
  'attend',
  'tuvo',
  'exam',
  'pass',
  'best',
  'fail',
  'question',
] as const;

/** The version the first full load and the first live request send: "answer at once". */
export const FIRST_VERSION = '-2';

export function fullLoadPath(me: string): string {
  return `php/getuser.php?version=${FIRST_VERSION}&all=0&me=${me}`;
}

export function livePath(version: string, me: string): string {
  return `php/getuser.php?version=${version}&exam=1&pass=1&fail=1&best=1&me=${me}`;
}

export function schoolListPath(me: string): string {
  return `php/useraction.php?user_type=[course][school]&me=${me}`;
}

/**
 * The reply's `user` head with every `answer` title taken out (a reply may carry several), or
 * undefined when it has no `user` head.
 */
export function profileFromReply(reply: string): string | undefined {
  const vub = new Vub(reply);
  const record = vub.getHead(USER_HEAD);
  if (record === undefined) return undefined;
  const kept = new Vub(record);
  while (kept.checkTitleExists('answer', USER_HEAD) > 0) {
    const before = kept.vubValue;
    kept.removeTitle('answer', USER_HEAD);
    if (kept.vubValue === before) break;
  }
  return kept.vubValue;
}

/**
 * The stored profile among a table's records (the one with an `email` title), turned into a
 * record with the head `user`; undefined when the table holds none.
 */
export function profileFromStored(list: readonly string[]): string | undefined {
  for (const text of list) {
    const vub = new Vub(text);
    if (vub.checkTitleExists('email', 'plimo') === 0) continue;
    const stored = vub.getHead('plimo');
    if (stored === undefined) continue;
    return `[${USER_HEAD}]${stored}{${USER_HEAD}}`;
  }
  return undefined;
}

/** The names of a "#"-joined list that hold at least one ASCII letter or digit, in list order. */
export function chipNames(list: string): string[] {
  return list.split('#').filter((piece) => /[A-Za-z0-9]/.test(piece));
}

/** Filled stars, 0 to 5: the counts weighted 3 (pass), 5 (best) and 1 (fail), averaged, rounded down. */
export function starCount(pass: string, best: string, fail: string): number {
  const count = (text: string) => (text.trim() === '' ? 0 : Number(text));
  const [p, b, f] = [count(pass), count(best), count(fail)];
  const s = Math.floor((3 * p + 5 * b + f) / (p + b + f));
  return Number.isFinite(s) ? Math.min(5, Math.max(0, s)) : 0;
}

/** Whether bytes from the local copy are a picture: a text-made record holds a single zero byte. */
export function isStoredPicture(bytes: ArrayBuffer | undefined): bytes is ArrayBuffer {
  if (!bytes || bytes.byteLength === 0) return false;
  return !(bytes.byteLength === 1 && new Uint8Array(bytes)[0] === 0);
}

/** The hint record with both statuses, made when the store holds none. */
export function learnRecord(stored: string | null): Vub {
  const vub = new Vub(stored ?? '');
  if (vub.checkHeadExists(USER_HEAD) === 0) {
    vub.addHead(USER_HEAD);
    vub.addTitle('false', 'status2', USER_HEAD);
    vub.addTitle('false', 'status1', USER_HEAD);
  }
  return vub;
}
