// The shelf and the test list in real Chromium, as bench/tuvo.ts does the tuvo home: 1,000 stored
// rows read and drawn as tiles, and 1,000 list items made into records and tiles, each beside the
// same tiles built from plain elements (stored rows also beside one element holding the name).
import type { ListsBench } from '../e2e/fixtures/lists-bench.ts';
import { besideNames, besidePlain, onFixture } from './chromium.ts';

const ROWS = 1000;
const ROUNDS = 9;
/**
 * Upper bound on the tiles' median divided by the plain median: 12 ms against 6 ms is 2.00x and
 * still ok, since the bound itself passes.
 */
const STORED_GOAL = 2;
const ITEMS_GOAL = 3;

declare const window: { listsBench: ListsBench };

/**
 * `namesMs` is read for the stored runs only; the items runs are reported without it.
 */
type Timing = { tilesMs: number; plainMs: number; namesMs?: number };

/**
 * Passes both series on unsorted; the ratio is taken between their two medians, not round by
 * round.
 */
function line(what: string, plainWhat: string, timings: Timing[], goal: number): string {
  return besidePlain(
    what,
    plainWhat,
    timings.map((t) => t.tilesMs),
    timings.map((t) => t.plainMs),
    goal,
  );
}

export function benchLists(): Promise<string[]> {
  return onFixture('lists-bench', 'listsBench', async (page) => {
    // The row count goes in here only: the stored runs below are handed just the round number, so
    // seeding has to finish first.
    await page.evaluate((n) => window.listsBench.seed(n), ROWS);
    const runs = {
      shelfStored: [] as Timing[],
      shelfItems: [] as Timing[],
      testsStored: [] as Timing[],
      testsItems: [] as Timing[],
    };
    // Counts from 0 to 9 inclusive: round 0 is dropped, leaving nine timings, whose median is the
    // fifth in sorted order.
    for (let round = 0; round <= ROUNDS; round++) {
      // The callback runs in the page and cannot see this scope, so `round` travels as an
      // argument. Each call is awaited before the next, which keeps the measurements from
      // overlapping.
      const shelfStored = await page.evaluate((r) => window.listsBench.shelfStored(r), round);
      const shelfItems = await page.evaluate((n) => window.listsBench.shelfItems(n), ROWS);
      const testsStored = await page.evaluate((r) => window.listsBench.testsStored(r), round);
      const testsItems = await page.evaluate((n) => window.listsBench.testsItems(n), ROWS);
      if (round === 0) continue; // warm-up
      runs.shelfStored.push(shelfStored);
      runs.shelfItems.push(shelfItems);
      runs.testsStored.push(testsStored);
      runs.testsItems.push(testsItems);
    }
    const stored = `${ROWS} stored rows read and drawn as tiles`;
    const items = `${ROWS} list items made into records and tiles`;
    // A missing `namesMs` becomes NaN, so it cannot pass for a fast 0 ms.
    const names = (what: string, timings: Timing[]) =>
      besideNames(
        what,
        timings.map((t) => t.tilesMs),
        timings.map((t) => t.namesMs ?? NaN),
      );
    return [
      line(
        `shelf: ${stored}`,
        'the same rows as the same tiles from plain elements',
        runs.shelfStored,
        STORED_GOAL,
      ),
      names(`shelf: ${stored}`, runs.shelfStored),
      line(`shelf: ${items}`, 'the same tiles from plain elements', runs.shelfItems, ITEMS_GOAL),
      line(
        `tests: ${stored}`,
        'the same rows as the same cards from plain elements',
        runs.testsStored,
        STORED_GOAL,
      ),
      names(`tests: ${stored}`, runs.testsStored),
      line(`tests: ${items}`, 'the same cards from plain elements', runs.testsItems, ITEMS_GOAL),
    ];
  });
}
