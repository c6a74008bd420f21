// A list saved field by field, as the features save theirs, beside one transaction putting the
// same records directly, in real Chromium's own database.
import type { PlimoFixture } from '../e2e/fixtures/plimo.ts';
import { median, onFixture, withinGoal } from './chromium.ts';

const ITEMS = 50;
const FIELDS = 12;
const ROUNDS = 41;
const GOAL_RATIO = 1.5;

declare const window: { plimoFixture: PlimoFixture };

export function benchPlimo(): Promise<string[]> {
  return onFixture('plimo', 'plimoFixture', async (page) => {
    const run = (round: number) =>
      page.evaluate(
        ([items, fields, directFirst]) => window.plimoFixture.benchSaves(items, fields, directFirst),
        [ITEMS, FIELDS, round % 2 === 1] as const,
      );
    await run(0); // warm-up
    const saves: number[] = [];
    const direct: number[] = [];
    const ratios: number[] = [];
    // Each round times both side by side, taking turns at going first; the figure is the median of
    // the rounds' own ratios, so a round slowed by the machine's load weighs on neither side alone.
    for (let round = 0; round < ROUNDS; round++) {
      const { savesMs, directMs } = await run(round);
      saves.push(savesMs);
      direct.push(directMs);
      ratios.push(savesMs / directMs);
    }
    return [
      `plimo: ${ITEMS * FIELDS} saveField calls (${ITEMS} records x ${FIELDS} fields), median of ${ROUNDS}: ` +
        `${median(saves).toFixed(1)} ms until the last callback`,
      `plimo: one transaction putting the same ${ITEMS} records: ${median(direct).toFixed(1)} ms`,
      `plimo: saves against one transaction, median of the rounds' ratios: ${withinGoal(median(ratios), GOAL_RATIO)}`,
    ];
  });
}
