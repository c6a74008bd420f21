// Every write control of every page under each way the server can say no: the sign-in too old for
// the change (401), a text past its length or a list at its cap (400), too many attempts (429), a
// server fault (500) and a dropped connection. A refusal says what it is and never "Network error";
// a real failure keeps the network texts; what was typed stays typed.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setPassword } from '../standin/server/areas/accounts.ts';
import { addUserName, MAX_NAMES_PER_KIND, PASSWORD_FIRST } from '../standin/server/areas/profile.ts';
import { tooLongReply, TEXT_LIMITS } from '../standin/server/floods.ts';
import { head } from '../standin/server/vub-reply.ts';
import { openAccountPage } from './accounts-support.ts';
import { useStandinAndBrowser, type OpenedPage, type Standin } from './harness/index.ts';
import { openProfilePage, restoreSampleStudent } from './profile-support.ts';
import { toastsSince, watchToasts } from './shell-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * The first three are answers that refuse the request; '500' and 'drop' are failures, the only
 * kinds allowed to mention the network.
 */
type Kind = '401' | '400' | '429' | '500' | 'drop';
/**
 * Says which page to open; 'feedback' is the profile page with its settings opened as far as the
 * feedback field.
 */
type Where = 'profile' | 'feedback' | 'login' | 'signup';

/** What the user is told: a toast or alert text (line breaks as spaces), or a step that shows. */
type Told = string | { shows: string };

/**
 * One row of the table. A kind left out of told is not run for that control, and ready must work
 * again after every kind, since one page serves them all.
 */
interface Control {
  name: string;
  where: Where;
  route: string;
  /** Gets the control ready with its value typed; nothing is refused yet. */
  ready(page: Page): Promise<void>;
  /**
   * Only triggers the request; waiting for the outcome is left to the test.
   */
  send(page: Page): Promise<void>;
  /** What stays typed (or chosen) for the user, read after the outcome. */
  kept(page: Page): Promise<unknown>;
  /**
   * Compared with the result of kept as JSON, so arrays work and their order counts.
   */
  keptValue: unknown;
  /** The body of the 400 the server gives this control (a text too long, a list full). */
  tooLong?: string;
  /** The control's own refusal of what it sent, in place of that 400 (a body too large). */
  refused?: { status: number; body: string };
  /** Each kind the control meets, with what it must tell. */
  told: Partial<Record<Kind, Told>>;
  /** Done once the outcome shows, so the next case starts clean. */
  after?(page: Page): Promise<void>;
}

/**
 * Follows from the Retry-After of 120 seconds that refuse sends: 120 / 60 = 2 minutes.
 */
const WAIT = 'Too many attempts. Try again in 2 minutes.';
/** How the pages name each typed value in a refusal. */
const NAMED: Record<string, string> = {
  name: 'Name',
  email: 'Email',
  phone: 'Phone',
  pass: 'Password',
  password: 'Password',
  question: 'Question',
  answer: 'Answer',
  course: 'Course name',
  msg: 'Message',
};
/**
 * Builds the text from the server's own limits, so the two cannot drift apart: for the sign-up
 * name, limited to 100, it gives 'Name can be at most 100 characters.' A route or parameter
 * without a limit would give 0 rather than throw.
 */
const long = (route: string, param: string) =>
  `${NAMED[param] ?? param} can be at most ${TEXT_LIMITS[route]?.[param] ?? 0} characters.`;

const value = (selector: string) => (page: Page) => page.inputValue(selector);
/**
 * Answers for this very moment without waiting, which suits choosing whether a click is still
 * needed.
 */
const isOpen = (page: Page, selector: string) => page.locator(selector).isVisible();

/**
 * The element ids come from the capitalised field: 'email' gives 'Email', and so #userEmailEdit,
 * #userEmailInput, #userEmailSave and #userEmailReauth.
 */
