// What the main page's files cost on the wire in Chromium: text files come brotli-encoded, and a
// reload with a warm cache asks the server for the page and its replies only, never a file again.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { openPage, screensReady, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { HINT_DISMISSED, STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * `from` is a length of the log taken earlier, so only later requests count. A line reads like
 * `GET /assets/main.js`, and its second word is the path; a line without one is left out.
 */
const assetsAsked = (from: number) =>
  standin.controls
    .requestLog()
    .slice(from)
    .filter((line) => line.split(' ')[1]?.startsWith('/assets/'));

/** Files the context asked for and has not got yet; each response's encoding by path. */
function watchFiles(context: BrowserContext) {
  // Kept by address, so two requests for the same file at the same time count as one.
  const inFlight = new Set<string>();
  const encodings = new Map<string, string | undefined>();
  const isFile = (url: string) => new URL(url).pathname.startsWith('/assets/');
  context.on('request', (request) => {
    if (isFile(request.url())) inFlight.add(request.url());
  });
  context.on('requestfinished', (request) => inFlight.delete(request.url()));
  // A failed request never fires `requestfinished`; without this its address would stay in the set
  // and the wait for an empty set would time out.
  context.on('requestfailed', (request) => inFlight.delete(request.url()));
  context.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    // The page itself is recorded too, though it lies outside `/assets/`. A response without the
    // header is stored as undefined, and a later response for the same path replaces the earlier
    // one.
    if (/\.(html|js|css|woff2)$/.test(path)) encodings.set(path, response.headers()['content-encoding']);
  });
  return { inFlight, encodings };
}

/**
 * The page has fetched its screens' code in the background and no file is still on its way (a reload
 * would cut it off and ask again).
 */
async function backgroundFetched(page: Page, inFlight: Set<string>): Promise<void> {
  // The order matters: before the background fetching has begun the set can be empty for a moment,
  // which would end the wait below too early.
  await screensReady(page);
  await expect.poll(() => inFlight.size).toBe(0);
}

describe('the main page on the wire', () => {
  it('gets its text files encoded and, reloaded with a warm cache, asks for no file again', async () => {
    let files: ReturnType<typeof watchFiles> | undefined;
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      storage: { tuvo_learn: HINT_DISMISSED.tuvo_learn },
      // The listeners have to be on the context before the page opens, or the first requests would
      // be missed.
      beforeOpen: (context) => Promise.resolve((files = watchFiles(context))),
    });
    if (!files) throw new Error('files not watched');
    await backgroundFetched(page, files.inFlight);
    // Copied before the reload, whose responses go into the same map.
    const sent = [...files.encodings];
    // `every` is true for an empty list, so this makes sure that at least one script was seen
    // before the encodings are judged.
    expect(sent.some(([path]) => path.endsWith('.js'))).toBe(true);
    expect(
      sent.filter(([path]) => /\.(html|js|css)$/.test(path)).every(([, encoding]) => encoding === 'br'),
    ).toBe(true);
    // WOFF2 fonts are already compressed inside, so they are expected without an encoding.
    expect(
      sent.filter(([path]) => path.endsWith('.woff2')).every(([, encoding]) => encoding === undefined),
    ).toBe(true);

    const before = standin.controls.requestLog().length;
    await page.reload();
    await backgroundFetched(page, files.inFlight);
    expect(assetsAsked(before)).toEqual([]);
    // Shows that the reload did reach the server and its log, so the empty list above means
    // something.
    expect(standin.controls.requestLog().slice(before)).toContain('GET /sapiora.html');
    await context.close();
  });

  it('signing in opens the main page with the start-up files the sign-in page fetched while idle', async () => {
    // The start-up files are read from the built page, so the list follows the build:
    // `src="./assets/main.js"` becomes `GET /assets/main.js`, the form the request log uses.
    const mainHtml = readFileSync(join(inject('distDir'), 'sapiora.html'), 'utf8');
    const startup = [...mainHtml.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
      (found) => `GET /${found[1]}`,
    );
    // With an empty list the final check would pass without testing anything.
    expect(
      startup.some((line) => line.endsWith('.js')) && startup.some((line) => line.endsWith('.css')),
    ).toBe(true);
    const { page, context } = await openPage(browser, standin, 'login.html', {
      storage: { tuvo_learn: HINT_DISMISSED.tuvo_learn },
    });
    // The files fetched ahead must have arrived before the log is marked; one still being fetched
    // could be asked for after the mark.
    await page.waitForLoadState('networkidle');
    const before = standin.controls.requestLog().length;
    await page.fill('#email', STUDENT.email);
    await page.fill('#pass', STUDENT.password);
    await page.click('#but');
    await page.waitForURL(/sapiora\.html/);
    await page.waitForLoadState('load');
    const asked = standin.controls.requestLog().slice(before);
    expect(asked).toContain('GET /sapiora.html');
    // Filtering instead of a yes-or-no check makes a failure name the files that were asked for
    // again.
    expect(startup.filter((line) => asked.includes(line))).toEqual([]);
    await context.close();
  });
});
