// Taking a paper: the countdown on Playwright's clock, marking once, results, the review, the loading
// outcomes, and rich text that runs nothing.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { head } from '../standin/server/vub-reply.ts';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';
import {
  forgetResults,
  injectedTraces,
  LEARNT,
  mayRetake,
  openTests,
  queuedResults,
  storedExams,
  storedScores,
} from './exam-support.ts';
import { openSettingsView, shownViews, toasts } from './shell-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));
// These tests send two results of test 2: the server keeps both only of a test taken more than once.
beforeAll(() => mayRetake(standin, '2'));

/** Opens the main page (a fresh context: an empty result queue) and the paper of list card n. */
async function takeFromCard(
  n: number,
  options: { clock?: boolean; bridge?: boolean; viewport?: { width: number; height: number } } = {},
) {
  // Without the bridge option the page opens as in a plain browser; with it the page believes it
  // runs on a phone, and the returned phone object can press the back key.
  const opened = await openPage(browser, standin, 'sapiora.html', {
    user: STUDENT.id,
    storage: LEARNT,
    bridge: options.bridge ? { isPhone: 'true' } : false,
    viewport: options.viewport,
  });
  if (options.clock) {
    // Paused, so only runFor moves the countdown (a busy machine cannot add ticks).
    await opened.page.clock.install();
    // The clock can be paused only at a time ahead of the page's own, hence the extra second. The
    // pause comes before the paper opens, so the countdown starts on a clock that stands still.
    await opened.page.clock.pauseAt(Date.now() + 1000);
  }
  await openTests(opened.page);
  // Cards count from 0 and the server's tests from 1: card 0 is test 1, card 1 is test 2 and card
  // 2 is test 3. The ids passed to forgetResults follow this.
  await opened.page.click(`#examDisplay${n} .exam-tile-take`);
  return opened;
}

const shows = (page: Page, id: string) => page.locator(`#${id}`).isVisible();
const text = (page: Page, selector: string) => page.locator(selector).textContent();
const sent = () => standin.controls.requestLog('php/updateexam.php');

/** Waits for one result send to reach the server, then gives a second one time to show. */
async function sentOnce(): Promise<void> {
  await expect.poll(() => sent().length, { timeout: 10_000 }).toBe(1);
  // This timer runs in the test process, not in the page, so it passes even while the page's clock
  // is paused.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(sent()).toHaveLength(1);
}