function detail(field: 'name' | 'email' | 'phone', typed: string, network: string): Control {
  const part = field.charAt(0).toUpperCase() + field.slice(1);
  const prefix = `Unable to update ${field}`;
  return {
    name: `profile ${field}`,
    where: 'profile',
    route: 'php/saveuser.php',
    ready: async (page) => {
      // The Edit button also closes an open editor, so it is clicked only when the input is
      // hidden.
      if (!(await isOpen(page, `#user${part}Input`))) await page.click(`#user${part}Edit`);
      await page.fill(`#user${part}Input`, typed);
    },
    send: (page) => page.click(`#user${part}Save`),
    kept: value(`#user${part}Input`),
    keptValue: typed,
    tooLong: tooLongReply('php/saveuser.php', field),
    told: {
      '401': { shows: `#user${part}Reauth` },
      '400': `${prefix} ${long('php/saveuser.php', field)}`,
      '429': `${prefix} ${WAIT}`,
      '500': network,
      drop: network,
    },
    // Closing the editor takes the password step away too.
    after: async (page) => {
      await page.click(`#user${part}Edit`);
    },
  };
}

/**
 * The two kinds share everything but their 400: a school is refused because the list is full, a
 * course because its name is too long.
 */
function addName(kind: 'school' | 'course'): Control {
  const Kind = kind === 'school' ? 'School' : 'Course';
  const prefix = `Unable to update ${kind}`;
  return {
    name: `profile add ${kind}`,
    where: 'profile',
    route: 'php/saveuser.php',
    ready: async (page) => {
      // The same button opens the field and sends it. Clicking it with the field already open, as
      // after an earlier refusal, would send the old value before the route is rigged.
      if (!(await isOpen(page, `#${kind}Edit`))) await page.click(`#${kind}EditBut`);
      await page.fill(`#user${Kind}Edit`, `Table ${Kind}`);
    },
    send: (page) => page.click(`#${kind}EditBut`),
    kept: value(`#user${Kind}Edit`),
    keptValue: `Table ${Kind}`,
    tooLong:
      kind === 'school'
        ? head('full', { full: 'school', limit: MAX_NAMES_PER_KIND })
        : tooLongReply('php/saveuser.php', 'course'),
    told: {
      '400':
        kind === 'school'
          ? `${prefix} You can add at most ${MAX_NAMES_PER_KIND} schools.`
          : `${prefix} ${long('php/saveuser.php', 'course')}`,
      '429': `${prefix} ${WAIT}`,
      '500': `${prefix} Network error`,
      drop: `${prefix} Network error`,
    },
  };
}

/**
 * Nothing is typed here, so what must be kept is the chip itself: after each refusal the school is
 * still listed, and is there to be removed again for the next kind.
 */
const removeSchool: Control = {
  name: 'profile remove school',
  where: 'profile',
  route: 'php/useraction.php',
  ready: () => Promise.resolve(),
  send: (page) => page.click('#school .user-chip button'),
  kept: (page) => page.locator('#school .user-chip-name').allInnerTexts(),
  keptValue: ['HILLSIDE COLLEGE'],
  tooLong: tooLongReply('php/useraction.php', 'value'),
  told: {
    '400': `Unable to remove Name can be at most ${TEXT_LIMITS['php/useraction.php']?.value ?? 0} characters.`,
    '429': `Unable to remove ${WAIT}`,
    '500': 'Unable to remove Network error',
    drop: 'Unable to remove Network error',
  },
};

const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
let pictures = 0;
/**
 * Its '400' case really sends a 413 with an empty body, because refused takes precedence over
 * tooLong; the page has to supply the wording itself.
 */
