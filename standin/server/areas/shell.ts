// The main page's own server side: help topics, feedback and the current app version.
//   SAPIORA_SERVER_VERSION overrides the stored version (to try the outdated-version view).
import type { StandinArea } from '../area.ts';
import type { Store } from '../store.ts';
import { head, list } from '../vub-reply.ts';

/**
 * The order here becomes each topic's position, and so the order of the help list. Messages carry
 * markup, which is stored and sent unchanged.
 */
const seedTopics: readonly { id: string; name: string; message: string }[] = [
  {
    id: '1',
    name: 'How do I attend a tuvo?',
    message:
      'Open the tuvo from the <b>Tuvo</b> tab and press <b>Attend</b>.<br>Its videos then show under Attending.',
  },
  {
    id: '2',
    name: 'Can I watch lessons without a connection?',
    message:
      'Yes. Download a video from its row, then open it from the downloads screen of the settings menu.',
  },
  {
    id: '3',
    name: 'How are my tests marked?',
    message: 'Each paper is marked as soon as you submit it; your score, grade and speed show at once.',
  },
  {
    id: '4',
    name: 'How do I change my password?',
    message: 'Open your profile, choose the password row and type the old and the new password.',
  },
];

/**
 * Built once and shared by the answers for an unknown topic and an unknown type.
 */
const NONE = head('none', { none: 'none' });

/**
 * The environment comes first, then the stored row, then '1'. A variable set to an empty string
 * counts as not set. Nothing is kept between calls, so a change shows at the next request.
 */
function storedVersion(db: Store): string {
  const fromEnvironment = process.env.SAPIORA_SERVER_VERSION;
  if (fromEnvironment !== undefined && fromEnvironment !== '') return fromEnvironment;
  // The table's CHECK allows no id but 1, so there is at most one version to find.
  const row = db.prepare('SELECT version FROM app_version WHERE id = 1').get() as
    { version: string } | undefined;
  return row?.version ?? '1';
}

export const shell: StandinArea = {
  name: 'shell',
  schema: `
    CREATE TABLE IF NOT EXISTS faq_topics (id TEXT PRIMARY KEY, position INTEGER NOT NULL, name TEXT NOT NULL,
      message TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS feedback (id INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT, message TEXT NOT NULL,
      at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS app_version (id INTEGER PRIMARY KEY CHECK (id = 1), version TEXT NOT NULL);`,
  // Expects empty tables: these are plain inserts with fixed ids, so a second run on the same
  // store would fail on the primary keys.
  seed(db) {
    const insert = db.prepare('INSERT INTO faq_topics (id, position, name, message) VALUES (?, ?, ?, ?)');
    seedTopics.forEach((topic, position) => insert.run(topic.id, position, topic.name, topic.message));
    db.prepare('INSERT INTO app_version (id, version) VALUES (1, ?)').run('1');
  },
  routes: {
    'php/faq.php': ({ params, db }) => {
      const type = params.get('type');
      if (type === 'get') {
        const rows = db.prepare('SELECT id, name FROM faq_topics ORDER BY position').all() as {
          id: string;
          name: string;
        }[];
        // Only names and ids are sent; the message follows when a read request brings one of these
        // ids back as topic_id.
        return list(
          'faq',
          rows.map((row) => ({ name: row.name, id: row.id })),
        );
      }
      // Given a string, replace changes just the first match, which is the title in front of the
      // message. The same characters later in a message stay as they are.
      if (type === 'read') {
        const row = db
          .prepare('SELECT message FROM faq_topics WHERE id = ?')
          .get(params.get('topic_id') ?? '') as { message: string } | undefined;
        // An answer carries its message title as "[message%20…"; the page turns that first "%20" back.
        return row ? head('faq', { message: row.message }).replace('[message=', '[message%20') : NONE;
      }
      return NONE;
    },
    'php/feed.php': ({ params, db, sessionUser }) => {
      const message = params.get('msg') ?? '';
      // Trimming serves the test for emptiness only; an accepted message is stored with its
      // spaces.
      if (params.get('type') !== 'send' || message.trim() === '') return head('false', { false: 'false' });
      // The sender is the session's user and not the me value of the request. A signed-out sender
      // is stored as null.
      db.prepare('INSERT INTO feedback (user, message, at) VALUES (?, ?, ?)').run(
        sessionUser ?? null,
        message,
        Date.now(),
      );
      return head('true', { true: 'true' });
    },
    'php/getversion.php': ({ db }) => head('version', { version: storedVersion(db) }),
  },
};
