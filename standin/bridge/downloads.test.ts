import { describe, expect, it } from 'vitest';
import { Vub } from '../../src/foundation/vub.ts';
import { createDownloadManager, type DownloadModel, type TextStore } from './downloads.ts';

function memoryStore(): TextStore {
  const kept = new Map<string, string>();
  return { getItem: (key) => kept.get(key) ?? null, setItem: (key, value) => void kept.set(key, value) };
}

const model: DownloadModel = {
  videos: [{ name: 'a=[b]', size: '10', path: '/v/a', date: 'd', type: 'webm' }],
  tasks: [
    { f_name: 'ok', name: 'Ok', size: '100', type: 'webm', path: '/v/ok', step: 60 },
    { f_name: 'bad', name: 'Bad', size: '100', type: 'webm', path: '/v/bad', step: 10, failAfter: 2 },
  ],
};

describe('stand-in download manager', () => {
  it('lists in record text the pages read back unchanged', () => {
    const manager = createDownloadManager(model, memoryStore());
    const list = new Vub(manager.getDownloads());
    expect([list.getDataAt('name', 'tag0'), list.getDataAt('num', 'end')]).toEqual(['a=[b]', '1']);
    expect(new Vub(manager.getDownloading()).getDataAt('f_name', 'tag1')).toBe('bad');
  });

  it('a task advances per ask, finishes into the videos; another fails and stays; a retry is a task of its own', () => {
    const store = memoryStore();
    const manager = createDownloadManager(model, store);
    expect(['ok', 'ok', 'ok'].map((key) => manager.getProgress(key))).toEqual(['60', '100', '']);
    expect(manager.model().videos.map((v) => v.path)).toEqual(['/v/a', '/v/ok']);
    expect([manager.getProgress('bad'), manager.getStatus('bad')]).toEqual(['10', 'running']);
    expect([manager.getProgress('bad'), manager.getStatus('bad')]).toEqual(['20', 'failed']);
    expect(manager.getProgress('bad')).toBe('20');
    manager.tryAgain('bad');
    manager.stopDownload('bad');
    expect(manager.model().tasks.map((t) => t.f_name)).toEqual(['bad-again1']);
    // The state outlives the page: a new manager over the same store sees it.
    expect(createDownloadManager(model, store).getStatus('bad-again1')).toBe('running');
    expect(manager.getProgress('gone')).toBe('');
  });

  it('deletes the paths of a delete list', () => {
    const manager = createDownloadManager(model, memoryStore());
    manager.deleteAll('[path][path0=/v/x][path1=/v/a]{path}[end][end=2]{end}');
    expect(manager.model().videos).toEqual([]);
  });
});
