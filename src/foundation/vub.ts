// The record text every reply, tile, stored copy and setting is written in: heads "[h]…{h}"
// holding titles "[t=value]", found by plain text search (first occurrence wins).
//
// Lookups answer exactly what a plain search from the start of the text would answer, but
// a text that is searched again and again (a list reply read item by item, a test paper read
// question by question) gets an index of its marks, built in one linear pass, so reading N
// items stays linear.
import { Vub_createVubText } from './richtext.ts';

const ESCAPE_OF: Readonly<Record<string, string>> = {
  '[': '%#9',
  ']': '%#0',
  '{': '%#1',
  '}': '%#2',
  '=': '%#3',
  '%': '%#4',
};
const CHAR_OF: Readonly<Record<string, string>> = {
  '9': '[',
  '0': ']',
  '1': '{',
  '2': '}',
  '3': '=',
  '4': '%',
};

// A "%" that starts "%#" is escaped too, so a value holding an escape text such as "%#0"
// reads back as written instead of turning into the character it stands for.
const NEEDS_ESCAPE = /%(?=#)|[[\]{}=]/;
const TO_ESCAPE = /%(?=#)|[[\]{}=]/g;
const DELIMITER = /[[\]{}=]/;

/** Text form of a value; a missing value (null, undefined) reads as "null". Never throws. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  try {
    // Objects give whatever text they make of themselves, as joining them to a text would.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    return String(value);
  } catch {
    return '';
  }
}

export function Vub_encodeVub(value: unknown): string {
  const text = textOf(value);
  return NEEDS_ESCAPE.test(text) ? text.replace(TO_ESCAPE, (c) => ESCAPE_OF[c] ?? c) : text;
}

export function Vub_decodeVub(value: unknown): string {
  const text = textOf(value);
  let at = text.indexOf('%#');
  if (at < 0) return text;
  // One left-to-right pass: a character produced by unescaping never starts another escape.
  let decoded = '';
  let from = 0;
  while (at >= 0) {
    const char = CHAR_OF[text.charAt(at + 2)];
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

/** Searches of a text before it gets indexed; exported so tests can force either path. */
export const vubIndexTuning = { searchesBeforeIndex: 8 };

const CLOSE_MARK = 93; // ]
const CLOSE_END = 125; // }
const EQUALS = 61; // =

/** Position of the first delimiter at or after from, or the text's length. */
function nameEnd(text: string, from: number): number {
  let at = from;
  for (; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === 91 || code === 93 || code === 123 || code === 125 || code === 61) break;
  }
  return at;
}

/**
 * Visits every opener + name + delimiter of a text in one pass. Names hold no delimiter, so
 * the next opener is looked for from the delimiter on, which also keeps "[[[[" linear.
 */
function eachMark(text: string, opener: '[' | '{', visit: (at: number, end: number) => void): void {
  let at = text.indexOf(opener);
  while (at >= 0) {
    const end = nameEnd(text, at + 1);
    if (end === text.length) return;
    visit(at, end);
    at = text.indexOf(opener, end);
  }
}

/** First position of every "[name]" and "{name}"; names holding a delimiter are never in it. */
interface HeadIndex {
  opens: Map<string, number>;
  closes: Map<string, number>;
}

function buildHeadIndex(text: string): HeadIndex {
  const opens = new Map<string, number>();
  const closes = new Map<string, number>();
  eachMark(text, '[', (at, end) => {
    if (text.charCodeAt(end) !== CLOSE_MARK) return;
    const name = text.slice(at + 1, end);
    if (!opens.has(name)) opens.set(name, at);
  });
  eachMark(text, '{', (at, end) => {
    if (text.charCodeAt(end) !== CLOSE_END) return;
    const name = text.slice(at + 1, end);
    if (!closes.has(name)) closes.set(name, at);
  });
  return { opens, closes };
}

/** Every "[name=" by name, and every "]", each in text order. */
interface TitleIndex {
  titles: Map<string, number[]>;
  closings: number[];
}

function buildTitleIndex(text: string): TitleIndex {
  const titles = new Map<string, number[]>();
  eachMark(text, '[', (at, end) => {
    if (text.charCodeAt(end) !== EQUALS) return;
    const name = text.slice(at + 1, end);
    const spots = titles.get(name);
    if (spots) spots.push(at);
    else titles.set(name, [at]);
  });
  const closings: number[] = [];
  for (let at = text.indexOf(']'); at >= 0; at = text.indexOf(']', at + 1)) closings.push(at);
  return { titles, closings };
}

/** The first of the ascending positions that is at least from, or -1. */
function firstFrom(positions: number[], from: number): number {
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((positions[middle] ?? from) < from) low = middle + 1;
    else high = middle;
  }
  return positions[low] ?? -1;
}

