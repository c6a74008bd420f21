// Comments, ratings and favourites in Chromium.
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addComment, tuvo } from '../standin/server/areas/tuvo.ts';
import { useStandinAndBrowser, type Standin, releaseLanded } from './harness/index.ts';
import { holdVideoAction, openLesson, openTuvo, storedRows } from './tuvo-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
// Both variables stay unset until the harness runs this callback, so nothing at module level may
// read them directly.
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * A function rather than a constant, so `standin` is read when a test asks and not while the file
 * loads.
 */
const db = () => standin.server.db;
const videoAction = tuvo.routes['php/videoaction.php']!;
/**
 * Looks a video up by its exact name. With no such row, `get` yields undefined and reading `.id`
 * throws, so a renamed sample video fails here at once.
 */
const videoId = (name: string) =>
  (db().prepare('SELECT id FROM videos WHERE name = ?').get(name) as { id: number }).id;

describe('comments', () => {
  it('show markup, quote-breaking words and javascript: as text; an in-app link opens its screen', async () => {
    standin.controls.reset();
    // This has to be the video behind the first lesson tile of tuvo 3, which `openLesson` taps
    // below; otherwise the thread would lack these comments.
    const id = videoId('Crystals from salt');
    const host = new URL(standin.url).host;
    addComment(
      db(),
      id,
      '30',
      '<img src=x onerror=alert(1)><b>bold</b> %5Bx%5D caf\u00e9',
      1_735_700_000_000,
    );
    // Only the first word of this text may become a link, quotes and all; `javascript:alert(1)`,
    // `v1.5` and `end.` must stay plain. Its time of 0 is the lowest of the four, yet it is
    // expected second, so the expected order is that of insertion.
    addComment(db(), id, '30', 'x"onmouseover="alert(1)"y.com and javascript:alert(1) v1.5 end.', 0);
    addComment(db(), id, '30', `see ${host}/sapiora.html?tuvo=2 now`, 1_735_800_000_000);
    addComment(db(), id, STUDENT.id, 'mine', 1_735_900_000_000);
    const { page, context } = await openTuvo(browser, standin);
    const dialogs: string[] = [];
    // Listening starts before the lesson opens, so a dialog raised while the comments are drawn is
    // recorded too. Each one is dismissed because an unanswered dialog would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openLesson(page, '3');
    await page.click('#video-comment-button');
    const bubbles = page.locator('#tuvo-comment-view .tuvo-bubble');
    await expect.poll(() => bubbles.count()).toBe(4);
    // The newest comment stands at the bottom; the own one has no name.
    expect(await bubbles.allTextContents()).toEqual([
      '<img src=x onerror=alert(1)>bold %5Bx%5D café'.replace('<img src=x onerror=alert(1)>', ''),
      'x"onmouseover="alert(1)"y.com and javascript:alert(1) v1.5 end.',
      `see ${host}/sapiora.html?tuvo=2 now`,
      'mine',
    ]);
    // `textContent` reads "bold" whether or not a real `<b>` surrounds it, so the text check above
    // cannot tell. Counting the elements does.
    expect(await page.locator('#tuvo-comment-view img, #tuvo-comment-view b').count()).toBe(0);
    const links = page.locator('#tuvo-comment-view a.comment_link');
    // Links are made as their bubbles come into view.
    await expect.poll(() => links.count()).toBe(2);
    // The whole list of attribute names is compared: if a quote in the word had ended the
    // attribute it was written into, an extra one such as `onmouseover` would turn up beside
    // class, href and name.
    expect(
      await links.evaluateAll((all) =>
        all.map((a) => [a.textContent, a.getAttribute('name'), a.getAttributeNames().sort().join(',')]),
      ),
    ).toEqual([
      ['x"onmouseover="alert(1)"y.com', 'https://x"onmouseover="alert(1)"y.com', 'class,href,name'],
      [`${host}/sapiora.html?tuvo=2`, `https://${host}/sapiora.html?tuvo=2`, 'class,href,name'],
    ]);
    // Hovering would fire an `onmouseover` handler that had slipped in, and its alert would then
    // be in `dialogs`.
    await links.first().hover();
    expect(dialogs).toEqual([]);
    // The second link points at `?tuvo=2`, so following it must bring up the detail named Physics
    // in the same page.
    await links.nth(1).click();
    await page.locator('#tuvo-name', { hasText: 'Physics' }).waitFor();
    await context.close();
  });

  it('a sent comment shows at once, grey, then green when the server took it', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await openLesson(page, '4');
    await page.click('#video-comment-button');
    await page.locator('#tuvo-comment-view', { hasText: 'No Comments' }).waitFor();
    // Nothing has been typed yet, so this press must not lead to a `sendcomment` request.
    await page.click('#video-send');
    expect(
      standin.controls.requestLog('php/videoaction.php').some((line) => line.includes('sendcomment')),
    ).toBe(false);
    await page.click('#video-comment-msg');
    await page.keyboard.type('Hello & <b>you</b>');
    // Holding the route before the press keeps the answer back, which gives the test time to see
    // the bubble in its unconfirmed state. Without the hold, grey could turn green before it is
    // read.
    const held = standin.controls.hold('php/videoaction.php');
    await page.click('#video-send');
    await held.waitUntilHeld();
    const own = page.locator('#tuvo-comment-view .tuvo-comment-me');
    expect((await own.locator('.tuvo-bubble').textContent())?.trim()).toBe('Hello & <b>you</b>');
    expect(await own.locator('.tuvo-comment-date').evaluate((el) => el.style.color)).toBe('grey');
    held.release();
    // The colour changes only after the released answer has travelled back to the page, hence the
    // poll.
    await expect
      .poll(() => own.locator('.tuvo-comment-date').evaluate((el) => el.style.color))
      .toBe('forestgreen');
    const sent =
      standin.controls.requestLog('php/videoaction.php').find((line) => line.includes('sendcomment')) ?? '';
    // The box sends its markup, not the typed characters. Typed `<b>` is held as `&lt;b&gt;`, and
    // encoding turns `&` into %26 and `;` into %3B, which gives `%26lt%3Bb%26gt%3B`. The slash is
    // left as it is.
    expect(sent).toContain('Hello%20%26amp%3B%20%26lt%3Bb%26gt%3Byou%26lt%3B/b%26gt%3B');
    await context.close();
  });
});

