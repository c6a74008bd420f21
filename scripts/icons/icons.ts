// Only the icons the pages use: their `fa-` names are read from the sources, the icon stylesheet is
// cut down to the rules those names need, and each icon font to their glyphs. A name without a
// glyph fails the build, so no page ships a blank icon.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

export interface IconSource {
  file: string;
  text: string;
}

export interface IconFont {
  fileName: string;
  data: Uint8Array;
}

export interface IconBuild {
  css: string;
  fonts: IconFont[];
  /** The icon names shipped. */
  icons: string[];
}

/** The two forms the pages use: filled and outline. */
const FAMILIES = [
  {
    className: 'fa-solid',
    form: 'filled',
    css: 'solid.css',
    font: 'fa-solid-900.woff2',
    out: 'icons-solid.woff2',
  },
  {
    className: 'fa-regular',
    form: 'outline',
    css: 'regular.css',
    font: 'fa-regular-400.woff2',
    out: 'icons-regular.woff2',
  },
] as const;

// A name written in full; one cut short by a template or a join ("fa-chevron-${d}") is not one.
const NAME = /(?<![\w-])fa-[a-z0-9]+(?:-[a-z0-9]+)*(?![\w-])/g;
// The fixed start of a name built at run time: `fa-chevron-${d}`, 'fa-chevron-' + d.
const PREFIX = /(?<![\w-])fa-(?:[a-z0-9]+-)*(?=\$\{|['"`]\s*\+)/g;
const WHOLE_NAME = /^fa-[a-z0-9]+(?:-[a-z0-9]+)*$/;
const QUOTED = /"([^"\n]*)"|'([^'\n]*)'|`([^`]*)`/g;

export interface ScannedNames {
  /** Each name with the first file it was found in. */
  names: Map<string, string>;
  /** Name prefixes completed at run time, with their file. */
  prefixes: Map<string, string>;
  /** A form class and an icon name written in one class list, with their file. */
  pairs: { family: string; icon: string; file: string }[];
}

export function scanNames(sources: readonly IconSource[]): ScannedNames {
  const names = new Map<string, string>();
  const prefixes = new Map<string, string>();
  const pairs: ScannedNames['pairs'] = [];
  for (const { file, text } of sources) {
    for (const [name] of text.matchAll(NAME)) if (!names.has(name)) names.set(name, file);
    for (const [prefix] of text.matchAll(PREFIX)) if (!prefixes.has(prefix)) prefixes.set(prefix, file);
    for (const match of text.matchAll(QUOTED)) {
      const tokens = (match[1] ?? match[2] ?? match[3] ?? '').split(/\s+/);
      const families = tokens.filter((token) => FAMILIES.some((family) => family.className === token));
      for (const family of families) {
        for (const icon of tokens)
          if (icon !== family && WHOLE_NAME.test(icon)) pairs.push({ family, icon, file });
      }
    }
  }
  return { names, prefixes, pairs };
}

interface Block {
  prelude: string;
  body: string;
}

/** Top-level blocks of a stylesheet without comments: `prelude { body }`. */
function blocks(css: string): Block[] {
  const out: Block[] = [];
  let i = 0;
  for (;;) {
    const open = css.indexOf('{', i);
    if (open < 0) return out;
    let depth = 1;
    let quote = '';
    let j = open + 1;
    for (; j < css.length && depth > 0; j++) {
      const c = css[j];
      if (quote) {
        if (c === '\\') j++;
        else if (c === quote) quote = '';
      } else if (c === '"' || c === "'") quote = c;
      else if (c === '{') depth++;
      else if (c === '}') depth--;
    }
    out.push({ prelude: css.slice(i, open).trim(), body: css.slice(open + 1, j - 1) });
    i = j;
  }
}

function withoutComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, '');
}

function classesOf(prelude: string): string[] {
  return Array.from(prelude.matchAll(/\.([\w-]+)/g), (m) => m[1] ?? '');
}

/**
 * The rules of a stylesheet that a used class needs: a rule stays when one of its classes is used
 * or it names no class (`:root`, `@font-face`); conditional groups keep what stays inside them;
 * an animation stays when a kept rule names it.
 */
export function purgeCss(css: string, used: ReadonlySet<string>): string {
  const kept = keepRules(blocks(withoutComments(css)), used);
  const text = kept.filter((rule) => rule.animation === undefined).map((rule) => rule.text);
  // Only declarations name an animation: a kept selector list (`.fa-beat, .fa-spin`) does not.
  const declarations = text.flatMap((rule) => rule.match(/\{[^{}]*\}/g) ?? []);
  const named = (name: string) =>
    declarations.some((block) => new RegExp(`(?<![\\w-])${name}(?![\\w-])`).test(block));
  return kept
    .filter((rule) => rule.animation === undefined || named(rule.animation))
    .map((rule) => rule.text)
    .join('\n');
}

