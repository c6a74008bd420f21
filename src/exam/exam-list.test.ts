// The older paged loader, which no screen calls: one test per answer, its card in its tuvo's
// section, its record stored under the card's number, the next offset kept.
import { describe, expect, it, vi } from 'vitest';
import { plimo } from '../foundation/plimo.ts';
import { Vub } from '../foundation/vub.ts';
import { ExamList } from './exam-list.ts';
import { examTableName } from './exam-store.ts';

/**
 * vi.mock is lifted above the imports, so the state its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const server = vi.hoisted(() => ({ asked: [] as string[], answers: [] as string[] }));

vi.mock('../foundation/ajax.ts', () => ({
  ajaxObject: class {
    getData(address: string, done: (text: string, ok: boolean) => void): void {
      server.asked.push(address);
      // Once the queue is empty, the answer has no exam head, which is what ends the loader.
      const answer = server.answers.shift() ?? '[none][none=none]{none}';
      setTimeout(() => done(answer, true), 0);
    }
    stop(): void {}
  },
  legacyEncode: (text: string) => text,
}));

/**
 * `offset` is the offset to ask for next, not the test's own.
 */
const test = (handle: string, tuvo: string, offset: number) =>
  `[exam][offset=${offset}][id=${handle}1][name=${handle}][time=0h5m][question=2][handle=${handle}][tuvo=${tuvo}][tuvoname=T${tuvo}][taken=multiple]{exam}`;

function storedKeys(): Promise<string[]> {
  return new Promise((resolve) => {
    const table = new plimo();
    table.newTable(examTableName(), () =>
      table.connectTable(examTableName(), () =>
        table.getAllField((list, ok) =>
          resolve(
            ok
              ? list
                  .map((text) => new Vub(text).getDataAt('plimo_key', 'plimo'))
                  .filter((k) => k.startsWith('exam'))
              : [],
          ),
        ),
      ),
    );
  });
}

describe('loadExams', () => {
  it('asks from offset 1 on, one test at a time, until an answer holds none', async () => {
    // The third test returns to tuvo 1, which shows that a card joins an existing section instead
    // of opening a second one.
    server.answers.push(test('a', '1', 2), test('b', '2', 3), test('c', '1', 4));
    const frame = {
      parent: document.createElement('div'),
      window: document.createElement('div'),
      searchToggle: document.createElement('button'),
      searchIcon: document.createElement('span'),
    };
    // appendCard finds sections through document.getElementById, so the list has to be in the
    // document.
    document.body.append(frame.parent);
    frame.parent.append(frame.window);
    new ExamList(frame, { open: () => undefined, take: () => undefined }).loadExams();
    await vi.waitFor(() => expect(server.asked).toHaveLength(4));
    // Ten times the loader's 5 ms pause, so a wrong fifth request would have been made by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.asked.map((address) => new URL('http://x/' + address).searchParams.get('offset'))).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    expect(server.asked[0]).toMatch(/^php\/getexams\.php\?me=.*&offset=1&type=great$/);
    const sections = Array.from(frame.window.children, (section) => [
      section.id,
      Array.from(
        section.querySelectorAll('[id^="examDisplayName"]'),
        (name) => `${name.id}:${name.textContent}`,
      ),
    ]);
    // Numbers follow arrival across sections: a is 0, b is 1 and c is 2.
    expect(sections).toEqual([
      ['1_exam', ['examDisplayName0:a', 'examDisplayName2:c']],
      ['2_exam', ['examDisplayName1:b']],
    ]);
    // Comes from c's answer; the fourth, without a test, returns before writing.
    expect(localStorage.getItem('examOffset')).toBe('4');
    // Saving is not awaited by the loader, so the table is read again until all three keys are
    // there.
    await vi.waitFor(async () => expect(await storedKeys()).toEqual(['exam0', 'exam1', 'exam2']));
  });
});
