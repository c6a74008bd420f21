// Layout as a reader meets it, on a phone and on a wide screen: words stay whole where text wraps,
// a long name stays inside its header with its edit control in reach, toasts keep clear of the
// floating settings button, the shelf's grid buttons draw four dots, and the shelf's headings keep
// their face when the shelf is first opened offline.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addComment } from '../standin/server/areas/tuvo.ts';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { boxOf, pressAtCentre, type Box } from './harness/layout.ts';
import { openInbox, sendMessage } from './message-support.ts';
import { openProfile, restoreSampleStudent } from './profile-support.ts';
import { openShelf } from './shelf-support.ts';
import { openLesson, openTuvo } from './tuvo-support.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
// Both variables are set only when the harness calls this callback, so read them inside test
// bodies, not while the describe blocks are being collected.
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/**
 * Width and height; the whole set of tests below runs once per pair, and the title shows only the
 * width, as in "at 360 px".
 */
const SIZES: [number, number][] = [
  [360, 740],
  [1200, 800],
];

/**
 * Where a line end cuts the elements' text between two letters or digits ("questio|n"), as
 * "before|after"; a word wider than its whole box may be cut anywhere.
 */
function midWordBreaks(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the page, so it can use only what it declares itself, not this
  // module's values.
  return page.$$eval(selector, (elements) => {
    const cuts: string[] = [];
    const letter = /[\p{L}\p{N}]/u;
    for (const element of elements) {
      let box: Element = element;
      // An inline element such as a link is only as wide as its own text, so the climb goes to the
      // nearest ancestor that is not inline, whose width limits the line.
      while (box.parentElement && getComputedStyle(box).display === 'inline') box = box.parentElement;
      const boxWidth = box.getBoundingClientRect().width;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const range = document.createRange();
        // The top of one character, rounded so that fractions of a pixel do not look like a new
        // line. It moves the shared range, so the word's width has to be read through the range
        // separately.
        const topAt = (i: number) => {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return Math.round(range.getBoundingClientRect().top);
        };
        for (const found of text.matchAll(/\S+/g)) {
          range.setStart(node, found.index);
          range.setEnd(node, found.index + found[0].length);
          // A word split over two lines gives a rectangle for each part, and their sum is its
          // unbroken width: parts of 60 and 30 make 90, which cannot fit a box of 80, so that word
          // is skipped.
          const width = [...range.getClientRects()].reduce((sum, rect) => sum + rect.width, 0);
          if (width > boxWidth) continue;
          for (let i = found.index + 1; i < found.index + found[0].length; i++) {
            const [before, after] = [text[i - 1] ?? '', text[i] ?? ''];
            // Both neighbours must be letters or digits, so a line ending after a hyphen or slash
            // is allowed. If "question" starts at 4 and the top changes at 11, the cut is reported
            // as "questio|n".
            if (letter.test(before) && letter.test(after) && topAt(i) !== topAt(i - 1))
              cuts.push(`${text.slice(found.index, i)}|${text.slice(i, found.index + found[0].length)}`);
          }
        }
      }
    }
    return cuts;
  });
}

const LONG_TEXT =
  'Could someone explain the second question again, especially the part about resolving forces into components along the incline?';

