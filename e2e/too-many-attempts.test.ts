// Too many wrong guesses: the server stops judging them for a while, and each page that sends a
// guess says so, with the wait the server names, instead of a network error or nothing.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAccountPage, type AccountPage } from './accounts-support.ts';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openProfilePage } from './profile-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * The wording expected when the 429 carries no Retry-After header, so there is no number to show.
 */
const LATER = 'Too many attempts. Try again in a few minutes.';

/**
 * Returns once the button is enabled again, which keeps guesses sent in a loop one after another.
 * It does not check the outcome; the callers look at the alerts and page visits.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.fill('#email', STUDENT.email);
  await page.fill('#pass', password);
  await page.click('#but');
  await page.waitForFunction(() => !(document.getElementById('but') as HTMLButtonElement).disabled);
}

async function recoveryAt(step: 'question' | 'answer' | 'password'): Promise<AccountPage> {
  const opened = await openAccountPage(browser, standin, 'login.html');
  const { page } = opened;
  await page.click('text=Forgot Password');
  await page.fill('#femail', STUDENT.email);
  if (step === 'question') return opened;
  await page.click('#next');
  await page.locator('#ans').waitFor({ state: 'visible' });
  if (step === 'answer') return opened;
  await page.fill('#ans', 'blue');
  await page.click('#next');
  await page.locator('#npass').waitFor({ state: 'visible' });
  await page.fill('#npass', 'another pass 1');
  return opened;
}

/** The route answers 429, with the wait given (or none). */
function refuse(path: string, retryAfter?: string): void {
  // Without a wait the header is left out altogether, not sent empty, so the page meets a response
  // that names no time.
  const headers: Record<string, string> = retryAfter === undefined ? {} : { 'Retry-After': retryAfter };
  standin.controls.route(path, () => ({ status: 429, body: '', headers }));
}

describe('the sign-in page', () => {
  it('after five wrong passwords says why even the right one is refused', async () => {
    // The exact request count at the end needs a log that holds no sign-ins from earlier tests.
    standin.controls.reset();
    const opened = await openAccountPage(browser, standin, 'login.html');
    for (let i = 0; i < 5; i++) await signIn(opened.page, `wrong${i}`);
    // Ordinary wrong passwords raise no alert, so the single alert awaited below can only come
    // from the sixth attempt.
    expect(opened.alerts).toEqual([]);
    await signIn(opened.page, STUDENT.password);
    await expect.poll(() => opened.alerts).toHaveLength(1);
    expect(opened.alerts[0]).toMatch(/^Could not login\nToo many attempts\. Try again in .+\.$/);
    expect(opened.mainVisits).toEqual([]);
    // One refusal, not re-sent five more times.
    expect(standin.controls.requestLog('php/login.php')).toHaveLength(6);
    await opened.context.close();
    standin.controls.reset();
  });

  // 45 stays in seconds, while 600 is shown as 600 / 60 = 10 minutes.
  it.each([
    [undefined, LATER],
    ['45', 'Too many attempts. Try again in 45 seconds.'],
    ['600', 'Too many attempts. Try again in 10 minutes.'],
  ])('with Retry-After %j the alert reads %j', async (retryAfter, text) => {
    refuse('php/login.php', retryAfter);
    const opened = await openAccountPage(browser, standin, 'login.html');
    await signIn(opened.page, STUDENT.password);
    await expect.poll(() => opened.alerts).toEqual([`Could not login\n${text}`]);
    await opened.context.close();
    standin.controls.reset();
  });
});

describe('the recovery steps', () => {
  it('after five wrong answers say so, also for the right answer', async () => {
    standin.controls.reset();
    const opened = await recoveryAt('answer');
    for (let i = 0; i < 5; i++) {
      await opened.page.fill('#ans', `not it ${i}`);
      await opened.page.click('#next');
      // A wrong answer shows up as the field's placeholder, not as an alert. Waiting for it makes
      // sure this guess has been judged before the next one is typed.
      await opened.page.waitForFunction(
        () => (document.getElementById('ans') as HTMLInputElement).placeholder === 'Wrong Answer',
      );
      await opened.page.click('#ans');
    }
    await opened.page.fill('#ans', 'blue');
    await opened.page.click('#next');
    await expect.poll(() => opened.alerts).toHaveLength(1);
    expect(opened.alerts[0]).toMatch(/^Too many attempts\. Try again in .+\.$/);
    // The new-password field staying hidden shows that the right answer did not move the form on.
    expect(await opened.page.locator('#npass').isVisible()).toBe(false);
    await opened.context.close();
    standin.controls.reset();
  });

  it.each([
    ['question', 'php/answer.php'],
    ['answer', 'php/answer.php'],
    ['password', 'php/resetpassword.php'],
  ] as const)('the %s step alerts the wait the server names', async (step, path) => {
    const opened = await recoveryAt(step);
    // Refusing has to come after the walk: reaching 'answer' already sends a request to
    // php/answer.php, and a 429 there would stop the form one step early.
    refuse(path, '120');
    await opened.page.click('#next');
    // 120 seconds read as 120 / 60 = 2 minutes.
    await expect.poll(() => opened.alerts).toEqual(['Too many attempts. Try again in 2 minutes.']);
    // The busy state is over and the step stays.
    expect(await opened.page.isDisabled('#next')).toBe(false);
    await opened.context.close();
    standin.controls.reset();
  });
});

describe('the profile’s password step', () => {
  it('after five wrong old passwords says so rather than a network error, and keeps the step', async () => {
    standin.controls.reset();
    const { page, context } = await openProfilePage(browser, standin);
    await page.click('#userPassEdit');
    // Saving counts as finished when #userPassEdit is enabled again, so the next guess does not
    // overlap this one.
    const check = async (password: string) => {
      await page.fill('#userPassInput', password);
      await page.click('#userPassSave');
      await page.waitForFunction(
        () => !(document.getElementById('userPassEdit') as HTMLButtonElement).disabled,
      );
    };
    for (let i = 0; i < 5; i++) await check(`wrong${i}`);
    // The sixth try uses the correct password, so a refusal here cannot be put down to a wrong
    // guess.
    await check(STUDENT.password);
    // While the element is missing, the optional chaining yields undefined and the wait simply
    // goes on.
    await page.waitForFunction(() =>
      document.getElementById('thatplane')?.innerText.includes('Too many attempts'),
    );
    const shown = await page.locator('#thatplane').innerText();
    expect(shown).toMatch(/Too many attempts\. Try again in .+\./);
    expect(shown).not.toContain('Network error');
    // The placeholder still asks for the old password and the typed value is kept, so the user can
    // send it again after the wait.
    expect(await page.getAttribute('#userPassInput', 'placeholder')).toBe('Old Password');
    expect(await page.inputValue('#userPassInput')).toBe(STUDENT.password);
    await context.close();
    standin.controls.reset();
  });
});
