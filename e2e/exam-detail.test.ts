// The test detail: from a card, a tuvo's test tile and the exam link; refresh, hint, share, and
// outside text shown as text.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { head, list } from '../standin/server/vub-reply.ts';
import { useStandinAndBrowser, openPage, type Standin, releaseLanded } from './harness/index.ts';
import { injectedTraces, LEARNT, openTests, storedExams } from './exam-support.ts';
import { shownViews, toasts } from './shell-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const text = (page: Page, selector: string) => page.locator(selector).textContent();

/**
 * Reads all fields in one evaluate call, so they belong to the same moment and cannot mix the
 * card's values with those of a later server reply. An element that is missing reads as an empty
 * string.
 */
function detailTexts(page: Page) {
  return page.evaluate(() => {
    const t = (id: string) => document.getElementById(id)?.textContent ?? '';
    return {
      name: t('examDetailName1'),
      time: t('examDetailTime'),
      question: t('examDetailQuestion'),
      handle: t('examDetailHandle'),
      level: t('exam_level'),
      tuvo: t('examDetailTuvo'),
      counts: ['examDetailWritten', 'examDetailBest', 'examDetailPass', 'examDetailFail'].map(t),
      courses: Array.from(document.querySelectorAll('#examDetailCourse > *')).map((chip) => chip.textContent),
      type: t('examDetailType'),
    };
  });
}

