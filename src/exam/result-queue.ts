// Unsent results: key-value key `examkeys`, entries "<test id>:<score>#" (a never-set key reads "null",
// which stays as a marker entry). Every entry is sent at start and with each new result, and leaves
// the queue only on the server's answer for it. A queued entry is in flight at most once at a time.
// Which user a kept queue belongs to across a forced sign-out is the sign-out module's business.
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { RESULTS_KEY as QUEUE_KEY } from '../foundation/signout.ts';
import { me_id } from '../shell/shell.ts';
const MARKER = 'null';

/**
 * The queue as last changed, while storage refuses to keep it (full, or turned off): the page holds
 * it for its life, sends from it, and offers it to storage again at every change.
 */
let unstored: string | undefined;

function readQueue(): string {
  if (unstored !== undefined) return unstored;
  try {
    return localStorage.getItem(QUEUE_KEY) ?? MARKER;
  } catch {
    return MARKER;
  }
}

function writeQueue(text: string): void {
  try {
    localStorage.setItem(QUEUE_KEY, text);
    unstored = undefined;
  } catch {
    unstored = text;
  }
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

/** Sends in flight, per entry text; equal entries (a retake with the same score) each get their own send. */
const inFlight = new Map<string, number>();

/** Adds the result (when the id is not empty) and sends every entry not already on its way. */
export function saveExamResult(score: string, id: string): void {
  if (id !== '') writeQueue(withEntry(readQueue(), `${id}:${score}`));
  const waiting = new Map<string, number>();
  for (const piece of readQueue().split('#')) {
    if (piece === '' || piece === MARKER) continue;
    waiting.set(piece, (waiting.get(piece) ?? 0) + 1);
  }
  for (const [entry, queued] of waiting) {
    for (let sent = inFlight.get(entry) ?? 0; sent < queued; sent++) {
      const colon = entry.indexOf(':');
      updateExamResult(colon < 0 ? entry : entry.slice(0, colon), colon < 0 ? '' : entry.slice(colon + 1));
    }
  }
}

export function updateExamResult(id: string, score: string): void {
  const entry = `${id}:${score}`;
  inFlight.set(entry, (inFlight.get(entry) ?? 0) + 1);
  const request = new ajaxObject();
  request.getData(
    `php/updateexam.php?me=${me_id()}&examid=${legacyEncode(id)}&score=${score}`,
    (_text, ok) => {
      const left = (inFlight.get(entry) ?? 1) - 1;
      if (left > 0) inFlight.set(entry, left);
      else inFlight.delete(entry);
      // A not-found answer keeps the entry for the next start or result.
      if (!ok) return;
      writeQueue(withoutEntry(readQueue(), entry));
    },
  );
}
