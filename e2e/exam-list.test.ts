// The tests view's list: sections per tuvo, numbering, the stored copy, the empty list and the grid.
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { list } from '../standin/server/vub-reply.ts';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';
import { pressAtCentre } from './harness/layout.ts';
import { listSections, openTests, storedExams } from './exam-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * Numbers follow the server's order over the whole list, not the place within a section: tests 0
 * and 2 fall under tuvo 1, tests 1 and 3 under tuvo 2.
 */
const SERVER_ORDER = [
  {
    tuvo: '1',
    title: 'Algebra Basics',
    cards: ['examDisplay0:Linear Equations', 'examDisplay2:Quadratics'],
  },
  {
    tuvo: '2',
    title: 'Physics in Everyday Life',
    cards: ['examDisplay1:Forces and Motion', 'examDisplay3:Waves and Sound'],
  },
];

describe('test list', () => {
  it('gathers interleaved tuvo into sections, keeps a stored copy and draws it first on a reload without server', async () => {
    standin.controls.reset();
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
    await openTests(page);
    await expect.poll(() => listSections(page), { timeout: 10_000 }).toEqual(SERVER_ORDER);
    const card = page.locator('#examDisplay2');
    expect(await card.locator('#examDisplayHandle2').textContent()).toBe('alg2');
    expect(await card.locator('#examDisplayTime2').textContent()).toBe('1hr30min');
    expect(await card.locator('#examDisplayQuestion2').textContent()).toBe('2');
    // The card's name attribute carries the whole test record as bracketed fields. The pattern
    // fixes the order of the first ones: exam, then database, then id.
    expect(await card.getAttribute('name')).toMatch(/^\[exam\]\[database=examalg2\]\[id=3\]/);
    expect(standin.controls.requestLog('php/getexams.php')[0]).toMatch(
      /^GET \/php\/getexams\.php\?me=12&type=all&rand=/,
    );

    // The stored copy is complete once the table holds every test's last field.
    await expect
      .poll(
        async () => Object.values(await storedExams(page)).filter((r) => r.includes('[tuvoname=')).length,
        { timeout: 10_000 },
      )
      .toBe(4);

    // With the connection dropped, the list after the reload can come only from the stored copy.
    // That is why the wait above must finish first: a half-written table would draw incomplete
    // cards.
    standin.controls.dropConnection('php/getexams.php');
    await page.reload();
    await openTests(page);
    // Stored keys in descending order (examphy2, examphy1, examalg2, examalg1), grouped by tuvo.
    expect(await listSections(page)).toEqual([
      {
        tuvo: '2',
        title: 'Physics in Everyday Life',
        cards: ['examDisplay0:Waves and Sound', 'examDisplay1:Forces and Motion'],
      },
      {
        tuvo: '1',
        title: 'Algebra Basics',
        cards: ['examDisplay2:Quadratics', 'examDisplay3:Linear Equations'],
      },
    ]);
    // Drawn from the stored copy, the record carries its stored key.
    expect(await page.getAttribute('#examDisplay2', 'name')).toContain('[database=examalg2]');

    // Once the server answers, its list replaces the stored one and numbering goes on from 4.
    standin.controls.reset();
    // The expected cards are the server order with each number raised by four, so examDisplay0
    // becomes examDisplay4 and examDisplay3 becomes examDisplay7. One digit in the pattern is
    // enough because the source numbers run from 0 to 3.
    await expect
      .poll(() => listSections(page), { timeout: 10_000 })
      .toEqual(
        SERVER_ORDER.map((section) => ({
          ...section,
          cards: section.cards.map((c) =>
            c.replace(/examDisplay(\d)/, (_m, d: string) => `examDisplay${Number(d) + 4}`),
          ),
        })),
      );
    await context.close();
  });

  it('an empty list shows its line, keeps the stored copy and is asked again until tests come', async () => {
    standin.controls.reset();
    // The counter rises before it is compared, so requests 1 and 2 get an empty list and request 3
    // gets the test. The page must ask again by itself, as nothing here reloads it.
    let answers = 0;
    standin.controls.route('php/getexams.php', () =>
      ++answers < 3
        ? list('exam', [])
        : list('exam', [
            {
              id: 9,
              name: 'Late Test',
              time: '0h5m',
              question: 3,
              handle: 'late',
              tuvo: '7',
              tuvoname: 'Seven',
            },
          ]),
    );
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
    await openTests(page);
    await expect
      .poll(() => listSections(page), { timeout: 10_000 })
      .toEqual([{ tuvo: '7', title: 'Seven', cards: ['examDisplay0:Late Test'] }]);
    // Exactly three requests: two empty answers and the one that brought the test. A fourth by now
    // would mean that the page went on asking after it had a list.
    expect(answers).toBe(3);
    // The list is stored field by field after it is drawn: wait for its last field before reloading.
    await expect
      .poll(async () => (await storedExams(page)).examlate ?? '', { timeout: 10_000 })
      .toContain('[tuvoname=Seven]');
    // The server now answers with no tests while the stored copy still holds one. The view has to
    // end on the empty line, even if the stored test was drawn first.
    standin.controls.route('php/getexams.php', () => list('exam', []));
    await page.reload();
    await openTests(page);
    await expect
      .poll(() => page.locator('#examwindow').textContent(), { timeout: 10_000 })
      .toBe('No test posted in any of your tuvo');
    // The empty answer left the stored copy: the next start draws it first.
    standin.controls.dropConnection('php/getexams.php');
    // This last start has no server answer, so the card can appear only if the empty answer before
    // it did not clear the table.
    await page.reload();
    await openTests(page);
    await expect
      .poll(() => listSections(page), { timeout: 10_000 })
      .toEqual([{ tuvo: '7', title: 'Seven', cards: ['examDisplay0:Late Test'] }]);
    await context.close();
  });

  it('a redraw while a section is a grid lets the wheel reach every section again', async () => {
    standin.controls.reset();
    // Each of the eight tests has a tuvo of its own, from 20 to 27, which gives eight sections,
    // more than the view should show at once. That makes the wheel necessary to reach the last
    // one.
    const tests = Array.from({ length: 8 }, (_, i) => ({
      id: 50 + i,
      name: `Test ${i}`,
      time: '0h5m',
      question: 3,
      handle: `many${i}`,
      tuvo: String(20 + i),
      tuvoname: `Tuvo ${i}`,
    }));
    standin.controls.route('php/getexams.php', () => list('exam', tests));
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
    // The test with handle many7 is the last of the list, so its last field in the table shows
    // that the whole list has been stored and the reload can draw all eight sections.
    await expect
      .poll(async () => (await storedExams(page)).exammany7 ?? '', { timeout: 10_000 })
      .toContain('[tuvoname=Tuvo 7]');
    // Next start: the stored list first, the server's answer held until the grid is on.
    const held = standin.controls.hold('php/getexams.php');
    await page.reload();
    await openTests(page);
    // These ids begin with a digit, which a plain # selector does not accept, hence the attribute
    // form.
    await page.click('[id="20_exam_grid"]');
    held.release();
    // Pressing the button gave it the name 'grid', so a null name shows that the redraw has taken
    // place. If the button is missing for a moment, the expression gives undefined, not null, and
    // the wait goes on.
    await page.waitForFunction(
      () => document.querySelector('[id="20_exam_grid"]')?.getAttribute('name') === null,
    );
    const box = await page.locator('#examparent').boundingBox();
    if (!box) throw new Error('no list');
    // Wheel events go to whatever lies under the pointer, so it is placed at the middle of the
    // list before any scrolling.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The first and the last section can both be brought under a press by the wheel alone.
    for (const [tuvo, delta] of [
      ['20', -400],
      ['27', 400],
      ['20', -400],
    ] as const) {
      // The steps go up to section 20, down to 27 and up again, as a negative delta scrolls up.
      // Both directions are thus tried after the redraw.
      const name = `[id="${tuvo}_exam_display"] [id^="examDisplayName"]`;
      await expect
        .poll(
          async () => {
            // The wheel turns inside the poll, so each retry scrolls another 400 px until the
            // test's name can be pressed. If the list stayed locked as it is under a grid, no
            // number of turns would help and the poll would time out.
            await page.mouse.wheel(0, delta);
            return pressAtCentre(page, name);
          },
          { timeout: 10_000 },
        )
        .toBe('lands');
    }
    await context.close();
  });

  it('a section switches to a grid of the list height and back to a 230 px strip', async () => {
    standin.controls.reset();
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
    await openTests(page);
    await page.locator('#examDisplay3').waitFor();
    await page.click('[id="2_exam_grid"]');
    expect(await page.getAttribute('[id="2_exam_grid"]', 'name')).toBe('grid');
    // Everything is read in one evaluate call, so the heights and styles belong to the same moment
    // of the layout.
    const grid = await page.evaluate(() => ({
      wraps: getComputedStyle(document.getElementById('2_exam_display')!).flexWrap,
      height: document.getElementById('2_exam')!.clientHeight,
      list: document.getElementById('examparent')!.clientHeight,
      scrolls: getComputedStyle(document.getElementById('examparent')!).overflowY,
      spacers: Array.from(document.querySelectorAll<HTMLElement>('[name="examfriend"]')).map(
        (s) => s.style.display,
      ),
    }));
    expect(grid).toMatchObject({ wraps: 'wrap', scrolls: 'hidden' });
    expect(grid.height).toBe(grid.list);
    // Comparing sets demands that every spacer is hidden and that at least one exists, since an
    // empty set would not equal the expected one.
    expect(new Set(grid.spacers)).toEqual(new Set(['none']));
    await page.click('[id="2_exam_grid"]');
    // After switching back the name is 'linear', not absent as on a freshly drawn button.
    expect(await page.getAttribute('[id="2_exam_grid"]', 'name')).toBe('linear');
    expect(await page.evaluate(() => document.getElementById('2_exam')!.style.height)).toBe('230px');
    await context.close();
  });
});
