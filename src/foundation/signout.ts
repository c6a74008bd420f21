// Signing out on this device, and whose unsent test results (`examkeys`) stay. A sign-out the
// user did not ask for (the server no longer knows the session) keeps the queue for its user,
// who sends it on signing in again; the user's own sign-out, or another user's sign-in, drops it.
import { is_external_link } from './links.ts';
import { pageAddress } from './settings.ts';
import { readStored, removeStored, writeStored } from './storage.ts';

const USER_KEY = 'user';
export const RESULTS_KEY = 'examkeys';
/** The user a kept `examkeys` queue belongs to, while nobody is signed in. */
export const RESULTS_OWNER_KEY = 'examkeys_user';

/** The server refused the session: forget the user, keep the results, and come back here after signing in. */
export function signOutRefusedSession(): void {
  forgetUserKeepingResults();
  location.replace(pageAddress('login') + is_external_link());
}

export function forgetUserKeepingResults(): void {
  const user = readStored(USER_KEY) ?? '';
  if (user !== '' && user !== 'null') writeStored(RESULTS_OWNER_KEY, user);
  writeStored(USER_KEY, '');
}

/** The user's own sign-out: nothing of theirs stays. */
export function forgetUserAndResults(): void {
  writeStored(USER_KEY, '');
  writeStored(RESULTS_KEY, '');
  removeStored(RESULTS_OWNER_KEY);
}

/** Stores the id of a user who signed in; a queue kept for someone else is dropped. */
export function storeSignedInUser(storedId: string): void {
  const owner = localStorage.getItem(RESULTS_OWNER_KEY);
  if (owner !== null && owner !== storedId) localStorage.setItem(RESULTS_KEY, '');
  localStorage.removeItem(RESULTS_OWNER_KEY);
  localStorage.setItem(USER_KEY, storedId);
}
