/*
 * Checks the Vub record class in two ways: against answers written out by hand, and against
 * NaiveVub, a slow reading that searches the text afresh on each lookup. Random texts and lists of
 * steps go through both, and answers and texts must agree. Vub moves from searching to indexes as
 * vubIndexTuning says, and that one object is shared by all records, so tests change it to force a
 * path and must put the defaults back before the next test. The remaining properties check that
 * written values read back and that nothing throws.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vub_createVubText } from './richtext.ts';
import { Vub, Vub_changeHead, Vub_decodeVub, Vub_encodeVub, Vub_getHead, vubIndexTuning } from './vub.ts';

/**
 * A copy taken before any test runs. The tuning object is changed in place, so a plain reference
 * would follow those changes and leave nothing to restore.
 */
const defaultTuning = { ...vubIndexTuning };

/** Heads and titles indexed after that many searches, whatever the length of a head's titles. */
function indexAfter(searches: number): void {
  // Vub raises its counter first and then asks whether it is above this number: 0 builds the index
  // on the first search, 2 on the third, and Infinity keeps searching.
  vubIndexTuning.searchesBeforeIndex = searches;
  // A length of 0 lets even an empty region get a title index. Infinity rules out title indexes
  // however long the region is.
  vubIndexTuning.regionLengthToIndex = searches === Infinity ? Infinity : 0;
}

function restoreTuning(): void {
  // Writes into the shared object, because vub.ts holds that same object and reads it at each
  // lookup.
  Object.assign(vubIndexTuning, defaultTuning);
}

/**
 * Call this in the body of a describe: the hooks then cover the tests of that block alone, and the
 * defaults are back after each of them.
 */
function withIndexAfter(searches: number): void {
  beforeEach(() => indexAfter(searches));
  afterEach(restoreTuning);
}

type Method = Exclude<keyof Vub, 'vubValue'>;

function call(v: Vub, op: Method, args: unknown[]): unknown {
  // The cast is needed because the methods take different arguments. Calling through v keeps
  // "this", without which the private fields could not be reached.
  return (v as unknown as Record<Method, (...args: unknown[]) => unknown>)[op](...args);
}

/**
 * One head name is the beginning of the other. The marks include their brackets, so "[video]"
 * cannot match inside "[video1]".
 */
const VIDEOS = '[video][name=a]{video}[video1][name=b]{video1}';
/**
 * The longer name comes first here, so a lookup of tuvo1 that matched by prefix would stop at
 * tuvo10 and read 1 instead of 2.
 */
const TUVO_A = '[tuvo10][a=1]{tuvo10}[tuvo1][a=2]{tuvo1}';
const ONE = '[a][t=1]{a}';
/**
 * The title is there but its value has no "]". It counts as existing, reads as empty, and is
 * neither set nor removed.
 */
const CUT = '[a][t=abc';

