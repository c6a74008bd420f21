// The player as a student meets it under pressure: a lesson chosen while Next counts down, a release
// beside the controls, a lesson opened offline, and a long thread on a phone.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RouteHandler } from '../standin/server/area.ts';
import { tuvo } from '../standin/server/areas/tuvo.ts';
import { list } from '../standin/server/vub-reply.ts';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { pressAtCentre } from './harness/layout.ts';
import { openLesson, openTuvo, showControls, skipAdvert } from './tuvo-support.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * Compared with `innerText`, which gives a line break where the two parts are shown on separate
 * lines, so the layout counts as well as the words.
 */
const WAITING = 'Network error\nWaiting for the network';

/**
 * The name of the lesson the player is bound to at this moment. Tests read it before and after a
 * step to see whether the player has moved on.
 */
const boundName = (page: Page) => page.locator('#video-name').textContent();

/** The name of the strip's tile `n` (after the bound video's tile 0). */
const stripName = (page: Page, n: number) =>
  page.evaluate(
    (n) =>
      document
        .getElementById(`playingVideoSection${n}`)
        ?.getAttribute('name')
        ?.match(/\[name=([^\]]*)\]/)?.[1] ?? '',
    n,
  );

describe('a lesson chosen while the next one counts down', () => {
  it.each([
    ['Next', 'next'],
    ['autoplay at the end', 'end'],
  ])('%s: the chosen lesson stays, and back returns to the one before it', async (_name, how) => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    // An older lesson of tuvo 1: the strip holds the ones after it.
    await openLesson(page, '1', 5);
    // Kept before anything is pressed, since the name changes with the lesson and the back step at
    // the end is checked against this one.
    const first = await boundName(page);
    await skipAdvert(page);
    // More than two tiles means that tiles 0, 1 and 2 exist: the lesson playing, the one the
    // countdown will open, and the one the student picks.
    await expect.poll(() => page.locator('#my-video [id^=playingVideoSection]').count()).toBeGreaterThan(2);
    const chosen = await stripName(page, 2);
    await showControls(page);
    if (how === 'next') await page.click('#video-next');
    else {
      await page.click('#video-play');
      // Jumps to 0.3 seconds before the end so that the video finishes by playing. It is started
      // first, because a paused video would stay at that point and never end.
      await page.evaluate(() => {
        const video = document.getElementById('playing-video') as HTMLVideoElement;
        video.currentTime = video.duration - 0.3;
      });
    }
    // The countdown runs once the next lesson's name shows.
    await page.locator('#video-next-name', { hasText: `Loading ${await stripName(page, 1)}` }).waitFor();
    // Tile 2 is pressed while tile 1 is announced. The two lessons differ, so a countdown that was
    // still running would show itself by changing the name.
    await page.click('#playingVideoSection2');
    await page.locator('#video-name', { hasText: chosen }).waitFor();
    // Real time, as this page has no fake clock. The name is already right here; the pause lets a
    // leftover countdown act before the name is read again.
    await page.waitForTimeout(1800);
    expect(await boundName(page)).toBe(chosen);
    // Back must lead to the first lesson, not to tile 1, which was announced but never opened.
    await page.click('#video-back-button');
    await page.locator('#video-name', { hasText: first ?? '' }).waitFor();
    await context.close();
  });
});

describe('the controls overlay', () => {
  it('a release on an empty stretch of any of its rows hides it; one on a control keeps it', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await openLesson(page, '3');
    await skipAdvert(page);
    // The last selector leaves out the top row, which would otherwise match it too and be tested
    // twice in place of the remaining row.
    const rows = [
      '.tuvo-video-top',
      '.tuvo-video-middle',
      '#video-pheripherals > .tuvo-video-row-controls:not(.tuvo-video-top)',
    ];
    for (const row of rows) {
      // Needed in every round, because the click at the end of the round before has hidden the
      // overlay.
      await showControls(page);
      // A point on the row's centre line where nothing but the row itself lies.
      const point = await page.evaluate((selector) => {
        // Steps along the row in 4 pixel strides, starting 2 pixels in. Only the row element
        // itself counts: a button or any other child under the point is passed over. With no free
        // point the result is null.
        const target = document.querySelector(selector);
        const box = target?.getBoundingClientRect();
        if (!target || !box) return null;
        for (let x = box.left + 2; x < box.right; x += 4) {
          if (document.elementFromPoint(x, box.top + box.height / 2) === target)
            return { x, y: box.top + box.height / 2 };
        }
        return null;
      }, row);
      // The selector is given as the message, so a failure names its row. A null point already
      // throws here; the `continue` after it only narrows the type.
      expect(point, row).not.toBeNull();
      if (!point) continue;
      await page.mouse.click(point.x, point.y);
      await expect
        .poll(() => page.evaluate(() => document.getElementById('video-pheripherals')?.style.visibility))
        .toBe('hidden');
    }
    await showControls(page);
    await page.click('#video-mute');
    expect(await page.evaluate(() => document.getElementById('video-pheripherals')?.style.visibility)).toBe(
      'visible',
    );
    await context.close();
  });
});

