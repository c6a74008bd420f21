// The player's video area as a student presses it: every control reachable at phone and desk
// widths, the description panel, full screen and its end, the volume hold, and what lies beneath
// when the player closes.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pauseClock, useStandinAndBrowser, type PhoneHandle, type Standin } from './harness/index.ts';
import { topBarShows } from './shell-support.ts';
import { pressAtCentre } from './harness/layout.ts';
import { openLesson, openTuvo, showControls, skipAdvert } from './tuvo-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const PHONE = { width: 360, height: 740 };
const DESK = { width: 1200, height: 800 };

/**
 * Bare ids, as `pressable` adds the `#` itself. The back button is not listed because its id
 * depends on the width; the tests append it.
 */
const CONTROLS = [
  'video-description-button',
  'video-mute',
  'video_volume_parent',
  'video-previous',
  'video-play',
  'video-next',
  'video-fullscreen',
  'seek-bar',
];

/** What a press reaches at the centre of each control, and where each control lies. */
async function pressable(page: Page, ids: string[]) {
  // Goes through the ids one after another and keeps two maps under the same keys. The hits are
  // compared with `landing`; the boxes let a test compare two moments and notice a control that
  // has moved.
  const hits: Record<string, string> = {};
  const boxes: Record<string, unknown> = {};
  for (const id of ids) {
    hits[id] = await pressAtCentre(page, `#${id}`);
    boxes[id] = await page.locator(`#${id}`).boundingBox();
  }
  return { hits, boxes };
}

// A press at each control's centre reaches that control.
const landing = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, 'lands']));

/**
 * Read from the video element itself, from 0 for silent to 1 for full, so the tests check the
 * sound and not how the bar is drawn.
 */
const volume = (page: Page) =>
  page.evaluate(() => (document.getElementById('playing-video') as HTMLVideoElement).volume);

describe('the video area at each width', () => {
  it.each([
    ['phone', PHONE, 'video-back-button'],
    ['desk', DESK, 'tuvo_video_button'],
  ])(
    '%s: a press at each control reaches it, before and after the label hides',
    async (_w, viewport, back) => {
      standin.controls.reset();
      const { page, context } = await openTuvo(browser, standin, '', { viewport, clock: true });
      await openLesson(page, '3');
      // The advert's controls are measured once the skip label has its final text and before the
      // advert is skipped, while they are still in use.
      await page.locator('#skip_button', { hasText: 'Skip ad' }).waitFor();
      expect((await pressable(page, ['ad_mute', 'skip_button', back])).hits).toEqual(
        landing(['ad_mute', 'skip_button', back]),
      );
      await skipAdvert(page);
      // Kept whole, positions included, for the comparison at the end: after the label hides,
      // every control must be reachable and also lie exactly where it was.
      const ready = await pressable(page, [...CONTROLS, back]);
      expect(ready.hits).toEqual(landing([...CONTROLS, back]));
      // The seek bar is free from end to end (the settings button sits at the bottom left).
      const seek = await page.locator('#seek-bar').boundingBox();
      if (!seek) throw new Error('no seek bar');
      // Looks 2 pixels inside each end at half height: a bar starting at 10 and 340 wide is tried
      // at 12 and 348. `closest` climbs to the nearest element with an id, so a part without one
      // counts as its parent. The bar's own child is accepted as the bar.
      const seekEnds = await page.evaluate(
        ({ x, y, w }) =>
          [x + 2, x + w - 2].map((at) => document.elementFromPoint(at, y)?.closest('[id]')?.id ?? ''),
        { x: seek.x, y: seek.y + seek.height / 2, w: seek.width },
      );
      expect(seekEnds.map((id) => (id === 'seek-bar-child' ? 'seek-bar' : id))).toEqual([
        'seek-bar',
        'seek-bar',
      ]);
      // The video area keeps its shape.
      const area = await page.locator('#video-view').boundingBox();
      // 16 / 9 is about 1.778, so an area 360 wide must be close to 202.5 high. A missing box
      // counts as 0 / 1 and fails.
      expect(Math.abs((area?.width ?? 0) / (area?.height ?? 1) - 16 / 9)).toBeLessThan(0.02);

      // Moves the fake clock instead of waiting. The check after it polls the computed style,
      // since the label may be hidden by a style sheet and not by its own attribute.
      await page.clock.fastForward(4100);
      await page.waitForFunction(
        () => getComputedStyle(document.getElementById('video-des')!).visibility === 'hidden',
      );
      await showControls(page);
      const later = await pressable(page, [...CONTROLS, back]);
      expect(later).toEqual(ready);
      await context.close();
    },
  );
});

describe('the description panel', () => {
  it('opens over the controls, closes with a tap on it, and a new lesson starts with it closed', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await openLesson(page, '2', 1);
    await skipAdvert(page);
    await page.click('#video-description-button');
    await page
      .locator('#video-description', { hasText: 'Sound waves: lesson 3 of Physics in Everyday Life.' })
      .waitFor();
    await page.click('#video-description');
    expect(await page.locator('#video-description').isVisible()).toBe(false);
    await showControls(page);
    // An invisible panel could still lie over the buttons, so the presses are checked as well as
    // the visibility.
    expect((await pressable(page, CONTROLS)).hits).toEqual(landing(CONTROLS));

    // Opened again and left open, so that if it is closed afterwards, the change of lesson has
    // closed it and not a tap.
    await page.click('#video-description-button');
    await page.locator('#video-description').waitFor();
    const related = page.locator('#other-videos .tuvo-related').first();
    await related.click();
    await skipAdvert(page);
    expect(await page.locator('#video-description').isVisible()).toBe(false);
    expect((await pressable(page, CONTROLS)).hits).toEqual(landing(CONTROLS));
    await context.close();
  });
});

