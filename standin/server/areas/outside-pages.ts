// Stand-ins for the server's own pages that the app opens outside itself, and stored pictures.
import type { StandinArea } from '../area.ts';

/**
 * `title` fills both the document title and the heading.
 */
function page(title: string, text: string) {
  const html = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title><body style="font-family:sans-serif;padding:1rem"><h1>${title}</h1><p>${text}</p></body>`;
  return { body: html, contentType: 'text/html; charset=utf-8' };
}

/**
 * The `images` table belongs to this area but others write to it: `addSender` in the messages area
 * stores tutor pictures here while seeding, so the table has to exist before that seed runs.
 */
export const outsidePages: StandinArea = {
  name: 'outside-pages',
  schema: `CREATE TABLE IF NOT EXISTS images (path TEXT PRIMARY KEY, type TEXT NOT NULL, bytes BLOB NOT NULL)`,
  routes: {
    'help.php': () => page('Help', 'How to use Sapiora.'),
    'instructor.php': () => page('Become an instructor', 'Teach on Sapiora.'),
    'policy.php': () => page('Terms of use and privacy policy', 'The terms of use of Sapiora.'),
    'chat.php': () => page('Talk to us', 'Support chat.'),
    'php/image.php': ({ params, db }) => {
      // A request without `image` looks up the empty path.
      const row = db
        .prepare('SELECT type, bytes FROM images WHERE path = ?')
        .get(params.get('image') ?? '') as { type: string; bytes: Buffer } | undefined;
      // The picture goes out under the type stored with it; an unknown path answers 404 with an
      // empty body.
      return row ? { body: row.bytes, contentType: row.type } : { status: 404, body: '' };
    },
  },
};
