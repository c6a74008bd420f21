// The screens of the whole app as a user reaches them, and what the sweeps read off each: the loading
// marks that show, the controls left disabled, the toasts said and the requests sent.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { setSecurityQuestion } from '../standin/server/areas/accounts.ts';
import { areas } from '../standin/server/areas/index.ts';
import { addUserName, userNames } from '../standin/server/areas/profile.ts';
import type { Store } from '../standin/server/store.ts';
import { recoverPassword } from './accounts-support.ts';
import { sendMessage } from './message-support.ts';
import { toastsSince, watchToasts } from './shell-support.ts';
import {
  launchBrowser,
  openPage,
  startStandin,
  type OpenedPage,
  type OpenPageOptions,
  type PhoneHandle,
  type Standin,
} from './harness/index.ts';
import { HINTS_DISMISSED, STUDENT as SEEDED_STUDENT } from './harness/world.ts';

export { HINTS_DISMISSED };
export const STUDENT = SEEDED_STUDENT.id;
/** A classmate of the sample student, for the screen that must be the only one reading its messages. */
const CLASSMATE = '30';

/** Every server route the stand-in answers (its outside pages and files left out). */
export function serverRoutes(): string[] {
  return [
    ...new Set(areas.flatMap((area) => Object.keys(area.routes)).filter((path) => path.startsWith('php/'))),
  ].sort();
}

/** The names of the stand-in areas that answer a route. */
export function areasOf(route: string): string[] {
  return areas.filter((area) => route in area.routes).map((area) => area.name);
}

/** Ids of the sample world a screen is opened on: the student's first attended tuvo and its rows. */
export interface World {
  tuvo: string;
  /** A tuvo the student does not attend. */
  unattended: string;
  video: string;
  /** The video whose tile comes first in its tuvo's list. */
  listed: string;
  book: string;
  exam: string;
}

export function sampleWorld(db: Store): World {
  const one = (sql: string, ...args: unknown[]) => {
    const row = db.prepare(sql).get(...args) as { id: number | string } | undefined;
    if (!row) throw new Error(`no sample row for: ${sql}`);
    return String(row.id);
  };
  const tuvo = one('SELECT tuvo AS id FROM tuvo_attend WHERE user = ? ORDER BY tuvo LIMIT 1', STUDENT);
  return {
    tuvo,
    unattended: one(
      'SELECT id FROM tuvo WHERE deleted = 0 AND id NOT IN (SELECT tuvo FROM tuvo_attend WHERE user = ?) ORDER BY id LIMIT 1',
      STUDENT,
    ),
    video: one('SELECT id FROM videos WHERE tuvo = ? AND deleted = 0 ORDER BY offset, id LIMIT 1', tuvo),
    listed: one(
      'SELECT id FROM videos WHERE tuvo = ? AND deleted = 0 ORDER BY offset DESC, id DESC LIMIT 1',
      tuvo,
    ),
    book: one('SELECT handle AS id FROM books WHERE deleted = 0 ORDER BY position LIMIT 1'),
    exam: one('SELECT id FROM exams WHERE tuvo = ? AND deleted = 0 ORDER BY position LIMIT 1', tuvo),
  };
}

/** The sweep files, each with its screens; a route is proven by the group of the area that answers it. */
export type Group = 'tuvo' | 'shelf and tests' | 'profile and messages' | 'accounts and downloads';

/** What an action's effect is read from once the case is over. */
export interface Seen {
  db: Store;
  world: World;
  phone: PhoneHandle;
  /** What the screen's `prepare` answered (the message it sent, say). */
  prepared: unknown;
}

export interface Effect {
  /** Times the action is stored: rows it added, or 1 for a state it set (from `prepare`'s state). */
  count: (seen: Seen) => number | Promise<number>;
  /** The requests that carry the action (its route and query), watched until they have ended. */
  sends: RegExp;
  /** The toast that says it was done. */
  doneSays?: RegExp;
  /** Whether the screen shows it done: it must be what the server stored, or a failure must be said. */
  shown?: (page: Page, seen: Seen) => Promise<boolean>;
  /** Kept on the phone when not sent (the results queue): the next start of the page sends it. */
  queued?: (page: Page) => Promise<boolean>;
}

