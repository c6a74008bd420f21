// Hostile texts typed into every text box of the app: each is sent as the box holds it, encoded by
// the legacy rule, in the address or the form body, and the stand-in keeps it unaltered (and the page
// shows it back as text) or refuses it with a 4xx; or the page refuses it itself with its message.
// Nothing typed runs or is lost.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { legacyEncode } from '../src/foundation/ajax.ts';
import { Vub } from '../src/foundation/vub.ts';
import {
  normaliseAnswer,
  passwordIsRight,
  secretMatches,
  setPassword,
  setSecurityQuestion,
} from '../standin/server/areas/accounts.ts';
import type { Store } from '../standin/server/store.ts';
import { ATTACK_TEXTS, ATTACKED_FLAG } from './attack-texts.ts';
import { launchBrowser, startStandin, storedRows, type Standin } from './harness/index.ts';
import { openScreen, sampleWorld, SCREENS, toastsSaid, within, type World } from './sweep-support.ts';
import { STUDENT } from './harness/world.ts';

let browser: Browser;
let world: World;
// Not the shared harness hooks: they close every page a finished test leaves, and these run side by side.
beforeAll(async () => {
  const [started, first] = await Promise.all([launchBrowser(), startStandin()]);
  browser = started;
  world = sampleWorld(first.server.db);
  await first.close();
});
afterAll(() => browser?.close());

/** A text as the box held it when it was sent: its value (markup for the comment box) and what it showed. */
interface Held {
  value: string;
  /** The value as JSON, for comparisons in the page: lone surrogates do not survive the trip out of it. */
  json: string;
  /** What the box showed, as JSON. */
  textJson: string;
}

/** The page's own message when the page refuses a text itself: in the emptied input's placeholder, or a toast. */
type Refusal = { input: string; placeholder: string } | { toast: string };

interface Box {
  /** The screen (of the sweeps) the box is on. */
  screen: string;
  box: string;
  /** An editable area, sent as its markup. */
  markup?: boolean;
  /** Brings the page to where the next text is typed: an editor opened, a step reached, other fields filled. */
  ready?: (page: Page, lane: Standin) => Promise<void>;
  /** Sets the stand-in up for the text as the box holds it (a password the text must then match). */
  prepare?: (db: Store, held: Held) => Promise<void>;
  send: (page: Page) => Promise<unknown>;
  route: string;
  param: string;
  /** The value travels in the form body, not the address. */
  inBody?: boolean;
  refusal?: Refusal;
  /** After a 200 answer: what is wrong with what the stand-in kept and the page shows. */
  check?: (page: Page, db: Store, held: Held) => Promise<string[]>;
  /** The main page answered by a stub: signing in goes there. */
  stubMain?: boolean;
  /** The suggestions asked while typing (only for some texts): each carries the text too. */
  suggests?: { route: string; param: string };
}

const click = (selector: string) => (page: Page) => page.click(selector);
const enter = (selector: string) => (page: Page) => page.press(selector, 'Enter');

/** Whether a wait for a condition in the page ends in time. */
function inTime(wait: Promise<unknown>): Promise<boolean> {
  return wait.then(
    () => true,
    () => false,
  );
}

const WAIT = { timeout: 10_000 };

const until = (test: () => boolean | Promise<boolean>) => within(WAIT.timeout, test, 100);

const enabled = (page: Page, selector: string) =>
  page.waitForFunction((s) => document.querySelector<HTMLButtonElement>(s)?.disabled !== true, selector);

const shows = (page: Page, selector: string) => page.locator(selector).isVisible();

function oneRow<T>(db: Store, sql: string, ...args: unknown[]): T | undefined {
  return db.prepare(sql).get(...args) as T | undefined;
}

/** The text of the element, as JSON, equals the held text (spaces of any kind as one). */
function textShows(page: Page, selector: string, textJson: string): Promise<boolean> {
  return inTime(
    page.waitForFunction(
      ([s, json]: readonly [string, string]) => {
        const flat = (text: string) => text.replace(/\s+/g, ' ').trim();
        const elements = document.querySelectorAll(s);
        const last = elements[elements.length - 1];
        return last !== undefined && flat(last.textContent ?? '') === flat(JSON.parse(json) as string);
      },
      [selector, textJson] as const,
      WAIT,
    ),
  );
}

