// The two text rules the pages and the server share, each written once: the record text's value
// escapes ("[" as "%#9", ...) and the pages' percent form, written and read ("%XX" one character
// code, "%uXXXX" one 16-bit unit, "+" kept). The pages, the stand-in server and the stand-in phone
// use these. Last, the delimiters as messages and comments write them (%3D, ...), read back to show.

/**
 * A value escaped for the record text: its five delimiters, and a "%" that starts "%#", so a value
 * holding an escape text such as "%#0" reads back as written. Self-contained (its table inside): the
 * stand-in phone hands it to pages as source text.
 */
export function escapeRecordValue(text: string): string {
  if (!/%(?=#)|[[\]{}=]/.test(text)) return text;
  const escapes: Readonly<Record<string, string>> = {
    '[': '%#9',
    ']': '%#0',
    '{': '%#1',
    '}': '%#2',
    '=': '%#3',
    '%': '%#4',
  };
  return text.replace(/%(?=#)|[[\]{}=]/g, (c) => escapes[c] ?? c);
}

// The escapes above read back: the character after "%#" names the delimiter.
const DELIMITER_OF: Readonly<Record<string, string>> = {
  '9': '[',
  '0': ']',
  '1': '{',
  '2': '}',
  '3': '=',
  '4': '%',
};

/** A record value with its escapes read back; a "%#" that starts no escape stays as it is. */
export function unescapeRecordValue(text: string): string {
  let at = text.indexOf('%#');
  if (at < 0) return text;
  // One left-to-right pass: a character produced by unescaping never starts another escape.
  let decoded = '';
  let from = 0;
  while (at >= 0) {
    const char = DELIMITER_OF[text.charAt(at + 2)];
    if (char === undefined) {
      at = text.indexOf('%#', at + 1);
    } else {
      decoded += text.slice(from, at) + char;
      from = at + 3;
      at = text.indexOf('%#', from);
    }
  }
  return decoded + text.slice(from);
}

/**
 * Percent-encoding the server reads: letters, digits and @ * _ + - . / stay; other code units below
 * 256 become %XX, the rest %uXXXX, one per 16-bit unit.
 */
export function legacyEncode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isKeptUnit(unit)) out += text[i];
    else if (unit < 256) out += '%' + hex(unit, 2);
    else out += '%u' + hex(unit, 4);
  }
  return out;
}

function isKeptUnit(unit: number): boolean {
  return (
    (unit >= 0x41 && unit <= 0x5a) || // A-Z
    (unit >= 0x61 && unit <= 0x7a) || // a-z
    (unit >= 0x30 && unit <= 0x39) || // 0-9
    '@*_+-./'.includes(String.fromCharCode(unit))
  );
}

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, '0');
}

/** A text in the pages' percent form read back: "%XX" and "%uXXXX" as the units they name, the rest as it is. */
export function legacyDecode(text: string): string {
  return text.includes('%')
    ? text.replace(
        /%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g,
        (_all, wide: string | undefined, narrow: string) =>
          String.fromCharCode(Number.parseInt(wide ?? narrow, 16)),
      )
    : text;
}

/** The five record-text delimiters come written as %XX in a message; turned back only to show it. */
export function formatMsg(text: string): string {
  return text
    .replace(/%3D/g, '=')
    .replace(/%5B/g, '[')
    .replace(/%5D/g, ']')
    .replace(/%7B/g, '{')
    .replace(/%7D/g, '}');
}