/** Where a head's titles lie: from after its first "[h]" to its first "{h}". */
interface Region {
  start: number;
  end: number;
}

/** A title "[t=" in a region; valueEnd is its "]", or -1 when the region holds none after it. */
interface TitleSpot {
  at: number;
  valueStart: number;
  valueEnd: number;
}

export class Vub {
  #text: string;
  #heads: HeadIndex | undefined;
  #titles: TitleIndex | undefined;
  #headSearches = 0;
  #titleSearches = 0;
  // The last region looked up, as readers take several titles of one head in a row.
  #regionHead: string | null = null;
  #region: Region | undefined;

  constructor(value?: unknown) {
    this.#text = textOf(value);
  }

  /** The whole record text. Assigning a missing value (undefined, null) gives "null", like the constructor. */
  get vubValue(): string {
    return this.#text;
  }

  set vubValue(value: unknown) {
    this.#replace(textOf(value));
  }

  getDat(): string {
    return this.#text;
  }

  getDataAt(title: string, head: string): string {
    const spot = this.#titleIn(title, this.#regionOf(head));
    if (!spot || spot.valueEnd < 0) return '';
    return Vub_decodeVub(this.#text.slice(spot.valueStart, spot.valueEnd));
  }

  setDataAt(value: unknown, title: string, head: string): number {
    const stored = Vub_encodeVub(value);
    const spot = this.#titleIn(title, this.#regionOf(head));
    // A title whose "]" is missing (a cut-off text) is left alone rather than overwriting the rest.
    if (!spot || spot.valueEnd < 0) return 0;
    const text = this.#text;
    this.#replace(text.slice(0, spot.valueStart) + stored + text.slice(spot.valueEnd));
    return 1;
  }

  addTitle(value: unknown, title: string, head: string): number {
    const stored = Vub_encodeVub(value);
    const open = this.#first('[', head, ']', this.#headIndex());
    if (open < 0) return 0;
    const at = open + head.length + 2;
    const text = this.#text;
    this.#replace(text.slice(0, at) + '[' + title + '=' + stored + ']' + text.slice(at));
    return 1;
  }

  addHead(head: string): void {
    this.#replace(this.#text + '[' + head + ']{' + head + '}');
  }

  removeTitle(title: string, head: string): void {
    const spot = this.#titleIn(title, this.#regionOf(head));
    if (!spot || spot.valueEnd < 0) return;
    const text = this.#text;
    // The first occurrence of the same title text goes, even when an earlier head holds it.
    const cut = text.slice(spot.at, spot.valueEnd + 1);
    const at = text.indexOf(cut);
    this.#replace(text.slice(0, at) + text.slice(at + cut.length));
  }

  /** "[head]" + the head's titles + "{head}"; undefined (no text) unless both marks exist in that order. */
  getHead(head: string): string | undefined {
    const index = this.#headIndex();
    const open = this.#first('[', head, ']', index);
    if (open < 0) return undefined;
    const close = this.#first('{', head, '}', index);
    if (close < open + head.length + 2) return undefined;
    return this.#text.slice(open, close + head.length + 2);
  }

  /** Renames the first "[old]" and the first "{old}"; nothing changes unless both exist. */
  changeHead(newHead: string, oldHead: string): void {
    const index = this.#headIndex();
    const open = this.#first('[', oldHead, ']', index);
    const close = this.#first('{', oldHead, '}', index);
    if (open < 0 || close < 0) return;
    const text = this.#text;
    const markLength = oldHead.length + 2;
    const renamed = text.slice(0, open) + '[' + newHead + ']' + text.slice(open + markLength);
    // Plain names cannot form a new "{old}" around "[new]", so the closing mark only shifts.
    const plain = !DELIMITER.test(newHead) && !DELIMITER.test(oldHead);
    const closeNow = !plain
      ? renamed.indexOf('{' + oldHead + '}')
      : close < open
        ? close
        : close + newHead.length - oldHead.length;
    this.#replace(renamed.slice(0, closeNow) + '{' + newHead + '}' + renamed.slice(closeNow + markLength));
  }

  checkTitleExists(title: string, head: string): number {
    return this.#titleIn(title, this.#regionOf(head)) ? 1 : 0;
  }

  checkHeadExists(head: string): number {
    return this.#first('[', head, ']', this.#headIndex()) >= 0 ? 1 : 0;
  }

  checkDataExists(value: unknown): number {
    return this.#text.includes('=' + textOf(value) + ']') ? 1 : 0;
  }

  getVubHtml(text: string): string {
    return Vub_createVubText(text);
  }

  #replace(text: string): void {
    this.#text = text;
    this.#heads = undefined;
    this.#titles = undefined;
    this.#headSearches = 0;
    this.#titleSearches = 0;
    this.#regionHead = null;
    this.#region = undefined;
  }

