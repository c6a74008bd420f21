// Requests and reply reading of the sign-in, recovery and sign-up pages (no DOM).
// Passwords and security answers go in the form body, never in the address, which servers,
// proxies and histories keep.
import { legacyEncode } from '../foundation/ajax.ts';
import { Vub } from '../foundation/vub.ts';

/** A request path with its non-secret values, and the form body holding the secret ones. */
export interface FormRequest {
  path: string;
  body: string | null;
}

export function loginRequest(email: string, password: string): FormRequest {
  return { path: 'php/login.php?email=' + legacyEncode(email), body: 'pass=' + legacyEncode(password) };
}

export function questionRequest(email: string): FormRequest {
  return { path: 'php/answer.php?email=' + legacyEncode(email) + '&type=question', body: null };
}

export function answerRequest(email: string, answer: string): FormRequest {
  return {
    path: 'php/answer.php?email=' + legacyEncode(email) + '&type=answer',
    body: 'answer=' + legacyEncode(answer),
  };
}

/**
 * The new password goes with the proof the answer's reply gave this page: the server takes a reset
 * only from the page that answered.
 */
export function resetPasswordRequest(email: string, password: string, proof: string): FormRequest {
  return {
    path: 'php/resetpassword.php?email=' + legacyEncode(email),
    body: 'password=' + legacyEncode(password) + '&token=' + legacyEncode(proof),
  };
}

/** The proof of a right answer (head `ok`, title `token`), for the reset that follows. */
export function recoveryProofOf(reply: string): string {
  return new Vub(reply).getDataAt('token', 'ok');
}

export interface SignUpFields {
  name: string;
  email: string;
  phone: string;
  password: string;
  sex: 'male' | 'female';
}

export function signUpRequest(fields: SignUpFields): FormRequest {
  return {
    path:
      'php/sign.php?name=' +
      legacyEncode(fields.name) +
      '&email=' +
      legacyEncode(fields.email) +
      '&phone=' +
      legacyEncode(fields.phone) +
      '&sex=' +
      fields.sex,
    body: 'password=' + legacyEncode(fields.password),
  };
}

/** Whether the outcome word of a reply (head `ok`, title `ok`) contains the word, in any case. */
export function outcomeHas(reply: string, word: string): boolean {
  return new Vub(reply).getDataAt('ok', 'ok').toLowerCase().includes(word);
}

export function questionOf(reply: string): string {
  return new Vub(reply).getDataAt('question', 'question');
}

/** Where a stored user id sends the sign-in page at start: none for "", "null" or no key. */
export function startTarget(storedUser: string | null): 'tutor' | 'main' | null {
  if (storedUser === null || storedUser === '' || storedUser === 'null') return null;
  return storedUser.includes('#') ? 'tutor' : 'main';
}

export type SignInStep =
  | { kind: 'tutor'; storedId: string }
  | { kind: 'student'; storedId: string }
  /** The server said yes but named no id: nothing to sign in as. */
  | { kind: 'noId' }
  | { kind: 'wrongDetails' }
  | { kind: 'unverified' };

/** What a sign-in reply asks of the page; each outcome word is tested on its own, in this order. */
export function signInSteps(reply: string): SignInStep[] {
  const vub = new Vub(reply);
  const word = vub.getDataAt('ok', 'ok').toLowerCase();
  const steps: SignInStep[] = [];
  if (word.includes('tutor')) {
    const id = vub.getDataAt('user', 'user').replaceAll(' ', '');
    steps.push(id === '' ? { kind: 'noId' } : { kind: 'tutor', storedId: '#' + id });
  }
  if (word.includes('true')) {
    const id = vub.getDataAt('user_id', 'user').replaceAll(' ', '');
    steps.push(id === '' ? { kind: 'noId' } : { kind: 'student', storedId: id });
  }
  if (word.includes('false')) steps.push({ kind: 'wrongDetails' });
  if (word.includes('unverify')) steps.push({ kind: 'unverified' });
  return steps;
}
