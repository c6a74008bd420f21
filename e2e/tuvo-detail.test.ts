// The tuvo detail screen in Chromium: opening from a tile and by link, the refresh reaching the tile,
// paging, late answers, share, server texts as text and back through the layers.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addExam } from '../standin/server/areas/exams.ts';
import { addMaterial } from '../standin/server/areas/shelf.ts';
import { useStandinAndBrowser, type Standin, releaseLanded } from './harness/index.ts';
import { shownViews } from './shell-support.ts';
import { openTuvo, storedRows } from './tuvo-support.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * A function rather than a constant, so the database is looked up at each use, after the callback
 * above has assigned standin.
 */
const db = () => standin.server.db;

/**
 * Both texts would open an alert if they were inserted as markup, because the broken image fires
 * its onerror handler.
 */
const HOSTILE = { name: 'Biology <img src=x onerror=alert(1)>', test: 'Test <img src=x onerror=alert(1)>' };
/**
 * The fields the added materials share. The paging test spreads them and adds a handle and a name
 * for each row.
 */
const FIXTURE_MATERIAL = {
  type: 'book:pdf',
  list: 'all' as const,
  image: 'tuvo/1.png',
  download: 0,
  rate: 0,
  tuvo: 1,
};

/**
 * Names come back in screen order, and a tile without a name gives an empty string, so the length
 * still counts tiles. The child combinator matters: picture elements inside a tile have ids that
 * also start with tuvoVideo, and a plain descendant match would count them as tiles.
 */
function videoNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#tuvo-video > [id^=tuvoVideo]')).map(
      (tile) => tile.querySelector('.tuvo-video-name')?.textContent ?? '',
    ),
  );
}

/**
 * The text match is by substring, so "Biology" still finds the tile whose name carries markup
 * after it. Returning means only that the name shows in the detail. The refresh, videos, tests and
 * shelf may still be on their way, so callers poll for those.
 */
async function openFromPopular(page: Page, name: string): Promise<void> {
  await page.locator('#popular_tuvo_display .tuvo-folder', { hasText: name }).click();
  await page.locator('#tuvo-name', { hasText: name }).waitFor();
}

