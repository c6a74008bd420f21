// What every browser bench needs: the pages built into a folder of their own, the stand-in server
// on them and Chromium; all three gone again afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness/browser.ts';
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

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