describe('lines and the refresh button', () => {
  it('a typed comment, a server comment in paragraphs and the description keep their lines', async () => {
    standin.controls.reset();
    const id = videoId('Inside a cell');
    addComment(db(), id, '30', '<p>first para</p>\n<p>second para</p>', 1_735_700_000_000);
    // The original description is read before it is overwritten, so that the `finally` block can
    // put it back even when an expectation fails.
    const about = db().prepare('SELECT about FROM videos WHERE id = ?').get(id) as { about: string };
    db()
      .prepare('UPDATE videos SET about = ? WHERE id = ?')
      .run('<div>About one</div><div>About two</div>', id);
    try {
      const { page, context } = await openTuvo(browser, standin);
      await openLesson(page, '4', 1);
      await page.locator('#video-name', { hasText: 'Inside a cell' }).waitFor();
      // The panel is closed: its markup tells the lines.
      expect(await page.locator('#video-about').innerHTML()).toBe('About one<br>About two');
      await page.click('#video-comment-button');
      const bubbles = page.locator('#tuvo-comment-view .tuvo-bubble');
      await expect.poll(() => bubbles.count()).toBe(1);
      // The box writes a new line as a block of its own.
      await page.click('#video-comment-msg');
      // Typed with real key presses because the editor itself builds the markup: the first line
      // stays bare and Enter starts a `<div>` for the second, which filling the box in one go
      // would not exercise.
      await page.keyboard.type('line one');
      await page.keyboard.press('Enter');
      await page.keyboard.type('line two');
      expect(await page.locator('#video-msg').innerHTML()).toContain('<div>line two</div>');
      await page.click('#video-send');
      await expect.poll(() => bubbles.count()).toBe(2);
      const ownDate = page.locator('#tuvo-comment-view .tuvo-comment-me .tuvo-comment-date');
      // The bubble appears before the server has answered. Waiting for green makes sure the
      // comment was taken before the refresh below asks for the thread again.
      await expect.poll(() => ownDate.evaluate((date) => date.style.color)).toBe('forestgreen');
      // `innerText` gives rendered line breaks as newlines, whereas `textContent` would run the
      // paragraphs or blocks together and hide a lost line.
      const shown = async () => (await bubbles.allInnerTexts()).map((text) => text.trim());
      expect(await shown()).toEqual(['first para\nsecond para', 'line one\nline two']);
      // Read back from the server, the sent comment keeps its lines too.
      await page.click('#video-refresh');
      // The bubbles from before the refresh would satisfy the next check as well, so it waits
      // until the button is enabled again.
      await expect.poll(() => page.locator('#video-refresh').isEnabled()).toBe(true);
      expect(await shown()).toEqual(['first para\nsecond para', 'line one\nline two']);
      await context.close();
    } finally {
      db().prepare('UPDATE videos SET about = ? WHERE id = ?').run(about.about, id);
    }
  });

  it('a refresh left under way by the next video leaves the refresh button ready', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await openLesson(page, '1');
    // Remembered so that the wait further down can tell that another video has taken over the
    // player.
    const first = await page.locator('#video-name').textContent();
    await page.click('#video-comment-button');
    // The lesson may have comments or none, so either a bubble or the empty line counts as loaded.
    // The first load has to finish before the hold is set, or that request could be the one held
    // instead of the refresh.
    await page
      .locator('#tuvo-comment-view .tuvo-bubble, #tuvo-comment-view .tuvo-empty-line')
      .first()
      .waitFor();
    // Only `comment` requests wait; the other video actions are answered at once, so the next
    // video can open normally. Its own comment request is held as well.
    const comments = holdVideoAction(standin, 'comment');
    await page.click('#video-refresh');
    expect(await page.locator('#video-refresh i').getAttribute('class')).toContain('fa-spin');
    await page.click('#comment-back');
    await page.locator('#other-videos .tuvo-related').first().click();
    await page.waitForFunction((name) => document.getElementById('video-name')?.textContent !== name, first);
    await page.click('#video-comment-button');
    // No comment answer has been released yet, so the ready button must come from the change of
    // video and not from the end of a request. The exact class string also rules out a leftover
    // `fa-spin`.
    expect([
      await page.locator('#video-refresh i').getAttribute('class'),
      await page.locator('#video-refresh').isEnabled(),
    ]).toEqual(['fa-solid fa-rotate', true]);
    comments.release();
    await context.close();
  });
});

