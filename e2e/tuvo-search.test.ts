// The tuvo home search in Chromium: both searches from one press, suggestions while typing, the
// latest search winning, encoded texts, failures, rows that open their screens, and the back key.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { RouteHandler, StandinRequest } from '../standin/server/area.ts';
import { tuvoSearch } from '../standin/server/areas/tuvo-search.ts';
import { useStandinAndBrowser, type Standin, answersLanded, releaseLanded } from './harness/index.ts';
import { topBarShows } from './shell-support.ts';
import { openTuvo } from './tuvo-support.ts';
import { STUDENT } from './harness/world.ts';

/**
 * Filled by the callback below, so helpers may read them only when called from a test, not while
 * the module loads.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * Looks only in the routes of the tuvoSearch area, and the cast hides a missing entry from the
 * type check, so the path has to be one that this area serves.
 */
const route = (path: string) => tuvoSearch.routes[path] as RouteHandler;
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers one path late for the texts given, at once for the others. */
function slowFor(path: string, param: string, slow: string[], ms = 600): void {
  // The parameter is named by the caller because suggestions send their text as value and both
  // searches send it as key. After the wait the normal handler answers, so only the timing
  // differs.
  standin.controls.route(path, async (request: StandinRequest) => {
    if (slow.includes(request.params.get(param) ?? '')) await delay(ms);
    return route(path)(request);
  });
}

async function openSearch(options: Parameters<typeof openTuvo>[3] = {}) {
  // The reset comes first, so a test must set its holds, delays and failures after this helper
  // returns.
  standin.controls.reset();
  const opened = await openTuvo(browser, standin, '', options);
  await opened.page.click('#thisTuvoSearch');
  await opened.page.waitForSelector('#tuvoSearchParent', { state: 'visible' });
  return opened;
}

const paneText = (page: Page, id: string) => page.locator(`#${id}`).innerText();
/**
 * Only direct children with an id count, in document order, so comparing the list also checks the
 * order of the rows.
 */
const rowIds = (page: Page, id: string) => page.$$eval(`#${id} > [id]`, (rows) => rows.map((row) => row.id));
const rowNames = (page: Page, id: string) =>
  page.$$eval(`#${id} .tuvo-search-name`, (names) => names.map((name) => name.textContent));

/** The typed text of every request of a path, as the request log holds it (still encoded). */
function sentValues(path: string, param: string): string[] {
  // Reads the raw log line and does not decode it, so the tests can check the encoding itself. A
  // line such as ?key=lab&me=12 gives lab, and one without the parameter gives an empty text.
  return standin.controls
    .requestLog(path)
    .map((line) => new RegExp(`[?&]${param}=([^&]*)`).exec(line)?.[1] ?? '');
}

async function search(page: Page, text: string): Promise<void> {
  // fill counts as one input, so each search asks for suggestions once, before Enter starts the
  // search itself.
  await page.fill('#tuvosearchbutton', text);
  await page.press('#tuvosearchbutton', 'Enter');
}

/**
 * For an element that is not rendered, innerText gives its plain text content, so the wait also
 * works for a pane whose mode is not chosen.
 */
const untilPaneHolds = (page: Page, id: string, text: string) =>
  page.waitForFunction(({ pane, wanted }) => document.getElementById(pane)?.innerText.includes(wanted), {
    pane: id,
    wanted: text,
  });

/** Holds both searches until released. */
function holdBoth() {
  // Both holds are in place as soon as the function returns, so it must be called before the
  // search it should catch.
  const holds = ['php/searchtuvo.php', 'php/searchvideo.php'].map((path) => standin.controls.hold(path));
  return {
    // Resolves once both requests have arrived; with one alone, a cancel could come before the
    // other search had begun.
    waitUntilHeld: () => Promise.all(holds.map((hold) => hold.waitUntilHeld())),
    release: () => holds.forEach((hold) => hold.release()),
  };
}