describe('the player offline', () => {
  it('a lesson opened offline says it waits in the video and the comments, then plays', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await page.goto(`${standin.url}sapiora.html?tuvo=3`);
    await page.locator('#tuvoVideoImage0').waitFor();
    // Dropped only now, so that the detail page loads normally and the lesson's own request is the
    // one that meets the fault.
    standin.controls.dropConnection('php/videoaction.php');
    await page.locator('#tuvoVideoImage0').click();
    await page.click('#video-comment-button');
    for (const selector of ['#video-loading .loading-waiting', '#tuvo-comment-view .loading-waiting']) {
      const line = page.locator(selector);
      await line.waitFor();
      expect(await line.innerText()).toBe(WAITING);
    }
    // Brings the connection back. Nothing is pressed after this, so the advert and the comments
    // have to arrive through the page's own retry.
    standin.controls.reset();
    await page.locator('#ad_banner').waitFor();
    await page.locator('#tuvo-comment-view .loading-waiting').waitFor({ state: 'detached' });
    expect(await page.locator('#video-loading .loading-waiting').count()).toBe(0);
    await context.close();
  });

  it('"Loading next video" offline says it waits, then the next lesson opens', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await openLesson(page, '1', 5);
    await skipAdvert(page);
    const before = await boundName(page);
    await showControls(page);
    // Set after the first lesson plays and just before Next, so only the request for the following
    // lesson fails.
    standin.controls.dropConnection('php/getvideo.php');
    await page.click('#video-next');
    const line = page.locator('#video_next .loading-waiting');
    await line.waitFor();
    expect(await line.innerText()).toBe(WAITING);
    expect(await page.locator('#video-next-name').textContent()).toBe('Loading next video');
    standin.controls.reset();
    // The retry runs in real time, which is why this poll has a longer limit. Any other name will
    // do: it shows that the player left the old lesson without another press.
    await expect.poll(() => boundName(page), { timeout: 15_000 }).not.toBe(before);
    await context.close();
  });
});

describe('a long comment thread', () => {
  it.each([
    ['phone', { width: 360, height: 740 }, 'video-back-button'],
    ['desk', { width: 1200, height: 800 }, 'tuvo_video_button'],
  ])('%s: the box, send, the video and the back arrow stay within reach', async (_w, viewport, back) => {
    standin.controls.reset();
    // Twelve comments, numbered 0 to 11, make the thread longer than the view. Later counts build
    // on this: more than 11 bubbles means all have arrived, more than 12 means the sent one was
    // added.
    const thread = list(
      'comment',
      Array.from({ length: 12 }, (_, i) => ({
        message: `Comment number ${i} about this lesson`,
        date: '1735700000000',
        name: `Classmate ${i}`,
        id: '30',
      })),
    );
    // The route below replaces the whole path, yet only requests for comments should get the long
    // thread. The rest go on to the usual handler, so the lesson itself still loads.
    const real = tuvo.routes['php/videoaction.php'] as RouteHandler;
    standin.controls.route('php/videoaction.php', (request) =>
      request.params.get('video_type') === 'comment' ? thread : real(request),
    );
    const { page, context } = await openTuvo(browser, standin, '', { viewport });
    await page.goto(`${standin.url}sapiora.html?tuvo=3`);
    await page.locator('#tuvoVideoImage0').click();
    await page.locator('#tuvo_video').waitFor();
    await page.click('#video-comment-button');
    await expect.poll(() => page.locator('#tuvo-comment-view .tuvo-bubble').count()).toBeGreaterThan(11);
    await page.click('#video-msg');
    await page.keyboard.type('A new thought');
    // Tries the centre of each element and returns the results by selector, so a failure shows at
    // once which of the five is covered. It is a function because the layout is measured twice.
    const hits = async () =>
      Object.fromEntries(
        await Promise.all(
          ['#video-msg', '#video-send', '#smiley-button', '#video-view', `#${back}`].map(
            async (s) => [s, await pressAtCentre(page, s)] as const,
          ),
        ),
      );
    const all = {
      '#video-msg': 'lands',
      '#video-send': 'lands',
      '#smiley-button': 'lands',
      '#video-view': 'lands',
      [`#${back}`]: 'lands',
    };
    expect(await hits()).toEqual(all);
    await page.click('#video-send');
    await expect.poll(() => page.locator('#tuvo-comment-view .tuvo-bubble').count()).toBeGreaterThan(12);
    // Measured again because sending adds a bubble and empties the turn of typing; the longer
    // thread must not push the box, the video or the back arrow out of reach.
    expect(await hits()).toEqual(all);
    await context.close();
  });
});
