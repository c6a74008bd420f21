// The settings menu and the settings view, through the page's own buttons.
import type { Browser, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chunkHolding, useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';
import { boxOf, pressAtCentre } from './harness/layout.ts';
import { openBoard, openSettingsView, shownViews } from './shell-support.ts';
import { STUDENT } from './harness/world.ts';

/**
 * Both are assigned by the callback handed to useStandinAndBrowser, so tests and the helpers they
 * call read them at run time rather than copying them while the file loads.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

describe('settings board', () => {
  it('outside the app shows only the game and settings buttons, and no badge', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
    await openBoard(page);
    const visible = async (id: string) => page.locator(`#${id}`).isVisible();
    // Promise.all keeps the order of the ids, so the booleans line up by position: the two true
    // values belong to game-icon and settings-icon. isVisible answers at once, which is why
    // openBoard has to finish first.
    expect(
      await Promise.all(
        ['game-icon', 'settings-icon', 'download-icon', 'download_noti', 'download_noti2'].map(visible),
      ),
    ).toEqual([true, true, false, false, false]);
    // The button that opened the board also closes it. The count below does not wait, so the board
    // has to be hidden before the icon is looked at.
    await page.click('#settings-selecter');
    await page.locator('#setting-board').waitFor({ state: 'hidden' });
    expect(await page.locator('#settings-selecter1 .fa-ellipsis').count()).toBe(1);
    await context.close();
  });

  it('inside the app shows the download count on both badges; the download button opens downloads and hides them', async () => {
    const { page, phone, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      bridge: { isPhone: 'true', downloadCount: '3' },
    });
    expect(await page.textContent('#download_noti2')).toBe('3');
    expect(await page.locator('#download_noti2').isVisible()).toBe(true);
    await openBoard(page);
    expect(await page.locator('#download-icon').isVisible()).toBe(true);
    expect(await page.textContent('#download_noti')).toBe('3');
    await page.click('#download-icon');
    expect(await phone.calls('showDownload')).toHaveLength(1);
    await page.locator('#setting-board').waitFor({ state: 'hidden' });
    expect([
      await page.locator('#download_noti').isVisible(),
      await page.locator('#download_noti2').isVisible(),
    ]).toEqual([false, false]);
    // Downloads open on the phone side, through the showDownload call, so the page itself must
    // still be on its start view.
    expect(await shownViews(page)).toEqual(['livetuvo']);
    await context.close();
  });
});

describe('settings view', () => {
  it('lists the Profile section and the User Guide entries', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
    await openSettingsView(page);
    expect(await page.locator('#settings-display .settings-title').allTextContents()).toEqual([
      'Profile',
      'User Guide',
    ]);
    expect(await page.locator('#guide-settings .settings-button').allTextContents()).toEqual([
      'Help Topics',
      'FAQ',
      'Feedback',
      'App Info',
      'Become an instructor',
    ]);
    // The first click folds the section and the second unfolds it. The checks in between read
    // visibility once, so the fold must have taken effect by the time the click returns.
    await page.click('#guide-settings-icon');
    expect(await page.locator('#guide-settings').isVisible()).toBe(false);
    await page.click('#guide-settings-icon');
    expect(await page.locator('#user-settings-faq').isVisible()).toBe(true);
    await context.close();
  });

  it('inside the app the help and instructor pages open in the system browser', async () => {
    const { page, phone, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      bridge: {},
    });
    await openSettingsView(page);
    await page.click('#user-settings-help');
    await page.click('#user-settings-teacher');
    expect((await phone.calls('browse')).map((call) => call.args)).toEqual([
      [standin.url + 'help.php'],
      [standin.url + 'instructor.php'],
    ]);
    // The address is unchanged after two presses, which shows that both pages went out through
    // browse and neither also navigated here. standin.url has to end in a slash, as file names are
    // joined straight to it.
    expect(page.url()).toBe(standin.url + 'sapiora.html');
    await context.close();
  });

  it('outside the app the help page opens in place', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
    await openSettingsView(page);
    await page.click('#user-settings-help');
    await page.waitForURL(standin.url + 'help.php');
    await context.close();
  });
});

describe("the side views' stylesheet, which comes after the start", () => {
  // It comes inside a chunk of its own, fetched after load or when a side view shows.
  const sideViewSheet = () => `**/assets/${chunkHolding('.settings-section', '.faq-row')}`;

  it('a side view shown before it has come shows a loading mark, its entries out of reach until it comes, then draws styled', async () => {
    // A placeholder until the Promise below runs its executor, which happens at once and puts the
    // real resolve in its place. From then on, calling release() lets the held request go.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      screens: 'cold',
      // The route must be set before the page opens, since the chunk may be fetched soon after
      // load and would then slip past the hold.
      beforeOpen: (context) =>
        context.route(sideViewSheet(), async (route: Route) => {
          await released;
          await route.continue();
        }),
    });
    await openBoard(page);
    await page.click('#settings-icon');
    // shownViews takes a single reading, so it is polled until the switch is done. The exact list
    // also demands that the start view has gone.
    await expect.poll(() => shownViews(page)).toEqual(['settings']);
    expect(await page.locator('#settings .side-view-waiting').isVisible()).toBe(true);
    // Any answer but 'lands' will do: what counts is that the press does not reach the entry while
    // the sheet is held back.
    expect(await pressAtCentre(page, '#user-settings-faq')).not.toBe('lands');
    release();
    // 'detached' asks for the mark to be removed from the document, not merely hidden. The press
    // and the measurement below are taken once, so they must come after it.
    await page.locator('#settings .side-view-waiting').waitFor({ state: 'detached' });
    expect(await pressAtCentre(page, '#user-settings-faq')).toBe('lands');
    // An entry of the settings sheet is 40 px high; unstyled, a button is about half that.
    const entry = await boxOf(page, '#user-settings-faq');
    // A missing box makes the whole expression null, which fails against 40 instead of throwing.
    // With a top of 100 and a bottom of 140 the result is 40.
    expect(entry && entry.bottom - entry.top).toBe(40);
    await context.close();
  });

  it('when it cannot be fetched, a side view shows anyway and its entries still work', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      screens: 'cold',
      beforeOpen: (context) => context.route(sideViewSheet(), (route: Route) => route.abort()),
    });
    await openSettingsView(page);
    // Playwright's click waits until the entry itself would receive the press, so a loading mark
    // left lying over it would make this step time out.
    await page.click('#user-settings-faq');
    await page.locator('#faq').waitFor({ state: 'visible' });
    await context.close();
  });
});
