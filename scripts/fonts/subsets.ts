// Build step: the text-font packages' weight stylesheets declare one face per script subset. The
// pages keep only the subsets named here; text of other scripts is drawn in the system's own fonts.
// Faces name their woff2 file only. Each kept face file is cut to the characters its unicode-range
// gives it and loses its hinting (screen-pixel snapping that phones' dense screens never use): a
// third lighter, the same glyphs.
import { basename } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export const KEPT_SUBSETS: readonly string[] = ['latin', 'latin-ext'];

/** A weight stylesheet of a text-font package, such as `@fontsource/roboto/400.css`. */
const WEIGHT_SHEET = /[\\/]node_modules[\\/]@fontsource[\\/][^\\/]+[\\/]\d+(-italic)?\.css$/;

/**
 * Keeps the `@font-face` rules of the given subsets. Each rule follows its own comment,
 * `/* <family>-<subset>-<weight>-<style> *\/`; a rule of an unnamed subset is kept.
 */
export function keepSubsets(css: string, subsets: readonly string[]): string {
  return css
    .split(/(?=\/\*[^*]*\*\/\s*@font-face)/)
    .filter((rule) => {
      const face = /^\/\*\s*(\S+?)-\d+-(?:normal|italic)\s*\*\//.exec(rule)?.[1];
      return face === undefined || subsets.some((subset) => face.endsWith(`-${subset}`));
    })
    .join('');
}

/**
 * Drops the woff fallback after each woff2 source: every web view the pages run in reads woff2, so
 * the fallback only lengthened the stylesheet (and the build emitted files nothing fetched).
 */
export function woff2Only(css: string): string {
  return css.replace(
    /(url\([^)]*\.woff2\)\s*format\(['"]?woff2['"]?\))\s*,\s*url\([^)]*\.woff\)\s*format\(['"]?woff['"]?\)/g,
    '$1',
  );
}

/** The characters a `unicode-range` value names ("U+0000-00FF,U+0131"). */
export function rangeCharacters(range: string): string {
  let text = '';
  for (const part of range.split(',')) {
    const found = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!found?.[1]) continue;
    const first = parseInt(found[1], 16);
    const last = found[2] ? parseInt(found[2], 16) : first;
    for (let code = first; code <= last; code++)
      if (code < 0xd800 || code > 0xdfff) text += String.fromCodePoint(code);
  }
  return text;
}

/** Each woff2 file a stylesheet's faces name, with the characters of its face's unicode-range. */
export function faceRanges(css: string): Map<string, string> {
  const ranges = new Map<string, string>();
  for (const rule of css.match(/@font-face\s*\{[^}]*\}/g) ?? []) {
    const range = /unicode-range:\s*([^;}]+)/.exec(rule)?.[1];
    if (range === undefined) continue;
    for (const url of rule.matchAll(/url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/g))
      if (url[1]) ranges.set(basename(url[1]), rangeCharacters(range));
  }
  return ranges;
}

// subset-font reads `noHinting`; its published types do not list it yet.
const UNHINTED_WOFF2 = { targetFormat: 'woff2', noHinting: true } as const;

export function fontSubsetPlugin(subsets: readonly string[] = KEPT_SUBSETS): Plugin {
  const ranges = new Map<string, string>();
  return {
    name: 'sapiora-font-subsets',
    enforce: 'pre',
    transform(code, id) {
      if (!WEIGHT_SHEET.test(id.split('?')[0] ?? id)) return undefined;
      const kept = woff2Only(keepSubsets(code, subsets));
      for (const [file, text] of faceRanges(kept)) ranges.set(file, text);
      return { code: kept, map: null };
    },
    async generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || typeof asset.source === 'string') continue;
        const text = asset.originalFileNames.map((name) => ranges.get(basename(name))).find(Boolean);
        if (text === undefined) continue;
        asset.source = await subsetFont(Buffer.from(asset.source), text, UNHINTED_WOFF2);
      }
    },
  };
}
