// Tutors' messages to students: the receive loop's held ask and its receipt, the senders' public
// details and the list of a user's senders. Tests (and nothing else) send messages through
// `sendTutorMessage` and change a sender through `changeSenderDetails`.
import type { StandinArea, StandinRequest } from '../area.ts';
import { Wakers } from '../holds.ts';
import { solidPng } from '../solid-png.ts';
import type { Store } from '../store.ts';
import { head, list } from '../vub-reply.ts';

const NONE = head('none', { none: 'none' });

interface MessageRow {
  id: number;
  recipient: string;
  sender: string;
  name: string;
  image: string;
  version: number;
  message: string;
  time: number;
  tuvo: string;
}

interface SenderRow {
  id: string;
  name: string;
  image: string;
  version: number;
}

export interface TutorMessage {
  to: string;
  from: string;
  /** The text as the tutor wrote it; `{site}` stands for the address the reader reached the server at. */
  text: string;
  tuvo: string;
}

// Asks held for a user, woken when a message for that user is sent.
const newMessages = new Wakers();

function sender(db: Store, id: string): SenderRow | undefined {
  return db.prepare('SELECT id, name, image, version FROM message_senders WHERE id = ?').get(id) as
    SenderRow | undefined;
}

/** A tutor's public name (tuvo, lessons and messages all show this one). */
export function tutorName(db: Store, id: string): string {
  return sender(db, id)?.name ?? '';
}

function tuvoName(db: Store, id: string): string {
  const row = db.prepare('SELECT name FROM tuvo WHERE id = ?').get(id) as { name: string } | undefined;
  return row?.name ?? '';
}

/** The message text as the pages receive it: the record text's five delimiters written as %XX. */
export function messageText(text: string): string {
  return text
    .replace(/=/g, '%3D')
    .replace(/\[/g, '%5B')
    .replace(/\]/g, '%5D')
    .replace(/\{/g, '%7B')
    .replace(/\}/g, '%7D');
}

/** Sends a tutor's message to a user, with the sender's details as they are now; answers its id. */
export function sendTutorMessage(db: Store, message: TutorMessage): number {
  const from = sender(db, message.from);
  if (!from) throw new Error(`no sender ${message.from}`);
  const result = db
    .prepare(
      `INSERT INTO inbox_messages (recipient, sender, name, image, version, message, time, tuvo)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(message.to, from.id, from.name, from.image, from.version, message.text, Date.now(), message.tuvo);
  newMessages.wake(db, message.to);
  return Number(result.lastInsertRowid);
}

/** Changes a sender's public details; each change is a new version. */
export function changeSenderDetails(db: Store, id: string, details: { name?: string; image?: string }): void {
  const current = sender(db, id);
  if (!current) throw new Error(`no sender ${id}`);
  db.prepare('UPDATE message_senders SET name = ?, image = ?, version = version + 1 WHERE id = ?').run(
    details.name ?? current.name,
    details.image ?? current.image,
    id,
  );
}

/** Adds a sender with a one-colour picture stored under `image`. */
export function addSender(db: Store, row: Omit<SenderRow, 'version'>, colour: string): void {
  db.prepare('INSERT OR REPLACE INTO images (path, type, bytes) VALUES (?, ?, ?)').run(
    row.image,
    'image/png',
    solidPng(colour),
  );
  db.prepare('INSERT OR REPLACE INTO message_senders (id, name, image, version) VALUES (?, ?, ?, 1)').run(
    row.id,
    row.name,
    row.image,
  );
}

function oldestUndelivered(db: Store, user: string): MessageRow | undefined {
  return db
    .prepare('SELECT * FROM inbox_messages WHERE recipient = ? AND delivered = 0 ORDER BY id LIMIT 1')
    .get(user) as MessageRow | undefined;
}

function messageRecord(db: Store, row: MessageRow, site: string): string {
  return head('chat', {
    id: row.id,
    person: row.sender,
    name: row.name,
    image: row.image,
    message: messageText(row.message.replaceAll('{site}', site)),
    time: row.time,
    tuvo: row.tuvo,
    tuvoname: tuvoName(db, row.tuvo),
    version: row.version,
    offset: row.id,
  });
}

async function newMessage(request: StandinRequest): Promise<string> {
  const { params, db } = request;
  const me = params.get('me') ?? '';
  if (params.get('type') === 'handshake') {
    db.prepare('UPDATE inbox_messages SET delivered = 1 WHERE id = ? AND recipient = ?').run(
      Number(params.get('offset')),
      me,
    );
    return head('true', { true: 'true' });
  }
  if (params.get('type') !== 'all') return NONE;
  let row = oldestUndelivered(db, me);
  if (!row) {
    await newMessages.changeOrHold(request, me);
    row = oldestUndelivered(db, me);
  }
  return row ? messageRecord(db, row, request.site) : NONE;
}

/**
 * A sender's public details, at once: new ones when the asked version is not the current one, else
 * "none". Not held, so that a page with many senders keeps its connections: the pages pace the watch.
 */
function tutorDetails(request: StandinRequest): string {
  const row = sender(request.db, request.params.get('me') ?? '');
  if (!row || String(row.version) === (request.params.get('version') ?? '')) return NONE;
  return head('chat', { name: row.name, image: row.image, version: row.version });
}

/** The senders who wrote to the signed-in user. */
function messagePersons({ db, sessionUser }: StandinRequest): string {
  const rows = db
    .prepare(
      `SELECT s.id AS person, s.name AS name, s.version AS version FROM message_senders s
       WHERE s.id IN (SELECT sender FROM inbox_messages WHERE recipient = ?) ORDER BY s.id`,
    )
    .all(sessionUser ?? '') as { person: string; name: string; version: number }[];
  return list('chat', rows, 'no');
}

// The sample student's welcome: links to a lesson, a material and the test of Algebra Basics.
const seedMessages = [
  'Welcome to Algebra Basics!\nThe first lesson is up: {site}sapiora.html?video=1 - watch it before Friday.',
  'The worked examples for this week are on the shelf: {site}sapiora.html?book=pop100',
  'When you are ready, try the Linear Equations test: {site}sapiora.html?exam=1 (it is timed).',
];

export const messages: StandinArea = {
  name: 'messages',
  schema: `
    CREATE TABLE IF NOT EXISTS message_senders (id TEXT PRIMARY KEY, name TEXT NOT NULL, image TEXT NOT NULL,
      version INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS inbox_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, recipient TEXT NOT NULL,
      sender TEXT NOT NULL, name TEXT NOT NULL, image TEXT NOT NULL, version INTEGER NOT NULL,
      message TEXT NOT NULL, time INTEGER NOT NULL, tuvo TEXT NOT NULL,
      delivered INTEGER NOT NULL DEFAULT 0);`,
  seed(db) {
    addSender(db, { id: '5', name: 'Tom Tutor', image: 'tutors/5.png' }, '#2e8b57');
    addSender(db, { id: '6', name: 'Ann Teach', image: 'tutors/6.png' }, '#b5651d');
    for (const text of seedMessages) sendTutorMessage(db, { to: '12', from: '5', text, tuvo: '1' });
  },
  // php/tutuor.php carries the sender's id as `me`: its details are public to any signed-in user.
  meNamesAnother: ['php/tutuor.php'],
  routes: {
    'php/newmessage.php': newMessage,
    'php/tutuor.php': tutorDetails,
    'php/messageperson.php': messagePersons,
  },
};