// [operation, arguments, text, result, text after (when it changes)]
const cases: [Method, unknown[], string, unknown, string?][] = [
  // Names match exactly and case-sensitively.
  ['getDataAt', ['name', 'video'], VIDEOS, 'a'],
  ['getDataAt', ['name', 'video1'], VIDEOS, 'b'],
  ['checkHeadExists', ['video'], VIDEOS, 1],
  ['checkHeadExists', ['video1'], VIDEOS, 1],
  ['checkHeadExists', ['video'], '[video1]{video1}', 0],
  ['checkHeadExists', ['video'], '[Video]{Video}', 0],
  ['getHead', ['tuvo1'], TUVO_A, '[tuvo1][a=2]{tuvo1}'],
  ['getDataAt', ['a', 'tuvo1'], TUVO_A, '2'],
  ['getDataAt', ['name', 't'], '[t][name1=x][name=y]{t}', 'y'],
  ['getDataAt', ['name', 'user'], '[user][plimo][name=x]{plimo}{user}', 'x'],
  ['getDataAt', ['t', 'a'], '[a]{a}[t=1]', ''],
  ['getDataAt', ['t', 'a'], '[a][t=1][t=2]{a}', '1'],
  // A missing head.
  ['getDataAt', ['t', 'b'], ONE, ''],
  ['setDataAt', ['x', 't', 'b'], ONE, 0],
  ['addTitle', ['x', 't', 'b'], ONE, 0],
  ['checkTitleExists', ['t', 'b'], ONE, 0],
  ['getHead', ['b'], ONE, undefined],
  ['changeHead', ['c', 'b'], ONE, undefined],
  ['removeTitle', ['t', 'b'], ONE, undefined],
  // Titles.
  ['getDataAt', ['x', 'b'], '[a][x=1]{a}[b]{b}', ''],
  ['setDataAt', ['2', 'x', 'b'], '[a][x=1]{a}[b]{b}', 0],
  ['getDataAt', ['no', 'tuvo'], '[tuvo][no=]{tuvo}', ''],
  ['checkTitleExists', ['no', 'tuvo'], '[tuvo][no=]{tuvo}', 1],
  ['setDataAt', ['new', 't', 'a'], '[a][t=old]{a}', 1, '[a][t=new]{a}'],
  ['setDataAt', ['a=b]', 'name', 'tuvo'], '[tuvo][name=]{tuvo}', 1, '[tuvo][name=a%#3b%#0]{tuvo}'],
  ['setDataAt', [3, 'no', 'chat'], '[chat][no=1]{chat}', 1, '[chat][no=3]{chat}'],
  ['addTitle', [0, 'no', 'chat'], '[chat]{chat}', 1, '[chat][no=0]{chat}'],
  ['addTitle', [false, 'seen', 'chat'], '[chat]{chat}', 1, '[chat][seen=false]{chat}'],
  ['addTitle', ['1', 'no', 'chat'], '[chat]', 1, '[chat][no=1]'],
  ['getDataAt', ['t', 'a'], '[a][t=x%#3y]{a}', 'x=y'],
  ['removeTitle', ['s', 'a'], '[a][s=1][t=2]{a}', undefined, '[a][t=2]{a}'],
  ['removeTitle', ['t', 'b'], '[a][t=1]{a}[b][t=1]{b}', undefined, '[a]{a}[b][t=1]{b}'],
  // Heads.
  ['addHead', ['tuvo'], '[a]{a}', undefined, '[a]{a}[tuvo]{tuvo}'],
  ['addHead', ['tuvo'], '[tuvo][t=1]{tuvo}', undefined, '[tuvo][t=1]{tuvo}[tuvo]{tuvo}'],
  ['checkHeadExists', ['tuvo'], '[tuvo][t=1]', 1],
  ['getHead', ['tuvo'], '[tuvo][t=1]', undefined],
  ['changeHead', ['x', 'tuvo'], '[tuvo][t=1]', undefined],
  ['getHead', ['a'], 'x[a]{a}y', '[a]{a}'],
  [
    'changeHead',
    ['tuvo', 'plimo'],
    '[plimo][a=1]{plimo}[plimo]{plimo}',
    undefined,
    '[tuvo][a=1]{tuvo}[plimo]{plimo}',
  ],
  ['changeHead', ['video3', 'x'], '[x][a=1]{x}', undefined, '[video3][a=1]{video3}'],
  // checkDataExists looks for "=" + value + "]" as passed.
  ['checkDataExists', ['5'], '[a][id=5]{a}', 1],
  ['checkDataExists', [5], '[a][no=5]{a}', 1],
  ['checkDataExists', ['5'], '[a][id=15]{a}', 0],
  ['checkDataExists', ['a=b'], '[a][id=a%#3b]{a}', 0],
  // Texts the system never writes.
  ['getDataAt', ['t', 'a'], '[a][t=1]', '1'],
  ['getDataAt', ['t', 'a'], '{a}[a][t=1]', ''],
  ['getHead', ['a'], '{a}[a][t=1]', undefined],
  ['getDataAt', ['t', 'a'], CUT, ''],
  ['setDataAt', ['x', 't', 'a'], CUT, 0],
  ['removeTitle', ['t', 'a'], CUT, undefined],
  ['checkTitleExists', ['t', 'a'], CUT, 1],
  ['getDataAt', ['t', 'a'], '[a][t=abc{a}]', ''],
];

