// The sign-in page in Chromium against the stand-in server, through its own controls.
import type { Browser, Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  busyState,
  idle,
  inputState,
  openAccountPage,
  settle,
  storedTexts,
  type AccountPage,
} from './accounts-support.ts';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
// The callback fills both variables, so they hold nothing yet while the describe blocks are being
// collected. Read them inside tests, hooks or helpers called from those.
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

afterEach(() => standin.controls.reset());

/**
 * Returns once the form is submitted, without waiting for the answer, so the caller has to wait
 * for the outcome it expects. The 'enter' way goes through the password field and does not need
 * the button to be enabled.
 */
async function signIn(page: Page, email: string, password: string, how: 'click' | 'enter' = 'click') {
  await page.fill('#email', email);
  await page.fill('#pass', password);
  if (how === 'click') await page.click('#but');
  else await page.press('#pass', 'Enter');
}

/** Neither the page's storage nor any request address holds one of the secrets. */
async function expectSecretsKept(page: Page, secrets: string[]) {
  const stored = await storedTexts(page);
  // A log line holds the method and the address, not the body. A password sent in a POST body
  // therefore passes, while one in a query part is found. The lines are joined into one text, so a
  // secret is also found as part of a longer line.
  const lines = standin.controls.requestLog().join('\n');
  for (const secret of secrets) {
    expect(stored).not.toContain(secret);
    expect(lines).not.toContain(secret);
  }
}

describe('start of the page', () => {
  it('sends a stored tutor to the tutor page', async () => {
    const { page, context } = await openAccountPage(browser, standin, 'login.html?tuvo=5', {
      user: `#${STUDENT.id}`,
    });
    // The student's own id is stored here with "#" in front, so it is the mark and not the account
    // that leads to the tutor page. The exact address also shows that `?tuvo=5` is not carried
    // over.
    await page.waitForURL(standin.url + 'vub.html');
    expect(await page.textContent('h1')).toBe('Tutor page');
    await context.close();
  });

  it('sends a stored student to the main page with the query part', async () => {
    const { page, context, mainVisits } = await openAccountPage(browser, standin, 'login.html?tuvo=5', {
      user: STUDENT.id,
    });
    await page.waitForURL(/sapiora\.html/);
    // The wait above matches just the page name. The list checks the rest: one visit, with
    // `?tuvo=5` still on the address.
    expect(mainVisits).toEqual([standin.url + 'sapiora.html?tuvo=5']);
    await context.close();
  });

  // Web storage keeps text, so a stored null comes back as the four letters "null". It has to
  // count as signed out, just like a missing entry.
  it.each([
    ['empty', { user: '' }],
    ['"null"', { user: 'null' }],
    ['never set', {}],
  ])('shows the sign-in form when the stored user is %s', async (_case, storage) => {
    const { page, context, mainVisits } = await openAccountPage(browser, standin, 'login.html?tuvo=5', {
      storage,
    });
    // A redirect that does not happen gives no event to wait for, so the page gets time to settle
    // before its address is checked.
    await settle(page);
    expect(page.url()).toBe(standin.url + 'login.html?tuvo=5');
    expect(mainVisits).toEqual([]);
    expect(await page.isVisible('#log')).toBe(true);
    expect(await page.isVisible('#forgot')).toBe(false);
    expect(await page.isVisible('#back')).toBe(false);
    expect(await page.isVisible('#success')).toBe(false);
    expect(await busyState(page, 'but')).toEqual(idle);
    await context.close();
  });

  it('"Create an Account" opens the sign-up page with the query part', async () => {
    const { page, context } = await openAccountPage(browser, standin, 'login.html?tuvo=5');
    await page.click('text=Create an Account');
    await page.waitForURL(standin.url + 'signin.html?tuvo=5');
    await context.close();
  });
});

