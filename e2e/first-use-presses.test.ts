// Every control whose screen loads on first use acts once per press, whether its code was still on
// the way when it was pressed or had already come in the background: one request, and only the
// toasts that one action shows.
import type { Browser, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chunkHolding, openPage, screensReady, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { LEARNT, openTests } from './exam-support.ts';
import { sendMessage } from './message-support.ts';
import { openProfile, restoreSampleStudent } from './profile-support.ts';
import { openShelf } from './shelf-support.ts';
import { openSettingsView, toastsSince, watchToasts } from './shell-support.ts';
import { HINT_DISMISSED, STUDENT, TABS } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
// Both variables stay unset until this callback runs, so only code inside a test may read them.
// The case list below is built as the module loads, and its steps work on the page they are
// handed.
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/** A press sequence; the first step is the one that may find the screen's code not yet in. */
interface Case {
  /**
   * The test's title. pressOnce also compares it with 'a sender in the inbox' to decide whether a
   * message must be sent first, so that case can't be renamed here alone.
   */
  name: string;
  /** Texts only the chunk with the screen's code holds. */
  chunk: string[];
  /** Brings the page to the control (its code still untouched). */
  reach?: (page: Page) => Promise<void>;
  /**
   * In a case also run before its code is in, the first step must fire a click or a change event,
   * because pressOnce waits for one before it lets the code through. Each press ends by waiting
   * for an effect of the action, so a press that does nothing times out.
   */
  press: (page: Page) => Promise<void>;
  /** What the press asks of the server: a route, and a part its query must hold. */
  request?: { path: string; holding?: string };
  /** What the press draws, for a screen that asks the server nothing: shown exactly once. */
  drawn?: string;
  /**
   * The exact texts in the order shown; an empty list means the action may show no toast at all.
   */
  toasts: string[];
  bridge?: boolean;
  /** A link the page opens with. */
  link?: string;
  /**
   * Reached through a screen of the same chunk (the tuvo detail brings the player and the in-tuvo
   * search with it): the control never shows before its code is in, so it is pressed only after.
   */
  reachedWithCode?: true;
}

const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Waiting for the sample student's name means the press starts from loaded data, not an empty
 * profile. The hint's Done button has to appear here: if the profile opened without its hint, the
 * click would time out.
 */
async function profileReached(page: Page): Promise<void> {
  await page.waitForFunction(
    (name) => document.getElementById('userName')?.textContent === name,
    STUDENT.name,
  );
  await openProfile(page);
  await page.click('#userLearnDone');
}

const cases: Case[] = [
  {
    name: 'profile name',
    chunk: ['Invalid Phone Number', 'php/saveuser.php'],
    reach: profileReached,
    // Playwright's fill waits until the field can be edited, so when the code is held back the
    // sequence pauses after the first click and goes on once the code has arrived and opened the
    // field.
    press: async (page) => {
      await page.click('#userNameEdit');
      await page.fill('#userNameInput', 'Ada Learner');
      await page.click('#userNameSave');
      await page.waitForFunction(() => document.getElementById('userName')?.textContent === 'Ada Learner');
    },
    request: { path: 'php/saveuser.php', holding: 'name=' },
    toasts: [],
  },
  {
    name: 'Add School',
    chunk: ['Added Sucessfuly'],
    reach: profileReached,
    // One button does both jobs: the first click opens the field and the second saves it, so the
    // field must be visible before the second. Playwright's hasText ignores case, so the capitals
    // in the last step don't check how the name is written.
    press: async (page) => {
      await page.click('#schoolEditBut');
      await page.locator('#userSchoolEdit').waitFor({ state: 'visible' });
      await page.fill('#userSchoolEdit', 'Riverside University');
      await page.click('#schoolEditBut');
      await page.locator('#school', { hasText: 'RIVERSIDE UNIVERSITY' }).waitFor();
    },
    request: { path: 'php/saveuser.php', holding: 'school=' },
    toasts: ['Added Sucessfuly'],
  },
  {
    name: 'Add Course',
    chunk: ['Added Sucessfuly'],
    reach: profileReached,
    press: async (page) => {
      await page.click('#courseEditBut');
      await page.locator('#userCourseEdit').waitFor({ state: 'visible' });
      await page.fill('#userCourseEdit', 'History');
      await page.click('#courseEditBut');
      await page.locator('#course', { hasText: 'HISTORY' }).waitFor();
    },
    request: { path: 'php/saveuser.php', holding: 'course=' },
    toasts: ['Added Sucessfuly'],
  },
  {
    name: 'a chip’s remove button',
    chunk: ['Added Sucessfuly'],
    reach: profileReached,
    // The expected toast names Hillside College, so that school must be the first chip the
    // restored student has. The adder inside the school row shows that the removal has been drawn.
    press: async (page) => {
      await page.locator('#school button').first().click();
      await page.locator('#school #adder').waitFor();
    },
    request: { path: 'php/useraction.php', holding: 'user_type=remove' },
    toasts: ['removed Hillside College successfully'],
  },
  {
    name: 'the password row',
    chunk: ['Unable to change security question'],
    reach: profileReached,
    // Only the first half of a password change: the current password is sent, and the new
    // placeholder shows that the row has moved on. No new password is typed, so one request is
    // expected.
    press: async (page) => {
      await page.click('#userPassEdit');
      await page.fill('#userPassInput', STUDENT.password);
      await page.click('#userPassSave');
      await page.waitForFunction(
        () => (document.getElementById('userPassInput') as HTMLInputElement).placeholder === 'New Password',
      );
    },
    request: { path: 'php/saveuserpass.php' },
    toasts: [],
  },
  {
    name: 'the security question',
    chunk: ['Unable to change security question'],
    reach: profileReached,
    press: async (page) => {
      await page.click('#userSecurityRow');
      await page.fill('#userQuestionInput', 'First pet?');
      await page.fill('#userAnswerInput', 'Rex');
      await page.click('#userSecurityButton');
      await page.locator('#userQuestion', { hasText: 'First pet?' }).waitFor();
    },
    request: { path: 'php/security.php' },
    toasts: [],
  },
  {
    name: 'the profile picture',
    chunk: ['pictureChosen', 'FormData'],
    reach: profileReached,
    // Setting the files fires a change event and no click, which is why pressOnce listens for both
    // kinds.
    press: async (page) => {
      await page.setInputFiles('#picInput', { name: 'me.png', mimeType: 'image/png', buffer: SMALL_PNG });
      await page.locator('#picdim').waitFor({ state: 'visible' });
    },
    request: { path: 'php/saveuser.php' },
    toasts: [],
  },
  {
    name: 'a shelf tile',
    chunk: ['This book has been deleted'],
    reach: openShelf,
    // The query part in the request below keeps other calls to the same route out of the count;
    // only those carrying a bookid are taken for this press.
    press: async (page) => {
      await page.locator('#popular_book_display .book-tile-picture').first().click();
      await page.locator('#bookdetails').waitFor({ state: 'visible' });
    },
    request: { path: 'php/getbooks.php', holding: 'bookid=' },
    toasts: [],
  },
  {
    name: 'the shelf search',
    chunk: ['Searching materials'],
    reach: openShelf,
    press: async (page) => {
      await page.click('#book_search_switch');
      await page.fill('#booksearchbutton', 'Revision');
      await page.press('#booksearchbutton', 'Enter');
      await page.locator('#bookSearchDisplay0').waitFor();
    },
    request: { path: 'php/searchbook.php' },
    toasts: [],
  },
  {
    name: 'a shelf tile’s download',
    chunk: ['Material has been deleted'],
    reach: openShelf,
    press: async (page) => {
      await page.locator('#popular_book_display .book-tile-download').first().click();
      await page.waitForFunction(() =>
        (window as unknown as { __androidStandin: { calls: { op: string }[] } }).__androidStandin.calls.some(
          (call) => call.op === 'downloadFile',
        ),
      );
    },
    request: { path: 'php/checkbook.php' },
    toasts: [],
    bridge: true,
  },
  {
    name: 'the tuvo search',
    chunk: ['Opps Network Error'],
    // No reach is needed: the control is on the screen the page opens with, and pressOnce has
    // already waited for that screen.
    press: async (page) => {
      await page.click('#thisTuvoSearch');
      await page.fill('#tuvosearchbutton', 'Chem');
      await page.press('#tuvosearchbutton', 'Enter');
      await page.locator('#searchtuvowindow', { hasText: 'Chem' }).waitFor();
    },
    request: { path: 'php/searchtuvo.php' },
    toasts: [],
  },
  {
    name: 'the in-tuvo search',
    reachedWithCode: true,
    chunk: ['Opps Network Error'],
    link: '?tuvo=1',
    reach: (page) => page.locator('#tuvoVideoImage0').waitFor(),
    press: async (page) => {
      await page.click('#thissearchvideobutton');
      await page.fill('#thistuvovideosearch', 'polynomials');
      await page.press('#thistuvovideosearch', 'Enter');
      await page.locator('#searchvideowindow', { hasText: 'Adding and subtracting polynomials' }).waitFor();
    },
    request: { path: 'php/searchvideo.php' },
    toasts: [],
  },
  {
    name: 'a tuvo tile',
    chunk: ['No category', 'Created by'],
    press: async (page) => {
      await page.locator('#popular_tuvo_display .tuvo-folder').first().click();
      await page.waitForFunction(() => (document.getElementById('tuvo-name')?.textContent ?? '') !== '');
    },
    request: { path: 'php/tuvo.php', holding: 'version=-1' },
    toasts: [],
  },
  {
    name: 'a For Me tile’s attend control',
    chunk: ['php/tuvoaction.php'],
    reach: (page) => page.locator('#tuvo_display > .tuvo-tile', { hasText: 'Creative Writing' }).waitFor(),
    // The caption and the button have ids made from the tile's own id plus a suffix. The attribute
    // selector takes such an id as it stands, where a # selector would need some characters
    // escaped.
    press: async (page) => {
      const id = await page
        .locator('#tuvo_display > .tuvo-tile', { hasText: 'Creative Writing' })
        .getAttribute('id');
      const caption = page.locator(`[id="${id}button"]`);
      // Read before the click, so the poll below can wait for any change; the case then needn't
      // know which caption the tile starts with.
      const before = await caption.textContent();
      await page.click(`[id="${id}buttonself"]`);
      await expect.poll(() => caption.textContent()).not.toBe(before);
    },
    request: { path: 'php/tuvoaction.php', holding: 'tuvo_type=attend' },
    toasts: [],
  },
  {
    name: 'a lesson of a tuvo',
    reachedWithCode: true,
    chunk: ['Loading next video'],
    link: '?tuvo=1',
    reach: (page) => page.locator('#tuvoVideoImage0').waitFor(),
    press: async (page) => {
      await page.click('#tuvoVideoImage0');
      await page.locator('#tuvo_video').waitFor({ state: 'visible' });
    },
    request: { path: 'php/videoaction.php', holding: 'video_type=video' },
    toasts: [],
  },
  {
    name: 'the player’s favourite toggle',
    reachedWithCode: true,
    chunk: ['Added to favorite'],
    link: '?tuvo=1',
    // Opening the lesson is itself a call to videoaction.php. It isn't counted against this press,
    // because the count takes only queries holding video_type=favorite.
    reach: async (page) => {
      await page.click('#tuvoVideoImage0');
      await page.locator('#tuvo_video').waitFor({ state: 'visible' });
    },
    press: async (page) => {
      await page.click('#videofavoritebutton');
      await page.getByText('Added to favorite').waitFor();
    },
    request: { path: 'php/videoaction.php', holding: 'video_type=favorite' },
    toasts: ['Added to favorite'],
  },
  // The views off the tab bar stay hidden until their code is in: pressed only after.
  {
    name: 'a help topic',
    reachedWithCode: true,
    chunk: ['Message sent successfully'],
    reach: async (page) => {
      await openSettingsView(page);
      await page.click('#user-settings-faq');
    },
    press: async (page) => {
      await page.click('#faqtopicbutton1');
      await page.locator('#faqtopic1 b').first().waitFor();
    },
    request: { path: 'php/faq.php', holding: 'type=read' },
    toasts: [],
  },
  {
    name: 'the feedback’s Send',
    reachedWithCode: true,
    chunk: ['Message sent successfully'],
    reach: async (page) => {
      await openSettingsView(page);
      await page.click('#user-settings-feed');
    },
    press: async (page) => {
      await page.fill('#feedvalue', 'More maths tuvo, please');
      await page.click('#feedmsg');
      await page.getByText('Message sent successfully').waitFor();
    },
    request: { path: 'php/feed.php' },
    toasts: ['Message sent successfully'],
  },
  {
    name: 'a sender in the inbox',
    chunk: ['closeConversation', 'Unable to open link'],
    // The first sender is there because pressOnce sends the student a message before the page
    // opens.
    reach: async (page) => {
      await page.click(TABS.inbox.button);
      await page.locator('#messagePerson0').waitFor();
    },
    // This case counts what is drawn instead of requests. The selector below matches elements
    // whose text is exactly the message, so a conversation drawn twice gives 2 and fails.
    press: async (page) => {
      await page.click('#messagePerson0');
      await page.locator('#messagesArea', { hasText: 'Read chapter two' }).waitFor();
    },
    drawn: '#messagesArea :text-is("Read chapter two")',
    toasts: [],
  },
  {
    name: 'a test card’s name',
    chunk: ['This exam does not exists'],
    reach: openTests,
    press: async (page) => {
      await page.click('#examDisplayName0');
      await page.locator('#examDetailspane').waitFor({ state: 'visible' });
    },
    request: { path: 'php/exam.php' },
    toasts: [],
  },
  {
    name: 'a test card’s Take Test',
    chunk: ['Setting Up Test'],
    reach: openTests,
    press: async (page) => {
      await page.click('#examDisplay0 .exam-tile-take');
      await page.locator('#exampane').waitFor({ state: 'visible' });
    },
    request: { path: 'php/loadexams.php' },
    toasts: [],
  },
  {
    name: 'the test search',
    chunk: ['Searching exams'],
    reach: openTests,
    press: async (page) => {
      await page.click('.exam-search-toggle');
      await page.fill('#examsearchbutton', 'Linear');
      await page.press('#examsearchbutton', 'Enter');
      await page.locator('#examSearchDisplay0').waitFor();
    },
    request: { path: 'php/searchexam.php' },
    toasts: [],
  },
];

/** Opens the main page with the case's chunk either held until released, or let through. */
async function openFor(item: Case, holdChunk: boolean) {
  // Each opening starts from the same student. Without this, the name saved in a first run would
  // still be there in the second, and profileReached would wait in vain for the original one.
  restoreSampleStudent(standin.server.db);
  const chunk = chunkHolding(...item.chunk);
  // A placeholder until the next line: a Promise runs its executor at once, so release is the real
  // resolver before anything can call it.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let fetched = false;
  const opened = await openPage(browser, standin, 'sapiora.html' + (item.link ?? ''), {
    user: STUDENT.id,
    storage: { ...LEARNT, tuvo_learn: HINT_DISMISSED.tuvo_learn, book_learn: HINT_DISMISSED.book_learn },
    bridge: item.bridge ? { isPhone: 'true' } : false,
    screens: 'cold',
    // The route and the toast watcher are set on the context before the page opens, so neither an
    // early fetch of the chunk nor an early toast gets past them.
    beforeOpen: async (context) => {
      await watchToasts(context);
      await context.route(`**/assets/${chunk}`, async (route) => {
        if (holdChunk) await released;
        await route.continue();
      });
      // Turns true only when the chunk has come in completely. While the route above is holding
      // it, the request has started but fetched stays false.
      context.on('requestfinished', (request) => {
        if (request.url().endsWith(`/assets/${chunk}`)) fetched = true;
      });
    },
  });
  // Counting starts once openPage has returned, so requests answered during the opening itself are
  // left out; those made by reach are counted if they match.
  const sent: string[] = [];
  const asked = item.request;
  let unanswered = 0;
  const isAsked = (request: Request) => {
    const url = new URL(request.url());
    // A case without a query part falls back to the empty string, which every query includes, so
    // the route alone decides. For a case with no request this is undefined, and nothing is
    // counted.
    return asked && url.pathname.endsWith('/' + asked.path) && url.search.includes(asked.holding ?? '');
  };
  opened.page.on('request', (request) => {
    if (!isAsked(request)) return;
    sent.push(new URL(request.url()).search);
    unanswered += 1;
  });
  const answered = (request: Request) => {
    if (isAsked(request)) unanswered -= 1;
  };
  // A failed request counts as answered too; otherwise unanswered would never get back to 0 and
  // the poll in pressOnce would time out.
  opened.page.on('requestfinished', answered);
  opened.page.on('requestfailed', answered);
  // fetched and unanswered go out as functions because their values change later; returned
  // plainly, they would stay at what they were here. The sent array is shared, so the caller sees
  // it grow.
  return { ...opened, release, fetched: () => fetched, sent, unanswered: () => unanswered };
}

async function pressOnce(item: Case, codeIn: boolean): Promise<void> {
  // Sent before the page opens, so the message is already on the server when the inbox is first
  // read.
  if (item.name === 'a sender in the inbox') sendMessage(standin, STUDENT.id, 'Read chapter two');
  const { page, context, release, fetched, sent, unanswered } = await openFor(item, !codeIn);
  try {
    await page.locator('#livetuvo').waitFor({ state: 'visible' });
    await item.reach?.(page);
    if (codeIn) {
      // Fetched by the page in the background, and run.
      await screensReady(page);
      await item.press(page);
    } else {
      // Proves that neither the opening nor reach brought the code in; otherwise the run would not
      // test an early press.
      expect(fetched()).toBe(false);
      // The code comes only once the first step of the press has been made.
      await page.evaluate(() => {
        // Listening on the document in the capture phase sees the event before handlers on the
        // control itself, so one that stops propagation can't hide the press.
        const mark = () => ((window as unknown as { __pressed?: boolean }).__pressed = true);
        for (const type of ['click', 'change']) document.addEventListener(type, mark, { capture: true });
      });
      // Not awaited yet: the press can't finish until the code is released below, so awaiting it
      // here would wait for ever.
      const pressing = item.press(page);
      await page.waitForFunction(() => (window as unknown as { __pressed?: boolean }).__pressed === true);
      expect(fetched()).toBe(false);
      release();
      await pressing;
    }
    // Every reply is in and the action's toasts have shown, however slow the machine; a second
    // action would have followed at once, so a short while more shows whether there was one.
    await expect.poll(unanswered).toBe(0);
    // Waits only for the number of toasts. With one expected, the poll passes at the first; a
    // second one arriving in the pause that follows then fails the exact comparison at the end.
    await expect.poll(() => toastsSince(page)).toHaveLength(item.toasts.length);
    await page.waitForTimeout(400);
    if (item.request)
      expect(sent, `${item.request.path} ${codeIn ? 'after' : 'before'}: ${sent.join(' ')}`).toHaveLength(1);
    if (item.drawn) expect(await page.locator(item.drawn).count()).toBe(1);
    expect(await toastsSince(page)).toEqual(item.toasts);
  } finally {
    // If a check failed before the release above, the route handler is still waiting, and this
    // lets it go before the context closes. After a normal run it changes nothing, as a promise
    // resolves only once.
    release();
    await context.close();
  }
}

describe('a first-use control pressed once acts once', () => {
  it.each(cases.map((item) => [item.name, item] as const))('%s', async (_name, item) => {
    standin.controls.reset();
    // Cases reached through their own chunk skip the early press: reach would wait for a screen
    // whose code is being held. The others run twice in one test, each time on a freshly opened
    // page with the student restored.
    if (!item.reachedWithCode) await pressOnce(item, false);
    await pressOnce(item, true);
  });
});
