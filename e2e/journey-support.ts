// One student's day, through the pages' own controls, inside the app and outside it: sign up with a
// tuvo link, attend it, watch, comment, rate and keep a lesson, rate and download a material of its
// shelf, take its timed test, follow a tutor's message, edit the profile, sign out and in again, and
// find everything still there on every screen that shows it. Each test file runs it under its own
// network (`e2e/network-profiles.ts`), so they run side by side.
import type { Browser, Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendTutorMessage } from '../standin/server/areas/messages.ts';
import {
  openPage,
  storedRows,
  useStandinAndBrowser,
  type PhoneHandle,
  type Standin,
} from './harness/index.ts';
import {
  advertPlaysAfter,
  emulateLink,
  markNextTap,
  openOtherPages,
  type NetworkProfile,
} from './network-profiles.ts';
import { answerAndSubmit } from './exam-support.ts';
import { shownViews } from './shell-support.ts';
import { ALGEBRA as TUVO, HINT_DISMISSED, LINEAR_EQUATIONS as TEST, TABS, TUTOR } from './harness/world.ts';

let standin: Standin;
let browser: Browser;

const LESSON = 'Review: putting it all together';
const MATERIAL = { handle: 'pop100', name: 'Linear equations worked examples', file: 'pop100.pdf' };
const RIGHT_OPTIONS = TEST.rightOptions;

interface Student {
  name: string;
  email: string;
  password: string;
}

const hints = { tuvo_learn: HINT_DISMISSED.tuvo_learn };

async function signUpAndIn(page: Page, student: Student): Promise<void> {
  await page.fill('#name', student.name);
  await page.fill('#email', student.email);
  await page.fill('#pass', student.password);
  await page.fill('#phone', '5550142');
  await page.click('#but');
  await page.locator('#success').waitFor();
  await page.click('#successSignIn');
  await page.waitForURL(`${standin.url}login.html?tuvo=${TUVO.id}`);
  await signIn(page, student);
}

async function signIn(page: Page, student: Student): Promise<void> {
  await page.fill('#email', student.email);
  await page.fill('#pass', student.password);
  await page.click('#but');
  await page.waitForURL(/sapiora\.html/);
}

/** A new profile has no course: its completion notice takes the screen until one is added. */
async function completeProfile(page: Page, course: string): Promise<void> {
  await page.locator('#profile-message').waitFor({ state: 'visible' });
  if (await page.locator('#user_learn').isVisible()) await page.click('#userLearnDone');
  await page.click('#profileFinish');
  await page.click('#courseEditBut');
  await page.locator('#userCourseEdit').waitFor({ state: 'visible' });
  await page.fill('#userCourseEdit', course);
  await page.click('#courseEditBut');
  await expect
    .poll(() => page.locator('#course .user-chip-name').allTextContents())
    .toEqual([course.toUpperCase()]);
  // The profile's back arrow brings the tabs back.
  await page.click('#userFirstBack');
}

const attendCaption = (page: Page) => page.locator('#tuvo-my-attend-msg').textContent();

async function attend(page: Page): Promise<void> {
  // The link's tuvo waits in its view, behind the profile.
  await page.click(TABS.tuvo.button);
  await page.locator('#tuvo-name', { hasText: TUVO.name }).waitFor();
  expect(await attendCaption(page)).toBe('You are not attending this tuvo');
  await page.click('#tuvo-my-attendbuttonself');
  await expect.poll(() => attendCaption(page)).toBe('You are attending this tuvo');
}

const playing = (page: Page) =>
  page.evaluate(() => {
    const video = document.getElementById('playing-video') as HTMLVideoElement;
    return { paused: video.paused, src: video.currentSrc };
  });

/** On a phone the player's back sits among its controls, which show after a tap on the video. */
async function closePlayer(page: Page): Promise<void> {
  const shown = await page.evaluate(
    () => document.getElementById('video-pheripherals')?.style.visibility === 'visible',
  );
  if (!shown) await page.locator('#video-view').click({ position: { x: 80, y: 60 } });
  await page.click('#video-back-button');
  await page.locator('#tuvo_video').waitFor({ state: 'hidden' });
}

/** The advert plays within this of the tap, whatever the network. */
const ADVERT_WITHIN_MS = 4000;

