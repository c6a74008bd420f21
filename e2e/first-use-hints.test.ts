// The first-use hints over the tuvo home, the shelf and a material: each picture lies over the
// control it shows and each arrow points at it, on a phone and on a wide screen.
import type { Browser, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { liesOver, pointsAt, pressAtCentre } from './harness/layout.ts';
import { openTests } from './exam-support.ts';
import { STUDENT, TABS } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

interface HintCase {
  hint: string;
  /** Brings the hint up from a page with every hint pending. */
  reach(page: Page): Promise<void>;
  /** [picture or arrow, the real control] */
  pictures: [string, string][];
  arrows: [string, string][];
}

const hints: Record<string, HintCase> = {
  'tuvo home': {
    hint: '#main_tuvo_learn',
    // Once the lists are in, as the student sees it.
    reach: (page) => page.locator('#popular_tuvo_display .tuvo-folder').first().waitFor(),
    pictures: [['#main_tuvo_learn .tuvo-hint-copy', '#popular_tuvo_grid']],
    arrows: [
      ['#main_tuvo_learn .tuvo-hint-grid .tuvo-hint-arrow', '#popular_tuvo_grid'],
      ['#main_tuvo_learn .tuvo-hint-favorite .tuvo-hint-arrow', '#videoFavorite'],
    ],
  },
  shelf: {
    hint: '#main_book_learn',
    reach: (page) => page.click(TABS.shelf.button),
    pictures: [
      ['#main_book_learn .book-grid-button', '#popular_book_grid'],
      ['#main_book_learn .book-fab', '#book_search_switch'],
    ],
    arrows: [
      ['#main_book_learn .learn-top .learn-arrow', '#popular_book_grid'],
      ['#main_book_learn .learn-bottom .learn-arrow', '#book_search_switch'],
    ],
  },
  material: {
    hint: '#main_book_detail_learn',
    reach: async (page) => {
      await page.click(TABS.shelf.button);
      await page.click('#main_book_learn_finish');
      await page.locator('#popular_book_display .book-tile-picture').first().click();
    },
    pictures: [
      ['#main_book_detail_learn .book-chip', '#book_view_tuvo'],
      ['#main_book_detail_learn .book-fab', '#book_download_button'],
    ],
    arrows: [
      ['#main_book_detail_learn .learn-top .learn-arrow', '#book_view_tuvo'],
      ['#main_book_detail_learn .learn-bottom .learn-arrow', '#book_download_button'],
    ],
  },
  'test detail': {
    hint: '#exam_learn',
    reach: async (page) => {
      await openTests(page);
      await page.click('#examDisplayName1');
      await page.locator('#examDetailspane').waitFor();
    },
    pictures: [['#exam_learn .exam-learn-copy', '#exam_tuvo']],
    arrows: [['#exam_learn .exam-learn-arrow', '#exam_tuvo']],
  },
};

it.each(
  Object.keys(hints).flatMap((name): [string, number, number][] => [
    [name, 360, 740],
    [name, 1200, 800],
  ]),
)('the %s hint at %i px shows its pictures over the real controls', async (name, width, height) => {
  const hint = hints[name];
  if (!hint) throw new Error(name);
  standin.controls.reset();
  const { page, context } = await openPage(browser, standin, 'sapiora.html', {
    user: STUDENT.id,
    viewport: { width, height },
  });
  await hint.reach(page);
  await page.locator(hint.hint).waitFor();
  for (const [picture, control] of hint.pictures)
    expect(await liesOver(page, picture, control), `${picture} over ${control}`).toBe(true);
  for (const [arrow, control] of hint.arrows)
    expect(await pointsAt(page, arrow, control), `${arrow} at ${control}`).toBe(true);
  // Its own Finish takes the press: the hint's note lies on nothing of its own.
  if (await page.locator(`${hint.hint} .exam-learn-finish`).count())
    expect(await pressAtCentre(page, `${hint.hint} .exam-learn-finish`)).toBe('lands');
  await context.close();
});
