// The record text every reply, tile, stored copy and setting is written in: heads "[h]…{h}"
// holding titles "[t=value]", found by plain text search (first occurrence wins).
//
// Lookups answer exactly what a plain search from the start of the text would answer, but
// a text that is searched again and again (a list reply read item by item, a test paper read
// question by question) gets an index of its marks, built in one linear pass, so reading N
// items stays linear.

import { escapeRecordValue, unescapeRecordValue } from './text-codec.ts';

/**
 * The rich-text renderer is not part of the page's start: its module hands itself over here when
 * it loads (the screens that show rich text import it; it also comes with the sanitiser).
 */
let renderRichText: ((text: string) => string) | undefined;

export function provideRichTextRenderer(render: (text: string) => string): void {
  renderRichText = render;
}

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
  return escapeRecordValue(textOf(value));
}

export function Vub_decodeVub(value: unknown): string {
  return unescapeRecordValue(textOf(value));
}

/**
 * When a text gets an index of its heads (after that many head searches), and a head's titles one
 * of their own (a region that long, after that many title searches); exported so tests can force
 * either path.
 */
export const vubIndexTuning = { searchesBeforeIndex: 8, regionLengthToIndex: 2048 };

/** Whether a name holds none of the five delimiters, as every name the system writes. */
function isPlainName(name: string): boolean {
  return nameEnd(name, 0) === name.length;
}

const HASH_START = 0x811c9dc5 | 0;
const HASH_PRIME = 16777619;

function hashOf(text: string, from: number, to: number): number {
  let hash = HASH_START;
  for (let at = from; at < to; at++) hash = Math.imul(hash ^ text.charCodeAt(at), HASH_PRIME);
  return hash;
}

// A slot of a name table: where the name stands in the text, its length + 1 (0: a free slot),
// its hash, then two positions noted for it.
const NAME_AT = 0;
const NAME_SIZE = 1;
const NAME_HASH = 2;
const FIRST = 3;
const SECOND = 4;
const SLOT = 5;

/**
 * The names of one text, each with two positions, found by a hash. A name is kept as its place in
 * the text rather than as a text of its own, so a list reply of thousands of heads is indexed
 * without making thousands of texts, and all that is kept of a name lies together in memory.
 */
class NameTable {
  readonly #text: string;
  #slots: Int32Array;
  #mask: number;
  #count = 0;

  /** A table for a text of about that many names; it grows when they are more. */
  constructor(text: string, names: number) {
    this.#text = text;
    let size = 16;
    while (size < names * 2) size *= 2;
    this.#slots = new Int32Array(size * SLOT);
    this.#mask = size - 1;
  }