describe('a timed paper', () => {
  it('runs out while another view shows and is marked once, by the countdown alone', async () => {
    standin.controls.reset();
    forgetResults(standin, '1');
    const { page, context } = await takeFromCard(0, { clock: true });
    await page.locator('#exampane').waitFor({ state: 'visible' });
    expect(await text(page, '#exam_name')).toBe('Linear Equations');
    expect(await page.locator('#examnumbers button').allTextContents()).toEqual(['1', '2', '3', '4', '5']);
    await page.click('#examoptiontop3'); // right: x = 3
    await page.click('#examnumberoption2');
    await page.click('#examoptiontop4'); // wrong
    // The display starts at 0 : 1 : 59, so one tick brings it to 1 : 58.
    await page.clock.runFor(1000);
    expect(await text(page, '#examtime')).toBe('0 : 1 : 58');
    await openSettingsView(page);
    expect(await shownViews(page)).toEqual(['settings']);
    // One tick has passed, so these 117 make 118. Nothing may be sent yet, which pins the marking
    // to tick 119 exactly.
    await page.clock.runFor(117_000);
    expect(sent()).toHaveLength(0);
    await page.clock.runFor(1000); // tick 119
    await sentOnce();
    // Question 1 was answered rightly and question 2 wrongly, so the score is 1 although two of
    // the five questions have an answer.
    expect(sent()[0]).toMatch(/\?me=12&examid=1&score=1&result=\w+&rand=/);
    // The clock goes on well past the end. A countdown that was not stopped would change the time
    // taken, which must stay at 119 seconds, shown as 1 minute and 59 seconds.
    await page.clock.runFor(5000);
    // The settings view is in front, so visibility cannot tell the two panes apart. Their own
    // display styles show that the results replaced the paper behind it.
    expect(await page.evaluate(() => document.getElementById('examresultspane')!.style.display)).toBe('flex');
    expect(await page.evaluate(() => document.getElementById('exampane')!.style.display)).toBe('none');
    expect(await text(page, '#score')).toBe('1/5');
    expect(await text(page, '#exam_time_sec')).toBe('1 Minutes, 59 Seconds');
    expect(await text(page, '#exam_time_speed')).toBe('Fast');
    await context.close();
  });

  it('runs out while its SUBMIT question is open: the question closes and the paper is marked once', async () => {
    standin.controls.reset();
    forgetResults(standin, '1');
    const { page, context } = await takeFromCard(0, { clock: true });
    await page.locator('#exampane').waitFor({ state: 'visible' });
    await page.click('#exampanesubmit');
    expect(await text(page, '#examconfirm')).toContain('Do you want to submit this paper');
    // All 119 ticks run while the question is open and unanswered, so the marking cannot be
    // waiting for Yes or No.
    await page.clock.runFor(119_000);
    expect(await shows(page, 'examresultspane')).toBe(true);
    expect(await shows(page, 'examconfirm')).toBe(false);
    // Two more seconds give a countdown that is still running the chance to mark the paper again;
    // sentOnce then requires a single request.
    await page.clock.runFor(2000);
    await sentOnce();
    expect(await text(page, '#score')).toBe('0/5');
    await context.close();
  });
});

