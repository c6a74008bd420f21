// The download manager page against the stand-in phone side, through the page's own controls.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openDownloads, rowTexts } from './download-support.ts';
import { withDamagedVideo, type DownloadModel, type StandinVideo } from '../standin/bridge/downloads.ts';

// The sample downloads and one file that cannot play.
const WITH_DAMAGED = withDamagedVideo();

/**
 * Both are filled by the callback given to useStandinAndBrowser, so read them inside tests or
 * helpers that tests call, not while describe bodies are being collected. The tests share them,
 * which is why each test closes the context it opened.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * The path doubles as the name unless one is given, and the rows carry the path in their name
 * attribute, so a test can identify a row by path alone. Size, date and type are fixed fillers
 * that a caller may override by spreading.
 */
const video = (path: string, name = path): StandinVideo => ({
  name,
  size: '1000',
  path,
  date: '1/1/2027',
  type: 'webm',
});

/**
 * Returns the inline width, which keeps two cases apart: an empty string means the bar is there
 * but no width was ever set, null means no such row or no bar in it. A task that has left the list
 * therefore reads null, not an empty string.
 */
const barWidth = (page: Page, taskName: string) =>
  page.evaluate((name) => {
    // The name is compared whole, not as a part, and the first match wins, so task names within
    // one test should differ.
    const row = Array.from(document.querySelectorAll('.task-row')).find(
      (r) => r.querySelector('.row-name')?.textContent === name,
    );
    const bar = row?.querySelector<HTMLElement>('[id^=prog]');
    return bar?.style.width ?? null;
  }, taskName);

/**
 * Selection is recognised by the inline left border of the thumbnail. Inline style keeps the
 * colour keyword as written, whereas a computed style would give rgb(30, 144, 255) and never
 * match. The result is the paths in page order, with one entry per marked row even when two rows
 * share a path.
 */
const selectedRows = (page: Page) =>
  page.$$eval('.video-row', (rows) =>
    rows
      .filter((row) =>
        (row.querySelector<HTMLElement>('.thumb')?.style.borderLeft ?? '').includes('dodgerblue'),
      )
      .map((row) => row.getAttribute('name')),
  );

/**
 * The page's clock is paused, so a press lasts no page time until runFor moves it. The 400 ms must
 * pass between down and up for the hold timer to fire; an ordinary click would count as a tap. It
 * needs a page whose clock was installed beforehand.
 */
async function longPress(page: Page, selector: string): Promise<void> {
  // boundingBox gives null for an element that is not visible. Throwing here names the selector
  // instead of letting a later check fail with no hint of the cause.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(400);
  await page.mouse.up();
}

