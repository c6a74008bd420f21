// Browser tests: the stand-in server in-process, Debian's Chromium through playwright-core,
// and the stand-in phone side injected before page scripts.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { launchBrowser } from '../../scripts/browser.ts';

export { launchBrowser };
export { storedRows, type StoredRow } from './stored.ts';
export { answersLanded, releaseLanded, settled, trackRequests, type Answers } from './landed.ts';
import { trackRequests } from './landed.ts';
import type { BridgeCall, BridgeConfig } from '../../standin/bridge/android.ts';
import { androidStandinScript, standinMediaDir } from '../../standin/bridge/script.ts';
import { areas } from '../../standin/server/areas/index.ts';
import type { TestControls } from '../../standin/server/controls.ts';
import { startStandinServer, type StandinServer } from '../../standin/server/server.ts';

export interface Standin {
  url: string;
  controls: TestControls;
  server: StandinServer;
  close(): Promise<void>;
}

export async function startStandin(options: { holdMs?: number } = {}): Promise<Standin> {
  const server = await startStandinServer({
    distDir: inject('distDir'),
    dbFile: ':memory:',
    areas,
    holdMs: options.holdMs ?? 50,
    testControls: true,
    mediaDir: standinMediaDir,
  });
  const controls = server.controls;
  if (!controls) throw new Error('test controls missing');
  return { url: server.url, controls, server, close: () => server.close() };
}

/**
 * Starts the stand-in server and Chromium before a test file's tests and stops both after them;
 * `receive` gets them once they run.
 */
export function useStandinAndBrowser(
  receive: (standin: Standin, browser: Browser) => void,
  options: { holdMs?: number } = {},
): void {
  let started: [Standin, Browser] | undefined;
  beforeAll(async () => {
    started = await Promise.all([startStandin(options), launchBrowser()]);
    receive(...started);
  });
  afterAll(async () => {
    await started?.[1].close();
    await started?.[0].close();
  });
  // A test that fails before closing its pages must not leave them asking the server during the next.
  let before = new Set<BrowserContext>();
  beforeEach(() => {
    before = new Set(started?.[1].contexts());
  });
  afterEach(async () => {
    const left = started?.[1].contexts().filter((context) => !before.has(context)) ?? [];
    await Promise.all(left.map((context) => context.close()));
  });
}

export interface PhoneHandle {
  calls(op?: string): Promise<BridgeCall[]>;
  pressBack(): Promise<void>;
}

export interface OpenPageOptions {
  /** The stand-in phone side (inside the app); false or absent: a plain browser. */
  bridge?: Partial<BridgeConfig> | false;
  /** Stored as key `user` before page scripts run, with a server session for it. */
  user?: string | null;
  /** When that session's sign-in took place (now unless given): an old one to test its windows. */
  signedInAt?: number;
  /** Other key-value entries stored before page scripts run. */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Installs Playwright's clock before the page loads, so long timers can be run forward. */
  clock?: boolean;
  /** Runs before the page opens, e.g. to route some of its requests. */
  beforeOpen?: (context: BrowserContext) => Promise<unknown>;
  /**
   * The main page: 'ready' (the default) waits until the page has fetched its first-use screens in
   * the background, so that a press opens its screen at once; 'cold' returns as soon as it loads, for
   * tests of a press that comes before those screens.
   */
  screens?: 'ready' | 'cold';
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  phone: PhoneHandle;
}