export interface Screen {
  name: string;
  group: Group;
  /** The page and its query, given the sample world. */
  path: (world: World) => string;
  /** Signed in (default) or not. */
  signedIn?: boolean;
  /** Who is signed in: the sample student unless given. */
  user?: string;
  /** Inside the app (the stand-in phone side) or in a plain browser (default). */
  bridge?: OpenPageOptions['bridge'];
  /**
   * The stand-in areas (features) whose start-up replies this screen shows: a fault of a route the
   * main page asks at start-up is looked for on the screens of the route's own areas.
   */
  shows?: readonly string[];
  /**
   * Sets up what the screen needs on the server first (a message not yet received, the action not
   * yet taken); its answer is handed to the effect.
   */
  prepare?: (standin: Standin, world: World) => unknown;
  /**
   * What the screen's action leaves on the server: it must be done once, or be said to have failed,
   * never done twice, lost, or shown or said done when not.
   */
  effect?: Effect;
  /** The steps from the loaded page to the screen, through the pages' own controls. */
  open?: (page: Page, world: World) => Promise<void>;
  /** An action on a screen another entry shows already: the injection sweep reads nothing new on it. */
  actionOnly?: boolean;
  /** The action's control pressed again, as an impatient finger does while its request is out. */
  again?: (page: Page, world: World) => Promise<void>;
  /** A press again is sent again: the state of the last press holds (a rating), nothing is added. */
  againSends?: boolean;
  /** An editor on the screen and the answer that brings a record for its field. */
  typing?: Typing;
}

export interface Typing {
  /** The steps from the loaded page to the open editor. */
  open: (page: Page, world: World) => Promise<void>;
  /** The editor's input. */
  input: string;
  /** The route whose answer brings a record for the field, and the requests of it that do. */
  answers: string;
  only?: RegExp;
  /** Held from the page's start (a record the page asks once, at start), not from the editor's opening. */
  heldFromStart?: boolean;
  /** What asks for the record once the user types (a refresh pressed without taking the focus). */
  bring?: (page: Page) => Promise<void>;
  /** Changes the field on the server, so that the record brings another value. */
  change?: (standin: Standin, world: World) => void;
}

/** A press that gives up at once when its control is gone or covered: a finger finds nothing there. */
const pressAgain =
  (selector: string) =>
  async (page: Page): Promise<void> => {
    await page.click(selector, { timeout: 1000 });
  };

const tab = (id: string, view: string) => async (page: Page) => {
  await page.click(id);
  await page.locator(view).waitFor({ state: 'visible' });
};

function countOf(db: Store, sql: string): number {
  return (db.prepare(sql).get() as { n: number }).n;
}

async function openSettings(page: Page): Promise<void> {
  await page.click('#settings-selecter');
  await page.locator('#setting-board').waitFor({ state: 'visible' });
  await page.click('#settings-icon');
  await page.locator('#settings').waitFor({ state: 'visible' });
}

/** A stored row as a 1 when it is there, for the effects that set a state. */
function present(db: Store, sql: string, ...args: unknown[]): number {
  return db.prepare(sql).get(...args) ? 1 : 0;
}

/** The salt an account's secret was last set with: a new one each time it is set. */
function saltOf(db: Store, column: 'password_salt' | 'answer_salt'): string {
  const row = db.prepare(`SELECT ${column} AS salt FROM accounts WHERE id = ?`).get(Number(STUDENT)) as {
    salt: Buffer | null;
  };
  return row.salt?.toString('hex') ?? '';
}

/** A secret set again to the same value counts once it was stored with a new salt. */
function secretEffect(column: 'password_salt' | 'answer_salt', sends: RegExp, doneSays?: RegExp): Effect {
  return {
    count: ({ db, prepared }) => (saltOf(db, column) !== prepared ? 1 : 0),
    sends,
    ...(doneSays ? { doneSays } : {}),
  };
}

/** A rating by the student: none stored when the screen opens, then these stars once. */
function rating(table: string, column: string, of: (world: World) => string, stars: number) {
  return {
    prepare: ({ server }: Standin, world: World) =>
      server.db.prepare(`DELETE FROM ${table} WHERE user = ? AND ${column} = ?`).run(STUDENT, of(world)),
    count: ({ db, world }: Seen) =>
      present(
        db,
        `SELECT 1 FROM ${table} WHERE user = ? AND ${column} = ? AND stars = ?`,
        STUDENT,
        of(world),
        stars,
      ),
  };
}

const tuvoRating = rating('tuvo_rating', 'tuvo', (w) => w.tuvo, 3);
const videoRating = rating('video_rating', 'video', (w) => w.video, 4);
const tileRating = rating('video_rating', 'video', (w) => w.listed, 4);
const materialRating = rating('book_ratings', 'handle', (w) => w.book, 4);

/** A video watched before (so that it takes a rating at once) and not rated yet. */
const watchedUnrated =
  (of: (world: World) => string, unrated: (standin: Standin, world: World) => unknown) =>
  (standin: Standin, world: World) => {
    standin.server.db
      .prepare('INSERT OR IGNORE INTO video_views (user, video) VALUES (?, ?)')
      .run(STUDENT, of(world));
    unrated(standin, world);
  };