describe('the home search screen', () => {
  it('opens full screen with its captions, keeps text, mode and results over a close, and the back key closes it', async () => {
    const { page, phone, context } = await openSearch({ bridge: { isPhone: 'true' } });
    expect(await topBarShows(page)).toBe(false);
    expect(await page.isVisible('#tuvoparent')).toBe(false);
    expect(await page.getAttribute('#searchTuvoButton', 'class')).toContain('fa-arrow-left');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tuvosearchbutton');
    expect([
      await paneText(page, 'searchtuvowindow'),
      await page.isVisible('#searchtuvovideowindow'),
    ]).toEqual(['Search Tuvo..', false]);
    // The word matches a tuvo but no video, so the two panes end with different contents and can
    // be told apart later.
    await search(page, 'lab');
    await untilPaneHolds(page, 'searchtuvowindow', 'Chemistry Lab');
    await page.click('#tuvosearchvideo');
    expect(await page.getAttribute('#tuvosearchbutton', 'placeholder')).toBe('Search Video...');
    expect(await page.isVisible('#searchtuvowindow')).toBe(false);
    // Computed colours come back as rgb texts however the style was written. The joined selector
    // returns the buttons in document order, not in the order of the list.
    const colours = () =>
      page.$$eval(['#tuvosearchtuvo', '#tuvosearchvideo'].join(','), (buttons) =>
        buttons.map((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color]),
      );
    // The chosen button, here the video one, is grey with white text, and the other has the
    // colours swapped.
    expect(await colours()).toEqual([
      ['rgb(255, 255, 255)', 'rgb(128, 128, 128)'],
      ['rgb(128, 128, 128)', 'rgb(255, 255, 255)'],
    ]);
    await phone.pressBack();
    expect(await page.isVisible('#tuvoSearchParent')).toBe(false);
    expect([await page.isVisible('#tuvoparent'), await topBarShows(page)]).toEqual([true, true]);
    // The toggle's open state is the screen's own; its icon shows it.
    const toggleMode = async () =>
      ((await page.getAttribute('#searchTuvoButton', 'class')) ?? '').includes('fa-arrow-left')
        ? 'search'
        : '';
    expect(await toggleMode()).toBe('');
    await page.click('#thisTuvoSearch');
    expect(await page.inputValue('#tuvosearchbutton')).toBe('lab');
    // The video pane shows without another press on its button, so the chosen mode survived the
    // close.
    expect(await paneText(page, 'searchtuvovideowindow')).toContain('No Results');
    await page.click('#tuvosearchtuvo');
    // The earlier results are still there with no new search, so closing the screen does not empty
    // the panes.
    expect(await rowNames(page, 'searchtuvowindow')).toEqual(['Chemistry Lab']);
    // Closed by the back key, then the next press leaves view 3 as from the bare home.
    await phone.pressBack();
    await phone.pressBack();
    expect(await page.isVisible('#livetuvo')).toBe(false);
    await context.close();
  });

  it('shows the last item first, server texts as text, and rows that open their screens or attend in place', async () => {
    const hostile = 'Biology <img src=x onerror=alert(1)>';
    const db = standin.server.db;
    // The original name is read before the change, so it can be put back afterwards.
    const before = db.prepare('SELECT name FROM tuvo WHERE id = 4').get() as { name: string };
    db.prepare('UPDATE tuvo SET name = ? WHERE id = 4').run(hostile);
    // Runs even when the test fails, so the changed name and the attendance made by the row's
    // button do not reach later tests.
    onTestFinished(() => {
      db.prepare('UPDATE tuvo SET name = ? WHERE id = 4').run(before.name);
      db.prepare('DELETE FROM tuvo_attend WHERE user = ? AND tuvo = 4').run(STUDENT.id);
    });
    const { page, context } = await openSearch();
    const dialogs: string[] = [];
    // A page with a dialog listener stays blocked until the dialog is answered, so each one is
    // noted and dismissed. If the name were read as markup, the broken image would raise one.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The letter matches in either case: Biology, Chemistry Lab and Algebra Basics all contain it.
    await search(page, 'B');
    await untilPaneHolds(page, 'searchtuvowindow', 'Biology');
    // The numbers in the ids follow the order of the answer, so the last item, number 2, stands on
    // top.
    expect(await rowIds(page, 'searchtuvowindow')).toEqual([
      'searchtuvosearch2',
      'searchtuvosearch1',
      'searchtuvosearch0',
    ]);
    expect(await rowNames(page, 'searchtuvowindow')).toEqual([hostile, 'Chemistry Lab', 'Algebra Basics']);
    // Logo images are left out of the count, so an img or b found here could only come from a name
    // read as markup.
    expect(await page.locator('#tuvoSearchParent img:not(.tuvo-logo img), #tuvoSearchParent b').count()).toBe(
      0,
    );
    // Attending from a row changes its caption and opens nothing.
    expect(await page.innerText('#searchtuvosearch2button')).toBe('attend');
    await page.click('#searchtuvosearch2buttonself');
    await page.waitForFunction(
      () => document.getElementById('searchtuvosearch2button')?.textContent === 'unattend',
    );
    // A press on the row opens the detail, so the press on its button must not count as one on the
    // row.
    expect(await page.isVisible('#tuvoSearchParent')).toBe(true);
    // A row opens the detail over the search screen; the detail's back returns to it, still full screen.
    await page.click('#searchtuvosearch2');
    await page.waitForSelector('#tuvo-details', { state: 'visible' });
    expect(await page.innerText('#tuvo-name')).toBe(hostile);
    await page.click('#thistuvosearchback');
    await page.waitForSelector('#tuvo-details', { state: 'hidden' });
    // The missing top bar shows that the search is still full screen after the detail has closed.
    expect([await page.isVisible('#tuvoSearchParent'), await topBarShows(page)]).toEqual([true, false]);
    await context.close();

    const again = await openSearch();
    await search(again.page, 'speed and velocity');
    await untilPaneHolds(again.page, 'searchtuvovideowindow', 'Speed and velocity');
    await again.page.click('#tuvosearchvideo');
    expect(await rowIds(again.page, 'searchtuvovideowindow')).toEqual(['videoSearchTuvo0']);
    expect(await again.page.getAttribute('#videoSearchTuvo0', 'name')).toContain('[name=Speed and velocity]');
    await again.page.click('#videoSearchTuvo0');
    // Accepts either outcome: with a player element in the page it must become visible, and
    // without one the notice must appear.
    if (await again.page.$('#tuvo_video'))
      await again.page.waitForSelector('#tuvo_video', { state: 'visible' });
    else await again.page.waitForSelector('#thatplane >> text=Video player is not available yet');
    expect(dialogs).toEqual([]);
    await again.context.close();
  });

  it('typing fast: only the last text’s results and suggestions show, each text sent by the legacy rule', async () => {
    const { page, context } = await openSearch();
    // All three paths answer Alg 600 ms late and anything else at once, so the answers for Cell
    // overtake the older ones.
    slowFor('php/searchtuvo.php', 'key', ['Alg']);
    slowFor('php/searchvideo.php', 'key', ['Alg']);
    slowFor('php/tuvoaction.php', 'value', ['Alg']);
    // Compares the decoded parameter with the whole text, so the requests for A and Al do not end
    // the wait.
    const slowAnswers = (route: string, param: string) =>
      answersLanded(page, (url) => url.includes(route) && new URL(url).searchParams.get(param) === 'Alg');
    const lateSuggestions = slowAnswers('php/tuvoaction.php', 'value');
    // Typing letter by letter asks for A, Al and Alg, while the fill after it asks once for Cell.
    await page.locator('#tuvosearchbutton').pressSequentially('Alg');
    await page.fill('#tuvosearchbutton', 'Cell');
    await page.waitForSelector('#autotuvo');
    // Only after the late answer has landed does the check below show that it did not replace the
    // newer list.
    await lateSuggestions;
    const suggested = () =>
      page.$$eval('#tuvoautocomplete > *', (rows) => rows.map((row) => row.textContent));
    expect(await suggested()).toEqual(['Biology of Cells']);
    // Listening begins before the two searches, because a late answer could otherwise arrive
    // unnoticed.
    const lateResults = Promise.all([
      slowAnswers('php/searchtuvo.php', 'key'),
      slowAnswers('php/searchvideo.php', 'key'),
    ]);
    await search(page, 'Alg');
    await search(page, 'Cell');
    await untilPaneHolds(page, 'searchtuvowindow', 'Biology of Cells');
    await lateResults;
    expect(await rowNames(page, 'searchtuvowindow')).toEqual(['Biology of Cells']);
    expect(await rowNames(page, 'searchtuvovideowindow')).toEqual(['Cell division', 'Inside a cell']);
    expect(await page.isVisible('#tuvoautocomplete')).toBe(false);
    // Three asks come from the typed letters, one from the first fill and two from the fills
    // inside search. The searches themselves run only on Enter, hence just two of those.
    expect(sentValues('php/tuvoaction.php', 'value')).toEqual(['A', 'Al', 'Alg', 'Cell', 'Alg', 'Cell']);
    expect(sentValues('php/searchtuvo.php', 'key')).toEqual(['Alg', 'Cell']);

    standin.controls.reset();
    // Each character tests one part of the encoding: the plus sign stays, the space becomes %20, &
    // becomes %26 and # becomes %23. é is sent by its one-byte code as %E9, and €, whose code is
    // above 255, as %u20AC. These are the forms that JavaScript's escape gives.
    const typed = 'a+b c&d#é€';
    await page.fill('#tuvosearchbutton', typed);
    await page.press('#tuvosearchbutton', 'Enter');
    await untilPaneHolds(page, 'searchtuvowindow', 'No Results');
    const encoded = 'a+b%20c%26d%23%E9%u20AC';
    expect(sentValues('php/searchtuvo.php', 'key')).toEqual([encoded]);
    expect(sentValues('php/searchvideo.php', 'key')).toEqual([encoded]);
    expect(sentValues('php/tuvoaction.php', 'value')).toEqual([encoded]);
    // A plus sign means repetition in a regular expression, so it is escaped to match itself. The
    // value after rand is left open.
    expect(standin.controls.requestLog('php/searchtuvo.php')[0]).toMatch(
      new RegExp(`\\?key=${encoded.replaceAll('+', '\\+')}&me=12&rand=`),
    );
    // A text the name rule refuses asks nothing and hides the list.
    await page.fill('#tuvosearchbutton', 'Chem');
    await page.waitForSelector('#autotuvo');
    await page.fill('#tuvosearchbutton', 'Chem.');
    // Checked without waiting, so the list must be gone as soon as the text changes. The log still
    // ending in Chem shows that the refused text was never sent.
    expect(await page.isVisible('#tuvoautocomplete')).toBe(false);
    expect(sentValues('php/tuvoaction.php', 'value').at(-1)).toBe('Chem');
    await context.close();
  });

  it('a suggestion searches its text; a press elsewhere hides the list; a mode switch drops a pending one', async () => {
    const { page, context } = await openSearch();
    await page.fill('#tuvosearchbutton', 'phy');
    await page.waitForSelector('#autotuvo');
    await page.click('#autotuvo');
    await untilPaneHolds(page, 'searchtuvowindow', 'Physics');
    // The typed letters are replaced by the full text of the suggestion, which is also what gets
    // searched.
    expect(await page.inputValue('#tuvosearchbutton')).toBe('Physics in Everyday Life');
    expect(await page.isVisible('#tuvoautocomplete')).toBe(false);
    await page.fill('#tuvosearchbutton', 'phy');
    await page.waitForSelector('#autotuvo');
    await page.click('#searchtuvowindow');
    // Counts the children and not just the visibility, because the list has to be emptied.
    expect(await page.locator('#tuvoautocomplete > *').count()).toBe(0);
    // Video mode asks for video names; switching back before the answer shows none.
    await page.click('#tuvosearchvideo');
    // The 300 ms delay leaves time to switch the mode before the suggestions for equations arrive.
    slowFor('php/tuvoaction.php', 'value', ['equations'], 300);
    const late = answersLanded(
      page,
      (url) => url.includes('php/tuvoaction.php') && new URL(url).searchParams.get('value') === 'equations',
    );
    await page.fill('#tuvosearchbutton', 'equations');
    await page.click('#tuvosearchtuvo');
    await late;
    expect(await page.isVisible('#tuvoautocomplete')).toBe(false);
    // The last request still asks for video names, so the switch back sent none of its own.
    expect(standin.controls.requestLog('php/tuvoaction.php').at(-1)).toContain('tuvo_type=autocompletevideo');
    await context.close();
  });

  it('cancel, or emptying the box, resets both panes; a failing server shows the error, after four tries', async () => {
    const { page, context } = await openSearch();
    // With both searches held, the cancel button stays on show and the answers cannot arrive
    // before it is pressed.
    const held = holdBoth();
    await search(page, 'lab');
    await held.waitUntilHeld();
    expect(await page.isVisible('#cancelSearchtuvoButton')).toBe(true);
    expect(await page.isVisible('#tuvosearchstart')).toBe(false);
    await page.click('#cancelSearchtuvoButton button');
    // After a cancel each pane names its own kind, unlike the Search Tuvo.. caption of a freshly
    // opened screen.
    expect([await paneText(page, 'searchtuvowindow'), await paneText(page, 'searchtuvovideowindow')]).toEqual(
      ['Search tuvo', 'Search video'],
    );
    expect(await page.inputValue('#tuvosearchbutton')).toBe('');
    expect([
      await page.isVisible('#tuvosearchstart'),
      await page.isVisible('#cancelSearchtuvoButton'),
    ]).toEqual([true, false]);
    // Both cancelled answers must land before the next check, hence a pattern that fits either
    // path and a count of 2.
    await releaseLanded(page, held, (url) => /php\/search(tuvo|video)\.php/.test(url), { count: 2 });
    expect(await paneText(page, 'searchtuvowindow')).toBe('Search tuvo');

    const heldAgain = holdBoth();
    await page.locator('#tuvosearchbutton').pressSequentially('lab');
    await page.press('#tuvosearchbutton', 'Enter');
    await heldAgain.waitUntilHeld();
    // Three presses remove the three letters of lab. The last one empties the box while both
    // searches are still held, and their late answers must then leave the panes as they are.
    for (let i = 0; i < 3; i++) await page.press('#tuvosearchbutton', 'Backspace');
    await releaseLanded(page, heldAgain, (url) => /php\/search(tuvo|video)\.php/.test(url), { count: 2 });
    expect(await paneText(page, 'searchtuvowindow')).toBe('Search tuvo');

    standin.controls.reset();
    standin.controls.failWith('php/searchtuvo.php', 500);
    await search(page, 'lab');
    await untilPaneHolds(page, 'searchtuvowindow', 'Opps Network Error');
    // The first request and three repeats, all failing, come before the error text. The video
    // search answers by itself, so its pane shows its own result.
    expect(standin.controls.requestLog('php/searchtuvo.php')).toHaveLength(4);
    await untilPaneHolds(page, 'searchtuvovideowindow', 'No Results');
    // Spaces alone start nothing.
    standin.controls.reset();
    // Enter is pressed here as well, so the empty log shows that the text is refused, not that the
    // search was never started.
    await search(page, '   ');
    expect(standin.controls.requestLog('php/searchtuvo.php')).toHaveLength(0);
    await context.close();
  });
});