describe('an untimed paper', () => {
  it('submits after its question, shows score, grade and bar, and reviews answers only after marking', async () => {
    standin.controls.reset();
    forgetResults(standin, '2');
    const { page, phone, context } = await takeFromCard(1, { bridge: true });
    await page.locator('#exampane').waitFor({ state: 'visible' });
    // A test without a time limit leaves the countdown field empty instead of showing zeros.
    expect(await text(page, '#examtime')).toBe('');
    await page.click('#examoptiontop2'); // right
    await page.click('.exam-paper-bar [aria-label="Next question"]');
    expect(await text(page, '#examnumber')).toBe('2');
    await page.click('#examoptiontop3');
    // A question holds one answer at a time. Option 3 must turn white again, and the marking below
    // must count option 1, which is wrong.
    await page.click('#examoptiontop1'); // replaces 3: wrong
    expect(await page.evaluate(() => document.getElementById('examoptiontop3')!.style.backgroundColor)).toBe(
      'white',
    );
    await page.click('.exam-paper-bar [aria-label="Next question"]'); // past the last: nothing
    expect(await text(page, '#examnumber')).toBe('2');

    // Before marking the answer keys and explanations are nowhere but in memory.
    const explanation = 'The first law of motion.';
    // Collects the places where the page could expose the answers: its markup, both web storages
    // and the names of the databases. The contents of the stored tests are checked on their own
    // through storedExams.
    const everywhere = await page.evaluate(async () => {
      const tables = await indexedDB.databases();
      return [
        document.documentElement.outerHTML,
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
        JSON.stringify(tables.map((t) => t.name)),
      ].join('\n');
    });
    expect(everywhere).not.toContain(explanation);
    // The name answer1 is a field of the server's reply, so finding it would mean that the raw
    // reply had been kept somewhere.
    expect(everywhere).not.toContain('answer1');
    expect(Object.values(await storedExams(page)).join('')).not.toContain(explanation);

    // The back key presses SUBMIT: declining keeps the paper running.
    await phone.pressBack();
    expect(await text(page, '#examconfirm')).toContain('Do you want to submit this paper');
    await page.click('#examconfirmno');
    expect(await shows(page, 'exampane')).toBe(true);
    await page.click('#exampanesubmit');
    await page.click('#examconfirmyes');
    expect(await shows(page, 'examresultspane')).toBe(true);
    // One right answer of two gives 1/2, a rate of 50% and the grade C. The bar is polled because
    // its width may arrive later than the text.
    expect(await text(page, '#score')).toBe('1/2');
    expect(await text(page, '#rate')).toBe('50%');
    expect(await text(page, '#grade')).toBe('C');
    expect(await text(page, '#emoji')).toBe('\u{1F914}');
    await expect
      .poll(() => page.evaluate(() => document.getElementById('percentage')!.style.width), {
        timeout: 10_000,
      })
      .toBe('50%');
    // The order matters: the score must first be stored by the server, and only then is the queue
    // expected to fall back to its empty form, 'null#'.
    await expect.poll(() => storedScores(standin, '2'), { timeout: 10_000 }).toEqual(['1']);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('examkeys')), { timeout: 10_000 })
      .toBe('null#');

    await page.click('text=See Answers');
    // The paper was left on question 2, yet the review opens on question 1, whose explanation this
    // is.
    expect(await text(page, '#examanswerexplanation')).toBe(
      'One newton gives one kilogram an acceleration of one metre per second squared.',
    );
    const colours = () =>
      page.evaluate(() =>
        [1, 2, 3, 4].map((j) => document.getElementById(`examansweroptiontop${j}`)!.style.backgroundColor),
      );
    // The right option is blue. On question 1 the chosen option 2 was also the right one, so no
    // other colour appears.
    expect(await colours()).toEqual(['white', 'dodgerblue', 'white', 'white']);
    await page.click('#examanswernumberoption2');
    expect(await text(page, '#examanswerexplanation')).toBe(explanation);
    // On question 2 the student chose option 1, shown grey, while the right option 2 is blue.
    expect(await colours()).toEqual(['grey', 'dodgerblue', 'white', 'white']);
    // Back: the review closes onto the results, then the results close.
    await phone.pressBack();
    // One press closes one layer only. If the review and the results both closed on the first
    // press, the student would lose the results.
    expect([await shows(page, 'examanswers'), await shows(page, 'examresultspane')]).toEqual([false, true]);
    await phone.pressBack();
    expect(await shows(page, 'examresultspane')).toBe(false);
    expect(await shownViews(page)).toEqual(['exam']);
    expect(await page.locator('#topBarElement').isVisible()).toBe(true);
    await context.close();
  });

  it('Re-take runs the paper again from its start with no request; Stop Test leaves it unmarked', async () => {
    standin.controls.reset();
    forgetResults(standin, '3');
    const { page, context } = await takeFromCard(2);
    await page.locator('#exampane').waitFor({ state: 'visible' });
    await page.click('#examoptiontop1');
    await page.click('#exampanesubmit');
    await page.click('#examconfirmyes');
    expect(await text(page, '#score')).toBe('1/2');
    await page.click('text=See Answers');
    // The review is opened on purpose before the re-take, so that its explanation and colours are
    // in the page and have to be removed.
    expect(await text(page, '#examanswerexplanation')).toContain('It factors as');
    await page.click('#examanswersfinish');
    await page.click('text=Re-take Test');
    // The count is still the one from the first load, so the second run is built from the paper
    // already in memory.
    expect(standin.controls.requestLog('php/loadexams.php')).toHaveLength(1);
    expect(await shows(page, 'exampane')).toBe(true);
    // The new run's answer keys are not in the page: the earlier review is emptied.
    const review = await page.evaluate(() => ({
      html: document.getElementById('exam')!.outerHTML,
      blue: [1, 2, 3, 4].filter(
        (j) => document.getElementById(`examansweroptiontop${j}`)!.style.backgroundColor === 'dodgerblue',
      ),
    }));
    expect(review.html).not.toContain('It factors as');
    expect(review.blue).toEqual([]);
    // The blue number shows that the new run stands at question 1.
    expect(
      await page.evaluate(() => document.getElementById('examnumberoption1')!.style.backgroundColor),
    ).toBe('dodgerblue');
    await page.click('text=Stop Test');
    await page.click('#examconfirmno');
    expect(await shows(page, 'exampane')).toBe(true);
    await page.click('text=Stop Test');
    await page.click('#examconfirmyes');
    expect(await shows(page, 'exampane')).toBe(false);
    // Two runs were started but only the first was submitted, so a single request proves that the
    // stopped run sent no result.
    await sentOnce();
    await context.close();
  });
});

