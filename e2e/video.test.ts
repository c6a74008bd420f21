// The offline video page playing the stand-in's clips, through its own controls, a finger and the phone side.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openOwnPage } from './download-support.ts';

/**
 * Filled in by the callback below. `openPlayer` reads both when a test calls it, so they have to
 * be assigned before the first test starts.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

// Media time is real time here, so these tests run on the real clock.
const openPlayer = () => openOwnPage(browser, standin, 'download/video.html', undefined, false);

/**
 * Resolves once the page's own `loadVideo` has returned. The media events come later, so a caller
 * that needs the file ready has to wait for a sign of it, as `loaded` does.
 */
const loadVideo = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { loadVideo(path: string): void }).loadVideo(p), path);

/**
 * Takes the duration label as the sign that the file is ready. Consecutive files in one test
 * differ in length, 00:08 and 00:24, so a text left from the earlier file cannot end the wait too
 * soon; keep that when adding loads.
 */
async function loaded(page: Page, path: string, durationText: string): Promise<void> {
  await loadVideo(page, path);
  await page.waitForFunction(
    (text) => document.getElementById('duration')?.textContent === text,
    durationText,
  );
}

/**
 * One evaluate reads the three values at the same moment, which matters while the video runs.
 */
const player = (page: Page) =>
  page.evaluate(() => {
    const video = document.getElementById('player') as HTMLVideoElement;
    return { time: video.currentTime, paused: video.paused, muted: video.muted };
  });

/**
 * Gives '' both when the button has no `<i>` and when the `<i>` has no class, which is the state
 * before the first load. A missing button throws.
 */
const iconOf = (page: Page, id: string) =>
  page.$eval(`#${id}`, (button) => button.querySelector('i')?.className ?? '');

/** The bar's width, the label's text and whether the label sits centred over the bar's end. */
const seekDisplay = (page: Page) =>
  page.evaluate(() => {
    const bar = document.getElementById('seek_bar') as HTMLElement;
    const label = document.getElementById('seek_time') as HTMLElement;
    const width = bar.getBoundingClientRect().width;
    const labelBox = label.getBoundingClientRect();
    const barEnd = bar.getBoundingClientRect().left + width;
    // The centre may be off by 1 px for fractional layout. With the bar ending at x = 180, a label
    // 40 px wide has to start between 159 and 161.
    return {
      width,
      text: label.textContent,
      centred: Math.abs(labelBox.left + labelBox.width / 2 - barEnd) <= 1,
    };
  });

/**
 * `boundingBox` gives null for an element that is not visible, so measure before hiding the
 * controls. The coordinates are relative to the viewport, as mouse and touch input expect them.
 */
const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`no ${selector}`);
  return found;
};

/**
 * Sends real touch input through the DevTools protocol, moving sideways at a constant height. A
 * `dx` of 40 gives moves to +20 and +40, so the page has to handle an intermediate point as well
 * as the last one.
 */
