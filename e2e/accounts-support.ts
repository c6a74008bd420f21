// Shared steps of the sign-in and sign-up page tests.
import type { Browser, Page } from 'playwright-core';
import { openPage, type OpenedPage, type OpenPageOptions, type Standin } from './harness/index.ts';
import { STUDENT } from './harness/world.ts';

export interface AccountPage extends OpenedPage {
  /** Addresses of the main page the page went to (answered by a stub, so the main page's own start-up stays out). */
  mainVisits: string[];
  /** Alert texts, in order; each alert is accepted. */
  alerts: string[];
}

/**
 * Opens `pagePath` with the main page stubbed. The context first loads a neutral page so that
 * storage is seeded and the stub is in place before the page under test runs its start-up.
 */
export async function openAccountPage(
  browser: Browser,
  standin: Standin,
  pagePath: string,
  options: OpenPageOptions = {},
  beforeStart?: (page: Page) => Promise<void>,
): Promise<AccountPage> {
  const opened = await openPage(browser, standin, 'vub.html', options);
  const mainVisits: string[] = [];
  const alerts: string[] = [];
  await opened.context.route(/\/sapiora\.html(\?|$)/, (route) => {
    mainVisits.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Main page</title>' });
  });
  opened.page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await beforeStart?.(opened.page);
  await opened.page.goto(standin.url + pagePath);
  return { ...opened, mainVisits, alerts };
}

/** Goes through the login page's password recovery: the e-mail, the security answer, the new password sent. */
export async function recoverPassword(
  page: Page,
  { email = STUDENT.email, answer = 'blue', password = STUDENT.password } = {},
): Promise<void> {
  await page.click('text=Forgot Password');
  await page.fill('#femail', email);
  await page.click('#next');
  await page.fill('#ans', answer);
  await page.click('#next');
  await page.fill('#npass', password);
  await page.click('#next');
}

/** Everything the page's origin keeps: key-value entries and every IndexedDB record. */
export function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i) ?? '';
      parts.push(key, sessionStorage.getItem(key) ?? '');
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name ?? '');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(new Error(String(request.error)));
        });
        parts.push(storeName, JSON.stringify(records));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/** The busy state as the user sees it: bar, blur and the sending button. */
export function busyState(page: Page, buttonId: string) {
  return page.evaluate((id) => {
    const loading = document.getElementById('loading') as HTMLElement;
    const top = document.getElementById('top') as HTMLElement;
    const button = document.getElementById(id) as HTMLButtonElement;
    return {
      bar: getComputedStyle(loading).display !== 'none' ? loading.getBoundingClientRect().height : 0,
      blur: getComputedStyle(top).filter,
      disabled: button.disabled,
    };
  }, buttonId);
}

export const idle = { bar: 0, blur: 'none', disabled: false };

export async function inputState(page: Page, id: string) {
  const input = page.locator('#' + id);
  return {
    value: await input.inputValue(),
    placeholder: await input.getAttribute('placeholder'),
    red: await input.evaluate((element) => element.classList.contains('invalid')),
  };
}

/** A short settle for things that must not happen (a late answer, a second attempt). */
export const settle = (page: Page, ms = 400) => page.waitForTimeout(ms);
