// Editing the profile: details, schools and courses, the password and the security question.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAccountPage, storedTexts } from './accounts-support.ts';
import { setPassword, setSecurityQuestion } from '../standin/server/areas/accounts.ts';
import { RECENT_SIGN_IN_MS } from '../standin/server/areas/profile.ts';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { nameShows, openProfile, openProfilePage, restoreSampleStudent } from './profile-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * Every call opens a page in a context of its own, which the test has to close itself.
 */
const profilePage = () => openProfilePage(browser, standin);

const toastText = (page: Page) => page.locator('#thatplane').innerText();

/**
 * Runs of white space are folded into one blank, so a message spread over several lines or
 * elements still matches. It looks for the text anywhere in the layer, so an earlier toast still
 * on show satisfies it as well.
 */
async function toastSays(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const layer = document.getElementById('thatplane') as HTMLElement;
    return layer.innerText.replace(/\s+/g, ' ').includes(wanted);
  }, text);
}

/**
 * Value and placeholder are read in one step in the page, so they belong to the same moment.
 */
function inputState(page: Page, id: string): Promise<{ value: string; placeholder: string }> {
  return page.evaluate((inputId) => {
    const input = document.getElementById(inputId) as HTMLInputElement;
    return { value: input.value, placeholder: input.placeholder };
  }, id);
}

/** The query lines the server saw for a route. */
const lines = (path: string) => standin.controls.requestLog(path).join('\n');

