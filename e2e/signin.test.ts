// The sign-up page in Chromium against the stand-in server, through its own controls.
import type { Browser, Page } from 'playwright-core';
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
import { STUDENT, TUTOR, UNVERIFIED } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));
/**
 * Each test puts its page here, which is how afterEach finds the context to close. The "?." there
 * covers a first test that fails before anything was opened.
 */
let opened: AccountPage;

afterEach(async () => {
  await opened?.context.close();
  standin.controls.reset();
});

/**
 * The keys double as the ids of the page's inputs: fill builds each selector as "#" plus the key,
 * so renaming one here breaks the lookup.
 */
interface Form {
  name: string;
  email: string;
  pass: string;
  phone: string;
}

let accountCount = 0;
/** A valid form with an address no other test uses. */
function validForm(): Form {
  accountCount += 1;
  return {
    name: 'Ada Lovelace',
    email: `ada${accountCount}@sapiora.test`,
    pass: 'engine 1843',
    phone: '5550199',
  };
}

async function fill(page: Page, form: Form) {
  for (const id of ['name', 'email', 'pass', 'phone'] as const) await page.fill('#' + id, form[id]);
}

/**
 * Presses the button and waits for the request to end, taking the enabled button as the sign. This
 * relies on the page disabling it during the click itself; otherwise the wait would be over at
 * once. It cannot be used while a request is held, since the button then stays disabled.
 */
async function create(page: Page) {
  await page.click('#but');
  await page.waitForFunction(() => !(document.getElementById('but') as HTMLButtonElement).disabled);
}

const fieldStates = async (page: Page) => ({
  name: await inputState(page, 'name'),
  email: await inputState(page, 'email'),
  pass: await inputState(page, 'pass'),
  phone: await inputState(page, 'phone'),
});

/**
 * Builds the expected state of one input that kept its value, under its own id, so that it can be
 * spread into a row's expected record.
 */
const untouched = (id: string, value: string, placeholder: string) => ({
  [id]: { value, placeholder, red: false },
});

