// The shelf and the test list in real Chromium, as bench/tuvo.ts does the tuvo home: 1,000 stored
// rows read and drawn as tiles beside the same rows drawn as plain elements holding their names, and
// 1,000 list items made into records and tiles beside the same tiles built from plain elements.
import { buildFixtures } from '../e2e/harness/build-pages.ts';
import type { ListsBench } from '../e2e/fixtures/lists-bench.ts';
import { besidePlain, inChromium } from './chromium.ts';

const ROWS = 1000;
const ROUNDS = 9;
const STORED_GOAL = 2;
const ITEMS_GOAL = 3;

declare const window: { listsBench: ListsBench };

type Timing = { tilesMs: number; plainMs: number };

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
  return inChromium(
    (distDir) => buildFixtures(distDir, ['lists-bench']),
    {},
    async (server, browser) => {
      const page = await browser.newPage();
      await page.goto(server.url + 'fixtures/lists-bench.html');
      await page.waitForFunction(() => window.listsBench !== undefined);
      await page.evaluate((n) => window.listsBench.seed(n), ROWS);
      const runs = {
        shelfStored: [] as Timing[],
        shelfItems: [] as Timing[],
        testsStored: [] as Timing[],
        testsItems: [] as Timing[],
      };
      for (let round = 0; round <= ROUNDS; round++) {
        const shelfStored = await page.evaluate(() => window.listsBench.shelfStored());
        const shelfItems = await page.evaluate((n) => window.listsBench.shelfItems(n), ROWS);
        const testsStored = await page.evaluate(() => window.listsBench.testsStored());
        const testsItems = await page.evaluate((n) => window.listsBench.testsItems(n), ROWS);
        if (round === 0) continue; // warm-up
        runs.shelfStored.push(shelfStored);
        runs.shelfItems.push(shelfItems);
        runs.testsStored.push(testsStored);
        runs.testsItems.push(testsItems);
      }
      const stored = `${ROWS} stored rows read and drawn as tiles`;
      const items = `${ROWS} list items made into records and tiles`;
      return [
        line(`shelf: ${stored}`, 'plain elements', runs.shelfStored, STORED_GOAL),
        line(`shelf: ${items}`, 'the same tiles from plain elements', runs.shelfItems, ITEMS_GOAL),
        line(`tests: ${stored}`, 'plain elements', runs.testsStored, STORED_GOAL),
        line(`tests: ${items}`, 'the same cards from plain elements', runs.testsItems, ITEMS_GOAL),
      ];
    },
  );
}