/** A title of the student's local profile record, once the page has stored it. */
async function storedTitle(page: Page, title: string): Promise<string | undefined> {
  const rows = await storedRows(page, STUDENT.id);
  const row = rows.find((r) => r.key === STUDENT.id);
  return row === undefined ? undefined : new Vub(row.text).getDataAt(title, 'plimo');
}

// --- the profile's editors ---

async function openDetail(page: Page, field: 'Name' | 'Email' | 'Phone'): Promise<void> {
  await enabled(page, `#user${field}Edit`);
  if (!(await shows(page, `#user${field}Input`))) await page.click(`#user${field}Edit`);
}

function detailBox(field: 'Name' | 'Email' | 'Phone', message: string): Box {
  return {
    screen: 'profile',
    box: `#user${field}Input`,
    ready: (page) => openDetail(page, field),
    send: click(`#user${field}Save`),
    route: 'php/saveuser.php',
    param: field.toLowerCase(),
    refusal: { input: `user${field}Input`, placeholder: message },
    async check(page, db, held) {
      const kept = oneRow<{ value: string }>(
        db,
        `SELECT ${field.toLowerCase()} AS value FROM accounts WHERE id = ?`,
        STUDENT.id,
      );
      const stored = await until(async () => (await storedTitle(page, field.toLowerCase())) === held.value);
      return [
        ...(kept?.value === held.value ? [] : ['not kept']),
        ...(stored ? [] : ['local copy not whole']),
        ...((await textShows(page, `#user${field}`, held.textJson)) ? [] : ['not shown']),
        ...(field !== 'Name' || (await textShows(page, '#app-name', held.textJson))
          ? []
          : ['not in the bar']),
      ];
    },
  };
}

function schoolBox(kind: 'school' | 'course'): Box {
  const part = kind === 'school' ? 'School' : 'Course';
  return {
    screen: 'profile',
    box: `#user${part}Edit`,
    async ready(page) {
      await enabled(page, `#${kind}EditBut`);
      const open = await page.$eval(`#${kind}Edit`, (editor) =>
        (editor as HTMLElement).style.display.includes('flex'),
      );
      if (!open) await page.click(`#${kind}EditBut`);
    },
    send: click(`#${kind}EditBut`),
    route: 'php/saveuser.php',
    param: kind,
    refusal: { toast: `invalid ${kind} name` },
    async check(page, db, held) {
      const row = `SELECT 1 AS value FROM profile_names WHERE user_id = ? AND kind = ? AND name = ?`;
      const faults = oneRow(db, row, STUDENT.id, kind, held.value) ? [] : ['not kept'];
      // The chip shows the name in capitals and takes it off again by the name it keeps.
      const chip = await page.waitForFunction(
        ([k, json]) => {
          const name = (JSON.parse(json) as string).toUpperCase();
          return Array.from(document.querySelectorAll(`#${k} .user-chip`)).find(
            (c) => c.querySelector('.user-chip-name')?.textContent === name,
          );
        },
        [kind, held.json] as const,
        { timeout: 10_000 },
      );
      const remove = await chip.asElement()?.$('button');
      if (!remove) return [...faults, 'no chip shown'];
      const listed = async () => ((await storedTitle(page, kind)) ?? '').split('#').includes(held.value);
      if (!(await until(listed))) faults.push('not in the local copy');
      const removed = page.waitForResponse((r) => r.url().includes('php/useraction.php'));
      await remove.click();
      await removed;
      const gone = await until(() => oneRow(db, row, STUDENT.id, kind, held.value) === undefined);
      if (!gone) faults.push('not removed by its chip');
      const flat = (text: string) => text.replace(/\s+/g, ' ').trim();
      const told = await until(async () =>
        (await toastsSaid(page)).map(flat).includes(flat(`removed ${held.value} successfully`)),
      );
      if (!told) faults.push('removal not told with the name as text');
      if (!(await until(async () => !(await listed())))) faults.push('left in the local copy');
      return faults;
    },
  };
}

