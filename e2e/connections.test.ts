// The browser gives the page six connections to the server: watches the server holds and a long
// list's pictures must leave room for what the user has just asked for, a lesson and its advert.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RouteHandler, StandinArea, StandinRequest } from '../standin/server/area.ts';
import { messages } from '../standin/server/areas/messages.ts';
import { outsidePages } from '../standin/server/areas/outside-pages.ts';
import { profile } from '../standin/server/areas/profile.ts';
import { tuvo } from '../standin/server/areas/tuvo.ts';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { advertPlaysAfter, markNextTap, PROFILES, type NetworkProfile } from './network-profiles.ts';
import { nameShows, openProfilePage, restoreSampleStudent } from './profile-support.ts';
import { homeLoaded, openTuvo } from './tuvo-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * Answers the requests of `path` that `holds` picks as the stand-in does, but each only once its
 * `wait()` has ended; `held()` says how many are waiting now.
 */
function delay(
  area: StandinArea,
  path: string,
  holds: (request: StandinRequest) => boolean,
  wait: () => Promise<unknown>,
): { held: () => number } {
  const route = area.routes[path] as RouteHandler;
  let held = 0;
  standin.controls.route(path, async (request) => {
    if (holds(request)) {
      held++;
      await wait();
      held--;
    }
    return route(request);
  });
  return { held: () => held };
}

/** Opens the detail of the first tuvo from its Popular tile, then taps its first lesson. */
async function tapFirstLesson(page: Page): Promise<void> {
  await page.locator('#popular_tuvo_display .tuvo-folder[name*="[id=1]"]').first().click();
  await page.locator('#tuvoVideoImage0').click();
}

const advertPlaying = (page: Page) =>
  page.waitForFunction(() => {
    const video = document.getElementById('playing-video') as HTMLVideoElement | null;
    return video !== null && !video.paused && video.currentTime > 0 && video.currentSrc.includes('advert');
  });

describe('room on the wire for what the user asks', () => {
  it('a lesson opens and its advert plays while the server holds every watch of the page', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await homeLoaded(page);
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // The tuvo watches (not the detail's refresh), the inbox, the profile counts, the senders' details
    // and the detail's newest-videos watch: seven in all, more than the page has connections.
    const watches = [
      delay(
        tuvo,
        'php/tuvo.php',
        (request) => Number(request.params.get('version')) >= 0,
        () => released,
      ),
      delay(
        messages,
        'php/newmessage.php',
        (request) => request.params.get('type') === 'all',
        () => released,
      ),
      delay(
        profile,
        'php/getuser.php',
        (request) => request.params.get('exam') === '1',
        () => released,
      ),
      delay(
        messages,
        'php/tutuor.php',
        () => true,
        () => released,
      ),
      delay(
        tuvo,
        'php/video.php',
        () => true,
        () => released,
      ),
    ];
    const held = () => watches.reduce((sum, watch) => sum + watch.held(), 0);
    try {
      await expect.poll(held).toBeGreaterThanOrEqual(3);
      await tapFirstLesson(page);
      await advertPlaying(page);
      expect(held()).toBeGreaterThanOrEqual(3);
    } finally {
      release();
    }
    await context.close();
  });

  it("a lesson's advert plays before the slow pictures of its tuvo's lessons are in", async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await homeLoaded(page);
    // Every picture takes a second and a half from here on, as on a slow phone network.
    const slowly = () => new Promise((resolve) => setTimeout(resolve, 1500));
    delay(outsidePages, 'php/image.php', () => true, slowly);
    await tapFirstLesson(page);
    await advertPlaying(page);
    const shown = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('[id^="tuvoVideoImage"]')).filter((tile) =>
          tile.style.backgroundImage.includes('blob:'),
        ).length,
    );
    expect(await page.locator('[id^="tuvoVideoImage"]').count()).toBe(30);
    expect(shown).toBeLessThan(15);
    await context.close();
  });
});

describe('a tapped lesson whatever the server holds', () => {
  // Watches held far past their lease, or pictures that stall: whatever a lane let go has been ended,
  // so the lesson and its advert find a connection.
  it.each([
    PROFILES.watches60,
    PROFILES.watchesForGood,
    PROFILES.slowPictures,
    PROFILES.picturesNever,
    PROFILES.endlessAnswers,
    {
      name: 'endless picture answers beside watches held 60 s',
      server: (controls) => {
        PROFILES.endlessAnswers.server(controls);
        PROFILES.watches60.server(controls);
      },
    },
  ] as NetworkProfile[])('with $name, the advert plays within 4 s of the tap', async (profile) => {
    standin.controls.reset();
    profile.server?.(standin.controls);
    const { page, context } = await openTuvo(browser, standin);
    try {
      await homeLoaded(page);
      await page.locator('#popular_tuvo_display .tuvo-folder[name*="[id=1]"]').first().click();
      await page.locator('#tuvoVideoImage0').waitFor();
      // Long enough for held watches to pass their lease and stalled pictures to fill their lane.
      await page.waitForTimeout(12_000);
      await markNextTap(page);
      await page.locator('#tuvoVideoImage0').click();
      expect(await advertPlaysAfter(page)).toBeLessThan(4000);
    } finally {
      await context.close();
    }
  });
});

describe('a save whatever the server holds', () => {
  it('with watches held 60 s and picture answers that never end, a saved name is answered within a second or so', async () => {
    standin.controls.reset();
    PROFILES.endlessAnswers.server(standin.controls);
    PROFILES.watches60.server(standin.controls);
    const { page, context } = await openProfilePage(browser, standin);
    try {
      await nameShows(page, STUDENT.name);
      // Long enough for held watches to pass their lease and the endless pictures to fill their lane.
      await page.waitForTimeout(12_000);
      await page.click('#userNameEdit');
      await page.fill('#userNameInput', 'Ada Learner');
      const pressed = Date.now();
      await page.click('#userNameSave');
      await nameShows(page, 'Ada Learner');
      await expect
        .poll(() => standin.controls.requestLog('php/saveuser.php').some((line) => line.includes('name=')))
        .toBe(true);
      // A second on an idle machine; room for a loaded one.
      expect(Date.now() - pressed).toBeLessThan(3000);
    } finally {
      restoreSampleStudent(standin.server.db);
      await context.close();
    }
  });
});
