// The search inside a tuvo in Chromium: its videos, tests and shelf at once, the tab choosing the pane,
// the latest search winning, cancel, suggestions, failures, rows that open their screens, and back.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteHandler, StandinRequest } from '../standin/server/area.ts';
import { addExam } from '../standin/server/areas/exams.ts';
import { addLesson } from '../standin/server/areas/tuvo.ts';
import { areas } from '../standin/server/areas/index.ts';
import { addMaterial } from '../standin/server/areas/shelf.ts';
import { useStandinAndBrowser, type Standin, answersLanded, releaseLanded } from './harness/index.ts';
import { shownViews } from './shell-support.ts';
import { openTuvo } from './tuvo-support.ts';

/**
 * Filled by the callback below, and needed by the seeding hook as well as the tests, so that hook
 * has to stay registered after useStandinAndBrowser.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

// Tuvo 1 gets numbered practice lessons, tests and notes (and one note with markup in its name), so
// that one typed number finds a lesson, a test and a material at once.
const MARKED_NOTE = 'Notes "one" <b>x</b>';
beforeAll(() => {
  const db = standin.server.db;
  // The three numbered ranges are 1 to 30, 1 to 44 and 0 to 32, so the numbers searched below, 12,
  // 23 and 24, exist in each. A number above 30 would find no lesson.
  for (let k = 1; k <= 30; k++) addLesson(db, 1, `Practice set ${k}`);
  // Ids run from 2001 to 2044, which the cleanup relies on. Even numbers get the longer time: test
  // 24 has 1h30m, and its row is expected to show 1hr30min.
  for (let k = 1; k <= 44; k++)
    addExam(
      db,
      {
        id: 2000 + k,
        handle: `t-${k}`,
        name: `Algebra test ${k}`,
        time: k % 2 === 0 ? '1h30m' : '45m',
        tuvo: 1,
      },
      200 + k,
    );
  // Starts at 0 because that round adds the note with markup in its name, under the handle b-0.
  for (let k = 0; k <= 32; k++)
    addMaterial(
      db,
      {
        handle: `b-${k}`,
        name: k === 0 ? MARKED_NOTE : `Notes ${k}`,
        type: 'book:pdf',
        list: 'all',
        image: 'tuvo/1.png',
        download: 3,
        rate: 4,
        tuvo: 1,
      },
      200 + k,
    );
});
afterAll(() => {
  // Rows are removed by the marks the seeding gave them: an id above 2000, a name prefix and a
  // handle prefix. A new seed without such a mark would stay in the database.
  standin.server.db.prepare('DELETE FROM exams WHERE id > 2000').run();
  standin.server.db.prepare("DELETE FROM videos WHERE name LIKE 'Practice set %'").run();
  standin.server.db.prepare("DELETE FROM books WHERE handle LIKE 'b-%'").run();
});

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The order is videos, tests, shelf, and paneTexts returns its texts in that order.
 */
const PANES = ['searchvideowindow', 'searchexam_window', 'searchshelfwindow'];

/** The route as the server answers it, every area's share included. */
function served(path: string): RouteHandler {
  // The copy is needed because reverse changes an array in place and areas is shared. Searching
  // from the end lets the last area that has the path win.
  const handler = [...areas].reverse().find((area) => area.routes[path])?.routes[path];
  if (!handler) throw new Error(`no route ${path}`);
  return handler;
}

/** Answers one path late for the keys given. */
function slowFor(path: string, keys: string[], ms = 600): void {
  // Replaces the route with one that waits only when the key is listed and then gives the normal
  // answer. A request without a key counts as an empty text.
  standin.controls.route(path, async (request: StandinRequest) => {
    if (keys.includes(request.params.get('key') ?? '')) await delay(ms);
    return served(path)(request);
  });
}

/** Tuvo 1 opened by its link, in the in-tuvo search mode. */
async function openInTuvoSearch(options: Parameters<typeof openTuvo>[3] = {}) {
  // Holds, delays and failures have to be set after this helper returns, because it starts with a
  // reset.
  standin.controls.reset();
  const opened = await openTuvo(browser, standin, '?tuvo=1', options);
  // The name shows that the tuvo has loaded, so the search button is not pressed too early.
  await opened.page.locator('#tuvo-name', { hasText: 'Algebra' }).waitFor();
  await opened.page.click('#thissearchvideobutton');
  await opened.page.waitForSelector('#thistuvovideosearch', { state: 'visible' });
  return opened;
}

