// The tuvo home in real Chromium: 1,000 stored rows read and drawn as tiles, and 1,000 list items
// made into records and tiles, each beside the same tiles built from plain elements (stored rows also
// beside one element holding the name).
import type { TuvoBench } from '../e2e/fixtures/tuvo-bench.ts';
import { besideNames, besidePlain, onFixture } from './chromium.ts';

const ROWS = 1000;
const ROUNDS = 9;
const STORED_GOAL = 2;
const ITEMS_GOAL = 3;

declare const window: { tuvoBench: TuvoBench };

export function benchTuvo(): Promise<string[]> {
  return onFixture('tuvo-bench', 'tuvoBench', async (page) => {
    await page.evaluate((n) => window.tuvoBench.seed(n), ROWS);
    const stored = { tiles: [] as number[], plain: [] as number[], names: [] as number[] };
    const items = { tiles: [] as number[], plain: [] as number[] };
    for (let round = 0; round <= ROUNDS; round++) {
      const a = await page.evaluate((r) => window.tuvoBench.drawStored(r), round);
      const b = await page.evaluate((n) => window.tuvoBench.drawItems(n), ROWS);
      if (round === 0) continue; // warm-up
      stored.tiles.push(a.tilesMs);
      stored.plain.push(a.plainMs);
      stored.names.push(a.namesMs);
      items.tiles.push(b.tilesMs);
      items.plain.push(b.plainMs);
    }
    return [
      besidePlain(
        `tuvo: ${ROWS} stored rows read and drawn as tiles`,
        'the same rows as the same tiles from plain elements',
        stored.tiles,
        stored.plain,
        STORED_GOAL,
      ),
      besideNames(`tuvo: ${ROWS} stored rows read and drawn as tiles`, stored.tiles, stored.names),
      besidePlain(
        `tuvo: ${ROWS} list items made into records and tiles`,
        'the same tiles from plain elements',
        items.tiles,
        items.plain,
        ITEMS_GOAL,
      ),
    ];
  });
}
