// Query and form values as the pages write them: "+" stays "+", "%XX" is one character code
// (not UTF-8) and "%uXXXX" is one 16-bit unit.
import { legacyDecode } from '../../src/foundation/text-codec.ts';

/** Parses "a=1&b=x%20y" into a map; the first occurrence of a name wins. */
export function parseParams(text: string, into: Map<string, string> = new Map()): Map<string, string> {
  if (text === '') return into;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = legacyDecode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : legacyDecode(pair.slice(eq + 1));
    if (!into.has(name)) into.set(name, value);
  }
  return into;
}

/** Whether the text is valid Unicode: no 16-bit unit of a surrogate pair stands alone. */
export function isWellFormed(text: string): boolean {
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}