describe('test detail', () => {
  it('opens from a card, refreshes detail, card and stored copy, and closes within the view', async () => {
    standin.controls.reset();
    // The hold must be in place before the click. Otherwise the server's reply could overwrite the
    // detail before the values taken from the card have been read.
    const held = standin.controls.hold('php/exam.php');
    const { page, phone, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      bridge: { isPhone: 'true' },
    });
    await openTests(page);
    await page.click('#examDisplayName0');
    // From here the refresh request is known to be under way but unanswered, so what the detail
    // shows can only come from the card.
    await held.waitUntilHeld();
    // First from the card's record: list courses, its `taken` read for the once-or-many text.
    expect(await detailTexts(page)).toEqual({
      name: 'Linear Equations',
      time: '0h1m',
      question: '5',
      handle: 'alg1',
      level: 'Normal',
      tuvo: 'Algebra Basics',
      counts: ['4', '0', '3', '1'],
      courses: ['Maths', 'Algebra'],
      type: 'You can take this test multiple times.',
    });
    expect((await phone.calls('setStatusColor')).at(-1)?.args).toEqual(['#1e90ff']);
    expect(await page.locator('#topBarElement').isVisible()).toBe(false);
    expect(standin.controls.requestLog('php/exam.php')[0]).toMatch(/\?me=12&type=me&examid=1&rand=/);

    // Put in while the first request is still held, so releasing it brings this record. The values
    // differ from the card's to make the refresh visible, and there is no level, which must empty
    // that field instead of leaving Normal.
    standin.controls.route('php/exam.php', () =>
      head('exam', {
        id: 1,
        name: 'Linear Equations II',
        time: '0h2m',
        course: 'Maths,Logic',
        question: 1200,
        written: 3,
        pass: 0,
        fail: 0,
        best: 0,
        taken: 'Multiple',
        handle: 'alg1',
        tuvo: '1',
        tuvoname: 'Algebra <b>Basics</b>',
      }),
    );
    held.release();
    // The new name is the sign that the reply has been applied, so the detail and card checks
    // after it read without waiting.
    await expect.poll(() => text(page, '#examDetailName1'), { timeout: 10_000 }).toBe('Linear Equations II');
    expect(await detailTexts(page)).toMatchObject({
      level: '',
      courses: ['Maths', 'Logic'],
      type: 'You can take this test multiple times.',
    });
    // The card shortens what it shows: 1200 questions become 1k and 0h2m becomes 0hr2min.
    expect(await text(page, '#examDisplayName0')).toBe('Linear Equations II');
    expect(await text(page, '#examDisplayQuestion0')).toBe('1k');
    expect(await text(page, '#examDisplayTime0')).toBe('0hr2min');
    // The card keeps its record as bracket text in its name attribute. The database field is exam
    // followed by the handle, so alg1 gives examalg1, the same key under which the stored copy is
    // looked up next. The type field takes the reply's taken value.
    const cardRecord = (await page.getAttribute('#examDisplay0', 'name')) ?? '';
    expect(cardRecord).toMatch(/^\[exam\]\[database=examalg1\]\[type=Multiple\]/);
    await expect
      .poll(async () => (await storedExams(page)).examalg1, { timeout: 10_000 })
      .toContain('[name=Linear Equations II]');

    // The back key presses the detail's back control: the view stays, white status bar.
    await phone.pressBack();
    expect(await page.locator('#examDetailspane').isVisible()).toBe(false);
    expect(await shownViews(page)).toEqual(['exam']);
    expect(await page.locator('#topBarElement').isVisible()).toBe(true);
    // Opening the detail turned the status bar blue, and leaving it must send white again. Only
    // the last call counts, so further calls in between do not matter.
    expect((await phone.calls('setStatusColor')).at(-1)?.args).toEqual(['#ffffff']);
    await context.close();
  });

  it('from a tuvo test tile: the tile is refreshed and back returns to the tuvo view', async () => {
    standin.controls.reset();
    const { page, context } = await openPage(browser, standin, 'fixtures/exam-tiles.html', {
      user: STUDENT.id,
      storage: LEARNT,
    });
    await page.click('#examDisplayName0tuvo');
    // The detail's code may still be on its way: the view switches once it is in.
    await expect.poll(() => shownViews(page), { timeout: 10_000 }).toEqual(['exam']);
    // The tile's own name changes only once the server's reply is in, hence the wait; the time
    // checked next arrives with it.
    await expect
      .poll(() => text(page, '#examDisplayName0tuvo'), { timeout: 10_000 })
      .toBe('Linear Equations');
    expect(await text(page, '#examDisplayTime0tuvo')).toBe('0hr1min');
    await page.click('#examdetailback');
    // Back leads to the view the detail was opened from. From a card that is the test list, here
    // it is the tuvo view.
    expect(await shownViews(page)).toEqual(['livetuvo']);
    expect(await page.locator('#examDetailspane').isVisible()).toBe(false);
    await context.close();
  });

  // An undefined message marks the case that succeeds. The others expect their message as a toast,
  // no detail pane, and the tuvo view as the one left showing.
  it.each([
    ['an existing test opens from the link', '2', undefined, ['exam']],
    ['a deleted one says so and steps back', '6', 'This exam has been deleted', ['livetuvo']],
    ['a missing one says so and steps back', '999', 'This exam does not exists', ['livetuvo']],
  ])('%s', async (_case, id, message, views) => {
    standin.controls.reset();
    const { page, context } = await openPage(browser, standin, `sapiora.html?exam=${id}`, {
      user: STUDENT.id,
    });
    if (message === undefined) {
      await expect.poll(() => text(page, '#examDetailName1'), { timeout: 10_000 }).toBe('Forces and Motion');
      // A link has no card to draw from, so a cover lies over the detail until the reply is in. It
      // must be gone once the name shows.
      expect(await page.locator('#exam-detail-loading').isVisible()).toBe(false);
      expect(await text(page, '#exam_level')).toBe('Normal');
    } else {
      await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain(message);
      expect(await page.locator('#examDetailspane').isVisible()).toBe(false);
    }
    expect(await shownViews(page)).toEqual(views);
    await context.close();
  });

  it.each([
    ['1', 'You can take this test multiple times.'],
    ['2', 'You can only take this test once.'],
  ])('a link to test %s says how often it may be taken', async (id, type) => {
    standin.controls.reset();
    const { page, context } = await openPage(browser, standin, `sapiora.html?exam=${id}`, {
      user: STUDENT.id,
    });
    // The text depends on the server's reply, so it is read only after the loading cover has gone.
    await page.locator('#exam-detail-loading').waitFor({ state: 'hidden', timeout: 10_000 });
    expect(await text(page, '#examDetailType')).toBe(type);
    await context.close();
  });

  it.each([
    ['a list card', 'list'],
    ['a search card', 'search'],
    ['a card drawn from the stored copy', 'stored'],
  ] as const)(
    'opened from %s while the server does not answer, the detail says how often',
    async (_case, way) => {
      standin.controls.reset();
      const { page, context } = await openPage(browser, standin, 'sapiora.html', {
        user: STUDENT.id,
        storage: LEARNT,
      });
      await openTests(page);
      await page.locator('#examDisplayName0').waitFor();
      // Waiting for all 4 stored records matters, since a reload before that would draw an
      // incomplete list. The list request is held before the reload, so that the cards afterwards
      // cannot come from the server.
      if (way === 'stored') {
        // The list's stored copy is in; the next start draws from it alone.
        await expect
          .poll(async () => Object.keys(await storedExams(page)).length, { timeout: 10_000 })
          .toBe(4);
        standin.controls.hold('php/getexams.php');
        await page.reload();
        await openTests(page);
      }
      // This hold is never released, so the detail has nothing but the card's own record to go by.
      // Both kinds of test are opened in every way, as a single one could pass with a fixed text.
      standin.controls.hold('php/exam.php');
      const opened = new Map<string, string>();
      for (const name of ['Linear Equations', 'Forces and Motion']) {
        if (way === 'search') {
          await page.click('.exam-search-toggle');
          await page.fill('#examsearchbutton', name);
          await page.click('#examsearchstart');
          // Asking for the name inside the first result makes the click wait for the new search.
          // In the second round the old result, Linear Equations, does not match and cannot be
          // opened by mistake.
          await page.locator('#examSearchDisplayName0', { hasText: name }).click();
        } else {
          await page.locator('#examwindow [id^="examDisplayName"]', { hasText: name }).click();
        }
        await expect.poll(() => text(page, '#examDetailName1')).toBe(name);
        opened.set(name, (await text(page, '#examDetailType')) ?? '');
        await page.click('#examdetailback');
        // The toggle is pressed again to put the search away, so that the press at the start of
        // the next round opens it instead of closing it.
        if (way === 'search') await page.click('.exam-search-toggle');
      }
      expect(Object.fromEntries(opened)).toEqual({
        'Linear Equations': 'You can take this test multiple times.',
        'Forces and Motion': 'You can only take this test once.',
      });
      await context.close();
    },
  );

  it('a link still loading closes through its cover back button, dropping the late answer', async () => {
    standin.controls.reset();
    const held = standin.controls.hold('php/exam.php');
    const { page, context } = await openPage(browser, standin, 'sapiora.html?exam=2', { user: STUDENT.id });
    await held.waitUntilHeld();
    expect(await page.locator('#exam-detail-loading').isVisible()).toBe(true);
    // The detail is left while its request is still held. The answer released afterwards then
    // finds nobody waiting for it and must not bring the pane back.
    await page.click('#exam-detail-button');
    expect(await shownViews(page)).toEqual(['livetuvo']);
    await releaseLanded(page, held, 'php/exam.php');
    expect(await page.locator('#examDetailspane').isVisible()).toBe(false);
    await context.close();
  });

  it('the hint shows over details until its Finish, also across starts', async () => {
    standin.controls.reset();
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
    // Opened without the LEARNT storage, so the hint has not been finished. Pressing Finish
    // changes status1 alone to true; status2 stays false.
    expect(await page.evaluate(() => localStorage.getItem('exam_learn'))).toBe(
      'null[exam][status1=false][status2=false]{exam}',
    );
    await openTests(page);
    await page.click('#examDisplayName1');
    expect(await page.locator('#exam_learn').isVisible()).toBe(true);
    expect(await text(page, '#examDetailTuvo_learn')).toBe('Physics in Everyday Life');
    await page.click('#exam_learn button');
    expect(await page.locator('#exam_learn').isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('exam_learn'))).toBe(
      'null[exam][status1=true][status2=false]{exam}',
    );
    // Once the stored copy is complete, the next start draws it as cards 0 to 3, the server's list as 4 to 7.
    await expect
      .poll(
        async () => Object.values(await storedExams(page)).filter((r) => r.includes('[tuvoname=')).length,
        {
          timeout: 10_000,
        },
      )
      .toBe(4);
    await page.reload();
    await openTests(page);
    // Card 5 is the second of the server's list, as that list starts at 4, and so matches card 1
    // from before the reload. The click also shows that both sets of cards were drawn.
    await page.click('#examDisplayName5');
    // Without this wait the hint could be found absent simply because the detail had not opened
    // yet.
    await page.locator('#examDetailspane').waitFor({ state: 'visible' });
    expect(await page.locator('#exam_learn').isVisible()).toBe(false);
    await context.close();
  });

  it('shares to the phone side in the app and to the clipboard outside; the tuvo chip opens the tuvo', async () => {
    standin.controls.reset();
    const { page, phone, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      bridge: { isPhone: 'true' },
      storage: LEARNT,
    });
    await openTests(page);
    await page.click('#examDisplayName1');
    await page.click('#exam_share');
    // The first argument is the test's record as bracket text, the second the message with the
    // link.
    const [call] = await phone.calls('share');
    expect(call?.args[1]).toBe(
      `Hi, there is an exam i would love you to take\nForces and Motion\nYou can take it here\n${standin.url}sapiora.html?exam=2`,
    );
    expect(String(call?.args[0])).toContain('[exam]');
    // The tuvo chip opens the tuvo view on the test's tuvo; back returns to the test's detail.
    await page.click('#exam_tuvo');
    expect(await shownViews(page)).toEqual(['livetuvo']);
    // The request is checked as well as the view, to show that the right tuvo was asked for. The
    // closing & keeps tuvoid=2 from also matching 20 or 21.
    await expect
      .poll(() => standin.controls.requestLog('php/tuvo.php').some((line) => line.includes('tuvoid=2&')), {
        timeout: 10_000,
      })
      .toBe(true);
    await phone.pressBack();
    expect(await shownViews(page)).toEqual(['exam']);
    expect(await page.locator('#examDetailspane').isVisible()).toBe(true);
    await context.close();

    const outside = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id, storage: LEARNT });
    await outside.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standin.url });
    await openTests(outside.page);
    await outside.page.click('#examDisplayName1');
    await outside.page.click('#exam_share');
    // Writing to the clipboard is asynchronous, so the toast is awaited before the content is
    // read.
    await expect
      .poll(() => toasts(outside.page), { timeout: 10_000 })
      .toContain('Link copied to clipboard successfully');
    expect(await outside.page.evaluate(() => navigator.clipboard.readText())).toContain('?exam=2');
    await outside.context.close();
  });
});