async function search(page: Page, text: string): Promise<void> {
  // fill replaces the whole text in one step, so a search does not pass through partly typed
  // words.
  await page.fill('#thistuvovideosearch', text);
  await page.press('#thistuvovideosearch', 'Enter');
}

// The search's mode is the screen's own: the head and the button show it, and what back leaves.
const mode = async (page: Page) => {
  // A visible tuvo name means the search mode is off, whatever the icon. Otherwise the cross means
  // a search is running, and any other icon that the box is idle.
  if (await page.isVisible('#thistuvovideoname')) return '';
  return ((await buttonIcon(page)) ?? '').includes('fa-xmark') ? 'cancel' : 'search';
};
/**
 * Tells what the next back would leave without pressing it, judged by whether the search head is
 * shown.
 */
const backLeaves = async (page: Page) =>
  (await page.isVisible('#thistuvovideosearchparent')) ? 'search' : 'tuvo';
/**
 * Used by mode above its own declaration, which works because mode is first called inside a test,
 * after the module has loaded.
 */
const buttonIcon = (page: Page) => page.getAttribute('#thissearchvideobutton i', 'class');
/**
 * textContent also covers hidden panes, so all three can be checked whichever tab is open. A
 * missing pane reads as an empty text.
 */
const paneTexts = (page: Page) =>
  page.evaluate((ids) => ids.map((id) => document.getElementById(id)?.textContent ?? ''), PANES);
const untilPaneHolds = (page: Page, id: string, text: string) =>
  page.waitForFunction(({ pane, wanted }) => document.getElementById(pane)?.textContent?.includes(wanted), {
    pane: id,
    wanted: text,
  });

