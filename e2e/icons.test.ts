// The icons the pages ship still draw: each icon's glyph comes from the icon font itself, in
// the form (filled or outline) the page asks for.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { STUDENT } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

interface Drawn {
  icon: string;
  weight: string;
  loaded: boolean;
  inked: boolean;
  ownGlyph: boolean;
}

/**
 * Draws every icon's character on a canvas in the icon's own font, and beside it a character no
 * font has: a missing glyph draws the same stand-in box as that one.
 */
function drawIcons(page: Page): Promise<Drawn[]> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 48;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no canvas');
    const ink = (font: string, text: string) => {
      ctx.clearRect(0, 0, 48, 48);
      ctx.font = font;
      ctx.fillText(text, 4, 40);
      return ctx.getImageData(0, 0, 48, 48).data.filter((_, i) => i % 4 === 3);
    };
    const drawn: Drawn[] = [];
    for (const icon of document.querySelectorAll<HTMLElement>('i[class*="fa-"]')) {
      const text = /^"(.+?)"/u.exec(getComputedStyle(icon, '::before').content)?.[1] ?? '';
      const { fontWeight, fontFamily } = getComputedStyle(icon);
      const font = `${fontWeight} 32px ${fontFamily}`;
      const faces = await document.fonts.load(font, text);
      const own = ink(font, text);
      const missing = ink(font, '\u{10fffd}');
      drawn.push({
        icon: icon.className,
        weight: fontWeight,
        loaded: faces.some((face) => face.status === 'loaded'),
        inked: own.some((alpha) => alpha > 0),
        ownGlyph: own.some((alpha, i) => alpha !== missing[i]),
      });
    }
    return drawn;
  });
}

describe('icons', () => {
  it.each([
    ['main page', 'sapiora.html', STUDENT.id],
    ['sign-in page', 'login.html', undefined],
    ['sign-up page', 'signin.html', undefined],
  ])('on the %s every icon draws its own glyph from a loaded icon font', async (_name, path, user) => {
    const { page, context } = await openPage(browser, standin, path, user ? { user } : {});
    await page.waitForLoadState('load');
    const drawn = await drawIcons(page);
    expect(drawn.filter((icon) => !(icon.loaded && icon.inked && icon.ownGlyph))).toEqual([]);
    if (path === 'sapiora.html') {
      // The tabs show both forms: the open view filled, the others outline.
      expect(new Set(drawn.map((icon) => icon.weight))).toEqual(new Set(['400', '900']));
    } else expect(drawn.length).toBeGreaterThan(0);
    await context.close();
  });
});