// Runs the whole table once per path, so an answer that differs between searching and indexing
// fails under the label of its path.
describe.each([
  ['plain search', Infinity],
  ['index', 0],
])('Vub edge cases (%s)', (_label, searches) => {
  withIndexAfter(searches);

  it.each(cases)('%s%j on %j gives %j', (op, args, text, result, after) => {
    // A new record for each case: with the index forced, it is built during the very operation
    // under test.
    const v = new Vub(text);
    expect(call(v, op, args)).toBe(result);
    // A case without a fifth entry demands an unchanged text. For methods that return nothing,
    // such as removeTitle on a cut-off text, this is the check that tells whether they left it
    // alone.
    expect(v.vubValue).toBe(after ?? text);
  });

  // [text, steps, then: title, head, value read]: a region worked out once and kept must be the one a search finds.
  it.each([
    ['[tuvo5][a=1]{tuvo}[b=2]{tuvo5}', (v: Vub) => v.changeHead('tuvo', 'tuvo5'), 'b', 'tuvo', ''],
    ['[x][a=1]{x}', (v: Vub) => v.changeHead('y', 'x'), 'a', 'y', '1'],
    ['{a}[a][t=1]', (v: Vub) => (v.getDataAt('t', 'a'), v.addTitle('x', 'u', 'a')), 'u', 'a', ''],
    ['[a]{a}', (v: Vub) => (v.getDataAt('t', 'a'), v.addTitle('x', 'u', 'a')), 'u', 'a', 'x'],
    ['[a][t=1]', (v: Vub) => (v.getDataAt('t', 'a'), v.addTitle('x', 'u', 'a')), 't', 'a', '1'],
    // Two names of one length and hash: both must be found.
    [
      '[tuvo1232789][n=a]{tuvo1232789}[tuvo1429192][n=b]{tuvo1429192}',
      (v: Vub) => v.getHead('tuvo1429192'),
      'n',
      'tuvo1429192',
      'b',
    ],
  ] as const)('on %j after a step reads %s of %s as %j', (text, step, title, head, value) => {
    // The step runs on the record that is read afterwards, so whatever region or index it kept is
    // still in use. In the first case the rename leaves two "{tuvo}" marks and the region now ends
    // at the earlier one, which puts b outside it.
    const v = new Vub(text);
    step(v);
    expect(v.getDataAt(title, head)).toBe(value);
    // A record made anew from the same text has nothing kept, so it shows what a first lookup
    // answers.
    expect(new Vub(v.vubValue).getDataAt(title, head)).toBe(value);
  });

  // addTitle inserts right behind the opening mark, so titles end up in the reverse of the order
  // they were added.
  it('adds newest title first', () => {
    const v = new Vub('[tuvo]{tuvo}');
    v.addTitle('false', 'status2', 'tuvo');
    v.addTitle('false', 'status1', 'tuvo');
    expect(v.vubValue).toBe('[tuvo][status1=false][status2=false]{tuvo}');
  });

  // addTitle does not look for an existing title of that name. The older one stays in the text,
  // hidden behind the newer, and setDataAt leaves it as it was.
  it('reads and sets the newer of two titles of the same name', () => {
    const v = new Vub('[tuvo][name=old]{tuvo}');
    expect(v.addTitle('new', 'name', 'tuvo')).toBe(1);
    expect(v.getDataAt('name', 'tuvo')).toBe('new');
    expect(v.setDataAt('newer', 'name', 'tuvo')).toBe(1);
    expect(v.vubValue).toBe('[tuvo][name=newer][name=old]{tuvo}');
  });

  // addHead appends without checking for the name. The second head stays empty because reads and
  // writes both go to the first opening mark.
  it('keeps using the first of two heads of the same name', () => {
    const v = new Vub('[tuvo][t=1]{tuvo}');
    v.addHead('tuvo');
    expect(v.getDataAt('t', 'tuvo')).toBe('1');
    expect(v.addTitle('2', 'u', 'tuvo')).toBe(1);
    expect(v.vubValue).toBe('[tuvo][u=2][t=1]{tuvo}[tuvo]{tuvo}');
  });

  // The text "null" stays in front of whatever is added. Lookups search for marks anywhere, so it
  // does no harm to them, and getHead cuts from the opening mark and leaves it out.
  it('works on a record made from a missing stored value', () => {
    const v = new Vub(null);
    expect(v.vubValue).toBe('null');
    v.addHead('tuvo');
    expect(v.vubValue).toBe('null[tuvo]{tuvo}');
    expect(v.addTitle('x', 'name', 'tuvo')).toBe(1);
    expect(v.getDataAt('name', 'tuvo')).toBe('x');
    expect(v.checkTitleExists('name', 'tuvo')).toBe(1);
    expect(v.getHead('tuvo')).toBe('[tuvo][name=x]{tuvo}');
  });

  it('turns a record of a list reply into an item record', () => {
    const reply = new Vub('[end][end=2]{end}[tuvo0][name=a]{tuvo0}[tuvo1][name=b%#9]{tuvo1}');
    expect(reply.getDataAt('end', 'end')).toBe('2');
    // getHead copies the stored text with its escapes. Decoding happens in getDataAt, so "b%#9"
    // passes through the cut and the rename unchanged and becomes "b[" on the last line.
    const item = new Vub(reply.getHead('tuvo1'));
    item.changeHead('tuvo', 'tuvo1');
    expect(item.vubValue).toBe('[tuvo][name=b%#9]{tuvo}');
    expect(item.getDataAt('name', 'tuvo')).toBe('b[');
  });

  it('offers getHead and changeHead as plain functions', () => {
    const v = new Vub('[plimo][a=1]{plimo}');
    // The rename changes the record passed in, which is why the old head is gone two lines further
    // down.
    Vub_changeHead(v, 'tuvo', 'plimo');
    expect(Vub_getHead(v, 'tuvo')).toBe('[tuvo][a=1]{tuvo}');
    expect(Vub_getHead(v, 'plimo')).toBeUndefined();
  });
});

