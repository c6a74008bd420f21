// The stand-in server and phone side that every browser test stands on.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';
import { pressAtCentre } from './harness/layout.ts';
import { openShelf, tileCount } from './shelf-support.ts';
import { withDamagedVideo } from '../standin/bridge/downloads.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

describe('stand-in server', () => {
  it('serves files with byte ranges', async () => {
    const whole = await fetch(standin.url + 'sapiora.html');
    const text = await whole.text();
    const part = await fetch(standin.url + 'sapiora.html', { headers: { Range: 'bytes=2-9' } });
    // Both ends of a byte range count, so 2-9 is eight bytes and matches slice(2, 10), whose end
    // is exclusive. The total in content-range is in bytes, hence byteLength rather than the
    // string's length. Comparing with a slice of characters works while the first ten characters
    // take one byte each.
    expect(part.status).toBe(206);
    expect(part.headers.get('accept-ranges')).toBe('bytes');
    expect(part.headers.get('content-range')).toBe(`bytes 2-9/${Buffer.byteLength(text)}`);
    expect(await part.text()).toBe(text.slice(2, 10));
  });

  it('refuses paths outside the pages and unknown routes', async () => {
    // The slashes are percent-encoded because fetch would resolve plain ../ segments itself, and
    // the server would then see no attempt to leave its folder.
    expect((await fetch(standin.url + '..%2f..%2fetc%2fpasswd')).status).toBe(404);
    expect((await fetch(standin.url + 'php/nothing.php')).status).toBe(404);
  });

  it('answers `me` only for the session signed in as that user', async () => {
    standin.controls.route('php/echo.php', ({ params }) => `[echo][me=${params.get('me') ?? ''}]{echo}`);
    const token = standin.controls.signIn('7');
    // Node's fetch keeps no cookies, so the session is sent by hand; the last request leaves it
    // out and must get 403 even though its `me` is right.
    const cookie = { Cookie: `sapiora_session=${token}` };
    expect((await fetch(standin.url + 'php/echo.php?me=7', { headers: cookie })).status).toBe(200);
    expect((await fetch(standin.url + 'php/echo.php?me=8', { headers: cookie })).status).toBe(403);
    expect((await fetch(standin.url + 'php/echo.php?me=7')).status).toBe(403);
    standin.controls.reset();
  });

  it("reads values by the pages' percent rule, query and form body alike", async () => {
    standin.controls.route('php/echo.php', ({ params }) => `${params.get('a')}|${params.get('b')}`);
    // The plus stays a plus, %E9 is the single character é and %u20AC is €. Ordinary form decoding
    // would turn the plus into a space and could not read the other two.
    const reply = await fetch(standin.url + 'php/echo.php?a=1+1%E9%u20AC', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'b=x%20y',
    });
    expect(await reply.text()).toBe('1+1é€|x y');
    standin.controls.reset();
  });

  it('fails, drops and holds requests on demand, and logs raw request lines', async () => {
    standin.controls.route('php/echo.php', () => 'ok');
    // The 1 limits the fault to one request: the first fetch gets 500 and the next reaches the
    // route's own answer again.
    standin.controls.failWith('php/echo.php', 500, 1, 'down');
    const failed = await fetch(standin.url + 'php/echo.php?x=1');
    expect([failed.status, await failed.text()]).toEqual([500, 'down']);
    expect(await (await fetch(standin.url + 'php/echo.php')).text()).toBe('ok');

    standin.controls.dropConnection('php/echo.php', 1);
    await expect(fetch(standin.url + 'php/echo.php')).rejects.toThrow();

    // The hold is set before the request goes out. Once waitUntilHeld resolves the server has the
    // request, so a false `answered` means it is being kept back, not that it is still on its way.
    const held = standin.controls.hold('php/echo.php');
    let answered = false;
    const pending = fetch(standin.url + 'php/echo.php').then((r) => {
      answered = true;
      return r.text();
    });
    await held.waitUntilHeld();
    expect(answered).toBe(false);
    held.release();
    expect(await pending).toBe('ok');
    // Entry 0 is the request that failed with 500, so failed requests are logged too, with their
    // query. This relies on earlier tests having reset the log, since they call the same route.
    expect(standin.controls.requestLog('php/echo.php')[0]).toBe('GET /php/echo.php?x=1');
    standin.controls.reset();
  });
});

