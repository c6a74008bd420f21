// Shared steps of the profile's browser tests.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addUserName } from '../standin/server/areas/profile.ts';
import type { Store } from '../standin/server/store.ts';
import { head } from '../standin/server/vub-reply.ts';
import { openPage, type OpenedPage, type OpenPageOptions, type Standin } from './harness/index.ts';
import { STUDENT, TABS, openTab } from './harness/world.ts';

/** Puts the sample student's details, schools and courses back as seeded. */
export function restoreSampleStudent(db: Store): void {
  db.prepare("UPDATE accounts SET name = ?, email = ?, phone = ?, sex = 'female' WHERE id = ?").run(
    STUDENT.name,
    STUDENT.email,
    STUDENT.phone,
    Number(STUDENT.id),
  );
  db.prepare('DELETE FROM profile_names WHERE user_id = ?').run(Number(STUDENT.id));
  addUserName(db, STUDENT.id, 'school', 'Hillside College');
  addUserName(db, STUDENT.id, 'course', 'Mathematics');
  addUserName(db, STUDENT.id, 'course', 'Physics');
}

/** Opens the profile through its tab and waits until it shows. */
export async function openProfile(page: Page): Promise<void> {
  if (await page.locator(TABS.profile.view).isVisible()) return;
  await openTab(page, 'profile');
}

/** Waits until the profile's name reads the text. */
export async function nameShows(page: Page, name: string): Promise<void> {
  await page.waitForFunction((text) => document.getElementById('userName')?.textContent === text, name);
}

/** The main page as the sample student (details as seeded), on the profile with its hints closed. */
export async function openProfilePage(
  browser: Browser,
  standin: Standin,
  beforeOpen?: (context: BrowserContext) => Promise<unknown>,
  screens?: OpenPageOptions['screens'],
  signedInAt?: number,
): Promise<OpenedPage> {
  restoreSampleStudent(standin.server.db);
  const opened = await openPage(browser, standin, 'sapiora.html', {
    user: STUDENT.id,
    beforeOpen,
    screens,
    signedInAt,
  });
  await nameShows(opened.page, STUDENT.name);
  await openProfile(opened.page);
  await opened.page.click('#userLearnDone');
  return opened;
}

/** A picture of random pixels made in the page (PNG; noise keeps it large). */
export async function noisePicture(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const pixels = context.createImageData(w, h);
      for (let i = 0; i < pixels.data.length; i++)
        pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The background picture address of an element ("" for none). */
export function pictureOf(page: Page, id: string): Promise<string> {
  return page.evaluate((elementId) => document.getElementById(elementId)?.style.backgroundImage ?? '', id);
}

/** Filled stars of the profile. */
export function filledStars(page: Page): Promise<number> {
  return page.locator('#userStar .fa-solid.fa-star').count();
}

/** A full profile reply with the given titles over a plain record. */
export function profileReply(titles: Record<string, string>): string {
  return head('user', {
    name: STUDENT.name,
    email: STUDENT.email,
    phone: '5550100',
    sex: 'female',
    course: 'Mathematics',
    school: 'Hillside College',
    tez: 'ada12x',
    attend: '1',
    tuvo: '1',
    exam: '0',
    pass: '0',
    best: '0',
    fail: '0',
    question: '',
    dp: '',
    version: '0',
    ...titles,
  });
}