describe('signing in', () => {
  let opened: AccountPage;
  // Closes the context of the test that just ran, also when one of its checks failed. Each test
  // here has to assign `opened` itself, or the hook would close the previous test's context again.
  afterEach(async () => {
    await opened.context.close();
  });

  it('a student is stored and sent to the main page with the query; the session answers `me`', async () => {
    opened = await openAccountPage(browser, standin, 'login.html?tuvo=5');
    const { page } = opened;
    await signIn(page, STUDENT.email, STUDENT.password);
    await page.waitForURL(/sapiora\.html/);
    expect(opened.mainVisits).toEqual([standin.url + 'sapiora.html?tuvo=5']);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBe(STUDENT.id);

    standin.controls.route('php/whoami.php', () => 'me');
    // The fetch runs inside the page with credentials included, so it carries the session that the
    // sign-in has just opened.
    const status = (me: string) =>
      page.evaluate(
        async (url) => (await fetch(url, { credentials: 'include' })).status,
        `${standin.url}php/whoami.php?me=${me}`,
      );
    expect(await status(STUDENT.id)).toBe(200);
    // 5 is the tutor's id, as the next test shows. The student's session must not answer for it.
    expect(await status('5')).toBe(403);
    await expectSecretsKept(page, [STUDENT.password]);
  });

  it('a tutor (Enter in the password) is stored with "#" and sent to the tutor page', async () => {
    opened = await openAccountPage(browser, standin, 'login.html?tuvo=5');
    const { page } = opened;
    await signIn(page, 'tutor@sapiora.test', 'tutor123', 'enter');
    await page.waitForURL(standin.url + 'vub.html');
    // The "#" is what sends a stored tutor to the tutor page on a later visit. Without it the id
    // would be taken for a student's.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBe('#5');
    await expectSecretsKept(page, ['tutor123']);
  });

  it('a wrong password marks the password "Incorrect Details" and clears it', async () => {
    opened = await openAccountPage(browser, standin, 'login.html');
    const { page } = opened;
    await signIn(page, STUDENT.email, 'not-it');
    // The answer comes some time after the click. The placeholder leaving its resting text
    // "Password" is the sign that it has been handled.
    await page.waitForFunction(
      () => (document.getElementById('pass') as HTMLInputElement).placeholder !== 'Password',
    );
    expect(await inputState(page, 'pass')).toEqual({
      value: '',
      placeholder: 'Incorrect Details',
      red: true,
    });
    expect(await busyState(page, 'but')).toEqual(idle);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    expect(await page.isVisible('#success')).toBe(false);
    // A tap restores the field.
    await page.click('#pass');
    expect(await inputState(page, 'pass')).toEqual({ value: '', placeholder: 'Password', red: false });
    await expectSecretsKept(page, ['not-it']);
  });

  it('an unverified account shows the notice and stores nothing', async () => {
    opened = await openAccountPage(browser, standin, 'login.html');
    const { page } = opened;
    await signIn(page, 'unverified@sapiora.test', 'unverified123');
    await page.waitForSelector('#success', { state: 'visible' });
    expect(await page.textContent('#success')).toContain('This account has not been verified');
    expect(await page.textContent('#success')).toContain(
      'Go to your email and click on the verification link',
    );
    // A stored id would send the next visit straight to the main page, past the notice.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    expect(page.url()).toBe(standin.url + 'login.html');
    await expectSecretsKept(page, ['unverified123']);
  });

  it('empty fields are marked before anything is sent', async () => {
    opened = await openAccountPage(browser, standin, 'login.html');
    const { page } = opened;
    await page.fill('#email', '   ');
    await page.fill('#pass', '  ');
    await page.click('#but');
    // The two fields are treated differently: the blank e-mail is emptied, while the password
    // keeps its two spaces and is just marked.
    expect(await inputState(page, 'email')).toEqual({ value: '', placeholder: 'Invalid Email', red: true });
    expect(await inputState(page, 'pass')).toEqual({
      value: '  ',
      placeholder: 'Password length too short',
      red: true,
    });
    // Gives a request that should not exist the time to reach the log before the log is found
    // empty.
    await settle(page, 200);
    expect(standin.controls.requestLog('php/login.php')).toEqual([]);

    // The e-mail only has to be non-empty here: a text that is no address is sent.
    await signIn(page, 'no_address', 'x');
    await page.waitForFunction(
      () => (document.getElementById('pass') as HTMLInputElement).placeholder === 'Incorrect Details',
    );
    // One line in total, so the press on the blank fields added none. The password "x" went out
    // too: a single visible character passes the rule that refused two spaces.
    expect(standin.controls.requestLog('php/login.php')).toHaveLength(1);
  });

  it('is busy while the request is pending: 3 px bar, card blurred by 2 px, button disabled', async () => {
    opened = await openAccountPage(browser, standin, 'login.html');
    const { page } = opened;
    // The hold has to be in place before signing in, otherwise the answer could end the busy state
    // before it is looked at. Waiting until the request is held makes sure it has really arrived.
    const held = standin.controls.hold('php/login.php');
    await signIn(page, STUDENT.email, 'wrong');
    await held.waitUntilHeld();
    expect(await busyState(page, 'but')).toEqual({ bar: 3, blur: 'blur(2px)', disabled: true });
    // Enter in the password still signs in while the first request is pending.
    await page.press('#pass', 'Enter');
    // The count reaches 2 while the first request is still held, so the log counts requests as
    // they arrive and not as they are answered. The disabled button does not stop the Enter key.
    await expect.poll(() => standin.controls.requestLog('php/login.php').length).toBe(2);
    held.release();
    await page.waitForFunction(
      () => (document.getElementById('pass') as HTMLInputElement).placeholder === 'Incorrect Details',
    );
    expect(await busyState(page, 'but')).toEqual(idle);
  });

  it('the password goes in a POST body under "pass", never in the address', async () => {
    opened = await openAccountPage(browser, standin, 'login.html');
    const { page } = opened;
    // The wait starts before the sign-in and is awaited after it. Started afterwards, it could
    // miss a request that had already gone out.
    const request = page.waitForRequest(/php\/login\.php/);
    await signIn(page, STUDENT.email, 'p&ss w=rd');
    const sent = await request;
    expect(sent.method()).toBe('POST');
    // The password holds the characters that separate fields in a form body. Sent raw, the "&"
    // would end the field after "p". Encoded, "&" becomes %26, the space %20 and "=" %3D.
    expect(sent.postData()).toBe('pass=p%26ss%20w%3Drd');
    // The pattern stops after `rand=` because the value behind it is not part of the check.
    expect(sent.url()).toMatch(/php\/login\.php\?email=student@sapiora\.test&rand=/);
    // Ends on the answer: a sign-in still on its way would land in the next test's request log.
    await page.waitForFunction(
      () => (document.getElementById('pass') as HTMLInputElement).placeholder === 'Incorrect Details',
    );
  });

  it('a server failing six times gives six attempts, then one alert', async () => {
    opened = await openAccountPage(browser, standin, 'login.html');
    const { page } = opened;
    // Exactly six failures are set up, so a seventh attempt would get the normal answer and sign
    // the student in. The empty list of main page visits rules that out along with the count of 6.
    standin.controls.failWith('php/login.php', 500, 6);
    await signIn(page, STUDENT.email, STUDENT.password);
    // The button stays disabled through the whole series of attempts, so its return marks the end
    // of the last one and not of the first.
    await page.waitForFunction(() => !(document.getElementById('but') as HTMLButtonElement).disabled);
    await settle(page);
    expect(standin.controls.requestLog('php/login.php')).toHaveLength(6);
    expect(opened.alerts).toEqual(['Could not login\nNetwork Error']);
    expect(opened.mainVisits).toEqual([]);
    expect(await busyState(page, 'but')).toEqual(idle);
  });

  it('a 404 gives one attempt and the alert', async () => {
    opened = await openAccountPage(browser, standin, 'login.html');
    const { page } = opened;
    standin.controls.failWith('php/login.php', 404);
    await signIn(page, STUDENT.email, STUDENT.password);
    await page.waitForFunction(() => !(document.getElementById('but') as HTMLButtonElement).disabled);
    await settle(page);
    // Unlike the 500 above, a 404 is taken as final and not tried again, although the user sees
    // the same alert.
    expect(standin.controls.requestLog('php/login.php')).toHaveLength(1);
    expect(opened.alerts).toEqual(['Could not login\nNetwork Error']);
  });

  it('a "true" without a user id stores nothing, stays and says it could not sign in', async () => {
    opened = await openAccountPage(browser, standin, 'login.html?tuvo=5');
    const { page } = opened;
    // The answer reports success, but its user id is a single space. The page must treat that as
    // no id, because a stored blank would not name a user.
    standin.controls.route('php/login.php', () => '[ok][ok=true]{ok}[user][user_id= ]{user}');
    await signIn(page, STUDENT.email, STUDENT.password);
    await page.waitForFunction(() => !(document.getElementById('but') as HTMLButtonElement).disabled);
    await settle(page);
    expect(opened.alerts).toEqual(['Could not login\nNetwork Error']);
    expect(opened.mainVisits).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    expect(page.url()).toBe(standin.url + 'login.html?tuvo=5');
  });
});

