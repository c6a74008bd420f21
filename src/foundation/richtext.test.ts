/*
 * Pins the HTML that Vub_createVubText makes of the region between "#vub#" and "<vub>", and what
 * Vub_writedat makes of text already in marker form. Most cases go through lines(), which compares
 * exact strings, or parsed(), which asks what a browser's parser would build from them. Exact
 * strings matter because the output may leave elements open or hold stray table tags, which only
 * parsing resolves. Later groups cover state carried over line breaks, arguments that fail their
 * checks, and limits on repetition, depth, time and output size.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DEPTH, MAX_REPEAT, RICH_TEXT_CSS, Vub_createVubText, Vub_writedat } from './richtext.ts';

const STYLE_BLOCK = `<style>${RICH_TEXT_CSS}</style>`;
const LINE = '<div class="vub-line" style="clear:both">';
/**
 * A break closes the current line block and opens another that starts with a non-breaking space,
 * so even a line without text has content.
 */
const NEXT_LINE = `</div>${LINE}&nbsp;`;
const FLOAT = '<span style="float:left">';
/**
 * What "|" writes: the end of one table row and the start of the next, with a centred cell.
 */
const SEPARATOR = '</td></tr><tr><td style="text-align:center">';

/** What the region renders to between the first line block's start and the last one's end. */
function lines(region: string): string {
  // The region stands at the very start of the text, so the output must begin with the style block
  // and the first line block; both are checked before being cut off. The space that ends the
  // expected strings is part of the output: "x>" gives "x> ".
  const html = Vub_createVubText(`#vub#${region}<vub>`);
  expect(html.startsWith(STYLE_BLOCK + LINE)).toBe(true);
  expect(html.endsWith('</div>')).toBe(true);
  return html.slice(STYLE_BLOCK.length + LINE.length, -'</div>'.length);
}

/** The rendered region parsed as a page would parse it. */
function parsed(region: string): HTMLElement {
  // Parsing repairs the markup as a page would: spans left open end with their line block, and
  // table tags outside a table vanish.
  return new DOMParser().parseFromString(Vub_createVubText(`#vub#${region}<vub>`), 'text/html').body;
}

const nbsp = (count: number): string => '&nbsp;'.repeat(count);

// Time budgets catch runaway (quadratic) work; on a machine busy with parallel runs they grow with
// how much slower than usual a fixed linear task runs right now.
function budget(ms: number): number {
  const started = performance.now();
  let sum = 0;
  for (let i = 0; i < 10_000_000; i++) sum += i % 7;
  // The loop is taken to last 15 ms at normal speed. If it takes 30 ms, the slowdown is 2 and a
  // budget of 200 becomes 400; a faster machine still gets the full budget, because the factor is
  // at least 1.
  const slowdown = (performance.now() - started) / 15;
  // Reading sum keeps the loop's result in use, so an engine has no ground to drop the loop as
  // dead work. The sum cannot be negative, so the first branch is not taken.
  return sum < 0 ? 0 : ms * Math.max(1, slowdown);
}

describe('the region', () => {
  it.each([
    ['no markers', 'plain <b>text</b>'],
    ['only the start marker', 'a #vub#<sub 2>'],
    ['only the end marker', 'a <sub 2><vub>'],
    ['the end marker before the start marker', 'a <vub> b #vub# c'],
  ])('%s: comes back unchanged, without a style block', (_case, text) => {
    expect(Vub_createVubText(text)).toBe(text);
  });

  it('renders the region in place and keeps the outer parts exactly as they were', () => {
    expect(Vub_createVubText('Solve #vub#x<sub 2> + 1<vub> now')).toBe(
      `Solve ${STYLE_BLOCK}${LINE}x<sub>2</sub> + 1 </div> now`,
    );
    // The outer text holds things that mean something inside a region: a tag, a lone ">", a
    // newline and "<br>" before a tag word. None of them may be touched outside it.
    const outer = 'q<br>bold a>\n<sub 1> #vub#';
    expect(Vub_createVubText(`${outer}x<vub><sub 2>\n<br>pop `)).toBe(
      `q<br>bold a>\n<sub 1> ${STYLE_BLOCK}${LINE}x </div><sub 2>\n<br>pop `,
    );
  });

  it('renders only the first region', () => {
    expect(Vub_createVubText('#vub#<sub 1><vub>|#vub#<sub 2><vub>')).toBe(
      `${STYLE_BLOCK}${LINE}<sub>1</sub> </div>|#vub#<sub 2><vub>`,
    );
  });

  // The first call ends with a bold and a fraction still open. If they survived into the second
  // call, its ">" would close one of them instead of showing as text.
  it('starts every call from an empty state', () => {
    expect(lines('<bold <div-on 1')).toContain('<b>');
    expect(lines('x>')).toBe('x> ');
  });
});

