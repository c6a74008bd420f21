// The player in Chromium with real playback: the advert, the lesson, the view report, next and
// previous, the face signal, a lesson that fails and comes back, and a quiet close.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { holdVideoAction, openLesson, openTuvo, showControls, skipAdvert } from './tuvo-support.ts';

/**
 * Both variables are filled by the callback given to useStandinAndBrowser, so only code that runs
 * inside a test may read them. The tests share them, while each test closes the context it opened.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * Takes one snapshot inside the page, so the four values belong to the same moment. It does not
 * wait: callers poll it when a change may take time. The element must exist, because reading a
 * property of a missing one rejects the call.
 */
const playing = (page: Page) =>
  page.evaluate(() => {
    const video = document.getElementById('playing-video') as HTMLVideoElement;
    // currentSrc is the full resolved address, so the tests compare only its ending or a part of
    // it.
    return { paused: video.paused, muted: video.muted, time: video.currentTime, src: video.currentSrc };
  });

/** A tap in the rating zone at the right edge, with the controls hidden first. */
async function tapRatingZone(page: Page): Promise<void> {
  // The box is null when the area is not visible; stopping here gives a clearer failure than a
  // press at a wrong place.
  const box = await page.locator('#video-view').boundingBox();
  if (!box) throw new Error('no video area');
  // The press below goes to whatever lies on top at that point, so visible controls could take it
  // instead of the rating zone.
  await page.evaluate(() => {
    const controls = document.getElementById('video-pheripherals');
    if (controls) controls.style.visibility = 'hidden';
  });
  // Presses 50 pixels in from the right edge at half height. For an area at 0, 0 that is 1280 wide
  // and 720 high, the point is 1230, 360.
  await page.mouse.click(box.x + box.width - 50, box.y + box.height / 2);
}