describe('the yes/no question and the back key', () => {
  // Both controls open the same question pane and differ only in its text and in what Yes does.
  // Back has to mean No for each.
  it.each([
    ['Stop Test', 'text=Stop Test', 'Do you want to stop this test'],
    ['SUBMIT', '#exampanesubmit', 'Do you want to submit this paper'],
  ])('back while the %s question is open answers No, and only that', async (_name, control, question) => {
    standin.controls.reset();
    forgetResults(standin, '2');
    const { page, phone, context } = await takeFromCard(1, { bridge: true });
    await page.locator('#exampane').waitFor({ state: 'visible' });
    await page.click(control);
    expect(await text(page, '#examconfirm')).toContain(question);
    // Back normally presses SUBMIT while a paper runs. With the question open it must only close
    // the question and not open another or submit.
    await phone.pressBack();
    expect(await shows(page, 'examconfirm')).toBe(false);
    expect([await shows(page, 'exampane'), await shows(page, 'examresultspane')]).toEqual([true, false]);
    // A press on Yes now has nothing to confirm.
    expect(await page.locator('#examconfirmyes').isVisible()).toBe(false);
    // A result sent by mistake gets 300 ms to reach the log, as an empty log read at once would
    // prove little.
    await page.waitForTimeout(300);
    expect(sent()).toEqual([]);
    await context.close();
  });
});

describe('a re-take of a test taken once', () => {
  it('says beside its score that it is not counted, and the server keeps the first result', async () => {
    standin.controls.reset();
    forgetResults(standin, '2');
    // The test is set to be taken once in the database that the other tests share, so the finally
    // block has to undo it even when an expectation fails.
    standin.server.db.prepare("UPDATE exams SET taken = 'once' WHERE id = 2").run();
    try {
      const { page, context } = await takeFromCard(1);
      await page.locator('#exampane').waitFor({ state: 'visible' });
      await page.click('#examoptiontop2'); // right
      await page.click('#exampanesubmit');
      await page.click('#examconfirmyes');
      await expect.poll(() => storedScores(standin, '2'), { timeout: 10_000 }).toEqual(['1']);
      // An emptied queue means that the server has answered for the first run. Only from then on
      // does the missing note say something: a first result is counted.
      await expect.poll(() => queuedResults(page), { timeout: 10_000 }).toBe('null#');
      expect(await shows(page, 'examresultnote')).toBe(false);

      await page.click('text=Re-take Test');
      // This time question 1 and question 2 both get option 2, the right one, so the run scores
      // 2/2, better than the first. A server that kept the latest or the best score would be
      // noticed.
      await page.click('#examoptiontop2');
      await page.click('#examnumberoption2');
      await page.click('#examoptiontop2');
      await page.click('#exampanesubmit');
      await page.click('#examconfirmyes');
      expect(await text(page, '#score')).toBe('2/2');
      await expect
        .poll(() => page.locator('#examresultnote').innerText(), { timeout: 10_000 })
        .toBe('Not counted: you can only take this test once.');
      // The note sits in the score's card, in sight.
      const inCard = await page.evaluate(() => {
        // A note with no height, or one lying above or below the card, would pass the text check
        // without being seen.
        const note = document.getElementById('examresultnote')!.getBoundingClientRect();
        const card = document.getElementById('score')!.parentElement!.getBoundingClientRect();
        return note.height > 0 && note.top >= card.top && note.bottom <= card.bottom;
      });
      expect(inCard).toBe(true);
      // The server keeps the first score, 1, and not the 2 just reached. The uncounted result
      // still leaves the queue, so it is not sent again at every start.
      expect(storedScores(standin, '2')).toEqual(['1']);
      expect(await queuedResults(page)).toBe('null#');
      // A new run's results start without it, until the server has answered for that run.
      const held = standin.controls.hold('php/updateexam.php');
      await page.click('text=Re-take Test');
      await page.click('#exampanesubmit');
      await page.click('#examconfirmyes');
      // Waiting until the request is held makes sure that the page has sent the result and has no
      // answer yet, so a note visible now could only be left over from the run before.
      await held.waitUntilHeld();
      expect(await shows(page, 'examresultnote')).toBe(false);
      held.release();
      await expect.poll(() => shows(page, 'examresultnote'), { timeout: 10_000 }).toBe(true);
      await context.close();
    } finally {
      mayRetake(standin, '2');
    }
  });
});

