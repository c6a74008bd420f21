/*
 * Runs the tuvo area's routes against a fresh in-memory store and reads the replies back through
 * Vub. One test follows the version a live watch holds: attending must leave it alone, adding a
 * lesson must raise it. The other checks that names shown for tutors and commenters come from the
 * current account data. Both rest on the seeded rows, such as tuvo 8 starting with no lessons and
 * no attenders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vub } from '../../../src/foundation/vub.ts';
import { openStore, type Store } from '../store.ts';
import { callRoute } from './call-route.ts';
import { areas } from './index.ts';
import { addLesson, tuvo } from './tuvo.ts';

let db: Store;
beforeEach(() => {
  db = openStore(':memory:', areas);
});
afterEach(() => db.close());

/**
 * Student 12 is both `me` and the session user here; `params` is spread last, so a test could
 * override `me`.
 */
const asStudent = async (path: string, params: Record<string, string>) =>
  new Vub(await callRoute(tuvo, db, path, { me: '12', ...params }, { sessionUser: '12' }));

describe('tuvo area', () => {
  it('attending leaves the version the watch waits on; a new lesson moves it', async () => {
    const opened = await asStudent('php/tuvo.php', { tuvoid: '8', version: '-9' });
    const version = opened.getDataAt('version', 'tuvo');
    const attend = await asStudent('php/tuvoaction.php', { tuvo_type: 'attend', id: '8' });
    expect([attend.getDataAt('status', 'status'), attend.getDataAt('attending', 'status')]).toEqual([
      'attend',
      '1',
    ]);
    // The attender's watch, from the version its tile holds, sees no change.
    expect((await asStudent('php/tuvo.php', { tuvoid: '8', version })).checkHeadExists('none')).toBe(1);
    // Moves tuvo 8 from version 1 to 2, so the same held version now gets an answer.
    addLesson(db, 8, 'Finding ideas');
    const changed = await asStudent('php/tuvo.php', { tuvoid: '8', version });
    expect([changed.getDataAt('no', 'tuvo'), changed.getDataAt('attender', 'tuvo')]).toEqual(['1', 'true']);
  });

  it('names every tutor and commenter from the one row that holds them', async () => {
    const detail = await asStudent('php/tuvo.php', { tuvoid: '3', version: '-9' });
    expect(detail.getDataAt('created', 'tuvo')).toBe('Ann Teach');
    const lessons = await asStudent('php/getvideo.php', {
      tuvoid: '1',
      offset: '0',
      no: '1',
      video_type: 'down',
    });
    expect(lessons.getDataAt('tutor', 'video0')).toBe('Tom Tutor');
    const id = lessons.getDataAt('id', 'video0');
    // Renames the account after the seed stored the comment, so a name copied into the comment
    // would fail the check.
    db.prepare("UPDATE accounts SET name = 'Ben O.' WHERE id = 30").run();
    const thread = await asStudent('php/videoaction.php', { video_type: 'comment', id });
    expect([thread.getDataAt('name', 'comment0'), thread.getDataAt('name', 'comment1')]).toEqual([
      'Cara Lindqvist',
      'Ben O.',
    ]);
  });
});
