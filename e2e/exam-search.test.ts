// The tests view's search: suggestions, a newer search winning, cancel, failure and the back key.
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { StandinRequest } from '../standin/server/area.ts';
import { exams } from '../standin/server/areas/exams.ts';
import { useStandinAndBrowser, openPage, type Standin, releaseLanded } from './harness/index.ts';
import { openTests, rawParam } from './exam-support.ts';
import { toasts } from './shell-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

const realSearch = exams.routes['php/searchexam.php']!;

/**
 * Signs in as the sample student and leaves the search panel open. With `bridge` true the page
 * runs as on a phone, which the back key test needs for `phone.pressBack`. The caller closes the
 * returned context.
 */
async function openSearch(bridge = false) {
  const opened = await openPage(browser, standin, 'sapiora.html', {
    user: STUDENT.id,
    bridge: bridge ? { isPhone: 'true' } : false,
  });
  await openTests(opened.page);
  await opened.page.click('.exam-search-toggle');
  await opened.page.locator('#examSearchParent').waitFor({ state: 'visible' });
  return opened;
}

/**
 * Gives the card names in page order, and an empty list while the panel shows only a text.
 */
const resultNames = (page: Awaited<ReturnType<typeof openSearch>>['page']) =>
  page.locator('#searchexamwindow [id^="examSearchDisplayName"]').allTextContents();

