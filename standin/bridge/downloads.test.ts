import { describe, expect, it } from 'vitest';
import { escapeRecordValue } from '../../src/foundation/text-codec.ts';
import { Vub } from '../../src/foundation/vub.ts';
import {
  createDownloadManager,
  type DownloadModel,
  type FetchedFile,
  type FileFetcher,
  type TextStore,
} from './downloads.ts';

function memoryStore(): TextStore {
  const kept = new Map<string, string>();
  // The manager seeds itself only on a strict `null`, so the `undefined` of a missing map entry
  // has to be turned into `null`; otherwise it would be parsed as JSON and throw.
  return { getItem: (key) => kept.get(key) ?? null, setItem: (key, value) => void kept.set(key, value) };
}

/**
 * Tests can share this model because a manager works on a JSON copy of it. The first video's name
 * holds the record syntax's own characters, `=`, `[` and `]`, to exercise the escaping.
 */
const model: DownloadModel = {
  videos: [{ name: 'a=[b]', size: '10', path: '/v/a', date: 'd', type: 'webm' }],
  tasks: [
    { f_name: 'ok', name: 'Ok', size: '100', type: 'webm', path: '/v/ok', step: 60 },
    { f_name: 'bad', name: 'Bad', size: '100', type: 'webm', path: '/v/bad', step: 10, failAfter: 2 },
  ],
};

describe('stand-in download manager', () => {
  it('lists in record text the pages read back unchanged', () => {
    const manager = createDownloadManager(model, memoryStore(), escapeRecordValue);
    const list = new Vub(manager.getDownloads());
    expect([list.getDataAt('name', 'tag0'), list.getDataAt('num', 'end')]).toEqual(['a=[b]', '1']);
    expect(new Vub(manager.getDownloading()).getDataAt('f_name', 'tag1')).toBe('bad');
  });

  it('a task advances per ask, finishes into the videos; another fails and stays; a retry is a task of its own', () => {
    const store = memoryStore();
    const manager = createDownloadManager(model, store, escapeRecordValue);
    // The second ask is capped at the size: 60 + 60 gives 100, not 120. Only the third ask finds
    // the task complete, moves it to the videos and answers with empty text.
    expect(['ok', 'ok', 'ok'].map((key) => manager.getProgress(key))).toEqual(['60', '100', '']);
    expect(manager.model().videos.map((v) => v.path)).toEqual(['/v/a', '/v/ok']);
    expect([manager.getProgress('bad'), manager.getStatus('bad')]).toEqual(['10', 'running']);
    // The ask that reaches `failAfter` still adds its step, so progress goes from 10 to 20 as the
    // status turns to failed; later asks leave it at 20.
    expect([manager.getProgress('bad'), manager.getStatus('bad')]).toEqual(['20', 'failed']);
    expect(manager.getProgress('bad')).toBe('20');
    manager.tryAgain('bad');
    manager.stopDownload('bad');
    expect(manager.model().tasks.map((t) => t.f_name)).toEqual(['bad-again1']);
    // The state outlives the page: a new manager over the same store sees it.
    expect(createDownloadManager(model, store, escapeRecordValue).getStatus('bad-again1')).toBe('running');
    expect(manager.getProgress('gone')).toBe('');
  });

  it('deletes the paths of a delete list', () => {
    const manager = createDownloadManager(model, memoryStore(), escapeRecordValue);
    // `/v/x` matches no video and is ignored. `[end=2]` is not read as a path, since only titles
    // of `path` plus digits count.
    manager.deleteAll('[path][path0=/v/x][path1=/v/a]{path}[end][end=2]{end}');
    expect(manager.model().videos).toEqual([]);
  });
});