describe('download manager lists', () => {
  it('draws the downloaded videos and the tasks; thumbnails go back to the phone once shown, a broken one stays empty', async () => {
    const { page, phone, context } = await openDownloads(browser, standin, WITH_DAMAGED);
    expect(await rowTexts(page, '.video-row')).toEqual([
      ['Cell division', '14kb', 'webm', '2/1/2027'],
      ['Fractions in five minutes', '5kb', 'webm', '1/1/2027'],
      ['Damaged lesson', '26b', 'webm', '31/12/2026'],
    ]);
    // The two thumbnail calls are left out because they are checked by themselves below. What
    // remains pins the opening order: the finished videos, then the tasks, then a single
    // realtimeDownload.
    expect(
      (await phone.calls()).map((call) => call.op).filter((op) => !['getImage', 'deleteImage'].includes(op)),
    ).toEqual(['getDownloads', 'getDownloading', 'realtimeDownload']);
    // Images load in real time, which the paused clock does not govern, so the test has to wait
    // here. An image also counts as complete after a failed load, hence the separate look at
    // naturalWidth further down.
    await page.waitForFunction(() => (document.getElementById('videoimage0') as HTMLImageElement).complete);
    await expect.poll(async () => (await phone.calls('deleteImage')).length).toBe(2);
    const images = await page.$$eval('.thumb img', (all) =>
      all.map((image) => ({
        src: image.getAttribute('src') ?? '',
        shown: (image as HTMLImageElement).naturalWidth > 0,
      })),
    );
    // The thumbnail that fails belongs to the second row, Fractions in five minutes. Damaged
    // lesson has a file that cannot play, yet its picture shows. The failed image ends with an
    // empty src.
    expect(images.map((image) => image.shown)).toEqual([true, false, true]);
    expect(images[1]?.src).toBe('');
    const given = (await phone.calls('getImage')).map((call) => call.args[0]);
    expect(given).toEqual([
      '/standin-media/cell-division.webm',
      '/standin-media/fractions.webm',
      '/standin-media/damaged.webm',
    ]);
    // The phone gets back exactly the src it handed out, once per picture that was shown. Three
    // pictures were asked for and two are returned: the first and the third.
    expect((await phone.calls('deleteImage')).map((call) => call.args[0])).toEqual([
      images[0]?.src,
      images[2]?.src,
    ]);

    expect(await page.isVisible('#downloading')).toBe(false);
    await page.click('#d_ing');
    expect([await page.isVisible('#download'), await page.isVisible('#downloading')]).toEqual([false, true]);
    // Reads the computed underline of a tab, so the check holds whether the style comes from a
    // sheet or from the element. A tab whose border style is none computes to a width of 0px.
    const line = (id: string) =>
      page.$eval(id, (tab) => {
        const style = getComputedStyle(tab);
        return `${style.borderBottomWidth} ${style.borderBottomStyle}`;
      });
    expect([await line('#d_nd'), await line('#d_ing')]).toEqual(['0px none', '2px solid']);
    // A row reads as name, size, type and the two button labels. For a failed task, Failed takes
    // the place of the type and Try again the place of Cancel.
    expect(await rowTexts(page, '.task-row')).toEqual([
      ['Algebra basics', '2mb', 'webm', 'Remove', 'Cancel'],
      ['Chemistry lab safety', '8mb', 'webm', 'Remove', 'Cancel'],
      ['World history', '3mb', 'Failed', 'Remove', 'Try again'],
    ]);
    expect(await page.$eval('.task-status.failed', (cell) => getComputedStyle(cell).color)).toBe(
      'rgb(139, 0, 0)',
    );
    await page.click('#d_nd');
    expect(await page.isVisible('#download')).toBe(true);
    await context.close();
  });

  it('empty lists say so', async () => {
    const { page, context } = await openDownloads(browser, standin, { videos: [], tasks: [] });
    expect(await page.textContent('#videodisplay')).toBe('Your downloaded videos will appear here');
    expect(await page.textContent('#downloading')).toBe('You have no downloading task');
    await context.close();
  });
});