describe('ratings', () => {
  it('a tuvo rated from its detail reaches its tiles and stored rows; the stars survive a reload', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await page.locator('#popular_tuvo_display .tuvo-folder', { hasText: 'History' }).click();
    await page.locator('#tuvo-name', { hasText: 'History' }).waitFor();
    // Stars are indexed from 0, so `nth(2)` is the third star and three must be filled.
    await page.locator('#tuvo-my-rate i').nth(2).click();
    expect(await page.locator('#tuvo-my-rate .fa-solid').count()).toBe(3);
    await expect.poll(() => page.locator('#tuvo-raters').textContent()).toBe('1');
    await expect
      .poll(async () => (await storedRows(page, '12tuvo')).find((row) => row.text.includes('[id=5]'))?.text)
      .toContain('[rating=3]');
    // The reload throws away what the page held in memory, so the three stars seen afterwards have
    // to come from saved data.
    await page.reload();
    await page.locator('#popular_tuvo_display .tuvo-folder', { hasText: 'History' }).click();
    await expect.poll(() => page.locator('#tuvo-my-rate .fa-solid').count()).toBe(3);
    // Takes the rating out again, so that later tests find tuvo 5 unrated.
    db().prepare('DELETE FROM tuvo_rating WHERE tuvo = 5').run();
    await context.close();
  });

  it('a rating the server refuses does not stay shown: the stars it holds come back', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await page.locator('#popular_tuvo_display .tuvo-folder', { hasText: 'History' }).click();
    await page.locator('#tuvo-name', { hasText: 'History' }).waitFor();
    const stars = page.locator('#tuvo-my-rate .fa-solid');
    await page.locator('#tuvo-my-rate i').nth(1).click();
    // Waits until the two stars are counted by the server. They are what the refused press below
    // has to fall back to.
    await expect.poll(() => page.locator('#tuvo-raters').textContent()).toBe('1');
    // The hold and the single 404 work together: the press stays unanswered while its five stars
    // are checked, and once released it is refused and the count returns to 2.
    const refused = standin.controls.hold('php/tuvoaction.php');
    standin.controls.failWith('php/tuvoaction.php', 404, 1);
    await page.locator('#tuvo-my-rate i').nth(4).click();
    await refused.waitUntilHeld();
    expect(await stars.count()).toBe(5);
    refused.release();
    await expect.poll(() => stars.count()).toBe(2);
    // A refusal that lands after a newer press leaves that press's stars alone.
    standin.controls.reset();
    // The fourth star is held and will be refused; the third is pressed meanwhile. The 404 is set
    // for one request only, so the second press succeeds. If the late refusal redrew the old
    // stars, the page would show 2 instead of 3.
    const held = standin.controls.hold('php/tuvoaction.php');
    standin.controls.failWith('php/tuvoaction.php', 404, 1);
    await page.locator('#tuvo-my-rate i').nth(3).click();
    await held.waitUntilHeld();
    await page.locator('#tuvo-my-rate i').nth(2).click();
    await expect.poll(() => standin.controls.requestLog('php/tuvoaction.php').length).toBe(2);
    await releaseLanded(page, held, 'php/tuvoaction.php', { count: 2 });
    expect(db().prepare('SELECT stars FROM tuvo_rating WHERE tuvo = 5 AND user = ?').get(STUDENT.id)).toEqual(
      {
        stars: 3,
      },
    );
    expect(await stars.count()).toBe(3);
    db().prepare('DELETE FROM tuvo_rating WHERE tuvo = 5').run();
    await context.close();
  });

  it('a video rating refused on its tile or in the player goes back to the stars the server holds', async () => {
    standin.controls.reset();
    const id = videoId('Review: putting it all together');
    // Records the student's view directly, which spares playing the video first: as the next test
    // shows, the player ignores a star until a view has been sent.
    db().prepare('INSERT OR IGNORE INTO video_views (user, video) VALUES (?, ?)').run(STUDENT.id, id);
    const { page, context } = await openTuvo(browser, standin);
    await page.goto(`${standin.url}sapiora.html?tuvo=1`);
    // Matches the start of the record in `name`. The bracket after the id is part of the match, so
    // id 1 cannot also pick up id 12.
    const tile = page.locator(`#tuvo-video [name^="[video][id=${id}]"]`);
    // The rating is answered 404 once the stars it drew have been read; every other ask as usual.
    const refusedPress = async (star: () => Promise<void>, filled: () => Promise<number>, stars: number) => {
      // A placeholder until the request arrives, when the handler swaps in the function that lets
      // its answer go.
      let answer = () => {};
      const asked = new Promise<void>((resolve) => {
        standin.controls.route('php/videoaction.php', async (request) => {
          if (request.params.get('video_type') !== 'rate') return videoAction(request);
          // Resolving only queues the code that waits on `asked`. The next statement sets `answer`
          // in the same synchronous run, so the test cannot call the placeholder by mistake.
          resolve();
          await new Promise<void>((release) => (answer = release));
          return { status: 404, body: '' };
        });
      });
      await star();
      await asked;
      expect(await filled()).toBe(stars);
      answer();
      await expect.poll(filled).toBe(0);
      // Removes the override, so the second use starts from the ordinary route, and empties the
      // request log that is polled after the player opens.
      standin.controls.reset();
    };
    await refusedPress(
      () => tile.locator('.tuvo-stars i').nth(3).click(),
      () => tile.locator('.tuvo-stars .fa-solid').count(),
      4,
    );
    await tile.locator('[id^=tuvoVideoImage]').click();
    await page.locator('#video-name', { hasText: 'Review: putting it all together' }).waitFor();
    await expect.poll(() => standin.controls.requestLog('php/videoaction.php').length).toBeGreaterThan(0);
    await refusedPress(
      () =>
        page
          .locator('#video-rating i')
          .nth(2)
          .evaluate((star) => (star as HTMLElement).click()),
      () => page.locator('#video-rating .fa-solid').count(),
      3,
    );
    expect(db().prepare('SELECT COUNT(*) AS n FROM video_rating WHERE user = ?').get(STUDENT.id)).toEqual({
      n: 0,
    });
    db().prepare('DELETE FROM video_views WHERE user = ?').run(STUDENT.id);
    await context.close();
  });

  it('the player rates only after the view threshold; the opening tile takes the new stars', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await openLesson(page, '2', 1);
    await page.locator('#skip_button', { hasText: 'Skip ad' }).click();
    await page.waitForFunction(
      () => document.getElementById('video-pheripherals')?.style.visibility === 'visible',
    );
    // Pressed before any view was sent, so it must leave all the stars empty. The click is
    // dispatched inside the page, which skips Playwright's checks that the star is visible and
    // uncovered.
    await page
      .locator('#video-rating i')
      .nth(3)
      .evaluate((star) => (star as HTMLElement).click());
    expect(await page.locator('#video-rating .fa-solid').count()).toBe(0);
    await page.click('#video-play');
    // Jumps ahead to second 61 instead of playing that long in real time; the view request awaited
    // next is the result.
    await page.evaluate(
      () => ((document.getElementById('playing-video') as HTMLVideoElement).currentTime = 61),
    );
    await expect
      .poll(() =>
        standin.controls.requestLog('php/videoaction.php').some((line) => line.includes('video_type=view')),
      )
      .toBe(true);
    // The log proves that the view request reached the server, not that the page has its answer.
    // The pause gives the answer time to arrive before the star is pressed again.
    await page.waitForTimeout(200);
    await page
      .locator('#video-rating i')
      .nth(3)
      .evaluate((star) => (star as HTMLElement).click());
    expect(await page.locator('#video-rating .fa-solid').count()).toBe(4);
    // The tile under the player was drawn before the rating, so the new value in its record shows
    // that it was updated in place.
    await expect.poll(() => page.locator('#tuvoVideo1').getAttribute('name')).toContain('[rating=4]');
    db().prepare('DELETE FROM video_rating').run();
    db().prepare('DELETE FROM video_views WHERE user = ?').run(STUDENT.id);
    await context.close();
  });
});