describe('details', () => {
  it('edits name, e-mail, phone and sex; refuses by the rules and a taken e-mail; keeps them after a reload', async () => {
    const { page, context } = await profilePage();
    await page.click('#userNameEdit');
    expect(await page.inputValue('#userNameInput')).toBe(STUDENT.name);
    await page.fill('#userNameInput', 'Jo. Smith');
    await page.click('#userNameSave');
    // Read straight after the click, without waiting: the page refuses this name by itself, and
    // the empty log on the next line shows that the server was never asked.
    expect(await inputState(page, 'userNameInput')).toEqual({ value: '', placeholder: 'Invalid Name' });
    expect(lines('php/saveuser.php')).toBe('');
    await page.fill('#userNameInput', 'ada king');
    await page.press('#userNameInput', 'Enter');
    await page.locator('#userNameInput').waitFor({ state: 'hidden' });
    expect(await page.textContent('#userName')).toBe('ada king');
    expect(await page.textContent('#app-name')).toBe('ada king');

    await page.click('#userEmailEdit');
    await page.fill('#userEmailInput', 'tutor@sapiora.test');
    await page.click('#userEmailSave');
    // Only the server knows that an address is taken, so this refusal comes with its answer and
    // has to be waited for.
    await page.waitForFunction(
      () =>
        (document.getElementById('userEmailInput') as HTMLInputElement).placeholder ===
        'Email already exists',
    );
    expect(await page.inputValue('#userEmailInput')).toBe('');
    // The refusal emptied the input, so this second save submits nothing and gets the page's own
    // refusal, which replaces the server's text.
    await page.click('#userEmailSave');
    expect(await inputState(page, 'userEmailInput')).toEqual({ value: '', placeholder: 'Invalid Email' });
    await page.fill('#userEmailInput', 'ada king@sapiora.test');
    await page.click('#userEmailSave');
    await page.locator('#userEmailInput').waitFor({ state: 'hidden' });
    // A blank within the address is accepted. It is sent as %20 while the @ goes out as it is.
    expect(lines('php/saveuser.php')).toContain('email=ada%20king@sapiora.test');

    await page.click('#userPhoneEdit');
    await page.fill('#userPhoneInput', '012-345');
    await page.click('#userPhoneSave');
    expect(await inputState(page, 'userPhoneInput')).toEqual({
      value: '',
      placeholder: 'Invalid Phone Number',
    });
    await page.fill('#userPhoneInput', '+44 55');
    await page.click('#userPhoneSave');
    await page.locator('#userPhoneInput').waitFor({ state: 'hidden' });
    // The plus sign is sent as it is and the blank as %20, so the expected text is '+44%2055'.
    expect(lines('php/saveuser.php')).toContain('phone=+44%2055');

    await page.click('#userSexEdit');
    expect(await page.isChecked('#userSexFemale')).toBe(true);
    await page.check('#userSexMale');
    expect(await page.isChecked('#userSexFemale')).toBe(false);
    await page.click('#userSexSave');
    await page.locator('#userSexInputParent').waitFor({ state: 'hidden' });
    expect(await page.textContent('#userSex')).toBe('male');

    // With this route cut off, the details shown after the reload cannot come from its answer.
    // They must be the ones the page kept on the device.
    standin.controls.dropConnection('php/getuser.php');
    try {
      await page.reload();
      await nameShows(page, 'ada king');
      expect(await page.textContent('#userEmail')).toBe('ada king@sapiora.test');
      expect(await page.textContent('#userPhone')).toBe('+44 55');
      expect(await page.textContent('#userSex')).toBe('male');
    } finally {
      standin.controls.reset();
    }
    await nameShows(page, 'ada king');
    await context.close();
  });

  it('a failing server keeps the editor open with what was typed and names the field', async () => {
    const { page, context } = await profilePage();
    await page.click('#userPhoneEdit');
    await page.fill('#userPhoneInput', '+1 999');
    standin.controls.failWith('php/saveuser.php', 500);
    try {
      await page.click('#userPhoneSave');
      await toastSays(page, 'Unable to update phone');
      expect(await toastText(page)).toContain('Network error');
      // One press of save makes three requests, so the page tries a failing server twice more
      // before it gives up.
      expect(standin.controls.requestLog('php/saveuser.php')).toHaveLength(3);
      expect(await page.inputValue('#userPhoneInput')).toBe('+1 999');
      expect(await page.textContent('#userPhone')).toBe('5550100');
      // The cross on the edit button is the sign that the editor is still open.
      expect(await page.locator('#userPhoneEdit .fa-xmark').count()).toBe(1);
    } finally {
      standin.controls.reset();
    }
    await context.close();
  });

  it('a detail the server refuses (a pasted control character) is not shown as saved', async () => {
    const { page, context } = await profilePage();
    await page.click('#userNameEdit');
    await page.fill('#userNameInput', 'Ada\u0007King');
    await page.click('#userNameSave');
    await toastSays(page, 'Unable to update name Invalid Name');
    // One request proves two things: the page's own check lets this character through, and an
    // answer that refuses the value is not tried again as a server failure is.
    expect(standin.controls.requestLog('php/saveuser.php')).toHaveLength(1);
    expect(await page.textContent('#userName')).toBe(STUDENT.name);
    expect(await page.inputValue('#userNameInput')).toBe('Ada\u0007King');
    await context.close();
  });
});

describe('a refused detail', () => {
  // A second ✓ right after a refusal must not send the refusal's own text as the new value.
  it.each([
    ['name', 'Jo. Smith', 'Invalid Name', 'Name...', STUDENT.name],
    ['email', 'ada@site-x.test', 'Invalid Email', 'Email...', STUDENT.email],
    ['phone', '555-0100', 'Invalid Phone Number', 'Phone...', '5550100'],
  ])(
    '%s: the refusal shows in the placeholder and is never saved',
    async (field, typed, refusal, rest, kept) => {
      // Turns the field into the middle part of the element ids: 'name' becomes 'Name', as in
      // #userNameEdit.
      const part = field.charAt(0).toUpperCase() + field.slice(1);
      const { page, context } = await profilePage();
      // Empties the request log, so that the check for no save requests below covers this case
      // alone.
      standin.controls.reset();
      await page.click(`#user${part}Edit`);
      await page.fill(`#user${part}Input`, typed);
      await page.click(`#user${part}Save`);
      expect(await inputState(page, `user${part}Input`)).toEqual({ value: '', placeholder: refusal });
      await page.click(`#user${part}Save`);
      // Saving is tried by button and by Enter, as both lead to a save, and the short wait after
      // it gives a wrongly sent request time to reach the log.
      await page.press(`#user${part}Input`, 'Enter');
      await page.waitForTimeout(300);
      expect(standin.controls.requestLog('php/saveuser.php')).toEqual([]);
      expect(await page.textContent(`#user${part}`)).toBe(kept);
      // Opened again, the editor reads as it did before the refusal.
      await page.click(`#user${part}Edit`);
      // The click before this one closed the editor, which the refusal had left open. This one
      // opens it afresh.
      await page.click(`#user${part}Edit`);
      expect(await inputState(page, `user${part}Input`)).toEqual({ value: kept, placeholder: rest });
      await context.close();
    },
  );
});

