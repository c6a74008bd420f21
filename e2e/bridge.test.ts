// The bridge wrapper in real Chromium, against the stand-in phone side and without one.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStandinAndBrowser, openPage, type PhoneHandle, type Standin } from './harness/index.ts';

let standin: Standin;
let browser: Browser;
// The callback fills both variables, so they may be read only inside the tests or in functions the
// tests call, such as `fixturePage`.
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

async function fixturePage(inApp: boolean): Promise<{ page: Page; phone: PhoneHandle }> {
  const opened = await openPage(browser, standin, 'fixtures/bridge.html', {
    bridge: inApp ? { isPhone: 'true', version: '7', downloadCount: '#3' } : false,
  });
  // Waits until the page's own script has set the object; an `evaluate` before that would fail on
  // undefined.
  await opened.page.waitForFunction(() => window.bridgeFixture !== undefined);
  return opened;
}

describe('bridge in the browser', () => {
  it('inside the app: answers come from the phone side, unsafe addresses never reach it', async () => {
    const { page, phone } = await fixturePage(true);
    const answers = await page.evaluate(() => {
      const b = window.bridgeFixture;
      // Passes the phone side's answer on, so `isApp()` below reads back true.
      b.setIsApp(b.isPhone());
      b.download('videos/a.mp4', 'Lesson 1');
      b.setStatusColor('#1e90ff');
      return {
        hasBridge: b.hasBridge(),
        isApp: b.isApp(),
        version: b.getVersion(),
        downloads: b.getDownload(),
        refused: b.openOutside('javascript:alert(1)'),
        opened: b.openOutside('help.html'),
        here: location.href,
      };
    });
    // '7' and '#3' are the strings `fixturePage` gave the phone side, unchanged. `here` shows that
    // neither `openOutside` call moved the page itself.
    expect(answers).toEqual({
      hasBridge: true,
      isApp: true,
      version: '7',
      downloads: '#3',
      refused: false,
      opened: true,
      here: standin.url + 'fixtures/bridge.html',
    });
    expect(await phone.calls('download')).toEqual([{ op: 'download', args: ['videos/a.mp4', 'Lesson 1'] }]);
    expect(await phone.calls('setStatusColor')).toEqual([{ op: 'setStatusColor', args: ['#1e90ff'] }]);
    // A single entry proves the `javascript:` address stopped in the wrapper. The relative
    // `help.html` arrives resolved against the page's address, so as `fixtures/help.html`.
    expect(await phone.calls('browse')).toEqual([
      { op: 'browse', args: [standin.url + 'fixtures/help.html'] },
    ]);
    await page.context().close();
  });

  it('the back key reaches the function the page exposed, once the page is registered', async () => {
    const { page, phone } = await fixturePage(true);
    await page.evaluate(() => window.bridgeFixture.registerBack('sapiora'));
    await phone.pressBack();
    // Exactly 1: registering alone must not count as a press, and one press must not arrive twice.
    expect(await page.evaluate(() => window.bridgeFixture.backPresses())).toBe(1);
    await page.context().close();
  });

  it('in a plain browser every call is harmless and answers neutrally', async () => {
    const { page } = await fixturePage(false);
    // The first three calls after `b` return nothing to check: they pass by not throwing, since an
    // exception in here rejects `evaluate` and fails the test.
    const answers = await page.evaluate(() => {
      const b = window.bridgeFixture;
      b.registerBack('sapiora');
      b.hide_download();
      b.goBack();
      b.download('videos/a.mp4', 'Lesson 1');
      return {
        hasBridge: b.hasBridge(),
        isPhone: b.isPhone(),
        version: b.getVersion(),
        browse: b.browse('https://example.com/'),
      };
    });
    expect(answers).toEqual({ hasBridge: false, isPhone: false, version: '', browse: false });
    await page.context().close();
  });
});