describe('full screen', () => {
  // Each row gives a way to close the player. Both receive the page and the phone handle, though
  // each uses only one of them.
  it.each([
    ['the back arrow', (page: Page) => page.click('#video-back-button')],
    ['the back key', (_page: Page, phone: PhoneHandle) => phone.pressBack()],
  ])(
    'closing the player by %s ends full screen and tells the phone; the detail answers again',
    async (_how, close) => {
      standin.controls.reset();
      const { page, context, phone } = await openTuvo(browser, standin, '', { bridge: {} });
      // Crystals from salt is the last of its tuvo: "next" answers with a toast.
      await openLesson(page, '3');
      await skipAdvert(page);
      await page.click('#video-fullscreen');
      await page.waitForFunction(() => document.fullscreenElement?.id === 'video-view');
      await expect.poll(async () => (await phone.calls('onScreen')).length).toBe(1);
      await showControls(page);
      await page.click('#video-next');
      // A toast shows over the video in full screen.
      const toast = page.locator('#video-view .toast-bubble', { hasText: 'No more video' });
      await toast.waitFor();
      expect(await toast.evaluate((bubble) => bubble.checkVisibility())).toBe(true);

      await close(page, phone);
      await page.waitForFunction(() => document.fullscreenElement === null);
      // Any number of calls above zero will do here, unlike `onScreen`, which must have been
      // called exactly once.
      await expect.poll(async () => (await phone.calls('offScreen')).length).toBeGreaterThan(0);
      expect(await page.locator('#tuvo_video').isVisible()).toBe(false);
      // Shows that no leftover layer of the player covers the detail, which a visibility check
      // alone would miss.
      expect(await pressAtCentre(page, '#tuvoVideoImage1')).toBe('lands');
      await page.click('#tuvoVideoImage1');
      await page.locator('#video-name', { hasText: 'Acids and bases' }).waitFor();
      await context.close();
    },
  );
});

describe('the volume bar', () => {
  it('a hold of 1,300 ms gives full volume; an earlier tap never gives it to a later press', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin, '', { clock: true });
    await openLesson(page, '3');
    await skipAdvert(page);
    // With the clock paused, time passes only through `fastForward`, so the length of each hold is
    // exact however slow the browser is.
    await pauseClock(page);
    const bar = await page.locator('#video_volume_parent').boundingBox();
    if (!bar) throw new Error('no volume bar');
    // `share` is a part of the bar's width, and the volume follows it: 0.5 is the middle and gives
    // about half volume.
    const at = (share: number) => page.mouse.move(bar.x + bar.width * share, bar.y + bar.height / 2);
    await at(0.5);
    await page.mouse.down();
    await page.mouse.up();
    expect(await volume(page)).toBeCloseTo(0.5, 1);
    // Timeline in milliseconds: the tap is at 0 and the second press at 800. At 1,500 the tap's
    // 1,300 have passed but the second press is only 700 old, so the volume stays at 0.2. At 2,200
    // that press has lasted 1,400 and full volume is due.
    await page.clock.fastForward(800);
    await at(0.2);
    await page.mouse.down();
    await page.clock.fastForward(700);
    // The first press's hold would have ended here.
    expect(await volume(page)).toBeCloseTo(0.2, 1);
    await page.clock.fastForward(700);
    await expect.poll(() => volume(page)).toBe(1);
    await page.mouse.up();
    await context.close();
  });
});

describe('closing the player', () => {
  // A function, because the body of `describe` runs while tests are collected, when `standin` is
  // not yet set.
  const db = () => standin.server.db;

  // Each row holds a label, the id of the layer that must remain, and the steps that open the same
  // lesson from that layer.
  it.each([
    [
      'the favourites',
      'video-favorite',
      async (page: Page) => {
        await page.click('#videoFavorite');
        await page.locator('[id^=tuvoVideoImagevideoFavorite]').first().click();
      },
    ],
    [
      'the home search results',
      'tuvoSearchParent',
      async (page: Page) => {
        await page.click('#thisTuvoSearch');
        await page.fill('#tuvosearchbutton', 'speed and velocity');
        await page.press('#tuvosearchbutton', 'Enter');
        await page.click('#tuvosearchvideo');
        await page.click('#videoSearchTuvo0');
      },
    ],
  ])('keeps %s beneath it in full screen', async (_beneath, layer, openVideo) => {
    standin.controls.reset();
    const video = db().prepare("SELECT id FROM videos WHERE name = 'Speed and velocity'").get() as {
      id: number;
    };
    // Added before the page opens so that the favourites have a tile to press. `OR IGNORE` keeps
    // an existing row from failing the test.
    db()
      .prepare('INSERT OR IGNORE INTO video_favorites (user, video) VALUES (?, ?)')
      .run(STUDENT.id, video.id);
    try {
      const { page, context } = await openTuvo(browser, standin);
      await openVideo(page);
      await page.locator('#video-name', { hasText: 'Speed and velocity' }).waitFor();
      await page.click('#video-back-button');
      await page.locator('#tuvo_video').waitFor({ state: 'hidden' });
      // Both halves matter: the layer is still there, and the top bar has not come back over it
      // when the player closed.
      expect([await page.locator(`#${layer}`).isVisible(), await topBarShows(page)]).toEqual([true, false]);
      await context.close();
    } finally {
      db().prepare('DELETE FROM video_favorites WHERE user = ? AND video = ?').run(STUDENT.id, video.id);
    }
  });
});