describe('outside text', () => {
  // The last entry imitates the end part of the bracket format, so it tests the reading of records
  // rather than of markup.
  const attacks = [
    '<img src=x onerror="window.__pwned=1">',
    '<script>window.__pwned=2</script>',
    '"><svg onload="window.__pwned=3">',
    '[end][end=9]{end}',
  ];

  it('names, courses and tuvo names with markup show as text in cards, search and detail and run nothing', async () => {
    standin.controls.reset();
    // Each item has its own tuvo, which gives four sections with one card each. In list replies
    // the courses are parted by ~, so the first item must yield two chips: the one with markup and
    // x.
    const items = attacks.map((attack, i) => ({
      id: i + 1,
      name: `N${attack}`,
      time: '0h1m',
      course: `C${attack}~x`,
      question: 1,
      written: 0,
      pass: 1,
      fail: 0,
      best: 0,
      taken: 'once',
      handle: `h${i}`,
      tuvo: `t${i}`,
      tuvoname: `T${attack}`,
    }));
    standin.controls.route('php/getexams.php', () => list('exam', items));
    standin.controls.route('php/searchexam.php', () => list('exam', items));
    // This reply carries no test, so the detail keeps the card's values and the checks below see
    // the outside text as it came through the list.
    standin.controls.route('php/exam.php', () => head('none', { none: 'none' }));
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      storage: LEARNT,
    });
    await openTests(page);
    // Card 3 is the last of the four, so the section titles are read only when the list is
    // complete.
    await page.locator('#examDisplay3').waitFor();
    const sectionTitles = await page.locator('.exam-section-title > span').allTextContents();
    expect(sectionTitles).toEqual(attacks.map((attack) => `T${attack}`));
    await page.click('#examDisplayName0');
    expect(await text(page, '#examDetailName1')).toBe(`N${attacks[0]}`);
    expect(await page.locator('#examDetailCourse > *').allTextContents()).toEqual([`C${attacks[0]}`, 'x']);
    await page.click('#examdetailback');
    await page.click('.exam-search-toggle');
    await page.fill('#examsearchbutton', 'N');
    await page.click('#examsearchstart');
    await expect
      .poll(() => page.locator('[id^="examSearchDisplayName"]').allTextContents(), { timeout: 10_000 })
      .toEqual(attacks.map((attack) => `N${attack}`));
    // Checked last, after cards, detail and search have all drawn the texts, so one look covers
    // all three places.
    expect(await injectedTraces(page)).toEqual({ pwned: undefined, injected: 0 });
    await context.close();
  });
});