describe('the player', () => {
  it('plays the advert muted, then the lesson waits for play; past one minute the view is reported', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await openLesson(page, '1');
    await page.locator('#ad_banner').waitFor();
    await expect.poll(async () => (await playing(page)).src).toContain('standin-media/advert.webm');
    expect((await playing(page)).muted).toBe(true);
    // The advert starts muted and is unmuted here; the snapshot after the skip then expects the
    // lesson to have sound.
    await page.click('#ad_mute');
    await skipAdvert(page);
    const ready = await playing(page);
    // One array compares the three facts of a single snapshot, so a failure shows them side by
    // side.
    expect([ready.paused, ready.muted, ready.src.endsWith('standin-media/lesson.webm')]).toEqual([
      true,
      false,
      true,
    ]);
    expect(await page.locator('#video-duration').textContent()).toBe('1:10s');
    // The rating zone says the lesson must be watched first.
    await tapRatingZone(page);
    await expect.poll(() => page.locator('#rate-msg').textContent()).toContain("You can't rate this video");
    // The position counts from the top left corner of the section, so this presses near its
    // corner, which closes it.
    await page.locator('#video-rating-section').click({ position: { x: 5, y: 5 } });
    expect(await page.locator('#video-rating-section').isVisible()).toBe(false);
    await showControls(page);
    await page.click('#video-play');
    await expect.poll(async () => (await playing(page)).paused).toBe(false);
    // Checked after playback has begun but before the jump, so starting a lesson alone must not
    // report a view. The filter is needed because the same path also serves other video_type
    // values.
    expect(
      standin.controls.requestLog('php/videoaction.php').filter((line) => line.includes('video_type=view')),
    ).toEqual([]);
    // The clip lasts 1:10, or 70 seconds. Second 62 is past the one-minute mark and still 8
    // seconds before the end, so the report cannot come from the lesson ending.
    await page.evaluate(
      () => ((document.getElementById('playing-video') as HTMLVideoElement).currentTime = 62),
    );
    await expect
      .poll(
        () =>
          standin.controls
            .requestLog('php/videoaction.php')
            .filter((line) => line.includes('video_type=view')).length,
      )
      .toBe(1);
    // The same tap as before now gets the rating prompt, because the view has been reported.
    await tapRatingZone(page);
    await expect.poll(() => page.locator('#rate-msg').textContent()).toBe('Rate this video');
    await context.close();
  });

  it('the face signal resumes only a video that was playing', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await openLesson(page, '3');
    await skipAdvert(page);
    await page.click('#video-play');
    await expect.poll(async () => (await playing(page)).paused).toBe(false);
    // The function is a global of the page that the Window type does not know, hence the double
    // cast, which has no effect at run time.
    await page.evaluate(() => (window as unknown as { pauseByLookingAway(): void }).pauseByLookingAway());
    // Read once without polling: the pause must be in force by the time the call returns. Resuming
    // may take longer, so that check polls.
    expect((await playing(page)).paused).toBe(true);
    await page.evaluate(() => (window as unknown as { playByFace(): void }).playByFace());
    await expect.poll(async () => (await playing(page)).paused).toBe(false);
    await showControls(page);
    // This pause is the viewer's own, not the face signal's, so the next playByFace must leave it
    // alone.
    await page.click('#video-play');
    await expect.poll(async () => (await playing(page)).paused).toBe(true);
    await page.evaluate(() => (window as unknown as { playByFace(): void }).playByFace());
    // A poll for "still paused" would pass at once, so a fixed wait gives a wrong resume time to
    // show.
    await page.waitForTimeout(200);
    expect((await playing(page)).paused).toBe(true);
    await context.close();
  });

  it('next and previous step through the tuvo; the last one says "No more video"; back closes at once', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    // The detail lists the newest first: tile 0 is lesson 3 of tuvo 3.
    await openLesson(page, '3');
    await skipAdvert(page);
    await showControls(page);
    await page.click('#video-next');
    await page.getByText('No more video').waitFor();
    await page.click('#video-previous');
    await page.locator('#video-name', { hasText: 'Acids and bases' }).waitFor();
    // The strip holds the bound video and the ones after it.
    await expect.poll(() => page.locator('#my-video [id^=playingVideoSection]').count()).toBe(2);
    // AutoPlay: the end of a lesson opens the next one.
    await skipAdvert(page);
    await showControls(page);
    await page.click('#video-play');
    await page.evaluate(() => {
      const video = document.getElementById('playing-video') as HTMLVideoElement;
      // Jumps to just before the end, so the clip ends by itself: a 70 second clip continues at
      // 69.7. The duration must be known by now, since it is NaN until the metadata is loaded.
      video.currentTime = video.duration - 0.3;
    });
    await page.locator('#video-name', { hasText: 'Crystals from salt' }).waitFor();
    await page.click('#video-back-button');
    expect(await page.locator('#tuvo_video').isVisible()).toBe(false);
    await context.close();
  });

  it('a pending next is cancelled when the player closes, and nothing runs after it', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await openLesson(page, '1', 5);
    await skipAdvert(page);
    await showControls(page);
    await page.click('#video-next');
    // The underscore id is not the button pressed above: its appearance shows that a next is
    // pending, so the close below lands in the middle of it.
    await page.locator('#video_next').waitFor();
    await page.click('#video-back-button');
    await page.waitForTimeout(1500);
    expect(await page.locator('#tuvo_video').isVisible()).toBe(false);
    // The log length marks this moment; slicing from it keeps only requests made during the second
    // wait. Only paths of the player and its media count, so other requests may still happen.
    const closedAt = standin.controls.requestLog().length;
    await page.waitForTimeout(1500);
    const after = standin.controls.requestLog().slice(closedAt);
    expect(after.filter((line) => /videoaction|getvideo|lessonclip|standin-media/.test(line))).toEqual([]);
    await context.close();
  });

  it('a lesson opened again after the player closed on its held related list lists its related lessons', async () => {
    standin.controls.reset();
    // The stall condition reads this flag through its closure, so turning it off lets the second
    // request through without a new rule.
    let holding = true;
    standin.controls.stall(
      'php/videoaction.php',
      { ms: Infinity },
      (params) => holding && params.get('video_type') === 'video',
    );
    const { page, context } = await openTuvo(browser, standin);
    await openLesson(page, '1');
    // The loading block shows that the related list is still awaited, so the player closes with
    // its request open.
    await page.locator('#other-videos .loading-block').waitFor();
    await page.click('#video-back-button');
    holding = false;
    await page.locator('#tuvoVideoImage0').click();
    await page.locator('#other-videos .tuvo-related').first().waitFor();
    const asks = standin.controls
      .requestLog('php/videoaction.php')
      .filter((line) => line.includes('video_type=video'));
    // One ask is the held one and one comes from the second opening, so the reopened player must
    // not rely on the first.
    expect(asks).toHaveLength(2);
    await context.close();
  });

  it('a lesson that fails shows "Unable to play video"; "Try again" plays it once it is served', async () => {
    standin.controls.reset();
    // This path serves the clip of lesson 2, so the advert can still be skipped before the failure
    // shows.
    standin.controls.failWith('php/lessonclip.php', 500);
    const { page, context } = await openTuvo(browser, standin);
    await openLesson(page, '2');
    await page.locator('#video-name', { hasText: 'Energy at home' }).waitFor();
    await page.click('#skip_button');
    await page.locator('#video-error', { hasText: 'Unable to play video' }).waitFor();
    // The failure has to be lifted before "Try again" is pressed, or the new attempt would meet it
    // too.
    standin.controls.reset();
    await page.click('#video-try');
    await page.waitForFunction(
      () => document.getElementById('video-pheripherals')?.style.visibility === 'visible',
    );
    expect(await page.locator('#video-error').isVisible()).toBe(false);
    await context.close();
  });

  it('?video= opens the player from a link; back restores the home', async () => {
    standin.controls.reset();
    // The link needs the numeric id, so it is looked up by name. Without such a row, reading id
    // throws and the test stops here.
    const id = (
      standin.server.db.prepare("SELECT id FROM videos WHERE name = 'Inside a cell'").get() as {
        id: number;
      }
    ).id;
    const { page, context, phone } = await openTuvo(browser, standin, `?video=${id}`, { bridge: {} });
    await page.locator('#video-name', { hasText: 'Inside a cell' }).waitFor();
    expect(await page.locator('#video-detail-loading').isVisible()).toBe(false);
    await phone.pressBack();
    expect([
      await page.locator('#tuvo_video').isVisible(),
      await page.locator('#topBarElement').isVisible(),
    ]).toEqual([false, true]);
    await context.close();
  });

  // Energy at home is the one lesson served from its own address, so its source tells it apart.
  it.each([
    [
      'a related tile is tapped',
      async (page: Page) => {
        const related = page.locator('#other-videos .tuvo-related').first();
        await related.waitFor();
        await related.click();
      },
    ],
    [
      'the player is closed and another lesson opened',
      async (page: Page) => {
        await page.click('#video-back-button');
        // Tile 1 must be a lesson other than Energy at home, because the test waits for the shown
        // name to change.
        await page.locator('#tuvoVideoImage1').click();
      },
    ],
  ])(
    'when %s during an advert, the old skip is gone and the new lesson plays after its own advert',
    async (_case, rebind) => {
      standin.controls.reset();
      const { page, context } = await openTuvo(browser, standin);
      await openLesson(page, '2');
      await page.locator('#skip_button', { hasText: 'Skip ad' }).waitFor();
      // Measured while the control is still there, since after the rebind only its old position
      // can be pressed.
      const skip = await page.locator('#skip_button').boundingBox();
      if (!skip) throw new Error('no skip control');
      // Set before the rebind, so the new lesson's advert request is caught and its advert cannot
      // start until the release.
      const adverts = holdVideoAction(standin, 'ad');
      await rebind(page);
      await page.waitForFunction(
        () => document.getElementById('video-name')?.textContent !== 'Energy at home',
      );
      await expect.poll(adverts.asked).toBe(1);
      // The two cases lead to different lessons, so the name is remembered and compared once the
      // lesson is ready.
      const shownName = await page.locator('#video-name').textContent();
      // A press where the skip control was sets up nothing.
      await page.mouse.click(skip.x + skip.width / 2, skip.y + skip.height / 2);
      await page.waitForTimeout(300);
      // A source with lessonclip in it would mean that the press had started the earlier lesson.
      expect({
        advertShows: await page.locator('#ad_banner').isVisible(),
        earlierLesson: (await playing(page)).src.includes('lessonclip'),
      }).toEqual({ advertShows: false, earlierLesson: false });
      adverts.release();
      await skipAdvert(page);
      expect([await page.locator('#video-name').textContent(), (await playing(page)).src]).toEqual([
        shownName,
        expect.stringMatching(/standin-media\/lesson\.webm$/),
      ]);
      await context.close();
    },
  );
});
