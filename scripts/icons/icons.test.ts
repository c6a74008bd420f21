// @vitest-environment node
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { buildIcons, IconError, purgeCss, scanNames, type IconSource } from './icons.ts';

/**
 * Builds run against the installed icon package; listFile is not read, it only appears in the
 * error messages.
 */
const options = {
  packageDir: join(import.meta.dirname, '..', '..', 'node_modules', '@fortawesome', 'fontawesome-free'),
  listFile: 'src/icons.txt',
};

describe('scanNames', () => {
  it('finds names written in full, prefixes completed at run time, and form-icon pairs', () => {
    // A name followed by `${` or by a quote and `+` counts as a prefix. `--fa-primary-color` and
    // `sofa-bed` are no names, because a hyphen or a letter stands before their "fa". The word
    // "big" forms no pair, as it lacks the fa- form.
    const { names, prefixes, pairs } = scanNames([
      { file: 'a.html', text: '<i class="fa-regular fa-user big" aria-hidden="true"></i>' },
      {
        file: 'b.ts',
        text:
          "icon('fa-solid fa-xmark'); el('i', { className: `fa-solid fa-chevron-${d}` });\n" +
          "const k = 'fa-arrow-' + side; const css = 'color: var(--fa-primary-color)'; sofa-bed;",
      },
    ]);
    expect([...names.keys()].sort()).toEqual(['fa-regular', 'fa-solid', 'fa-user', 'fa-xmark']);
    expect([...prefixes]).toEqual([
      ['fa-chevron-', 'b.ts'],
      ['fa-arrow-', 'b.ts'],
    ]);
    expect(pairs).toEqual([
      { family: 'fa-regular', icon: 'fa-user', file: 'a.html' },
      { family: 'fa-solid', icon: 'fa-xmark', file: 'b.ts' },
    ]);
  });
});

describe('purgeCss', () => {
  // fa-b keeps its whole selector list, fa-a included. The reduced-motion group stays for fa-spin
  // and loses fa-c inside, while the print group ends up empty and goes. The fa-beat animation
  // goes too: the kept list has .fa-beat as a selector, but no kept declaration names it.
  it('keeps the rules of used classes, rules without classes, and the animations kept rules name', () => {
    const css = `/* {not a rule} */
      :root { --x: 1; }
      .fa-a, .fa-b { color: red; }
      .fa-c { --fa: "\\f00c"; }
      .fa-spin { animation-name: fa-spin; }
      .fa-beat { animation-name: fa-beat; }
      @media (prefers-reduced-motion: reduce) { .fa-beat, .fa-spin { animation: none; } .fa-c { x: y; } }
      @media print { .fa-c { x: y; } }
      @keyframes fa-spin { 0% { transform: rotate(0); } 100% { transform: rotate(1turn); } }
      @keyframes fa-beat { 0% { scale: 1; } }`;
    const kept = purgeCss(css, new Set(['fa-b', 'fa-spin']));
    expect(kept).toContain(':root {');
    expect(kept).toContain('.fa-a, .fa-b {');
    expect(kept).toContain('.fa-beat, .fa-spin { animation: none; }');
    expect(kept).toContain('@keyframes fa-spin');
    for (const gone of ['.fa-c', '.fa-beat {', '@keyframes fa-beat', '@media print', 'not a rule']) {
      expect(kept).not.toContain(gone);
    }
  });
});

/**
 * Converts to truetype first, because the face reads sfnt data and not woff2. The result holds the
 * characters that were both asked for in `text` and present in the font.
 */
async function unicodes(woff2: Uint8Array, text: string): Promise<number[]> {
  const sfnt = await subsetFont(Buffer.from(woff2), text, { targetFormat: 'truetype' });
  return [...new hb.Face(new hb.Blob(sfnt)).collectUnicodes()];
}

// Subsetting runs in WebAssembly and takes seconds on a busy machine.
describe('buildIcons', { timeout: 30_000 }, () => {
  it('ships the named icons in each form that has them, with only their rules', async () => {
    const built = await buildIcons(
      [
        {
          file: 'a.html',
          text: '<i class="fa-regular fa-user"></i> <i class="fa-solid fa-gamepad fa-spin"></i>',
        },
        { file: 'src/icons.txt', text: 'fa-chevron-up\n' },
        { file: 'c.ts', text: 'className: `fa-solid fa-chevron-${d}`' },
      ],
      options,
    );
    // fa-spin is a style class without a character, so it is not listed as an icon. fa-chevron-up
    // comes from the list file, and it also satisfies the `fa-chevron-` prefix in c.ts.
    expect(built.icons).toEqual(['fa-chevron-up', 'fa-gamepad', 'fa-user']);
    expect(built.css).toMatch(/\.fa-user \{\s*--fa: "\\f007";/);
    expect(built.css).toContain('@keyframes fa-spin');
    expect(built.css).not.toContain('.fa-star ');
    expect(built.css).toContain('url("./icons-solid.woff2")');
    expect(built.css).toContain('url("./icons-regular.woff2")');
    // The fonts come in a fixed order, filled before outline.
    const [solid, regular] = built.fonts;
    // user, gamepad, chevron-up filled; only user has an outline form.
    expect(await unicodes(solid?.data ?? new Uint8Array(), '\uf007\uf11b\uf077')).toEqual([
      0xf007, 0xf077, 0xf11b,
    ]);
    expect(await unicodes(regular?.data ?? new Uint8Array(), '\uf007\uf11b\uf077')).toEqual([0xf007]);
  });

  it('fails, naming every name that would show blank and where it is', async () => {
    const sources: IconSource[] = [
      { file: 'a.html', text: '<i class="fa-solid fa-usr"></i><i class="fa-regular fa-gamepad"></i>' },
      { file: 'b.ts', text: "el('i', { className: 'fa-solid fa-star-' + half })" },
    ];
    // Turns the rejection into a value; should the build succeed, its result fails the instance
    // check below.
    const error = await buildIcons(sources, options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(IconError);
    // Problems come in the order of the checks: names, prefixes, then pairs. fa-usr is reported
    // once although it also forms a pair, since pairs are checked for known icons only. The
    // fa-star- prefix fails because no source spells out a full name starting with it.
    expect((error as IconError).problems).toEqual([
      'fa-usr (a.html): no such icon',
      'fa-star-… (b.ts) is completed at run time: list its full names in src/icons.txt',
      'fa-regular fa-gamepad (a.html): no outline glyph',
    ]);
  });
});
