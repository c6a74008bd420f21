// Searches of the stand-in tuvo: tuvo and videos by a typed text, a tuvo's own videos, and the
// suggestions while typing (inside a tuvo, of its videos, tests and materials). The tests' and the
// shelf's areas answer the searches of a tuvo's tests and materials from their own rows.
// Typed values arrive already read by the pages' percent rule.
import type { RouteHandler, StandinArea, StandinRequest } from '../area.ts';
import type { Store } from '../store.ts';
import { list } from '../vub-reply.ts';
import { testsOfTuvo } from './exams.ts';
import { materialsOfTuvo } from './shelf.ts';
import { tuvo, tuvoTitles, userOf, videoTitles } from './tuvo.ts';

const MAX_SUGGESTIONS = 20;

/** Whether any of the texts holds the key, letter case aside; an empty key matches nothing. */
export function matches(key: string, ...texts: string[]): boolean {
  const wanted = key.trim().toLowerCase();
  return wanted !== '' && texts.some((text) => text.toLowerCase().includes(wanted));
}

/** The `max` of a suggestion ask, kept within 0 and the server's own bound. */
function maxOf(request: StandinRequest): number {
  const asked = Number.parseInt(request.params.get('max') ?? '', 10);
  return Number.isFinite(asked) ? Math.max(0, Math.min(asked, MAX_SUGGESTIONS)) : MAX_SUGGESTIONS;
}

type TuvoRow = Parameters<typeof tuvoTitles>[1];
type VideoRow = Parameters<typeof videoTitles>[1];

function liveTuvo(db: Store): TuvoRow[] {
  return db.prepare('SELECT * FROM tuvo WHERE deleted = 0 ORDER BY id').all() as TuvoRow[];
}

/** Lessons of tuvo that still exist, of one tuvo when an id is given. */
function liveVideos(db: Store, tuvoId?: string): VideoRow[] {
  const rows = db
    .prepare(
      `SELECT videos.* FROM videos JOIN tuvo ON tuvo.id = videos.tuvo
       WHERE videos.deleted = 0 AND tuvo.deleted = 0 ORDER BY videos.tuvo, videos.offset`,
    )
    .all() as VideoRow[];
  return tuvoId === undefined || tuvoId === '' ? rows : rows.filter((row) => String(row.tuvo) === tuvoId);
}

function searchTuvo(request: StandinRequest): string {
  const key = request.params.get('key') ?? '';
  const user = userOf(request);
  const found = liveTuvo(request.db).filter((row) => matches(key, row.name, row.handle, row.category));
  return list(
    'tuvo',
    found.map((row) => tuvoTitles(request.db, row, user)),
  );
}

function searchVideo(request: StandinRequest): string {
  const key = request.params.get('key') ?? '';
  const user = userOf(request);
  const found = liveVideos(request.db, request.params.get('id')).filter((row) =>
    matches(key, row.name, row.handle),
  );
  return list(
    'video',
    found.map((row) => videoTitles(request.db, row, user)),
  );
}

/** Distinct texts in their first order, at most max. */
function suggestions(texts: string[], max: number): string[] {
  return [...new Set(texts)].slice(0, max);
}

function homeSuggestions(request: StandinRequest, kind: 'tuvo' | 'video'): string {
  const value = request.params.get('value') ?? '';
  const names =
    kind === 'tuvo'
      ? liveTuvo(request.db)
          .filter((row) => matches(value, row.name, row.handle, row.category))
          .map((row) => row.name)
      : liveVideos(request.db)
          .filter((row) => matches(value, row.name, row.handle))
          .map((row) => row.name);
  return list(
    'value',
    suggestions(names, maxOf(request)).map((name) => ({ value: name })),
  );
}

const namesATuvo = (params: Map<string, string>): boolean => (params.get('id') ?? '') !== '';

/** Names of one tuvo's videos, tests and materials that hold the typed value. */
function inTuvoSuggestions(request: StandinRequest): string {
  const { db, params } = request;
  const value = params.get('value') ?? '';
  const tuvoId = params.get('id') ?? '';
  const names = [
    ...liveVideos(db, tuvoId).map((row) => row.name),
    ...testsOfTuvo(db, tuvoId).map((row) => row.name),
    ...materialsOfTuvo(db, tuvoId).map((row) => row.name),
  ].filter((name) => matches(value, name));
  return list(
    'name',
    suggestions(names, maxOf(request)).map((name) => ({ name })),
  );
}

const tuvoAction = tuvo.routes['php/tuvoaction.php'] as RouteHandler;

/** The suggestion kinds of `php/tuvoaction.php`; every other kind stays the tuvo area's. */
function tuvoActionWithSuggestions(request: StandinRequest): ReturnType<RouteHandler> {
  const type = request.params.get('tuvo_type');
  if (type === 'autocomplete') return homeSuggestions(request, 'tuvo');
  if (type === 'autocompletevideo') return homeSuggestions(request, 'video');
  if (type === 'autocompletion' && namesATuvo(request.params)) return inTuvoSuggestions(request);
  return tuvoAction(request);
}

export const tuvoSearch: StandinArea = {
  name: 'tuvo-search',
  schema: '',
  routes: {
    'php/searchtuvo.php': searchTuvo,
    'php/searchvideo.php': searchVideo,
    'php/tuvoaction.php': tuvoActionWithSuggestions,
  },
};