describe('opening a tuvo', () => {
  it('from a tile: shown at once, refreshed, and the refresh reaches the tile and its stored row', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await page.waitForFunction(
      () => document.querySelectorAll('#popular_tuvo_display .tuvo-folder').length === 5,
    );
    // Added after the five tiles are drawn, so they were built from records without this rating.
    // The count of 2 expected below has to arrive in a later answer.
    db().prepare('INSERT INTO tuvo_rating (user, tuvo, stars) VALUES (?, ?, ?)').run('40', 2, 5);
    try {
      await openFromPopular(page, 'Physics');
      // Read once without polling: the creator, date and attending message must already stand
      // there when the name appears, not wait for the refresh.
      expect(await page.locator('#tuvo-created').textContent()).toBe('Created by Tom Tutor on 16/11/2023');
      expect(await page.locator('#tuvo-my-attend-msg').textContent()).toBe('You are attending this tuvo');
      await expect.poll(() => page.locator('#tuvo-raters').textContent()).toBe('2');
      expect(await page.locator('#tuvo-rating').textContent()).toBe('4');
      const tile = page.locator('#popular_tuvo_display .tuvo-folder', { hasText: 'Physics' });
      // The refreshed record is also written back to the tile, which keeps it in its name
      // attribute as [key=value] fields.
      await expect.poll(() => tile.getAttribute('name')).toContain('[raters=2]');
      // The stored row is picked by list type and id together, because the same tuvo can also have
      // a row for another list.
      await expect
        .poll(
          async () =>
            (await storedRows(page, '12tuvo')).find((row) => row.text.includes('[tuvo_type=popular][id=2]'))
              ?.text,
        )
        .toContain('[raters=2]');
      expect(await page.locator('#tuvo-category .tuvo-chip').allTextContents()).toEqual(['physics']);
      // After the stored row was rewritten, a reload must still give five tiles: the rewrite may
      // not cost the list an entry.
      await page.reload();
      await page.waitForFunction(
        () => document.querySelectorAll('#popular_tuvo_display .tuvo-folder').length === 5,
      );
    } finally {
      db().prepare('DELETE FROM tuvo_rating WHERE user = ?').run('40');
      await context.close();
    }
  });

  it('names, descriptions, handles, categories and test names with markup show as text and run nothing', async () => {
    standin.controls.reset();
    // The columns read here match the named parameters of the restoring UPDATE in the finally
    // block, so the row object can be passed to run as it is.
    const before = db().prepare('SELECT name, about, handle, category FROM tuvo WHERE id = 4').get();
    db()
      .prepare('UPDATE tuvo SET name = ?, about = ?, handle = ?, category = ? WHERE id = 4')
      .run(HOSTILE.name, 'Cells and <script>alert(1)</script> life.', "bio'4", 'biology#<b>cells</b>');
    // The -1 places this test ahead of the tuvo's own, which is why its name is looked for in tile
    // 0 below. The paging test passes 100 and up to place its rows after them.
    addExam(db(), { id: 900, tuvo: 4, name: HOSTILE.test }, -1);
    const { page, context } = await openTuvo(browser, standin);
    try {
      const dialogs: string[] = [];
      // Once a listener is attached, Playwright no longer dismisses dialogs by itself. Without the
      // dismiss, an alert would block the page and the test would hang instead of failing on the
      // collected messages.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await openFromPopular(page, 'Biology');
      expect(await page.locator('#tuvo-name').textContent()).toBe(HOSTILE.name);
      // The script element is gone together with its content while the spaces on both sides of it
      // stay, hence the two spaces in a row.
      expect(await page.locator('#tuvo-about').textContent()).toBe('Cells and  life.');
      expect(await page.locator('#tuvo-handle').textContent()).toBe("bio'4");
      await page.click('#tuvo_head_exam');
      await expect.poll(() => page.locator('#examDisplayName0tuvo').textContent()).toBe(HOSTILE.test);
      // Catches markup that became elements even if nothing ran. The zero also relies on the
      // detail using no img, script or b element of its own, so adding one to the screen would
      // break this check.
      expect(await page.locator('#tuvo-details img, #tuvo-details script, #tuvo-details b').count()).toBe(0);
      expect(dialogs).toEqual([]);
    } finally {
      await context.close();
      db().prepare('DELETE FROM exams WHERE id = 900').run();
      db()
        .prepare(
          'UPDATE tuvo SET name = @name, about = @about, handle = @handle, category = @category WHERE id = 4',
        )
        .run(before);
    }
  });

  it('a tuvo with no videos shows "No Videos"; its empty tests and shelf say so', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin, '?tuvo=8');
    await page.locator('#tuvo-video', { hasText: 'No Videos' }).waitFor();
    await page.click('#tuvo_head_shelf');
    await page.locator('#tuvo-shelf-display', { hasText: 'shelf is empty' }).waitFor();
    await page.click('#tuvo_head_exam');
    await page.locator('#tuvo-exam-display', { hasText: 'no test posted yet' }).waitFor();
    expect(await page.locator('#tuvo-no').textContent()).toBe('0');
    await context.close();
  });
});