describe('a result that storage refuses', () => {
  it('still shows, is sent, and is stored once storage takes it again', async () => {
    standin.controls.reset();
    forgetResults(standin, '2');
    // The answer is held back from the start. Otherwise the server could confirm the first result
    // and remove it from the queue before the second run is stored beside it.
    const held = standin.controls.hold('php/updateexam.php');
    const { page, context } = await takeFromCard(1);
    await page.locator('#exampane').waitFor({ state: 'visible' });
    await page.evaluate(() => {
      const state = window as unknown as { __storeResults: boolean };
      // The flag lives on window so that a later evaluate call can switch storage on again; the
      // two calls share no variables.
      state.__storeResults = false;
      // The native method is kept and later applied with the caller's own this, so other keys, and
      // session storage, are written as usual.
      const setItem = Reflect.get<Storage, 'setItem'>(Storage.prototype, 'setItem');
      Storage.prototype.setItem = function (key: string, value: string) {
        // Only the result queue is refused, with the error a browser raises when storage is full.
        if (key === 'examkeys' && !state.__storeResults) throw new DOMException('full', 'QuotaExceededError');
        Reflect.apply(setItem, this, [key, value]);
      };
    });
    await page.click('#examoptiontop2'); // right
    await page.click('#exampanesubmit');
    await page.click('#examconfirmyes');
    expect(await shows(page, 'examresultspane')).toBe(true);
    expect(await shows(page, 'exampane')).toBe(false);
    expect(await text(page, '#score')).toBe('1/2');
    await held.waitUntilHeld();
    expect(sent()[0]).toMatch(/&examid=2&score=1&/);
    // The context is fresh and the write was refused, so the key does not exist at all. The result
    // shown and sent above comes from memory.
    expect(await page.evaluate(() => localStorage.getItem('examkeys'))).toBeNull();

    // Storage takes results again: the next change stores the one kept in memory as well.
    await page.evaluate(() => ((window as unknown as { __storeResults: boolean }).__storeResults = true));
    await page.click('text=Re-take Test');
    await page.click('#exampanesubmit');
    await page.click('#examconfirmyes');
    // Both results stand in the order of the runs: 2:1 for the first, and 2:0 for the second,
    // submitted without an answer.
    expect(await queuedResults(page)).toBe('null#2:1#2:0#');
    // Both results are stored and none is confirmed yet, so the release lets the queue drain: both
    // scores reach the server and the queue returns to its empty form.
    held.release();
    await expect.poll(() => storedScores(standin, '2'), { timeout: 10_000 }).toEqual(['0', '1']);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('examkeys')), { timeout: 10_000 })
      .toBe('null#');
    await context.close();
  });
});

