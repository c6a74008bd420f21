// Searches of the stand-in tuvo: tuvo and videos by a typed text, and the suggestions while typing.
// Reads the tuvo area's tables; typed values arrive already read by the pages' percent rule.
import type { RouteHandler, StandinArea, StandinRequest } from '../area.ts';
import type { Store } from '../store.ts';
import { list } from '../vub-reply.ts';
import { tuvo, tuvoTitles, videoTitles } from './tuvo.ts';

const MAX_SUGGESTIONS = 20;

function userOf(request: StandinRequest): string {
  return request.params.get('me') ?? request.sessionUser ?? '';
}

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

const tuvoAction = tuvo.routes['php/tuvoaction.php'] as RouteHandler;

/** The suggestion kinds of `php/tuvoaction.php`; every other kind stays the tuvo area's. */
function tuvoActionWithSuggestions(request: StandinRequest): ReturnType<RouteHandler> {
  const type = request.params.get('tuvo_type');
  if (type === 'autocomplete') return homeSuggestions(request, 'tuvo');
  if (type === 'autocompletevideo') return homeSuggestions(request, 'video');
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
