import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { KEPT_SUBSETS, keepSubsets } from './subsets.ts';

const sheet = (family: string, weight: string) =>
  readFileSync(
    join(import.meta.dirname, '..', '..', 'node_modules', '@fontsource', family, `${weight}.css`),
    'utf8',
  );

const faces = (css: string) => [...css.matchAll(/\/\*\s*(\S+)\s*\*\//g)].map((match) => match[1]);

describe('text-font subsets', () => {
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

  it('leaves a sheet without subset comments as it is', () => {
    const css = "@font-face { font-family: 'X'; src: url(x.woff2); }\n.a { color: red; }";
    expect(keepSubsets(css, KEPT_SUBSETS)).toBe(css);
  });
});