const picture: Control = {
  name: 'profile picture',
  where: 'profile',
  route: 'php/saveuser.php',
  ready: () => Promise.resolve(),
  // Choosing a file is what sends it, so there is no button to press. The counter gives each
  // attempt a new file name: me1.png, me2.png and so on.
  send: (page) =>
    page.setInputFiles('#picInput', {
      name: `me${++pictures}.png`,
      mimeType: 'image/png',
      buffer: SMALL_PNG,
    }),
  // The picture shown before comes back.
  kept: (page) =>
    page.evaluate(() => {
      // One value checks two things: it is false unless both elements show the same picture, and
      // otherwise it is the class of the loading icon, which must be the camera again.
      const shown = (id: string) => document.getElementById(id)?.style.backgroundImage;
      return shown('pic') === shown('picback') && document.getElementById('picloading')?.className;
    }),
  keptValue: 'fa-solid fa-camera',
  refused: { status: 413, body: '' },
  told: {
    '400': 'Cannot upload pic Too large to send.',
    '429': `Cannot upload pic ${WAIT}`,
    '500': 'Network error Cannot upload pic',
    drop: 'Network error Cannot upload pic',
  },
};

const PASSWORD_NETWORK = 'Unable to update password Network error';
const passInput = '#userPassInput';
/**
 * The placeholder is read along with the value because it tells which step the shared input is at;
 * a kept text at the wrong step would be a fault.
 */
const placeholderAndValue = async (page: Page) => [
  await page.getAttribute(passInput, 'placeholder'),
  await page.inputValue(passInput),
];

const passwordCheck: Control = {
  name: 'profile password, old one',
  where: 'profile',
  route: 'php/saveuserpass.php',
  ready: async (page) => {
    if (!(await isOpen(page, passInput))) await page.click('#userPassEdit');
    await page.fill(passInput, STUDENT.password);
  },
  send: (page) => page.click('#userPassSave'),
  kept: placeholderAndValue,
  keptValue: ['Old Password', STUDENT.password],
  tooLong: tooLongReply('php/saveuserpass.php', 'pass'),
  told: {
    '400': `Unable to update password ${long('php/saveuserpass.php', 'pass')}`,
    '429': `Unable to update password ${WAIT}`,
    '500': PASSWORD_NETWORK,
    drop: PASSWORD_NETWORK,
  },
};

/**
 * Takes the route, the sending and the 400 body from the old-password control; the spread comes
 * first so that the fields below it win.
 */
const passwordSet: Control = {
  ...passwordCheck,
  name: 'profile password, new one',
  // The old password checked for real first; the new one is what the server refuses.
  ready: async (page) => {
    if (!(await isOpen(page, passInput))) await page.click('#userPassEdit');
    // After most kinds the page is still at the new-password step and this is skipped. After a 401
    // it is back at the old password, which has to be checked again before a new one can be typed.
    if ((await page.getAttribute(passInput, 'placeholder')) !== 'New Password') {
      await page.fill(passInput, STUDENT.password);
      await page.click('#userPassSave');
      await page.waitForFunction(
        (id) => (document.querySelector(id) as HTMLInputElement).placeholder === 'New Password',
        passInput,
      );
    }
    await page.fill(passInput, 'table pass 1');
  },
  kept: placeholderAndValue,
  keptValue: ['New Password', 'table pass 1'],
  told: {
    // Back to the check step, saying so: the only case where the typed password goes.
    '401': { shows: '#userPassWhy' },
    ...passwordCheck.told,
  },
};

const SECURITY_NETWORK = 'Network error Unable to change security question';
/**
 * Both fields are read back, since a refusal about the question must not cost the user the answer
 * either.
 */
const security: Control = {
  name: 'profile security question',
  where: 'profile',
  route: 'php/security.php',
  ready: async (page) => {
    // The row is clicked only while the panel is closed; after each kind the panel is left by its
    // back button, so this opens it afresh.
    if (!(await isOpen(page, '#userSecurity'))) await page.click('#userSecurityRow');
    await page.fill('#userQuestionInput', 'Table question?');
    await page.fill('#userAnswerInput', 'table answer');
  },
  send: (page) => page.click('#userSecurityButton'),
  kept: async (page) => [
    await page.inputValue('#userQuestionInput'),
    await page.inputValue('#userAnswerInput'),
  ],
  keptValue: ['Table question?', 'table answer'],
  tooLong: tooLongReply('php/security.php', 'question'),
  told: {
    '401': { shows: '#userSecurityReauth' },
    '400': `Unable to change security question ${long('php/security.php', 'question')}`,
    '429': `Unable to change security question ${WAIT}`,
    '500': SECURITY_NETWORK,
    drop: SECURITY_NETWORK,
  },
  // A new opening of the panel starts without the password step.
  after: async (page) => {
    await page.click('#userSecurityBack');
  },
};

