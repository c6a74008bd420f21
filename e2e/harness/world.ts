// The seeded world the browser tests and the benches start from, named once: the stand-in's sample
// accounts, the first-use hints stored as dismissed, the main page's tabs and a context signed in as
// the student. No test runner here, so the benches take it as the tests do.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StandinServer } from '../../standin/server/server.ts';

/** The seeded student every signed-in test is: the rows of every area are this account's. */
export const STUDENT: Readonly<
  Record<'id' | 'name' | 'email' | 'phone' | 'password' | 'question' | 'answer', string>
> = {
  id: '12',
  name: 'Ada Student',
  email: 'student@sapiora.test',
  phone: '5550100',
  password: 'student123',
  question: 'What is your favourite colour?',
  answer: 'blue',
};

/** The seeded tutor who writes to the student. */
export const TUTOR = { id: '5', name: 'Tom Tutor', email: 'tutor@sapiora.test' } as const;

/** The seeded student who has not confirmed the address yet. */
export const UNVERIFIED = { id: '13', email: 'unverified@sapiora.test', password: 'unverified123' } as const;

/** Seeded tuvos the tests open by name. */
export const ALGEBRA = { id: '1', name: 'Algebra Basics' } as const;
export const PHYSICS = { id: '2', name: 'Physics in Everyday Life' } as const;

/** Algebra's seeded test, with the right option of each question in order. */
export const LINEAR_EQUATIONS = {
  id: '1',
  name: 'Linear Equations',
  questions: 5,
  rightOptions: [3, 2, 2, 1, 3],
} as const;

/** Each area's first-use hint as stored once both its pages are dismissed. */
export const HINT_DISMISSED = {
  tuvo_learn: '[tuvo][status1=true][status2=true]{tuvo}',
  book_learn: '[book][status1=true][status2=true]{book}',
  exam_learn: '[exam][status1=true][status2=true]{exam}',
  user_learn: '[user][status1=true][status2=true]{user}',
} as const;

/** Every hint dismissed, so that what shows is the screen itself. */
export const HINTS_DISMISSED: Record<string, string> = { ...HINT_DISMISSED };

/** The main page's tabs: the button a finger presses and the view it shows. */
export const TABS = {
  tuvo: { button: '#liveIconParent', view: '#livetuvo' },
  shelf: { button: '#matIconParent', view: '#books' },
  tests: { button: '#examIconParent', view: '#exam' },
  inbox: { button: '#msgIconParent', view: '#message' },
  profile: { button: '#userIconParent', view: '#profile' },
} as const;

export type TabName = keyof typeof TABS;

/** Presses a tab and waits until its view shows. */
export async function openTab(page: Page, name: TabName): Promise<void> {
  await page.click(TABS[name].button);
  await page.locator(TABS[name].view).waitFor({ state: 'visible' });
}

/**
 * A phone-sized context signed in as the student, as the page's own sign-in leaves it: a server
 * session and `user` stored, with the other key-value entries given, before page scripts run.
 */
export async function signedInContext(
  server: StandinServer,
  browser: Browser,
  storage: Record<string, string> = HINTS_DISMISSED,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const token = server.controls?.signIn(STUDENT.id) ?? '';
  await context.addCookies([
    { name: 'sapiora_session', value: token, url: server.url, httpOnly: true, sameSite: 'Strict' },
  ]);
  await context.addInitScript(
    (entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded') !== null) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('__seeded', '1');
    },
    { user: STUDENT.id, ...storage },
  );
  return context;
}
