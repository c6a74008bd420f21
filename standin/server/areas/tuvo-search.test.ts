/*
 * Runs the search and suggestion routes on an in-memory store seeded with all areas, because the
 * answers draw on tuvo, videos, tests and materials that different areas own. The call helper goes
 * to the tuvoSearch area; the searches for tests and materials are sent to their own areas
 * directly. Expected names and ids come from the seeds, and most lists are compared whole, so a
 * new seed entry that matches a key can change a result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vub } from '../../../src/foundation/vub.ts';
import { openStore, type Store } from '../store.ts';
import { callRoute, listed } from './call-route.ts';
import { exams } from './exams.ts';
import { shelf } from './shelf.ts';
import { tuvoSearch } from './tuvo-search.ts';
import { areas } from './index.ts';

let db: Store;
beforeEach(() => {
  db = openStore(':memory:', areas);
});
afterEach(() => db.close());

/**
 * The given params are spread last, so a test may replace the me value.
 */
const call = async (path: string, params: Record<string, string>) =>
  new Vub(await callRoute(tuvoSearch, db, path, { me: '12', ...params }));

describe('stand-in tuvo search', () => {
  it('finds tuvo by name, handle or category in any case, never a deleted one', async () => {
    expect(listed(await call('php/searchtuvo.php', { key: 'ALGEBRA' }), 'tuvo', 'id')).toEqual(['1']);
    expect(listed(await call('php/searchtuvo.php', { key: 'chem-' }), 'tuvo', 'id')).toEqual(['3']);
    expect(listed(await call('php/searchtuvo.php', { key: 'History' }), 'tuvo', 'id')).toEqual(['5']);
    expect(listed(await call('php/searchtuvo.php', { key: 'deleted' }), 'tuvo', 'id')).toEqual([]);
    const one = await call('php/searchtuvo.php', { key: 'lab' });
    expect([one.getDataAt('attender', 'tuvo0'), one.getDataAt('no', 'tuvo0')]).toEqual(['true', '3']);
  });

  it('finds videos by name or handle, of one tuvo when an id is given', async () => {
    expect(listed(await call('php/searchvideo.php', { key: 'SOUND Waves' }), 'video', 'name')).toEqual([
      'Sound waves',
    ]);
    expect(listed(await call('php/searchvideo.php', { key: 'acids' }), 'video', 'tuvo')).toEqual(['3']);
    // The same key as above found a video of tuvo 3; with id 1 it finds nothing, which shows that
    // the id narrows the search.
    expect(listed(await call('php/searchvideo.php', { key: 'acids', id: '1' }), 'video', 'tuvo')).toEqual([]);
    const found = await call('php/searchvideo.php', { key: 'sound-waves' });
    expect([found.getDataAt('tuvoname', 'video0'), found.getDataAt('offset', 'video0')]).toEqual([
      'Physics in Everyday Life',
      '3',
    ]);
  });

  it('suggests names of tuvo or videos, at most max, and leaves attending to the tuvo area', async () => {
    // Many names hold an o, so max decides the length here. Tuvo are read by id, which fixes the
    // three that come first.
    const tuvoNames = await call('php/tuvoaction.php', { tuvo_type: 'autocomplete', value: 'o', max: '3' });
    expect(listed(tuvoNames, 'value', 'value')).toEqual([
      'Biology of Cells',
      'History of Art',
      'World Geography',
    ]);
    const videos = await call('php/tuvoaction.php', {
      tuvo_type: 'autocompletevideo',
      value: 'e',
      max: '20',
    });
    // The server's own bound is also 20, so asking for more would not lengthen this list.
    expect(listed(videos, 'value', 'value')).toHaveLength(20);
    // Attending is no suggestion kind, so this request passes through to the tuvo area's handler
    // for the same path.
    const attend = await call('php/tuvoaction.php', { tuvo_type: 'attend', id: '4' });
    expect(attend.getDataAt('status', 'status')).toBe('attend');
  });

  it("searches one tuvo's videos, and suggests the names of its videos, tests and materials", async () => {
    expect(listed(await call('php/searchvideo.php', { key: 'Equations', id: '1' }), 'video', 'name')).toEqual(
      [
        'Solving one-step equations',
        'Two-step equations',
        'Word problems with equations',
        'Systems of equations by graphing',
        'Absolute value equations',
      ],
    );
    // The tests and materials of a tuvo are the tests' and the shelf's own rows.
    const tests = await callRoute(exams, db, 'php/searchexam.php', { key: 'QUAD', id: '1' });
    expect(listed(new Vub(tests), 'exam', 'name')).toEqual(['Quadratics']);
    // The key matches the handle pop103 and not the name, and it is typed in capitals. Handles are
    // searched only when an id is given, so without one this would find nothing.
    const books = await callRoute(shelf, db, 'php/searchbook.php', { key: 'POP103', id: '1' });
    expect(listed(new Vub(books), 'book', 'name')).toEqual(['Quadratic formula cheat sheet']);
    // Videos are gathered before tests and materials, so the first names are videos in lesson
    // order. The cut to 5 comes after repeated names are dropped.
    const names = await call('php/tuvoaction.php', {
      tuvo_type: 'autocompletion',
      filter: 'all',
      id: '1',
      value: 'ing',
      max: '5',
    });
    expect(listed(names, 'name', 'name').slice(0, 3)).toEqual([
      'Solving one-step equations',
      'Graphing lines',
      'Combining like terms',
    ]);
    expect(listed(names, 'name', 'name')).toHaveLength(5);
    // Without max the server's bound of 20 applies, which leaves room for every source: two videos
    // first, then the test Quadratics, then the cheat sheet from the shelf.
    const mixed = await call('php/tuvoaction.php', {
      tuvo_type: 'autocompletion',
      id: '1',
      value: 'quadratic',
    });
    expect(listed(mixed, 'name', 'name')).toEqual([
      'Quadratics by factoring',
      'The quadratic formula',
      'Quadratics',
      'Quadratic formula cheat sheet',
    ]);
  });
});