describe('Vub values', () => {
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    [12, '12'],
    [true, 'true'],
    ['', ''],
  ])('constructs from %s as %j', (value, text) => {
    expect(new Vub(value).vubValue).toBe(text);
  });

  it('keeps lookups working after vubValue is given a missing head', () => {
    const v = new Vub('[a][t=1]{a}');
    // getHead answers undefined for the missing head, and the setter stores that as the text
    // "null". Head a existed before, so the checks that follow also show that nothing of the old
    // text is still found.
    v.vubValue = v.getHead('b');
    expect(v.vubValue).toBe('null');
    expect(v.getDataAt('t', 'a')).toBe('');
    expect(v.checkHeadExists('a')).toBe(0);
    expect(v.getHead('a')).toBeUndefined();
    v.addHead('a');
    expect(v.addTitle('2', 't', 'a')).toBe(1);
    expect(v.getDataAt('t', 'a')).toBe('2');
  });

  it('sees a text assigned to vubValue after its index was built', () => {
    indexAfter(0);
    try {
      // The first read builds the index. The new text moves "[a]" from position 0 to 6, so
      // positions kept from the old text would point at the wrong place.
      const v = new Vub('[a][t=1]{a}');
      expect(v.getDataAt('t', 'a')).toBe('1');
      v.vubValue = '[b]{b}[a][t=2]{a}';
      expect(v.getDataAt('t', 'a')).toBe('2');
      expect(v.getHead('b')).toBe('[b]{b}');
    } finally {
      // Restored in finally because a failed expect throws, and the forced tuning would otherwise
      // leak into the tests after this one.
      restoreTuning();
    }
  });

  it('never throws on values whose text form fails', () => {
    const hostile = {
      toString(): string {
        throw new Error('no text');
      },
    };
    // An object without a prototype has no toString, so turning it into a string throws just as
    // the hostile one does. Both come out as the empty text.
    const bare = Object.create(null) as object;
    expect(new Vub(bare).vubValue).toBe('');
    const v = new Vub('[a][t=1]{a}');
    // The write still counts as done: the title exists, and its value becomes empty.
    expect(v.setDataAt(hostile, 't', 'a')).toBe(1);
    expect(v.getDataAt('t', 'a')).toBe('');
    expect(Vub_encodeVub(hostile)).toBe('');
  });

  it('escapes the five delimiters and a "%" that starts an escape', () => {
    expect(Vub_encodeVub('[a]{b}=c')).toBe('%#9a%#0%#1b%#2%#3c');
    // A "%" is escaped where "#" follows it directly. Here a space stands between them, so the
    // text stays as it is.
    expect(Vub_encodeVub('50% #1')).toBe('50% #1');
    expect(Vub_encodeVub('%#0')).toBe('%#4#0');
    expect(Vub_decodeVub('%#9a%#0%#1b%#2%#3c')).toBe('[a]{b}=c');
    // What decoding yields is not decoded again: "%#4" gives "%", and the "%#0" this forms with
    // the rest must not turn into "]".
    expect(Vub_decodeVub('%#4#0')).toBe('%#0');
    // "%#" without a known digit behind it and a "%" at the end stay as they are.
    expect(Vub_decodeVub('%#%#9%')).toBe('%#[%');
    expect(Vub_decodeVub(7)).toBe('7');
  });

  it('reads an escape text written as a value back unchanged', () => {
    const v = new Vub('[a][t=]{a}');
    // Stored as "%#4#0 and %#4#3". Without the escaped "%" it would read back as "] and =".
    v.setDataAt('%#0 and %#3', 't', 'a');
    expect(v.getDataAt('t', 'a')).toBe('%#0 and %#3');
  });

  it('renders rich text through the renderer, not from its own text', () => {
    const v = new Vub('[a]{a}');
    // getVubHtml works on its argument, so the record's own "[a]{a}" must not show in the result.
    // Until a renderer has been provided it would return the argument as it is.
    expect(v.getVubHtml('#vub#x<vub>')).toBe(Vub_createVubText('#vub#x<vub>'));
    expect(v.getVubHtml('')).toBe(Vub_createVubText(''));
  });
});

describe('Vub on bad input', () => {
  it('answers nothing found on a text that is no record', () => {
    // The page holds no "[" or "{", so no lookup finds a mark and the write is refused.
    const v = new Vub('<html><body>502 Bad Gateway</body></html>');
    expect(v.checkHeadExists('end')).toBe(0);
    expect(v.getDataAt('end', 'end')).toBe('');
    expect(v.getHead('tuvo0')).toBeUndefined();
    expect(v.setDataAt('1', 'end', 'end')).toBe(0);
  });

  it('reads the whole items of a cut-off list reply', () => {
    const v = new Vub(
      '[end][end=3]{end}[tuvo0][name=a][id=1]{tuvo0}[tuvo1][name=b][id=2]{tuvo1}[tuvo2][name=c][id=',
    );
    // The count still says 3 although the last item is cut. Whether an item is whole shows in
    // getHead, which needs both marks.
    expect(v.getDataAt('end', 'end')).toBe('3');
    expect(v.getHead('tuvo1')).toBe('[tuvo1][name=b][id=2]{tuvo1}');
    expect(v.getHead('tuvo2')).toBeUndefined();
    // Without a closing mark the head's region runs to the end of the text, so a title complete
    // before the cut can still be read, while the id has lost its "]".
    expect(v.getDataAt('name', 'tuvo2')).toBe('c');
    expect(v.getDataAt('id', 'tuvo2')).toBe('');
  });

  it('reads values full of escapes', () => {
    // The first six escapes give "[]{}=%". The two "%#" that follow carry no digit and stay,
    // "%#99" gives "[9", the lone "%" stays and "%#00" gives "]0".
    const v = new Vub('[a][t=%#9%#0%#1%#2%#3%#4%#%#%#99%%#00]{a}');
    expect(v.getDataAt('t', 'a')).toBe('[]{}=%%#%#[9%]0');
  });

  it.each([
    ['[', 200_000],
    ['{', 200_000],
    ['[a', 100_000],
    ['[a=', 70_000],
    ['[a][', 50_000],
  ])('stays fast on %j repeated %i times, and answers as the plain reading does', (piece, times) => {
    indexAfter(0);
    try {
      // Many marks that lead nowhere, one "]" to end the last of them, then a long tail that each
      // fresh search through the whole text would have to cross.
      const text = piece.repeat(times) + ']' + 'x'.repeat(100_000);
      const naive = new NaiveVub(text);
      const v = new Vub(text);
      // The constructor just stores the text, so the time taken from here includes building the
      // index on the first lookup.
      const started = performance.now();
      const answers = new Set<string>();
      // Each round asks for new names, so the lookups cannot be answered from the one region kept.
      // The rounds should all answer alike, which leaves a single entry in the set.
      for (let i = 0; i < 1000; i++)
        answers.add(
          JSON.stringify([v.getDataAt('a', 'a'), v.checkTitleExists('a' + i, 'a'), v.getHead('a' + i)]),
        );
      // Measured before NaiveVub is asked anything, so its slow searches do not count.
      const took = performance.now() - started;
      // JSON writes undefined inside an array as null, on both sides alike, so a missing head
      // still compares equal.
      expect([...answers]).toEqual([JSON.stringify([naive.getDataAt('a', 'a'), 0, naive.getHead('a0')])]);
      expect(v.checkHeadExists('a')).toBe(naive.checkHeadExists('a'));
      // About 10 ms here; a quadratic index takes minutes, lookups that scan the whole text again
      // up to 1.5 s.
      expect(took).toBeLessThan(500);
    } finally {
      restoreTuning();
    }
  });
});

