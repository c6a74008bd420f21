// The profile's editors load their code on first use: a tap while it loads is replayed once, and a
// chunk that cannot be fetched says so and leaves the editor for a later tap.
import type { Browser, BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chunkHolding, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openProfilePage } from './profile-support.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const profilePage = (beforeOpen: (context: BrowserContext) => Promise<unknown>) =>
  openProfilePage(browser, standin, beforeOpen, 'cold');

describe('profile editors loaded on first use', () => {
  it('replays only the latest tap made while the editor loads', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, context } = await profilePage((context) =>
      context.route(
        `**/assets/${chunkHolding('Invalid Phone Number', 'php/saveuser.php')}`,
        async (route) => {
          await held;
          await route.continue();
        },
      ),
    );
    // Two taps while it loads: run one by one, they would open the editor and close it again.
    await page.click('#userPhoneEdit');
    await page.click('#userPhoneEdit');
    expect(await page.isVisible('#userPhoneInput')).toBe(false);
    release();
    await page.locator('#userPhoneInput').waitFor({ state: 'visible' });
    expect(await page.inputValue('#userPhoneInput')).toBe('5550100');
    await page.waitForTimeout(300);
    expect(await page.isVisible('#userPhoneInput')).toBe(true);
    await page.fill('#userPhoneInput', '+44 77');
    await page.press('#userPhoneInput', 'Enter');
    await page.locator('#userPhoneInput').waitFor({ state: 'hidden' });
    expect(await page.textContent('#userPhone')).toBe('+44 77');
    await context.close();
  });

  it('shows the network error when an editor cannot be fetched, and opens on a later tap', async () => {
    let reachable = false;
    const { page, context } = await profilePage((context) =>
      context.route(`**/assets/${chunkHolding('Unable to change security question')}`, (route) =>
        reachable ? route.continue() : route.abort(),
      ),
    );
    await page.click('#userSecurityRow');
    await page.waitForFunction(() =>
      document.getElementById('thatplane')?.textContent?.includes('Network error'),
    );
    expect(await page.isVisible('#userSecurity')).toBe(false);
    reachable = true;
    await page.click('#userSecurityRow');
    await page.locator('#userSecurity').waitFor({ state: 'visible' });
    expect(await page.textContent('#userQuestion')).toBe('What is your favourite colour?');
    await context.close();
  });
});
