// The main page's start-up weight, as the budget counts it: the scripts and stylesheets Chromium
// asked for by the window's load, each gzip-compressed from the built folder. The bench and the
// budget test both measure it here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

export const KB = 1024;
/** The house budget of the main page's start-up scripts and stylesheets, gzip. */
export const STARTUP_BUDGET = 40 * KB;

export const gzipSize = (distDir: string, file: string): number =>
  gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;

/** The scripts and stylesheets asked for before the load event (paths inside the built folder). */
export async function startupFiles(page: Page): Promise<string[]> {
  await page.waitForLoadState('load');
  const paths = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const loadAt = navigation?.loadEventStart ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= loadAt && /\.(js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => new URL(entry.name).pathname);
  });
  return [...new Set(paths)].map((path) => path.replace(/^\//, ''));
}

/** Each start-up file with its gzip size, largest first. */
export async function startupSizes(page: Page, distDir: string): Promise<{ file: string; gzip: number }[]> {
  return (await startupFiles(page))
    .map((file) => ({ file, gzip: gzipSize(distDir, file) }))
    .sort((a, b) => b.gzip - a.gzip);
}
