// What the pages tell the user when the server refuses an exchange for too many attempts (wrong
// passwords or answers): the wait the server names, or a general one.
import type { Refusal } from './ajax.ts';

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