describe('schools and courses', () => {
  it('adds from the suggestions, refuses repeats and bad names, removes, and shows markup as text', async () => {
    const { page, context } = await profilePage();
    // The first press only opens the editor; an empty name is refused.
    await page.click('#schoolEditBut');
    await page.locator('#schoolEdit').waitFor({ state: 'visible' });
    // With the editor open the same button means add, and the input is still empty.
    await page.click('#schoolEditBut');
    await toastSays(page, 'invalid school name');

    // Back in the input at once after the button took the focus: the suggestions stay.
    await page.locator('#userSchoolEdit').pressSequentially('RIVER');
    // Long enough for a delayed hiding of the suggestions, set off when the input lost the focus,
    // to have struck before the list is checked.
    await page.waitForTimeout(600);
    await page.locator('#schoolDropParent').waitFor({ state: 'visible' });
    expect(await page.locator('#schoolDrop .dropDownElement').allTextContents()).toEqual([
      'Riverside University',
    ]);
    await page.click('#schoolDrop .dropDownElement');
    expect(await page.inputValue('#userSchoolEdit')).toBe('Riverside University');
    await page.click('#schoolEditBut');
    await toastSays(page, 'Added Sucessfuly');
    // The newest school comes first. The chips hold the name in capitals as real text, since
    // textContent is not affected by styling.
    expect(await page.locator('#school .user-chip-name').allTextContents()).toEqual([
      'RIVERSIDE UNIVERSITY',
      'HILLSIDE COLLEGE',
    ]);
    expect(await page.inputValue('#userSchoolEdit')).toBe('');
    await page.fill('#userSchoolEdit', 'Riverside University');
    await page.press('#userSchoolEdit', 'Enter');
    await toastSays(page, 'Already added');
    await page.fill('#userSchoolEdit', 'St. Mary');
    await page.click('#schoolEditBut');
    // Splitting gives one part more than there are matches, so more than two parts means the
    // message stands there twice. toastSays would not do, because the refusal of the empty name
    // above could still be on show.
    await page.waitForFunction(
      () =>
        (document.getElementById('thatplane') as HTMLElement).innerText.split('invalid school name').length >
        2,
    );

    // If this were ever parsed as HTML, the picture would fail to load and its handler would set
    // __ran on the window, which is checked below.
    const markup = '<img src=x onerror=top["__ran"]=1>';
    await page.click('#courseEditBut');
    await page.fill('#userCourseEdit', markup);
    await page.click('#courseEditBut');
    // The school's "Added Sucessfuly" may still show: wait for the chip itself.
    await expect.poll(() => page.textContent('#course .user-chip-name')).toBe(markup.toUpperCase());
    await page.locator('#course .user-chip button').first().click();
    // The toast names the course as it was typed, while its chip shows it in capitals.
    await toastSays(page, `removed ${markup} successfully`);
    expect(await page.locator('#profile img, #thatplane img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    // Removing every course brings the placeholder back.
    for (const expected of ['removed Physics successfully', 'removed Mathematics successfully']) {
      // Always the first chip: the markup course is gone by now, so Physics leads the list, and
      // Mathematics moves up once Physics is removed.
      await page.locator('#course .user-chip button').first().click();
      await toastSays(page, expected);
    }
    expect(await page.textContent('#course')).toBe('Add a course');

    await page.click('#courseEditBut');
    await page.fill('#userCourseEdit', 'Biology');
    await page.click('#courseEditBut');
    await toastSays(page, 'Added Sucessfuly');
    // The reload rebuilds the chips from what was kept, so it shows that the additions and
    // removals lasted and were not only drawn on the page.
    await page.reload();
    await nameShows(page, STUDENT.name);
    expect(await page.locator('#school .user-chip-name').allTextContents()).toEqual([
      'RIVERSIDE UNIVERSITY',
      'HILLSIDE COLLEGE',
    ]);
    expect(await page.locator('#course .user-chip-name').allTextContents()).toEqual(['BIOLOGY']);
    await context.close();
  });

  it('a removal that fails leaves the chip with its cross', async () => {
    const { page, context } = await profilePage();
    standin.controls.failWith('php/useraction.php', 500);
    try {
      await page.locator('#school .user-chip button').first().click();
      await toastSays(page, 'Unable to remove');
      expect(await page.locator('#school .user-chip').count()).toBeGreaterThan(0);
      const button = page.locator('#school .user-chip button').first();
      // After the failure the button must be usable again and show its cross, or the student could
      // not repeat the removal.
      expect(await button.isEnabled()).toBe(true);
      expect(await button.locator('.fa-xmark').count()).toBe(1);
    } finally {
      standin.controls.reset();
    }
    await context.close();
  });
});

describe('password and security question', () => {
  it('changes the password after the old one, sets the question, and both work on the sign-in page', async () => {
    const { page, context } = await profilePage();
    await page.click('#userPassEdit');
    expect(await page.getAttribute('#userPassInput', 'placeholder')).toBe('Old Password');
    await page.fill('#userPassInput', '   ');
    await page.click('#userPassSave');
    await page.fill('#userPassInput', 'not-it');
    await page.press('#userPassInput', 'Enter');
    // The edit button is disabled while the password is being checked, so its return marks the end
    // of the check.
    await page.waitForFunction(
      () => !(document.getElementById('userPassEdit') as HTMLButtonElement).disabled,
    );
    expect(await page.getAttribute('#userPassInput', 'placeholder')).toBe('Old Password');
    expect(await page.inputValue('#userPassInput')).toBe('');
    // Two attempts but one request: the password of blanks alone was stopped in the page, and only
    // the wrong one was sent.
    expect(standin.controls.requestLog('php/saveuserpass.php')).toHaveLength(1);

    await page.fill('#userPassInput', STUDENT.password);
    await page.click('#userPassSave');
    // The placeholder tells which step the row is at. One input serves both, so the new password
    // may be typed only after this text has changed.
    await page.waitForFunction(
      () => (document.getElementById('userPassInput') as HTMLInputElement).placeholder === 'New Password',
    );
    await page.fill('#userPassInput', 'fresh pass 9');
    await page.click('#userPassSave');
    await toastSays(page, 'Password changed');
    expect(await page.locator('#userPassInput').isVisible()).toBe(false);

    await page.click('#userSecurityRow');
    await page.locator('#userSecurity').waitFor({ state: 'visible' });
    expect(await page.textContent('#userQuestion')).toBe('What is your favourite colour?');
    await page.fill('#userQuestionInput', '   ');
    await page.fill('#userAnswerInput', 'x');
    await page.click('#userSecurityButton');
    await toastSays(page, 'Invalid input');
    await page.fill('#userQuestionInput', 'First pet?');
    await page.fill('#userAnswerInput', 'Rex the dog');
    await page.click('#userSecurityButton');
    await page.waitForFunction(() => document.getElementById('userQuestion')?.textContent === 'First pet?');
    expect(await page.inputValue('#userAnswerInput')).toBe('');
    // The back key closes only the panel.
    await page.evaluate(() => (window as unknown as { backAction(): void }).backAction());
    expect(await page.locator('#userSecurity').isVisible()).toBe(false);
    expect(await page.locator('#profile').isVisible()).toBe(true);

    // Fragments without blanks are searched for, because a blank could be stored or logged in
    // encoded form: 'fresh pass 9' as a whole might be missed where 'fresh' is found.
    const secrets = [STUDENT.password, 'not-it', 'fresh', 'Rex', 'rex'];
    // Must be gathered before the context closes, as the stored texts are read from the open page.
    const seen = standin.controls.requestLog().join('\n') + (await storedTexts(page));
    for (const secret of secrets) expect(seen).not.toContain(secret);
    await context.close();

    const login = await openAccountPage(browser, standin, 'login.html');
    await login.page.fill('#email', STUDENT.email);
    await login.page.fill('#pass', 'fresh pass 9');
    await login.page.click('#but');
    await expect.poll(() => login.mainVisits.length).toBe(1);
    await login.context.close();

    const recovery = await openAccountPage(browser, standin, 'login.html');
    await recovery.page.click('text=Forgot Password');
    await recovery.page.fill('#femail', STUDENT.email);
    await recovery.page.click('#next');
    await recovery.page.waitForFunction(
      () => document.getElementById('fquestion')?.textContent === 'First pet?',
    );
    // Entered in small letters although it was set as 'Rex the dog', so capitals must not matter
    // in the answer.
    await recovery.page.fill('#ans', 'rex the dog');
    await recovery.page.click('#next');
    await recovery.page.locator('#npass').waitFor({ state: 'visible' });
    await recovery.context.close();
  });

  it('a question or answer the server refuses (a pasted tab) shows the failure text and keeps the old question', async () => {
    // Reads the row straight from the server's database, so the check does not rely on what the
    // page displays.
    const held = () =>
      standin.server.db.prepare('SELECT question FROM accounts WHERE id = ?').get(Number(STUDENT.id));
    const before = held() as { question: string };
    const { page, context } = await profilePage();
    await page.click('#userSecurityRow');
    await page.locator('#userSecurity').waitFor({ state: 'visible' });
    await page.fill('#userQuestionInput', 'Second pet?');
    await page.fill('#userAnswerInput', 'Re\tx');
    await page.click('#userSecurityButton');
    await toastSays(page, 'Unable to change security question Invalid input');
    expect(await page.textContent('#userQuestion')).toBe(before.question);
    expect(await page.inputValue('#userAnswerInput')).toBe('Re\tx');
    // Closing and reopening the panel makes sure that the old question also returns on a fresh
    // look, not just in the text left standing.
    await page.click('#userSecurityBack');
    await page.click('#userSecurityRow');
    expect(await page.textContent('#userQuestion')).toBe(before.question);
    expect(held()).toEqual(before);
    await context.close();
  });

  it('signed in long ago, the e-mail and the security answer change once the password row has proven it', async () => {
    const db = standin.server.db;
    restoreSampleStudent(db);
    // An earlier test gives this account another password, and this one types STUDENT.password
    // further down, so it is set again first.
    await setPassword(db, STUDENT.id, STUDENT.password);
    // Dates the sign-in one minute beyond the span that counts as recent, so the session is valid
    // but too old for these changes.
    const stale = standin.controls.signIn(STUDENT.id, Date.now() - RECENT_SIGN_IN_MS - 60_000);
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      storage: { user: STUDENT.id },
      // The cookie has to be in place before the page opens, since its first requests already need
      // the session.
      beforeOpen: (opened) =>
        opened.addCookies([
          { name: 'sapiora_session', value: stale, url: standin.url, httpOnly: true, sameSite: 'Strict' },
        ]),
    });
    const account = () =>
      db.prepare('SELECT email, question FROM accounts WHERE id = ?').get(Number(STUDENT.id));
    const before = account();
    try {
      await nameShows(page, STUDENT.name);
      await openProfile(page);
      await page.click('#userLearnDone');
      // Kept as functions because the same two changes are made twice: refused at first, then
      // accepted once the password is proven.
      const setQuestion = async () => {
        await page.click('#userSecurityRow');
        await page.locator('#userSecurity').waitFor({ state: 'visible' });
        await page.fill('#userQuestionInput', 'Whose account?');
        await page.fill('#userAnswerInput', 'mine');
        await page.click('#userSecurityButton');
      };
      const setEmail = async () => {
        await page.click('#userEmailEdit');
        await page.fill('#userEmailInput', 'ada.new@sapiora.test');
        await page.click('#userEmailSave');
      };

      // The session alone: both are refused, the page asks for the password and keeps what was typed.
      await setQuestion();
      await page.locator('#userSecurityReauth').waitFor({ state: 'visible' });
      expect(await page.inputValue('#userAnswerInput')).toBe('mine');
      // Closes the security panel, so that the e-mail row can be reached.
      await page.evaluate(() => (window as unknown as { backAction(): void }).backAction());
      await setEmail();
      await page.locator('#userEmailReauth').waitFor({ state: 'visible' });
      // Compares the stored row, so a change that was saved in spite of the password prompt would
      // show up here.
      expect(account()).toEqual(before);
      // Closing the editor takes its password step with it.
      await page.click('#userEmailEdit');
      expect(await page.locator('#userEmailReauth').count()).toBe(0);

      // The old password proven in the password row, in this visit.
      await page.click('#userPassEdit');
      await page.fill('#userPassInput', STUDENT.password);
      await page.click('#userPassSave');
      await page.waitForFunction(
        () => (document.getElementById('userPassInput') as HTMLInputElement).placeholder === 'New Password',
      );
      // Closes the row at its second step without a new password. The password stays the same, and
      // proving the old one is enough for the changes that follow.
      await page.click('#userPassEdit');
      await setQuestion();
      await page.waitForFunction(
        () => document.getElementById('userQuestion')?.textContent === 'Whose account?',
      );
      await page.evaluate(() => (window as unknown as { backAction(): void }).backAction());
      await setEmail();
      await page.locator('#userEmailInput').waitFor({ state: 'hidden' });
      expect(account()).toEqual({ email: 'ada.new@sapiora.test', question: 'Whose account?' });
    } finally {
      await context.close();
      // Runs in finally, so that the changed e-mail and question do not reach later tests even
      // when a check above fails. The security question is put back by a separate call.
      restoreSampleStudent(db);
      await setSecurityQuestion(db, STUDENT.id, STUDENT.question, STUDENT.answer);
    }
  });

  it('a failing server keeps the step and the inputs', async () => {
    const { page, context } = await profilePage();
    await page.click('#userPassEdit');
    await page.fill('#userPassInput', 'whatever');
    standin.controls.failWith('php/saveuserpass.php', 500);
    standin.controls.failWith('php/security.php', 500);
    try {
      await page.click('#userPassSave');
      await toastSays(page, 'Unable to update password Network error');
      // What was typed stays after a server failure, unlike after a wrong password, where the
      // input is emptied.
      expect(await page.inputValue('#userPassInput')).toBe('whatever');
      expect(await page.getAttribute('#userPassInput', 'placeholder')).toBe('Old Password');
      await page.click('#userSecurityRow');
      await page.fill('#userQuestionInput', 'Q?');
      await page.fill('#userAnswerInput', 'A');
      await page.click('#userSecurityButton');
      // The two rows word their failure in opposite order: here the network error comes first, in
      // the password row it comes last.
      await toastSays(page, 'Network error Unable to change security question');
      expect(await page.inputValue('#userAnswerInput')).toBe('A');
      expect(await page.textContent('#userQuestion')).not.toBe('Q?');
    } finally {
      standin.controls.reset();
    }
    await context.close();
  });
});
