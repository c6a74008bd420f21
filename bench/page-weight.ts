// What the built main page loads, as a signed-in student opens it in Chromium: its scripts and
// stylesheets (gzip) by the window's load (the start-up the budget is about) and those of all its
// chunks, with the screens' that load on first use; and its fonts. Each beside its budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildPages } from '../e2e/harness/build-pages.ts';
import { gzipSize, KB, STARTUP_BUDGET, startupSizes } from '../e2e/harness/page-weight.ts';
import { signedInContext } from '../e2e/harness/world.ts';
import { inChromium } from './chromium.ts';

/** Its icon fonts together. */
const ICON_FONT_BUDGET = 20 * KB;

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const verdict = (bytes: number, budget: number) =>
  `${(bytes / budget).toFixed(2)}x of the ${kb(budget)} budget ${bytes <= budget ? 'ok' : 'OVER BUDGET'}`;

interface ManifestEntry {
  file: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
}

/** Every script and stylesheet the page can load: its entry's chunks, also those loaded later. */
export function allChunks(distDir: string, entry: string): string[] {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >;
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  visit(entry);
  return [...files];
}

interface Loaded {
  path: string;
  type: string;
  body: Buffer;
}

export function benchPageWeight(): Promise<string[]> {
  return inChromium(
    (distDir) => buildPages(distDir, { manifest: true }),
    { testControls: true },
    async (server, browser, distDir) => {
      // Signed in, no hint marked seen.
      const context = await signedInContext(server, browser, {});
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
      // Scripts and stylesheets asked for before the load event: what the page needs to start.
      const startup = await startupSizes(page, distDir);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const loaded = (await Promise.all(pending)).filter((item) => item !== undefined);
      await context.close();

      const startupGzip = startup.reduce((sum, { gzip }) => sum + gzip, 0);
      const chunks = allChunks(distDir, 'sapiora.html');
      const totalGzip = chunks.reduce((sum, file) => sum + gzipSize(distDir, file), 0);
      const fonts = loaded.filter((item) => item.type === 'font');
      const name = (item: Loaded) => item.path.replace(/^.*\//, '').replace(/-[\w-]{8}\.(woff2?)$/, '.$1');
      const iconFonts = fonts.filter((item) => name(item).startsWith('icons-'));
      const iconBytes = iconFonts.reduce((sum, item) => sum + item.body.length, 0);
      const textFonts = fonts.filter((item) => !iconFonts.includes(item));
      return [
        `page weight: main page start-up JS+CSS ${kb(startupGzip)} gzip in ${startup.length} files: ` +
          verdict(startupGzip, STARTUP_BUDGET),
        `page weight: start-up files, largest first: ` +
          startup.map(({ file, gzip }) => `${file.replace(/^assets\//, '')} ${kb(gzip)}`).join(', '),
        `page weight: main page total JS+CSS, with screens loaded on first use, ${kb(totalGzip)} gzip ` +
          `in ${chunks.length} files (the budget is the start-up's; these come in the background)`,
        `page weight: main page icon fonts ${kb(iconBytes)} ` +
          `(${iconFonts.map((item) => `${name(item)} ${kb(item.body.length)}`).join(', ')}): ` +
          verdict(iconBytes, ICON_FONT_BUDGET),
        `page weight: main page text fonts ` +
          `${textFonts.map((item) => `${name(item)} ${kb(item.body.length)}`).join(', ')}`,
      ];
    },
  );
}