describe('the countdown of a new run', () => {
  it('shows the full time from the start, on the first run and on a re-take', async () => {
    standin.controls.reset();
    forgetResults(standin, '1');
    const { page, context } = await takeFromCard(0, { clock: true });
    await page.locator('#exampane').waitFor({ state: 'visible' });
    // A run of 119 ticks starts at 1 : 59, before the clock has moved. After five seconds it reads
    // 1 : 54.
    expect(await text(page, '#examtime')).toBe('0 : 1 : 59');
    await page.clock.runFor(5000);
    expect(await text(page, '#examtime')).toBe('0 : 1 : 54');
    await page.click('#exampanesubmit');
    await page.click('#examconfirmyes');
    await page.click('text=Re-take Test');
    // The second run must not go on from 1 : 54, nor show that old value until its first tick. The
    // second that follows proves that it counts down one step at a time, not two.
    expect(await text(page, '#examtime')).toBe('0 : 1 : 59');
    await page.clock.runFor(1000);
    expect(await text(page, '#examtime')).toBe('0 : 1 : 58');
    await context.close();
  });
});

describe('the settings button over the results and the review', () => {
  /** Whether presses along the element's left end, and one at its centre, reach it. */
  const pressable = (page: Page, selector: string) =>
    page.locator(selector).evaluate((target) => {
      const rect = target.getBoundingClientRect();
      const points = [
        [rect.left + 3, rect.top + rect.height / 2],
        [rect.left + 3, rect.bottom - 6],
        [rect.left + rect.width / 2, rect.top + rect.height / 2],
      ];
      // Asks the browser which element is on top at each point. A child of the target counts as a
      // hit, while a button lying over it gives false. A point outside the window gives null and
      // so false as well. The zeros only satisfy the type checker.
      return points.map(([x, y]) => target.contains(document.elementFromPoint(x ?? 0, y ?? 0)));
    });

  it.each([360, 1200])('at %i px covers neither Done nor the end of a long explanation', async (width) => {
    standin.controls.reset();
    // Sixty sentences make the explanation long enough that its end has to be scrolled to, which
    // is where a floating button could cover the last line.
    const long = Array.from({ length: 60 }, (_, i) => `Line ${i} of the explanation.`).join(' ');
    // A paper is sent as a count, a name, a time and then the question fields, numbered as in
    // question1, 1option1 and answer1. The time 0h0m makes it untimed, so no countdown can end it
    // during the measuring.
    standin.controls.route(
      'php/loadexams.php',
      () =>
        head('no', { no: 2 }) +
        head('name', { name: 'Long' }) +
        head('time', { time: '0h0m' }) +
        head('exam', {
          id: 2,
          question1: 'Q?',
          '1option1': 'a',
          '1option2': 'b',
          '1option3': 'c',
          '1option4': 'd',
          answer1: '2',
          explain1: long,
        }),
    );
    const { page, context } = await takeFromCard(1, { viewport: { width, height: 740 } });
    await page.locator('#exampane').waitFor({ state: 'visible' });
    await page.click('#exampanesubmit');
    await page.click('#examconfirmyes');
    expect(await pressable(page, '#examresultspane .exam-done')).toEqual([true, true, true]);
    await page.click('text=See Answers');
    // The end of the explanation must be inside the window before it is measured, because points
    // outside it never count as reached.
    await page
      .locator('#examanswers .exam-paper-body')
      .evaluate((body) => (body.scrollTop = body.scrollHeight));
    expect(await pressable(page, '#examanswerexplanation')).toEqual([true, true, true]);
    await context.close();
  });
});

