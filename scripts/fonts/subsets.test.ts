/*
 * Tests the stylesheet side of the font build step: which faces stay, which source each names and
 * which characters its range gives. The weight sheets pass through keepSubsets first, then
 * woff2Only or faceRanges, as in the plugin's transform. Cutting the font files themselves is not
 * exercised here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { faceRanges, KEPT_SUBSETS, keepSubsets, rangeCharacters, woff2Only } from './subsets.ts';

/**
 * Reads the sheets of the installed packages, so a package update that changes their comments or
 * layout shows up in these tests.
 */
const sheet = (family: string, weight: string) =>
  readFileSync(
    join(import.meta.dirname, '..', '..', 'node_modules', '@fontsource', family, `${weight}.css`),
    'utf8',
  );

/**
 * Takes comments holding a single word, the form in which a sheet labels the face that follows.
 */
const faces = (css: string) => [...css.matchAll(/\/\*\s*(\S+)\s*\*\//g)].map((match) => match[1]);

describe('text-font subsets', () => {
  // The expected names stand in sheet order, since keepSubsets filters the rules without sorting
  // them.
  it.each([
    ['roboto', '400', ['roboto-latin-ext-400-normal', 'roboto-latin-400-normal']],
    ['roboto', '500', ['roboto-latin-ext-500-normal', 'roboto-latin-500-normal']],
    ['dancing-script', '700', ['dancing-script-latin-ext-700-normal', 'dancing-script-latin-700-normal']],
  ])('keeps the latin faces of %s %s with their ranges', (family, weight, kept) => {
    const css = keepSubsets(sheet(family, weight), KEPT_SUBSETS);
    expect(faces(css)).toEqual(kept);
    expect(css.match(/@font-face/g)).toHaveLength(kept.length);
    // latin-ext must not swallow other scripts' ranges: every kept face still has its own.
    expect(css.match(/unicode-range:/g)).toHaveLength(kept.length);
  });

  it('names only the woff2 file of each kept face', () => {
    const css = woff2Only(keepSubsets(sheet('roboto', '400'), KEPT_SUBSETS));
    const sources = [...css.matchAll(/src:([^;]*);/g)].map((match) => match[1]?.trim());
    expect(sources).toEqual([
      "url(./files/roboto-latin-ext-400-normal.woff2) format('woff2')",
      "url(./files/roboto-latin-400-normal.woff2) format('woff2')",
    ]);
    // A source without a woff2 file keeps what it has.
    const plain = "@font-face { src: url(x.woff) format('woff'); }";
    expect(woff2Only(plain)).toBe(plain);
  });

  it('leaves a sheet without subset comments as it is', () => {
    const css = "@font-face { font-family: 'X'; src: url(x.woff2); }\n.a { color: red; }";
    expect(keepSubsets(css, KEPT_SUBSETS)).toBe(css);
  });
});

describe('face files cut to their ranges', () => {
  // U+D7FF-E000 spans the surrogates D800 to DFFF, which are skipped, so just its two ends remain.
  // A part that is no range is passed over without losing the parts after it.
  it.each([
    ['U+0041-0043', 'ABC'],
    ['U+0041, U+00E9,U+20AC', 'Aé€'],
    ['U+D7FF-E000', '\uD7FF\uE000'],
    ['U+1F600', '😀'],
    ['nonsense, U+0030', '0'],
  ])('the range %s gives %j', (range, text) => {
    expect(rangeCharacters(range)).toBe(text);
  });

  it("maps each kept face's woff2 file to its own range", () => {
    const ranges = faceRanges(keepSubsets(sheet('roboto', '400'), KEPT_SUBSETS));
    expect([...ranges.keys()]).toEqual([
      'roboto-latin-ext-400-normal.woff2',
      'roboto-latin-400-normal.woff2',
    ]);
    // ÿ is U+00FF and Ā is U+0100, so the pair sits on either side of the border between the two
    // subsets.
    const latin = ranges.get('roboto-latin-400-normal.woff2') ?? '';
    expect([latin.includes('a'), latin.includes('ÿ'), latin.includes('Ā')]).toEqual([true, true, false]);
    expect(ranges.get('roboto-latin-ext-400-normal.woff2')).toContain('Ā');
  });
});
