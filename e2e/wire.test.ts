// What the main page's files cost on the wire in Chromium: text files come brotli-encoded, and a
// reload with a warm cache asks the server for the page and its replies only, never a file again.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chunkHolding, openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { HINTS_SEEN } from './tuvo-support.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const assetsAsked = (from: number) =>
  standin.controls
    .requestLog()
    .slice(from)
    .filter((line) => line.split(' ')[1]?.startsWith('/assets/'));

/** The page has loaded and fetched its screens' code in the background (the sanitiser comes with it). */
const backgroundFetched = (page: Page) =>
  page.waitForFunction(
    (file) =>
      performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(`/assets/${file}`)),
    chunkHolding('uponSanitizeAttribute'),
  );

describe('the main page on the wire', () => {
  it('gets its text files encoded and, reloaded with a warm cache, asks for no file again', async () => {
    const encodings = new Map<string, string | undefined>();
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: '12',
      storage: { tuvo_learn: HINTS_SEEN },
      beforeOpen: (context) =>
        Promise.resolve(
          context.on('response', (response) => {
            const path = new URL(response.url()).pathname;
            if (/\.(html|js|css|woff2)$/.test(path))
              encodings.set(path, response.headers()['content-encoding']);
          }),
        ),
    });
    await backgroundFetched(page);
    const sent = [...encodings];
    expect(
      sent.filter(([path]) => /\.(html|js|css)$/.test(path)).every(([, encoding]) => encoding === 'br'),
    ).toBe(true);
    expect(sent.some(([path]) => path.endsWith('.js'))).toBe(true);
    expect(
      sent.filter(([path]) => path.endsWith('.woff2')).every(([, encoding]) => encoding === undefined),
    ).toBe(true);

    const before = standin.controls.requestLog().length;
    await page.reload();
    await backgroundFetched(page);
    expect(assetsAsked(before)).toEqual([]);
    expect(standin.controls.requestLog().slice(before)).toContain('GET /sapiora.html');
    await context.close();
  });
});