describe('loading a paper', () => {
  it.each([
    ['a written test (its reply also holds the paper)', 3, 'You have already written this exam'],
    ['a deleted test, which leaves the stored copy', 2, 'This Test has been deleted'],
  ])('%s', async (_case, n, message) => {
    standin.controls.reset();
    if (n === 2) standin.controls.route('php/loadexams.php', () => head('none', { none: 'none' }));
    const { page, context } = await takeFromCard(n);
    await expect.poll(() => text(page, '#examresult'), { timeout: 10_000 }).toBe(message);
    expect(await shows(page, 'exampane')).toBe(false);
    expect(await shows(page, 'examloadingpaneeffect')).toBe(false);
    // The card's test is stored under the key examalg2. Its removal is polled, since the database
    // may change after the message shows.
    if (n === 2)
      await expect
        .poll(async () => Object.keys(await storedExams(page)), { timeout: 10_000 })
        .not.toContain('examalg2');
    await page.click('#examloadingpanebutton');
    expect(await shows(page, 'examloadingpane')).toBe(false);
    expect(await page.locator('#topBarElement').isVisible()).toBe(true);
    await context.close();
  });

  it('a network failure says so after six tries; a paper without questions is marked at once', async () => {
    standin.controls.reset();
    // Every request for the paper now fails with status 500, so the log counts the first try and
    // all repeats. Six in total are expected before the page gives up.
    standin.controls.failWith('php/loadexams.php', 500);
    const { page, context } = await takeFromCard(0);
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('Network Error');
    expect(standin.controls.requestLog('php/loadexams.php')).toHaveLength(6);
    // The pane says the test could not be set up, not that it is being set up.
    expect(await text(page, '#examresult')).toBe('Network Error');
    await page.click('#examloadingpanebutton');

    standin.controls.reset();
    standin.controls.route(
      'php/loadexams.php',
      () =>
        head('no', { no: 1 }) +
        head('name', { name: 'Empty' }) +
        head('time', { time: '0h1m' }) +
        head('exam', { id: 1 }),
    );
    // The same page opens the same card after the failure, so this also shows that closing the
    // failed load leaves Take usable.
    await page.click('#examDisplay0 .exam-tile-take');
    await expect.poll(() => shows(page, 'examresultspane'), { timeout: 10_000 }).toBe(true);
    // With no questions the rate would be zero divided by zero. It has to read 0%, and the bar has
    // to take that width too.
    expect([await text(page, '#score'), await text(page, '#rate')]).toEqual(['0/0', '0%']);
    await expect
      .poll(() => page.evaluate(() => document.getElementById('percentage')!.style.width), {
        timeout: 10_000,
      })
      .toBe('0%');
    // The empty paper is a result like others and is sent, once.
    await sentOnce();
    await context.close();
  });
});

describe('rich text in a paper', () => {
  it('shows its maths and runs nothing, whether the markup lies inside or outside a region', async () => {
    standin.controls.reset();
    // Either part would leave a trace if it ran: the image sets the flag to 1 through its failed
    // load, the script sets it to 2.
    const attack = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
    // The markup stands before a region, inside one between #vub# and <vub>, and in option 2 with
    // no region at all, so each way of drawing text has to cope with it.
    standin.controls.route(
      'php/loadexams.php',
      () =>
        head('no', { no: 2 }) +
        head('name', { name: 'Rich' }) +
        head('time', { time: '0h0m' }) +
        head('exam', {
          id: 3,
          question1: `${attack}Solve #vub#x<sup 2>${attack} = 4<vub>\nnow`,
          '1option1': `#vub#${attack}<sub 1><vub>`,
          '1option2': attack,
          '1option3': 'three',
          '1option4': 'four',
          answer1: '1',
          explain1: `${attack}#vub#x<sup 2><vub>`,
        }),
    );
    const { page, context } = await takeFromCard(2);
    await page.locator('#exampane').waitFor({ state: 'visible' });
    // The superscript shows that the region was really turned into maths. Dropping all markup
    // would also run nothing, but would lose it.
    expect(await page.locator('#examquestion sup').first().textContent()).toBe('2');
    // The newline in the question text has to become a line break.
    expect(await page.locator('#examquestion br').count()).toBeGreaterThan(0);
    await page.click('#exampanesubmit');
    await page.click('#examconfirmyes');
    await page.click('text=See Answers');
    expect(await page.locator('#examanswerexplanation sup').first().textContent()).toBe('2');
    // A failed image load reports later, not while the text is drawn, so the flag is read only
    // after a short wait.
    await page.waitForTimeout(200);
    // The review has been opened by now, so the check covers the question, the options and the
    // explanation together.
    expect(await injectedTraces(page)).toEqual({ pwned: undefined, injected: 0 });
    await context.close();
  });
});