async function openPasswordAtNewStep(page: Page): Promise<void> {
  await enabled(page, '#userPassEdit');
  if (!(await shows(page, '#userPassInput'))) await page.click('#userPassEdit');
  if ((await page.getAttribute('#userPassInput', 'placeholder')) === 'New Password') return;
  await page.fill('#userPassInput', STUDENT.password);
  await page.click('#userPassSave');
  await page.waitForFunction(
    () => (document.getElementById('userPassInput') as HTMLInputElement).placeholder === 'New Password',
  );
  await enabled(page, '#userPassEdit');
}

async function openSecurity(page: Page, other: string, value: string): Promise<void> {
  await enabled(page, '#userSecurityButton');
  if (!(await shows(page, '#userSecurity'))) await page.click('#userSecurityRow');
  await page.fill(other, value);
}

const QUESTION = 'What is your favourite colour?';

// --- the sign-in, recovery and sign-up pages ---

async function onPage(page: Page, lane: Standin, file: string): Promise<void> {
  if (new URL(page.url()).pathname === `/${file}`) return;
  await page.evaluate(() => localStorage.removeItem('user'));
  await page.goto(lane.url + file);
}

async function recoveryStep(page: Page, lane: Standin, step: 0 | 1 | 2): Promise<void> {
  await onPage(page, lane, 'login.html');
  await enabled(page, '#next');
  if (await shows(page, '#log')) {
    await page.click('#forgotLink');
    if (step === 0) return;
    await page.fill('#femail', STUDENT.email);
    await page.click('#next');
    await page.locator('#question').waitFor();
  }
  if (step === 1 && (await shows(page, '#password'))) await page.click('#back');
  if (step === 2 && (await shows(page, '#question'))) {
    await page.fill('#ans', 'blue');
    await page.click('#next');
    await page.locator('#password').waitFor();
  }
  await enabled(page, '#next');
}

let signUps = 0;
const signUpEmail = (n: number) => `typed${n}@sapiora.test`;

/** The sign-up form with every field but the box filled as a student would. */
function signUpBox(field: 'name' | 'email' | 'pass' | 'phone', refusal?: Refusal): Box {
  let email = '';
  const account = (db: Store) =>
    oneRow<{ id: number; name: string }>(db, 'SELECT id, name FROM accounts WHERE email = ?', email);
  return {
    screen: 'sign-up',
    box: `#${field}`,
    async ready(page, lane) {
      if (!(await shows(page, '#reg'))) await page.goto(lane.url + 'signin.html');
      await enabled(page, '#but');
      email = signUpEmail((signUps += 1));
      const values = { name: 'Sweep Student', email, pass: 'sweep pass 1', phone: '5550198' };
      for (const [id, value] of Object.entries(values)) if (id !== field) await page.fill(`#${id}`, value);
    },
    send: click('#but'),
    route: 'php/sign.php',
    param: field === 'pass' ? 'password' : field,
    inBody: field === 'pass',
    ...(refusal ? { refusal } : {}),
    async check(page, db, held) {
      const made = account(db);
      const kept =
        made !== undefined &&
        (field === 'name'
          ? made.name === held.value
          : await passwordIsRight(db, String(made.id), held.value));
      return [
        ...(kept ? [] : ['not kept']),
        ...((await inTime(page.locator('#success').waitFor(WAIT))) ? [] : ['no notice']),
      ];
    },
  };
}

