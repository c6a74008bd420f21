// The player's home button as a student presses it: everything over the home closes, whatever
// opened it, and what opens next keeps its own way back.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { shownViews } from './shell-support.ts';
import { openLesson, openTuvo, skipAdvert } from './tuvo-support.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

// The home button shows in the player's head bar, which desk widths have.
const DESK = { width: 1200, height: 800 };

const LAYERS = [
  '#tuvo_video',
  '#tuvo-details',
  '#tuvo-detail-loading',
  '#video-favorite',
  '#tuvoSearchParent',
];

/**
 * The function runs in the page, where module variables do not exist, so the selectors are passed
 * in. The result keeps the order of `LAYERS`, and an element that is absent counts as closed.
 */
const openLayers = (page: Page) =>
  page.evaluate(
    (selectors) =>
      selectors.filter((selector) => document.querySelector<HTMLElement>(selector)?.style.display === 'flex'),
    LAYERS,
  );

/**
 * Reads the `src` attribute and not the property: a removed attribute gives null, while the
 * property would give an empty string.
 */
const lessonState = (page: Page) =>
  page.evaluate(() => {
    const video = document.getElementById('playing-video') as HTMLVideoElement;
    return { paused: video.paused, source: video.getAttribute('src') };
  });

describe('the way home from a lesson', () => {
  it('closes the lesson and the linked detail beneath; a tile then opens a detail that back closes to the home', async () => {
    standin.controls.reset();
    const { page, context, phone } = await openTuvo(browser, standin, '', { bridge: {}, viewport: DESK });
    await openLesson(page, '3');
    // The advert is skipped first, so that the home button is pressed during the lesson itself,
    // with its controls showing.
    await skipAdvert(page);
    await page.click('#tuvo_video_home');
    expect(await openLayers(page)).toEqual([]);
    expect(await lessonState(page)).toEqual({ paused: true, source: null });
    // Closing the layers is not enough: the home and its top bar must be visible again, and the
    // home's inline display must be `block`.
    expect([
      await page.locator('#tuvoparent').isVisible(),
      await page.locator('#topBarElement').isVisible(),
      await page.evaluate(() => document.getElementById('tuvoparent')?.style.display),
    ]).toEqual([true, true, 'block']);
    // Opened from a tile, the detail is the home's own: back closes it and stays on view 3.
    await page.locator('#popular_tuvo_display .tuvo-folder').first().click();
    await page.locator('#tuvo-details').waitFor();
    // Waits until the detail has its name, so that back is pressed on a filled detail and not on
    // one still loading.
    await page.waitForFunction(() => (document.getElementById('tuvo-name')?.textContent ?? '') !== '');
    await phone.pressBack();
    expect([await openLayers(page), await shownViews(page)]).toEqual([[], ['livetuvo']]);
    // With the detail gone, the next back leaves the home for the profile, so the first press was
    // used up by the detail alone.
    await phone.pressBack();
    expect(await shownViews(page)).toEqual(['profile']);
    await context.close();
  });

  it('closes the home search under a lesson opened from it, and the search opens again with one press', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin, '', { bridge: {}, viewport: DESK });
    await page.click('#thisTuvoSearch');
    await page.fill('#tuvosearchbutton', 'polynomials');
    await page.press('#tuvosearchbutton', 'Enter');
    await page.click('#tuvosearchvideo');
    const row = page.locator('#searchtuvovideowindow > [id]').first();
    await row.waitFor();
    await row.click();
    await page.locator('#tuvo_video').waitFor();
    await page.click('#tuvo_video_home');
    expect(await openLayers(page)).toEqual([]);
    // The button must be back to its magnifying glass. Had it kept its open state, the next press
    // could be spent on closing a search that is already gone.
    expect(await page.getAttribute('#searchTuvoButton', 'class')).toContain('fa-magnifying-glass');
    await page.click('#thisTuvoSearch');
    expect(await openLayers(page)).toEqual(['#tuvoSearchParent']);
    // Going home hides the search without clearing it, so the typed words are still there.
    expect(await page.inputValue('#tuvosearchbutton')).toBe('polynomials');
    await context.close();
  });
});