describe('download tasks', () => {
  it('a download advances to done and joins the downloaded videos; another fails on the way', async () => {
    const { page, context } = await openDownloads(browser, standin, WITH_DAMAGED);
    await page.click('#d_ing');
    // Only the 50 ms needed for drawing have passed, so no progress has been asked for and the bar
    // has no width yet, not even 0%.
    expect(await barWidth(page, 'Algebra basics')).toBe('');
    const widths: (string | null)[] = [];
    // Each 700 ms step brings one progress answer. Algebra basics gains a quarter per step, so
    // four steps, 2800 ms in all, take it from 25% to 100%. Reading after every step shows that
    // none is skipped or doubled.
    for (let tick = 0; tick < 4; tick++) {
      await page.clock.runFor(700);
      widths.push(await barWidth(page, 'Algebra basics'));
    }
    expect(widths).toEqual(['25%', '50%', '75%', '100%']);
    // Chemistry failed at its third ask.
    expect(await rowTexts(page, '.task-row')).toEqual([
      ['Algebra basics', '2mb', 'webm', 'Remove', 'Cancel'],
      ['Chemistry lab safety', '8mb', 'Failed', 'Remove', 'Try again'],
      ['World history', '3mb', 'Failed', 'Remove', 'Try again'],
    ]);
    // A failed task keeps its row and the width it had reached, while a finished one leaves the
    // list.
    expect(await barWidth(page, 'Chemistry lab safety')).toBe('15%');
    // At 100% the row is still there; it goes with the step after that, the fifth.
    await page.clock.runFor(700);
    expect((await rowTexts(page, '.task-row')).map((row) => row[0])).toEqual([
      'Chemistry lab safety',
      'World history',
    ]);
    // The open page keeps its list; the phone's next opening shows the finished file.
    expect(await page.locator('.video-row').count()).toBe(3);
    await page.reload();
    await page.clock.runFor(50);
    expect((await rowTexts(page, '.video-row')).map((row) => row[0])).toEqual([
      'Cell division',
      'Fractions in five minutes',
      'Damaged lesson',
      'Algebra basics',
    ]);
    await context.close();
  });

  it('cancel stops and remove removes; try again shows the retried task, which runs to its end; then the emptied tab says so', async () => {
    const { page, phone, context } = await openDownloads(browser, standin, WITH_DAMAGED);
    await page.click('#d_ing');
    const button = (name: string, label: string) =>
      page.locator('.task-row', { hasText: name }).getByRole('button', { name: label });
    // All the presses happen before the first 700 ms step. No progress has been asked for any of
    // the original tasks by then, so the later check on getProgress can demand that the retried
    // task is the only one in the whole log.
    await button('Algebra basics', 'Cancel').click();
    await button('Chemistry lab safety', 'Remove').click();
    // A tap on the text inside the button counts as a tap on the button.
    await page
      .locator('.task-row', { hasText: 'World history' })
      .locator('.action')
      .click({ position: { x: 30, y: 10 } });
    // The order matters for the last two entries: the retry is requested first and the old task is
    // stopped after it. Remove sends remove alone, without a stop.
    expect(
      (await phone.calls()).filter((call) => ['tryAgain', 'stopDownload', 'remove'].includes(call.op)),
    ).toEqual([
      { op: 'stopDownload', args: ['task-algebra'] },
      { op: 'remove', args: ['task-chemistry'] },
      { op: 'tryAgain', args: ['task-history'] },
      { op: 'stopDownload', args: ['task-history'] },
    ]);
    // The phone side runs the retry as a task of its own: the tab shows it, never the empty text.
    expect(await rowTexts(page, '.task-row')).toEqual([['World history', '3mb', 'webm', 'Remove', 'Cancel']]);
    // The retry starts from nothing and goes through the same four quarters as a fresh download.
    // The empty text is checked at each step because the other rows are gone, and a wrong count of
    // remaining tasks would bring it up early.
    const widths: (string | null)[] = [];
    for (let tick = 0; tick < 4; tick++) {
      await page.clock.runFor(700);
      widths.push(await barWidth(page, 'World history'));
      expect(await page.textContent('#downloading')).not.toContain('You have no downloading task');
    }
    expect(widths).toEqual(['25%', '50%', '75%', '100%']);
    // Removed rows ask nothing more; only the retried task is polled.
    expect(new Set((await phone.calls('getProgress')).map((call) => call.args[0]))).toEqual(
      new Set(['task-history-again1']),
    );
    await page.clock.runFor(700);
    expect(await page.textContent('#downloading')).toBe('You have no downloading task');
    await context.close();
  });

  it('a retry beside other running tasks adds its row after theirs and leaves them as they were', async () => {
    const { page, context } = await openDownloads(browser, standin, WITH_DAMAGED);
    await page.click('#d_ing');
    // One step gives Algebra basics a bar of 25%, so that the retry has some progress it could
    // wrongly reset.
    await page.clock.runFor(700);
    // The row ids are remembered to tell untouched rows from rows redrawn under new ids.
    const ids = await page.$$eval('.task-row', (rows) => rows.map((row) => row.id));
    await page
      .locator('.task-row', { hasText: 'World history' })
      .getByRole('button', { name: 'Try again' })
      .click();
    expect((await rowTexts(page, '.task-row')).map((row) => [row[0], row.at(-1)])).toEqual([
      ['Algebra basics', 'Cancel'],
      ['Chemistry lab safety', 'Cancel'],
      ['World history', 'Cancel'],
    ]);
    const after = await page.$$eval('.task-row', (rows) => rows.map((row) => row.id));
    // The first two rows keep their ids, and the set size of 3 shows that the retried row did not
    // take an id already in use.
    expect(after.slice(0, 2)).toEqual(ids.slice(0, 2));
    expect(new Set(after).size).toBe(3);
    expect(await barWidth(page, 'Algebra basics')).toBe('25%');
    await context.close();
  });

  // Flaky has a usable size: one step of 50 out of 200 gives 25%. For sizes 0 and unknown no
  // percentage can be worked out, so their bars must stay without a width rather than receive
  // something like NaN% or Infinity%.
  it('a size without a usable figure keeps the bar as it was; a later status without "fail" shows the type again', async () => {
    const model: DownloadModel = {
      videos: [],
      tasks: [
        { f_name: 'zero', name: 'Zero', size: '0', type: 'webm', path: '/z', step: 10 },
        { f_name: 'text', name: 'Text', size: 'unknown', type: 'webm', path: '/t', step: 10 },
        { f_name: 'flaky', name: 'Flaky', size: '200', type: 'mp4', path: '/f', step: 50, failAfter: 1 },
      ],
    };
    const { page, context } = await openDownloads(browser, standin, model);
    await page.click('#d_ing');
    await page.clock.runFor(700);
    expect([
      await barWidth(page, 'Zero'),
      await barWidth(page, 'Text'),
      await barWidth(page, 'Flaky'),
    ]).toEqual(['', '', '25%']);
    // failAfter is 1, so Flaky already reads Failed after its first step, although that same step
    // still moved its bar to 25%.
    expect((await rowTexts(page, '.task-row'))[2]).toEqual([
      'Flaky',
      '200b',
      'Failed',
      'Remove',
      'Try again',
    ]);
    // The phone side reports the task running again.
    await page.evaluate(() => {
      // Only the answer for flaky is replaced; other keys still go to the saved original, so the
      // other two tasks behave as before.
      const android = (window as unknown as { Android: Record<string, (key: string) => string> }).Android;
      const status = android.getStatus;
      android.getStatus = (key) => (key === 'flaky' ? 'running' : (status?.(key) ?? ''));
    });
    await page.clock.runFor(700);
    // The type mp4 is back in the status cell, while the second button keeps the label Try again.
    expect((await rowTexts(page, '.task-row'))[2]).toEqual(['Flaky', '200b', 'mp4', 'Remove', 'Try again']);
    await context.close();
  });
});

