// Pure rules only the test detail reads, apart from the list's so that the start-up does not carry
// them: the level from everyone's results, the course chips, the text of how often a test is taken.
import type { Vub } from '../foundation/vub.ts';
import { EXAM_HEAD } from './exam-rules.ts';

function countOf(record: Vub, title: string): number {
  const text = record.getDataAt(title, EXAM_HEAD).trim();
  const value = text === '' ? 0 : Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export type ExamLevel = 'Very easy' | 'Easy' | 'Normal' | 'Difficult' | 'Very difficult';

/** The level from everyone's results; undefined while nobody has a result. */
export function examLevel(pass: number, fail: number, best: number): ExamLevel | undefined {
  const total = fail + pass + best;
  if (!(total > 0)) return undefined;
  // r = weighted / total against the bounds 1, 1.5, 2 and 2.5, compared doubled so no fraction rounds.
  const doubled = 2 * (fail + 2 * pass + 3 * best);
  if (doubled <= 2 * total) return 'Very difficult';
  if (doubled <= 3 * total) return 'Difficult';
  if (doubled <= 4 * total) return 'Normal';
  if (doubled <= 5 * total) return 'Easy';
  return 'Very easy';
}

export function recordLevel(record: Vub): ExamLevel | undefined {
  return examLevel(countOf(record, 'pass'), countOf(record, 'fail'), countOf(record, 'best'));
}

/**
 * The course chips of a detail, empty pieces dropped. The single-test answer joins courses with ","
 * and list items with "~"; a detail first drawn from a list card splits at both.
 */
export function courseChips(course: string): string[] {
  return course.split(/[,~]/).filter((piece) => piece !== '');
}

export function takenText(type: string): string {
  return type.toLowerCase().includes('multiple')
    ? 'You can take this test multiple times.'
    : 'You can only take this test once.';
}
