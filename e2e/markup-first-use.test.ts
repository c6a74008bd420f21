// The markup sanitiser is not part of the main page's start: markup set while it loads shows only
// its text and line breaks until it is cleaned, plain texts show at once, and it is fetched in the
// background.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chunkHolding,
  screensReady,
  useStandinAndBrowser,
  type Standin,
  releaseLanded,
} from './harness/index.ts';
import { openProfilePage } from './profile-support.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const sanitiserChunk = () => chunkHolding('uponSanitizeAttribute');

/**
 * The hook is where tests add routes and init scripts: these must be in place before the page's
 * first request, or an early chunk would slip past them.
 */
const profilePage = (beforeOpen?: (context: BrowserContext) => Promise<unknown>) =>
  openProfilePage(browser, standin, beforeOpen, 'cold');

/**
 * Raw HTML rather than text, so that the line break, and any tag that should have been removed,
 * shows in the comparison.
 */
const bubbles = (page: Page) =>
  page.$$eval('#thatplane .toast-bubble', (all) => all.map((bubble) => bubble.innerHTML));

describe('markup sanitiser loaded after start', () => {
  it('shows a plain toast at once, and of a markup toast its text and line breaks until the sanitiser is in', async () => {
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when the
    // route below starts waiting on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The profile's editors share one chunk: refused until the plain toast has shown, then it comes.
    let refuseEditors = true;
    const { page, context } = await profilePage(async (context) => {
      await context.route(`**/assets/${sanitiserChunk()}`, async (route) => {
        await held;
        await route.continue();
      });
      await context.route(`**/assets/${chunkHolding('Unable to change security question')}`, (route) =>
        refuseEditors ? route.abort() : route.continue(),
      );
    });
    // A plain text: at once.
    await page.click('#userSecurityRow');
    // Opening the security row needs the refused editors chunk, and this toast is the result. The
    // sanitiser is still held back here.
    await expect.poll(() => bubbles(page)).toEqual(['Network error']);
    refuseEditors = false;

    await page.click('#userPhoneEdit');
    await page.fill('#userPhoneInput', '+1 999');
    standin.controls.failWith('php/saveuser.php', 500);
    try {
      await page.click('#userPhoneSave');
      const shown = ['Network error', 'Unable to update phone<br>Network error'];
      await expect.poll(() => bubbles(page)).toEqual(shown);
      // The same list must hold before and after the chunk arrives: cleaning may neither lose the
      // line break nor add a bubble.
      await releaseLanded(page, release, (url) => url.includes(`/assets/${sanitiserChunk()}`));
      expect(await bubbles(page)).toEqual(shown);
    } finally {
      standin.controls.reset();
    }
    await context.close();
  });

  it('is fetched in the background after load, so markup shows with the server gone', async () => {
    const { page, context } = await profilePage();
    // The page's own background fetch, the sanitiser with it, run before the network goes.
    await screensReady(page);
    await page.click('#userPhoneEdit');
    await page.fill('#userPhoneInput', '+1 999');
    // Nothing can be fetched from here on, so the save fails and a sanitiser not yet loaded could
    // not arrive either. The route ends with the context and needs no reset.
    await context.route('**/*', (route) => route.abort());
    await page.click('#userPhoneSave');
    await expect.poll(() => bubbles(page)).toEqual(['Unable to update phone<br>Network error']);
    await context.close();
  });

  it('cleans markup without the page policy reporting anything, so a report always means something', async () => {
    const { page, context } = await profilePage((context) =>
      context.addInitScript(() => {
        // The listener is installed before the page's own scripts run, and the list hangs on
        // window so the test can read it at the end.
        const seen: string[] = [];
        (window as unknown as { __violations: string[] }).__violations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.sample}`),
        );
      }),
    );
    await screensReady(page);
    await page.click('#userPhoneEdit');
    await page.fill('#userPhoneInput', '+1 999');
    standin.controls.failWith('php/saveuser.php', 500);
    try {
      await page.click('#userPhoneSave');
      await expect.poll(() => bubbles(page)).toEqual(['Unable to update phone<br>Network error']);
    } finally {
      standin.controls.reset();
    }
    // Violation events arrive asynchronously and an absence cannot be polled for, so late ones get
    // a moment to land.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );
    await context.close();
  });
});
