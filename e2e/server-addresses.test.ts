// Addresses the server hands the pages never send the page away: a video plays only from the server
// or an http(s) address, and outside the app a material path naming another host is not followed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RouteHandler } from '../standin/server/area.ts';
import { LESSON_PATH, tuvo } from '../standin/server/areas/tuvo.ts';
import { standinMediaDir } from '../standin/bridge/script.ts';
import { escapeValue, head } from '../standin/server/vub-reply.ts';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { toasts } from './shell-support.ts';
import { openShelf, tileCount } from './shelf-support.ts';
import { openTuvo } from './tuvo-support.ts';
import { HINT_DISMISSED, STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

// Drops what a test set up through the controls. The books row changed further down is outside
// this and is put back by its own test.
afterEach(() => standin.controls.reset());

/** A real clip as a data: address: it would play if the page took such a source. */
const asData = (file: string) =>
  `data:video/webm;base64,${readFileSync(join(standinMediaDir, file)).toString('base64')}`;

/** The stand-in's video routes, with the advert's and the lessons' paths replaced. */
function serveVideoPaths(advert: string, lesson: string): void {
  // The lesson's path as it stands in a reply, escaped and in brackets. The replacement is escaped
  // the same way, so backslashes or brackets in a test's path cannot break the reply's form.
  const lessonTitle = `[path=${escapeValue(LESSON_PATH)}]`;
  for (const path of ['php/getvideo.php', 'php/videoaction.php']) {
    // Taken from the route table before the override is set, so the wrapper calls the original
    // handler and not itself.
    const real = tuvo.routes[path] as RouteHandler;
    standin.controls.route(path, async (request) => {
      // Advert requests never reach the real handler: they get the given path and a skippable
      // advert. Other replies stay real except for the lesson's path.
      if (request.params.get('video_type') === 'ad') return head('ad', { path: advert, skip: 'yes' });
      const reply = await real(request);
      // A handler may answer with plain text or with an object holding a body. Either way only the
      // text is passed on.
      const text = typeof reply === 'string' ? reply : String(reply.body);
      return text.replaceAll(lessonTitle, `[path=${escapeValue(lesson)}]`);
    });
  }
}

describe('video sources from the server', () => {
  it('an advert or a lesson that is no web address is not played; the lesson then says it cannot play', async () => {
    serveVideoPaths(asData('advert.webm'), asData('lesson.webm'));
    const { page, context } = await openTuvo(browser, standin, '', {
      storage: { tuvo_learn: HINT_DISMISSED.tuvo_learn },
      // Init scripts run in each new document ahead of the page's own scripts, so the listener is
      // in place before a video can load, and the list starts empty again at the goto below.
      beforeOpen: (opened) =>
        opened.addInitScript(() => {
          const loaded: string[] = [];
          (window as unknown as { __loaded: string[] }).__loaded = loaded;
          // Media events do not bubble: caught on their way down.
          document.addEventListener(
            'loadedmetadata',
            (event) => loaded.push((event.target as HTMLVideoElement).currentSrc),
            true,
          );
        }),
    });
    try {
      await page.goto(`${standin.url}sapiora.html?tuvo=1`);
      await page.locator('#tuvoVideoImage0').click();
      // The toast marks the end of the attempt, so the single checks after it look at a settled
      // state. Checked earlier, an empty list would prove nothing.
      await expect.poll(() => toasts(page)).toContain('Unable to play this video');
      expect(await page.locator('#video-error').isVisible()).toBe(true);
      expect(await page.locator('#ad_banner').isVisible()).toBe(false);
      expect(await page.evaluate(() => (window as unknown as { __loaded: string[] }).__loaded)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a lesson at an http(s) address of the server plays', async () => {
    // The counterpart to the refusals: full http addresses for both clips must still get through.
    serveVideoPaths(`${standin.url}standin-media/advert.webm`, `${standin.url}standin-media/lesson.webm`);
    const { page, context } = await openTuvo(browser, standin);
    try {
      await page.goto(`${standin.url}sapiora.html?tuvo=1`);
      await page.locator('#tuvoVideoImage0').click();
      await page.locator('#skip_button', { hasText: 'Skip ad' }).waitFor();
      await page.click('#skip_button');
      // The browser fills in currentSrc only once it has picked a source, hence the poll, and
      // makes it absolute, hence the full address.
      await expect
        .poll(() =>
          page.evaluate(() => (document.getElementById('playing-video') as HTMLVideoElement).currentSrc),
        )
        .toBe(`${standin.url}standin-media/lesson.webm`);
      expect(await page.locator('#video-error').isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });
});

describe('lesson sources naming another host', () => {
  // Browsers read a backslash in an http address as a slash, so the first two both mean the host
  // evil.test. The third, "../\/evil.test/lesson.webm" once unescaped, resolves to a path on the
  // page's own host, and names the other host only if the leading "../" is cut off.
  it.each(['//evil.test/lesson.webm', '\\\\evil.test\\lesson.webm', '../\\/evil.test/lesson.webm'])(
    'a lesson at %s plays nothing and asks that host nothing',
    async (lesson) => {
      serveVideoPaths(`${standin.url}standin-media/advert.webm`, lesson);
      const { page, context } = await openTuvo(browser, standin);
      const elsewhere: string[] = [];
      // Set before the goto and on the whole context, so a request to that host from any of its
      // pages is noted and then aborted without leaving the machine.
      await context.route(
        (url) => url.hostname === 'evil.test',
        (route) => {
          elsewhere.push(route.request().url());
          return route.abort();
        },
      );
      try {
        await page.goto(`${standin.url}sapiora.html?tuvo=1`);
        await page.locator('#tuvoVideoImage0').click();
        await page.locator('#skip_button', { hasText: 'Skip ad' }).waitFor();
        await page.click('#skip_button');
        await expect.poll(() => toasts(page)).toContain('Unable to play this video');
        // Catches a source that was set on the video even if no request for it was recorded.
        expect(
          await page.evaluate(
            () => (document.getElementById('playing-video') as HTMLVideoElement).currentSrc,
          ),
        ).not.toContain('evil.test');
        expect(elsewhere).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('material paths outside the app', () => {
  it.each(['//evil.test/notes.pdf', '\\\\evil.test\\notes.pdf', '/\\evil.test/notes.pdf'])(
    'a path %s is not followed: the page stays and says it cannot download',
    async (path) => {
      // Changed before the page opens, so that the shelf is drawn with this path already in its
      // data.
      standin.server.db.prepare("UPDATE books SET path = ? WHERE handle = 'pop101'").run(path);
      const { page, context } = await openPage(browser, standin, 'sapiora.html', {
        user: STUDENT.id,
        storage: { book_learn: HINT_DISMISSED.book_learn },
      });
      const elsewhere: string[] = [];
      await context.route(
        (url) => url.hostname === 'evil.test',
        (route) => {
          elsewhere.push(route.request().url());
          return route.abort();
        },
      );
      try {
        await openShelf(page);
        await tileCount(page, 'popular', 12);
        // The name is matched from start to end, so a longer title containing it is not picked,
        // and the click lands on that tile's own download button.
        await page
          .locator('#popular_book_display .book-tile')
          .filter({ has: page.locator('.book-tile-name', { hasText: /^Forces and motion podcast$/ }) })
          .locator('.book-tile-download')
          .click();
        await expect.poll(() => toasts(page)).toContain('Unable to download');
        // Following the path as a link would have changed the page's address, even with the
        // request aborted.
        expect(page.url()).toBe(`${standin.url}sapiora.html`);
        expect(elsewhere).toEqual([]);
      } finally {
        await context.close();
        // The database outlives the test, so the path is restored even after a failure; otherwise
        // later tests on this server would meet the foreign one.
        standin.server.db
          .prepare("UPDATE books SET path = 'php/bookfile.php?file=pop101.mp3' WHERE handle = 'pop101'")
          .run();
      }
    },
  );
});