  /** The mark index, once this text has been searched for heads often enough to be worth one. */
  #headIndex(): HeadIndex | undefined {
    if (!this.#heads && ++this.#headSearches > vubIndexTuning.searchesBeforeIndex) {
      this.#heads = buildHeadIndex(this.#text);
    }
    return this.#heads;
  }

  #titleIndex(): TitleIndex | undefined {
    if (!this.#titles && ++this.#titleSearches > vubIndexTuning.searchesBeforeIndex) {
      this.#titles = buildTitleIndex(this.#text);
    }
    return this.#titles;
  }

  /** Position of the first opener + name + closer, -1 when absent. */
  #first(opener: '[' | '{', name: string, closer: ']' | '}', index: HeadIndex | undefined): number {
    if (index && !DELIMITER.test(name)) return (opener === '[' ? index.opens : index.closes).get(name) ?? -1;
    return this.#text.indexOf(opener + name + closer);
  }

  #regionOf(head: string): Region | undefined {
    if (head === this.#regionHead) return this.#region;
    const index = this.#headIndex();
    const open = this.#first('[', head, ']', index);
    let region: Region | undefined;
    if (open >= 0) {
      const start = open + head.length + 2;
      const close = this.#first('{', head, '}', index);
      // No closing mark: the titles run to the end. A closing mark before the opening one: none.
      region = { start, end: close < 0 ? this.#text.length : Math.max(close, start) };
    }
    this.#regionHead = head;
    this.#region = region;
    return region;
  }

  #titleIn(title: string, region: Region | undefined): TitleSpot | undefined {
    if (!region) return undefined;
    const { start, end } = region;
    const markLength = title.length + 2;
    const index = this.#titleIndex();
    let at: number;
    let valueEnd: number;
    if (index && !DELIMITER.test(title)) {
      at = firstFrom(index.titles.get(title) ?? [], start);
      valueEnd = at < 0 ? -1 : firstFrom(index.closings, at + markLength);
    } else {
      at = this.#text.indexOf('[' + title + '=', start);
      valueEnd = at < 0 ? -1 : this.#text.indexOf(']', at + markLength);
    }
    if (at < 0 || at + markLength > end) return undefined;
    return { at, valueStart: at + markLength, valueEnd: valueEnd >= 0 && valueEnd < end ? valueEnd : -1 };
  }
}

/** `getHead` of a record, as a plain function. */
export function Vub_getHead(vub: Vub, head: string): string | undefined {
  return vub.getHead(head);
}

/** `changeHead` of a record, as a plain function. */
export function Vub_changeHead(vub: Vub, newHead: string, oldHead: string): void {
  vub.changeHead(newHead, oldHead);
}

/** The count in a list reply's `end` head: 0 when empty or missing, NaN when it is no number. */
export function listCount(reply: Vub): number {
  const text = reply.getDataAt('end', 'end');
  return text.trim() === '' ? 0 : Number(text);
}