describe('tags', () => {
  // Each tag name is followed by its argument and then, for tags with content, a space and the
  // content up to ">". Tags such as "<space-3>" have no content, so their ">" ends the argument.
  // The font row shows a tag turned into its marker "#=" that opens nothing, which leaves its ">"
  // as text as well.
  it.each([
    ['subscript', 'x<sub 2>', 'x<sub>2</sub> '],
    ['superscript', 'x<sup 2>', 'x<sup>2</sup> '],
    ['bold', '<bold b>', '<b>b</b> '],
    ['italic', '<italic i>', '<i>i</i> '],
    ['heading', '<head H>', '<span style="font-size:1.5rem;font-weight:bold">H</span> '],
    ['invisible', '<inv x>', '<span style="color:white">x</span> '],
    ['pop', '<pop p>', '<span class="popupbutton">p</span> '],
    ['integral', '<int f>', '<span class="integra">f</span> '],
    ['numbering in a named style', '<num-round 3>', '<span class="round">3</span> '],
    [
      'box',
      '<box-100-50 hi>',
      '<span style="padding:5px;overflow:scroll;border:2px solid black;width:100px;height:50px">hi</span> ',
    ],
    ['colour by name', '<color-red a>', '<span style="color:red">a</span> '],
    ['colour by #hex', '<color-#0a0 a>', '<span style="color:#0a0">a</span> '],
    ['colour by rgb()', '<color-rgb(1,2,3) a>', '<span style="color:rgb(1,2,3)">a</span> '],
    ['size', '<size-20 big>', '<span style="font-size:20px">big</span> '],
    [
      'text style from a key word',
      '<text-up abc>',
      '<span style="text-transform:uppercase;text-decoration:uppercase;font-weight:uppercase;font-style:uppercase">abc</span> ',
    ],
    [
      'text style from a font name',
      '<text-Arial f>',
      '<span style="text-transform:Arial;text-decoration:Arial;font-weight:Arial;font-style:Arial;font-family:Arial">f</span> ',
    ],
    ['pi', '<pie>', '<span class="pie" style="font-size:9px;font-weight:bold">/ \\</span> '],
    ['line break element', 'a<br>b', 'a<br>b '],
    ['spaces', '<space-3>', `<span>${nbsp(3)}</span> `],
    ['right arrow', '<rarrow-3>', '<span class="arr"> =  =  = &gt;</span> '],
    ['left arrow', '<larrow-2>', '<span class="arr">&lt; =  = </span> '],
    ['double arrow', '<barrow-1>', '<span class="arr">&lt; = &gt;</span> '],
    ['single bond', '<sbond-3>', '<span class="arr">---</span> '],
    ['double bond', '<dbond-2>', '<span class="arr"> =  = </span> '],
    ['vertical line', '<line-20>', '<span style="border-right:2px solid black;height:20px"></span> '],
    [
      'triangle',
      '<tri-10-12-20>',
      '<span style="width:0;height:0;border-left:10px solid transparent;border-right:12px solid transparent;border-bottom:20px solid grey"></span> ',
    ],
    ['font (no construct: its marker is text)', '<font-x y>', '#=x y> '],
    [
      'nested colour and size',
      '<color-red a<size-20 b>c>',
      '<span style="color:red">a<span style="font-size:20px">b</span>c</span> ',
    ],
  ])('%s', (_name, region, expected) => {
    expect(lines(region)).toBe(expected);
  });

  // The word is searched for known parts rather than matched whole, so "Xup" counts as "up". When
  // two parts occur, one wins: "up" beats "cap" in "capitalup", and "under" beats "up" in
  // "upunder". The value goes into all four properties, and a browser ignores those for which it
  // is not valid.
  it.each([
    ['cap', 'capitalize'],
    ['Xup', 'uppercase'],
    ['italic', 'italic'],
    ['strike', 'line-through'],
    ['underline', 'underline'],
    ['lower', 'lowercase'],
    ['capitalup', 'uppercase'],
    ['upunder', 'underline'],
  ])('text style word %s gives %s', (word, value) => {
    const style = parsed(`<text-${word} a>`).querySelector('span')!.getAttribute('style')!;
    // Comparing the whole list also proves that a key word adds no font-family, unlike a font name
    // such as Arial.
    expect(style.split(';')).toEqual([
      `text-transform:${value}`,
      `text-decoration:${value}`,
      `font-weight:${value}`,
      `font-style:${value}`,
    ]);
  });

  // The upper cell gets the class "table" when the argument contains "on", which is why "none"
  // behaves like "on". A bare "<div" leaves the cell without a class.
  it.each([
    ['"<div-on"', '<div-on 1|2>', 'table'],
    ['"<div-none" (contains "on")', '<div-none 1|2>', 'table'],
    ['"<div"', '<div 1|2>', ''],
  ])('fraction %s: 1 over 2', (_name, region, upperClass) => {
    const body = parsed(region);
    const table = body.querySelector('table')!;
    expect(table.style.getPropertyValue('float')).toBe('left');
    const rows = table.querySelectorAll('tr');
    expect([...rows].map((row) => row.textContent)).toEqual(['1', '2']);
    expect(rows[0]!.querySelector('td')!.className).toBe(upperClass);
    expect(rows[1]!.querySelector('td')!.style.getPropertyValue('text-align')).toBe('center');
  });

  it('fraction: the text before it floats beside it, and the text after it follows in a left-floating span', () => {
    // The last float span is not closed in the string; it runs to the end of the line block, where
    // the parser ends it.
    expect(lines('a <div-on 1|2> b')).toBe(
      `${FLOAT}a </span><table style="float:left"><tr><td class="table">1${SEPARATOR}2</td></tr></table>${FLOAT} b `,
    );
  });

  it('a second fraction on the line ends the float the first one left open', () => {
    // Nothing stands before the first fraction, so its leading float is empty. The float opened
    // after the first table is closed at once when the second fraction arrives, and "x" gets a
    // float of its own.
    expect(lines('<div 1|2>x<div 3|4>')).toBe(
      `${FLOAT}</span><table style="float:left"><tr><td>1${SEPARATOR}2</td></tr></table>${FLOAT}` +
        `</span>${FLOAT}x</span><table style="float:left"><tr><td>3${SEPARATOR}4</td></tr></table>${FLOAT} `,
    );
  });

  it('root: its argument is skipped; a "|" starts a second row; a fraction inside takes a cell of its own', () => {
    // The "t" of "sqrt" is read as the argument of "<sqr" and dropped, so "<sqrt 2>" and "<sqr 2>"
    // both show just 2.
    expect(lines('a<sqrt 2>')).toBe(
      `${FLOAT}a</span><table class="square" style="float:left"><tr><td>2</td></tr></table>${FLOAT} `,
    );
    const rows = parsed('<sqr a|b>').querySelectorAll('table.square tr');
    expect([...rows].map((row) => row.textContent)).toEqual(['a', 'b']);

    const root = parsed('<sqr x<div-on 1|2>>').querySelector('table.square')!;
    const cells = root.querySelector('tr')!.children;
    // The inner fraction is a table and needs a cell to sit in: "x" stays in the first cell and
    // the fraction goes into a second cell of the same row.
    expect(cells).toHaveLength(2);
    expect(cells[0]!.textContent).toBe('x');
    expect(cells[1]!.querySelector('td.table')!.textContent).toBe('1');
  });
});