describe('test search', () => {
  it('a newer search wins over an older one that answers later', async () => {
    standin.controls.reset();
    standin.controls.route('php/searchexam.php', async (request: StandinRequest) => {
      // The first query answers last, and with nothing found.
      if (request.params.get('key') === 'nothing') await new Promise((resolve) => setTimeout(resolve, 400));
      // Both queries get the real answer; only the one for `nothing` is 400 ms late, so it lands
      // after the cards for `Wave`.
      return realSearch(request);
    });
    const { page, context } = await openSearch();
    await page.fill('#examsearchbutton', 'nothing');
    await page.click('#examsearchstart');
    await page.fill('#examsearchbutton', 'Wave');
    await page.press('#examsearchbutton', 'Enter');
    await expect.poll(() => resultNames(page), { timeout: 10_000 }).toEqual(['Waves and Sound']);
    // Proves that both searches reached the server; had the first never gone out, there would be
    // no late answer to withstand.
    await expect
      .poll(() => standin.controls.requestLog('php/searchexam.php').length, { timeout: 10_000 })
      .toBe(2);
    // Longer than the 400 ms delay, so the older, empty answer has had its time to arrive before
    // the cards are read again.
    await page.waitForTimeout(500);
    expect(await resultNames(page)).toEqual(['Waves and Sound']);
    expect(await page.locator('#examsearchstart').isVisible()).toBe(true);
    expect(await page.locator('#cancelSearchexamButton').isVisible()).toBe(false);
    // A search card opens the detail like a list card.
    await page.click('#examSearchDisplayName0');
    await expect
      .poll(() => page.locator('#examDetailName1').textContent(), { timeout: 10_000 })
      .toBe('Waves and Sound');
    await context.close();
  });

  it('a search whose cards are dropped because the field changed stops saying "Searching exams"', async () => {
    standin.controls.reset();
    const held = standin.controls.hold('php/searchexam.php');
    const { page, context } = await openSearch();
    await page.fill('#examsearchbutton', 'Wave');
    await page.press('#examsearchbutton', 'Enter');
    await held.waitUntilHeld();
    // Changes the text without starting another search, so the held answer belongs to a query that
    // the field no longer shows.
    await page.fill('#examsearchbutton', 'Waves and');
    held.release();
    await expect.poll(() => page.locator('#examsearchstart').isVisible(), { timeout: 10_000 }).toBe(true);
    // The panel falls back to its resting text, as it does after a cancel, and shows no cards for
    // the old query.
    expect(await page.locator('#searchexamwindow').innerText()).toBe('Search Exams..');
    expect(await resultNames(page)).toEqual([]);
    await context.close();
  });

  it('suggestions go out encoded, a tapped one searches, and a text the name rule refuses asks nothing', async () => {
    standin.controls.reset();
    const { page, context } = await openSearch();
    await page.fill('#examsearchbutton', 'A&B#c + d');
    await expect
      .poll(() => standin.controls.requestLog('php/examaction.php').length, { timeout: 10_000 })
      .toBe(1);
    const line = standin.controls.requestLog('php/examaction.php')[0]!;
    // Compared undecoded, since a bare `&` would start a new parameter and a bare `#` would end
    // the query: they must go out as `%26` and `%23`.
    expect(rawParam(line, 'value')).toBe('A%26B%23c%20+%20d');
    expect(line).toMatch(/\?me=12&max=20&id=&exam_type=autocomplete&value=/);

    await page.fill('#examsearchbutton', 'Quad');
    await page.locator('#examautocomplete').waitFor({ state: 'visible' });
    expect(await page.locator('#examautocomplete .exam-suggestion').allTextContents()).toEqual([
      'Quadratics',
    ]);
    // The tap alone starts the search; the start button is not used.
    await page.click('#examautocomplete .exam-suggestion');
    await expect.poll(() => resultNames(page), { timeout: 10_000 }).toEqual(['Quadratics']);
    expect(await page.locator('#examautocomplete').isVisible()).toBe(false);

    // Earlier typing has already been logged, so the refused text is measured against this count
    // and must add nothing to it.
    const asked = standin.controls.requestLog('php/examaction.php').length;
    await page.fill('#examsearchbutton', 'a.b');
    // Leaves time for a request that should not come; the earlier cards stay as they were.
    await page.waitForTimeout(100);
    expect(standin.controls.requestLog('php/examaction.php')).toHaveLength(asked);
    expect(await resultNames(page)).toEqual(['Quadratics']);
    await context.close();
  });

  it('emptying the field cancels a running search; a failing one says so after four tries', async () => {
    standin.controls.reset();
    const held = standin.controls.hold('php/searchexam.php');
    const { page, context } = await openSearch();
    await page.fill('#examsearchbutton', 'Linear');
    await page.click('#examsearchstart');
    await held.waitUntilHeld();
    expect(await page.locator('#cancelSearchexamButton').isVisible()).toBe(true);
    await page.fill('#examsearchbutton', '');
    // The text is back at once, while the server still holds the request: cancelling does not wait
    // for an answer.
    expect(await page.locator('#searchexamwindow').textContent()).toBe('Search Exams..');
    // Lets the cancelled search's answer through, so the same checks afterwards show that it
    // changes nothing.
    await releaseLanded(page, held, 'php/searchexam.php');
    expect(await page.locator('#searchexamwindow').textContent()).toBe('Search Exams..');
    expect(await page.locator('#examsearchstart').isVisible()).toBe(true);

    // No `reset` comes between the two halves, so the log still holds the cancelled request: 1 and
    // the 4 failed tries make the 5 counted below.
    standin.controls.failWith('php/searchexam.php', 500);
    await page.fill('#examsearchbutton', 'Linear');
    await page.click('#examsearchstart');
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('Network error');
    expect(await page.locator('#searchexamwindow').textContent()).toBe('Search Tests');
    expect(standin.controls.requestLog('php/searchexam.php')).toHaveLength(5); // the held one and four
    await context.close();
  });

  it('the back key closes the search and keeps the view; with nothing open it steps back', async () => {
    standin.controls.reset();
    const { page, phone, context } = await openSearch(true);
    // The top bar is hidden while the search is open, so its return after the first back press
    // shows that the panel has really closed.
    expect(await page.locator('#topBarElement').isVisible()).toBe(false);
    await phone.pressBack();
    expect(await page.locator('#examSearchParent').isVisible()).toBe(false);
    expect(await page.locator('#exam').isVisible()).toBe(true);
    expect(await page.locator('#topBarElement').isVisible()).toBe(true);
    // With the search closed, the same key now leaves the tests view for `#livetuvo`.
    await phone.pressBack();
    expect(await page.locator('#livetuvo').isVisible()).toBe(true);
    await context.close();
  });
});
