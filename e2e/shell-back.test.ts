// The main page's views and back key, through its own tabs, buttons and the phone's back key.
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';
import { openBoard, openSettingsView, shownViews, topBarShows } from './shell-support.ts';
import { STUDENT, TABS } from './harness/world.ts';

/**
 * Both are filled in by the callback below and shared by the tests of this file. Each test opens
 * its own page and closes its context at the end, so a view stack does not carry over.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * Opens the page with the phone bridge present. The returned `phone` presses the back key and
 * keeps a log of the calls the page made to the phone side, which is how the tests see a `goBack`.
 */
const insideApp = () =>
  openPage(browser, standin, 'sapiora.html', { user: STUDENT.id, bridge: { isPhone: 'true' } });

describe('back stack', () => {
  it('starts on view 3; back opens the profile, back again goes to the phone side', async () => {
    const { page, phone, context } = await insideApp();
    expect(await shownViews(page)).toEqual(['livetuvo']);
    // The solid icon marks the tab of the view that shows; a tab that was left goes back to the
    // regular one, as the next test checks for the shelf.
    expect(await page.getAttribute('#liveIcon', 'class')).toContain('fa-solid');
    await phone.pressBack();
    expect(await shownViews(page)).toEqual(['profile']);
    // The profile takes the screen with the blue status bar of its top.
    expect(await topBarShows(page)).toBe(false);
    expect((await phone.calls('setStatusColor')).at(-1)?.args).toEqual(['#1e90ff']);
    // The first press was used up inside the page. The count becomes 1 with the second press, when
    // no earlier view is left.
    expect(await phone.calls('goBack')).toHaveLength(0);
    await phone.pressBack();
    expect(await phone.calls('goBack')).toHaveLength(1);
    // Handing the press to the phone side does not change the view: the profile still shows.
    expect(await shownViews(page)).toEqual(['profile']);
    await context.close();
  });

  it('tabs 3 → 2 → 4: presses walk back to 2, 3 and 0, the fourth goes to the phone side', async () => {
    const { page, phone, context } = await insideApp();
    await page.click(TABS.shelf.button);
    await page.click(TABS.tests.button);
    expect(await shownViews(page)).toEqual(['exam']);
    expect(await page.getAttribute('#examIcon', 'class')).toContain('fa-solid');
    expect(await page.getAttribute('#matIcon', 'class')).toContain('fa-regular');
    // The stack holds 0, 3, 2 and 4 from bottom to top. The three presses take off 4, 2 and 3 in
    // turn, which shows books, livetuvo and profile.
    const walked: string[][] = [];
    for (let press = 0; press < 3; press++) {
      await phone.pressBack();
      walked.push(await shownViews(page));
    }
    expect(walked).toEqual([['books'], ['livetuvo'], ['profile']]);
    // Checked before the fourth press, so that a `goBack` sent too early during the walk cannot
    // pass as the expected one.
    expect(await phone.calls('goBack')).toHaveLength(0);
    await phone.pressBack();
    expect(await phone.calls('goBack')).toHaveLength(1);
    await context.close();
  });

  it('the Tuvo tab while view 3 shows runs nothing and leaves the stack alone', async () => {
    const { page, phone, context } = await insideApp();
    // Counts the `setStatusColor` and `sleep` calls as the trace of a view switch. Loading the
    // page may already have made some, so the test compares with a count taken before the press
    // and not with zero.
    const switchCalls = async () =>
      (await phone.calls()).filter((call) => call.op === 'setStatusColor' || call.op === 'sleep').length;
    const before = await switchCalls();
    await page.click(TABS.tuvo.button);
    expect(await switchCalls()).toBe(before);
    expect(await shownViews(page)).toEqual(['livetuvo']);
    // If the tab had put a second 3 on the stack, this press would show livetuvo again and the
    // next one would not yet reach the phone side.
    await phone.pressBack();
    expect(await shownViews(page)).toEqual(['profile']);
    await phone.pressBack();
    expect(await phone.calls('goBack')).toHaveLength(1);
    await context.close();
  });

  it('the Tuvo tab from view 4 cuts the stack back to 0', async () => {
    const { page, phone, context } = await insideApp();
    await page.click(TABS.shelf.button);
    await page.click(TABS.tests.button);
    // Going from 4 to the Tuvo tab leaves 0 and 3 on the stack, not 0, 3, 2, 4, 3. One press
    // therefore shows the profile and the second reaches the phone side.
    await page.click(TABS.tuvo.button);
    await phone.pressBack();
    expect(await shownViews(page)).toEqual(['profile']);
    await phone.pressBack();
    expect(await phone.calls('goBack')).toHaveLength(1);
    await context.close();
  });

  it('the Event tab stays hidden and labels show only on wide screens', async () => {
    const { page, context } = await insideApp();
    expect(await page.locator('#venueIconParent').isVisible()).toBe(false);
    expect(await page.locator('#matIconParent .tab-label').isVisible()).toBe(false);
    // The label was hidden at the size the page opened with; a width of 501 is enough to show it.
    await page.setViewportSize({ width: 501, height: 700 });
    expect(await page.locator('#matIconParent .tab-label').isVisible()).toBe(true);
    expect(await page.locator('#tt').isVisible()).toBe(false);
    await context.close();
  });
});