/** The tile of the video listed first in its tuvo's list. */
const videoTile = (world: World) => `#tuvo-video [name^="[video][id=${world.listed}]"]`;

const filledStars = (page: Page, stars: string) => page.locator(`${stars} .fa-solid`).count();

const main =
  (query = '') =>
  () =>
    `sapiora.html${query}`;

/** Every screen a user reaches, each from the page it lives on. */
export const SCREENS: readonly Screen[] = [
  { name: 'tuvo home', group: 'tuvo', path: main(), shows: ['tuvo', 'outside-pages'] },
  {
    name: 'home search',
    group: 'tuvo',
    path: main(),
    open: async (page) => {
      await page.click('#thisTuvoSearch');
      await page.fill('#tuvosearchbutton', 'a');
      await page.press('#tuvosearchbutton', 'Enter');
    },
    typing: {
      open: (page) => page.click('#thisTuvoSearch'),
      input: '#tuvosearchbutton',
      answers: 'php/tuvoaction.php',
    },
  },
  { name: 'tuvo detail', group: 'tuvo', path: (w) => `sapiora.html?tuvo=${w.tuvo}` },
  {
    name: 'tuvo detail tests',
    group: 'tuvo',
    path: (w) => `sapiora.html?tuvo=${w.tuvo}`,
    open: (page) => page.click('#tuvo_head_exam'),
  },
  {
    name: 'tuvo detail shelf',
    group: 'tuvo',
    path: (w) => `sapiora.html?tuvo=${w.tuvo}`,
    open: (page) => page.click('#tuvo_head_shelf'),
  },
  {
    name: 'in-tuvo search',
    group: 'tuvo',
    path: (w) => `sapiora.html?tuvo=${w.tuvo}`,
    open: async (page) => {
      await page.click('#thissearchvideobutton');
      await page.fill('#thistuvovideosearch', 'a');
      await page.press('#thistuvovideosearch', 'Enter');
    },
  },
  {
    name: 'rating a tuvo',
    actionOnly: true,
    group: 'tuvo',
    path: (w) => `sapiora.html?tuvo=${w.tuvo}`,
    prepare: tuvoRating.prepare,
    effect: {
      count: tuvoRating.count,
      sends: /tuvo_type=rate/,
      shown: async (page) => (await filledStars(page, '#tuvo-my-rate')) === 3,
    },
    open: async (page) => {
      await page.locator('#tuvo-name:not(:empty)').waitFor();
      await page.locator('#tuvo-my-rate i').nth(2).click();
    },
    again: async (page) => page.locator('#tuvo-my-rate i').nth(2).click({ timeout: 1000 }),
    againSends: true,
  },
  {
    name: 'attending a tuvo',
    actionOnly: true,
    group: 'tuvo',
    path: (w) => `sapiora.html?tuvo=${w.unattended}`,
    prepare: ({ server }, w) =>
      server.db.prepare('DELETE FROM tuvo_attend WHERE user = ? AND tuvo = ?').run(STUDENT, w.unattended),
    effect: {
      count: ({ db, world }) =>
        present(db, 'SELECT 1 FROM tuvo_attend WHERE user = ? AND tuvo = ?', STUDENT, world.unattended),
      sends: /php\/tuvoaction\.php.*tuvo_type=attend&/,
      shown: async (page) =>
        (await page.locator('#tuvo-my-attend-msg').textContent()) === 'You are attending this tuvo',
    },
    open: async (page) => {
      await page.locator('#tuvo-my-attend-msg', { hasText: 'You are not attending this tuvo' }).waitFor();
      await page.click('#tuvo-my-attendbuttonself');
    },
    again: pressAgain('#tuvo-my-attendbuttonself'),
  },
  { name: 'player', group: 'tuvo', path: (w) => `sapiora.html?video=${w.video}` },
  {
    name: 'comments',
    group: 'tuvo',
    path: (w) => `sapiora.html?video=${w.video}`,
    open: (page) => page.click('#video-comment-button'),
  },
  {
    name: 'commenting',
    group: 'tuvo',
    effect: {
      count: ({ db }) =>
        countOf(db, "SELECT COUNT(*) AS n FROM video_comments WHERE message LIKE '%Said in the sweep%'"),
      sends: /video_type=sendcomment/,
    },
    path: (w) => `sapiora.html?video=${w.video}`,
    open: async (page) => {
      await page.click('#video-comment-button');
      await page.fill('#video-comment-msg', 'Said in the sweep');
      await page.click('#video-send');
    },
    again: pressAgain('#video-send'),
    typing: {
      open: async (page) => {
        await page.click('#video-comment-button');
        await page.locator('#video-comment-msg').waitFor();
      },
      input: '#video-msg',
      answers: 'php/videoaction.php',
      only: /video_type=comment(&|$)/,
      bring: (page) => page.evaluate(() => document.getElementById('video-refresh')?.click()),
    },
  },
  {
    name: 'rating a video',
    actionOnly: true,
    group: 'tuvo',
    path: (w) => `sapiora.html?video=${w.video}`,
    prepare: watchedUnrated((w) => w.video, videoRating.prepare),
    effect: {
      count: videoRating.count,
      sends: /video_type=rate/,
      shown: async (page) => (await filledStars(page, '#video-rating')) === 4,
    },
    open: async (page) => {
      await page.locator('#video-name:not(:empty)').waitFor();
      // The stars lie on the player's layer, which shows them while it is open.
      await page
        .locator('#video-rating i')
        .nth(3)
        .evaluate((star) => (star as HTMLElement).click());
    },
    again: (page) =>
      page
        .locator('#video-rating i')
        .nth(3)
        .evaluate((star) => (star as HTMLElement).click()),
    againSends: true,
  },
  {
    name: 'rating a video on its tile',
    actionOnly: true,
    group: 'tuvo',
    path: (w) => `sapiora.html?tuvo=${w.tuvo}`,
    prepare: watchedUnrated((w) => w.listed, tileRating.prepare),
    effect: {
      count: tileRating.count,
      sends: /video_type=rate/,
      shown: async (page, { world }) => (await filledStars(page, `${videoTile(world)} .tuvo-stars`)) === 4,
    },
    open: async (page, w) => {
      await page
        .locator(`${videoTile(w)} .tuvo-stars i`)
        .nth(3)
        .click();
    },
    again: (page, w) =>
      page
        .locator(`${videoTile(w)} .tuvo-stars i`)
        .nth(3)
        .click({ timeout: 1000 }),
    againSends: true,
  },
  {
    name: 'adding a favourite',
    actionOnly: true,
    group: 'tuvo',
    path: (w) => `sapiora.html?video=${w.video}`,
    prepare: ({ server }, w) =>
      server.db.prepare('DELETE FROM video_favorites WHERE user = ? AND video = ?').run(STUDENT, w.video),
    effect: {
      count: ({ db, world }) =>
        present(db, 'SELECT 1 FROM video_favorites WHERE user = ? AND video = ?', STUDENT, world.video),
      sends: /video_type=favorite/,
      doneSays: /Added to favorite/,
      shown: async (page) =>
        ((await page.getAttribute('#videofavoriteicon', 'class')) ?? '').includes('fa-check'),
    },
    open: async (page) => {
      await page.locator('#video-name:not(:empty)').waitFor();
      await page.click('#videofavoritebutton');
    },
    again: pressAgain('#videofavoritebutton'),
  },
  {
    name: 'shelf',
    group: 'shelf and tests',
    path: main(),
    shows: ['shelf'],
    open: tab('#matIconParent', '#books'),
  },
  {
    name: 'shelf search',
    group: 'shelf and tests',
    path: main(),
    open: async (page) => {
      await tab('#matIconParent', '#books')(page);
      await page.click('#book_search_switch');
      await page.fill('#booksearchbutton', 'a');
      await page.press('#booksearchbutton', 'Enter');
    },
    typing: {
      open: async (page) => {
        await tab('#matIconParent', '#books')(page);
        await page.click('#book_search_switch');
      },
      input: '#booksearchbutton',
      answers: 'php/bookaction.php',
    },
  },
  { name: 'shelf detail', group: 'shelf and tests', path: (w) => `sapiora.html?book=${w.book}` },
  {
    name: 'rating a material',
    actionOnly: true,
    group: 'shelf and tests',
    path: (w) => `sapiora.html?book=${w.book}`,
    prepare: materialRating.prepare,
    effect: {
      count: materialRating.count,
      sends: /php\/checkbook\.php.*rating=true/,
      shown: async (page) => (await filledStars(page, '#book_rating')) === 4,
    },
    open: async (page, w) => {
      await page.locator('#book_handle', { hasText: w.book }).waitFor();
      await page.getByRole('button', { name: '4 stars', exact: true }).click();
    },
    again: (page) => page.getByRole('button', { name: '4 stars', exact: true }).click({ timeout: 1000 }),
    againSends: true,
  },
  {
    name: 'downloading a material',
    actionOnly: true,
    group: 'shelf and tests',
    path: (w) => `sapiora.html?book=${w.book}`,
    bridge: { isPhone: 'true' },
    effect: {
      count: async ({ phone }) => (await phone.calls('downloadFile')).length,
      sends: /php\/checkbook\.php(?!.*rating=true)/,
    },
    open: async (page, w) => {
      await page.locator('#book_handle', { hasText: w.book }).waitFor();
      await page.click('#book_download_button');
    },
  },
  {
    name: 'tests',
    group: 'shelf and tests',
    path: main(),
    shows: ['exams'],
    open: tab('#examIconParent', '#exam'),
  },
  {
    name: 'test search',
    group: 'shelf and tests',
    path: main(),
    open: async (page) => {
      await tab('#examIconParent', '#exam')(page);
      await page.click('.exam-search-toggle');
      await page.fill('#examsearchbutton', 'a');
      await page.click('#examsearchstart');
    },
    typing: {
      open: async (page) => {
        await tab('#examIconParent', '#exam')(page);
        await page.click('.exam-search-toggle');
      },
      input: '#examsearchbutton',
      answers: 'php/examaction.php',
    },
  },
  { name: 'test detail', group: 'shelf and tests', path: (w) => `sapiora.html?exam=${w.exam}` },
  {
    name: 'test paper',
    group: 'shelf and tests',
    path: main(),
    open: async (page) => {
      await tab('#examIconParent', '#exam')(page);
      await page.locator('#examwindow .exam-tile-take').first().click();
    },
  },
  {
    name: 'submitting a paper',
    group: 'shelf and tests',
    effect: {
      count: ({ db }) => countOf(db, "SELECT COUNT(*) AS n FROM exam_results WHERE send != 'seed'"),
      sends: /php\/updateexam\.php/,
      // Unsent, the result waits in the page's queue for the next start.
      queued: (page) =>
        page
          .evaluate(() => /(^|#)\d+:\d+(:\w+)?#/.test(localStorage.getItem('examkeys') ?? ''))
          .catch(() => false),
    },
    path: main(),
    open: async (page) => {
      await tab('#examIconParent', '#exam')(page);
      await page.locator('#examwindow .exam-tile-take').first().click();
      await page.click('#examoptiontop2');
      await page.click('#exampanesubmit');
      await page.click('#examconfirmyes');
    },
    again: pressAgain('#examconfirmyes'),
  },
  {
    name: 'profile',
    group: 'profile and messages',
    path: main(),
    shows: ['profile', 'outside-pages'],
    open: tab('#userIconParent', '#profile'),
  },
  {
    name: 'inbox',
    group: 'profile and messages',
    path: main(),
    shows: ['messages'],
    open: tab('#msgIconParent', '#message'),
  },
  {
    name: 'conversation',
    group: 'profile and messages',
    path: main(),
    // The server hands a message to one page of its reader: each opening needs one of its own, to a
    // reader no other screen signs in as.
    user: CLASSMATE,
    prepare: async (standin) => {
      const { db } = standin.server;
      // A complete profile, so that no notice about it covers the inbox.
      for (const kind of ['school', 'course'] as const)
        if (userNames(db, CLASSMATE, kind).length === 0) addUserName(db, CLASSMATE, kind, `Sweep ${kind}`);
      await setSecurityQuestion(db, CLASSMATE, 'Sweep question?', 'sweep');
      const text = `A word for the conversation ${Math.random().toString(36).slice(2, 8)}`;
      return { id: sendMessage(standin, CLASSMATE, text), text };
    },
    shows: ['messages'],
    effect: {
      // The receipt: a message the server counts as delivered must be one the page shows.
      count: ({ db, prepared }) =>
        present(
          db,
          'SELECT 1 FROM inbox_messages WHERE id = ? AND delivered = 1',
          (prepared as { id: number }).id,
        ),
      sends: /php\/newmessage\.php.*type=handshake/,
      shown: async (page, { prepared }) =>
        (await page.locator('#messagesArea .msg-box-text').allInnerTexts()).some((text) =>
          text.includes((prepared as { text: string }).text),
        ),
    },
    open: async (page) => {
      await tab('#msgIconParent', '#message')(page);
      await page.click('#messagePerson0', { timeout: 15_000 });
    },
  },
  {
    name: 'settings',
    group: 'profile and messages',
    path: main(),
    shows: ['shell', 'profile'],
    open: openSettings,
  },
  ...(['faq', 'feed'] as const).map((entry): Screen => ({
    name: entry === 'faq' ? 'help' : 'feedback',
    group: 'profile and messages',
    path: main(),
    shows: entry === 'faq' ? ['php/faq.php'] : [],
    open: async (page) => {
      await openSettings(page);
      await page.click(`#user-settings-${entry}`);
    },
  })),
  {
    name: 'sending feedback',
    group: 'profile and messages',
    effect: {
      count: ({ db }) => countOf(db, 'SELECT COUNT(*) AS n FROM feedback'),
      sends: /php\/feed\.php/,
      doneSays: /sent successfully/,
    },
    path: main(),
    open: async (page) => {
      await openSettings(page);
      await page.click('#user-settings-feed');
      await page.fill('#feedvalue', 'Sent from the sweep');
      await page.click('#feedmsg');
    },
  },
  {
    name: 'editing the phone',
    group: 'profile and messages',
    path: main(),
    prepare: ({ server }) =>
      server.db.prepare("UPDATE accounts SET phone = '5550100' WHERE id = ?").run(Number(STUDENT)),
    effect: {
      count: ({ db }) =>
        present(db, "SELECT 1 FROM accounts WHERE id = ? AND phone = '5550123'", Number(STUDENT)),
      sends: /php\/saveuser\.php/,
      shown: async (page) =>
        (await page.locator('#userPhone').textContent()) === '5550123' &&
        !(await page.locator('#userPhoneInput').isVisible()),
    },
    open: async (page) => {
      await tab('#userIconParent', '#profile')(page);
      // The server's details first, so that its answer does not draw over the edit.
      await page.locator('#userPhone:not(:empty)').waitFor();
      await page.click('#userPhoneEdit');
      await page.fill('#userPhoneInput', '5550123');
      await page.click('#userPhoneSave');
    },
    again: pressAgain('#userPhoneSave'),
    // The save control stays live while a save runs: each press is a save of its own.
    againSends: true,
    typing: {
      open: async (page) => {
        await tab('#userIconParent', '#profile')(page);
        await page.click('#userPhoneEdit');
      },
      input: '#userPhoneInput',
      answers: 'php/getuser.php',
      heldFromStart: true,
      change: ({ server }) =>
        server.db.prepare("UPDATE accounts SET phone = '5550177' WHERE id = ?").run(Number(STUDENT)),
    },
  },
  {
    name: 'changing the password',
    group: 'profile and messages',
    path: main(),
    prepare: ({ server }) => saltOf(server.db, 'password_salt'),
    // The same password again, so that the other screens still sign in with it.
    effect: secretEffect('password_salt', /php\/saveuserpass\.php/, /Password changed/),
    open: async (page) => {
      await tab('#userIconParent', '#profile')(page);
      await page.click('#userPassEdit');
      await page.fill('#userPassInput', SEEDED_STUDENT.password);
      await page.click('#userPassSave');
      await page.locator('#userPassInput[placeholder="New Password"]').waitFor();
      await page.fill('#userPassInput', SEEDED_STUDENT.password);
      await page.click('#userPassSave');
    },
  },
  {
    name: 'setting the security question',
    group: 'profile and messages',
    path: main(),
    prepare: ({ server }) => saltOf(server.db, 'answer_salt'),
    effect: secretEffect('answer_salt', /php\/security\.php/),
    open: async (page) => {
      await tab('#userIconParent', '#profile')(page);
      await page.click('#userSecurityRow');
      // The sample question and answer again, so that a later recovery still knows them.
      await page.fill('#userQuestionInput', 'What is your favourite colour?');
      await page.fill('#userAnswerInput', 'blue');
      await page.click('#userSecurityButton');
    },
    again: pressAgain('#userSecurityButton'),
  },
  {
    name: 'signing out',
    group: 'accounts and downloads',
    path: main(),
    open: async (page) => {
      await tab('#userIconParent', '#profile')(page);
      await page.click('#userLogOut');
    },
  },
  { name: 'sign-in', group: 'accounts and downloads', path: () => 'login.html', signedIn: false },
  {
    name: 'signing in',
    group: 'accounts and downloads',
    path: () => 'login.html',
    signedIn: false,
    open: async (page) => {
      await page.fill('#email', SEEDED_STUDENT.email);
      await page.fill('#pass', SEEDED_STUDENT.password);
      await page.click('#but');
    },
  },
  {
    name: 'recovering a password',
    group: 'accounts and downloads',
    path: () => 'login.html',
    signedIn: false,
    open: (page) => recoverPassword(page),
  },
  { name: 'sign-up', group: 'accounts and downloads', path: () => 'signin.html', signedIn: false },
  {
    name: 'signing up',
    group: 'accounts and downloads',
    effect: {
      count: ({ db }) => countOf(db, "SELECT COUNT(*) AS n FROM accounts WHERE name = 'Sweep Student'"),
      sends: /php\/sign\.php/,
    },
    path: () => 'signin.html',
    signedIn: false,
    open: async (page) => {
      for (const [id, value] of [
        ['name', 'Sweep Student'],
        ['email', `sweep${Math.random().toString(36).slice(2, 8)}@sapiora.test`],
        ['pass', 'sweep pass 1'],
        ['phone', '5550198'],
      ] as const)
        await page.fill(`#${id}`, value);
      await page.click('#but');
    },
    again: pressAgain('#but'),
  },
  {
    name: 'downloads',
    group: 'accounts and downloads',
    path: () => 'download/download.html',
    bridge: { isPhone: 'true' },
  },
  {
    name: 'offline video',
    group: 'accounts and downloads',
    path: () => 'download/download.html',
    // The phone side opens its player on the tapped row's file.
    bridge: { isPhone: 'true', actOut: true },
    open: async (page) => {
      await Promise.all([
        page.waitForURL('**/download/video.html'),
        page.locator('.video-row').first().click(),
      ]);
      await page.waitForFunction(() => document.getElementById('video_name')?.textContent !== 'Name');
    },
  },
];

export interface OpenedScreen extends OpenedPage {
  reached: boolean;
  /** What the effect is read from, and its count before the screen's steps ran. */
  seen: Seen;
  before: number;
  sent: SentLog;
}

/** Opens a screen on a fresh context; a step that cannot be taken (its control never came) ends the opening. */
export async function openScreen(
  browser: Browser,
  standin: Standin,
  screen: Screen,
  world: World,
  beforeOpen?: (context: BrowserContext) => Promise<unknown>,
  options: { clock?: boolean } = {},
): Promise<OpenedScreen> {
  const prepared = await screen.prepare?.(standin, world);
  // Counted before the page opens: what it does from its first moment (a receipt for a message it
  // receives at start) is the screen's. A page not yet open has made no call to the phone side.
  const noCalls: PhoneHandle = { calls: () => Promise.resolve([]), pressBack: () => Promise.resolve() };
  const before =
    (await screen.effect?.count({ db: standin.server.db, world, phone: noCalls, prepared })) ?? 0;
  let sent: SentLog | undefined;
  const opened = await openPage(browser, standin, screen.path(world), {
    user: screen.signedIn === false ? null : (screen.user ?? STUDENT),
    storage: HINTS_DISMISSED,
    bridge: screen.bridge ?? false,
    ...(options.clock ? { clock: true } : {}),
    beforeOpen: async (context) => {
      sent = logSent(context);
      await watchToasts(context);
      await beforeOpen?.(context);
    },
  });
  const seen: Seen = { db: standin.server.db, world, phone: opened.phone, prepared };
  opened.page.setDefaultTimeout(15_000);
  opened.page.on('dialog', (dialog) => {
    dialogsSaid.set(opened.page, [...(dialogsSaid.get(opened.page) ?? []), dialog.message()]);
    void dialog.accept();
  });
  let reached = true;
  try {
    await screen.open?.(opened.page, world);
  } catch {
    reached = false;
  }
  opened.page.setDefaultTimeout(30_000);
  return { ...opened, reached, seen, before, sent: sent! };
}

const dialogsSaid = new WeakMap<Page, string[]>();

/** Every toast and alert said to the user since the page opened. */
export async function toastsSaid(page: Page): Promise<string[]> {
  const toasts = await toastsSince(page).catch(() => []);
  return [...toasts, ...(dialogsSaid.get(page) ?? [])];
}

/** What shows on the screen: loading marks (and whether each says it waits), disabled controls. */
export interface ScreenState {
  /** Loading marks that show: a path naming each, and whether a failure or waiting word goes with it. */
  loading: { where: string; told: boolean }[];
  /** Controls that show but take no press. */
  disabled: string[];
}

/** The screen's state; a screen that sends the page elsewhere (signing out) is read on its new page. */
export async function screenState(page: Page): Promise<ScreenState> {
  // Signing out passes through more than one page.
  for (let tries = 0; ; tries++) {
    try {
      return await readScreenState(page);
    } catch (error) {
      if (tries >= 4) throw error;
      await page.waitForLoadState();
    }
  }
}

function readScreenState(page: Page): Promise<ScreenState> {
  return page.evaluate(() => {
    const shows = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.getBoundingClientRect().width > 0 &&
      element.getBoundingClientRect().height > 0;
    const named = (element: Element): string => {
      const parts: string[] = [];
      for (let at: Element | null = element; at && parts.length < 3; at = at.parentElement) {
        if (at.id) {
          parts.unshift(`#${at.id}`);
          break;
        }
        parts.unshift(at.tagName.toLowerCase() + (at.classList[0] ? `.${at.classList[0]}` : ''));
      }
      return parts.join(' > ');
    };
    const marks = Array.from(
      document.querySelectorAll(
        '.loading-block, .dots-loading, .loading-dots, .loading-bar, .exam-busy, .busy-mark',
      ),
    ).filter((mark) => shows(mark) && !mark.parentElement?.closest('.loading-block'));
    const loading = marks.map((mark) => {
      // The waiting line goes inside the block or the cover the mark shows in.
      let told = false;
      for (let at: Element | null = mark; at && !told; at = at.parentElement) {
        if (at.querySelector('.loading-waiting')) told = true;
        if (at.id && at !== mark) break;
      }
      return { where: named(mark), told };
    });
    const disabled = Array.from(
      document.querySelectorAll('button:disabled, input:disabled, textarea:disabled, select:disabled'),
    )
      .filter(shows)
      .map(named);
    return { loading, disabled };
  });
}

/** Requests a context sends, route and time, kept from when it is watched, and whether each has ended. */
export interface SentLog {
  lines: { route: string; chain: string; at: number; ended: boolean }[];
}

/** The chain of a request: its route and query without the values that change per attempt or page. */
export function chainOf(address: string): { route: string; chain: string } | undefined {
  const url = new URL(address);
  const route = url.pathname.replace(/^\/+/, '');
  if (!route.startsWith('php/')) return undefined;
  const kept = url.search
    .slice(1)
    .split('&')
    .filter((pair) => pair !== '' && !/^(rand|version|offset)=/.test(pair));
  return { route, chain: kept.length > 0 ? `${route}?${kept.join('&')}` : route };
}

export function logSent(context: BrowserContext): SentLog {
  const log: SentLog = { lines: [] };
  const lineOf = new WeakMap<Request, SentLog['lines'][number]>();
  context.on('request', (request) => {
    const chain = chainOf(request.url());
    if (!chain) return;
    const line = { ...chain, at: Date.now(), ended: false };
    lineOf.set(request, line);
    log.lines.push(line);
  });
  const end = (request: Request) => {
    const line = lineOf.get(request);
    if (line) line.ended = true;
  };
  context.on('requestfinished', end);
  context.on('requestfailed', end);
  return log;
}

/** Waits while a condition is false, up to `ms`, looking again every `everyMs`; answers whether it came true. */
export async function within(
  ms: number,
  condition: () => Promise<boolean> | boolean,
  everyMs = 250,
): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await condition()) return true;
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/**
 * Longer than any paced re-send (3 s after the failed answer, which a loaded machine may bring a
 * second or more late): a chain silent this long has stopped.
 */
export const QUIET_MS = 5000;

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The requests of a chain have ended and none was sent for a while (longer than any paced re-send). */
export function chainQuiet(sent: SentLog, chain: RegExp, quietMs: number): boolean {
  const lines = sent.lines.filter((line) => chain.test(line.chain));
  return lines.every((line) => line.ended) && lines.every((line) => Date.now() - line.at > quietMs);
}

/**
 * Stand-ins that run sweep cases side by side: a case has one to itself, so its faults and overrides
 * on any route touch no other case.
 */
export class Lanes {
  private readonly free: Standin[] = [];
  private readonly waiting: ((lane: Standin) => void)[] = [];

  constructor(readonly all: readonly Standin[]) {
    this.free.push(...all);
  }

  async with<T>(work: (lane: Standin) => Promise<T>): Promise<T> {
    const lane = this.free.pop() ?? (await new Promise<Standin>((resolve) => this.waiting.push(resolve)));
    try {
      lane.controls.reset();
      return await work(lane);
    } finally {
      lane.controls.reset();
      const next = this.waiting.shift();
      if (next) next(lane);
      else this.free.push(lane);
    }
  }
}

/** What a state shows beyond another. */
export function beyond(state: ScreenState, allowed: ScreenState | undefined): ScreenState {
  const loadingAllowed = new Set(allowed?.loading.map((mark) => mark.where));
  const disabledAllowed = new Set(allowed?.disabled);
  return {
    loading: state.loading.filter((mark) => !loadingAllowed.has(mark.where)),
    disabled: state.disabled.filter((control) => !disabledAllowed.has(control)),
  };
}

/** Waits until the screen shows no loading mark or disabled control beyond `allowed`, or the time is up. */
export async function settledState(
  page: Page,
  allowed: ScreenState | undefined,
  ms: number,
  toldIsSettled = false,
): Promise<ScreenState> {
  const until = Date.now() + ms;
  for (;;) {
    const state = await screenState(page);
    const extra = beyond(state, allowed);
    const loading = extra.loading.filter((mark) => !toldIsSettled || !mark.told);
    if ((loading.length === 0 && extra.disabled.length === 0) || Date.now() > until) return state;
    await page.waitForTimeout(250);
  }
}

/** One browser and `count` stand-ins to share it, with the sample world read off the first. */
export async function startLanes(
  count: number,
  holdMs: number,
): Promise<{ browser: Browser; lanes: Lanes; world: World }> {
  const [browser, ...standins] = await Promise.all([
    launchBrowser(),
    ...Array.from({ length: count }, () => startStandin({ holdMs })),
  ]);
  const lanes = new Lanes(standins);
  return { browser, lanes, world: sampleWorld(lanes.all[0]!.server.db) };
}