/**
 * Values that String can turn into text without failing, so the plain reading needs no guard
 * against a throw.
 */
type Plain = string | number | boolean | null;

// A plain reading of the rules, searching from the start every time, to hold the fast lookups to.
class NaiveVub {
  /**
   * The text is the whole state. Nothing is remembered between calls, so no write can leave a
   * stale answer behind.
   */
  constructor(public text: string) {}

  static textOf(value: Plain): string {
    return value === null || value === undefined ? 'null' : String(value);
  }

  /**
   * "%#" has to be replaced first, since the later steps write "%#" themselves. Done last, "["
   * would become "%#9" and then "%#4#9", which decodes to "%#9" instead of "[".
   */
  static encode(value: Plain): string {
    return NaiveVub.textOf(value)
      .replaceAll('%#', '%#4#')
      .replaceAll('[', '%#9')
      .replaceAll(']', '%#0')
      .replaceAll('{', '%#1')
      .replaceAll('}', '%#2')
      .replaceAll('=', '%#3');
  }

  /**
   * "%#4" has to come last. Done first, "%#4#0" would become "%#0" and then "]", although the
   * value written was "%#0".
   */
  static decode(value: string): string {
    return value
      .replaceAll('%#9', '[')
      .replaceAll('%#0', ']')
      .replaceAll('%#1', '{')
      .replaceAll('%#2', '}')
      .replaceAll('%#3', '=')
      .replaceAll('%#4', '%');
  }

  /**
   * The part of the text where a head's titles are looked for. For "{a}[a][t=1]" the titles start
   * at 6 but the closing mark stands at 0, so the content is empty. Without any closing mark it
   * runs to the end.
   */
  region(head: string): { start: number; content: string } | undefined {
    const open = this.text.indexOf(`[${head}]`);
    if (open < 0) return undefined;
    const start = open + head.length + 2;
    // Searched from the start of the text and not from the opening mark, so a closing mark that
    // comes too early counts and empties the region.
    const close = this.text.indexOf(`{${head}}`);
    return { start, content: this.text.slice(start, close < 0 ? undefined : Math.max(close, start)) };
  }

  /**
   * Finds the title within the region but answers in positions of the whole text, so callers can
   * cut the text directly.
   */
  title(title: string, head: string): { at: number; valueStart: number; valueEnd: number } | undefined {
    const region = this.region(head);
    if (!region) return undefined;
    const at = region.content.indexOf(`[${title}=`);
    if (at < 0) return undefined;
    const valueStart = at + title.length + 2;
    // The "]" must lie inside the region. In "[a][t=abc{a}]" it stands behind the closing mark, so
    // the title is found but has no value end.
    const valueEnd = region.content.indexOf(']', valueStart);
    return {
      at: region.start + at,
      valueStart: region.start + valueStart,
      valueEnd: valueEnd < 0 ? -1 : region.start + valueEnd,
    };
  }

  getDataAt(title: string, head: string): string {
    const spot = this.title(title, head);
    return spot && spot.valueEnd >= 0 ? NaiveVub.decode(this.text.slice(spot.valueStart, spot.valueEnd)) : '';
  }

  setDataAt(value: Plain, title: string, head: string): number {
    const spot = this.title(title, head);
    // A title without its "]" is refused, since there is no telling where the old value stops.
    if (!spot || spot.valueEnd < 0) return 0;
    this.text = this.text.slice(0, spot.valueStart) + NaiveVub.encode(value) + this.text.slice(spot.valueEnd);
    return 1;
  }

  /**
   * Needs just the opening mark, so it also works on a head that is not closed, or closed too
   * early.
   */
  addTitle(value: Plain, title: string, head: string): number {
    const mark = `[${head}]`;
    const open = this.text.indexOf(mark);
    if (open < 0) return 0;
    const at = open + mark.length;
    this.text = `${this.text.slice(0, at)}[${title}=${NaiveVub.encode(value)}]${this.text.slice(at)}`;
    return 1;
  }

