// What the pages tell the user when the server refuses an exchange for good (too many attempts, a
// text too long, a list full, a change that wants the password first), so that a refusal is never
// shown as a network failure.
import type { Refusal } from './ajax.ts';
import { Vub } from './vub.ts';

export const TOO_MANY_ATTEMPTS = 429;
export const TRY_LATER_TEXT = 'Too many attempts. Try again in a few minutes.';

/** Whole seconds still to wait by a Retry-After value (seconds, or a date); undefined when it names none. */
export function secondsToWait(retryAfter: string | null, now: number): number | undefined {
  const value = (retryAfter ?? '').trim();
  if (value === '') return undefined;
  const seconds = /^\d+$/.test(value) ? Number(value) : Math.ceil((Date.parse(value) - now) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** The text for a refusal of too many attempts; undefined for any other outcome. */
export function tooManyAttemptsText(refusal: Refusal | undefined, now = Date.now()): string | undefined {
  if (refusal?.status !== TOO_MANY_ATTEMPTS) return undefined;
  const seconds = secondsToWait(refusal.retryAfter, now);
  return seconds === undefined ? TRY_LATER_TEXT : `Too many attempts. Try again in ${waitText(seconds)}.`;
}

/** The status the server refuses a change with until the user types their password again. */
export const PASSWORD_FIRST = 401;

/** How the pages name a typed value the server names by its request parameter. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  name: 'Name',
  email: 'Email',
  phone: 'Phone',
  pass: 'Password',
  password: 'Password',
  question: 'Question',
  answer: 'Answer',
  school: 'School name',
  course: 'Course name',
  value: 'Name',
  msg: 'Message',
};

const KIND_NAMES: Readonly<Record<string, string>> = { school: 'schools', course: 'courses' };

/** Whether the failure is the server's own refusal that asks for the password first. */
export function wantsPassword(refusal: Refusal | undefined): boolean {
  return refusal?.status === PASSWORD_FIRST;
}

/**
 * What the server's refusal is, in one line for the user: too many attempts, a text past its
 * length, a list at its cap, or else `invalid` for a value it refused (when given) or a plain
 * refusal. Undefined when the failure is no refusal (the network, a server fault): the caller's
 * own network text goes then.
 */
export function refusalText(
  refusal: Refusal | undefined,
  body: string,
  invalid?: string,
  now = Date.now(),
): string | undefined {
  if (!refusal) return undefined;
  const tooMany = tooManyAttemptsText(refusal, now);
  if (tooMany !== undefined) return tooMany;
  if (refusal.status === 400) {
    const reply = new Vub(body);
    const field = reply.getDataAt('toolong', 'toolong');
    const limit = Number(reply.getDataAt('limit', 'toolong'));
    if (field !== '' && limit > 0)
      return `${FIELD_NAMES[field] ?? 'Text'} can be at most ${limit} characters.`;
    const kind = reply.getDataAt('full', 'full');
    const cap = Number(reply.getDataAt('limit', 'full'));
    if (kind !== '' && cap > 0) return `You can add at most ${cap} ${KIND_NAMES[kind] ?? 'names'}.`;
    if (invalid !== undefined) return invalid;
  }
  if (refusal.status === 413) return 'Too large to send.';
  if (refusal.status === PASSWORD_FIRST) return 'Type your password again first.';
  return `Not accepted by the server (${refusal.status}).`;
}
