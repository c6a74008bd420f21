// The profile view (view 0): loading, live counts, picture, scrolling, layers and signing out.
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setProfileCounts } from '../standin/server/areas/profile.ts';
import { storedTexts } from './accounts-support.ts';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import {
  filledStars,
  nameShows,
  noisePicture,
  openProfile,
  pictureOf,
  profileReply,
} from './profile-support.ts';
import { shownViews, topBarShows } from './shell-support.ts';
import { STUDENT, TABS } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
// Both variables are filled by this callback, so they can be read inside the tests but not while
// the describe blocks are being set up.
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const seeded = { user: STUDENT.id };
/**
 * The same student with a phone bridge beside the page. The tests that read the calls made to the
 * phone side, such as setStatusColor or goBack, open the page with this one.
 */
const seededInApp = { user: STUDENT.id, bridge: { isPhone: 'true' } };

describe('profile record', () => {
  it('draws the server record, then the stored copy while the server is unreachable, and live counts', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html', seeded);
    await nameShows(page, STUDENT.name);
    expect(await shownViews(page)).toEqual(['livetuvo']);
    // textContent joins the two course chips without a separator, so this one string checks both
    // names, their capitals and their order.
    expect(await page.textContent('#course')).toBe('PHYSICSMATHEMATICS');
    expect(await page.textContent('#school')).toBe('HILLSIDE COLLEGE');
    expect(await page.textContent('#userAttend')).toBe('Attendance: 4');
    expect(await page.textContent('#user-settings-tez')).toBe('ADA12X');
    // pass 3, best 2, fail 1: (9 + 10 + 1) / 6 rounds down to 3.
    expect(await filledStars(page)).toBe(3);

    // The name changes in the database while the connection is dropped. After the reload the old
    // name can therefore only come from the stored copy, and the new one only from the server.
    const db = standin.server.db;
    db.prepare("UPDATE accounts SET name = 'Ada Lovelace' WHERE id = ?").run(Number(STUDENT.id));
    standin.controls.dropConnection('php/getuser.php');
    try {
      await page.reload();
      await nameShows(page, STUDENT.name);
      expect(await page.textContent('#userEmail')).toBe(STUDENT.email);
    } finally {
      standin.controls.reset();
    }
    // There is no second reload here: once the connection is back, the page has to ask again by
    // itself to show the new name.
    await nameShows(page, 'Ada Lovelace');
    expect(await page.textContent('#app-name')).toBe('Ada Lovelace');

    // The rating is (3 × pass + 5 × best + fail) / total, so 7 passes alone give 21 / 7 = 3. That
    // equals the earlier rating, which is why the wait is on the count and not on the stars.
    setProfileCounts(db, STUDENT.id, { pass: 7, best: 0, fail: 0 });
    await page.waitForFunction(() => document.getElementById('userPass')?.textContent === '7');
    expect(await filledStars(page)).toBe(3);
    // Four bests alone give 20 / 4 = 5, the full row of stars.
    setProfileCounts(db, STUDENT.id, { pass: 0, best: 4 });
    await page.waitForFunction(() => document.getElementById('userBest')?.textContent === '4');
    expect(await filledStars(page)).toBe(5);
    // Later tests wait for STUDENT.name right after opening the page, so the name and the counts
    // go back to what this test began with.
    db.prepare('UPDATE accounts SET name = ? WHERE id = ?').run(STUDENT.name, Number(STUDENT.id));
    setProfileCounts(db, STUDENT.id, { pass: 3, best: 2, fail: 1 });
    await context.close();
  });

  it('shows names with markup as text, and keeps no answer of the reply', async () => {
    // If this were parsed as HTML, the image's error handler or the script would set __ran. The
    // quotes would break out of an attribute, and "&amp;" would read back as "&", so even a
    // harmless-looking decode fails the text comparison.
    const injection = '<img src=x onerror="window.__ran=1">"\'&amp;<script>window.__ran=2</script>';
    // One answer goes in right after the opening mark and one right before the closing mark, so
    // dropping just the first or just the last field is not enough to pass.
    const record = profileReply({ name: injection, email: injection, school: injection, course: injection })
      .replace('[user]', '[user][answer=secret-one]')
      .replace('{user}', '[answer=secret-two]{user}');
    // Requests with "all" get the full record and the live asks get a bare version. Those come
    // back at once instead of being held open, which the request count further down relies on.
    standin.controls.route('php/getuser.php', ({ params }) =>
      params.has('all') ? record : '[user][version=0]{user}',
    );
    try {
      const { page, context } = await openPage(browser, standin, 'sapiora.html', seeded);
      await nameShows(page, injection);
      await openProfile(page);
      expect(await page.textContent('#userEmail')).toBe(injection);
      expect(await page.textContent('#school .user-chip-name')).toBe(injection.toUpperCase());
      expect(await page.textContent('#course .user-chip-name')).toBe(injection.toUpperCase());
      expect(await page.locator('#profile img, #profile script').count()).toBe(0);
      // Undefined means that neither the handler nor the script ran; the element count above would
      // miss code that ran and was then removed.
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      // Every field of the record is stored once the full load has run.
      await expect.poll(() => storedTexts(page)).toContain('window.__ran');
      // Read only after the poll has seen the name in storage: an empty store would also lack the
      // answers, and the check would prove nothing.
      const stored = await storedTexts(page);
      expect(stored).not.toContain('secret-');
      expect(await page.evaluate(() => document.body.textContent)).not.toContain('secret-');

      // Live answers that come back at once still leave a second between asks.
      const liveAsks = () =>
        standin.controls.requestLog('php/getuser.php').filter((line) => !line.includes('all=')).length;
      // Only the difference counts, since asks were already logged while the page opened. With a
      // second between asks, a window of 2000 ms can hold those at about 0, 1 and 2 seconds, hence
      // at most three.
      const before = liveAsks();
      await page.waitForTimeout(2000);
      expect(liveAsks() - before).toBeLessThanOrEqual(3);
      await context.close();
    } finally {
      standin.controls.reset();
    }
  });

  it('a profile without a course takes the screen with the completion notice; Finish hides it', async () => {
    // A course made of just blanks and "#" has to count as no course, as the "Add a course" text
    // below confirms.
    standin.controls.route('php/getuser.php', ({ params }) =>
      params.has('all') ? profileReply({ course: ' # ', school: '' }) : '[user][version=0]{user}',
    );
    try {
      const { page, context, phone } = await openPage(browser, standin, 'sapiora.html', seededInApp);
      await page.locator('#profile-message').waitFor({ state: 'visible' });
      // Nothing here opened the profile tab: the missing course alone brought the profile to the
      // front.
      expect(await shownViews(page)).toEqual(['profile']);
      await page.click('#userLearnDone');
      expect(await page.textContent('#course')).toBe('Add a course');
      expect(await page.textContent('#school')).toBe('Add a school');
      // The back key is the shell's (here the phone side's own back): the notice stays.
      await phone.pressBack();
      expect(await phone.calls('goBack')).toHaveLength(1);
      expect(await page.locator('#profile-message').isVisible()).toBe(true);
      await page.click('#profileFinish');
      expect(await page.locator('#profile-message').isVisible()).toBe(false);
      await context.close();
    } finally {
      standin.controls.reset();
    }
  });
});