/**
 * Both failures show a waiting mark instead of a message, so for them the test also demands that
 * no toast appears.
 */
const feedback: Control = {
  name: 'feedback',
  where: 'feedback',
  route: 'php/feed.php',
  ready: async (page) => {
    // While a message waits to be sent again, its button reads 'Cancel'. The resend left from the
    // kind before is ended here; otherwise the click in send would cancel it rather than send the
    // new text.
    if ((await page.textContent('#feedmsg')) === 'Cancel') await page.click('#feedmsg');
    await page.fill('#feedvalue', 'Table feedback');
  },
  send: (page) => page.click('#feedmsg'),
  kept: value('#feedvalue'),
  keptValue: 'Table feedback',
  tooLong: tooLongReply('php/feed.php', 'msg'),
  told: {
    '400': `Unable to send feedback ${long('php/feed.php', 'msg')}`,
    '429': `Unable to send feedback ${WAIT}`,
    // Sent again until the network is back, saying it waits.
    '500': { shows: ':has(> #feedloading) > .loading-waiting' },
    drop: { shows: ':has(> #feedloading) > .loading-waiting' },
  },
};

/**
 * Only the e-mail is checked as kept; what becomes of the password field after a refusal is not
 * looked at.
 */
const signIn: Control = {
  name: 'sign-in',
  where: 'login',
  route: 'php/login.php',
  ready: async (page) => {
    await page.fill('#email', STUDENT.email);
    await page.fill('#pass', STUDENT.password);
  },
  send: (page) => page.click('#but'),
  kept: value('#email'),
  keptValue: STUDENT.email,
  tooLong: tooLongReply('php/login.php', 'email'),
  told: {
    '400': `Could not login ${long('php/login.php', 'email')}`,
    '429': `Could not login ${WAIT}`,
    '500': 'Could not login Network Error',
    drop: 'Could not login Network Error',
  },
};

/**
 * Brings the recovery form to the e-mail (0), the answer (1) or the new password (2). It does only
 * what is still missing, so it can be called again before every kind.
 */
async function recoveryStep(page: Page, step: 0 | 1 | 2): Promise<void> {
  if (!(await isOpen(page, '#forgot'))) await page.click('text=Forgot Password');
  // Either later field being visible means the e-mail has already been accepted, and must not be
  // sent a second time.
  if (step >= 1 && !(await isOpen(page, '#ans')) && !(await isOpen(page, '#npass'))) {
    await page.fill('#femail', STUDENT.email);
    await page.click('#next');
    await page.locator('#ans').waitFor({ state: 'visible' });
  }
  if (step === 2 && !(await isOpen(page, '#npass'))) {
    // This is the student's right answer and it goes to the real route, which works only because
    // rigging has been lifted before ready is called.
    await page.fill('#ans', 'blue');
    await page.click('#next');
    await page.locator('#npass').waitFor({ state: 'visible' });
  }
}

/**
 * Steps 0 and 1 use the same route but are refused over different parameters, 'email' and
 * 'answer'; step 2 has a route of its own.
 */
const recovery = (step: 0 | 1 | 2, input: string, typed: string, route: string, param: string): Control => ({
  name: `recovery step ${step}`,
  where: 'login',
  route,
  ready: async (page) => {
    await recoveryStep(page, step);
    await page.fill(input, typed);
  },
  send: (page) => page.click('#next'),
  kept: value(input),
  keptValue: typed,
  tooLong: tooLongReply(route, param),
  told: {
    '400': long(route, param),
    '429': WAIT,
    // The new password is sent again until an answer comes, as the page always did.
    ...(step < 2 ? { '500': 'Network Error', drop: 'Network Error' } : {}),
  },
});

