// A list saved field by field, as the features save theirs, beside one transaction putting the
// same records directly, in real Chromium's own database.
import { buildFixtures } from '../e2e/harness/build-pages.ts';
import type { PlimoFixture } from '../e2e/fixtures/plimo.ts';
import { inChromium, median, withinGoal } from './chromium.ts';

const ITEMS = 50;
const FIELDS = 12;
const ROUNDS = 15;
const GOAL_RATIO = 1.5;

declare const window: { plimoFixture: PlimoFixture };

export function benchPlimo(): Promise<string[]> {
  return inChromium(
    (distDir) => buildFixtures(distDir, ['plimo']),
    {},
    async (server, browser) => {
      const page = await browser.newPage();
      await page.goto(server.url + 'fixtures/plimo.html');
      await page.waitForFunction(() => window.plimoFixture !== undefined);
      const run = () =>
        page.evaluate(([items, fields]) => window.plimoFixture.benchSaves(items, fields), [
          ITEMS,
          FIELDS,
        ] as const);
      await run(); // warm-up
      const saves: number[] = [];
      const direct: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const { savesMs, directMs } = await run();
        saves.push(savesMs);
        direct.push(directMs);
      }
      const savesMs = median(saves);
      const directMs = median(direct);
      const ratio = savesMs / directMs;
      return [
        `plimo: ${ITEMS * FIELDS} saveField calls (${ITEMS} records x ${FIELDS} fields), median of ${ROUNDS}: ` +
          `${savesMs.toFixed(1)} ms until the last callback`,
        `plimo: one transaction putting the same ${ITEMS} records: ${directMs.toFixed(1)} ms`,
        `plimo: saves against one transaction: ${withinGoal(ratio, GOAL_RATIO)}`,
      ];
    },
  );
}