describe('closing, separators and typed markers', () => {
  // Tags are first turned into two-character markers, so typing a marker works like the tag: "??"
  // is bold and "&&" is size. This also explains the "#" row: "<sub " becomes "#:", the "#" before
  // it makes "##:", and the scan reads "##" as a line break, leaving ":2>" as text. After "|}",
  // the word up to the space picks the class by what it contains, so "xround" gives "round".
  it.each([
    ['">" with nothing open shows as text', 'a > b', 'a > b '],
    [
      '">" closes the innermost construct, whichever tag opened it',
      '<bold <color-red a>b>c>',
      '<b><span style="color:red">a</span>b</b>c> ',
    ],
    ['"|" outside a fraction or root writes only table ends that show nothing', 'a|b', `a${SEPARATOR}b `],
    ['"What??" opens bold up to the next ">"', 'What?? x> y', 'What<b> x</b> y '],
    ['"&&" opens a size', '&&20 big>', '<span style="font-size:20px">big</span> '],
    ['a "#" before "<sub " forms a line break', '#<sub 2>', `${NEXT_LINE}:2> `],
    ['"|}" with "box"', '|}box 1>', `${SEPARATOR}<span class="box">1</span> `],
    ['"|}" with "round"', '|}xround 2>', `${SEPARATOR}<span class="round">2</span> `],
    ['"|}" with another word writes it as text in a plain span', '|}zz 3>', `${SEPARATOR}<span>zz3</span> `],
  ])('%s', (_name, region, expected) => {
    expect(lines(region)).toBe(expected);
  });

  it('"%%" typed opens a root; "|" shows nothing outside tables', () => {
    expect(parsed('%%x 2>').querySelector('table.square')!.textContent).toBe('2');
    const body = parsed('a|b');
    // The separator's row and cell tags are in the string, but an HTML parser drops them outside a
    // table, so only the letters remain.
    expect(body.querySelector('td')).toBeNull();
    expect(body.querySelector('div.vub-line')!.textContent).toBe('ab ');
  });

  // A tag word needs its own "<". The one that belongs to "<br>" must not be lent to the word
  // after it, or "<br>bold" would lose its break and open a bold. In the first row the ">" then
  // has nothing to close and stays as text.
  it.each([
    ['bold', '<br>bold x>', '<br>bold x> '],
    ['triangle', 'q<br>triangle ABC', 'q<br>triangle ABC '],
    ['line', '<br>linear', '<br>linear '],
    ['box', '<br>boxes', '<br>boxes '],
    ['head', '<br>head of state', '<br>head of state '],
    ['pop', '<br>pop art', '<br>pop art '],
    ['text', '<br>text-book', '<br>text-book '],
    ['a real tag after <br>', '<br><bold x>', '<br><b>x</b> '],
  ])('"<br>" before the word %s keeps its line break and the word', (_name, region, expected) => {
    expect(lines(region)).toBe(expected);
  });
});