let signUps = 0;
const signUp: Control = {
  name: 'sign-up',
  where: 'signup',
  route: 'php/sign.php',
  ready: async (page) => {
    await page.fill('#name', 'Table Pupil');
    await page.fill('#email', `table${++signUps}@sapiora.test`);
    await page.fill('#pass', 'table pass');
    await page.fill('#phone', '5550199');
  },
  send: (page) => page.click('#but'),
  // The e-mail is left out because it changes with each attempt, while keptValue is fixed.
  kept: async (page) => [
    await page.inputValue('#name'),
    await page.inputValue('#pass'),
    await page.inputValue('#phone'),
  ],
  keptValue: ['Table Pupil', 'table pass', '5550199'],
  tooLong: tooLongReply('php/sign.php', 'name'),
  told: {
    '400': long('php/sign.php', 'name'),
    '429': WAIT,
    '500': 'Network Error',
    drop: 'Network Error',
  },
};

const CONTROLS: Control[] = [
  detail('name', 'Table Name', 'Unable to update name Network error'),
  detail('email', 'table@sapiora.test', 'Unable to update email Network error'),
  detail('phone', '5550177', 'Unable to update phone Network error'),
  addName('school'),
  addName('course'),
  removeSchool,
  picture,
  passwordCheck,
  passwordSet,
  security,
  feedback,
  signIn,
  recovery(0, '#femail', STUDENT.email, 'php/answer.php', 'email'),
  recovery(1, '#ans', 'blue', 'php/answer.php', 'answer'),
  recovery(2, '#npass', 'table pass 2', 'php/resetpassword.php', 'password'),
  signUp,
];

/** The server's answer of each kind, for the control's route. */
function refuse(control: Control, kind: Kind): void {
  const controls = standin.controls;
  if (kind === '500') return controls.failWith(control.route, 500);
  if (kind === 'drop') return controls.dropConnection(control.route);
  const reply =
    kind === '401'
      ? PASSWORD_FIRST
      : kind === '400'
        ? (control.refused ?? { status: 400, body: control.tooLong ?? '' })
        : { status: 429, body: '', headers: { 'Retry-After': '120' } };
  // Every request to the route now gets this reply until the controls are reset, including one the
  // page repeats by itself.
  controls.route(control.route, () => reply);
}

interface Opened extends OpenedPage {
  /**
   * Gives all messages since the page was opened, so the caller has to cut off the ones it has
   * already seen.
   */
  said(): Promise<string[]>;
}

async function open(where: Where): Promise<Opened> {
  if (where === 'login' || where === 'signup') {
    const opened = await openAccountPage(browser, standin, where === 'login' ? 'login.html' : 'signin.html');
    // Hands out a copy, because the alerts array goes on growing as dialogs appear.
    return { ...opened, said: () => Promise.resolve([...opened.alerts]) };
  }
  const opened = await openProfilePage(browser, standin, watchToasts);
  if (where === 'feedback') {
    // Each panel must be visible before the click that opens the next one.
    await opened.page.click('#settings-selecter');
    await opened.page.locator('#setting-board').waitFor({ state: 'visible' });
    await opened.page.click('#settings-icon');
    await opened.page.locator('#settings').waitFor({ state: 'visible' });
    await opened.page.click('#user-settings-feed');
    await opened.page.locator('#feedvalue').waitFor({ state: 'visible' });
  }
  return { ...opened, said: () => toastsSince(opened.page) };
}

/**
 * Turns the line break inside a message into a space, so 'Network error', a break and 'Cannot
 * upload pic' match the one-line text in the table.
 */
const spaced = (text: string) => text.replace(/\s+/g, ' ').trim();