describe('views without a back hook', () => {
  it('settings, FAQ, feedback, app info and break go back one view each, restoring the full screen they found', async () => {
    const { page, phone, context } = await insideApp();
    await openSettingsView(page);
    expect(await topBarShows(page)).toBe(false);
    for (const [entry, view] of [
      ['#user-settings-faq', 'faq'],
      ['#user-settings-feed', 'feedback'],
      ['#user-settings-info', 'appinfo'],
    ] as const) {
      await page.click(entry);
      expect(await shownViews(page)).toEqual([view]);
      await phone.pressBack();
      expect(await shownViews(page)).toEqual(['settings']);
      // Settings was already in full screen when the view was opened from it, so going back must
      // leave the top bar hidden. Showing the bar on every return would fail here.
      expect(await topBarShows(page)).toBe(false);
    }
    await openBoard(page);
    await page.click('#game-icon');
    expect(await shownViews(page)).toEqual(['break']);
    await phone.pressBack();
    // View and top bar are compared as one pair, so a failure prints both values together.
    expect([await shownViews(page), await topBarShows(page)]).toEqual([['settings'], false]);
    await phone.pressBack();
    // Settings was opened from livetuvo with the top bar showing, so leaving it brings the bar
    // back.
    expect([await shownViews(page), await topBarShows(page)]).toEqual([['livetuvo'], true]);
    await context.close();
  });

  it('the header back buttons, "Done" and the break view\'s back control step back too', async () => {
    const { page, phone, context } = await insideApp();
    await page.click(TABS.shelf.button);
    await openBoard(page);
    await page.click('#game-icon');
    // This time the break view is opened from the shelf, where the top bar shows. The same step
    // back must now restore `true`, while in the test before it had to restore `false`.
    expect([await shownViews(page), await topBarShows(page)]).toEqual([['break'], false]);
    await page.click('#break-back');
    expect([await shownViews(page), await topBarShows(page)]).toEqual([['books'], true]);

    await openSettingsView(page);
    await page.click('#user-settings-info');
    expect(await page.locator('#appinfo').getByText('Version 1.0').isVisible()).toBe(true);
    // The last colour sent to the phone side belongs to the view that shows: #191E2B for App Info,
    // then #ffffff once "Done" has led back to settings.
    expect((await phone.calls('setStatusColor')).at(-1)?.args).toEqual(['#191E2B']);
    await page.click('#appinfo-done');
    expect((await phone.calls('setStatusColor')).at(-1)?.args).toEqual(['#ffffff']);
    // App Info a second time, after a return: full screen again.
    await page.click('#user-settings-info');
    expect([await shownViews(page), await topBarShows(page)]).toEqual([['appinfo'], false]);
    await page.click('#appinfo-done');
    // FAQ and feedback are opened one after the other with a single check at the end. That is
    // enough, because a click waits for its target to be visible: if a view failed to step back,
    // the next settings entry could not be pressed.
    await page.click('#user-settings-faq');
    await page.click('#faq-back');
    await page.click('#user-settings-feed');
    await page.click('#feedback-back');
    expect(await shownViews(page)).toEqual(['settings']);
    await page.click('#settings-back');
    // The shelf was the view under settings, so the last step ends there with the top bar
    // restored.
    expect([await shownViews(page), await topBarShows(page)]).toEqual([['books'], true]);
    await context.close();
  });
});
