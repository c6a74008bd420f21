// Screens that wait on a request the page re-sends silently: offline they say they wait for the
// network, and once it is back the same requests bring their content.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { recoverPassword } from './accounts-support.ts';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openSettingsView } from './shell-support.ts';
import { HINT_DISMISSED, STUDENT, TABS } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
// The callback fills both variables, so they are read inside the tests and not while the table of
// cases below is built.
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * Compared with the whole of `innerText`, which follows the rendered layout, so the `\n` stands
 * for a visible line break: a change of wording, or of the styling that puts the two parts on
 * separate lines, fails the comparison.
 */
const WAITING = 'Network error\nWaiting for the network';
const PAGE_WAITING = 'unable to get more details\nNetwork error\nWaiting for the network';

interface WaitCase {
  path: string;
  /** Requests that get no answer while the network is down. */
  down: string[];
  /**
   * Runs after the page has opened and before any waiting line is looked for. A case without it
   * relies on its `path` alone to set off the requests in `down`.
   */
  open?: (page: Page) => Promise<unknown>;
  /** Where the waiting line shows and what it says, with the tab to press first to see it. */
  waiting: [selector: string, text: string, tab?: string][];
  /** What shows once the network is back. */
  content: string;
}

/**
 * Each key becomes a test title and is looked up again inside the test, so a new entry here is a
 * new test with no other change.
 */
const cases: Record<string, WaitCase> = {
  'the tuvo home lists': {
    path: 'sapiora.html',
    down: ['php/gettuvo.php'],
    waiting: [
      ['#attending_tuvo_display .loading-waiting', WAITING],
      ['#tuvo_display .loading-waiting', WAITING],
    ],
    content: '#attending_tuvo_display .tuvo-folder',
  },
  "a tuvo's videos, tests and shelf": {
    path: 'sapiora.html?tuvo=1',
    down: ['php/getvideo.php', 'php/getexams.php', 'php/getbooks.php'],
    waiting: [
      ['#tuvo-video .loading-waiting', WAITING],
      ['#tuvo-exam-display .loading-waiting', PAGE_WAITING, '#tuvo_head_exam'],
      ['#tuvo-shelf-display .loading-waiting', PAGE_WAITING, '#tuvo_head_shelf'],
    ],
    content: '#tuvo-video [id^=tuvoVideo]',
  },
  'the favourite videos': {
    path: 'sapiora.html',
    down: ['php/videoaction.php'],
    open: (page) => page.click('#videoFavorite'),
    waiting: [['#video-favorite-display .loading-waiting', WAITING]],
    // Its tiles, or the line saying where they will appear.
    content: '#video-favorite-display > :not(.loading-block)',
  },
  'a tuvo link': {
    path: 'sapiora.html?tuvo=1',
    down: ['php/tuvo.php'],
    waiting: [['#tuvo-detail-loading .loading-waiting', WAITING]],
    content: '#tuvo-name:has-text("Algebra")',
  },
  'a video link': {
    path: 'sapiora.html?video=1',
    down: ['php/videoaction.php'],
    waiting: [['#video-detail-loading .loading-waiting', WAITING]],
    content: '#video-name:has-text("Variables and expressions")',
  },
  'the shelf lists': {
    path: 'sapiora.html',
    down: ['php/getbooks.php'],
    open: (page) => page.click(TABS.shelf.button),
    waiting: [
      ['#popular_book_display .loading-waiting', WAITING],
      ['#document_book_display .loading-waiting', WAITING],
    ],
    content: '#popular_book_display .book-tile',
  },
  'the tests list': {
    path: 'sapiora.html',
    down: ['php/getexams.php'],
    open: (page) => page.click(TABS.tests.button),
    waiting: [['#examwindow .loading-waiting', WAITING]],
    content: '#examwindow .exam-tile-take',
  },
  'the help topics': {
    path: 'sapiora.html',
    down: ['php/faq.php'],
    open: (page) => openSettingsEntry(page, 'faq'),
    waiting: [['#faqview .loading-waiting', WAITING]],
    content: '#faqview .faq-card',
  },
  'a feedback being sent': {
    path: 'sapiora.html',
    down: ['php/feed.php'],
    // The text is typed before the press, so that the press has a message to send.
    open: async (page) => {
      await openSettingsEntry(page, 'feed');
      await page.fill('#feedvalue', 'Sent while offline');
      await page.click('#feedmsg');
    },
    waiting: [['.feed-actions .loading-waiting', 'Waiting for the network']],
    content: '#thatplane .toast-bubble:has-text("Message sent successfully")',
  },
  'a test link': {
    path: 'sapiora.html?exam=2',
    down: ['php/exam.php'],
    waiting: [['#exam-detail-loading .loading-waiting', WAITING]],
    content: '#examDetailName1:not(:empty)',
  },
  'a book link': {
    path: 'sapiora.html?book=rat202',
    down: ['php/getbooks.php'],
    waiting: [['#book-detail-loading .loading-waiting', WAITING]],
    content: '#book_name:has-text("Revision chart: vectors")',
  },
};

