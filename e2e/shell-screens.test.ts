// Pictures of the main page at a phone's width and a desktop's. They are written to docs/ (shown in the
// README) only when SAPIORA_SCREENSHOTS=1, so an ordinary test run leaves the work tree alone.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';
import { HINT_DISMISSED, STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));
const keep = process.env.SAPIORA_SCREENSHOTS === '1';
const docs = keep ? join(import.meta.dirname, '..', 'docs') : mkdtempSync(join(tmpdir(), 'sapiora-screens-'));
mkdirSync(docs, { recursive: true });
afterAll(() => {
  if (!keep) rmSync(docs, { recursive: true, force: true });
});

it.each([
  [360, 740, 'main-360.png'],
  [1200, 800, 'main-1200.png'],
])('the main page at %i px wide', async (width, height, file) => {
  const { page, context } = await openPage(browser, standin, 'sapiora.html', {
    user: STUDENT.id,
    viewport: { width, height },
    storage: { tuvo_learn: HINT_DISMISSED.tuvo_learn },
  });
  // The tuvo home with its lists and For Me pictures (one of which never comes: the grid's deadline).
  await page.waitForFunction(
    () => document.querySelectorAll('#tuvo_display > .tuvo-tile').length > 0,
    undefined,
    { timeout: 15_000 },
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const frame = await page.locator('#mainSapiora').boundingBox();
  if (width > 1000) expect([frame?.width, frame?.height]).toEqual([700, 500]);
  else expect([frame?.width, frame?.height]).toEqual([width, height]);
  expect(await page.locator('#tling').isVisible()).toBe(width > 600);
  await page.screenshot({ path: join(docs, file) });
  await context.close();
});