describe('stand-in phone side', () => {
  it('answers the page synchronously, logs calls, and presses back once the page registered', async () => {
    const { page, phone, context } = await openPage(browser, standin, 'help.php', {
      bridge: { version: '7' },
    });
    const version = await page.evaluate(() => {
      const android = (window as unknown as { Android: Record<string, (...a: unknown[]) => string> }).Android;
      // The colour call is only a marker: it shows up in the phone's call log whenever the page's
      // backAction runs.
      (window as unknown as { backAction: () => void }).backAction = () =>
        void android.setStatusColor?.('#pressed');
      return android.getVersion?.();
    });
    expect(version).toBe('7');
    await phone.pressBack();
    expect(await phone.calls('(system back)')).toHaveLength(1);
    await page.evaluate(() =>
      (window as unknown as { Android: { registerBack(p: string): void } }).Android.registerBack('sapiora'),
    );
    await phone.pressBack();
    // Exactly one marker proves that the press before registerBack went to the system and did not
    // run backAction.
    expect(await phone.calls('setStatusColor')).toEqual([{ op: 'setStatusColor', args: ['#pressed'] }]);
    await context.close();
  });
});

describe('stand-in phone side acting out its screens', () => {
  it('a damaged file makes the player quit with the message a phone shows, then go back', async () => {
    const { page, context } = await openPage(browser, standin, 'download/download.html', {
      bridge: { actOut: true, downloadModel: withDamagedVideo() },
    });
    const damaged = page.locator('.video-row', { hasText: 'Damaged lesson' });
    await Promise.all([page.waitForURL('**/download/video.html'), damaged.click()]);
    const message = page.getByRole('alertdialog');
    // textContent joins the message and its button's label without a space, hence the OK at the
    // end.
    await expect.poll(() => message.textContent()).toBe("Can't play this video.OK");
    await Promise.all([page.waitForURL('**/download/download.html'), message.getByRole('button').click()]);
    await context.close();
  });

  /** Whether a press at the centre of each control lands on it, not on the floating back key. */
  const pressesLand = (page: Page, selectors: string[]) =>
    Promise.all(selectors.map((selector) => pressAtCentre(page, selector)));

  it.each([360, 1200])(
    "the floating back key leaves the pages' buttons free at %i px and can be dragged",
    async (width) => {
      const viewport = { width, height: 740 };
      const key = { visibleBackKey: true, actOut: true };
      const downloads = await openPage(browser, standin, 'download/download.html', { bridge: key, viewport });
      const { page } = downloads;
      const row = await page.locator('#video0').boundingBox();
      if (!row) throw new Error('no row');
      // Holding the mouse down on the row until the bottom bar appears makes a long press; a plain
      // click on a row opens the player, as in the damaged-file test.
      await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
      await page.mouse.down();
      await page.locator('#bottombar').waitFor();
      await page.mouse.up();
      expect(
        await pressesLand(page, ['#clearbatch', '#deletebatch', '#d_nd', '#d_ing', '#video0 .thumb']),
      ).toEqual(Array(5).fill('lands'));
      // A drag moves the key and presses nothing; a tap on it is the back key.
      const backKey = page.locator('#__androidStandinBackKey');
      const before = await backKey.boundingBox();
      if (!before) throw new Error('no back key');
      await page.mouse.move(before.x + 10, before.y + 10);
      await page.mouse.down();
      // The grab point is 10 px inside the key's corner, so ending at +110, -190 moves the key by
      // 100 and -200.
      await page.mouse.move(before.x + 110, before.y - 190, { steps: 5 });
      await page.mouse.up();
      const after = await backKey.boundingBox();
      expect([Math.round((after?.x ?? 0) - before.x), Math.round((after?.y ?? 0) - before.y)]).toEqual([
        100, -200,
      ]);
      // The bar doubles as the back-key detector: still visible after the drag means no press was
      // made, and hidden after the click means one was.
      expect(await page.isVisible('#bottombar')).toBe(true);
      await backKey.click();
      expect(await page.isVisible('#bottombar')).toBe(false);
      await downloads.context.close();

      const shelf = await openPage(browser, standin, 'sapiora.html', {
        bridge: key,
        viewport,
        user: STUDENT.id,
      });
      await openShelf(shelf.page);
      await tileCount(shelf.page, 'popular', 12);
      expect(
        await pressesLand(shelf.page, [
          '#book_search_switch',
          '#popular_book_display .book-tile:nth-child(1) .book-tile-download',
          '#popular_book_display .book-tile:nth-child(2) .book-tile-download',
        ]),
      ).toEqual(Array(3).fill('lands'));
      await shelf.context.close();
    },
  );
});
