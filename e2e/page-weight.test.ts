// The house budget of the main page's start-up: what a signed-in student's Chromium asks for by the
// window's load, scripts and stylesheets, stays under 40 KB gzip. Code a screen needs only once it
// is opened belongs in a first-use chunk.
import type { Browser } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { KB, STARTUP_BUDGET, startupSizes } from './harness/page-weight.ts';
import { signedInContext } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

describe('the main page start-up', () => {
  it('stays within the start-up budget, gzip', async () => {
    // No hint marked seen: the start-up as a new student gets it.
    const context = await signedInContext(standin.server, browser, {});
    const page = await context.newPage();
    await page.goto(standin.url + 'sapiora.html');
    const sizes = await startupSizes(page, inject('distDir'));
    await context.close();
    const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0);
    const files = sizes.map(({ file, gzip }) => `${file} ${(gzip / KB).toFixed(1)} KB`).join(', ');
    expect(sizes.some(({ file }) => file.endsWith('.js'))).toBe(true);
    expect(total, `start-up ${(total / KB).toFixed(1)} KB gzip: ${files}`).toBeLessThanOrEqual(
      STARTUP_BUDGET,
    );
  });
});
