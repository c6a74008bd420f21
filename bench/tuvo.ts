// The tuvo home in real Chromium: 1,000 stored rows drawn as tiles, and 1,000 list items made into
// records and tiles, each beside plain elements holding the same names.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/harness/browser.ts';
import { buildFixtures } from '../e2e/harness/build-pages.ts';
import type { TuvoBench } from '../e2e/fixtures/tuvo-bench.ts';
import { areas } from '../standin/server/areas/index.ts';
import { startStandinServer } from '../standin/server/server.ts';

const ROWS = 1000;
const ROUNDS = 5;

declare const window: { tuvoBench: TuvoBench };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function line(what: string, tiles: number[], plain: number[]): string {
  const tilesMs = median(tiles);
  const plainMs = median(plain);
  return `tuvo: ${what}, median of ${ROUNDS}: ${tilesMs.toFixed(1)} ms; plain elements ${plainMs.toFixed(1)} ms; ratio ${(tilesMs / plainMs).toFixed(2)}x`;
}

export async function benchTuvo(): Promise<string[]> {
  const distDir = mkdtempSync(join(tmpdir(), 'sapiora-bench-'));
  try {
    await buildFixtures(distDir, ['tuvo-bench']);
    const server = await startStandinServer({ distDir, dbFile: ':memory:', areas });
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(server.url + 'fixtures/tuvo-bench.html');
      await page.waitForFunction(() => window.tuvoBench !== undefined);
      await page.evaluate((n) => window.tuvoBench.seed(n), ROWS);
      const stored = { tiles: [] as number[], plain: [] as number[] };
      const items = { tiles: [] as number[], plain: [] as number[] };
      for (let round = 0; round <= ROUNDS; round++) {
        const a = await page.evaluate(() => window.tuvoBench.drawStored());
        const b = await page.evaluate((n) => window.tuvoBench.drawItems(n), ROWS);
        if (round === 0) continue; // warm-up
        stored.tiles.push(a.tilesMs);
        stored.plain.push(a.plainMs);
        items.tiles.push(b.tilesMs);
        items.plain.push(b.plainMs);
      }
      return [
        line(`${ROWS} stored rows read and drawn as tiles`, stored.tiles, stored.plain),
        line(`${ROWS} list items made into records and tiles`, items.tiles, items.plain),
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}