async function watchCommentRateAndKeep(page: Page, comment: string): Promise<void> {
  await page.locator('#tuvoVideoImage0').waitFor();
  await markNextTap(page);
  await page.locator('#tuvoVideoImage0').click();
  // The advert plays first, to its end; then the lesson waits for play.
  expect(await advertPlaysAfter(page)).toBeLessThan(ADVERT_WITHIN_MS);
  await page.locator('#video-name', { hasText: LESSON }).waitFor();
  await expect.poll(async () => (await playing(page)).src, { timeout: 20_000 }).toContain('lesson.webm');
  await page.waitForFunction(
    () => document.getElementById('video-pheripherals')?.style.visibility === 'visible',
  );
  await page.click('#video-play');
  await expect.poll(async () => (await playing(page)).paused).toBe(false);
  // Past the first minute of the lesson (watched, not waited for), its view counts.
  await page.evaluate(
    () => ((document.getElementById('playing-video') as HTMLVideoElement).currentTime = 62),
  );
  await expect
    .poll(() =>
      standin.controls.requestLog('php/videoaction.php').some((line) => line.includes('video_type=view')),
    )
    .toBe(true);
  // The stars take a rating once the counted view is answered: on a slow link a press before that
  // does nothing, and the student presses again.
  await expect
    .poll(async () => {
      await page
        .locator('#video-rating i')
        .nth(3)
        .evaluate((star) => (star as HTMLElement).click());
      return page.locator('#video-rating .fa-solid').count();
    })
    .toBe(4);

  await page.click('#video-comment-button');
  await page.click('#video-comment-msg');
  await page.keyboard.type(comment);
  await page.click('#video-send');
  const own = page.locator('#tuvo-comment-view .tuvo-comment-me', { hasText: comment });
  await expect
    .poll(() => own.locator('.tuvo-comment-date').evaluate((el) => el.style.color))
    .toBe('forestgreen');
  await page.click('#comment-back');

  await page.click('#videofavoritebutton');
  await page.getByText('Added to favorite').waitFor();
  await closePlayer(page);
}

const filledBookStars = (page: Page) => page.locator('#book_rating .fa-solid.fa-star').count();

async function rateAndDownloadMaterial(page: Page, phone: PhoneHandle, inApp: boolean): Promise<void> {
  await page.click('#tuvo_head_shelf');
  const tile = page.locator('#tuvo-shelf-display > [id^=bookDisplay]', { hasText: MATERIAL.name });
  const id = (await tile.getAttribute('id')) ?? '';
  await page.click(`#${id.replace('bookDisplay', 'bookDisplayImage')}`);
  await expect.poll(() => page.textContent('#book_name')).toBe(MATERIAL.name);
  expect(await page.textContent('#book_tuvo')).toBe(TUVO.name);
  await page.click('#main_book_detail_learn_finish');
  await page.click('#book_rating [data-star="4"]');
  expect(await filledBookStars(page)).toBe(4);
  await expect
    .poll(() => standin.controls.requestLog('php/checkbook.php').some((l) => l.includes('rating=true')))
    .toBe(true);
  if (inApp) {
    await page.click('#book_download_button');
    await expect
      .poll(async () => (await phone.calls('downloadFile')).map((call) => call.args[0]))
      .toEqual([`php/bookfile.php?file=${MATERIAL.file}`]);
    // The phone side's own task fetched the file.
    await expect
      .poll(async () => (await phone.calls('(downloaded)')).map((call) => call.args.slice(0, 2)))
      .toEqual([[200, MATERIAL.file]]);
  } else {
    const downloading: Promise<Download> = page.waitForEvent('download');
    await page.click('#book_download_button');
    const download = await downloading;
    expect(download.url()).toBe(`${standin.url}php/bookfile.php?file=${MATERIAL.file}`);
    expect(download.suggestedFilename()).toBe(MATERIAL.file);
  }
  // Back from the material lands on the tuvo it was opened from.
  await page.evaluate(() => (window as unknown as { backAction(): void }).backAction());
  await expect.poll(() => page.isVisible('#tuvo-details')).toBe(true);
}

