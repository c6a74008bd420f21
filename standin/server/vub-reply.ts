// Writes replies in the pages' record text: heads of titles, values escaped.

export type Titles = Record<string, string | number | boolean>;

const escapes: Record<string, string> = {
  '[': '%#9',
  ']': '%#0',
  '{': '%#1',
  '}': '%#2',
  '=': '%#3',
  '%': '%#4',
};

/** Escapes a value as the pages do: the five delimiters, and a "%" that starts "%#". */
export function escapeValue(value: string | number | boolean): string {
  return String(value).replace(/%(?=#)|[[\]{}=]/g, (c) => escapes[c] ?? c);
}

export function head(name: string, titles: Titles = {}): string {
  const body = Object.entries(titles)
    .map(([title, value]) => `[${title}=${escapeValue(value)}]`)
    .join('');
  return `[${name}]${body}{${name}}`;
}

/** A list reply: the count head, then `<kind>0` ... `<kind>N-1`. */
export function list(kind: string, items: Titles[], countHead = 'end'): string {
  return (
    head(countHead, { [countHead]: items.length }) +
    items.map((item, i) => head(`${kind}${i}`, item)).join('')
  );
}
