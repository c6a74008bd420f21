// The version check at start-up and the outdated-version view.
import type { Browser } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';
import { shownViews, topBarShows } from './shell-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

// A route set for php/getversion.php would otherwise still answer in the next test, and old log
// entries would upset the count of one request.
afterEach(() => standin.controls.reset());

describe('version check', () => {
  it('inside an outdated app shows view 12, where back closes the app and the shell takes no step', async () => {
    // The app's "2.1" counts as 21 against the served number: 21 is below 22, so this app is
    // outdated, while the next test serves 21 and the app passes.
    standin.controls.route('php/getversion.php', () => '[version][version=22]{version}');
    const { page, phone, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      bridge: { isPhone: 'true', version: '2.1' },
    });
    await page.locator('#version').waitFor({ state: 'visible' });
    expect(await page.locator('#version').getByText('This version of Sapiora is outdated').isVisible()).toBe(
      true,
    );
    expect(await topBarShows(page)).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('version'))).toBe('22');
    // The back key must end in killApp alone. A goBack call or a change of view would let the user
    // leave the outdated notice and carry on.
    await phone.pressBack();
    expect(await phone.calls('killApp')).toHaveLength(1);
    expect(await phone.calls('goBack')).toHaveLength(0);
    expect(await shownViews(page)).toEqual(['version']);
    await page.click('#version-upgrade');
    expect(await phone.calls('update')).toHaveLength(1);
    await context.close();
  });

  it('inside an up-to-date app (2.1 against 21) stays on the start view', async () => {
    standin.controls.route('php/getversion.php', () => '[version][version=21]{version}');
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      bridge: { isPhone: 'true', version: '2.1' },
    });
    // The stored number is the sign that the server's answer has arrived. Checking the view
    // earlier would pass even if the version check had not yet run.
    await page.waitForFunction(() => localStorage.getItem('version') === '21');
    expect(await shownViews(page)).toEqual(['livetuvo']);
    await context.close();
  });

  it('outside the app nothing happens', async () => {
    standin.controls.route('php/getversion.php', () => '[version][version=22]{version}');
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
    await expect.poll(() => standin.controls.requestLog('php/getversion.php').length).toBe(1);
    // The log only shows that the request reached the server. As nothing is expected to change,
    // there is no event to wait for, so a short pause gives the answer time to have an effect. The
    // null below means that no version was stored.
    await page.waitForTimeout(200);
    expect([await shownViews(page), await page.evaluate(() => localStorage.getItem('version'))]).toEqual([
      ['livetuvo'],
      null,
    ]);
    await context.close();
  });
});