async function takeTheTest(page: Page): Promise<void> {
  await page.click('#tuvo_head_exam');
  const tile = page.locator('#tuvo-exam-display > [id^=examDisplay]', { hasText: TEST.name });
  const name = tile.locator('[id^=examDisplayName]');
  await name.click();
  await expect.poll(() => shownViews(page)).toEqual(['exam']);
  await expect.poll(() => page.textContent('#examDetailName1')).toBe(TEST.name);
  if (await page.locator('#exam_learn').isVisible()) await page.click('#exam_learn button');
  await page.click('#takeExam');
  await page.locator('#exampane').waitFor({ state: 'visible' });
  expect(await page.textContent('#exam_name')).toBe(TEST.name);
  // A timed paper: the countdown runs.
  await expect.poll(() => page.textContent('#examtime')).toMatch(/^0 : [0-9] : [0-9]+$/);
  await answerAndSubmit(page, RIGHT_OPTIONS);
  expect(await page.textContent('#score')).toBe(`${TEST.questions}/${TEST.questions}`);
  await expect
    .poll(() =>
      standin.controls.requestLog('php/updateexam.php').some((l) => l.includes(`examid=${TEST.id}&`)),
    )
    .toBe(true);
  await page.click('text=See Answers');
  await page.locator('#examanswersfinish').waitFor({ state: 'visible' });
  await page.click('#examanswersfinish');
  await page.click('#examresultspane .exam-done');
  // The detail was opened from the tuvo: its back returns there, and the tuvo's back to the home.
  await page.click('#examdetailback');
  await expect.poll(() => shownViews(page)).toEqual(['livetuvo']);
  await page.click('#thistuvosearchback');
  await page.locator('#tuvo-details').waitFor({ state: 'hidden' });
}

async function followTutorsLink(page: Page, student: string): Promise<void> {
  sendTutorMessage(standin.server.db, {
    to: student,
    from: TUTOR.id,
    text: `Well done on the lesson! Now try the test: {site}sapiora.html?exam=${TEST.id}`,
    tuvo: TUVO.id,
  });
  await page.click(TABS.inbox.button);
  await page.locator('#messagePerson0').waitFor();
  expect(await page.locator('#messagePerson0').innerText()).toContain('Tom Tutor');
  await page.click('#messagePerson0');
  await page.locator('.msg-box-tuvo', { hasText: TUVO.name }).waitFor();
  await page.locator('.msg-link').first().click();
  await expect.poll(() => shownViews(page)).toEqual(['exam']);
  await expect.poll(() => page.textContent('#examDetailName1')).toBe(TEST.name);
  await page.click('#examdetailback');
  await expect.poll(() => shownViews(page)).toEqual(['message']);
  await page.click('#messagesBack');
}

async function renameInProfile(page: Page, name: string): Promise<void> {
  await page.click(TABS.profile.button);
  await page.click('#userNameEdit');
  await page.fill('#userNameInput', name);
  await page.press('#userNameInput', 'Enter');
  await page.locator('#userNameInput').waitFor({ state: 'hidden' });
  await expect.poll(() => page.textContent('#userName')).toBe(name);
}

