// Build step: the text-font packages' weight stylesheets declare one face per script subset. The
// pages keep only the subsets named here; text of other scripts is drawn in the system's own fonts.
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

export function fontSubsetPlugin(subsets: readonly string[] = KEPT_SUBSETS): Plugin {
  return {
    name: 'sapiora-font-subsets',
    enforce: 'pre',
    transform(code, id) {
      if (!WEIGHT_SHEET.test(id.split('?')[0] ?? id)) return undefined;
      return { code: keepSubsets(code, subsets), map: null };
    },
  };
}