describe('downloaded videos: play, select, delete', () => {
  // The paths are chosen to contain one another: /v/a is the start of both /v/abc and /v/ab.
  // Matching by part of a path instead of the whole would select or delete too many rows.
  const model: DownloadModel = {
    videos: [video('/v/a'), video('/v/b'), video('/v/abc'), video('/v/ab')],
    tasks: [],
  };

  it('a tap plays; a long press selects without playing; taps then toggle; the batch deletes exactly the selected paths', async () => {
    const { page, phone, context } = await openDownloads(browser, standin, model);
    await page.click('#video0');
    expect(await phone.calls('playVideo')).toEqual([{ op: 'playVideo', args: ['/v/a'] }]);

    // Letting go after the hold must not count as a tap as well. The playVideo log still has a
    // single entry at the end of the selecting.
    await longPress(page, '#video0');
    expect(await selectedRows(page)).toEqual(['/v/a']);
    expect(await page.isVisible('#bottombar')).toBe(true);
    expect(await page.textContent('#count')).toBe('1');
    await page.click('#video1');
    await page.click('#video2');
    expect(await page.textContent('#count')).toBe('3');
    // A second tap takes the row out again, so the count goes from 3 to 2 and only /v/a and /v/abc
    // remain.
    await page.click('#video1');
    expect(await selectedRows(page)).toEqual(['/v/a', '/v/abc']);
    expect(await page.textContent('#count')).toBe('2');
    expect(await phone.calls('playVideo')).toHaveLength(1);

    await page.click('#deletebatch');
    // The numbering runs over the selected paths without gaps: /v/b was chosen second and then
    // dropped, so /v/abc becomes path1, not path2. The closing end entry carries the number of
    // paths, here 2.
    expect(await phone.calls('deleteAll')).toEqual([
      { op: 'deleteAll', args: ['[path][path0=/v/a][path1=/v/abc]{path}[end][end=2]{end}'] },
    ]);
    expect(await page.$$eval('.video-row', (rows) => rows.map((row) => row.getAttribute('name')))).toEqual([
      '/v/b',
      '/v/ab',
    ]);
    expect(await page.isVisible('#bottombar')).toBe(false);
    // Rows keep their ids after a deletion: video1 is still /v/b although it is now the first row.
    // The tap plays it, which shows that the batch also ended selection mode.
    await page.click('#video1');
    expect((await phone.calls('playVideo')).map((call) => call.args[0])).toEqual(['/v/a', '/v/b']);

    // Deleting every row leaves the empty text.
    await longPress(page, '#video1');
    await page.click('#video3');
    await page.click('#deletebatch');
    expect(await page.textContent('#videodisplay')).toBe('Your downloaded videos will appear here');
    await context.close();
  });

  it('deselecting the only row, the close button and the back key leave selection mode; a touch long press selects too', async () => {
    const { page, phone, context } = await openDownloads(browser, standin, model);
    await longPress(page, '#video0');
    // Taking out the last selected row ends selection mode by itself, so the next tap plays again.
    await page.click('#video0');
    expect(await page.isVisible('#bottombar')).toBe(false);
    await page.click('#video0');
    expect(await phone.calls('playVideo')).toHaveLength(1);

    await longPress(page, '#video1');
    await page.click('#video2');
    await page.click('#clearbatch');
    expect([await selectedRows(page), await page.isVisible('#bottombar')]).toEqual([[], false]);

    // A finger held on a row.
    const cdp = await context.newCDPSession(page);
    const box = await page.locator('#video3').boundingBox();
    const point = { x: (box?.x ?? 0) + 40, y: (box?.y ?? 0) + 20 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.clock.runFor(400);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await selectedRows(page)).toEqual(['/v/ab']);

    // The first back press is used up by closing the selection and does not reach the phone as
    // goBack. Only the second one, with nothing selected, is passed on.
    await phone.pressBack();
    expect([await selectedRows(page), await page.isVisible('#bottombar')]).toEqual([[], false]);
    expect(await phone.calls('goBack')).toEqual([]);
    await phone.pressBack();
    expect(await phone.calls('goBack')).toHaveLength(1);
    expect(await phone.calls('playVideo')).toHaveLength(1);
    await context.close();
  });

  // Counted from the first press, it is released at 100 ms, the second starts at 300 and ends at
  // 450. A hold timer left over from the first press would fire while the second is down and
  // select the row. Neither press is long enough alone, so both must play.
  it('a quick second press does not turn the first press into a long one', async () => {
    const { page, phone, context } = await openDownloads(browser, standin, model);
    const box = await page.locator('#video0').boundingBox();
    await page.mouse.move((box?.x ?? 0) + 40, (box?.y ?? 0) + 20);
    await page.mouse.down();
    await page.clock.runFor(100);
    await page.mouse.up();
    await page.clock.runFor(200);
    await page.mouse.down();
    await page.clock.runFor(150);
    await page.mouse.up();
    // Gives any timer still pending the time to fire before the selection is checked.
    await page.clock.runFor(500);
    expect(await selectedRows(page)).toEqual([]);
    expect(await phone.calls('playVideo')).toHaveLength(2);
    await context.close();
  });
});

