// The tuvo home in real Chromium: 1,000 stored rows drawn as tiles, and 1,000 list items made into
// records and tiles, each beside plain elements holding the same names.
import { buildFixtures } from '../e2e/harness/build-pages.ts';
import type { TuvoBench } from '../e2e/fixtures/tuvo-bench.ts';
import { inChromium, median } from './chromium.ts';

const ROWS = 1000;
const ROUNDS = 5;

declare const window: { tuvoBench: TuvoBench };

function line(what: string, tiles: number[], plain: number[]): string {
  const tilesMs = median(tiles);
  const plainMs = median(plain);
  return `tuvo: ${what}, median of ${ROUNDS}: ${tilesMs.toFixed(1)} ms; plain elements ${plainMs.toFixed(1)} ms; ratio ${(tilesMs / plainMs).toFixed(2)}x`;
}

export function benchTuvo(): Promise<string[]> {
  return inChromium(
    (distDir) => buildFixtures(distDir, ['tuvo-bench']),
    {},
    async (server, browser) => {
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
    },
  );
}
