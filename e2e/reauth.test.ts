// A student signed in a day ago changes the e-mail and the security question: the server wants the
// password first, and the page asks for it where the change was made, keeps what was typed, and
// then makes the change. A new password typed after the check has expired goes back to the check.
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  normaliseAnswer,
  secretMatches,
  setPassword,
  setSecurityQuestion,
} from '../standin/server/areas/accounts.ts';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { pressAtCentre } from './harness/layout.ts';
import { openProfilePage, restoreSampleStudent } from './profile-support.ts';
import { toastsSince, watchToasts } from './shell-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const DAY_MS = 24 * 60 * 60 * 1000;

// The tests really change the stored e-mail, question, answer and password. Without this, the
// second width would start from the first one's values: the security test, for one, expects the
// original question to be in place until the password is given.
afterEach(async () => {
  const db = standin.server.db;
  restoreSampleStudent(db);
  await setSecurityQuestion(db, STUDENT.id, STUDENT.question, STUDENT.answer);
  await setPassword(db, STUDENT.id, STUDENT.password);
  standin.controls.reset();
});

/**
 * Queries the row again on each call, so a value read before a step can be compared with one read
 * after it.
 */
const account = () =>
  standin.server.db
    .prepare('SELECT email, question, answer_salt, answer_hash FROM accounts WHERE id = ?')
    .get(Number(STUDENT.id)) as {
    email: string;
    question: string;
    answer_salt: Buffer;
    answer_hash: Buffer;
  };

/** The profile as the sample student, signed in a day ago, at the width given. */
async function dayOldProfile(width: number) {
  // The last argument is the sign-in time, 86,400,000 ms before now; the undefined before it
  // leaves that parameter at its default.
  const opened = await openProfilePage(browser, standin, watchToasts, undefined, Date.now() - DAY_MS);
  await opened.page.setViewportSize({ width, height: 740 });
  return opened;
}

const textOf = (page: Page, selector: string) => page.locator(selector).innerText();

/** The password step shows where it should, and a finger's press reaches its input and button. */
async function passwordAsked(page: Page, id: string, why: string): Promise<void> {
  // The id is also a prefix: userEmailReauth stands for the step itself, userEmailReauthInput for
  // its field and userEmailReauthCheck for its button.
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
  expect(await textOf(page, `#${id}`)).toContain(why);
  for (const part of ['Input', 'Check']) {
    // At a height of 740 the step can lie below the visible part, where a press at a point cannot
    // reach it, so it is scrolled into view first.
    await page.locator(`#${id}${part}`).scrollIntoViewIfNeeded();
    expect(await pressAtCentre(page, `#${id}${part}`)).toBe('lands');
  }
}

async function checkPassword(page: Page, id: string, password: string): Promise<void> {
  await page.fill(`#${id}Input`, password);
  await page.click(`#${id}Check`);
}

