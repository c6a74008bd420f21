// The shelf's lists: first start, the stored copy, empty lists and the grid switch.
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openShelf, picturesOf, tileNames } from './shelf-support.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

describe('lists', () => {
  it('fills the sections from the server, then from the stored copy with the server unreachable', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: '12' });
    await openShelf(page);
    await page.waitForFunction(() => document.querySelectorAll('#popular_book_display .book-tile').length === 12);
    const popular = await tileNames(page, 'popular');
    expect(popular[0]).toBe('Popular material 12');
    expect(popular.at(-1)).toBe('Popular material 1');
    expect(await tileNames(page, 'document')).toEqual(['Equations handout']);
    expect(await tileNames(page, 'audio')).toEqual(['Chord drills']);
    expect(await tileNames(page, 'image')).toEqual(['Timeline poster', 'Treaty map']);
    await page.waitForTimeout(500);
    standin.controls.dropConnection('php/getbooks.php');
    standin.controls.dropConnection('php/image.php');
    await page.reload();
    await openShelf(page);
    await page.waitForFunction(() => document.querySelectorAll('#popular_book_display .book-tile').length === 12);
    console.log(await tileNames(page, 'popular'), await picturesOf(page, 'popular'));
    await context.close();
  });
});
