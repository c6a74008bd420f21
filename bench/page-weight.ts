// What the built main page loads, as a signed-in student opens it in Chromium: its scripts and
// stylesheets (gzip) and its fonts, each beside its budget.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/harness/browser.ts';
import { buildPages } from '../e2e/harness/build-pages.ts';
import { areas } from '../standin/server/areas/index.ts';
import { startStandinServer } from '../standin/server/server.ts';

const KB = 1024;
/** The main page's scripts and stylesheets with all six subsystems, gzip. */
const CODE_BUDGET = 60 * KB;
/** Its icon fonts together. */
const ICON_FONT_BUDGET = 20 * KB;
const USER = '12';

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const verdict = (bytes: number, budget: number) =>
  `${(bytes / budget).toFixed(2)}x of the ${kb(budget)} budget ${bytes <= budget ? 'ok' : 'OVER BUDGET'}`;

interface Loaded {
  path: string;
  type: string;
  body: Buffer;
}

export async function benchPageWeight(): Promise<string[]> {
  const distDir = mkdtempSync(join(tmpdir(), 'sapiora-bench-'));
  try {
    await buildPages(distDir);
    const server = await startStandinServer({ distDir, dbFile: ':memory:', areas, testControls: true });
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const token = server.controls?.signIn(USER) ?? '';
      await context.addCookies([
        { name: 'sapiora_session', value: token, url: server.url, httpOnly: true, sameSite: 'Strict' },
      ]);
      await context.addInitScript((user) => localStorage.setItem('user', user), USER);
      const page = await context.newPage();
      const pending: Promise<Loaded | undefined>[] = [];
      page.on('response', (response) => {
        const type = response.request().resourceType();
        if (!['script', 'stylesheet', 'font'].includes(type) || !response.url().startsWith(server.url))
          return;
        const path = new URL(response.url()).pathname;
        pending.push(
          response.body().then(
            (body) => ({ path, type, body }),
            () => undefined,
          ),
        );
      });
      await page.goto(server.url + 'sapiora.html');
      await page.waitForLoadState('load');
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const loaded = (await Promise.all(pending)).filter((item) => item !== undefined);
      await context.close();

      const code = loaded.filter((item) => item.type !== 'font');
      const codeGzip = code.reduce((sum, item) => sum + gzipSync(item.body, { level: 9 }).length, 0);
      const fonts = loaded.filter((item) => item.type === 'font');
      const name = (item: Loaded) => item.path.replace(/^.*\//, '').replace(/-[\w-]{8}\.(woff2?)$/, '.$1');
      const iconFonts = fonts.filter((item) => name(item).startsWith('icons-'));
      const iconBytes = iconFonts.reduce((sum, item) => sum + item.body.length, 0);
      const textFonts = fonts.filter((item) => !iconFonts.includes(item));
      return [
        `page weight: main page JS+CSS ${kb(codeGzip)} gzip in ${code.length} files: ${verdict(codeGzip, CODE_BUDGET)}`,
        `page weight: main page icon fonts ${kb(iconBytes)} ` +
          `(${iconFonts.map((item) => `${name(item)} ${kb(item.body.length)}`).join(', ')}): ` +
          verdict(iconBytes, ICON_FONT_BUDGET),
        `page weight: main page text fonts ` +
          `${textFonts.map((item) => `${name(item)} ${kb(item.body.length)}`).join(', ')}`,
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}