describe('lists the phone side gets wrong', () => {
  /** The download page reading these list texts from the phone side, drawn on the page's clock. */
  async function openWithLists(downloads: string, downloading: string) {
    const opened = await openPage(browser, standin, 'vub.html', { bridge: {} });
    // An init script runs on later navigations before the page's own scripts, so the replaced
    // methods are in place when the download page loads; the page already open is not affected.
    // The texts travel as an argument because the function runs in the browser and cannot see
    // variables of the test.
    await opened.context.addInitScript(
      ([videos, tasks]) => {
        const android = (window as unknown as { Android: Record<string, () => string> }).Android;
        android.getDownloads = () => videos;
        android.getDownloading = () => tasks;
      },
      [downloads, downloading] as const,
    );
    await opened.page.clock.install({ time: new Date('2027-01-01T00:00:00Z') });
    await opened.page.clock.pauseAt(new Date('2027-01-01T00:00:01Z'));
    // Nothing is drawn yet on return, since the clock is paused. Callers must run it for 50 ms
    // first, which lets a test time the drawing itself.
    await opened.page.goto(standin.url + 'download/download.html');
    return opened;
  }
  // Builds one item as the phone side writes it, for example
  // [tag0][name=A][path=/v/a][size=10]{tag0}. The caller appends the end part with the count, and
  // so can state a count that does not fit the items.
  const row = (i: number, name: string, path: string) =>
    `[tag${i}][name=${name}][path=${path}][size=10]{tag${i}}`;
  const task = (i: number) => `[tag${i}][name=T${i}][size=10][f_name=t${i}]{tag${i}}`;

  it('a count far beyond the item heads draws only the heads there, at once; a count of 2.5 draws 2 rows', async () => {
    const { page, context } = await openWithLists(
      `${row(0, 'Only one', '/v/one')}[end][num=30000000]{end}`,
      `${task(0)}${task(1)}${task(2)}[end][num=2.5]{end}`,
    );
    // Date.now here is the test process's real clock, not the paused one of the page, so it
    // measures the work the page really does.
    const started = Date.now();
    await page.clock.runFor(50);
    await page.click('#d_ing');
    // Drawing one row must not cost the time of thirty million (seconds, before this was bounded).
    expect(Date.now() - started).toBeLessThan(2000);
    expect((await rowTexts(page, '.task-row')).map((r) => r[0])).toEqual(['T0', 'T1']);
    await page.click('#d_nd');
    expect((await rowTexts(page, '.video-row')).map((r) => r[0])).toEqual(['Only one']);
    await context.close();
  });

  // The count is of paths, not rows: holding one of the two copies marks both but shows 1. Tapping
  // the other copy then clears both and closes the bar.
  it('a row without a path neither plays nor selects; two rows of one path are marked and unmarked together', async () => {
    const { page, phone, context } = await openWithLists(
      `${row(0, 'No path', '')}${row(1, 'First copy', '/v/a')}${row(2, 'Second copy', '/v/a')}[end][num=3]{end}`,
      '[end][num=0]{end}',
    );
    await page.clock.runFor(50);
    await page.click('#video0');
    await longPress(page, '#video0');
    expect([await phone.calls('playVideo'), await page.isVisible('#bottombar')]).toEqual([[], false]);
    await longPress(page, '#video1');
    expect([await selectedRows(page), await page.textContent('#count')]).toEqual([['/v/a', '/v/a'], '1']);
    await page.click('#video2');
    expect([await selectedRows(page), await page.isVisible('#bottombar')]).toEqual([[], false]);
    await page.click('#video2');
    expect(await phone.calls('playVideo')).toEqual([{ op: 'playVideo', args: ['/v/a'] }]);
    await context.close();
  });

  it('the selection and its bin stay on the Downloads tab', async () => {
    const { page, phone, context } = await openDownloads(browser, standin, WITH_DAMAGED);
    await longPress(page, '#video0');
    // The position has to be taken while the bin is visible, as a hidden element has no box.
    const bin = await page.locator('#deletebatch').boundingBox();
    if (!bin) throw new Error('no bin');
    await page.click('#d_ing');
    expect(await page.isVisible('#bottombar')).toBe(false);
    // A raw mouse click at the old position is needed, because page.click would wait for the bin
    // to become visible. It shows that nothing there still reacts as the bin.
    await page.mouse.click(bin.x + bin.width / 2, bin.y + bin.height / 2);
    expect(await phone.calls('deleteAll')).toEqual([]);
    await page.click('#d_nd');
    // Returning to the tab finds the selection gone, not merely hidden while the other tab was
    // open.
    expect([await selectedRows(page), await page.isVisible('#bottombar')]).toEqual([[], false]);
    await context.close();
  });
});