describe('profile picture', () => {
  it('uploads a large picture as a 700 px JPEG, shows it and keeps it after a reload', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html', seeded);
    await nameShows(page, STUDENT.name);
    await openProfile(page);
    if (await page.locator('#user_learn').isVisible()) await page.click('#userLearnDone');
    const picture = await noisePicture(page, 500, 400);
    // 500 × 400 pixels carry 600,000 random colour bytes, which PNG can hardly shrink. This
    // confirms that the upload really starts from a large file.
    expect(picture.byteLength).toBeGreaterThan(300_000);
    // The wait starts before the click and is awaited after it; begun after the click, it could
    // miss the chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#picButton');
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await page.waitForFunction(() => document.getElementById('picloading')?.className.includes('fa-camera'));
    await page.locator('#picdim').waitFor({ state: 'visible' });
    expect(await pictureOf(page, 'picback')).toBe(await pictureOf(page, 'pic'));

    const row = standin.server.db
      .prepare("SELECT type, bytes FROM images WHERE path LIKE 'profile/12/%'")
      .get() as { type: string; bytes: Buffer };
    expect(row.type).toBe('image/jpeg');
    // A JPEG file begins with these three bytes, so a PNG merely stored under the JPEG type would
    // fail here.
    expect([...row.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // Arguments reach the page as serialised values, so the bytes go over as a plain number array.
    // The browser's own decoder then measures the picture.
    const size = await page.evaluate(
      async (bytes) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
        return [bitmap.width, bitmap.height];
      },
      [...row.bytes],
    );
    // The 700 px are the height: 400 is scaled up to 700, and the width follows as 500 × 700 / 400
    // = 875.
    expect(size).toEqual([875, 700]);

    // After a reload with the server unreachable the stored picture still shows.
    standin.controls.dropConnection('php/getuser.php');
    // The record and the image are both cut off, so the blob: address awaited below must be made
    // from data kept in the browser.
    standin.controls.dropConnection('php/image.php');
    try {
      await page.reload();
      await page.waitForFunction(() =>
        document.getElementById('pic')?.style.backgroundImage.includes('blob:'),
      );
    } finally {
      standin.controls.reset();
    }
    await context.close();
  });

  it('a failed upload says so and brings the old picture back; a text file changes nothing', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html', seeded);
    await nameShows(page, STUDENT.name);
    await openProfile(page);
    if (await page.locator('#user_learn').isVisible()) await page.click('#userLearnDone');
    // Taken from picback before any file is chosen and compared with pic at the end, so the test
    // counts on both elements showing the same picture when no upload is running.
    const before = await pictureOf(page, 'picback');

    const textChooser = page.waitForEvent('filechooser');
    await page.click('#picButton');
    await (
      await textChooser
    ).setFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    // A refused file gives no event to wait for, so a short fixed pause leaves time for a wrong
    // request to show up in the log.
    await page.waitForTimeout(200);
    expect(standin.controls.requestLog('php/saveuser.php')).toHaveLength(0);

    standin.controls.failWith('php/saveuser.php', 500);
    try {
      const small = await noisePicture(page, 40, 40);
      const chooser = page.waitForEvent('filechooser');
      await page.click('#picButton');
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: small });
      await page.waitForFunction(() =>
        document.getElementById('thatplane')?.textContent?.includes('Cannot upload pic'),
      );
      expect(await page.locator('#thatplane br').count()).toBeGreaterThan(0);
      // The log was empty before this picture was chosen, so one choice led to three requests: the
      // first try and two more before the error is shown.
      expect(standin.controls.requestLog('php/saveuser.php')).toHaveLength(3);
      expect(await pictureOf(page, 'pic')).toBe(before);
      expect(await page.getAttribute('#picloading', 'class')).toContain('fa-camera');
    } finally {
      standin.controls.reset();
    }
    await context.close();
  });
});