describe('the in-tuvo search', () => {
  it('searches videos, tests and shelf; the tab picks the pane; back leaves the mode first', async () => {
    const { page, phone, context } = await openInTuvoSearch({ bridge: { isPhone: 'true' } });
    // Entering the mode must put the focus in the box, so typing can start at once.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('thistuvovideosearch');
    expect([await page.isVisible('#thisTuvoBody'), await page.isVisible('#thisTuvoSearchBody')]).toEqual([
      false,
      true,
    ]);
    expect([await mode(page), await backLeaves(page)]).toEqual(['search', 'search']);
    // With only the shelf answer held, the state with two of three answers in stays still long
    // enough to be checked.
    const held = standin.controls.hold('php/searchbook.php');
    await search(page, '24');
    await untilPaneHolds(page, 'searchvideowindow', 'Practice set 24');
    await untilPaneHolds(page, 'searchexam_window', 'Algebra test 24');
    // Two of three answers are in: the button still cancels.
    expect([await mode(page), await buttonIcon(page)]).toEqual(['cancel', 'fa-solid fa-xmark']);
    held.release();
    await untilPaneHolds(page, 'searchshelfwindow', 'Notes 24');
    expect([await mode(page), await buttonIcon(page)]).toEqual(['search', 'fa-solid fa-magnifying-glass']);
    // Exactly one row, since 24 occurs in just one of the seeded lesson names.
    expect(await page.$$eval('#searchvideowindow > [id]', (rows) => rows.map((row) => row.id))).toEqual([
      'videoSearch0',
    ]);
    // The tests have already arrived, yet their pane stays hidden: an answer fills a pane but does
    // not switch the tab.
    expect(await page.isVisible('#searchexam_window')).toBe(false);
    await page.click('#tuvo_head_exam');
    expect(await page.isVisible('#searchexam_window')).toBe(true);
    expect(await page.textContent('#examDisplayTime0search')).toBe('1hr30min');
    // The database part is the word exam followed by the seeded handle t-24.
    expect(await page.getAttribute('#examDisplay0search', 'name')).toMatch(/^\[exam\]\[database=examt-24\]/);
    await page.click('#tuvo_head_shelf');
    // innerText follows the layout, so the shelf tab is opened first, and \s+ accepts line breaks
    // between the parts.
    expect(await page.innerText('#bookDisplay0search')).toMatch(/Notes 24\s+pdf 834b\s+B-24/);
    expect(await page.getAttribute('#bookDisplay0search', 'name')).toMatch(/^\[book\]\[database=popular0\]/);
    // The first back leaves only the search and keeps the detail open; the second one closes the
    // detail.
    await phone.pressBack();
    expect([await page.isVisible('#thisTuvoBody'), await page.isVisible('#tuvo-details')]).toEqual([
      true,
      true,
    ]);
    expect([await mode(page), await backLeaves(page)]).toEqual(['', 'tuvo']);
    await phone.pressBack();
    expect(await page.isVisible('#tuvo-details')).toBe(false);
    await context.close();
  });

  it('cancel empties the panes and the box for good; a later search is never undone by an earlier one', async () => {
    const { page, context } = await openInTuvoSearch();
    const held = standin.controls.hold('php/searchvideo.php');
    await search(page, '24');
    // Makes sure the request is under way, so the same button now means cancel and not a fresh
    // start.
    await held.waitUntilHeld();
    await page.click('#thissearchvideobutton');
    expect([await paneTexts(page), await page.inputValue('#thistuvovideosearch')]).toEqual([
      ['', '', ''],
      '',
    ]);
    expect(await buttonIcon(page)).toBe('fa-solid fa-magnifying-glass');
    // The panes are checked again once the cancelled answer has come back, because only then could
    // it refill them.
    await releaseLanded(page, held, 'php/searchvideo.php');
    expect(await paneTexts(page)).toEqual(['', '', '']);

    // The earlier search answers late; the later one, still waiting for its tests, keeps the mode.
    standin.controls.reset();
    slowFor('php/searchvideo.php', ['23']);
    // Listening starts before the search, so the late answer cannot slip by unseen. It is awaited
    // further down, before the check that nothing of 23 shows.
    const late = answersLanded(
      page,
      (url) => url.includes('php/searchvideo.php') && new URL(url).searchParams.get('key') === '23',
    );
    await search(page, '23');
    // Holding the tests keeps search 24 unfinished when the answer for 23 lands. If that old
    // answer counted, the mode would already read search.
    const tests = standin.controls.hold('php/searchexam.php');
    await search(page, '24');
    await untilPaneHolds(page, 'searchvideowindow', 'Practice set 24');
    await late;
    expect(await page.textContent('#searchvideowindow')).not.toContain('Practice set 23');
    expect(await mode(page)).toBe('cancel');
    tests.release();
    await untilPaneHolds(page, 'searchexam_window', 'Algebra test 24');
    expect(await mode(page)).toBe('search');

    // Emptying the box by typing empties the panes, and a running search still fills them.
    const books = standin.controls.hold('php/searchbook.php');
    await search(page, '12');
    await books.waitUntilHeld();
    await untilPaneHolds(page, 'searchvideowindow', 'Practice set 12');
    await untilPaneHolds(page, 'searchexam_window', 'Algebra test 12');
    // Unlike the cancel button, emptying the box clears what is shown but does not stop the
    // search: the shelf answer released next still fills its pane.
    await page.fill('#thistuvovideosearch', '');
    expect(await paneTexts(page)).toEqual(['', '', '']);
    books.release();
    await untilPaneHolds(page, 'searchshelfwindow', 'Notes 12');
    await context.close();
  });

  it('suggests by the whole text encoded, hides on a press in the body, searches a tapped suggestion', async () => {
    const { page, context } = await openInTuvoSearch();
    await page.fill('#thistuvovideosearch', 'notes "one"');
    await page.locator('#thistuvosearchauto .search_query').waitFor();
    // The suggestion's text equals the stored name, tags included, so the name was put in as text
    // and not as markup.
    expect(
      await page.$$eval('#thistuvosearchauto > *', (rows) => rows.map((row) => row.textContent)),
    ).toEqual([MARKED_NOTE]);
    // Takes the value as it was sent, still encoded: a space is %20 and a quote is %22. There is
    // one entry because fill sets the text in one step.
    const asked = standin.controls
      .requestLog('php/tuvoaction.php')
      .map((line) => /value=([^&]*)/.exec(line)?.[1]);
    expect(asked).toEqual(['notes%20%22one%22']);
    expect(standin.controls.requestLog('php/tuvoaction.php')[0]).toContain(
      '?me=12&max=20&id=1&filter=all&tuvo_type=autocompletion&value=',
    );
    // A press on the list keeps it; a tap searches its text.
    await page.click('#thistuvosearchauto .search_query');
    expect(await page.inputValue('#thistuvovideosearch')).toBe(MARKED_NOTE);
    expect(await page.isVisible('#thistuvosearchauto')).toBe(false);
    await page.click('#tuvo_head_shelf');
    await untilPaneHolds(page, 'searchshelfwindow', MARKED_NOTE);
    // No b element may exist in the pane, which shows that the row also treats the name as plain
    // text.
    expect(await page.locator('#searchshelfwindow b').count()).toBe(0);
    await untilPaneHolds(page, 'searchvideowindow', 'No Results');

    await page.fill('#thistuvovideosearch', 'set 2');
    // Several lessons match, such as set 2 and set 20 to 29, so the wait needs first to point at a
    // single row.
    await page.locator('#thistuvosearchauto .search_query').first().waitFor();
    await page.click('#searchshelfwindow');
    expect(await page.locator('#thistuvosearchauto > *').count()).toBe(0);
    // The count before and after shows that a text ending in a full stop sends no request at all.
    const before = standin.controls.requestLog('php/tuvoaction.php').length;
    await page.fill('#thistuvovideosearch', 'set 2.');
    expect(await page.isVisible('#thistuvosearchauto')).toBe(false);
    expect(standin.controls.requestLog('php/tuvoaction.php')).toHaveLength(before);

    // Clears the log too, so the count below covers this search alone.
    standin.controls.reset();
    standin.controls.failWith('php/searchexam.php', 500);
    await search(page, 'set 2');
    await untilPaneHolds(page, 'searchexam_window', 'Opps Network Error');
    // The first request and two repeats, after which the pane shows the error. The shelf still
    // gets its own answer, so one failing search does not block another.
    expect(standin.controls.requestLog('php/searchexam.php')).toHaveLength(3);
    await untilPaneHolds(page, 'searchshelfwindow', 'No Results');
    await context.close();
  });

  it('rows open the player, the test and the material, and a shelf row downloads', async () => {
    const { page, context } = await openInTuvoSearch();
    await search(page, '24');
    await untilPaneHolds(page, 'searchshelfwindow', 'Notes 24');
    await page.click('#videoSearch0');
    await page.waitForSelector('#tuvo_video', { state: 'visible' });
    // The player's back, as the back key presses it (its button hides while an advert plays).
    await page.evaluate(() => document.getElementById('tuvo_video_button')?.click());
    await page.waitForSelector('#tuvo_video', { state: 'hidden' });
    expect(await page.isVisible('#thisTuvoSearchBody')).toBe(true);
    await page.click('#tuvo_head_shelf');
    // The download must send its check without leaving the view, whereas a press on the image
    // opens the material.
    await page.click('#bookDownload0search');
    await expect.poll(() => standin.controls.requestLog('php/checkbook.php').length).toBe(1);
    expect(await shownViews(page)).toEqual(['livetuvo']);
    await page.click('#bookDisplayImage0search');
    await page.waitForSelector('#bookdetails', { state: 'visible' });
    expect(await shownViews(page)).toEqual(['books']);
    await context.close();

    // The material has replaced the tuvo view in the first page, so the test row is tried in a
    // fresh one.
    const again = await openInTuvoSearch();
    await search(again.page, '24');
    await untilPaneHolds(again.page, 'searchexam_window', 'Algebra test 24');
    await again.page.click('#tuvo_head_exam');
    await again.page.click('#examDisplayName0search');
    await expect.poll(() => shownViews(again.page)).toEqual(['exam']);
    await again.context.close();
  });
});
