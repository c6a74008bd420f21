// What every browser bench needs: the pages built into a folder of their own, the stand-in server
// on them and Chromium; all three gone again afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../scripts/browser.ts';
import { buildFixtures } from '../e2e/harness/build-pages.ts';
import { areas } from '../standin/server/areas/index.ts';
import { startStandinServer, type StandinOptions, type StandinServer } from '../standin/server/server.ts';

export async function inChromium<T>(
  build: (distDir: string) => Promise<void>,
  options: Partial<Omit<StandinOptions, 'distDir'>>,
  run: (server: StandinServer, browser: Browser, distDir: string) => Promise<T>,
): Promise<T> {
  const distDir = mkdtempSync(join(tmpdir(), 'sapiora-bench-'));
  try {
    await build(distDir);
    const server = await startStandinServer({ dbFile: ':memory:', areas, ...options, distDir });
    try {
      const browser = await launchBrowser();
      try {
        return await run(server, browser, distDir);
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}

/** A test page of e2e/fixtures built alone and opened, once its script has put `global` on the window. */
export function onFixture<T>(fixture: string, global: string, run: (page: Page) => Promise<T>): Promise<T> {
  return inChromium(
    (distDir) => buildFixtures(distDir, [fixture]),
    {},
    async (server, browser) => {
      const page = await browser.newPage();
      await page.goto(server.url + `fixtures/${fixture}.html`);
      await page.waitForFunction(
        (name) => (globalThis as Record<string, unknown>)[name] !== undefined,
        global,
      );
      return run(page);
    },
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export const ms = (value: number) => `${Math.round(value)} ms`;

/** "0.42x of the 300 ms goal ok": a figure beside its goal. */
export function againstGoal(value: number, goal: number, unit: (value: number) => string): string {
  return `${(value / goal).toFixed(2)}x of the ${unit(goal)} goal ${value <= goal ? 'ok' : 'over'}`;
}

/** "1.23x (goal within 1.5x) ok": a ratio measured side by side beside its goal. */
export function withinGoal(ratio: number, goal: number): string {
  return `${ratio.toFixed(2)}x (goal within ${goal}x) ${ratio <= goal ? 'ok' : 'over'}`;
}

/** Waits until the page has fetched every one of the files (names under the built folder). */
/** Keeps when the page's next press came (sessionStorage `pressAt`), so it can be read after the navigation. */
export function notePressTime(page: Page): Promise<void> {
  return page.evaluate(() =>
    document.addEventListener(
      'click',
      () => sessionStorage.setItem('pressAt', String(performance.timeOrigin + performance.now())),
      { capture: true, once: true },
    ),
  );
}

export function fetchedAll(page: Page, files: string[]): Promise<unknown> {
  return page.waitForFunction((wanted) => {
    const names = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname);
    return wanted.every((file) => names.some((name) => name.endsWith(`/${file}`)));
  }, files);
}

/** "what, median of N: 12.3 ms; plain what 6.1 ms: 2.02x (goal within 3x) ok": tiles beside a plain baseline. */
export function besidePlain(
  what: string,
  plainWhat: string,
  tiles: number[],
  plain: number[],
  goal: number,
): string {
  const tilesMs = median(tiles);
  const plainMs = median(plain);
  return (
    `${what}, median of ${tiles.length}: ${tilesMs.toFixed(1)} ms; ${plainWhat} ${plainMs.toFixed(1)} ms: ` +
    withinGoal(tilesMs / plainMs, goal)
  );
}

/**
 * "what: names only 12.1 ms, tiles 1.85x of it (no goal)": beside the older baseline of one element
 * holding the name, which mostly measures how many elements a tile has; kept to compare with figures
 * taken against it.
 */
export function besideNames(what: string, tiles: number[], names: number[]): string {
  const namesMs = median(names);
  return `${what}: names only ${namesMs.toFixed(1)} ms, tiles ${(median(tiles) / namesMs).toFixed(2)}x of it (no goal)`;
}