  /** The slot of the name standing at from..to of the text; a new one has both positions -1. */
  note(from: number, to: number): number {
    if (this.#count * 2 >= this.#mask) this.#grow();
    const text = this.#text;
    const size = to - from + 1;
    const hash = hashOf(text, from, to);
    const slots = this.#slots;
    for (let slot = hash & this.#mask; ; slot = (slot + 1) & this.#mask) {
      const base = slot * SLOT;
      const held = slots[base + NAME_SIZE];
      if (held === 0) {
        slots[base + NAME_AT] = from;
        slots[base + NAME_SIZE] = size;
        slots[base + NAME_HASH] = hash;
        slots[base + FIRST] = -1;
        slots[base + SECOND] = -1;
        this.#count++;
        return base;
      }
      if (held === size && slots[base + NAME_HASH] === hash) {
        const at = slots[base + NAME_AT] ?? 0;
        let same = true;
        for (let i = 0; i < size - 1 && same; i++)
          same = text.charCodeAt(at + i) === text.charCodeAt(from + i);
        if (same) return base;
      }
    }
  }

  /** The slot of a name, or -1 when the text holds no such name. */
  find(name: string): number {
    const hash = hashOf(name, 0, name.length);
    const slots = this.#slots;
    for (let slot = hash & this.#mask; ; slot = (slot + 1) & this.#mask) {
      const base = slot * SLOT;
      const held = slots[base + NAME_SIZE];
      if (held === 0) return -1;
      if (
        held === name.length + 1 &&
        slots[base + NAME_HASH] === hash &&
        this.#text.startsWith(name, slots[base + NAME_AT])
      ) {
        return base;
      }
    }
  }

  first(slot: number): number {
    return this.#slots[slot + FIRST] ?? -1;
  }

  second(slot: number): number {
    return this.#slots[slot + SECOND] ?? -1;
  }

  /** Sets the first position unless it was set before. */
  keepFirst(slot: number, first: number): void {
    if (this.#slots[slot + FIRST] === -1) this.#slots[slot + FIRST] = first;
  }

  /** Sets the second position unless it was set before. */
  keepSecond(slot: number, second: number): void {
    if (this.#slots[slot + SECOND] === -1) this.#slots[slot + SECOND] = second;
  }

  #grow(): void {
    const old = this.#slots;
    const size = (this.#mask + 1) * 2;
    const slots = new Int32Array(size * SLOT);
    const mask = size - 1;
    for (let base = 0; base < old.length; base += SLOT) {
      if (old[base + NAME_SIZE] === 0) continue;
      let slot = (old[base + NAME_HASH] ?? 0) & mask;
      while (slots[slot * SLOT + NAME_SIZE] !== 0) slot = (slot + 1) & mask;
      slots.set(old.subarray(base, base + SLOT), slot * SLOT);
    }
    this.#slots = slots;
    this.#mask = mask;
  }
}

/** Where the name starting at from ends: at its first delimiter, or the end of the text. */
function nameEnd(text: string, from: number): number {
  let end = from;
  for (; end < text.length; end++) {
    const code = text.charCodeAt(end);
    if (code === 91 || code === 93 || code === 123 || code === 125 || code === 61) break;
  }
  return end;
}

/**
 * Every plain head name of a text, with its first opening mark and its first closing mark, found
 * in one forward pass over both kinds of mark.
 */
function indexHeads(text: string): NameTable {
  // Nearly every head has a closing mark, and those are few and quick to count.
  let closes = 0;
  for (let at = text.indexOf('{'); at >= 0; at = text.indexOf('{', at + 1)) closes++;
  const heads = new NameTable(text, closes);
  const length = text.length;
  let square = text.indexOf('[');
  let curly = text.indexOf('{');
  while (square >= 0 || curly >= 0) {
    const at = curly < 0 || (square >= 0 && square < curly) ? square : curly;
    const end = nameEnd(text, at + 1);
    if (end === length) break;
    const code = text.charCodeAt(end);
    // The next mark of either kind lies at or after the delimiter ending this name.
    if (at === square) {
      if (code === 93) heads.keepFirst(heads.note(at + 1, end), at);
      square = text.indexOf('[', end);
    } else {
      if (code === 125) heads.keepSecond(heads.note(at + 1, end), at);
      curly = text.indexOf('{', end);
    }
  }
  return heads;
}

/** Every plain title name of a region, with its first "[t=" and where that value ends (-1: no "]"). */
function indexTitles(region: string): NameTable {
  const titles = new NameTable(region, 64);
  let valueEnd = -1; // the first "]" after the latest title; once none is left, it stays -1
  let closesLeft = true;
  for (let at = region.indexOf('['); at >= 0;) {
    const end = nameEnd(region, at + 1);
    if (end === region.length) break;
    if (region.charCodeAt(end) === 61) {
      if (closesLeft && valueEnd <= end) {
        valueEnd = region.indexOf(']', end + 1);
        closesLeft = valueEnd >= 0;
      }
      const slot = titles.note(at + 1, end);
      if (titles.first(slot) < 0) {
        titles.keepFirst(slot, at);
        titles.keepSecond(slot, valueEnd);
      }
    }
    // A name ends at its first delimiter, so the next "[" lies there or later; "[[[[" stays linear.
    at = region.indexOf('[', end);
  }
  return titles;
}

export class Vub {
  #text: string;
  #heads: NameTable | undefined;
  #headSearches = 0;
  // The region last looked up, as readers take several titles of one head in a row: its head,
  // where its titles start (-1: no such head) and its text.
  #regionHead: string | null = null;
  #regionStart = -1;
  #regionEnd = -1; // its closing mark or the text's end; below regionStart when it closes before it opens
  #region = '';
  // An index of the region's titles, for a long region searched often (a test paper's questions).
  #regionTitles: NameTable | undefined;
  #titleSearches = 0;
  // Where the value of the title last found in the region ends (-1: no "]" follows).
  #valueEnd = -1;
  // Where the closing mark of the head last asked for stands (-1: none).
  #close = -1;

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
    if (this.#locate(head) < 0) return '';
    const at = this.#findTitle(title);
    if (at < 0 || this.#valueEnd < 0) return '';
    return Vub_decodeVub(this.#region.slice(at + title.length + 2, this.#valueEnd));
  }

  setDataAt(value: unknown, title: string, head: string): number {
    const stored = Vub_encodeVub(value);
    const spot = this.#titleSpot(title, head);
    // A title whose "]" is missing (a cut-off text) is left alone rather than overwriting the rest.
    if (!spot || spot.valueEnd < 0) return 0;
    const text = this.#text;
    this.#replace(text.slice(0, spot.valueStart) + stored + text.slice(spot.valueEnd));
    return 1;
  }

  addTitle(value: unknown, title: string, head: string): number {
    const stored = Vub_encodeVub(value);
    const open = this.#marks(head, false);
    if (open < 0) return 0;
    const at = open + head.length + 2;
    const added = '[' + title + '=' + stored + ']';
    const text = this.#text;
    // A plain title with its escaped value holds no mark, so the head's region only grows by it.
    const kept =
      head === this.#regionHead && this.#regionEnd >= at && isPlainName(title) && isPlainName(head)
        ? added + this.#region
        : undefined;
    const end = this.#regionEnd + added.length;
    this.#replace(text.slice(0, at) + added + text.slice(at));
    if (kept !== undefined) this.#keepRegion(head, at, end, kept);
    return 1;
  }

  addHead(head: string): void {
    this.#replace(this.#text + '[' + head + ']{' + head + '}');
  }

  removeTitle(title: string, head: string): void {
    const spot = this.#titleSpot(title, head);
    if (!spot || spot.valueEnd < 0) return;
    const text = this.#text;
    // The first occurrence of the same title text goes, even when an earlier head holds it.
    const cut = text.slice(spot.at, spot.valueEnd + 1);
    const at = text.indexOf(cut);
    this.#replace(text.slice(0, at) + text.slice(at + cut.length));
  }

  /** "[head]" + the head's titles + "{head}"; undefined (no text) unless both marks exist in that order. */
  getHead(head: string): string | undefined {
    const open = this.#marks(head, true);
    const close = this.#close;
    if (open < 0 || close < open + head.length + 2) return undefined;
    return this.#text.slice(open, close + head.length + 2);
  }

  /** Renames the first "[old]" and the first "{old}"; nothing changes unless both exist. */
  changeHead(newHead: string, oldHead: string): void {
    const open = this.#marks(oldHead, true);
    const close = this.#close;
    if (open < 0 || close < 0) return;
    const text = this.#text;
    const markLength = oldHead.length + 2;
    if (!isPlainName(newHead) || !isPlainName(oldHead)) {
      const renamed = text.slice(0, open) + '[' + newHead + ']' + text.slice(open + markLength);
      const closeNow = renamed.indexOf('{' + oldHead + '}');
      this.#replace(renamed.slice(0, closeNow) + '{' + newHead + '}' + renamed.slice(closeNow + markLength));
      return;
    }
    // Plain marks cannot overlap, so both are cut out where they stand.
    const start = open + markLength;
    if (close < open) {
      this.#replace(
        text.slice(0, close) +
          '{' +
          newHead +
          '}' +
          text.slice(close + markLength, open) +
          '[' +
          newHead +
          ']' +
          text.slice(start),
      );
      return;
    }
    const region = text.slice(start, close);
    this.#replace(
      text.slice(0, open) +
        '[' +
        newHead +
        ']' +
        region +
        '{' +
        newHead +
        '}' +
        text.slice(close + markLength),
    );
    // A record renamed whole (an item cut from a list) is read next: its titles are where they were.
    if (open === 0 && !region.includes('{' + newHead + '}')) {
      this.#keepRegion(newHead, newHead.length + 2, newHead.length + 2 + region.length, region);
    }
  }

  checkTitleExists(title: string, head: string): number {
    return this.#locate(head) >= 0 && this.#findTitle(title) >= 0 ? 1 : 0;
  }

  checkHeadExists(head: string): number {
    return this.#marks(head, false) >= 0 ? 1 : 0;
  }

  checkDataExists(value: unknown): number {
    return this.#text.includes('=' + textOf(value) + ']') ? 1 : 0;
  }

  /** The text rendered, once the renderer is in; before that, the text as it is. */
  getVubHtml(text: string): string {
    return renderRichText ? renderRichText(text) : text;
  }

  #replace(text: string): void {
    this.#text = text;
    this.#heads = undefined;
    this.#headSearches = 0;
    this.#keepRegion(null, -1, -1, '');
  }

  #keepRegion(head: string | null, start: number, end: number, region: string): void {
    this.#regionHead = head;
    this.#regionStart = start;
    this.#regionEnd = end;
    this.#region = region;
    this.#regionTitles = undefined;
    this.#titleSearches = 0;
  }

  /**
   * Where the first "[head]" stands, -1 when none; when asked for, where the first "{head}" stands
   * goes to #close. The text is indexed once it has been searched often.
   */
  #marks(head: string, withClose: boolean): number {
    if (!this.#heads && ++this.#headSearches > vubIndexTuning.searchesBeforeIndex) {
      this.#heads = indexHeads(this.#text);
    }
    if (this.#heads) {
      const slot = this.#heads.find(head);
      if (slot >= 0) {
        this.#close = this.#heads.second(slot);
        return this.#heads.first(slot);
      }
      // Only plain names are indexed; any other is searched for.
      if (isPlainName(head)) {
        this.#close = -1;
        return -1;
      }
    }
    const text = this.#text;
    const open = text.indexOf('[' + head + ']');
    this.#close = withClose && open >= 0 ? text.indexOf('{' + head + '}') : -1;
    return open;
  }