/** What the day left, read from every screen that shows it. */
async function everythingStillThere(page: Page, student: { id: string; name: string }, comment: string) {
  // Profile: the new name, a class attended and a test written.
  await expect.poll(() => page.textContent('#userName')).toBe(student.name);
  await expect.poll(() => page.textContent('#userTuvo')).toBe('Class: 1');
  expect(await page.textContent('#userAttend')).toBe('Attendance: 1');
  expect([await page.textContent('#userExam'), await page.textContent('#userBest')]).toEqual(['1', '1']);

  // Tuvo home: the Attending tile, and the lesson among the favourites.
  await page.click(TABS.tuvo.button);
  await page.locator('#attending_tuvo_display .tuvo-folder', { hasText: TUVO.name }).waitFor();
  await page.click('#videoFavorite');
  // The stored copy shows while the server's list waits, unseen, for its pictures.
  await page
    .locator('#video-favorite-display .tuvo-video-tile', { hasText: LESSON })
    .filter({ visible: true })
    .first()
    .waitFor();
  await page.click('#video_favorite_button');
  await page.locator('#video-favorite').waitFor({ state: 'hidden' });

  // The detail: attended, the lesson's stars on its tile, the comment in its thread.
  await page.locator('#attending_tuvo_display .tuvo-folder', { hasText: TUVO.name }).click();
  await expect.poll(() => attendCaption(page)).toBe('You are attending this tuvo');
  await expect.poll(() => page.locator('#tuvoVideo0').getAttribute('name')).toContain('[rating=4]');
  await page.click('#tuvo_head_shelf');
  await expect
    .poll(() =>
      page
        .locator('#tuvo-shelf-display > [id^=bookDisplay]', { hasText: MATERIAL.name })
        .getAttribute('name'),
    )
    .toContain('[rating=4]');
  await page.click('#tuvo_head_videos');
  await page.locator('#tuvoVideoImage0').click();
  await page.click('#video-comment-button');
  await page.locator('#tuvo-comment-view .tuvo-comment-me', { hasText: comment }).waitFor();
  await page.click('#comment-back');
  await closePlayer(page);
  await page.click('#thistuvosearchback');
  await page.locator('#tuvo-details').waitFor({ state: 'hidden' });

  // Shelf: the material's own tile and its detail keep the stars.
  await page.click(TABS.shelf.button);
  if (await page.locator('#main_book_learn').isVisible()) await page.click('#main_book_learn_finish');
  const shelfTile = page
    .locator('#popular_book_display .book-tile')
    .filter({ has: page.locator('.book-tile-name', { hasText: MATERIAL.name }) });
  await expect.poll(() => shelfTile.getAttribute('name')).toContain('[rating=4]');
  await shelfTile.locator('.book-tile-picture').click();
  await expect.poll(() => filledBookStars(page)).toBe(4);
  await page.evaluate(() => (window as unknown as { backAction(): void }).backAction());

  // Tests: the test of the attended tuvo is listed, its best count raised by the result.
  await page.click(TABS.tests.button);
  const card = page.locator('#examwindow [id^="examDisplay"][name^="[exam]"]', { hasText: TEST.name });
  await expect.poll(() => card.getAttribute('name')).toMatch(/\[best=[1-9]/);

  // Stored copies: the attended tuvo, the favourite lesson and the test.
  const tuvoRows = await storedRows(page, `${student.id}tuvo`);
  expect(
    tuvoRows.some((row) => row.text.includes('[tuvo_type=attend]') && row.text.includes(`[id=${TUVO.id}]`)),
  ).toBe(true);
  expect(
    (await storedRows(page, `${student.id}video`)).some((row) => row.text.includes(`[name=${LESSON}]`)),
  ).toBe(true);
  expect(
    (await storedRows(page, `Exam${student.id}`)).some((row) => row.text.includes(`[name=${TEST.name}]`)),
  ).toBe(true);
}

export interface JourneyCase {
  /** Inside the app (the stand-in phone side) or in a plain browser. */
  inApp: boolean;
  /** The network; none: the stand-in as it is. */
  profile?: NetworkProfile;
}

/** The journey's tests, one per case, against a stand-in and a browser of the file's own. */
export function describeJourney(cases: JourneyCase[], timeoutMs?: number): void {
  useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));
  describe("one student's day", () => {
    it.each(
      cases.map((c) => ({
        ...c,
        label: `${c.inApp ? 'inside the app' : 'outside the app'}${c.profile ? `, ${c.profile.name}` : ''}`,
      })),
    )(
      '$label: everything done on one screen is there on every other, after signing out and in',
      async ({ inApp, profile }) => {
        standin.controls.reset();
        profile?.server?.(standin.controls);
        const student = {
          name: 'Noor Haddad',
          email: `noor.${inApp ? 'app' : 'web'}@sapiora.test`,
          password: 'quiet river 7',
        };
        const comment = inApp ? 'Clear steps, thank you' : 'The second example helped';
        const { page, context, phone } = await openPage(browser, standin, `signin.html?tuvo=${TUVO.id}`, {
          bridge: inApp ? { isPhone: 'true' } : false,
          storage: hints,
        });
        await emulateLink(page, profile?.link);
        try {
          await signUpAndIn(page, student);
          const id = (await page.evaluate(() => localStorage.getItem('user'))) ?? '';
          expect(id).toMatch(/^\d+$/);
          await openOtherPages(context, `${standin.url}sapiora.html`, profile?.otherPages ?? 0);
          await page.bringToFront();
          await completeProfile(page, 'Mathematics');
          await attend(page);
          await watchCommentRateAndKeep(page, comment);
          await rateAndDownloadMaterial(page, phone, inApp);
          await takeTheTest(page);
          await followTutorsLink(page, id);
          const renamed = `${student.name} Karim`;
          await renameInProfile(page, renamed);

          await Promise.all([page.waitForURL(/login\.html/), page.click('#userLogOut')]);
          await signIn(page, student);
          await everythingStillThere(page, { id, name: renamed }, comment);
          // And once more from the stored copies, after a reload.
          await page.reload();
          await everythingStillThere(page, { id, name: renamed }, comment);
        } finally {
          await context.close();
        }
      },
      timeoutMs,
    );
  });
}