describe('password recovery', () => {
  let opened: AccountPage;
  afterEach(async () => {
    await opened.context.close();
  });

  // Sets the shared `opened`, so the hook closes the context and the tests can reach its alerts
  // and phone. Passing `{ bridge: {} }` gives the page a phone side whose back key can be pressed.
  async function openRecovery(options = {}) {
    opened = await openAccountPage(browser, standin, 'login.html?tuvo=5', options);
    await opened.page.click('text=Forgot Password');
    return opened.page;
  }

  // The steps by their own display setting: they keep it while the recovery form is closed.
  const shown = (page: Page, id: string) =>
    page.evaluate((i) => (document.getElementById(i) as HTMLElement).style.display !== 'none', id);
  // The outer parts are read as the user sees them, the steps by their own setting. A step inside
  // a closed form is not visible, so an ordinary visibility check could not tell which step is
  // set.
  const visible = async (page: Page) => ({
    log: await page.isVisible('#log'),
    forgot: await page.isVisible('#forgot'),
    back: await page.isVisible('#back'),
    step0: await shown(page, 'forgotEmail'),
    step1: await shown(page, 'question'),
    step2: await shown(page, 'password'),
  });
  // The whole state for one open step. For example, `steps(1)` has `step1` true and the other two
  // false, so comparing with it also fails when two steps show at once.
  const steps = (step: 0 | 1 | 2) => ({
    log: false,
    forgot: true,
    back: true,
    step0: step === 0,
    step1: step === 1,
    step2: step === 2,
  });
  // `step0` is true although the recovery form is closed: leaving recovery puts the steps back to
  // the first, which is where the next opening starts.
  const signInForm = { log: true, forgot: false, back: false, step0: true, step1: false, step2: false };

  // For presses that send a request which gets an answer: the button is disabled until then. With
  // a held or endlessly repeated request this would not return, so those tests click `#next`
  // directly.
  const nextAndWait = async (page: Page) => {
    await page.click('#next');
    await page.waitForFunction(() => !(document.getElementById('next') as HTMLButtonElement).disabled);
  };

  it('e-mail, question and new password lead back to the sign-in form, and the new password works', async () => {
    const page = await openRecovery();
    expect(await visible(page)).toEqual(steps(0));
    expect(await inputState(page, 'femail')).toEqual({ value: '', placeholder: 'Email', red: false });

    await page.fill('#femail', STUDENT.email);
    await nextAndWait(page);
    expect(await visible(page)).toEqual(steps(1));
    expect(await page.textContent('#fquestion')).toBe('What is your favourite colour?');

    // An empty answer is sent as it stands.
    const emptyAnswer = page.waitForRequest(/type=answer/);
    await nextAndWait(page);
    expect((await emptyAnswer).postData()).toBe('answer=');
    expect(await inputState(page, 'ans')).toEqual({ value: '', placeholder: 'Wrong Answer', red: true });

    await page.fill('#ans', 'crimson');
    await nextAndWait(page);
    expect(await inputState(page, 'ans')).toEqual({ value: '', placeholder: 'Wrong Answer', red: true });
    // A wrong answer keeps the question open, so another try needs no new e-mail.
    expect(await visible(page)).toEqual(steps(1));

    await page.click('#ans');
    expect(await inputState(page, 'ans')).toEqual({ value: '', placeholder: 'Answer', red: false });
    await page.fill('#ans', 'blue');
    await nextAndWait(page);
    expect(await visible(page)).toEqual(steps(2));
    // The accepted answer does not stay behind in its hidden step.
    expect(await page.inputValue('#ans')).toBe('');

    await page.fill('#npass', '   ');
    // A plain click is enough, because the page refuses the blank password itself and there is no
    // answer to wait for.
    await page.click('#next');
    expect(await inputState(page, 'npass')).toEqual({
      value: '',
      placeholder: 'Password Length too Short',
      red: true,
    });

    await page.click('#npass');
    expect(await inputState(page, 'npass')).toEqual({ value: '', placeholder: 'New Password', red: false });
    await page.fill('#npass', 'renewed 1');
    await nextAndWait(page);
    expect(await visible(page)).toEqual(signInForm);
    // The unmasked new password shows only while its step is open; no input keeps a secret.
    expect(await page.$$eval('input', (inputs) => inputs.map((input) => [input.id, input.value]))).toEqual([
      ['email', ''],
      ['pass', ''],
      ['femail', STUDENT.email],
      ['ans', ''],
      ['npass', ''],
    ]);
    expect(opened.alerts).toEqual([]);

    // Reaching the sign-in form does not prove that the password changed. Signing in with the new
    // one does.
    await signIn(page, STUDENT.email, 'renewed 1');
    await page.waitForURL(/sapiora\.html/);
    expect(opened.mainVisits).toEqual([standin.url + 'sapiora.html?tuvo=5']);
    // "renewed" stands for "renewed 1" without its space, so the log check would find it however
    // the space was encoded in an address.
    await expectSecretsKept(page, ['renewed', 'blue', 'crimson']);

    // The answer and the new password went in POST bodies.
    const answerLines = standin.controls.requestLog('php/answer.php');
    // Holds when a line is both a GET and a question request, or neither. A GET carrying
    // `type=answer` gives true against false and fails, since the answer would then be in the
    // address.
    expect(answerLines.every((line) => line.startsWith('GET ') === line.includes('type=question'))).toBe(
      true,
    );
    expect(standin.controls.requestLog('php/resetpassword.php')[0]).toMatch(
      /^POST \/php\/resetpassword\.php\?email=/,
    );

    // Put the seeded password back for the other tests.
    const restore = await openAccountPage(browser, standin, 'login.html');
    await restore.page.click('text=Forgot Password');
    await restore.page.fill('#femail', STUDENT.email);
    await nextAndWait(restore.page);
    await restore.page.fill('#ans', 'blue');
    await nextAndWait(restore.page);
    await restore.page.fill('#npass', STUDENT.password);
    await nextAndWait(restore.page);
    expect(await visible(restore.page)).toEqual(signInForm);
    // The hook closes just the context in `opened`, so this second one is closed here.
    await restore.context.close();
  });

  it('an account without a question says so in the e-mail field, which then fails the e-mail rule', async () => {
    const page = await openRecovery();
    await page.fill('#femail', 'tutor@sapiora.test');
    await nextAndWait(page);
    // The message is put into the field as its value, not as its placeholder. Pressing next again
    // therefore submits the message itself, which is refused because it is not an address.
    expect(await page.inputValue('#femail')).toBe('You have not set any security question');
    expect(await visible(page)).toEqual(steps(0));
    await page.click('#next');
    expect(await inputState(page, 'femail')).toEqual({ value: '', placeholder: 'Invalid Email', red: true });
  });

  it('a malformed e-mail is refused before any request', async () => {
    const page = await openRecovery();
    // This text has an "@" but no dot after it. Recovery refuses it, while the sign-in form sends
    // even "no_address".
    await page.fill('#femail', 'a_b@cd');
    await page.click('#next');
    expect(await inputState(page, 'femail')).toEqual({ value: '', placeholder: 'Invalid Email', red: true });
    await settle(page, 200);
    expect(standin.controls.requestLog('php/answer.php')).toEqual([]);
  });

  // `as const` keeps the type of `step` at 0 or 1, which `steps` accepts. As a plain number it
  // would not compile.
  it.each([0, 1] as const)(
    'a failed request in step %i gives six attempts, then one "Network Error"',
    async (step) => {
      const page = await openRecovery();
      await page.fill('#femail', STUDENT.email);
      if (step === 1) await nextAndWait(page);
      // Reaching step 1 already takes one request to the same address. The log then goes from 1 to
      // 7 in that case and from 0 to 6 in step 0, so the difference is what counts.
      const before = standin.controls.requestLog('php/answer.php').length;
      standin.controls.failWith('php/answer.php', 503);
      await nextAndWait(page);
      await settle(page, 200);
      expect(standin.controls.requestLog('php/answer.php').length - before).toBe(6);
      expect(opened.alerts).toEqual(['Network Error']);
      // The step stays open after the alert, so the user can press next again without starting
      // over.
      expect(await visible(page)).toEqual(steps(step));
      expect(await busyState(page, 'next')).toEqual(idle);
    },
  );

  it('back while a request is held undoes the busy state; the late answer changes nothing', async () => {
    const page = await openRecovery({ bridge: {} });
    const held = standin.controls.hold('php/answer.php');
    await page.fill('#femail', STUDENT.email);
    // Clicked directly, since `nextAndWait` would wait for a button that stays disabled as long as
    // the request is held.
    await page.click('#next');
    await held.waitUntilHeld();
    expect(await busyState(page, 'next')).toEqual({ bar: 3, blur: 'blur(2px)', disabled: true });

    await opened.phone.pressBack();
    expect(await busyState(page, 'next')).toEqual(idle);
    expect(await visible(page)).toEqual(signInForm);

    held.release();
    await settle(page);
    expect(standin.controls.requestLog('php/answer.php')).toHaveLength(1);
    expect(await visible(page)).toEqual(signInForm);
    // This is the resting text. Had the late answer been used, the student's own question about
    // the favourite colour would stand here.
    expect(await page.textContent('#fquestion')).toBe('Answer Your Security Question');

    // The recovery handler stays current: back on the sign-in form does nothing.
    await opened.phone.pressBack();
    expect(await visible(page)).toEqual(signInForm);
    // The recovery handler takes the press even with nothing left to close, so it is not passed on
    // to the phone side.
    expect(await opened.phone.calls('goBack')).toEqual([]);
  });

  it('back steps one step per press: arrow from step 1, the phone key from step 0', async () => {
    const page = await openRecovery({ bridge: {} });
    await page.fill('#femail', STUDENT.email);
    await nextAndWait(page);
    expect(await visible(page)).toEqual(steps(1));
    await page.click('#back');
    expect(await visible(page)).toEqual(steps(0));
    await page.fill('#femail', 'not an address');
    await page.click('#next');
    expect(await inputState(page, 'femail')).toMatchObject({ placeholder: 'Invalid Email', red: true });
    // Leaves a typed address behind on purpose, after a refused one, so that reopening has both a
    // text and an earlier red mark to clear.
    await page.fill('#femail', 'typed@sapiora.test');
    await opened.phone.pressBack();
    expect(await visible(page)).toEqual(signInForm);
    // Opening the steps again starts at the e-mail, cleared and no longer red.
    await page.click('text=Forgot Password');
    expect(await visible(page)).toEqual(steps(0));
    expect(await inputState(page, 'femail')).toEqual({ value: '', placeholder: 'Email', red: false });
  });

  // Gets to the new password through the real steps. They add lines to the log of `php/answer.php`
  // but none to that of `php/resetpassword.php`, so the tests using this can count the latter from
  // zero.
  async function toStepTwo(page: Page) {
    await page.fill('#femail', STUDENT.email);
    await nextAndWait(page);
    await page.fill('#ans', 'blue');
    await nextAndWait(page);
    expect(await visible(page)).toEqual(steps(2));
  }

  it('a failing new-password request is sent again without end, busy, until back stops it', async () => {
    const page = await openRecovery({ bridge: {} });
    await toStepTwo(page);
    // No count is given, so the failure lasts until the controls are reset and the page gets no
    // success that could end the repeating.
    standin.controls.failWith('php/resetpassword.php', 500);
    // Requests sent but not yet ended: each one adds 1 and takes it off again when it finishes or
    // fails. Three sent and two ended leave 1. The listeners go on before the press so that none
    // is missed.
    let unanswered = 0;
    const isReset = (request: Request) => request.url().includes('php/resetpassword.php');
    page.on('request', (request) => void (isReset(request) && (unanswered += 1)));
    const answered = (request: Request) => void (isReset(request) && (unanswered -= 1));
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);
    await page.fill('#npass', 'whatever1');
    await page.click('#next');
    await expect.poll(() => standin.controls.requestLog('php/resetpassword.php').length).toBeGreaterThan(2);
    await settle(page);
    // The other requests alert after six attempts. This one keeps trying silently, and the busy
    // state is what the user sees of it.
    expect(opened.alerts).toEqual([]);
    expect(await busyState(page, 'next')).toEqual({ bar: 3, blur: 'blur(2px)', disabled: true });

    // Back from step 2 to step 1: not busy, and the request is no longer sent.
    await opened.phone.pressBack();
    expect(await busyState(page, 'next')).toEqual(idle);
    expect(await visible(page)).toEqual(steps(1));
    // Leaving the step empties the field, so the unmasked password is not kept in a hidden input.
    expect(await page.inputValue('#npass')).toBe('');
    // An attempt already on its way still arrives; none may follow it.
    await expect.poll(() => unanswered).toBe(0);
    // Read after the last attempt has ended. Read earlier, an attempt still on its way could raise
    // the count later and look like a new one.
    const sent = standin.controls.requestLog('php/resetpassword.php').length;
    // Long enough to let a further attempt show up, since the attempts before followed one another
    // without any press.
    await settle(page, 1200);
    expect(standin.controls.requestLog('php/resetpassword.php')).toHaveLength(sent);
    expect(opened.alerts).toEqual([]);
    await page.click('#back');
    expect(await visible(page)).toEqual(steps(0));
  });

  it('a new-password request not found alerts "Network Error"; one refused marks the new password', async () => {
    const page = await openRecovery();
    await toStepTwo(page);
    // The single failure is used up by the first press, so the second one gets the route set
    // further down.
    standin.controls.failWith('php/resetpassword.php', 404, 1);
    await page.fill('#npass', 'whatever1');
    await nextAndWait(page);
    await settle(page, 200);
    expect(standin.controls.requestLog('php/resetpassword.php')).toHaveLength(1);
    expect(opened.alerts).toEqual(['Network Error']);
    expect(await visible(page)).toEqual(steps(2));

    standin.controls.route('php/resetpassword.php', () => '[ok][ok=false]{ok}');
    // The field is not filled again: the password typed before the 404 is still there. Had it been
    // emptied, the page would have refused it as too short instead of sending it.
    await nextAndWait(page);
    expect(await inputState(page, 'npass')).toEqual({
      value: '',
      placeholder: 'Unable to reset password',
      red: true,
    });
    expect(await visible(page)).toEqual(steps(2));
  });
});