/**
 * The comparisons are strict, so boxes that merely touch (one ends at 100, the other starts at
 * 100) do not overlap.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe.each(SIZES)('at %i px', (width, height) => {
  const viewport = { width, height };

  it('comments and message links wrap between words, not inside them', async () => {
    standin.controls.reset();
    const lessons = standin.server.db.prepare('SELECT id FROM videos WHERE tuvo = 3').all() as {
      id: number;
    }[];
    // Each lesson of the tuvo gets the comment, so the check does not hang on which of them is
    // opened.
    for (const lesson of lessons)
      addComment(standin.server.db, lesson.id, '30', LONG_TEXT, 1_735_700_000_000);
    try {
      const { page, context } = await openTuvo(browser, standin, '', { viewport });
      await openLesson(page, '3');
      await page.click('#video-comment-button');
      // Without this wait the check could run on no bubbles at all, return an empty list and pass.
      await page.locator('#tuvo-comment-view .tuvo-bubble', { hasText: 'resolving forces' }).waitFor();
      expect(await midWordBreaks(page, '#tuvo-comment-view .tuvo-bubble')).toEqual([]);
      await context.close();
    } finally {
      // Deleting by text removes the copies from all the lessons, even after a failed check, so
      // the next size does not start with them.
      standin.server.db.prepare('DELETE FROM video_comments WHERE message = ?').run(LONG_TEXT);
    }

    const host = new URL(standin.url).host;
    const inbox = await openPage(browser, standin, 'sapiora.html', { user: '46', viewport });
    sendMessage(
      standin,
      '46',
      `Before Thursday please read the worked examples at ${host}/sapiora.html?testview=2 and then try example.org/notes/forces-on-inclines on your own`,
    );
    await openInbox(inbox.page);
    await inbox.page.click('#messagePerson0');
    await inbox.page.locator('.msg-link').first().waitFor();
    expect(await midWordBreaks(inbox.page, '#messages .msg-link')).toEqual([]);
    await inbox.context.close();
  });

  it('a long name without spaces stays inside the profile header, its edit control in reach', async () => {
    restoreSampleStudent(standin.server.db);
    // Three times 35 letters is 105, cut to 100, with no space at which the line could wrap.
    const long = 'Wolfeschlegelsteinhausenbergerdorff'.repeat(3).slice(0, 100);
    standin.server.db.prepare('UPDATE accounts SET name = ? WHERE id = ?').run(long, Number(STUDENT.id));
    try {
      const { page, context } = await openPage(browser, standin, 'sapiora.html', {
        user: STUDENT.id,
        viewport,
      });
      await openProfile(page);
      await page.click('#userLearnDone');
      // Measuring before the stored name is drawn would test the old, short one.
      await page.waitForFunction((name) => document.getElementById('userName')?.textContent === name, long);
      const header = (await boxOf(page, '#userFirstView'))!;
      const name = (await boxOf(page, '#userName'))!;
      expect(name.left).toBeGreaterThanOrEqual(header.left);
      // The smaller limit counts: if the header itself ran to 400 on a 360 screen, the name would
      // still have to end by 360.
      expect(name.right).toBeLessThanOrEqual(Math.min(header.right, width));
      expect(await pressAtCentre(page, '#userNameEdit')).toBe('lands');
      await context.close();
    } finally {
      restoreSampleStudent(standin.server.db);
    }
  });

  it('a long toast keeps clear of the floating settings button, which still takes the press', async () => {
    restoreSampleStudent(standin.server.db);
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      viewport,
    });
    await openProfile(page);
    await page.click('#userLearnDone');
    const course = 'Introduction to Comparative Literature and the Study of Modern Languages';
    // The same button is pressed twice: first to bring up the field, then to submit the text
    // filled in.
    await page.click('#courseEditBut');
    await page.fill('#userCourseEdit', course);
    await page.click('#courseEditBut');
    const chip = page.locator('#course .user-chip', { hasText: course.toUpperCase() });
    await chip.waitFor();
    // Lets the save's toast go, so that only the removal's long one shows.
    await page.waitForFunction(() => !document.getElementById('thatplane')?.textContent);
    await chip.locator('button').click();
    const bubble = page.locator('#thatplane .toast-bubble', { hasText: 'successfully' });
    await bubble.waitFor();
    // Measured as soon as the toast shows, since toasts go away by themselves.
    const toastBox = (await bubble.boundingBox())!;
    const button = (await boxOf(page, '#settings-selecter'))!;
    expect(
      overlaps(
        {
          left: toastBox.x,
          right: toastBox.x + toastBox.width,
          top: toastBox.y,
          bottom: toastBox.y + toastBox.height,
        },
        button,
      ),
    ).toBe(false);
    expect(await pressAtCentre(page, '#settings-selecter')).toBe('lands');
    await context.close();
    restoreSampleStudent(standin.server.db);
  });

  it('the shelf draws four dots on each grid button, and its headings keep their face offline', async () => {
    standin.controls.reset();
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      viewport,
    });
    // The page has been open a while: its idle work is done, then the network goes.
    await page.waitForFunction(
      () => {
        // The set may not exist yet; it then counts as empty and the wait goes on. Cutting the
        // network before the bold face is fetched would leave the headings without it.
        const fetched = (window as unknown as { __fetchedFiles?: Set<string> }).__fetchedFiles;
        return [...(fetched ?? [])].some((file) => file.startsWith('dancing-script-latin-700'));
      },
      undefined,
      { timeout: 15_000 },
    );
    await context.setOffline(true);
    await openShelf(page);
    await page.locator('#popular_book .book-title').waitFor();
    expect(
      await page.evaluate(() => {
        const heading = document.querySelector('#popular_book .book-title')!;
        const style = getComputedStyle(heading);
        // The style, weight and size come from the heading itself, giving something like "normal
        // 700 24px", so the check asks for the very face the heading needs, for the characters it
        // holds.
        const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} "Dancing Script"`;
        return document.fonts.check(font, heading.textContent ?? '');
      }),
    ).toBe(true);

    expect(await pressAtCentre(page, '#popular_book_grid')).toBe('lands');
    const shot = await page.locator('#popular_book_grid').screenshot();
    // The picture travels as base64 because arguments to the page must be serialisable, and the
    // function is sent as source, so it may use only page globals.
    expect(await page.evaluate(inkBlobs, shot.toString('base64'))).toBe(4);
    await context.close();
  });
});

/** In the page: the number of separate patches of coloured ink in a PNG. */
async function inkBlobs(base64: string): Promise<number> {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  // Takes a pixel index, not a byte index: each pixel has four bytes. Blue must clearly lead, so
  // (40, 90, 200) is ink, while white, grey and a pale edge such as (200, 215, 250) are not, which
  // keeps soft edges from joining two dots.
  const ink = (i: number) => {
    const [r, g, b] = [data[i * 4] ?? 0, data[i * 4 + 1] ?? 0, data[i * 4 + 2] ?? 0];
    return b - r > 60 && b - g > 20;
  };
  const seen = new Uint8Array(width * height);
  let blobs = 0;
  // Each ink pixel not yet seen starts a new patch, and the fill below marks the rest of that
  // patch, so it is counted once.
  for (let start = 0; start < width * height; start++) {
    if (seen[start] || !ink(start)) continue;
    blobs++;
    const stack = [start];
    seen[start] = 1;
    while (stack.length) {
      const at = stack.pop()!;
      const [x, y] = [at % width, Math.floor(at / width)];
      // Only side neighbours join, so patches that touch at a corner count as two.
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ] as const) {
        const [nx, ny] = [x + dx, y + dy];
        const next = ny * width + nx;
        // The column has to be checked apart from the index: at width 40, stepping right from (39,
        // 2) gives index 120, which is really (0, 3) on the next row.
        if (nx < 0 || ny < 0 || nx >= width || ny >= height || seen[next] || !ink(next)) continue;
        // Marked when pushed rather than when popped, so a pixel reached from two neighbours
        // enters the stack once.
        seen[next] = 1;
        stack.push(next);
      }
    }
  }
  return blobs;
}
