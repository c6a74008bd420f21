// Query and form values as the pages write them: "+" stays "+", "%XX" is one character code
// (not UTF-8) and "%uXXXX" is one 16-bit unit.

export function legacyDecode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '%') {
      const unicode = /^u([0-9a-fA-F]{4})/.exec(text.slice(i + 1, i + 6));
      if (unicode?.[1]) {
        out += String.fromCharCode(parseInt(unicode[1], 16));
        i += 5;
        continue;
      }
      const byte = /^[0-9a-fA-F]{2}/.exec(text.slice(i + 1, i + 3));
      if (byte) {
        out += String.fromCharCode(parseInt(byte[0], 16));
        i += 2;
        continue;
      }
    }
    out += c;
  }
  return out;
}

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