/**
 * The entry's name is part of the element's id: `faq` presses `#user-settings-faq`. The settings
 * view has to be open first, since a click waits for a visible target.
 */
async function openSettingsEntry(page: Page, entry: 'faq' | 'feed'): Promise<void> {
  await openSettingsView(page);
  await page.click(`#user-settings-${entry}`);
}

it.each(Object.keys(cases))(
  'offline, %s: waiting for the network is said, then the content comes',
  async (name) => {
    const waitCase = cases[name];
    // A lookup by string key can be undefined as far as the types go; throwing narrows it for the
    // rest of the test.
    if (!waitCase) throw new Error(name);
    standin.controls.reset();
    // The connections are set to drop before the page opens, because some cases send their
    // requests during start-up and would otherwise be answered at once.
    for (const path of waitCase.down) standin.controls.dropConnection(path);
    const { page, context } = await openPage(browser, standin, waitCase.path, {
      user: STUDENT.id,
      storage: { tuvo_learn: HINT_DISMISSED.tuvo_learn, book_learn: HINT_DISMISSED.book_learn },
    });
    await waitCase.open?.(page);
    // The order of the entries matters where tabs are involved. For a tuvo's page the videos line
    // is read first with no press, then `#tuvo_head_exam` is pressed for the tests line, then
    // `#tuvo_head_shelf` for the shelf line.
    for (const [selector, text, tab] of waitCase.waiting) {
      if (tab) await page.click(tab);
      const line = page.locator(selector);
      // `waitFor` waits until the line is visible and rejects a selector that matches more than
      // one element, so each selector has to name a single line.
      await line.waitFor();
      expect(await line.innerText()).toBe(text);
    }
    // After the loop the last pressed tab is still open, while the content to wait for is among
    // the videos. The tab pressed here is fixed, so any other case that names tabs would need
    // `#tuvo_head_videos` on its page too.
    if (waitCase.waiting.some(([, , tab]) => tab)) await page.click('#tuvo_head_videos');
    // Nothing is pressed or reloaded after this, so the content can only come from requests the
    // page sends by itself.
    standin.controls.reset();
    // Several tiles may match, and `first` keeps the wait from failing on more than one.
    await page.locator(waitCase.content).first().waitFor();
    // `hidden` is also met by a line that has been removed from the document.
    for (const [selector] of waitCase.waiting) await page.locator(selector).waitFor({ state: 'hidden' });
    await context.close();
  },
);

it.each([
  ['the tests list', 'php/getexams.php', '#examIconParent', '#examwindow .loading-waiting'],
  ['the tuvo home', 'php/gettuvo.php', '#liveIconParent', '#attending_tuvo_display .loading-waiting'],
])('%s answered 404 says so instead of turning for ever', async (_name, path, tab, line) => {
  standin.controls.reset();
  // Here the server does answer, with an error status, unlike the dropped connections above; the
  // wording expected on the page is nevertheless the same.
  standin.controls.failWith(path, 404);
  const { page, context } = await openPage(browser, standin, 'sapiora.html', {
    user: STUDENT.id,
    storage: { tuvo_learn: HINT_DISMISSED.tuvo_learn },
  });
  await page.click(tab);
  await page.locator(line).waitFor();
  expect(await page.locator(line).innerText()).toBe(WAITING);
  standin.controls.reset();
  await context.close();
});

it('offline, a new password being sent says under the card that it waits, until the answer comes', async () => {
  standin.controls.reset();
  standin.controls.dropConnection('php/resetpassword.php');
  const { page, context } = await openPage(browser, standin, 'login.html');
  await recoverPassword(page);
  // The child combinator ties the line to the card itself: one nested deeper inside the card would
  // not match.
  const line = page.locator('.account-card > .loading-waiting');
  await line.waitFor();
  expect(await line.innerText()).toBe(WAITING);
  standin.controls.reset();
  // `detached` asks for more than `hidden`: the line must leave the document, not merely stop
  // showing.
  await line.waitFor({ state: 'detached' });
  await page.locator('#but').waitFor();
  await context.close();
});
