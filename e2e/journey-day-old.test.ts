// A student who signed up and in yesterday comes back: the session still holds, so the main page
// opens at once; the profile's completion notice asks for a course and a security question, and
// the e-mail is changed. The server wants the password typed again for the question and the
// e-mail; the page asks for it where each change is made. Later the student forgets the password,
// recovers it with the new question and signs in with the new e-mail.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAccountPage } from './accounts-support.ts';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { toastsSince, watchToasts } from './shell-support.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const DAY_MS = 24 * 60 * 60 * 1000;
const STUDENT = { name: 'Dana Dayold', email: 'dana@sapiora.test', password: 'dana pass 1' };
const NEW_EMAIL = 'dana.new@sapiora.test';

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#email', email);
  await page.fill('#pass', password);
  await page.click('#but');
  await page.waitForURL(/sapiora\.html/);
}

/** Every sign-in of the user took place a day ago. */
function aDayPasses(userId: string): void {
  standin.server.db
    .prepare('UPDATE sign_ins SET signed_in = signed_in - ? WHERE user_id = ?')
    .run(DAY_MS, userId);
}

async function passwordAskedThenTyped(page: Page, id: string, password: string): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
  await page.fill(`#${id}Input`, password);
  await page.click(`#${id}Check`);
  await page.locator(`#${id}`).waitFor({ state: 'detached' });
}

describe('a student back the day after signing up', () => {
  it('completes the profile, its question through the password asked in place, changes the e-mail and recovers with the new question', async () => {
    const signUp = await openAccountPage(browser, standin, 'signin.html');
    const { page: form } = signUp;
    await form.fill('#name', STUDENT.name);
    await form.fill('#email', STUDENT.email);
    await form.fill('#pass', STUDENT.password);
    await form.fill('#phone', '5550143');
    await form.click('#but');
    await form.locator('#success').waitFor();
    await signUp.context.close();

    // Signed in yesterday, on the phone's own browser context, and the page closed since.
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await watchToasts(context);
    const page = await context.newPage();
    await page.goto(standin.url + 'login.html');
    await signIn(page, STUDENT.email, STUDENT.password);
    const id = await page.evaluate(() => localStorage.getItem('user') ?? '');
    await page.goto('about:blank');
    aDayPasses(id);
    await page.goto(standin.url + 'sapiora.html');

    // The completion notice: a course, then the security question the notice asks for.
    await page.locator('#profile-message').waitFor({ state: 'visible' });
    if (await page.locator('#user_learn').isVisible()) await page.click('#userLearnDone');
    await page.click('#profileFinish');
    await page.click('#courseEditBut');
    await page.fill('#userCourseEdit', 'Physics');
    await page.click('#courseEditBut');
    await expect.poll(() => page.locator('#course .user-chip-name').allTextContents()).toEqual(['PHYSICS']);
    await page.click('#userSecurityRow');
    await page.fill('#userQuestionInput', 'First school?');
    await page.fill('#userAnswerInput', 'Hillside');
    await page.click('#userSecurityButton');
    await passwordAskedThenTyped(page, 'userSecurityReauth', STUDENT.password);
    await page.waitForFunction(
      () => document.getElementById('userQuestion')?.textContent === 'First school?',
    );
    await page.click('#userSecurityBack');

    await page.click('#userEmailEdit');
    await page.fill('#userEmailInput', NEW_EMAIL);
    await page.click('#userEmailSave');
    // Proven once in this visit: the e-mail needs no second password.
    await page.locator('#userEmailInput').waitFor({ state: 'hidden' });
    expect(await page.textContent('#userEmail')).toBe(NEW_EMAIL);
    expect((await toastsSince(page)).join('\n')).not.toContain('Network error');
    await context.close();

    // Forgotten password: recovered with the new question, then signed in with the new e-mail.
    const login = await openAccountPage(browser, standin, 'login.html');
    await login.page.click('text=Forgot Password');
    await login.page.fill('#femail', NEW_EMAIL);
    await login.page.click('#next');
    await login.page.waitForFunction(
      () => document.getElementById('fquestion')?.textContent === 'First school?',
    );
    await login.page.fill('#ans', 'hillside');
    await login.page.click('#next');
    await login.page.locator('#npass').waitFor({ state: 'visible' });
    await login.page.fill('#npass', 'dana pass 2');
    await login.page.click('#next');
    await login.page.locator('#log').waitFor({ state: 'visible' });
    await login.page.fill('#email', NEW_EMAIL);
    await login.page.fill('#pass', 'dana pass 2');
    await login.page.click('#but');
    await expect.poll(() => login.mainVisits.length).toBe(1);
    expect(login.alerts).toEqual([]);
    await login.context.close();
  });
});