describe.each([360, 1200])('signed in a day ago, at %i px', (width) => {
  it('changes the e-mail after the password asked in the editor, the typed address kept meanwhile', async () => {
    const { page, context } = await dayOldProfile(width);
    const before = account().email;
    await page.click('#userEmailEdit');
    await page.fill('#userEmailInput', 'ada.day@sapiora.test');
    await page.click('#userEmailSave');
    await passwordAsked(page, 'userEmailReauth', 'type your password to change your e-mail');
    expect(await page.inputValue('#userEmailInput')).toBe('ada.day@sapiora.test');
    // Asking for the password must not have saved anything yet.
    expect(account().email).toBe(before);

    await checkPassword(page, 'userEmailReauth', 'not mine');
    // The answer arrives some time after the click, so the placeholder is polled; while the input
    // is missing the comparison is simply false and the wait goes on.
    await page.waitForFunction(
      () =>
        (document.getElementById('userEmailReauthInput') as HTMLInputElement | null)?.placeholder ===
        'Wrong password',
    );
    expect(account().email).toBe(before);
    expect(await page.inputValue('#userEmailInput')).toBe('ada.day@sapiora.test');

    // Enter sends the password here, where the wrong one went by the button, so both ways are
    // covered. The Save button is not pressed again: the page must finish the pending change by
    // itself.
    await page.fill('#userEmailReauthInput', STUDENT.password);
    await page.press('#userEmailReauthInput', 'Enter');
    await page.locator('#userEmailInput').waitFor({ state: 'hidden' });
    expect(await textOf(page, '#userEmail')).toBe('ada.day@sapiora.test');
    expect(account().email).toBe('ada.day@sapiora.test');
    expect(await page.locator('#userEmailReauth').count()).toBe(0);
    // Being asked for the password is a refusal, which the page must not report as a connection
    // problem.
    expect((await toastsSince(page)).join('\n')).not.toContain('Network error');
    await context.close();
  });

  it('changes the security question and answer after the password asked in the panel', async () => {
    const { page, context } = await dayOldProfile(width);
    await page.click('#userSecurityRow');
    await page.locator('#userSecurity').waitFor({ state: 'visible' });
    await page.fill('#userQuestionInput', 'Day-old question?');
    await page.fill('#userAnswerInput', 'Sunny');
    await page.click('#userSecurityButton');
    await passwordAsked(page, 'userSecurityReauth', 'type your password to change your security question');
    expect(await page.inputValue('#userQuestionInput')).toBe('Day-old question?');
    expect(await page.inputValue('#userAnswerInput')).toBe('Sunny');
    expect(account().question).toBe('What is your favourite colour?');

    await checkPassword(page, 'userSecurityReauth', STUDENT.password);
    await page.waitForFunction(
      () => document.getElementById('userQuestion')?.textContent === 'Day-old question?',
    );
    // The answer field empties once the change is through, unlike at the password step, where it
    // still held 'Sunny'.
    expect(await page.inputValue('#userAnswerInput')).toBe('');
    const stored = account();
    expect(stored.question).toBe('Day-old question?');
    // Only a salt and a hash are stored, so the answer is checked by hashing again. Typed as
    // 'Sunny' and compared from 'sunny', it also shows that capitals make no difference.
    expect(
      await secretMatches(normaliseAnswer('sunny'), { salt: stored.answer_salt, hash: stored.answer_hash }),
    ).toBe(true);
    expect(await page.locator('#userSecurityReauth').count()).toBe(0);
    expect((await toastsSince(page)).join('\n')).not.toContain('Network error');
    await context.close();
  });
});

describe('a new password', () => {
  it('typed after the check expired goes back to the check step and says so, then goes through', async () => {
    const { page, context } = await openProfilePage(browser, standin, watchToasts);
    // One input serves both steps, and its placeholder tells which one is showing. This is a
    // function so that polling reads it anew.
    const placeholder = () => page.getAttribute('#userPassInput', 'placeholder');
    await page.click('#userPassEdit');
    await page.fill('#userPassInput', STUDENT.password);
    await page.click('#userPassSave');
    await expect.poll(placeholder).toBe('New Password');
    // The visit that checked it is gone, as after the check's window.
    await context.clearCookies({ name: 'sapiora_visit' });
    await page.fill('#userPassInput', 'brand new 1');
    await page.click('#userPassSave');
    await expect.poll(placeholder).toBe('Old Password');
    // The field now expects the old password, so the new one typed a moment ago must not be left
    // in it.
    expect(await page.inputValue('#userPassInput')).toBe('');
    expect(await textOf(page, '#userPassWhy')).toBe(
      'Your old password was checked too long ago: type it again.',
    );
    expect(await pressAtCentre(page, '#userPassSave')).toBe('lands');

    // The second round repeats the check without reopening the editor; the explanation must go
    // away with it, and the same new password is then accepted.
    await page.fill('#userPassInput', STUDENT.password);
    await page.click('#userPassSave');
    await expect.poll(placeholder).toBe('New Password');
    expect(await page.locator('#userPassWhy').count()).toBe(0);
    await page.fill('#userPassInput', 'brand new 1');
    await page.click('#userPassSave');
    await expect.poll(() => toastsSince(page)).toContain('Password changed');
    expect((await toastsSince(page)).join('\n')).not.toContain('Network error');
    await context.close();
  });
});