describe('the form', () => {
  it('shows "Pasword" at load and "Password" after a tap or a change', async () => {
    opened = await openAccountPage(browser, standin, 'signin.html');
    const { page } = opened;
    expect(await page.getAttribute('#pass', 'placeholder')).toBe('Pasword');
    expect(await page.isChecked('#editSex1')).toBe(true);
    expect(await page.isChecked('#editSex2')).toBe(false);
    expect(await page.isVisible('#success')).toBe(false);
    await page.click('#pass');
    expect(await page.getAttribute('#pass', 'placeholder')).toBe('Password');

    // The reload brings the first placeholder back, so the change event is tested apart from the
    // tap. fill itself raises an input event, hence the explicit change event below.
    await page.reload();
    await page.fill('#pass', 'x');
    await page.dispatchEvent('#pass', 'change');
    expect(await page.getAttribute('#pass', 'placeholder')).toBe('Password');
  });

  // Fixed values serve here because nothing is sent, so the address need not be unique. The
  // one-letter password counts as valid, which leaves the rows to fail only on the fields they
  // override.
  const valid: Form = { name: 'Ada Lovelace', email: 'ada@sapiora.test', pass: 'x', phone: '555' };
  // Each row holds a title, the fields that replace those of the valid form, and the state
  // expected of all four inputs. A failing input is emptied except for the password: the name " "
  // becomes "", while the password "  " keeps its two spaces.
  it.each<[string, Partial<Form>, Record<string, { value: string; placeholder: string; red: boolean }>]>([
    [
      'all four empty',
      { name: ' ', email: '', pass: '  ', phone: '' },
      {
        name: { value: '', placeholder: 'Invalid Name', red: true },
        email: { value: '', placeholder: 'Invalid Email', red: true },
        pass: { value: '  ', placeholder: 'Password length too short', red: true },
        phone: { value: '', placeholder: 'Invalid Phone Number', red: true },
      },
    ],
    [
      'an e-mail with an underscore',
      { email: 'a_b@cd' },
      {
        ...untouched('name', valid.name, 'Name'),
        email: { value: '', placeholder: 'Invalid Email', red: true },
        ...untouched('pass', valid.pass, 'Password'),
        ...untouched('phone', valid.phone, 'Phone'),
      },
    ],
    [
      'a name with a full stop and a phone with a hyphen',
      { name: 'Ada. L', phone: '012-345' },
      {
        name: { value: '', placeholder: 'Invalid Name', red: true },
        ...untouched('email', valid.email, 'Email'),
        ...untouched('pass', valid.pass, 'Password'),
        phone: { value: '', placeholder: 'Invalid Phone Number', red: true },
      },
    ],
  ])('%s: every failing input is marked and nothing is sent', async (_case, change, expected) => {
    opened = await openAccountPage(browser, standin, 'signin.html');
    const { page } = opened;
    await fill(page, { ...valid, ...change });
    await page.click('#but');
    expect(await fieldStates(page)).toEqual(expected);
    // A request sent by mistake needs time to reach the log, so the empty list is checked only
    // after a pause.
    await settle(page, 200);
    expect(standin.controls.requestLog('php/sign.php')).toEqual([]);
    // A tap on an input takes its red mark away and restores its placeholder.
    for (const id of ['name', 'email', 'pass', 'phone']) await page.click('#' + id);
    const restored = await fieldStates(page);
    // Values are left out of the comparison, as they differ from row to row: some inputs were
    // emptied and others kept their text.
    expect(
      Object.fromEntries(Object.entries(restored).map(([id, state]) => [id, [state.placeholder, state.red]])),
    ).toEqual({
      name: ['Name', false],
      email: ['Email', false],
      pass: ['Password', false],
      phone: ['Phone', false],
    });
  });

  it('a "+" phone and a name with spaces pass and go escaped; the sex is "male" unless "Female" was tapped', async () => {
    opened = await openAccountPage(browser, standin, 'signin.html');
    const { page } = opened;
    // The hold has to be in place before the click, so that the busy look can be read while the
    // request is still open.
    const held = standin.controls.hold('php/sign.php');
    const form = { ...validForm(), phone: '+44 20 7946' };
    await fill(page, form);
    // Listening starts before the click and is awaited later; a request sent before the listener
    // existed would be missed.
    const sent = page.waitForRequest(/php\/sign\.php/);
    await page.click('#but');
    await held.waitUntilHeld();
    expect(await busyState(page, 'but')).toEqual({ bar: 3, blur: 'blur(2px)', disabled: true });
    const request = await sent;
    expect(request.method()).toBe('POST');
    // The password travels in the body and not in the address, where it would end up in request
    // logs.
    expect(request.postData()).toBe('password=engine%201843');
    // Spaces become %20 but the leading plus stays as it is, so "+44 20 7946" goes out as
    // "+44%2020%207946". The check ends at "rand=" because its value varies.
    expect(request.url()).toContain(
      `php/sign.php?name=Ada%20Lovelace&email=${form.email}&phone=+44%2020%207946&sex=male&rand=`,
    );
    held.release();
    await page.waitForSelector('#success', { state: 'visible' });
    expect(await busyState(page, 'but')).toEqual(idle);
  });

  it('tapping "Female" ticks it alone, twice keeps it ticked, and the request carries it', async () => {
    opened = await openAccountPage(browser, standin, 'signin.html');
    const { page } = opened;
    await page.click('#editSex2');
    // The second tap must not undo the first: the two boxes act as one choice, so one of them
    // stays ticked.
    await page.click('#editSex2');
    expect([await page.isChecked('#editSex1'), await page.isChecked('#editSex2')]).toEqual([false, true]);
    await page.click('#editSex1');
    expect([await page.isChecked('#editSex1'), await page.isChecked('#editSex2')]).toEqual([true, false]);
    await page.click('#editSex2');
    await fill(page, validForm());
    await create(page);
    // The "&" on both sides makes the check cover the whole value of sex, not just its beginning.
    expect(standin.controls.requestLog('php/sign.php')[0]).toContain('&sex=female&');
  });
});