const BOXES: Record<string, Box> = {
  'home search': {
    screen: 'home search',
    box: '#tuvosearchbutton',
    send: enter('#tuvosearchbutton'),
    route: 'php/searchtuvo.php',
    param: 'key',
    suggests: { route: 'php/tuvoaction.php', param: 'value' },
  },
  'in-tuvo search': {
    screen: 'in-tuvo search',
    box: '#thistuvovideosearch',
    send: enter('#thistuvovideosearch'),
    route: 'php/searchvideo.php',
    param: 'key',
    suggests: { route: 'php/tuvoaction.php', param: 'value' },
  },
  'shelf search': {
    screen: 'shelf search',
    box: '#booksearchbutton',
    send: enter('#booksearchbutton'),
    route: 'php/searchbook.php',
    param: 'key',
    suggests: { route: 'php/bookaction.php', param: 'value' },
  },
  'test search': {
    screen: 'test search',
    box: '#examsearchbutton',
    send: click('#examsearchstart'),
    route: 'php/searchexam.php',
    param: 'key',
    suggests: { route: 'php/examaction.php', param: 'value' },
  },
  feedback: {
    screen: 'feedback',
    box: '#feedvalue',
    // The button reads "Cancel" while a send is pending.
    async ready(page) {
      if ((await page.textContent('#feedmsg')) === 'Cancel') await page.click('#feedmsg');
    },
    send: click('#feedmsg'),
    route: 'php/feed.php',
    param: 'msg',
    async check(_page, db, held) {
      const kept = await until(
        () =>
          oneRow<{ message: string }>(db, 'SELECT message FROM feedback ORDER BY id DESC LIMIT 1')
            ?.message === held.value,
      );
      return kept ? [] : ['not kept'];
    },
  },
  comment: {
    screen: 'comments',
    box: '#video-msg',
    markup: true,
    async ready(page) {
      // A tap on the placeholder leaves one space in the box.
      if (await shows(page, '#video-comment-msg')) await page.click('#video-comment-msg');
    },
    send: click('#video-send'),
    route: 'php/videoaction.php',
    param: 'msg',
    async check(page, db, held) {
      const kept =
        oneRow<{ message: string }>(db, 'SELECT message FROM video_comments ORDER BY id DESC LIMIT 1')
          ?.message === held.value;
      const bubble = '#tuvo-comment-view .tuvo-comment-me .tuvo-bubble';
      const drawn = await textShows(page, bubble, held.textJson);
      // The thread again from the server: the comment comes back the same.
      const thread = page.waitForResponse((r) => r.url().includes('video_type=comment&'));
      await enabled(page, '#video-refresh');
      await page.click('#video-refresh');
      await thread;
      const back = await textShows(page, bubble, held.textJson);
      return [
        ...(kept ? [] : ['not kept']),
        ...(drawn ? [] : ['not shown']),
        ...(back ? [] : ['not shown from the server']),
      ];
    },
  },
  'profile name': detailBox('Name', 'Invalid Name'),
  'profile e-mail': detailBox('Email', 'Invalid Email'),
  'profile phone': detailBox('Phone', 'Invalid Phone Number'),
  school: schoolBox('school'),
  course: schoolBox('course'),
  'new password': {
    screen: 'profile',
    box: '#userPassInput',
    ready: openPasswordAtNewStep,
    send: click('#userPassSave'),
    route: 'php/saveuserpass.php',
    param: 'pass',
    inBody: true,
    async check(page, db, held) {
      const kept = await passwordIsRight(db, STUDENT.id, held.value);
      // The next text's check step asks the sample password.
      await setPassword(db, STUDENT.id, STUDENT.password);
      const said = await until(async () => (await toastsSaid(page)).includes('Password changed'));
      return [...(kept ? [] : ['not kept']), ...(said ? [] : ['not said'])];
    },
  },
  'security question': {
    screen: 'profile',
    box: '#userQuestionInput',
    ready: (page) => openSecurity(page, '#userAnswerInput', 'blue'),
    send: click('#userSecurityButton'),
    route: 'php/security.php',
    param: 'question',
    async check(page, db, held) {
      const kept =
        oneRow<{ question: string }>(db, 'SELECT question FROM accounts WHERE id = ?', STUDENT.id)
          ?.question === held.value;
      const shown = await textShows(page, '#userQuestion', held.textJson);
      return [...(kept ? [] : ['not kept']), ...(shown ? [] : ['not shown'])];
    },
  },
  'security answer': {
    screen: 'profile',
    box: '#userAnswerInput',
    ready: (page) => openSecurity(page, '#userQuestionInput', QUESTION),
    send: click('#userSecurityButton'),
    route: 'php/security.php',
    param: 'answer',
    inBody: true,
    async check(page, db, held) {
      const row = oneRow<{ answer_salt: Buffer; answer_hash: Buffer }>(
        db,
        'SELECT answer_salt, answer_hash FROM accounts WHERE id = ?',
        STUDENT.id,
      );
      const kept =
        row !== undefined &&
        (await secretMatches(normaliseAnswer(held.value), { salt: row.answer_salt, hash: row.answer_hash }));
      // The answer is never shown: the input is emptied once the server has it.
      const emptied = await inTime(
        page.waitForFunction(
          () => (document.getElementById('userAnswerInput') as HTMLInputElement).value === '',
          undefined,
          WAIT,
        ),
      );
      return [...(kept ? [] : ['not kept']), ...(emptied ? [] : ['answer left in the input'])];
    },
  },
  'sign-in e-mail': {
    screen: 'sign-in',
    box: '#email',
    // The last answer, seen by the page, clears the password: fill it only after that.
    async ready(page) {
      await enabled(page, '#but');
      await page.fill('#pass', STUDENT.password);
    },
    send: click('#but'),
    route: 'php/login.php',
    param: 'email',
  },
  'sign-in password': {
    screen: 'sign-in',
    box: '#pass',
    stubMain: true,
    async ready(page, lane) {
      await onPage(page, lane, 'login.html');
      await page.fill('#email', STUDENT.email);
    },
    // The account's password is the text: only the text as typed signs in.
    prepare: (db, held) => setPassword(db, STUDENT.id, held.value),
    send: click('#but'),
    route: 'php/login.php',
    param: 'pass',
    inBody: true,
    async check(page) {
      const signedIn = await until(() => new URL(page.url()).pathname === '/sapiora.html');
      return signedIn ? [] : ['not signed in'];
    },
  },
  'recovery e-mail': {
    screen: 'sign-in',
    box: '#femail',
    ready: (page, lane) => recoveryStep(page, lane, 0),
    send: click('#next'),
    route: 'php/answer.php',
    param: 'email',
    refusal: { input: 'femail', placeholder: 'Invalid Email' },
  },
  'recovery answer': {
    screen: 'sign-in',
    box: '#ans',
    ready: (page, lane) => recoveryStep(page, lane, 1),
    // The account's answer is the text: only the text as typed is right.
    prepare: (db, held) => setSecurityQuestion(db, STUDENT.id, QUESTION, held.value),
    send: click('#next'),
    route: 'php/answer.php',
    param: 'answer',
    inBody: true,
    async check(page) {
      return (await inTime(page.locator('#password').waitFor(WAIT))) ? [] : ['answer not taken'];
    },
  },
  'recovery new password': {
    screen: 'sign-in',
    box: '#npass',
    ready: (page, lane) => recoveryStep(page, lane, 2),
    send: click('#next'),
    route: 'php/resetpassword.php',
    param: 'password',
    inBody: true,
    async check(page, db, held) {
      const kept = await passwordIsRight(db, STUDENT.id, held.value);
      const back = await inTime(page.locator('#log').waitFor(WAIT));
      return [...(kept ? [] : ['not kept']), ...(back ? [] : ['not back at the sign-in form'])];
    },
  },
  'sign-up name': signUpBox('name', { input: 'name', placeholder: 'Invalid Name' }),
  'sign-up e-mail': signUpBox('email', { input: 'email', placeholder: 'Invalid Email' }),
  'sign-up password': signUpBox('pass'),
  'sign-up phone': signUpBox('phone', { input: 'phone', placeholder: 'Invalid Phone Number' }),
};