describe('line breaks', () => {
  // Bold, subscript, size, colour and text style are closed before a break and reopened after it
  // in the same nesting order. Plain spans and fractions end for good, yet their ">" is still
  // expected: it is swallowed silently, where a ">" with nothing open would show. A newline also
  // leaves a space before the break, while "##" leaves none.
  it.each([
    ['bold carries over', '<bold a\nb>', `<b>a </b>${NEXT_LINE}<b>b</b> `],
    ['subscript carries over (typed "##")', '<sub 1##2>', `<sub>1</sub>${NEXT_LINE}<sub>2</sub> `],
    [
      'size carries over with its value',
      '<size-20 a##b>',
      `<span style="font-size:20px">a</span>${NEXT_LINE}<span style="font-size:20px">b</span> `,
    ],
    [
      'colour and text style carry over, outermost first',
      '<color-red <text-up a##b>>',
      '<span style="color:red"><span style="text-transform:uppercase;text-decoration:uppercase;font-weight:uppercase;font-style:uppercase">a</span></span>' +
        `${NEXT_LINE}<span style="color:red"><span style="text-transform:uppercase;text-decoration:uppercase;font-weight:uppercase;font-style:uppercase">b</span></span> `,
    ],
    [
      'a plain span does not carry over; its ">" then writes nothing',
      '<pop a##b>c',
      `<span class="popupbutton">a</span>${NEXT_LINE}bc `,
    ],
    [
      'a stale plain span\'s ">" leaves the reopened colour open',
      '<color-red <pop a##b> c>',
      `<span style="color:red"><span class="popupbutton">a</span></span>${NEXT_LINE}<span style="color:red">b c</span> `,
    ],
    [
      'a fraction ends at the break and does not carry over',
      '<div-on 1##2>x',
      `${FLOAT}</span><table style="float:left"><tr><td class="table">1</td></tr></table>${NEXT_LINE}2x `,
    ],
  ])('%s', (_name, region, expected) => {
    expect(lines(region)).toBe(expected);
  });

  it('a fraction on the line after a break stays inside the reopened colour', () => {
    // Index 1 is the line block after the break; the first one holds only the colour's empty
    // start.
    const second = parsed('<color-red a##<div-on 1|2>>').querySelectorAll('div.vub-line')[1]!;
    const colour = second.querySelector('span')!;
    expect(colour.style.getPropertyValue('color')).toBe('red');
    expect(colour.querySelector('table td.table')!.textContent).toBe('1');
  });
});