function keepRules(list: Block[], used: ReadonlySet<string>): { text: string; animation?: string }[] {
  const kept: { text: string; animation?: string }[] = [];
  for (const { prelude, body } of list) {
    if (/^@(media|supports)\b/.test(prelude)) {
      const inner = keepRules(blocks(body), used);
      if (inner.length > 0) kept.push({ text: `${prelude} {\n${inner.map((r) => r.text).join('\n')}\n}` });
    } else if (prelude.startsWith('@keyframes')) {
      kept.push({ text: `${prelude} {${body}}`, animation: prelude.slice('@keyframes'.length).trim() });
    } else {
      const classes = classesOf(prelude);
      if (classes.length === 0 || classes.some((c) => used.has(c)))
        kept.push({ text: `${prelude} {${body}}` });
    }
  }
  return kept;
}

/** The characters of a CSS string's body (`\f007`, `\30 `, `\@`). */
function cssString(body: string): string {
  return body.replace(
    /\\([0-9a-fA-F]{1,6}) ?|\\(.)/g,
    (_all, hex: string | undefined, other: string | undefined) =>
      hex === undefined ? (other ?? '') : String.fromCodePoint(parseInt(hex, 16)),
  );
}

/** Icon names of the stylesheet with their characters (`.fa-user { --fa: "\f007"; }`). */
export function iconCharacters(css: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const { prelude, body } of blocks(withoutComments(css))) {
    const name = /^\.(fa-[a-z0-9-]+)$/.exec(prelude)?.[1];
    const value = /^\s*--fa:\s*"((?:[^"\\]|\\.)*)";?\s*$/.exec(body)?.[1];
    if (name !== undefined && value !== undefined) icons.set(name, cssString(value));
  }
  return icons;
}

/** The characters a font in sfnt form has a glyph for. */
function unicodesOf(font: Uint8Array): Set<number> {
  return new Set(new hb.Face(new hb.Blob(font)).collectUnicodes());
}

export class IconError extends Error {
  constructor(readonly problems: string[]) {
    super(`Icons without a glyph or a name:\n  ${problems.join('\n  ')}`);
    this.name = 'IconError';
  }
}

export interface IconOptions {
  /** The icon package's folder. */
  packageDir: string;
  /** The list of names built at run time, as the messages name it. */
  listFile: string;
}

/**
 * The stylesheet and fonts for the icons the sources name; the stylesheet finds the fonts beside
 * it. Throws an IconError listing every name that would show blank.
 */
export async function buildIcons(
  sources: readonly IconSource[],
  { packageDir, listFile }: IconOptions,
): Promise<IconBuild> {
  const read = (path: string) => readFileSync(join(packageDir, path));
  const baseCss = read('css/fontawesome.css').toString('utf8');
  const characters = iconCharacters(baseCss);
  const familyCss = FAMILIES.map((family) => read(`css/${family.css}`).toString('utf8'));
  const styleClasses = new Set(
    [baseCss, ...familyCss].flatMap((css) =>
      blocks(withoutComments(css)).flatMap(({ prelude }) => classesOf(prelude)),
    ),
  );
  for (const name of characters.keys()) styleClasses.delete(name);

  const { names, prefixes, pairs } = scanNames(sources);
  const problems: string[] = [];
  const icons = [...names.keys()].filter((name) => characters.has(name)).sort();
  for (const [name, file] of names) {
    if (!characters.has(name) && !styleClasses.has(name)) problems.push(`${name} (${file}): no such icon`);
  }
  for (const [prefix, file] of prefixes) {
    if (!icons.some((icon) => icon.startsWith(prefix)))
      problems.push(`${prefix}… (${file}) is completed at run time: list its full names in ${listFile}`);
  }

  const text = icons.map((icon) => characters.get(icon) ?? '').join('');
  const fonts: IconFont[] = [];
  const has = new Map<string, Set<number>>();
  for (const family of FAMILIES) {
    // The face reads sfnt only, and the sfnt subset holds just the asked characters the font has.
    const subset = await subsetFont(read(`webfonts/${family.font}`), text, { targetFormat: 'truetype' });
    has.set(family.className, unicodesOf(subset));
    fonts.push({ fileName: family.out, data: await subsetFont(subset, text, { targetFormat: 'woff2' }) });
  }
  const glyphIn = (family: string, icon: string) =>
    [...(characters.get(icon) ?? '')].every((c) => has.get(family)?.has(c.codePointAt(0) ?? -1));
  for (const icon of icons) {
    if (!FAMILIES.some((family) => glyphIn(family.className, icon)))
      problems.push(`${icon} (${names.get(icon)}): no glyph in the icon fonts`);
  }
  for (const { family, icon, file } of pairs) {
    const form = FAMILIES.find((f) => f.className === family)?.form;
    if (characters.has(icon) && !glyphIn(family, icon))
      problems.push(`${family} ${icon} (${file}): no ${form} glyph`);
  }
  if (problems.length > 0) throw new IconError([...new Set(problems)]);

  const used = new Set(names.keys());
  const css = [
    purgeCss(baseCss, used),
    ...FAMILIES.map((family, i) =>
      purgeCss((familyCss[i] ?? '').replace(/url\((["']?)[^)"']*\1\)/g, `url("./${family.out}")`), used),
    ),
  ].join('\n');
  return { css, fonts, icons };
}