  /**
   * Appends even when the name exists already. Later lookups still find the earlier head.
   */
  addHead(head: string): void {
    this.text += `[${head}]{${head}}`;
  }

  removeTitle(title: string, head: string): void {
    const spot = this.title(title, head);
    // Searches the whole text for the title's text, so an equal title in an earlier head is the
    // one that goes. Vub does the same, and the two must agree.
    if (spot && spot.valueEnd >= 0)
      this.text = this.text.replace(this.text.slice(spot.at, spot.valueEnd + 1), '');
  }

  getHead(head: string): string | undefined {
    const open = this.text.indexOf(`[${head}]`);
    const close = this.text.indexOf(`{${head}}`);
    // Covers two cases at once: a missing closing mark is -1 and so below the bound, as is one
    // that stands before the titles start.
    if (open < 0 || close < open + head.length + 2) return undefined;
    return `[${head}]${this.text.slice(open + head.length + 2, close)}{${head}}`;
  }

  changeHead(newHead: string, oldHead: string): void {
    if (!this.text.includes(`[${oldHead}]`) || !this.text.includes(`{${oldHead}}`)) return;
    // The closing mark is looked for after the opening one was renamed, which matters for names
    // with delimiters: renaming b to {b} in "[b]{b}" gives "[{b}]{b}" and then "[{{b}}]{b}". The
    // replacements are functions so that a "$" in a name is taken literally.
    this.text = this.text
      .replace(`[${oldHead}]`, () => `[${newHead}]`)
      .replace(`{${oldHead}}`, () => `{${newHead}}`);
  }

  checkTitleExists(title: string, head: string): number {
    return this.title(title, head) ? 1 : 0;
  }

  checkHeadExists(head: string): number {
    return this.text.includes(`[${head}]`) ? 1 : 0;
  }

  /**
   * The value is compared without escaping. "a=b" is therefore not found where it is stored as
   * "a%#3b", while the text "%#3" is.
   */
  checkDataExists(value: Plain): number {
    return this.text.includes(`=${NaiveVub.textOf(value)}]`) ? 1 : 0;
  }
}

/**
 * The delimiters together with "%", "#" and some digits, so random strings often contain whole or
 * broken escapes.
 */
const specialUnit = fc.constantFrom('[', ']', '{', '}', '=', '%', '#', '0', '3', '4', '9', 'a', ' ', 'é');
const anyValue = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: specialUnit }),
  fc
    .array(fc.constantFrom('%#9', '%#0', '%#1', '%#2', '%#3', '%#4', '%#', '%', '#', '=', ']'))
    .map((parts) => parts.join('')),
);

/**
 * Mixes names where one begins another, the empty name, and names holding delimiters. The last
 * kind is not in the index, so it leads a Vub with an index back to plain searching.
 */
const names = fc.constantFrom('a', 'b', 'ab', 'tuvo1', 'tuvo10', '', 'a=', '[a', 'b}', '{b}');
/**
 * Pieces are joined in any order, which gives unclosed heads, closing marks ahead of opening ones,
 * repeated names and values without an end.
 */
const textPiece = fc.constantFrom(
  '[a]',
  '{a}',
  '[b]',
  '{b}',
  '[ab]',
  '{ab}',
  '[tuvo1]',
  '{tuvo1}',
  '[tuvo10]',
  '{tuvo10}',
  '[]',
  '{}',
  '[a=',
  '[b=',
  '[ab=',
  '[=',
  '[a=1]',
  '[b=]',
  '[a=%#3]',
  '=1]',
  '[',
  ']',
  '{',
  '}',
  '=',
  'x',
  '%#0',
  '%#',
  '%',
  'null',
);
const recordText = fc.array(textPiece, { maxLength: 24 }).map((pieces) => pieces.join(''));

type Step =
  | { op: 'getDataAt' | 'checkTitleExists' | 'removeTitle'; title: string; head: string }
  | { op: 'setDataAt' | 'addTitle'; value: Plain; title: string; head: string }
  | { op: 'addHead' | 'getHead' | 'checkHeadExists'; head: string }
  | { op: 'changeHead'; newHead: string; head: string }
  | { op: 'checkDataExists'; value: Plain };

const stepValue = fc.oneof(anyValue, fc.integer(), fc.boolean(), fc.constant(null), fc.constant('1'));
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    op: fc.constantFrom('getDataAt', 'checkTitleExists', 'removeTitle'),
    title: names,
    head: names,
  }),
  fc.record({ op: fc.constantFrom('setDataAt', 'addTitle'), value: stepValue, title: names, head: names }),
  fc.record({ op: fc.constantFrom('addHead', 'getHead', 'checkHeadExists'), head: names }),
  fc.record({ op: fc.constant('changeHead'), newHead: names, head: names }),
  fc.record({
    op: fc.constant('checkDataExists'),
    value: fc.oneof(stepValue, fc.constantFrom('1', '', '%#3')),
  }),
);

/**
 * The same step goes to either class. Methods without a result give undefined on both sides, so
 * those steps are judged by the text afterwards.
 */