describe('outside text', () => {
  it('names and paths that look like markup or script show as text and run nothing', async () => {
    // Besides markup and a script address, one entry imitates the bracket format in which the
    // phone side writes its lists. It must not end an item early or add a field.
    const payloads = [
      '<img src=x onerror="window.__pwned=1">',
      '"><script>window.__pwned=2</script>',
      "javascript:window.__pwned=3//'",
      '[name=forged]{tag0}]=%#9',
      '<svg onload=window.__pwned=4>',
    ];
    const model: DownloadModel = {
      videos: payloads.map((payload) => ({ ...video(payload, payload), date: payload, type: payload })),
      tasks: payloads.map((payload, i) => ({
        f_name: payload,
        name: payload,
        size: payload,
        type: payload,
        path: `/p${i}`,
        step: 1,
      })),
    };
    const { page, phone, context } = await openDownloads(browser, standin, model);
    // The size column is cut out, because video gives each entry the fixed size 1000 instead of
    // the payload.
    expect((await rowTexts(page, '.video-row')).map((row) => row.slice(0, 1).concat(row.slice(2)))).toEqual(
      payloads.map((payload) => [payload, payload, payload]),
    );
    await page.click('#video2');
    await page.click('#d_ing');
    // One step makes the page ask for progress with these texts as task keys and sizes; every row
    // must survive it unchanged.
    await page.clock.runFor(700);
    expect((await rowTexts(page, '.task-row')).map((row) => row[0])).toEqual(payloads);
    await page.locator('.task-row').first().getByRole('button', { name: 'Cancel' }).click();
    expect(await phone.calls('stopDownload')).toEqual([{ op: 'stopDownload', args: [payloads[0]] }]);
    expect(await phone.calls('playVideo')).toEqual([{ op: 'playVideo', args: [payloads[2]] }]);
    // Four traces are looked for: a variable set by a script that ran, script or svg elements in
    // the body, images other than the thumbnails, and a page address that changed.
    expect(
      await page.evaluate(() => ({
        pwned: (window as unknown as { __pwned?: number }).__pwned,
        scripts: document.querySelectorAll('body script, svg').length,
        images: document.querySelectorAll('img:not([id^=videoimage])').length,
        here: location.pathname,
      })),
    ).toEqual({ pwned: undefined, scripts: 0, images: 0, here: '/download/download.html' });
    await context.close();
  });
});