describe('stand-in download manager: files handed to it', () => {
  /** A fetcher whose answers the test gives, one per asked path. */
  function heldFetcher() {
    // Keyed by path, so a second fetch of the same path replaces the first one's pending answer;
    // answer the first before a retry.
    const waiting = new Map<string, (found: FetchedFile | undefined) => void>();
    const asked: string[] = [];
    const fetchFile: FileFetcher = (path) => {
      asked.push(path);
      return new Promise((resolve, reject) =>
        waiting.set(path, (found) => (found ? resolve(found) : reject(new Error('offline')))),
      );
    };
    const answer = async (path: string, found: FetchedFile | undefined) => {
      waiting.get(path)?.(found);
      waiting.delete(path);
      // Promise callbacks run before a timer does, so the manager has saved the result by the time
      // `answer` returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { fetchFile, asked, answer };
  }
  const empty: DownloadModel = { videos: [], tasks: [] };
  // Months count from 0, so 2 is March and the expected date reads 5/3/2027.
  const day = () => new Date(2027, 2, 5);

  it('a handed file is a task at 0 until fetched, then advances in four asks and joins the videos dated today', async () => {
    const held = heldFetcher();
    const heard: (FetchedFile | undefined)[] = [];
    const manager = createDownloadManager(empty, memoryStore(), escapeRecordValue, held.fetchFile, day);
    const key = manager.start('/m/lesson.webm', 'Lesson 1.webm', (found) => heard.push(found));
    const listed = new Vub(manager.getDownloading());
    expect(['name', 'type', 'status', 'f_name'].map((t) => listed.getDataAt(t, 'tag0'))).toEqual([
      'Lesson 1.webm',
      'webm',
      'running',
      key,
    ]);
    expect(manager.getProgress(key)).toBe('0');
    await held.answer('/m/lesson.webm', { status: 200, size: 1000, name: 'lesson.webm' });
    expect(heard).toEqual([{ status: 200, size: 1000, name: 'lesson.webm' }]);
    // The display name given stays; the server's name is only for files handed without one.
    expect(new Vub(manager.getDownloading()).getDataAt('size', 'tag0')).toBe('1000');
    // The step is a quarter of the size, 1000 / 4 = 250; the fifth ask moves the finished task
    // out.
    expect([1, 2, 3, 4, 5].map(() => manager.getProgress(key))).toEqual(['250', '500', '750', '1000', '']);
    expect(manager.model().videos).toEqual([
      { name: 'Lesson 1.webm', size: '1000', path: '/m/lesson.webm', date: '5/3/2027', type: 'webm' },
    ]);
    expect(held.asked).toEqual(['/m/lesson.webm']);
  });

  it("a file without a name takes the server's; a missing or unreachable file fails and its retry fetches again", async () => {
    const held = heldFetcher();
    const manager = createDownloadManager(empty, memoryStore(), escapeRecordValue, held.fetchFile, day);
    const named = manager.start('/php/file.php?file=a1.mp3', '');
    const missing = manager.start('/gone.webm', 'Gone');
    const offline = manager.start('/far.webm', 'Far');
    expect(new Vub(manager.getDownloading()).getDataAt('name', 'tag0')).toBe('file.php');
    await held.answer('/php/file.php?file=a1.mp3', { status: 200, size: 8, name: 'a1.mp3' });
    // A 404 still resolves the fetch and fails by its status, while `undefined` below rejects it;
    // both must end as failed tasks.
    await held.answer('/gone.webm', { status: 404, size: 0, name: '' });
    await held.answer('/far.webm', undefined);
    const list = new Vub(manager.getDownloading());
    expect(
      [0, 1, 2].map((i) => [list.getDataAt('name', `tag${i}`), list.getDataAt('status', `tag${i}`)]),
    ).toEqual([
      ['a1.mp3', 'running'],
      ['Gone', 'failed'],
      ['Far', 'failed'],
    ]);
    expect([manager.getStatus(named), manager.getStatus(missing), manager.getStatus(offline)]).toEqual([
      'running',
      'failed',
      'failed',
    ]);
    // Retry comes before stop because it copies the failed task's path and name; once the task is
    // dropped, a retry does nothing.
    manager.tryAgain(offline);
    manager.stopDownload(offline);
    expect(held.asked).toEqual(['/php/file.php?file=a1.mp3', '/gone.webm', '/far.webm', '/far.webm']);
    await held.answer('/far.webm', { status: 200, size: 4, name: '' });
    expect(['0', '1', '2', '3', '4'].map(() => manager.getProgress(`${offline}-again1`))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '',
    ]);
  });

  it('a fetch that a closed page left behind starts again on the next page that asks; keys never repeat', async () => {
    const store = memoryStore();
    const first = heldFetcher();
    // This fetch is never answered, so the stored task stays marked as fetching.
    const key = createDownloadManager(empty, store, escapeRecordValue, first.fetchFile, day).start(
      '/m/a.webm',
      'A',
    );
    const second = heldFetcher();
    const reopened = createDownloadManager(empty, store, escapeRecordValue, second.fetchFile, day);
    // The first ask restarts the fetch; the second finds it already running in this manager and
    // sends no other request.
    expect([reopened.getProgress(key), reopened.getProgress(key)]).toEqual(['0', '0']);
    expect(second.asked).toEqual(['/m/a.webm']);
    await second.answer('/m/a.webm', { status: 200, size: 4, name: '' });
    expect(reopened.getProgress(key)).toBe('1');
    // Keys come from a counter kept in the store, so the new manager goes on from `download1` to
    // `download2`.
    expect(reopened.start('/m/a.webm', 'A again')).not.toBe(key);
  });
});