function apply(v: Vub | NaiveVub, s: Step): unknown {
  switch (s.op) {
    case 'getDataAt':
    case 'checkTitleExists':
    case 'removeTitle':
      return v[s.op](s.title, s.head);
    case 'setDataAt':
    case 'addTitle':
      return v[s.op](s.value, s.title, s.head);
    case 'addHead':
    case 'getHead':
    case 'checkHeadExists':
      return v[s.op](s.head);
    case 'changeHead':
      return v.changeHead(s.newHead, s.head);
    case 'checkDataExists':
      return v.checkDataExists(s.value);
  }
}

// With 2 the index appears in the middle of a run, on the third head search since the text last
// changed, so answers from before and after the switch are both compared.
describe.each([
  ['at once', 0],
  ['after two searches', 2],
  ['never', Infinity],
])('Vub against a plain search, index %s', (_label, searches) => {
  withIndexAfter(searches);

  it('gives the same answers and texts', () => {
    fc.assert(
      fc.property(recordText, fc.array(step, { maxLength: 12 }), (text, steps) => {
        const fast = new Vub(text);
        const naive = new NaiveVub(text);
        // Both records carry their text from step to step, so a later step meets whatever regions
        // and indexes the earlier ones left.
        for (const s of steps) {
          expect(apply(fast, s)).toEqual(apply(naive, s));
          // Compared after every step, so a difference shows at the step that caused it.
          expect(fast.vubValue).toBe(naive.text);
        }
      }),
      { numRuns: 400 },
    );
  });
});

// Texts as the lists and papers send them, big enough that the default tuning indexes them.
const listValue = fc.oneof(
  fc.string({ unit: fc.constantFrom('%#9', '%#0', '%#3', '%#4', 'a', ' ', '%', '#'), maxLength: 6 }),
  fc.constant(''),
);
/**
 * Titles are drawn independently, so an item may lack a name or hold the same title twice.
 */
const listItem = fc.record({
  kind: fc.constantFrom('tuvo', 'book', 'exam'),
  titles: fc.array(fc.tuple(fc.constantFrom('name', 'id', 'handle', 'image', 'no'), listValue), {
    maxLength: 8,
  }),
});
// Items numbered from 0, some numbers given twice (a head that repeats), the text maybe cut off.
const listReply = fc
  .tuple(fc.array(listItem, { maxLength: 120, size: 'medium' }), fc.nat(4), fc.boolean())
  .map(([items, repeatEvery, cut]) => {
    let text = `[end][end=${items.length}]{end}`;
    items.forEach(({ kind, titles }, i) => {
      // With repeatEvery 2, items 0 to 5 are numbered 0, 1, 1, 3, 4, 4. The heads are equal only
      // when both items also drew the same kind. With 0 nothing repeats.
      const head = kind + (repeatEvery > 0 && i % (repeatEvery + 1) === repeatEvery ? i - 1 : i);
      text += `[${head}]${titles.map(([t, v]) => `[${t}=${v}]`).join('')}{${head}}`;
    });
    // Nine characters cover the longest closing mark, such as "{tuvo119}", so the last item loses
    // its end. With no items the cut takes the count as well.
    return cut ? text.slice(0, Math.max(0, text.length - 9)) : text;
  });
// One head of numbered titles, as a test paper holds its questions.
const paper = fc
  .array(listValue, { minLength: 100, maxLength: 400 })
  .map(
    (values) =>
      `[exam][num=${values.length}]` +
      values.map((v, k) => `[question${k + 1}=${v}%#9long enough to index]`).join('') +
      '{exam}',
  );

