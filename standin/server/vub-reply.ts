// Writes replies in the pages' record text: heads of titles, values escaped.

import { escapeRecordValue } from '../../src/foundation/text-codec.ts';

export type Titles = Record<string, string | number | boolean>;

/** Escapes a value as the pages do. */
export function escapeValue(value: string | number | boolean): string {
  return escapeRecordValue(String(value));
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

/**
 * One page of a list as a tuvo's detail tabs ask for it (`offset`, `no` of at most 50): the count head
 * `end` with `more` ("more" or "none") and the `offset` to ask next, then the page's items.
 */
export function listPage<T>(
  kind: string,
  rows: readonly T[],
  params: Map<string, string>,
  titles: (row: T) => Titles,
): string {
  const offset = Math.max(0, Number(params.get('offset') ?? '0') || 0);
  const no = Math.min(50, Math.max(1, Number(params.get('no') ?? '20') || 20));
  const shown = rows.slice(offset, offset + no);
  return (
    head('end', {
      end: shown.length,
      more: rows.length > offset + no ? 'more' : 'none',
      offset: offset + shown.length,
    }) + shown.map((row, i) => head(`${kind}${i}`, titles(row))).join('')
  );
}