/** A query or form value exactly as the page wrote it (not decoded). */
function rawParam(query: string, name: string): string | undefined {
  return new RegExp(`(?:^|[?&])${name}=([^&]*)`).exec(query)?.[1];
}

function routeOf(address: string): string {
  return new URL(address).pathname.replace(/^\/+/, '');
}

async function readHeld(page: Page, box: Box): Promise<Held> {
  const [json, textJson] = await page.$eval(
    box.box,
    (element, markup) => {
      const value = markup ? element.innerHTML : (element as HTMLInputElement).value;
      const text = markup ? (element.textContent ?? '') : value;
      return [JSON.stringify(value), JSON.stringify(text)];
    },
    box.markup === true,
  );
  return { value: JSON.parse(json) as string, json, textJson };
}

async function refusedNow(page: Page, refusal: Refusal, toastsBefore: number): Promise<boolean> {
  if ('toast' in refusal) return (await toastsSaid(page)).slice(toastsBefore).includes(refusal.toast);
  return page.evaluate(({ input, placeholder }) => {
    const box = document.getElementById(input) as HTMLInputElement | null;
    return box?.placeholder === placeholder && box.value === '';
  }, refusal);
}

async function stubMainPage(context: BrowserContext): Promise<void> {
  await context.route(/\/sapiora\.html(\?|$)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Main page</title>' }),
  );
}

