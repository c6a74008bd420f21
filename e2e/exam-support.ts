// Helpers shared by the tests view's browser tests.
import type { Page } from 'playwright-core';
import { storedRows, type Standin } from './harness/index.ts';
import { STUDENT, openTab } from './harness/world.ts';

/** Key-value entries of a user who has dismissed the detail's hint. */
export const LEARNT = { exam_learn: '[exam][status1=true][status2=false]{exam}' };

/** What injected markup left in view 4: the flag its scripts would set, and the elements it would add. */
export function injectedTraces(page: Page): Promise<{ pwned: unknown; injected: number }> {
  return page.evaluate(() => ({
    pwned: (window as { __pwned?: unknown }).__pwned,
    injected: document.querySelectorAll('#exam img, #exam script, #exam svg').length,
  }));
}

/** Each section of the list: its tuvo id, title and the card ids with their names, in order. */
export function listSections(page: Page): Promise<{ tuvo: string; title: string; cards: string[] }[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#examwindow > .exam-section')).map((section) => ({
      tuvo: section.id.replace(/_exam$/, ''),
      title: section.querySelector('.exam-section-title > span')?.textContent ?? '',
      cards: Array.from(section.querySelectorAll<HTMLElement>('[id^="examDisplay"][name^="[exam]"]')).map(
        (card) => `${card.id}:${card.querySelector('[id^="examDisplayName"]')?.textContent ?? ''}`,
      ),
    })),
  );
}

/** Opens view 4 through its tab. */
export async function openTests(page: Page): Promise<void> {
  await openTab(page, 'tests');
}

/** The values of a query parameter in the logged requests of a route. */
export function loggedParams(lines: string[], name: string): string[] {
  return lines.map((line) => new URL('http://x' + line.split(' ')[1]).searchParams.get(name) ?? '');
}

/** A query value exactly as it was written in a logged request line (not decoded). */
export function rawParam(line: string, name: string): string | undefined {
  const query = line.split(' ')[1]?.split('?')[1] ?? '';
  return query
    .split('&')
    .find((pair) => pair.startsWith(name + '='))
    ?.slice(name.length + 1);
}

/** The stored copy's records (key and record text) in the page's local table `Exam<user>`. */
export async function storedExams(page: Page, user: string = STUDENT.id): Promise<Record<string, string>> {
  const rows = await storedRows(page, 'Exam' + user);
  return Object.fromEntries(rows.map((row) => [row.key, row.text]));
}

/** The scores the stand-in stored for the sample student's results of a test (the seeded one left out). */
export function storedScores(standin: Standin, exam: string): string[] {
  return (
    standin.server.db
      .prepare("SELECT score FROM exam_results WHERE user = ? AND exam = ? AND send <> 'seed' ORDER BY score")
      .all(STUDENT.id, exam) as { score: string }[]
  ).map((row) => row.score);
}

/** Forgets the results sent for a test, so the next send is the only one. */
export function forgetResults(standin: Standin, exam: string): void {
  standin.server.db.prepare("DELETE FROM exam_results WHERE exam = ? AND send <> 'seed'").run(exam);
}

/** Lets a test be taken more than once, for tests that queue two results of it. */
export function mayRetake(standin: Standin, exam: string): void {
  standin.server.db.prepare("UPDATE exams SET taken = 'multiple' WHERE id = ?").run(Number(exam));
}

/**
 * The queue of unsent results as its entries' test ids and scores, each entry's own key left out
 * (`null#2:1#`); null when never stored.
 */
export async function queuedResults(page: Page): Promise<string | null> {
  const text = await page.evaluate(() => localStorage.getItem('examkeys'));
  return text === null ? null : text.replace(/(^|#)([^#:]*:[^#:]*):[^#]*(?=#)/g, '$1$2');
}

/** The keys the queue's entries carry, in order. */
export async function queuedKeys(page: Page): Promise<string[]> {
  const text = (await page.evaluate(() => localStorage.getItem('examkeys'))) ?? '';
  return text
    .split('#')
    .filter((entry) => entry.split(':').length === 3)
    .map((entry) => entry.split(':')[2]!);
}

/** Picks one option per question of the open paper, in order, submits it and waits for the results. */
export async function answerAndSubmit(page: Page, options: readonly number[]): Promise<void> {
  for (const [k, option] of options.entries()) {
    await page.click(`#examnumberoption${k + 1}`);
    await page.click(`#examoptiontop${option}`);
  }
  await page.click('#exampanesubmit');
  await page.click('#examconfirmyes');
  await page.locator('#examresultspane').waitFor({ state: 'visible' });
}