export async function openPage(
  browser: Browser,
  standin: Standin,
  pagePath: string,
  options: OpenPageOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 360, height: 740 } });
  const storage: Record<string, string> = { ...(options.storage ?? {}) };
  if (options.user !== undefined && options.user !== null) {
    storage.user = options.user;
    const sessionUser = options.user.replace(/^#/, '');
    const token = standin.controls.signIn(sessionUser, options.signedInAt);
    await context.addCookies([
      { name: 'sapiora_session', value: token, url: standin.url, httpOnly: true, sameSite: 'Strict' },
    ]);
  }
  // Only on the first load of a context, so that tests can watch what the page itself stores.
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded') === null) {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('__seeded', '1');
    }
  }, storage);
  if (options.bridge) {
    await context.addInitScript({ content: androidStandinScript(options.bridge) });
  }
  await context.addInitScript(watchFetchedFiles);
  if (options.clock) await context.clock.install();
  await options.beforeOpen?.(context);
  const page = await context.newPage();
  trackRequests(page);
  await page.goto(standin.url + pagePath);
  if (pagePath.startsWith('sapiora.html') && options.screens !== 'cold') await screensReady(page);
  const phone: PhoneHandle = {
    calls: async (op) => {
      const all = await page.evaluate(
        () =>
          (window as unknown as { __androidStandin?: { calls: BridgeCall[] } }).__androidStandin?.calls ?? [],
      );
      return op === undefined ? all : all.filter((call) => call.op === op);
    },
    pressBack: () =>
      page.evaluate(() =>
        (window as unknown as { __androidStandin: { pressBack(): void } }).__androidStandin.pressBack(),
      ),
  };
  return { page, context, phone };
}

/** In the page before its scripts: the names of the files it has fetched, resource timing's buffer limit aside. */
function watchFetchedFiles(): void {
  const fetched = new Set<string>();
  Object.defineProperty(window, '__fetchedFiles', { value: fetched });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) fetched.add(new URL(entry.name).pathname.split('/').pop() ?? '');
  }).observe({ type: 'resource', buffered: true });
}

let mainPageScreens: string[] | undefined;

/** The chunks the main page's start script imports on first use. */
function screenChunks(): string[] {
  if (mainPageScreens) return mainPageScreens;
  const assets = join(inject('distDir'), 'assets');
  const entry = readdirSync(assets).find((file) => /^sapiora-[\w-]+\.js$/.test(file));
  if (entry === undefined) throw new Error('no main page script in the build');
  const code = readFileSync(join(assets, entry), 'utf8');
  mainPageScreens = [
    ...new Set([...code.matchAll(/import\(`\.\/([\w.-]+\.js)`\)/g)].map((found) => found[1] ?? '')),
  ];
  if (mainPageScreens.length === 0) throw new Error('no first-use chunks found in the main page script');
  return mainPageScreens;
}

/**
 * Waits until the main page has fetched its first-use screens, as it does once idle after load, and
 * they have run; also after a reload.
 */
export async function screensReady(page: Page): Promise<void> {
  const chunks = screenChunks();
  await page.waitForFunction(
    (files) => {
      const fetched = (window as unknown as { __fetchedFiles?: Set<string> }).__fetchedFiles;
      return fetched !== undefined && files.every((file) => fetched.has(file));
    },
    chunks,
    { timeout: 30_000, polling: 50 },
  );
  // Fetched already, so this only waits for them to have run, as the page's own imports do. A text,
  // because the test runner rewrites an import written in a function.
  const urls = chunks.map((file) => new URL(`assets/${file}`, page.url()).href);
  await page.evaluate(`Promise.all(${JSON.stringify(urls)}.map((url) => import(url))).then(() => undefined)`);
}

/**
 * Stops the page's installed clock where it stands, so that only the test moves it on: time that a
 * loaded machine spends between two steps then never fires a timer.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      // The clock pauses before it moves to the time given; a time already past is refused.
      await page.clock.pauseAt(await page.evaluate(() => Date.now()));
      return;
    } catch (error) {
      if (tries > 0 || !String(error).includes('past')) throw error;
    }
  }
}

/** The built chunk (its file name under assets/) whose code holds every one of the texts. */
export function chunkHolding(...texts: string[]): string {
  const assets = join(inject('distDir'), 'assets');
  const found = readdirSync(assets).filter((file) => {
    if (!file.endsWith('.js')) return false;
    const code = readFileSync(join(assets, file), 'utf8');
    return texts.every((text) => code.includes(text));
  });
  if (found.length !== 1) throw new Error(`${found.length} chunks hold "${texts.join('", "')}"`);
  return found[0] ?? '';
}