describe('arguments that could break out or freeze the page', () => {
  // Each argument is checked before it enters an attribute, and a failing one is dropped while the
  // content still shows. Where a tag takes several numbers, they are judged one by one: a bad box
  // width leaves the height in place, and a bad middle number of a triangle removes only the right
  // border. Sizes may have decimals but no unit, so 1.5 passes and "20px" does not.
  it.each([
    ['colour with a quote', '<color-red"onmouseover="x a>', '<span>a</span> '],
    ['colour with a declaration', '<color-red;position:fixed a>', '<span>a</span> '],
    ['colour with url()', '<color-url(x) a>', '<span>a</span> '],
    ['colour with a bad hex', '<color-#12345g a>', '<span>a</span> '],
    ['size that is not a number', '<size-20px a>', '<span>a</span> '],
    ['size with a declaration', '<size-20;background:red a>', '<span>a</span> '],
    ['size with a fraction', '<size-1.5 a>', '<span style="font-size:1.5px">a</span> '],
    [
      'box width with a quote',
      '<box-1"-2 a>',
      '<span style="padding:5px;overflow:scroll;border:2px solid black;height:2px">a</span> ',
    ],
    [
      'box without a height',
      '<box-7 a>',
      '<span style="padding:5px;overflow:scroll;border:2px solid black;width:7px">a</span> ',
    ],
    ['numbering with an unknown style name', '<num-x"onclick=1 a>', '<span>a</span> '],
    ['numbering with another named style', '<num-table a>', '<span class="table">a</span> '],
    ['text style word with a declaration', '<text-x;color:red a>', '<span>a</span> '],
    [
      'line height that is not a number',
      '<line-2;color:red>',
      '<span style="border-right:2px solid black"></span> ',
    ],
    [
      'triangle with one bad number',
      '<tri-1-x-3>',
      '<span style="width:0;height:0;border-left:1px solid transparent;border-bottom:3px solid grey"></span> ',
    ],
  ])('%s: the failing part is left out of the style', (_name, region, expected) => {
    expect(lines(region)).toBe(expected);
  });

  // Counts are read from their leading digits, after optional spaces: "2abc" is 2 and "007" is 7.
  // Zero, negative and non-numeric counts give an empty span, and larger ones stop at MAX_REPEAT,
  // even when they have more digits than a number holds exactly.
  it.each([
    ['0', ''],
    ['x', ''],
    ['-4', ''],
    [' 2', nbsp(2)],
    ['2abc', nbsp(2)],
    ['007', nbsp(7)],
    [String(MAX_REPEAT), nbsp(MAX_REPEAT)],
    ['999999999', nbsp(MAX_REPEAT)],
    ['99999999999999999999999999', nbsp(MAX_REPEAT)],
  ])('count %j', (count, spaces) => {
    expect(lines(`<space-${count}>`)).toBe(`<span>${spaces}</span> `);
  });

  it('a count of 999,999,999 returns at once for every repeating tag', () => {
    // The budget is measured before the clock starts, so its own loop is not counted against the
    // limit.
    const limit = budget(200);
    const started = performance.now();
    for (const tag of ['space', 'rarrow', 'larrow', 'barrow', 'sbond', 'dbond']) {
      // The longest repeated unit is "&nbsp;" with 6 characters, so MAX_REPEAT units take 6 *
      // MAX_REPEAT, and the seventh share leaves room for the span around them.
      expect(lines(`<${tag}-999999999>`).length).toBeLessThan(7 * MAX_REPEAT);
    }
    expect(performance.now() - started).toBeLessThan(limit);
  });

  // Without a closing ">" these tags have no end to their argument, so nothing is drawn. What
  // shows is the two-character marker that replaced the tag, followed by the rest of the typed
  // text.
  it.each([
    ['space', '<space-3 a', '#^3 a '],
    ['right arrow', 'x<rarrow-2', 'x[$2 '],
    ['line', '<line-5', '&>-5 '],
    ['triangle', '<tri-1-2-3', '&=-1-2-3 '],
  ])('%s with no ">" ahead: its marker stays as text and the scan goes on', (_name, region, expected) => {
    expect(lines(region)).toBe(expected);
  });

  it('nesting stops at the cap: further opening markers are text, and the extra ">" too', () => {
    const extra = 5;
    // All the openings come before "x" and all the closings after it, so the depth peaks at "x".
    // The last five "<bold " find the cap reached and show as "??". The first MAX_DEPTH closings
    // end the real bolds, and the remaining five have nothing to close.
    const html = lines('<bold '.repeat(MAX_DEPTH + extra) + 'x' + '>'.repeat(MAX_DEPTH + extra));
    expect(html.match(/<b>/g)).toHaveLength(MAX_DEPTH);
    expect(html.match(/<\/b>/g)).toHaveLength(MAX_DEPTH);
    expect(html).toContain('??'.repeat(extra) + 'x');
    expect(html.endsWith('</b>' + '>'.repeat(extra) + ' ')).toBe(true);
  });

  // Each row repeats a construct whose cost could grow with the square of the input: searching to
  // the end for a missing ">", or handling all open constructs again and again. In the nesting row
  // every newline closes and reopens the colours still open, so output grows with lines times
  // depth, and the depth cap is what bounds it.
  it.each([
    ['many arguments without ">"', '<space-'.repeat(100_000)],
    ['many fractions', 'x<div-on 1|2>'.repeat(20_000)],
    ['many open fractions', 'x<div-on 1|2'.repeat(20_000)],
    ['deep nesting over many lines', '<color-#aabbcc '.repeat(1_000) + '\n'.repeat(20_000)],
    ['many roots and separators', '<sqr a|b|c'.repeat(20_000)],
  ])('%s: finishes quickly with output bounded by the input', (_name, region) => {
    const limit = budget(3000);
    const started = performance.now();
    const html = Vub_createVubText(`#vub#${region}<vub>`);
    expect(performance.now() - started).toBeLessThan(limit);
    // The bound is a generous multiple, since one newline can repeat many open tags. The nesting
    // row has 15,000 + 20,000 = 35,000 characters, which allows 70 million besides the style
    // block.
    expect(html.length).toBeLessThan(2000 * region.length + STYLE_BLOCK.length);
  });
});

describe('Vub_writedat', () => {
  it('renders a marked text as it stands: the style block, then the line blocks', () => {
    // The input is already in marker form, with "#:" standing for "<sub ". Unlike a region passed
    // to Vub_createVubText, it gets no space added at its end, so "y" is followed directly by the
    // closing tag.
    expect(Vub_writedat('x#:2> ##y')).toBe(`${STYLE_BLOCK}${LINE}x<sub>2</sub> ${NEXT_LINE}y</div>`);
  });

  it('ends an argument at the end of a text that has no space left', () => {
    // "&#" opens a colour whose argument normally runs to the next space. Here the end of the text
    // ends it, so "red" is still applied, and the span is left for the parser to close with the
    // line block.
    expect(Vub_writedat('&#red')).toBe(`${STYLE_BLOCK}${LINE}<span style="color:red"></div>`);
  });
});
