// Bytes that cross the wire for the main page, signed in as the sample student, as Chromium counts
// them (headers included): a first load with an empty cache, until the start view shows the server's
// lists and every screen's code is fetched: the page, its files (scripts, styles, fonts) and the
// server's replies against the goal, pictures left out; then a reload with that cache warm, where
// only the page and the server's replies may cross.
import type { CDPSession, Page } from 'playwright-core';
import { buildPages } from '../e2e/harness/build-pages.ts';
import { signedInContext } from '../e2e/harness/world.ts';
import { againstGoal, fetchedAll, inChromium } from './chromium.ts';
import { allChunks } from './page-weight.ts';

const KB = 1024;
const FIRST_LOAD_GOAL = 150 * KB;
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

type Kind = 'page' | 'api' | 'picture' | 'asset';

interface Crossed {
  url: string;
  kind: Kind;
  bytes: number;
  cached: boolean;
}

function kindOf(url: string, type: string, mime: string): Kind {
  const path = new URL(url).pathname;
  if (type === 'Image' || type === 'Media' || path.endsWith('/php/image.php') || mime.startsWith('image/'))
    return 'picture';
  if (type === 'Document') return 'page';
  if (path.includes('/php/')) return 'api';
  return 'asset';
}

/** Records every request the page makes until `stop` is called. */
function watch(cdp: CDPSession): { stop(): Crossed[] } {
  const seen = new Map<string, { url: string; type: string; mime: string; cached: boolean }>();
  const done: Crossed[] = [];
  cdp.on('Network.requestWillBeSent', (event) =>
    seen.set(event.requestId, { url: event.request.url, type: event.type ?? '', mime: '', cached: false }),
  );
  cdp.on('Network.responseReceived', (event) => {
    const request = seen.get(event.requestId);
    if (!request) return;
    request.mime = event.response.mimeType;
    request.cached = event.response.fromDiskCache === true || event.response.fromPrefetchCache === true;
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = seen.get(event.requestId);
    if (request) request.cached = true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = seen.get(event.requestId);
    if (!request) return;
    done.push({
      url: request.url,
      kind: kindOf(request.url, request.type, request.mime),
      bytes: event.encodedDataLength,
      cached: request.cached,
    });
  });
  return { stop: () => [...done] };
}

/** The start view shows the server's lists, and every screen's code has come. */
async function settled(page: Page, chunks: string[]): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForFunction(() =>
    ['popular_tuvo_display', 'attending_tuvo_display', 'tuvo_display'].every((id) => {
      const list = document.getElementById(id);
      return list !== null && list.querySelector('.loading-block') === null && list.children.length > 0;
    }),
  );
  await fetchedAll(page, chunks);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Whatever is still in flight lands.
  await page.waitForTimeout(500);
}

const sum = (items: Crossed[]) => items.reduce((total, item) => total + item.bytes, 0);

export function benchWire(): Promise<string[]> {
  return inChromium(
    (distDir) => buildPages(distDir, { manifest: true }),
    { testControls: true },
    async (server, browser, distDir) => {
      const chunks = allChunks(distDir, 'sapiora.html').filter((file) => file.endsWith('.js'));
      const context = await signedInContext(server, browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.clearBrowserCache');

      let watching = watch(cdp);
      await page.goto(server.url + 'sapiora.html');
      await settled(page, chunks);
      const first = watching.stop().filter((item) => item.kind !== 'picture');
      const fonts = first.filter((item) => /\.woff2?$/.test(new URL(item.url).pathname));
      const of = (items: Crossed[], kind: Kind) => items.filter((item) => item.kind === kind);

      watching = watch(cdp);
      await page.reload();
      await settled(page, chunks);
      const warm = watching.stop().filter((item) => item.kind !== 'picture');
      const assetsCrossing = of(warm, 'asset').filter((item) => !item.cached && item.bytes > 0);
      await context.close();

      // Everything the first load transfers but pictures: the page, its files and fonts, and the
      // server's replies.
      const counted = [...of(first, 'page'), ...of(first, 'asset'), ...of(first, 'api')];
      const countedBytes = sum(counted);
      return [
        `wire: first signed-in load of the main page, all but pictures, ${kb(countedBytes)} in ` +
          `${counted.length} requests (page ${kb(sum(of(first, 'page')))}, scripts and styles ` +
          `${kb(sum(of(first, 'asset')) - sum(fonts))} in ${of(first, 'asset').length - fonts.length}, ` +
          `fonts ${kb(sum(fonts))}, server replies ${kb(sum(of(first, 'api')))} in ${of(first, 'api').length}): ` +
          `${againstGoal(countedBytes, FIRST_LOAD_GOAL, kb)}`,
        `wire: reload with a warm cache ${kb(sum(warm))} (page ${kb(sum(of(warm, 'page')))}, ` +
          `server replies ${kb(sum(of(warm, 'api')))}); files that crossed again: ${assetsCrossing.length} ` +
          `${kb(sum(assetsCrossing))} (goal 0) ${assetsCrossing.length === 0 ? 'ok' : 'over'}`,
      ];
    },
  );
}