async function drag(cdp: CDPSession, from: { x: number; y: number }, dx: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (const step of [0.5, 1]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + dx * step, y: from.y }],
    });
  }
  // The protocol wants an empty list here: it names the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('offline player', () => {
  it('loads a file paused on its frame at 2 s; the first play starts from 0 and the bar follows while playing', async () => {
    const { page, context } = await openPlayer();
    expect([await page.textContent('#video_name'), await iconOf(page, 'play')]).toEqual(['Name', '']);
    // What the load itself shows, read before the file can answer.
    const shown = await page.evaluate(() => {
      (window as unknown as { loadVideo(path: string): void }).loadVideo('/standin-media/cell-division.webm');
      const text = (id: string) => document.getElementById(id)?.textContent;
      const icon = (id: string) => document.getElementById(id)?.querySelector('i')?.className;
      return [text('video_name'), text('seek_time'), text('duration'), icon('play'), icon('volume')];
    });
    expect(shown).toEqual([
      'cell-division.webm',
      '0:00',
      '0:00',
      'fa-solid fa-play',
      'fa-solid fa-volume-high',
    ]);
    await page.waitForFunction(() => document.getElementById('duration')?.textContent === '00:24');
    expect(await player(page)).toEqual({ time: 2, paused: true, muted: false });
    // The preview at 2 s is not drawn on the bar. The text is still the load's '0:00'; times drawn
    // later have two minute digits, such as '00:01'.
    expect(await seekDisplay(page)).toMatchObject({ width: 0, text: '0:00' });

    // Where playing began, read by the page itself: a loaded machine may take a while to ask.
    await page.evaluate(() => {
      const video = document.getElementById('player') as HTMLVideoElement;
      const seen = window as unknown as { playingAt?: number };
      // `??=` keeps the first position, even if it is 0. The limit of 1 below separates a start
      // from 0 from one that goes on at the preview's 2 s.
      video.addEventListener('playing', () => (seen.playingAt ??= video.currentTime));
    });
    await page.click('#play');
    expect(await iconOf(page, 'play')).toBe('fa-solid fa-pause');
    const started = await player(page);
    expect(started.paused).toBe(false);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { playingAt?: number }).playingAt))
      .toBeLessThan(1);
    await page.waitForFunction(() => document.getElementById('seek_time')?.textContent === '00:01');
    const moving = await seekDisplay(page);
    expect(moving.width).toBeGreaterThan(0);
    expect(moving.centred).toBe(true);

    await page.click('#play');
    expect([(await player(page)).paused, await iconOf(page, 'play')]).toEqual([true, 'fa-solid fa-play']);
    // Two equal readings 100 ms apart show that nothing goes on moving the bar after the pause.
    const still = await seekDisplay(page);
    await page.waitForTimeout(100);
    expect(await seekDisplay(page)).toEqual(still);
    await context.close();
  });

  it('skips by a tenth of the video, seeks by a tap on the track or the handle and by dragging the handle', async () => {
    const { page, context } = await openPlayer();
    await loaded(page, '/standin-media/cell-division.webm', '00:24');
    // 24 s: steps of 2 s, drawn at once while paused.
    await page.click('#forward');
    await page.click('#forward');
    // Counting begins at the preview: 2 + 2 + 2 = 6, and one step back gives 4. A tenth of 24 is
    // 2.4, so the step drops the fraction; steps of 2.4 would have reached 6.8.
    expect([(await player(page)).time, (await seekDisplay(page)).text]).toEqual([6, '00:06']);
    await page.click('#backward');
    expect([(await player(page)).time, (await seekDisplay(page)).text]).toEqual([4, '00:04']);

    const track = await box(page, '#seek_bar_parent');
    await page.mouse.click(track.x + track.width / 2, track.y + track.height / 2);
    expect((await player(page)).time).toBe(12);
    expect(await seekDisplay(page)).toEqual({ width: track.width / 2, text: '00:12', centred: true });

    // The handle sits at the bar's end: a tap on it seeks to the point under the finger.
    const handle = await box(page, '#seek_bulb');
    const x = handle.x + 4;
    await page.mouse.click(x, handle.y + handle.height / 2);
    // A tap is measured against the full track and rounded to the nearest second. On a 300 px
    // track a tap 154 px in gives 12.32 + 0.5, cut down to 12.
    expect((await player(page)).time).toBe(Math.floor((24 / track.width) * (x - track.x) + 0.5));

    // A drag uses another scale than a tap: the bar stops 16 px before the track's end, and the
    // whole length of the video is spread over what is left. A 300 px track leaves 284.
    const usable = track.width - 16;
    const cdp = await context.newCDPSession(page);
    // Measured anew for each drag, because the one before has moved the handle.
    const handleAt = async () => {
      const b = await box(page, '#seek_bulb');
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const before = (await seekDisplay(page)).width;
    await drag(cdp, await handleAt(), 40);
    const dragged = await seekDisplay(page);
    expect(dragged.width).toBeCloseTo(before + 40, 0);
    expect(dragged.centred).toBe(true);
    // On 284 usable pixels a bar of 200 px stands for 16.9 s, rounded to 17. The tap's scale of
    // 300 px would give 16, so the two formulas must not be swapped.
    expect((await player(page)).time).toBe(Math.floor((24 / usable) * dragged.width + 0.5));
    expect((await player(page)).paused).toBe(true);

    // 1000 px overshoots the track in either direction, so these two drags check the limits:
    // exactly `usable` at one end, 0 at the other.
    await drag(cdp, await handleAt(), 1000);
    expect((await seekDisplay(page)).width).toBe(usable);
    // Compared with a tolerance of 0.05, since the position at the end is bounded by the media's
    // real length, which need not be a whole 24 s.
    expect((await player(page)).time).toBeCloseTo(24, 1);
    await drag(cdp, await handleAt(), -1000);
    expect(await seekDisplay(page)).toMatchObject({ width: 0, text: '00:00' });

    // After a seek the first play starts where the seek left it; a drag while playing plays on.
    await page.mouse.click(track.x + track.width / 4, track.y + track.height / 2);
    await page.click('#play');
    // A quarter of 24 s is 6. The clock is already running when the time is read, so it may be
    // more; a start from 0 would fail.
    expect((await player(page)).time).toBeGreaterThanOrEqual(6);
    await drag(cdp, await handleAt(), 30);
    expect((await player(page)).paused).toBe(false);
    await context.close();
  });

  it('a video that ends keeps the pause icon and plays again on the next tap', async () => {
    const { page, context } = await openPlayer();
    await loaded(page, '/standin-media/fractions.webm', '00:08');
    const track = await box(page, '#seek_bar_parent');
    // Seven eighths of 8 s is 7, which leaves about one second to play in real time before the
    // end.
    await page.mouse.click(track.x + (track.width * 7) / 8, track.y + track.height / 2);
    expect((await player(page)).time).toBe(7);
    await page.click('#play');
    await page.waitForFunction(() => (document.getElementById('player') as HTMLVideoElement).ended);
    expect(await iconOf(page, 'play')).toBe('fa-solid fa-pause');
    await page.click('#play');
    // The icon already shows pause before this tap, so it cannot tell whether playback restarted;
    // `paused` does.
    expect([(await player(page)).paused, await iconOf(page, 'play')]).toEqual([false, 'fa-solid fa-pause']);
    await context.close();
  });

  it('a video that ends while the controls are hidden shows its end once they come back', async () => {
    const { page, context } = await openPlayer();
    await loaded(page, '/standin-media/fractions.webm', '00:08');
    const track = await box(page, '#seek_bar_parent');
    await page.mouse.click(track.x + (track.width * 7) / 8, track.y + track.height / 2);
    await page.click('#play');
    // Measured while visible, since hidden controls have no box. The same point serves twice: the
    // first click hits an empty spot of the row and hides the controls, the second reaches what
    // lies behind them and brings them back.
    const row = await box(page, '#control_buttons');
    await page.mouse.click(row.x + 10, row.y + row.height / 2);
    expect(await page.isVisible('#control')).toBe(false);
    await page.waitForFunction(() => (document.getElementById('player') as HTMLVideoElement).ended);
    await page.mouse.click(row.x + 10, row.y + row.height / 2);
    // The tracking went on behind the hidden layer: the bar reaches the end, the label sits over it.
    const shown = await seekDisplay(page);
    // Allows 8 px for a last tick drawn shortly before the end. On a 300 px track the bar has to
    // pass 276 of its 284 px, and 8 px are about 0.2 s of this 8 s video.
    expect(shown.width).toBeGreaterThan(track.width - 16 - 8);
    expect(shown.centred).toBe(true);
    await context.close();
  });

  it('controls hidden before the first tracking tick: the bar still reaches the end once they come back', async () => {
    const { page, context } = await openPlayer();
    await loaded(page, '/standin-media/fractions.webm', '00:08');
    const track = await box(page, '#seek_bar_parent');
    await page.mouse.click(track.x + (track.width * 7) / 8, track.y + track.height / 2);
    // Play and hide in one go, so that no tick can measure the track in between.
    await page.evaluate(() => {
      // Both `click()` calls run their handlers synchronously within one task, and a timer cannot
      // fire inside it. Two separate Playwright clicks would leave room for a tick.
      document.getElementById('play')?.click();
      document.getElementById('control_buttons')?.click();
    });
    expect(await page.isVisible('#control')).toBe(false);
    await page.waitForFunction(() => (document.getElementById('player') as HTMLVideoElement).ended);
    // 200 px above the track lies outside the control row, on the video itself.
    await page.mouse.click(track.x + 10, track.y - 200);
    expect(await page.isVisible('#control')).toBe(true);
    // Exact, without the slack of the previous test: the full usable width and the full time have
    // to be there as soon as the controls are back.
    expect(await seekDisplay(page)).toEqual({ width: track.width - 16, text: '00:08', centred: true });
    await context.close();
  });

  it('a rotation while paused redraws the bar for the new width, and a drag then moves on from there', async () => {
    const { page, context } = await openPlayer();
    await loaded(page, '/standin-media/cell-division.webm', '00:24');
    let track = await box(page, '#seek_bar_parent');
    await page.mouse.click(track.x + track.width / 2, track.y + track.height / 2);
    expect((await player(page)).time).toBe(12);
    const cdp = await context.newCDPSession(page);
    // Carried from one viewport to the next. At 740 px the track is 680 and usable 664: 12 s draw
    // 332 px, and 20 px more give 352, or 13 s. At 360 px usable is 284: 13 s draw 154 px, and the
    // drag to 174 gives 15 s.
    let expectedTime = 12;
    for (const viewport of [
      { width: 740, height: 360 },
      { width: 360, height: 740 },
    ]) {
      await page.setViewportSize(viewport);
      // The track is 60 px narrower than the viewport. Waiting for that width makes sure the new
      // layout is in place before anything is measured.
      await page.waitForFunction(
        (width) => document.getElementById('seek_bar_parent')?.getBoundingClientRect().width === width,
        viewport.width - 60,
      );
      track = await box(page, '#seek_bar_parent');
      const usable = track.width - 16;
      // Polled, as the redraw may come after the layout change. The video is paused, so no
      // playback tick could put the bar right.
      await expect
        .poll(() => seekDisplay(page))
        .toEqual({
          width: Math.floor((usable / 24) * expectedTime + 0.5),
          text: `00:${expectedTime}`,
          centred: true,
        });
      // The handle follows the bar's end: it shows the half of the track, not a stale point.
      const shown = (await seekDisplay(page)).width;
      const handle = await box(page, '#seek_bulb');
      expect(Math.abs(handle.x - (track.x + shown))).toBeLessThanOrEqual(1);
      await drag(cdp, { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, 20);
      const after = await seekDisplay(page);
      // A drag that started from the width before the rotation would miss this by far more than
      // the half pixel allowed.
      expect(after.width).toBeCloseTo(shown + 20, 0);
      expectedTime = Math.floor((24 / usable) * after.width + 0.5);
      expect((await player(page)).time).toBe(expectedTime);
      // Shows that the 20 px were enough to change the whole second; otherwise the time check
      // above would pass without any seek.
      expect(expectedTime).toBeGreaterThan(12);
    }
    await context.close();
  });

  it('a play tapped before the first frame plays from the start, and the next tap pauses', async () => {
    const { page, context } = await openPlayer();
    await page.evaluate(() => {
      const video = document.getElementById('player') as HTMLVideoElement;
      // -1 stands for "not played yet", because 0 is a valid starting position. The listeners are
      // added before the load, so no early event is missed.
      const seen = { seeks: 0, playingAt: -1 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      video.addEventListener('seeking', () => (seen.seeks += 1));
      video.addEventListener('playing', () => {
        if (seen.playingAt < 0) seen.playingAt = video.currentTime;
      });
      (window as unknown as { loadVideo(path: string): void }).loadVideo('/standin-media/cell-division.webm');
      document.getElementById('play')?.click();
    });
    await page.waitForFunction(() => document.getElementById('duration')?.textContent === '00:24');
    // Waits until playback really advances. A jump to the preview at 2 s would satisfy this too,
    // which is why the seeks are counted.
    await page.waitForFunction(
      () => (document.getElementById('player') as HTMLVideoElement).currentTime > 0.3,
    );
    expect([(await player(page)).paused, await iconOf(page, 'play')]).toEqual([false, 'fa-solid fa-pause']);
    // Never moved to the preview frame at 2 s.
    const seen = await page.evaluate(
      () => (window as unknown as { seen: { seeks: number; playingAt: number } }).seen,
    );
    // Setting `currentTime` fires `seeking`, so zero rules out a jump to the preview followed by
    // one back to the start.
    expect(seen.seeks).toBe(0);
    expect(seen.playingAt).toBeGreaterThanOrEqual(0);
    expect(seen.playingAt).toBeLessThan(1);
    await page.click('#play');
    expect([(await player(page)).paused, await iconOf(page, 'play')]).toEqual([true, 'fa-solid fa-play']);
    await context.close();
  });

  it('mute and rotate; empty parts of the controls hide them, the video shows them again; back goes to the phone', async () => {
    const { page, phone, context } = await openPlayer();
    await loaded(page, '/standin-media/fractions.webm', '00:08');
    await page.click('#volume');
    expect([(await player(page)).muted, await iconOf(page, 'volume')]).toEqual([
      true,
      'fa-solid fa-volume-xmark',
    ]);
    await page.click('#volume');
    expect([(await player(page)).muted, await iconOf(page, 'volume')]).toEqual([
      false,
      'fa-solid fa-volume-high',
    ]);
    await page.click('#rotate');
    expect(await phone.calls('switchScreen')).toHaveLength(1);

    await page.click('#play');
    await page.click('#video_name');
    // Together with the click on the name, these taps must leave the controls visible. The
    // position replaces Playwright's default, the centre of the element.
    for (const selector of ['#hey', '.top-buttons']) await page.click(selector, { position: { x: 5, y: 5 } });
    expect(await page.isVisible('#control')).toBe(true);
    const row = await box(page, '#control_buttons');
    await page.mouse.click(row.x + 10, row.y + row.height / 2);
    expect(await page.isVisible('#control')).toBe(false);
    await page.mouse.click(row.x + 10, row.y + row.height / 2);
    expect(await page.isVisible('#control')).toBe(true);
    // A tap on the play button pauses and must not also count as a tap that hides the controls.
    await page.click('#play');
    expect(await page.isVisible('#control')).toBe(true);

    await phone.pressBack();
    expect(await phone.calls('goBack')).toHaveLength(1);
    await context.close();
  });

  it('a file that cannot play makes the page call quit with "error" once; the next file plays with one position timer', async () => {
    const { page, phone, context } = await openPlayer();
    await page.evaluate(() => {
      // Bound to `window`, because the native function fails when called on another object. The
      // wrapper counts the timers of 1 ms and passes every call on unchanged; it has to be
      // installed before the first load.
      const own = window.setInterval.bind(window);
      const counted = window as unknown as { fastTimers: number };
      counted.fastTimers = 0;
      window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
        if (ms === 1) counted.fastTimers += 1;
        return own(handler, ms, ...rest);
      }) as typeof window.setInterval;
    });
    await loadVideo(page, '/standin-media/damaged.webm');
    await expect.poll(() => phone.calls('quit')).toEqual([{ op: 'quit', args: ['error'] }]);
    // Leaves time for a second `quit` to arrive; the poll above stops at the first match and would
    // not notice it.
    await page.waitForTimeout(300);
    expect(await phone.calls('quit')).toHaveLength(1);

    await loaded(page, '/standin-media/fractions.webm', '00:08');
    await loaded(page, '/standin-media/cell-division.webm', '00:24');
    // One timer after three loads, the damaged file included: a later load must not start another
    // beside it.
    expect(await page.evaluate(() => (window as unknown as { fastTimers: number }).fastTimers)).toBe(1);
    expect(await phone.calls('quit')).toHaveLength(1);
    await context.close();
  });

  it('loads only its own code: no script of the record object or the rich-text renderer', async () => {
    const { page, context } = await openPlayer();
    const scripts: string[] = [];
    // The page has already loaded its scripts by now, so the listener sees them only through the
    // reload below.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.url());
    });
    await page.reload();
    await page.waitForFunction(() => typeof (window as { loadVideo?: unknown }).loadVideo === 'function');
    // With an empty list the search below would find nothing and pass without having checked any
    // code.
    expect(scripts.length).toBeGreaterThan(0);
    const texts = await Promise.all(scripts.map((url) => fetch(url).then((r) => r.text())));
    expect(texts.filter((code) => /getVubHtml|changeHead|vubValue/.test(code))).toEqual([]);
    await context.close();
  });

  it('an address that runs script or carries its own content is not played: told like a damaged file', async () => {
    const { page, phone, context } = await openPlayer();
    await loaded(page, '/standin-media/cell-division.webm', '00:24');
    // The second address has a leading space and mixed case. URL parsing ignores both, so a plain
    // comparison with 'javascript:' would let it through.
    const paths = ['javascript:window.__pwned=1', ' JavaScript:window.__pwned=2', 'data:text/html,<b>x</b>'];
    for (const [i, path] of paths.entries()) {
      await loadVideo(page, path);
      // The calls add up over the loop, so each address has to bring exactly one more `quit`.
      await expect.poll(async () => (await phone.calls('quit')).length).toBe(i + 1);
      // The name is what follows the last slash. Without a slash, `lastIndexOf` gives -1 and the
      // whole address is shown; the data address ends in `</b>`, so its name is 'b>'.
      expect(await page.textContent('#video_name')).toBe(path.slice(path.lastIndexOf('/') + 1));
      // The playable file loaded first must be gone from `src` as well, not just the refused
      // address kept out.
      expect(await page.$eval('#player', (video) => video.getAttribute('src'))).toBeNull();
    }
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // A file handed afterwards plays as before.
    await loaded(page, '/standin-media/fractions.webm', '00:08');
    // Still three: the playable file adds no `quit` of its own.
    expect((await phone.calls('quit')).length).toBe(paths.length);
    await context.close();
  });

  it('a path that looks like markup shows as text and runs nothing', async () => {
    const { page, phone, context } = await openPlayer();
    // Contains no slash, so the whole markup counts as the file name. Parsed as HTML, the broken
    // image would run its `onerror`.
    const name = '<img src=x onerror="window.__pwned=1">.webm';
    await loadVideo(page, `/standin-media/x/${name}`);
    expect(await page.textContent('#video_name')).toBe(name);
    // Waiting for the failed load to be reported gives inserted markup time to act before the flag
    // and the images are checked.
    await expect.poll(async () => (await phone.calls('quit')).length).toBe(1);
    expect(
      await page.evaluate(() => ({
        pwned: (window as unknown as { __pwned?: number }).__pwned,
        images: document.querySelectorAll('img').length,
      })),
    ).toEqual({ pwned: undefined, images: 0 });
    await context.close();
  });
});