/** Every text typed into the box and sent: what went wrong with any of them. */
async function typeEveryText(box: Box, lane: Standin): Promise<string[]> {
  const screen = SCREENS.find((s) => s.name === box.screen);
  if (!screen) throw new Error(box.screen);
  const { page, context, reached } = await openScreen(
    browser,
    lane,
    screen,
    world,
    box.stubMain ? stubMainPage : undefined,
  );
  const sent: Request[] = [];
  const suggested: Request[] = [];
  page.on('request', (request) => {
    if (routeOf(request.url()) === box.route) sent.push(request);
    if (routeOf(request.url()) === box.suggests?.route) suggested.push(request);
  });
  const faults = reached ? [] : ['screen not reached'];
  for (const text of ATTACK_TEXTS) {
    const label = JSON.stringify(text.slice(0, 30));
    await box.ready?.(page, lane);
    const suggestedBefore = suggested.length;
    await page.fill(box.box, text);
    // What the box holds, read in the page: a lone surrogate may not survive typing.
    const held = await readHeld(page, box);
    await box.prepare?.(lane.server.db, held);
    const before = sent.length;
    const toastsBefore = (await toastsSaid(page)).length;
    await box.send(page);
    const refusal = box.refusal;
    let refused = false;
    const answered = await until(async () => {
      if (sent.length > before) return true;
      refused = refusal !== undefined && (await refusedNow(page, refusal, toastsBefore));
      return refused;
    });
    if (refused) {
      // Nothing goes out after a refusal.
      await page.waitForTimeout(200);
      if (sent.length > before) faults.push(`${label}: refused and sent`);
      continue;
    }
    const request = sent[before];
    if (!answered || !request) {
      faults.push(`${label}: neither sent nor refused`);
      continue;
    }
    const query = box.inBody ? (request.postData() ?? '') : new URL(request.url()).search;
    const value = rawParam(query, box.param);
    if (value !== legacyEncode(held.value)) faults.push(`${label}: sent ${value?.slice(0, 60)}`);
    for (const suggestion of suggested.slice(suggestedBefore)) {
      const asked = rawParam(new URL(suggestion.url()).search, box.suggests?.param ?? '');
      if (asked !== legacyEncode(held.value))
        faults.push(`${label}: suggestions asked ${asked?.slice(0, 60)}`);
    }
    const status = (await request.response())?.status() ?? 0;
    if (status === 200)
      faults.push(...((await box.check?.(page, lane.server.db, held)) ?? []).map((f) => `${label}: ${f}`));
    else if (status < 400 || status >= 500) faults.push(`${label}: answered ${status}`);
  }
  const ran = await page.evaluate(
    (flag) => (window as unknown as Record<string, unknown>)[flag],
    ATTACKED_FLAG,
  );
  if (ran !== undefined) faults.push(`ran ${JSON.stringify(ran)}`);
  if ((await page.locator('sweep-mark').count()) > 0) faults.push('markup shown');
  await context.close();
  return faults;
}

describe.concurrent('hostile texts typed into every text box', () => {
  it.concurrent.each(Object.keys(BOXES))(
    '%s',
    async (name) => {
      const box = BOXES[name];
      if (!box) throw new Error(name);
      // A stand-in of its own: passwords, answers and names the box changes reach no other box.
      const lane = await startStandin();
      try {
        expect(await typeEveryText(box, lane)).toEqual([]);
      } finally {
        await lane.close();
      }
    },
    180_000,
  );
});
