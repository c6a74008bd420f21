// Unsent results: key-value key `examkeys`, entries "<test id>:<score>:<key>#" (a never-set key reads
// "null", which stays as a marker entry). Every entry is sent at start and with each new result, with
// the key it got at marking, and leaves the queue only on the server's answer for it. A queued entry
// is in flight at most once at a time.
// Which user a kept queue belongs to across a forced sign-out is the sign-out module's business.
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { RESULTS_KEY as QUEUE_KEY } from '../foundation/signout.ts';
import { readStored, writeStored } from '../foundation/storage.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
const MARKER = 'null';

/**
 * The queue as last changed, while storage refuses to keep it (full, or turned off): the page holds
 * it for its life, sends from it, and offers it to storage again at every change.
 */
let unstored: string | undefined;

function readQueue(): string {
  return unstored ?? readStored(QUEUE_KEY) ?? MARKER;
}

function writeQueue(text: string): void {
  unstored = writeStored(QUEUE_KEY, text) ? undefined : text;
}

function joined(pieces: readonly string[]): string {
  return pieces
    .filter((piece) => piece !== '')
    .map((piece) => piece + '#')
    .join('');
}

/** The queue text after adding one entry. A long queue still keeps every unsent result. */
export function withEntry(text: string, entry: string): string {
  return joined([...text.split('#'), entry]);
}

/** The queue text with the first entry equal to `entry` removed. */
export function withoutEntry(text: string, entry: string): string {
  const pieces = text.split('#');
  const at = pieces.indexOf(entry);
  if (at >= 0) pieces[at] = '';
  return joined(pieces);
}

/**
 * A new result's own key, kept with its entry from marking until the server has answered for it, so
 * that a send repeated after a lost answer or a reload is known to the server as the same result.
 */
export function newResultKey(): string {
  const bytes = new Uint8Array(12);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function')
    crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** An entry "<test id>:<score>:<key>" read back; entries queued before keys were kept have none. */
export function entryParts(entry: string): { id: string; score: string; key: string } {
  const colon = entry.indexOf(':');
  if (colon < 0) return { id: entry, score: '', key: '' };
  const rest = entry.slice(colon + 1);
  const second = rest.indexOf(':');
  return {
    id: entry.slice(0, colon),
    score: second < 0 ? rest : rest.slice(0, second),
    key: second < 0 ? '' : rest.slice(second + 1),
  };
}

/** The queue text with a key given to every entry that has none yet. */
export function withKeys(text: string, makeKey: () => string = newResultKey): string {
  const pieces = text.split('#').map((piece) => {
    if (piece === '' || piece === MARKER || entryParts(piece).key !== '') return piece;
    return `${piece}:${makeKey()}`;
  });
  return joined(pieces);
}

/** Entries on their way; each has a key of its own, so each is in flight at most once. */
const inFlight = new Set<string>();

/** What the server said of a result it answered for. */
export type ResultAnswer = 'counted' | 'not counted';

/**
 * Adds the result (when the id is not empty) and sends every entry not already on its way. `answered`
 * hears the server's word on this new result, if it comes while the page lives.
 */
export function saveExamResult(score: string, id: string, answered?: (answer: ResultAnswer) => void): void {
  const before = readQueue();
  const keyed = withKeys(before);
  const added = id === '' ? undefined : `${id}:${score}:${newResultKey()}`;
  const text = added === undefined ? keyed : withEntry(keyed, added);
  // Written when it holds a new result or newly given keys; a start with nothing new writes nothing.
  if (added !== undefined || keyed !== joined(before.split('#'))) writeQueue(text);
  for (const piece of text.split('#')) {
    if (piece === '' || piece === MARKER || inFlight.has(piece)) continue;
    const { id: examId, score: examScore, key } = entryParts(piece);
    updateExamResult(examId, examScore, key, piece === added ? answered : undefined);
  }
}

export function updateExamResult(
  id: string,
  score: string,
  key: string,
  answered?: (answer: ResultAnswer) => void,
): void {
  const entry = key === '' ? `${id}:${score}` : `${id}:${score}:${key}`;
  inFlight.add(entry);
  const request = new ajaxObject();
  const sent = key === '' ? '' : `&result=${key}`;
  request.getData(
    `php/updateexam.php?me=${me_id()}&examid=${legacyEncode(id)}&score=${score}${sent}`,
    (text, ok) => {
      inFlight.delete(entry);
      // A not-found answer keeps the entry for the next start or result.
      if (!ok) return;
      writeQueue(withoutEntry(readQueue(), entry));
      // A test taken once keeps its first result: this one is not counted.
      answered?.(new Vub(text).checkHeadExists('taken') === 1 ? 'not counted' : 'counted');
    },
  );
}