describe('Vub against a plain search at the default tuning', () => {
  it('reads a list reply item by item as the lists do', () => {
    fc.assert(
      fc.property(listReply, (text) => {
        const fast = new Vub(text);
        const naive = new NaiveVub(text);
        // Two more than the count, so numbers past the last item are asked for too. A count lost
        // to the cut reads as empty and gives 0 + 2.
        const count = Number(fast.getDataAt('end', 'end')) + 2;
        // Each number is asked for under all three kinds, so many of the lookups are for heads
        // that are missing.
        for (const kind of ['tuvo', 'book', 'exam']) {
          for (let i = 0; i < count; i++) {
            const head = kind + i;
            expect(fast.getHead(head)).toBe(naive.getHead(head));
            for (const title of ['name', 'id', 'image', 'missing']) {
              expect(fast.getDataAt(title, head)).toBe(naive.getDataAt(title, head));
              expect(fast.checkTitleExists(title, head)).toBe(naive.checkTitleExists(title, head));
            }
            // An item record: cut out, renamed, given its key, then read and changed.
            const record = new Vub(fast.getHead(head));
            // A missing item gives undefined, which Vub turns into "null" by itself. The plain
            // reading takes a string, so it is handed that text.
            const naiveRecord = new NaiveVub(naive.getHead(head) ?? 'null');
            // For a missing item neither step finds a head, and both texts must stay "null".
            for (const r of [record, naiveRecord]) {
              r.changeHead(kind, head);
              r.addTitle(`key${i}`, 'database', kind);
            }
            for (const title of ['database', 'name', 'handle', 'missing']) {
              expect(record.getDataAt(title, kind)).toBe(naiveRecord.getDataAt(title, kind));
            }
            // Stored as "%#3", which the text comparison below sees. Items without a name must
            // answer 0 on both sides.
            expect(record.setDataAt('=', 'name', kind)).toBe(naiveRecord.setDataAt('=', 'name', kind));
            expect(record.vubValue).toBe(naiveRecord.text);
          }
        }
      }),
      { numRuns: 50 },
    );
  });

  // One head holds at least 100 questions of 35 or more characters each, so its region is above
  // the default 2048 and gets a title index after eight title searches.
  it('reads every question of a paper, and edits it', () => {
    fc.assert(
      fc.property(paper, fc.nat(500), (text, k) => {
        const fast = new Vub(text);
        const naive = new NaiveVub(text);
        const count = Number(fast.getDataAt('num', 'exam'));
        // Questions are numbered from 1, so 0 and count + 1 ask for titles just outside the range.
        for (let q = 0; q <= count + 1; q++) {
          expect(fast.getDataAt(`question${q}`, 'exam')).toBe(naive.getDataAt(`question${q}`, 'exam'));
        }
        // k may be 0 or beyond the last question, in which case both must refuse. A successful
        // write drops the index built by the loop above.
        expect(fast.setDataAt('[new]', `question${k}`, 'exam')).toBe(
          naive.setDataAt('[new]', `question${k}`, 'exam'),
        );
        fast.removeTitle(`question${k + 1}`, 'exam');
        naive.removeTitle(`question${k + 1}`, 'exam');
        expect(fast.vubValue).toBe(naive.text);
        // Read after both edits, so a position kept from before them would show up here.
        expect(fast.getDataAt(`question${k}`, 'exam')).toBe(naive.getDataAt(`question${k}`, 'exam'));
      }),
      { numRuns: 60 },
    );
  });
});

describe('Vub properties', () => {
  it('reads back any value written with setDataAt', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // Head y has a title of the same name, so a value that broke out of its brackets or landed
        // in the wrong head would show there.
        const v = new Vub('[x][t=old]{x}[y][t=keep]{y}');
        expect(v.setDataAt(value, 't', 'x')).toBe(1);
        expect(v.getDataAt('t', 'x')).toBe(value);
        expect(v.getDataAt('t', 'y')).toBe('keep');
        expect(v.getHead('y')).toBe('[y][t=keep]{y}');
      }),
    );
  });

  it('reads back any value written with addTitle', () => {
    fc.assert(
      fc.property(anyValue, anyValue, (first, second) => {
        // Starts from the text "null" and builds the record up. The second title goes in ahead of
        // the first, so the first is read past an arbitrary stored value.
        const v = new Vub(null);
        v.addHead('x');
        v.addTitle(first, 'a', 'x');
        v.addTitle(second, 'b', 'x');
        expect(v.getDataAt('a', 'x')).toBe(first);
        expect(v.getDataAt('b', 'x')).toBe(second);
        expect(Vub_decodeVub(Vub_encodeVub(first))).toBe(first);
      }),
    );
  });

  it('reads back numbers, truth values and null as their text', () => {
    // Doubles include NaN, the infinities and -0, and the expected text is whatever String gives
    // for them.
    fc.assert(
      fc.property(fc.oneof(fc.integer(), fc.double(), fc.boolean(), fc.constant(null)), (value) => {
        const v = new Vub('[x][t=]{x}');
        v.setDataAt(value, 't', 'x');
        expect(v.getDataAt('t', 'x')).toBe(value === null ? 'null' : String(value));
      }),
    );
  });

  it('never throws, whatever the text and names', () => {
    const anyName = fc.oneof(names, fc.string({ unit: specialUnit }), fc.string({ unit: 'binary' }));
    const anyText = fc.oneof(
      recordText,
      fc.string({ unit: specialUnit, maxLength: 60 }),
      fc.string({ unit: 'binary' }),
    );
    // Covers objects that cannot be turned into text, for instance those without a prototype. It
    // hides the outer generator of the same name, which makes strings alone.
    const anyValue = fc.anything({ withNullPrototype: true, withBoxedValues: true, withMap: true });
    try {
      fc.assert(
        fc.property(anyText, anyName, anyName, anyValue, (text, title, head, value) => {
          // Both paths run on the same generated input, each with a new record, since the calls
          // below change the text.
          for (const searches of [0, Infinity]) {
            indexAfter(searches);
            const v = new Vub(text);
            // There are no expectations here: a throw from any call fails the property. Reads come
            // before writes, so that regions and indexes exist when the text changes.
            v.getDat();
            v.getDataAt(title, head);
            v.checkTitleExists(title, head);
            v.checkHeadExists(head);
            v.checkDataExists(value);
            v.getHead(head);
            v.setDataAt(value, title, head);
            v.addTitle(value, title, head);
            v.removeTitle(title, head);
            v.changeHead(title, head);
            v.addHead(head);
            v.getDataAt(title, head);
            // Assigning any value at all must also drop what was kept, and the read after it works
            // on the new text.
            v.vubValue = value;
            v.getDataAt(title, head);
          }
        }),
      );
    } finally {
      // The loop leaves the tuning at its last setting, so it is put back even when the property
      // fails.
      restoreTuning();
    }
  });
});