describe('favourites', () => {
  it('added in the player, listed after a reload with the server unreachable, removed again', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await openLesson(page, '3', 1);
    await page.locator('#video-name', { hasText: 'Acids and bases' }).waitFor();
    await page.click('#videofavoritebutton');
    await page.getByText('Added to favorite').waitFor();
    expect(await page.locator('#videofavoriteicon').getAttribute('class')).toContain('fa-check');
    await expect
      .poll(() => page.locator('#video-favorite-display > [id^=tuvoVideovideoFavorite]').count())
      .toBe(1);
    // The local copy must be written before the server's routes are cut off, since the next load
    // has nothing else to list from.
    await expect.poll(async () => (await storedRows(page, '12video')).length).toBe(1);
    // With these routes dropped, the page file still loads but the lists and pictures cannot, so
    // the tile found below comes from the local copy.
    for (const path of ['php/gettuvo.php', 'php/videoaction.php', 'php/tuvo.php', 'php/image.php']) {
      standin.controls.dropConnection(path);
    }
    await page.goto(standin.url + 'sapiora.html');
    await page.click('#videoFavorite');
    await page.locator('#video-favorite-display .tuvo-video-tile', { hasText: 'Acids and bases' }).waitFor();
    standin.controls.reset();
    await page.reload();
    // The server's list (one video, its picture missing) replaces the copy at the picture deadline.
    await page.waitForFunction(() => document.querySelector('#video-favorite-display > .tuvo-grid') !== null);
    // The second half of a pair: the loading grid must first appear and then go. Checking only for
    // its absence could pass before loading had begun.
    await page.waitForFunction(
      () => document.querySelector('#video-favorite-display > .tuvo-grid') === null,
      undefined,
      {
        timeout: 10_000,
      },
    );
    // Opened from its favourite tile, removed in the player: back on the favourites screen the tile is gone.
    await page.click('#videoFavorite');
    await page.locator('#tuvoVideoImagevideoFavorite1').click();
    await page.locator('#video-name', { hasText: 'Acids and bases' }).waitFor();
    // The same button that added the video now removes it, because it is already a favourite.
    await page.click('#videofavoritebutton');
    await page.getByText('Remove from favorite').waitFor();
    await page.click('#video-back-button');
    await page
      .locator('#video-favorite-display', { hasText: 'Your favorite videos will appear here' })
      .waitFor();
    // The stored row has to go as well, or the removed video could return from the local copy.
    await expect.poll(async () => (await storedRows(page, '12video')).length).toBe(0);
    await context.close();
  });
});