describe('phone side', () => {
  it('inside the app: registers back, shows the download button, then the chat corner; chat opens the support chat', async () => {
    const { page, context, phone } = await openAccountPage(browser, standin, 'login.html', { bridge: {} });
    await page.waitForSelector('#talk_parent', { state: 'visible' });
    const ops = (await phone.calls()).map((call) => call.op);
    // The list is compared as a whole, so the order counts and any further call to the phone side
    // by this point would fail the test.
    expect(ops).toEqual(['registerBack', 'show_Download']);
    expect(await phone.calls('registerBack')).toEqual([{ op: 'registerBack', args: ['login'] }]);
    await page.click('#chat');
    expect(await phone.calls('browse')).toEqual([{ op: 'browse', args: [standin.url + 'chat.php'] }]);
    // Before the recovery steps were opened, back goes to the phone side.
    await phone.pressBack();
    // One call, in contrast to recovery, where the page's own handler takes the press and the
    // phone side hears nothing.
    expect(await phone.calls('goBack')).toHaveLength(1);
    await context.close();
  });

  it('outside the app the chat corner stays hidden', async () => {
    const { page, context } = await openAccountPage(browser, standin, 'login.html');
    await settle(page, 200);
    expect(await page.isVisible('#talk_parent')).toBe(false);
    await context.close();
  });

  it('the "Talk to us" bubble hides after 4000 ms and keeps its space', async () => {
    // A paused clock: real time spent loading the page must not count towards the 4000 ms.
    const { page, context } = await openAccountPage(
      browser,
      standin,
      'login.html',
      { bridge: {} },
      async (p) => {
        // Installed through the callback so that the page's timers already run on this clock. The
        // pause has to lie after the install time. From then on time moves just by the `runFor`
        // calls.
        await p.clock.install({ time: new Date('2027-01-01T00:00:00Z') });
        await p.clock.pauseAt(new Date('2027-01-01T00:00:01Z'));
      },
    );
    await page.waitForSelector('#talk_parent', { state: 'visible' });
    const bubble = () =>
      page.evaluate(() => {
        const talk = document.getElementById('talk') as HTMLElement;
        return { visibility: getComputedStyle(talk).visibility, width: talk.getBoundingClientRect().width };
      });
    expect(await page.textContent('#talk')).toBe('Talk to us');
    // 3900 ms is still short of the limit, and the 200 ms added below make 4100, just past it. The
    // two checks together place the hiding between those points.
    await page.clock.runFor(3900);
    expect((await bubble()).visibility).toBe('visible');
    await page.clock.runFor(200);
    const hidden = await bubble();
    expect(hidden.visibility).toBe('hidden');
    // An element with hidden visibility keeps its box and so its width. Taken out of the layout
    // with `display: none`, it would measure 0.
    expect(hidden.width).toBeGreaterThan(0);
    await context.close();
  });
});
