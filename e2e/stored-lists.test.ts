// Every list with a stored copy: an item that left the server's list leaves the stored copy and the
// screen once the list's next answer is in (here the next start, which draws the copy first).
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answersLanded, openPage, storedRows, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { HINTS_DISMISSED, STUDENT, type TabName, openTab } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

interface List {
  name: string;
  /** The steps from the loaded main page to the list. */
  open: (page: Page) => Promise<void>;
  /** The list's tiles: their records name the items. */
  tiles: string;
  table: string;
  /** The route whose answers refill the list, and how many answers a start waits for. */
  route: string;
  answers: number;
  /** The stored rows of the list, when its table holds others too. */
  rows?: RegExp;
  /** The record title that names an item. */
  key: 'id' | 'handle';
  /** Takes the item off the server's lists, and puts it back. */
  remove: (id: string) => void;
  restore: (id: string) => void;
}

const tab = (name: TabName) => (page: Page) => openTab(page, name);

const deleted = (table: string, column: string, value: number) => (id: string) =>
  standin.server.db.prepare(`UPDATE ${table} SET deleted = ${value} WHERE ${column} = ?`).run(id);

const LISTS: List[] = [
  {
    name: 'the popular, attended and recommended tuvo',
    open: () => Promise.resolve(),
    tiles: '#popular_tuvo_display [name^="[tuvo]"]',
    table: `${STUDENT.id}tuvo`,
    route: 'php/gettuvo.php',
    answers: 3,
    key: 'id',
    remove: deleted('tuvo', 'id', 1),
    restore: deleted('tuvo', 'id', 0),
  },
  {
    // The one shelf list stored whole: the others keep rows beyond a shorter list's end.
    name: 'the shelf list of all materials',
    open: tab('shelf'),
    tiles: '#document_book_display [name^="[book]"]',
    rows: /\[book_type=all\]/,
    table: `${STUDENT.id}book`,
    route: 'php/getbooks.php',
    answers: 4,
    key: 'handle',
    remove: deleted('books', 'handle', 1),
    restore: deleted('books', 'handle', 0),
  },
  {
    name: 'the tests',
    open: tab('tests'),
    tiles: '#examwindow [name^="[exam]"]',
    table: `Exam${STUDENT.id}`,
    route: 'php/getexams.php',
    answers: 1,
    key: 'id',
    remove: deleted('exams', 'id', 1),
    restore: deleted('exams', 'id', 0),
  },
];

function titleOf(record: string, title: string): string {
  return new RegExp(`\\[${title}=([^\\]]*)\\]`).exec(record)?.[1] ?? '';
}

/** The items of the list's kind that show and that are stored. */
async function itemsOf(page: Page, list: List): Promise<{ shown: string[]; stored: string[] }> {
  const kind = /\[name\^="(\[\w+\])"\]/.exec(list.tiles)?.[1] ?? '';
  const shown = await page.$$eval(`[name^="${kind}"]`, (elements) =>
    elements.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.getAttribute('name') ?? ''),
  );
  const stored = (await storedRows(page, list.table))
    .map((row) => row.text)
    .filter((text) => list.rows?.test(text) !== false);
  return {
    shown: shown.map((record) => titleOf(record, list.key)),
    stored: stored.map((record) => titleOf(record, list.key)),
  };
}

describe('stored copies follow the server', () => {
  it.each(LISTS.map((list) => [list.name, list] as const))('%s', async (_name, list) => {
    standin.controls.reset();
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      storage: HINTS_DISMISSED,
    });
    await list.open(page);
    const first = page.locator(list.tiles).first();
    await first.waitFor();
    const item = titleOf((await first.getAttribute('name')) ?? '', list.key);
    await expect.poll(async () => (await itemsOf(page, list)).stored).toContain(item);
    list.remove(item);
    try {
      const landed = answersLanded(page, list.route, { count: list.answers, settleMs: 1000 });
      await page.reload();
      await list.open(page);
      await landed;
      // The list's rows are written one field at a time after the answer.
      await expect.poll(async () => (await itemsOf(page, list)).stored.includes(item)).toBe(false);
      const now = await itemsOf(page, list);
      expect(now.shown).not.toContain(item);
      expect(now.shown.length).toBeGreaterThan(0);
    } finally {
      list.restore(item);
      await context.close();
    }
  });
});
