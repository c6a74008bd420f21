// A list saved field by field, as the features save theirs, beside one transaction putting the
// same records directly, in real Chromium's own database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness/browser.ts';
import { buildFixtures } from '../e2e/harness/build-pages.ts';
import { areas } from '../standin/server/areas/index.ts';
import { startStandinServer } from '../standin/server/server.ts';
import type { PlimoFixture } from '../e2e/fixtures/plimo.ts';

const ITEMS = 50;
const FIELDS = 12;
const ROUNDS = 7;
const GOAL_RATIO = 5;

declare const window: { plimoFixture: PlimoFixture };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export async function benchPlimo(): Promise<string[]> {
  const distDir = mkdtempSync(join(tmpdir(), 'sapiora-bench-'));
  try {
    await buildFixtures(distDir, ['plimo']);
    const server = await startStandinServer({ distDir, dbFile: ':memory:', areas });
    const browser = await launchBrowser();
    try {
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
        `plimo: ratio ${ratio.toFixed(2)}x (goal within ${GOAL_RATIO}x) ${ratio <= GOAL_RATIO ? 'ok' : 'OVER GOAL'}`,
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}