describe.each(CONTROLS.map((control) => [control.name, control] as const))('%s', (_name, control) => {
  it('tells each refusal as what it is, a failure as the network, and keeps what was typed', async () => {
    const opened = await open(control.where);
    const { page } = opened;
    // Wrong texts and lost input are gathered here and asserted after the loop, so one run reports
    // them for every kind. A wait that times out still ends the test at once.
    const faults: string[] = [];
    try {
      // Keys that look like whole numbers come first and in ascending order, however the object
      // was written. So 400 runs before 401, then 429, 500 and finally 'drop'.
      for (const [kind, told] of Object.entries(control.told) as [Kind, Told][]) {
        // Must come before ready, which for some controls needs true answers, such as the check of
        // the old password or the earlier recovery steps.
        standin.controls.reset();
        await control.ready(page);
        // Counted after ready, so that messages caused by the preparation are not taken for the
        // outcome.
        const before = (await opened.said()).length;
        refuse(control, kind);
        await control.send(page);
        if (typeof told === 'string') {
          await expect
            .poll(async () => (await opened.said()).length, { timeout: 15_000 })
            .toBeGreaterThan(before);
        } else await page.locator(told.shows).first().waitFor({ state: 'visible', timeout: 15_000 });
        const said = (await opened.said()).slice(before).map(spaced);
        // An expected text must be among the new messages, though others may stand beside it;
        // where a step is expected to show, there must be no message at all.
        if (typeof told === 'string' ? !said.includes(told) : said.length > 0)
          faults.push(`${kind}: said ${JSON.stringify(said)}`);
        // Looks at every new message, so a right text does not excuse a network text next to it.
        if (kind !== '500' && kind !== 'drop' && said.some((text) => /network error/i.test(text)))
          faults.push(`${kind}: a refusal told as a network error`);
        // Every password step but one keeps what was typed.
        if (!(control === passwordSet && kind === '401')) {
          const kept = await control.kept(page);
          if (JSON.stringify(kept) !== JSON.stringify(control.keptValue))
            faults.push(`${kind}: kept ${JSON.stringify(kept)}`);
        }
        await control.after?.(page);
        standin.controls.reset();
      }
    } finally {
      standin.controls.reset();
      // Runs even when a wait has failed, since the controls after this one sign in with the same
      // password.
      await setPassword(standin.server.db, STUDENT.id, STUDENT.password);
      await opened.context.close();
    }
    expect(faults).toEqual([]);
  });
});

describe('the server’s own refusals, unstaged', () => {
  it('a sign-up name of 101 characters names the field and its limit, and keeps the form', async () => {
    const opened = await openAccountPage(browser, standin, 'signin.html');
    // One character over the limit of 100.
    const name = 'N'.repeat(101);
    await opened.page.fill('#name', name);
    await opened.page.fill('#email', 'long.name@sapiora.test');
    await opened.page.fill('#pass', 'long pass');
    await opened.page.fill('#phone', '5550188');
    await opened.page.click('#but');
    // The whole list is compared, so a second alert would fail the test as well.
    await expect.poll(() => opened.alerts).toEqual(['Name can be at most 100 characters.']);
    expect(await opened.page.inputValue('#name')).toBe(name);
    expect(await opened.page.locator('#success').isVisible()).toBe(false);
    await opened.context.close();
  });

  it(`the school past ${MAX_NAMES_PER_KIND} names the cap`, async () => {
    const { page, context } = await openProfilePage(browser, standin, watchToasts);
    const db = standin.server.db;
    // Starts at 1 because the student already has one school: 1 + (MAX_NAMES_PER_KIND - 1) fills
    // the list exactly. The names go straight into the database, and the one typed below is the
    // first past the cap.
    for (let i = 1; i < MAX_NAMES_PER_KIND; i++) addUserName(db, STUDENT.id, 'school', `Full School ${i}`);
    try {
      await page.click('#schoolEditBut');
      await page.fill('#userSchoolEdit', 'One School Too Many');
      await page.click('#schoolEditBut');
      await expect
        .poll(async () => (await toastsSince(page)).map(spaced))
        .toContain(`Unable to update school You can add at most ${MAX_NAMES_PER_KIND} schools.`);
      expect(await page.inputValue('#userSchoolEdit')).toBe('One School Too Many');
    } finally {
      await context.close();
      // Takes the added schools out again; other tests expect the student to have just the one.
      restoreSampleStudent(db);
    }
  });
});