  /** Makes head the region looked up: where its titles start, or -1 when it is missing. */
  #locate(head: string): number {
    if (head === this.#regionHead) return this.#regionStart;
    const open = this.#marks(head, true);
    if (open < 0) {
      this.#keepRegion(head, -1, -1, '');
      return -1;
    }
    const start = open + head.length + 2;
    const close = this.#close;
    // No closing mark: the titles run to the end. A closing mark before the opening one: none.
    const end = close < 0 ? this.#text.length : close;
    this.#keepRegion(head, start, end, end > start ? this.#text.slice(start, end) : '');
    return start;
  }

  /** Where the first "[title=" of the region looked up stands, -1 when none; its value's end goes to #valueEnd. */
  #findTitle(title: string): number {
    const region = this.#region;
    const tuning = vubIndexTuning;
    if (
      !this.#regionTitles &&
      region.length >= tuning.regionLengthToIndex &&
      ++this.#titleSearches > tuning.searchesBeforeIndex
    ) {
      this.#regionTitles = indexTitles(region);
    }
    if (this.#regionTitles) {
      const slot = this.#regionTitles.find(title);
      if (slot >= 0) {
        this.#valueEnd = this.#regionTitles.second(slot);
        return this.#regionTitles.first(slot);
      }
      // Only plain names are indexed; any other is searched for.
      if (isPlainName(title)) return -1;
    }
    const mark = '[' + title + '=';
    const at = region.indexOf(mark);
    if (at >= 0) this.#valueEnd = region.indexOf(']', at + mark.length);
    return at;
  }

  /** Where the first "[title=" of a head's region and its value lie; valueEnd -1 when its "]" is missing. */
  #titleSpot(title: string, head: string): { at: number; valueStart: number; valueEnd: number } | undefined {
    const start = this.#locate(head);
    if (start < 0) return undefined;
    const at = this.#findTitle(title);
    if (at < 0) return undefined;
    return {
      at: start + at,
      valueStart: start + at + title.length + 2,
      valueEnd: this.#valueEnd < 0 ? -1 : start + this.#valueEnd,
    };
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

/**
 * The item count of a list reply: title `title` of its count head, `[end][end=N]{end}` unless told
 * (some replies count in `[num][num=N]{num}`, `[no][no=N]{no}`, the phone side's in `[end][num=N]{end}`).
 * Items are numbered 0 to N-1, so only whole items count: a fraction is rounded down, and a missing
 * head, an empty value, a text that is no number and a count below 1 all mean no items.
 */
export function listCount(reply: Vub, head = 'end', title = head): number {
  const text = reply.getDataAt(title, head).trim();
  const count = text === '' ? 0 : Math.floor(Number(text));
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** Item i of a list reply: its head `<kind><i>` whole, escapes untouched, renamed `<kind>`; undefined when missing. */
export function listItem(reply: Vub, kind: string, i: number): Vub | undefined {
  const item = reply.getHead(`${kind}${i}`);
  if (item === undefined) return undefined;
  const record = new Vub(item);
  record.changeHead(kind, `${kind}${i}`);
  return record;
}