describe('the description', () => {
  const LONG = Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of the course outline`).join('\n');
  // Tuvo 5 is the "History of Art" tile that the test opens.
  const setAbout = (about: string) => db().prepare('UPDATE tuvo SET about = ? WHERE id = 5').run(about);

  // The cases differ in how the long text reaches the page. In the offline case it is in the
  // database before the page loads, so the list brings it and the detail's own ask fails. In the
  // late case the page loads with the short text, and the long one comes with the held refresh.
  it.each([
    ['offline: the refresh never answers', 'offline'],
    ['the refresh brings it while another tab shows', 'late'],
  ] as const)('a long description shows "More" on first opening, %s', async (_, kind) => {
    standin.controls.reset();
    if (kind === 'offline') {
      setAbout(LONG);
      standin.controls.dropConnection('php/tuvo.php');
    }
    const { page, context } = await openTuvo(browser, standin);
    try {
      await page.waitForFunction(
        () => document.querySelectorAll('#popular_tuvo_display .tuvo-folder').length === 5,
      );
      // The hold is placed before the description changes and before the tile is clicked, so the
      // detail opens with the short text and the long one waits for the release.
      const held = kind === 'late' ? standin.controls.hold('php/tuvo.php') : undefined;
      if (kind === 'late') setAbout(LONG);
      await openFromPopular(page, 'History of Art');
      if (held) {
        await page.click('#tuvo_head_shelf');
        held.release();
        // The default wait asks for a visible element, but this text arrives while the shelf tab
        // is showing, so being attached has to be enough. "More" must then appear after the return
        // to the videos tab, although the text changed out of sight.
        await page.locator('#tuvo-about', { hasText: 'Line 12' }).waitFor({ state: 'attached' });
        await page.click('#tuvo_head_videos');
      }
      const more = page.locator('#showMoreTuvo');
      await more.waitFor();
      expect(await more.textContent()).toBe('More');
      await more.click();
      expect(await more.textContent()).toBe('Less');
      // clientHeight measures the box on the screen, not text clipped by it, so this checks that
      // the press really opened the description and did not just relabel the button.
      expect(await page.$eval('#tuvo-about', (about) => about.clientHeight)).toBeGreaterThan(100);
    } finally {
      // Puts back the short description, which the late case needs as its starting text.
      setAbout('From caves to cubism.');
      await context.close();
    }
  });
});

describe('the lists', () => {
  it('pages the videos: 30 first, then the list starts again from the earlier page', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin, '?tuvo=1');
    await page.waitForFunction(
      () => document.querySelectorAll('#tuvo-video > [id^=tuvoVideo]').length === 30,
    );
    const first = await videoNames(page);
    // The two ends of the page fix both its order and its extent without listing all thirty names.
    expect([first[0], first[29]]).toEqual(['Review: putting it all together', 'Order of operations']);
    // The list opens at its latest video, so there is nothing later to offer yet.
    expect(await page.locator('#thisTuvoMoreUp').count()).toBe(0);
    // Pressed by their names, as a screen reader offers them.
    await page.getByRole('button', { name: 'Earlier videos' }).click();
    // The earlier page replaces the tiles instead of joining them. The tuvo has 35 videos: 30 were
    // on the first page, so the remaining 5 are all that may be on the screen now.
    await expect
      .poll(() => videoNames(page))
      .toEqual([
        'Graphing lines',
        'Inequalities',
        'Two-step equations',
        'Solving one-step equations',
        'Variables and expressions',
      ]);
    // After the reset the later videos are one press away, and no earlier ones remain.
    expect([
      await page.locator('#thisTuvoMoreUp').count(),
      await page.locator('#thisTuvoMoreDown').count(),
    ]).toEqual([1, 0]);
    // Later videos go in front of the ones shown, twenty at a press: 5 + 20 = 25 tiles, with a new
    // name at the top.
    await page.getByRole('button', { name: 'Later videos' }).click();
    await expect.poll(async () => (await videoNames(page)).length).toBe(25);
    expect((await videoNames(page))[0]).toBe('Multiplying polynomials');
    await context.close();
  });

  it('tests and shelf: thirty, then twenty more a press; tiles carry their records and ids', async () => {
    standin.controls.reset();
    // Enough tests and materials in tuvo 1 for more than two pages, after its own.
    for (let k = 0; k < 43; k++)
      addExam(db(), { id: 1000 + k, tuvo: 1, name: `Practice set ${k + 1}` }, 100 + k);
    // The handles extra0 to extra24 share a prefix so that the cleanup can delete these rows by
    // pattern. Positions from 100 up keep them behind the tuvo's own materials.
    for (let k = 0; k < 25; k++)
      addMaterial(
        db(),
        { ...FIXTURE_MATERIAL, handle: `extra${k}`, name: `Practice sheet ${k + 1}` },
        100 + k,
      );
    const { page, context } = await openTuvo(browser, standin, '?tuvo=1');
    try {
      await page.click('#tuvo_head_exam');
      await page.waitForFunction(
        () => document.querySelectorAll('#tuvo-exam-display > [id^=examDisplay]').length === 30,
      );
      expect(await page.locator('#examDisplayName0tuvo').textContent()).toBe('Linear Equations');
      // A length under an hour drops the hour part, as the next tile shows with 45min.
      expect(await page.locator('#examDisplayTime1tuvo').textContent()).toBe('1hr30min');
      expect(await page.locator('#examDisplayTime2tuvo').textContent()).toBe('45min');
      // Id 1 belongs to the tuvo's own first test. The added ones start at id 1000, so this also
      // confirms that they come after it.
      expect(await page.locator('#examDisplay0tuvo').getAttribute('name')).toMatch(/^\[exam\]\[id=1\]/);
      await page.click('#tuvo-exam-display-button');
      await page.waitForFunction(
        () => document.querySelectorAll('#tuvo-exam-display > [id^=examDisplay]').length === 45,
      );
      // A press can add twenty, but only 15 were left after the first 30. At 45 the list is
      // complete and the button has to go.
      expect(await page.locator('#tuvo-exam-display-button').isVisible()).toBe(false);
      await page.click('#tuvo_head_shelf');
      await page.waitForFunction(
        () => document.querySelectorAll('#tuvo-shelf-display > [id^=bookDisplay]').length === 30,
      );
      // innerText follows the layout, so the type and the size may be parted by a line break or a
      // space. The pattern accepts either.
      expect(await page.locator('#bookDisplay1tuvo .tuvo-book-top').innerText()).toMatch(/^docx\s+1kb$/);
      await page.click('#tuvo-shelf-display-button');
      // Of the 33 materials 25 were added above, so the second page holds just three.
      await page.waitForFunction(
        () => document.querySelectorAll('#tuvo-shelf-display > [id^=bookDisplay]').length === 33,
      );
      // A tap opens the material in the shelf's own detail, and back returns to the tuvo in one step.
      const material = await page.locator('#bookDisplay0tuvo').getAttribute('name');
      // The expected name is taken from the tile's record before the tap, so the test does not
      // depend on which material comes first.
      const materialName = /\[name=([^\]]*)\]/.exec(material ?? '')?.[1] ?? '';
      await page.click('#bookDisplayImage0tuvo');
      await expect.poll(() => page.textContent('#book_name')).toBe(materialName);
      // This page was opened without the phone bridge, so the test calls the page's global
      // backAction itself. One call has to be enough to show the tuvo again.
      await page.evaluate(() => (window as unknown as { backAction(): void }).backAction());
      await expect.poll(() => page.isVisible('#tuvo-details')).toBe(true);
    } finally {
      await context.close();
      db().prepare('DELETE FROM exams WHERE id >= 1000').run();
      db().prepare("DELETE FROM books WHERE handle LIKE 'extra%'").run();
    }
  });

  it('a late answer for a tuvo no longer shown changes nothing', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await page.waitForFunction(
      () => document.querySelectorAll('#popular_tuvo_display .tuvo-folder').length === 5,
    );
    // Waiting until the server really holds Algebra's ask matters: otherwise the detail could be
    // left before there is any answer to come late.
    const held = standin.controls.hold('php/getvideo.php');
    await openFromPopular(page, 'Algebra');
    await held.waitUntilHeld();
    await page.click('#thistuvosearchback');
    // Chemistry gets a hold of its own. If its videos could arrive freely, the empty list checked
    // below would prove nothing.
    const second = standin.controls.hold('php/getvideo.php');
    await openFromPopular(page, 'Chemistry');
    // Algebra's answer is let go while Chemistry's is still held, so any name in the list at this
    // point would have to be one of Algebra's.
    await releaseLanded(page, held, 'php/getvideo.php');
    expect(await videoNames(page)).toEqual([]);
    second.release();
    await expect
      .poll(() => videoNames(page))
      .toEqual(['Crystals from salt', 'Acids and bases', 'Working safely']);
    await context.close();
  });
});

describe('share and back', () => {
  it('outside the app copies the link; inside it hands the text to the phone side', async () => {
    standin.controls.reset();
    const outside = await openTuvo(browser, standin, '?tuvo=3');
    await outside.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standin.url });
    await outside.page.locator('#tuvo-name', { hasText: 'Chemistry' }).waitFor();
    await outside.page.click('#tuvo-share');
    await outside.page.getByText('Link copied to clipboard successfully').waitFor();
    const text = await outside.page.evaluate(() => navigator.clipboard.readText());
    // The address is joined to the page name with no slash between them, so standin.url has to end
    // in one.
    expect(text).toBe(
      `Hi, there is a tuvo i would love you to attend\nChemistry Lab\nYou can attend it here\n${standin.url}sapiora.html?tuvo=3`,
    );
    await outside.context.close();
    const inside = await openTuvo(browser, standin, '?tuvo=3', { bridge: { isPhone: 'true' } });
    await inside.page.locator('#tuvo-name', { hasText: 'Chemistry' }).waitFor();
    await inside.page.click('#tuvo-share');
    // The last share call counts, and its second argument must equal the text copied outside the
    // app, so both ways share one wording.
    expect((await inside.phone.calls('share')).at(-1)?.args[1]).toBe(text);
    await inside.context.close();
  });

  it('back closes the detail into the home; the shell stack is unchanged', async () => {
    standin.controls.reset();
    const { page, context, phone } = await openTuvo(browser, standin, '', { bridge: {} });
    await openFromPopular(page, 'Chemistry');
    // Changing tabs must not add a step for the back key: the single press below has to close the
    // whole detail, not return to the videos tab.
    await page.click('#tuvo_head_shelf');
    await phone.pressBack();
    expect([
      await page.locator('#tuvo-details').isVisible(),
      await page.locator('#topBarElement').isVisible(),
    ]).toEqual([false, true]);
    // This press must leave the home at once. If the detail had left a layer behind, it would be
    // used up on that and the profile would not show yet.
    await phone.pressBack();
    expect(await shownViews(page)).toEqual(['profile']);
    await context.close();
  });
});