describe('signing up', () => {
  it('a new account shows the notice; its "Sign In" keeps the query, and the account signs in', async () => {
    opened = await openAccountPage(browser, standin, 'signin.html?tuvo=5');
    const { page } = opened;
    const form = validForm();
    await fill(page, form);
    await create(page);
    expect(await page.isVisible('#success')).toBe(true);
    expect(await page.isVisible('#reg')).toBe(false);
    // The password does not stay behind in the hidden card.
    expect(await page.inputValue('#pass')).toBe('');
    const notice = await page.textContent('#success');
    for (const line of [
      'A verification link has been sent to your email,',
      'Click on the link to complete your registration process..',
      "Check your spam folder if you didn't see the email.",
    ]) {
      expect(notice).toContain(line);
    }

    await page.click('#successSignIn');
    await page.waitForURL(standin.url + 'login.html?tuvo=5');
    await page.fill('#email', form.email);
    await page.fill('#pass', form.pass);
    await page.click('#but');
    await page.waitForURL(/sapiora\.html/);
    // The query survives two page changes, from sign-up to login and on to the main page. The
    // exact list also shows that the main page was opened once.
    expect(opened.mainVisits).toEqual([standin.url + 'sapiora.html?tuvo=5']);
    const user = await page.evaluate(() => localStorage.getItem('user'));
    expect(user).toMatch(/^\d+$/);
    // The account must have an id of its own, not that of one of the ready-made users.
    expect([TUTOR.id, STUDENT.id, UNVERIFIED.id]).not.toContain(user);

    const stored = await storedTexts(page);
    const lines = standin.controls.requestLog().join('\n');
    // The first word is searched for as well because an address would carry the password as
    // "engine%201843", which the full text with its space would not match. Checking here, after
    // the sign-in, covers both pages' requests.
    for (const secret of [form.pass, 'engine']) {
      expect(stored).not.toContain(secret);
      expect(lines).not.toContain(secret);
    }
  });

  it('an address already taken marks the e-mail "Email already exists"', async () => {
    opened = await openAccountPage(browser, standin, 'signin.html');
    const { page } = opened;
    // The e-mail comes after the spread, so it replaces the unique address while the other fields
    // stay valid. Only the address can then be the cause of the refusal.
    await fill(page, { ...validForm(), email: STUDENT.email });
    await create(page);
    expect(await inputState(page, 'email')).toEqual({
      value: '',
      placeholder: 'Email already exists',
      red: true,
    });
    expect(await page.isVisible('#success')).toBe(false);
    expect(await page.isVisible('#reg')).toBe(true);
  });

  it('a server failing every attempt gives six attempts and one "Network Error"', async () => {
    opened = await openAccountPage(browser, standin, 'signin.html');
    const { page } = opened;
    standin.controls.failWith('php/sign.php', 500);
    await fill(page, validForm());
    await create(page);
    // The button is free again by now, but a seventh attempt or a second alert could still follow,
    // so the counts wait a little. Six is the total, the first attempt included.
    await settle(page);
    expect(standin.controls.requestLog('php/sign.php')).toHaveLength(6);
    expect(opened.alerts).toEqual(['Network Error']);
    expect(await page.isVisible('#reg')).toBe(true);
    expect(await busyState(page, 'but')).toEqual(idle);
  });

  it('"Login" opens the sign-in page with the query part', async () => {
    opened = await openAccountPage(browser, standin, 'signin.html?tuvo=5');
    await opened.page.click('#loginLink');
    await opened.page.waitForURL(standin.url + 'login.html?tuvo=5');
  });
});

describe('outside and inside the app', () => {
  it('outside: the policy link opens policy.php in the same window; no chat corner', async () => {
    opened = await openAccountPage(browser, standin, 'signin.html');
    const { page } = opened;
    expect(await page.isVisible('#talk_parent')).toBe(false);
    await page.click('#policyLink');
    await page.waitForURL(standin.url + 'policy.php');
  });

  it('inside: registers back, asks isPhone, shows downloads and the chat corner; policy goes to the browser', async () => {
    opened = await openAccountPage(browser, standin, 'signin.html', { bridge: {} });
    const { page, phone } = opened;
    // The chat corner serves as the sign that the start-up calls have been made. The list below is
    // compared in order, so reading it too early could find it short.
    await page.waitForSelector('#talk_parent', { state: 'visible' });
    const ops = (await phone.calls()).map((call) => call.op);
    expect(ops).toEqual(['registerBack', 'isPhone', 'show_Download']);
    expect((await phone.calls('registerBack'))[0]?.args).toEqual(['signin']);

    await page.click('#policyLink');
    await page.click('#chat');
    expect(await phone.calls('browse')).toEqual([
      { op: 'browse', args: [standin.url + 'policy.php'] },
      { op: 'browse', args: [standin.url + 'chat.php'] },
    ]);
    // Still the same address after both presses, so the second link could be pressed on a page
    // that the first had not left.
    expect(page.url()).toBe(standin.url + 'signin.html');

    // No back handler of its own: the back key goes to the phone side.
    await phone.pressBack();
    expect(await phone.calls('goBack')).toHaveLength(1);
  });

  it('inside, when the phone side does not say "true", the policy link stays a page navigation', async () => {
    // The bridge is there but answers "false". The chat corner shows all the same, so it does not
    // depend on that answer, whereas the policy link does.
    opened = await openAccountPage(browser, standin, 'signin.html', { bridge: { isPhone: 'false' } });
    const { page } = opened;
    await page.waitForSelector('#talk_parent', { state: 'visible' });
    await page.click('#policyLink');
    await page.waitForURL(standin.url + 'policy.php');
  });
});