describe('profile view', () => {
  it('follows the scroll with the app bar and the status colour; the back arrows bring the top bar back', async () => {
    const { page, phone, context } = await openPage(browser, standin, 'sapiora.html', seededInApp);
    await nameShows(page, STUDENT.name);
    await openProfile(page);
    // The latest colour sent to the phone, or undefined when none was sent.
    const lastColour = async () => (await phone.calls('setStatusColor')).at(-1)?.args[0];
    expect(await lastColour()).toBe('#1e90ff');
    expect(await topBarShows(page)).toBe(false);
    await page.click('#userLearnDone');

    await page.evaluate(() => {
      const parent = document.getElementById('main-parent') as HTMLElement;
      // scrollHeight is more than can be scrolled, and the browser limits the value to the bottom
      // of the page.
      parent.scrollTop = parent.scrollHeight;
    });
    // Scroll events arrive after the assignment, so the colour is read only once the app bar shows
    // that the scroll was handled.
    await page.locator('#app-user').waitFor({ state: 'visible' });
    expect(await lastColour()).toBe('#ffffff');
    expect(await page.textContent('#app-name')).toBe(STUDENT.name);

    // Back to another view and again: the profile remembers it is scrolled past its top.
    await page.click('#appUserBack');
    expect(await topBarShows(page)).toBe(true);
    await page.click(TABS.shelf.button);
    await openProfile(page);
    expect(await lastColour()).toBe('#ffffff');

    await page.evaluate(() => {
      (document.getElementById('main-parent') as HTMLElement).scrollTop = 0;
    });
    await page.locator('#app-user').waitFor({ state: 'hidden' });
    expect(await lastColour()).toBe('#1e90ff');
    await page.click('#userFirstBack');
    expect(await topBarShows(page)).toBe(true);

    // The sections fold and unfold.
    await page.click('[data-pane="userPersonal"]');
    expect(await page.locator('#userPersonal').isVisible()).toBe(false);
    expect(await page.getAttribute('#userPersonalIcon', 'class')).toContain('fa-chevron-down');
    await page.click('[data-pane="userPersonal"]');
    expect(await page.locator('#userPersonal').isVisible()).toBe(true);
    await context.close();
  });

  it('back on the profile at another height, the app bar and the status colour agree', async () => {
    const { page, phone, context } = await openPage(browser, standin, 'sapiora.html', seededInApp);
    await nameShows(page, STUDENT.name);
    await openProfile(page);
    await page.click('#userLearnDone');
    const lastColour = async () => (await phone.calls('setStatusColor')).at(-1)?.args[0];
    // Just past the first view: the app bar shows.
    await page.evaluate(() => {
      const parent = document.getElementById('main-parent') as HTMLElement;
      // The extra 20 px put the position past the first view, but close enough that a taller
      // screen brings it back inside.
      parent.scrollTop = (document.getElementById('userFirstView') as HTMLElement).offsetHeight + 20;
    });
    await page.locator('#app-user').waitFor({ state: 'visible' });
    expect(await lastColour()).toBe('#ffffff');
    // Away, the screen grows: the first view, as high as the scrolling area, grows with it.
    await page.click('#appUserBack');
    await page.click(TABS.shelf.button);
    await page.setViewportSize({ width: 360, height: 900 });
    await openProfile(page);
    // With a first view of 600 the position would be 620; once that view grows to 800, 620 lies
    // inside it again. The check on "past" confirms that the resize had this effect, without which
    // the colour and bar checks would test nothing new.
    const past = await page.evaluate(
      () =>
        (document.getElementById('main-parent') as HTMLElement).scrollTop >=
        (document.getElementById('userFirstView') as HTMLElement).offsetHeight,
    );
    expect(past).toBe(false);
    expect(await lastColour()).toBe('#1e90ff');
    expect(await page.locator('#app-user').isVisible()).toBe(false);
    await context.close();
  });

  it('shown at start-up before the page knows it runs in the app, the first scroll still colours the bar', async () => {
    standin.controls.route('php/getuser.php', ({ params }) =>
      params.has('all') ? profileReply({ course: '' }) : '[user][version=0]{user}',
    );
    try {
      const { page, phone, context } = await openPage(browser, standin, 'sapiora.html', seededInApp);
      await page.locator('#profile-message').waitFor({ state: 'visible' });
      // The reload below has no server to ask, so the record must be in storage first.
      await expect.poll(() => storedTexts(page)).toContain(STUDENT.email);
      // The stored copy takes the screen while a held font keeps the window from loading.
      standin.controls.dropConnection('php/getuser.php');
      await context.route('**/*.woff2', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      // Returns as soon as the new document is committed. The default waits for the load event,
      // and the moment before it, which this test is about, would be gone.
      await page.reload({ waitUntil: 'commit' });
      await page.locator('#profile-message').waitFor({ state: 'visible' });
      expect(await page.evaluate(() => document.readyState)).not.toBe('complete');
      await page.waitForFunction(() => document.readyState === 'complete');
      // The profile is on screen but no colour has been sent, so the call expected below must come
      // from the scroll.
      expect(await phone.calls('setStatusColor')).toEqual([]);

      await page.evaluate(() => {
        // Ten pixels stay within the first view: no boundary is crossed, yet the blue has to be
        // sent, and just once.
        (document.getElementById('main-parent') as HTMLElement).scrollTop = 10;
      });
      await expect
        .poll(async () => (await phone.calls('setStatusColor')).map((call) => call.args[0]))
        .toEqual(['#1e90ff']);
      await context.close();
    } finally {
      standin.controls.reset();
    }
  });

  it('shows the hint until Done, also after a restart', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html', seeded);
    await openProfile(page);
    expect(await page.textContent('#user_learn')).toContain('Swipe up to see more details');
    expect(await page.locator('#user_learn').isVisible()).toBe(true);
    await page.click('#userLearnDone');
    expect(await page.locator('#user_learn').isVisible()).toBe(false);
    await page.reload();
    await openProfile(page);
    expect(await page.locator('#user_learn').isVisible()).toBe(false);
    // The closed hint is kept in localStorage, in the bracketed form the server replies use, which
    // is how it outlives the reload.
    expect(await page.evaluate(() => localStorage.getItem('user_learn'))).toBe(
      '[user][status1=true][status2=false]{user}',
    );
    expect(await page.textContent('#venue')).toContain('No Upcoming Events');
    await context.close();
  });

  it('Log Out forgets the user and the unsent results and opens the sign-in page', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      ...seeded,
      storage: { examkeys: '[exam][k=1]{exam}' },
    });
    await nameShows(page, STUDENT.name);
    await openProfile(page);
    await page.click('#userLearnDone');
    // Both start together, so a quick change of page cannot slip by before the wait begins.
    await Promise.all([page.waitForURL(/login\.html/), page.click('#userLogOut')]);
    // This runs on the sign-in page, which shares localStorage with the main page, so it sees what
    // signing out left behind.
    expect(
      await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('examkeys')]),
    ).toEqual(['', '']);
    await context.close();
  });
});
