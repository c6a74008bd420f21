// The pages' own walls: no other page may frame them, and each page's policy refuses script that is
// not one of its own files, plug-ins and base addresses, and anything fetched from another origin
// (what injected markup would reach for, were the sanitiser ever bypassed), while the page itself
// runs untouched.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { androidStandinScript } from '../standin/bridge/script.ts';
import { areas } from '../standin/server/areas/index.ts';
import { startStandinServer } from '../standin/server/server.ts';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { STUDENT } from './harness/world.ts';

/**
 * Both variables are filled by the callback given to useStandinAndBrowser, so read them only
 * inside tests and hooks. Code directly in a describe body runs while the tests are being
 * collected and must not use them.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

// A decoy on another port of the same host: same site, so the user's cookies would go along.
let decoy: Server;
/**
 * Ends with a slash once the decoy listens, so a test can append a name directly, as in decoyUrl +
 * 'img.png'.
 */
let decoyUrl = '';
/** What the decoy was asked for, in order. */
const decoyAsked: string[] = [];
// Port 0 lets the system pick a free port. The hook waits for listening to begin because the
// address, and so the port, is known only from then on.
beforeAll(async () => {
  decoy = createServer((request, response) => {
    // Every request is noted before it is answered, whatever its path, so one stray fetch from a
    // page is enough to make this list non-empty.
    decoyAsked.push(request.url ?? '');
    const target = new URL(request.url ?? '/', 'http://x').searchParams.get('frame') ?? '';
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><title>decoy</title><iframe id="app" src="${target}" style="opacity:0.01" width="360" height="700"></iframe>`,
    );
  });
  await new Promise<void>((resolve) => decoy.listen(0, '127.0.0.1', resolve));
  decoyUrl = `http://127.0.0.1:${(decoy.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => decoy.close(() => resolve())));

/** Waits until the server has logged no new request for half a second. */
async function logQuiet(): Promise<void> {
  // No length equals -1, so at least one half-second wait takes place. With 5 lines logged, count
  // becomes 5 and the loop waits. If the log then holds 7, it goes round again, and it ends once a
  // wait leaves the number as it was.
  let count = -1;
  while (count !== standin.controls.requestLog().length) {
    count = standin.controls.requestLog().length;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * Paths are relative and get joined straight onto the server's address. The two under download/
 * also cover pages that sit in a subfolder.
 */
const PAGES = ['sapiora.html', 'login.html', 'signin.html', 'download/download.html', 'download/video.html'];

describe('framing', () => {
  it.each(PAGES)('a page on another port cannot frame %s: it neither shows nor runs', async (path) => {
    // Opened as a signed-in user only to put the cookie into this context, so that the framed page
    // is tried under the conditions of a real user.
    const { page, context } = await openPage(browser, standin, 'login.html', { user: STUDENT.id });
    try {
      // The signed-in page that set the cookie goes, and its last requests land, before the count starts.
      await page.goto('about:blank');
      await logQuiet();
      // Resetting before the quiet period would let a late request of the signed-in page land in
      // the fresh log and pass for one of the framed page.
      standin.controls.reset();
      // The address is encoded so that it stays one query value. The decoy decodes it again
      // through searchParams and puts it into the iframe's src.
      await page.goto(`${decoyUrl}?frame=${encodeURIComponent(standin.url + path)}`);
      await page.waitForLoadState('load');
      // A refused iframe still exists as a frame, but holds the browser's own error document. That
      // is why the frame must be found while its address must not be the server's.
      const framed = page.frames().find((frame) => frame !== page.mainFrame());
      expect(framed).toBeDefined();
      expect(framed?.url().startsWith(standin.url)).toBe(false);
      // Were the frame missing, the optional call would give undefined rather than null, and the
      // check would fail instead of passing by accident.
      expect(await framed?.evaluate(() => document.querySelector('script[src*="assets/"]'))).toBeNull();
      // The framed page's scripts never ran: it asked the server nothing.
      await page.waitForTimeout(300);
      // Only /php/ lines count: the browser has to request the HTML itself before it can read the
      // headers that forbid framing.
      expect(standin.controls.requestLog().filter((line) => line.includes('/php/'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('every answer of the server forbids framing', async () => {
    // Beyond the pages, a PHP route and a picture are asked too, since the headers must not depend
    // on the kind of answer.
    for (const path of [...PAGES, 'php/getversion.php', 'images/logo.svg', 'vub.html']) {
      const answer = await fetch(standin.url + path);
      // The path is part of the compared array so that a failure names the answer at fault. The
      // header holds frame-ancestors alone, a directive browsers ignore in a meta tag; the script
      // rules are read from the page's meta tag further down.
      expect([
        path,
        answer.headers.get('content-security-policy'),
        answer.headers.get('x-frame-options'),
        answer.headers.get('x-content-type-options'),
      ]).toEqual([path, "frame-ancestors 'none'", 'DENY', 'nosniff']);
    }
  });
});

/**
 * What the probe brings back from the page. It crosses from the browser to the test, so it holds
 * plain values only, no elements or events.
 */
interface Probe {
  violations: string[];
  inlineRan: boolean;
  handlerRan: boolean;
  baseAfter: string;
  baseBefore: string;
  objectLoaded: boolean;
}

describe('each page carries its own policy', () => {
  it.each(PAGES)(
    '%s starts with no refusal, and refuses inline script, handlers, objects and base',
    async (path) => {
      const { page, context } = await openPage(browser, standin, path, {
        user: STUDENT.id,
        bridge: {},
        // An init script runs before the page's own scripts, so the listener also catches refusals
        // during start-up. A listener added after opening would miss them.
        beforeOpen: (opened) =>
          opened.addInitScript(() => {
            const seen: string[] = [];
            (window as unknown as { __violations: string[] }).__violations = seen;
            document.addEventListener('securitypolicyviolation', (event) =>
              seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
            );
          }),
      });
      try {
        await page.waitForLoadState('load');
        await page.waitForTimeout(500);
        const atStart = await page.evaluate(() => [
          ...(window as unknown as { __violations: string[] }).__violations,
        ]);
        // Must hold before the probe starts, because the probe adds to the same list and its
        // result is compared as an exact set.
        expect(atStart).toEqual([]);
        const policy = await page.$eval('meta[http-equiv="Content-Security-Policy"]', (meta) =>
          meta.getAttribute('content'),
        );
        expect(policy).toContain("script-src 'self'");

        const probe: Probe = await page.evaluate(async () => {
          const win = window as unknown as Record<string, unknown>;
          const script = document.createElement('script');
          script.textContent = 'window.__inline = true';
          document.body.append(script);
          const img = document.createElement('img');
          // Set as attributes on purpose: the policy judges inline handler attributes, not
          // functions assigned from script. With both events covered, the handler would run
          // whether the empty picture loads or fails.
          img.setAttribute('onload', 'window.__handler = true');
          img.setAttribute('onerror', 'window.__handler = true');
          img.src = 'data:,';
          document.body.append(img);
          const object = document.createElement('object');
          let objectLoaded = false;
          object.data = 'data:text/html,<p>x</p>';
          // A function assigned from script is not an inline handler, so the policy leaves it
          // alone and it can report whether the object loaded.
          object.onload = () => (objectLoaded = true);
          document.body.append(object);
          // Has to be read before the base element is added, or there would be nothing to compare
          // the later address with.
          const baseBefore = document.baseURI;
          const base = document.createElement('base');
          base.href = 'https://evil.test/';
          document.head.append(base);
          // Violation events and the picture's error arrive as later tasks, so the results are
          // gathered only after a pause.
          await new Promise((resolve) => setTimeout(resolve, 300));
          return {
            violations: [...(win.__violations as string[])].map((line) => line.split(' ')[0] ?? ''),
            inlineRan: win.__inline === true,
            handlerRan: win.__handler === true,
            baseBefore,
            baseAfter: document.baseURI,
            objectLoaded,
          };
        });
        expect(probe).toMatchObject({ inlineRan: false, handlerRan: false, objectLoaded: false });
        expect(probe.baseAfter).toBe(probe.baseBefore);
        // Sets ignore order and repeats but must match exactly. A fifth directive fails too, for
        // instance img-src if the policy refused the data: picture.
        expect(new Set(probe.violations)).toEqual(
          new Set(['script-src-elem', 'script-src-attr', 'object-src', 'base-uri']),
        );
      } finally {
        await context.close();
      }
    },
  );
});

describe('the policy as a second wall', () => {
  it.each(PAGES)(
    '%s fetches no injected picture, background, style, prefetch or form target of another origin',
    async (path) => {
      const { page, context } = await openPage(browser, standin, path, {
        user: STUDENT.id,
        bridge: {},
        beforeOpen: (opened) =>
          opened.addInitScript(() => {
            const seen: string[] = [];
            (window as unknown as { __violations: string[] }).__violations = seen;
            document.addEventListener('securitypolicyviolation', (event) =>
              seen.push(event.effectiveDirective),
            );
          }),
      });
      try {
        await page.waitForLoadState('load');
        // The framing tests above also made requests to the decoy, so the list is emptied, in
        // place because it is a const shared with the server's handler.
        decoyAsked.length = 0;
        await page.evaluate((elsewhere) => {
          const img = document.createElement('img');
          img.src = `${elsewhere}img.png`;
          const cover = document.createElement('div');
          // A background is fetched only for an element that is rendered, hence the fixed size and
          // the append below.
          cover.style.cssText = `width:20px;height:20px;background-image:url(${elsewhere}background.png)`;
          const sheet = document.createElement('style');
          sheet.textContent = `@import url(${elsewhere}import.css); body { cursor: url(${elsewhere}cursor.png), auto }`;
          const form = document.createElement('form');
          form.method = 'post';
          form.action = `${elsewhere}form`;
          // A new window as target keeps this page from navigating away, which would lose the
          // violations read further down.
          form.target = '_blank';
          document.body.append(img, cover, form);
          document.head.append(sheet);
          for (const [rel, as] of [
            ['prefetch', ''],
            ['prefetch', 'image'],
            ['preload', 'image'],
            ['preload', 'fetch'],
            ['stylesheet', ''],
          ] as const) {
            const link = document.createElement('link');
            link.rel = rel;
            if (as !== '') link.as = as;
            // Each link gets its own name, such as prefetch-plain or preload-image, so an entry in
            // decoyAsked tells which kind got through.
            link.href = `${elsewhere}${rel}-${as || 'plain'}`;
            document.head.append(link);
          }
          form.submit();
        }, decoyUrl);
        // Proving that nothing arrives takes a fixed wait, as there is no event to wait for.
        await page.waitForTimeout(1500);
        expect(decoyAsked).toEqual([]);
        const refused = await page.evaluate(
          () => (window as unknown as { __violations: string[] }).__violations,
        );
        // Shows that the fetches were tried and refused, not merely never started. Only these
        // three directives are demanded, and others may be reported beside them.
        expect([...new Set(refused)]).toEqual(
          expect.arrayContaining(['img-src', 'style-src-elem', 'form-action']),
        );
      } finally {
        await context.close();
      }
    },
  );
});

describe('the stand-in phone side served by the server (npm start --app)', () => {
  it.each(PAGES)('loads first on %s, within its policy', async (path) => {
    // These tests start a server of their own, because the injected script is an option given at
    // start-up. The in-memory database begins empty for each page.
    const server = await startStandinServer({
      distDir: inject('distDir'),
      dbFile: ':memory:',
      areas,
      injectScript: androidStandinScript({ isPhone: 'true' }),
    });
    const context = await browser.newContext();
    try {
      await context.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __violations: string[] }).__violations = seen;
        document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
      });
      const page = await context.newPage();
      await page.goto(server.url + path);
      await page.waitForLoadState('load');
      expect(
        await page.evaluate(() => ({
          bridge: typeof (window as unknown as { Android?: unknown }).Android,
          violations: (window as unknown as { __violations: string[] }).__violations,
        })),
      ).toEqual({ bridge: 'object', violations: [] });
    } finally {
      // The browser side goes first, so no open page is left talking to a server that is closing.
      await context.close();
      await server.close();
    }
  });
});
