// Rich text of test questions: the part of a text between "#vub#" and "<vub>" is written in a
// small tag language ("<sub 2>", "<div-on 1|2>", "<color-red x>", ...) and rendered to markup.
// Step 1 turns the tags into two-character markers; step 2 (Vub_writedat) reads the markers
// with a two-character window and writes the markup.
//
// Tutors write these texts and every student sees them, so every argument that ends up in a
// style is checked against the form it may take, repetition counts and nesting are capped,
// and the result is still cleaned by markup.ts (profile 'richtext') before it is shown.

import { provideRichTextRenderer } from './vub.ts';

const REGION_START = '#vub#';
const REGION_END = '<vub>';

/** Above this a count (spaces, arrows, bonds) is cut down, so no text can freeze the page. */
export const MAX_REPEAT = 1000;
/** Deepest nesting of open constructs; a line break rewrites all of them, so it bounds the output. */
export const MAX_DEPTH = 32;

/** The eight named styles of the renderer. */
export const RICH_TEXT_STYLE_NAMES = [
  'arr',
  'integra',
  'popupbutton',
  'square',
  'box',
  'round',
  'pie',
  'table',
] as const;

/** Class of every line block; the named styles apply only inside line blocks. */
export const LINE_BLOCK_CLASS = 'vub-line';

/** Every class the renderer writes. */
export const RICH_TEXT_CLASSES: readonly string[] = [...RICH_TEXT_STYLE_NAMES, LINE_BLOCK_CLASS];

/** Every element the renderer writes (tbody: the parser adds it to each table). */
export const RICH_TEXT_TAGS: readonly string[] = [
  'div',
  'span',
  'sub',
  'sup',
  'b',
  'i',
  'br',
  'table',
  'tbody',
  'tr',
  'td',
];

/** Every property the renderer writes into a style attribute. */
export const RICH_TEXT_STYLE_PROPERTIES: readonly string[] = [
  'clear',
  'float',
  'color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-transform',
  'text-decoration',
  'text-align',
  'padding',
  'overflow',
  'border',
  'border-left',
  'border-right',
  'border-bottom',
  'width',
  'height',
];

const scoped = (name: string, rules: string): string => `.${LINE_BLOCK_CLASS} .${name}{${rules}}`;

/** The fixed style sheet of the eight named styles (markup.ts installs it once per page). */
export const RICH_TEXT_CSS = [
  scoped('arr', 'letter-spacing:-4px'),
  scoped(
    'integra',
    'border:none;border-left:2px solid black;border-top-left-radius:5px;min-height:25px;min-width:6px',
  ),
  scoped(
    'popupbutton',
    'background:white;box-shadow:0 5px 15px rgba(0,0,0,0.27);border:none;padding:20px 15px',
  ),
  scoped('square', 'border-top:2px solid black;border-left:2px solid black;float:left'),
  scoped(
    'box',
    'border-top:2px solid currentColor;border-right:2px solid currentColor;border-bottom:2px solid currentColor',
  ),
  scoped('round', 'border-top:2px solid currentColor;border-right:2px solid currentColor;border-radius:1rem'),
  scoped('pie', 'border-top:2px solid black'),
  scoped('table', 'border-bottom:2px solid black;text-align:center'),
].join('');

// Step 1: tag texts and their markers, replaced in this order.
const TAG_MARKERS: readonly (readonly [string, string])[] = [
  ['\n', ' ##'],
  ['<sub ', '#:'],
  ['<inv ', '#@'],
  ['<sup ', '#!'],
  ['<color-', '&#'],
  ['<pie>', '!#'],
  ['<size-', '&&'],
  ['<larrow-', ':$'],
  ['<barrow-', ':]'],
  ['<sbond-', '#]'],
  ['<dbond-', '#$'],
  ['<rarrow-', '[$'],
  ['<div', '#%'],
  ['<font-', '#='],
  ['<space-', '#^'],
  ['<sqr', '%%'],
  ['<num-', '!}'],
  ['<int ', '#&'],
  ['<italic ', '#/'],
  ['<br>', '#<'],
  ['<pop ', '#*'],
  ['<box', '&*'],
  ['<tri', '&='],
  ['<line', '&>'],
  ['<head ', '&?'],
  ['<bold ', '??'],
  ['<text-', ':#'],
];
const BREAK_TAG = '<br>';
const BREAK_MARKER = '#<';

/**
 * Step 1: tags to markers, then one space appended.
 *
 * The "<" of the "<br>" marker is kept out of the later replacements: otherwise "<br>" followed
 * by a word such as "line", "triangle", "box" or "head " would turn into another tag and both
 * the line break and the word would be lost.
 */
function markTags(region: string): string {
  let text = region;
  let index = 0;
  for (; index < TAG_MARKERS.length; index++) {
    const [tag, marker] = TAG_MARKERS[index]!;
    if (tag === BREAK_TAG) break;
    text = text.split(tag).join(marker);
  }
  const lines = text.split(BREAK_TAG);
  for (index++; index < TAG_MARKERS.length; index++) {
    const [tag, marker] = TAG_MARKERS[index]!;
    for (let line = 0; line < lines.length; line++) lines[line] = lines[line]!.split(tag).join(marker);
  }
  return lines.join(BREAK_MARKER) + ' ';
}

/** The given text with its first rich-text region rendered; a text without a region comes back as it is. */
export function Vub_createVubText(text: string): string {
  const source = String(text);
  const start = source.indexOf(REGION_START);
  const end = source.indexOf(REGION_END);
  if (start < 0 || end < 0 || end < start + REGION_START.length) return source;
  const region = source.slice(start + REGION_START.length, end);
  return source.slice(0, start) + Vub_writedat(markTags(region)) + source.slice(end + REGION_END.length);
}

// ---- argument checks: a value that fails is left out of the style ----

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NAMED_COLOUR = /^[a-z]{1,40}$/i;
const FUNCTION_COLOUR = /^(?:rgba?|hsla?)\(\s*[+-]?[\d.]+%?(?:\s*,\s*[+-]?[\d.]+%?){2,3}\s*\)$/i;
const PLAIN_NUMBER = /^(?:\d{1,9}(?:\.\d{0,6})?|\.\d{1,6})$/;
const STYLE_WORD = /^[a-z][a-z0-9-]{0,60}$/i;

function safeColour(value: string): string | null {
  return HEX_COLOUR.test(value) || NAMED_COLOUR.test(value) || FUNCTION_COLOUR.test(value) ? value : null;
}

function safeNumber(value: string | undefined): string | null {
  return value !== undefined && PLAIN_NUMBER.test(value) ? value : null;
}

function isStyleName(value: string): boolean {
  return (RICH_TEXT_STYLE_NAMES as readonly string[]).includes(value);
}

/** The whole decimal number at the start (leading spaces allowed), capped; 0 when there is none. */
function countOf(argument: string): number {
  const match = /^\s*([+-]?)(\d+)/.exec(argument);
  if (!match || match[1] === '-') return 0;
  const digits = match[2]!.replace(/^0+/, '');
  return digits.length > String(MAX_REPEAT).length ? MAX_REPEAT : Math.min(Number(digits), MAX_REPEAT);
}

/** Style value of a "<text-" word: the last of these keys it contains, else the word itself. */
function textStyleValue(word: string): string {
  let value = word;
  if (word.includes('cap')) value = 'capitalize';
  if (word.includes('up')) value = 'uppercase';
  if (word.includes('italic')) value = 'italic';
  if (word.includes('strike')) value = 'line-through';
  if (word.includes('under')) value = 'underline';
  if (word.includes('low')) value = 'lowercase';
  return value;
}

// Words that are values of the other text-style properties; as a font family they would switch the
// text to the browser's default face, so they are not written as one.
const NOT_A_FONT = new Set([
  'capitalize',
  'uppercase',
  'lowercase',
  'italic',
  'oblique',
  'line-through',
  'underline',
  'overline',
  'bold',
  'bolder',
  'lighter',
  'normal',
  'none',
]);

// The word goes into every property that may take it; font-style too, or "italic" would change nothing.
function textStyleRules(value: string): string {
  const rules = [
    `text-transform:${value}`,
    `text-decoration:${value}`,
    `font-weight:${value}`,
    `font-style:${value}`,
  ];
  if (!NOT_A_FONT.has(value.toLowerCase())) rules.push(`font-family:${value}`);
  return rules.join(';');
}

const styleAttr = (rules: (string | null)[]): string => {
  const kept = rules.filter((rule): rule is string => rule !== null);
  return kept.length > 0 ? ` style="${kept.join(';')}"` : '';
};
const classAttr = (name: string | null): string => (name === null ? '' : ` class="${name}"`);

// ---- step 2 ----

type Kind =
  'sub' | 'sup' | 'bold' | 'italic' | 'colour' | 'size' | 'textStyle' | 'fraction' | 'root' | 'span';

interface Construct {
  kind: Kind;
  /** Checked argument of a colour, size or text style; null when it failed or there is none. */
  value: string | null;
  /** A plain span, fraction or root that a line break ended; it is not open any more. */
  ended: boolean;
}

/** Kinds that a line break opens again on the next line. */
const CARRIES_OVER: ReadonlySet<Kind> = new Set([
  'sub',
  'sup',
  'bold',
  'italic',
  'colour',
  'size',
  'textStyle',
]);

const ELEMENT_OF: Partial<Record<Kind, string>> = { sub: 'sub', sup: 'sup', bold: 'b', italic: 'i' };

const LINE_BLOCK = `<div class="${LINE_BLOCK_CLASS}" style="clear:both">`;
const FLOAT_SPAN = '<span style="float:left">';
const TABLE_END = '</td></tr></table>';
const NBSP = '&nbsp;';

function openingOf(construct: Construct): string {
  const element = ELEMENT_OF[construct.kind];
  if (element !== undefined) return `<${element}>`;
  const value = construct.value;
  switch (construct.kind) {
    case 'colour':
      return `<span${styleAttr([value === null ? null : `color:${value}`])}>`;
    case 'size':
      return `<span${styleAttr([value === null ? null : `font-size:${value}px`])}>`;
    case 'textStyle':
      return `<span${styleAttr([value === null ? null : textStyleRules(value)])}>`;
    default:
      return '<span>';
  }
}

function endOf(kind: Kind): string {
  const element = ELEMENT_OF[kind];
  if (element !== undefined) return `</${element}>`;
  return kind === 'fraction' || kind === 'root' ? TABLE_END : '</span>';
}

class Renderer {
  /** Output written so far, in pieces; the segment start is an index into it. */
  private readonly parts: string[] = [];
  private plain = '';
  private readonly stack: Construct[] = [];
  private segmentStart = 0;
  /** A fraction or root closed on this line and left a left-floating span open. */
  private floatOpen = false;
  private noCloseFrom = Infinity;
  private noSpaceFrom = Infinity;

  constructor(private readonly text: string) {}

  render(): string {
    this.parts.push(LINE_BLOCK);
    this.segmentStart = this.parts.length;
    const text = this.text;
    let at = 0;
    while (at < text.length) {
      const marker = text.slice(at, at + 2);
      const handler = MARKERS.get(marker);
      if (handler) {
        if (handler.opens && this.stack.length >= MAX_DEPTH) {
          this.plain += marker;
          at += 2;
        } else {
          at = handler.run(this, at + 2, marker);
        }
        continue;
      }
      const character = text[at]!;
      if (character === '|') this.separator();
      else if (character === '>') this.close();
      else this.plain += character;
      at++;
    }
    this.write('</div>');
    return `<style>${RICH_TEXT_CSS}</style>` + this.parts.join('');
  }

  // -- output --

  writeText(text: string): void {
    this.plain += text;
  }

  write(markup: string): void {
    if (this.plain !== '') {
      this.parts.push(this.plain);
      this.plain = '';
    }
    this.parts.push(markup);
  }

  private flush(): void {
    if (this.plain !== '') {
      this.parts.push(this.plain);
      this.plain = '';
    }
  }

  private moveSegmentStartToEnd(): void {
    this.flush();
    this.segmentStart = this.parts.length;
  }

  /**
   * Moves what was written after the segment start into a new left-floating span, optionally
   * with an end of span just before it.
   */
  private floatSegment(endBefore: string): void {
    this.flush();
    const moved = this.parts.splice(this.segmentStart);
    this.parts.push(endBefore + FLOAT_SPAN);
    for (const piece of moved) this.parts.push(piece);
    this.parts.push('</span>');
  }

  // -- arguments --

  /** The argument up to the next space (consumed); the rest of the text when there is none. */
  argumentToSpace(from: number): { argument: string; next: number } {
    const space = from >= this.noSpaceFrom ? -1 : this.text.indexOf(' ', from);
    if (space < 0) {
      this.noSpaceFrom = Math.min(this.noSpaceFrom, from);
      return { argument: this.text.slice(from), next: Math.max(from, this.text.length) };
    }
    return { argument: this.text.slice(from, space), next: space + 1 };
  }

  /** The argument up to the next ">" (consumed); null when no ">" follows. */
  argumentToClose(from: number): { argument: string; next: number } | null {
    const close = from >= this.noCloseFrom ? -1 : this.text.indexOf('>', from);
    if (close < 0) {
      this.noCloseFrom = Math.min(this.noCloseFrom, from);
      return null;
    }
    return { argument: this.text.slice(from, close), next: close + 1 };
  }

  // -- constructs --

  open(kind: Kind, value: string | null, opening?: string): void {
    const construct: Construct = { kind, value, ended: false };
    this.write(opening ?? openingOf(construct));
    this.stack.push(construct);
  }

  close(): void {
    const construct = this.stack.pop();
    if (!construct) {
      this.writeText('>');
      return;
    }
    if (construct.ended) return;
    this.write(endOf(construct.kind));
    if (construct.kind === 'fraction' || construct.kind === 'root') {
      this.write(FLOAT_SPAN);
      this.floatOpen = true;
      this.moveSegmentStartToEnd();
    }
  }

  separator(): void {
    this.write('</td></tr><tr><td style="text-align:center">');
    this.moveSegmentStartToEnd();
  }

  fraction(withLine: boolean): void {
    // Ends the float a previous fraction or root left open on this line, when there is one.
    this.floatSegment(this.floatOpen ? '</span>' : '');
    this.floatOpen = false;
    if (this.stack.some((construct) => construct.kind === 'root' && !construct.ended))
      this.write('</td><td>');
    this.write(`<table style="float:left"><tr><td${classAttr(withLine ? 'table' : null)}>`);
    this.stack.push({ kind: 'fraction', value: null, ended: false });
    this.moveSegmentStartToEnd();
  }

  root(): void {
    this.floatSegment('');
    this.write('<table class="square" style="float:left"><tr><td>');
    this.stack.push({ kind: 'root', value: null, ended: false });
    this.moveSegmentStartToEnd();
  }

  lineBreak(): void {
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const construct = this.stack[index]!;
      if (construct.ended) continue;
      this.write(endOf(construct.kind));
      if (!CARRIES_OVER.has(construct.kind)) construct.ended = true;
    }
    this.write('</div>');
    this.write(LINE_BLOCK);
    this.write(NBSP);
    this.floatOpen = false;
    for (const construct of this.stack) {
      if (CARRIES_OVER.has(construct.kind)) this.write(openingOf(construct));
    }
    this.moveSegmentStartToEnd();
  }
}

interface MarkerHandler {
  /** Pushes a construct (refused, and written as text, at the nesting cap). */
  opens: boolean;
  /** Writes the markup; answers the position after the marker and its argument. */
  run(renderer: Renderer, after: number, marker: string): number;
}

const opener = (kind: Kind, opening?: string): MarkerHandler => ({
  opens: true,
  run: (renderer, after) => {
    renderer.open(kind, null, opening);
    return after;
  },
});

const spanOf = (cls: string | null, rules: (string | null)[] = []): string =>
  `<span${classAttr(cls)}${styleAttr(rules)}>`;

/** A construct written whole whose argument ends at ">"; without a ">" ahead the marker is plain text. */
const whole = (build: (argument: string) => string, skip = 0): MarkerHandler => ({
  opens: false,
  run: (renderer, after, marker) => {
    const found = renderer.argumentToClose(after + skip);
    if (!found) {
      renderer.writeText(marker);
      return after;
    }
    renderer.write(build(found.argument));
    return found.next;
  },
});

const repeated = (before: string, unit: string, after: string) => (argument: string) =>
  spanOf('arr') + before + unit.repeat(countOf(argument)) + after + '</span>';

const MARKERS: ReadonlyMap<string, MarkerHandler> = new Map<string, MarkerHandler>([
  ['#:', opener('sub')],
  ['#@', opener('span', spanOf(null, ['color:white']))],
  ['#!', opener('sup')],
  [
    '&#',
    {
      opens: true,
      run: (renderer, after) => {
        const { argument, next } = renderer.argumentToSpace(after);
        renderer.open('colour', safeColour(argument));
        return next;
      },
    },
  ],
  [
    '!#',
    {
      opens: false,
      run: (renderer, after) => {
        renderer.write(spanOf('pie', ['font-size:9px', 'font-weight:bold']) + '/ \\</span>');
        return after;
      },
    },
  ],
  [
    '&&',
    {
      opens: true,
      run: (renderer, after) => {
        const { argument, next } = renderer.argumentToSpace(after);
        renderer.open('size', safeNumber(argument));
        return next;
      },
    },
  ],
  [':$', whole(repeated('&lt;', ' = ', ''))],
  [':]', whole(repeated('&lt;', ' = ', '&gt;'))],
  ['#]', whole(repeated('', '-', ''))],
  ['#$', whole(repeated('', ' = ', ''))],
  ['[$', whole(repeated('', ' = ', '&gt;'))],
  [
    '#%',
    {
      opens: true,
      run: (renderer, after) => {
        const { argument, next } = renderer.argumentToSpace(after);
        renderer.fraction(argument.includes('on'));
        return next;
      },
    },
  ],
  ['#^', whole((argument) => '<span>' + NBSP.repeat(countOf(argument)) + '</span>')],
  [
    '%%',
    {
      opens: true,
      run: (renderer, after) => {
        const { next } = renderer.argumentToSpace(after);
        renderer.root();
        return next;
      },
    },
  ],
  [
    '!}',
    {
      opens: true,
      run: (renderer, after) => {
        const { argument, next } = renderer.argumentToSpace(after);
        renderer.open('span', null, spanOf(isStyleName(argument) ? argument : null));
        return next;
      },
    },
  ],
  ['#&', opener('span', spanOf('integra'))],
  ['#/', opener('italic')],
  [
    '#<',
    {
      opens: false,
      run: (renderer, after) => {
        renderer.write('<br>');
        return after;
      },
    },
  ],
  ['#*', opener('span', spanOf('popupbutton'))],
  [
    '&*',
    {
      opens: true,
      run: (renderer, after) => {
        const { argument, next } = renderer.argumentToSpace(after + 1);
        const dash = argument.indexOf('-');
        const width = safeNumber(dash < 0 ? argument : argument.slice(0, dash));
        const height = safeNumber(dash < 0 ? undefined : argument.slice(dash + 1));
        const box = spanOf(null, [
          'padding:5px',
          'overflow:scroll',
          'border:2px solid black',
          width === null ? null : `width:${width}px`,
          height === null ? null : `height:${height}px`,
        ]);
        renderer.open('span', null, box);
        return next;
      },
    },
  ],
  [
    '&=',
    whole((argument) => {
      const first = argument.indexOf('-');
      const second = first < 0 ? -1 : argument.indexOf('-', first + 1);
      const left = safeNumber(first < 0 ? argument : argument.slice(0, first));
      const right = safeNumber(
        first < 0 ? undefined : argument.slice(first + 1, second < 0 ? undefined : second),
      );
      const bottom = safeNumber(second < 0 ? undefined : argument.slice(second + 1));
      return (
        spanOf(null, [
          'width:0',
          'height:0',
          left === null ? null : `border-left:${left}px solid transparent`,
          right === null ? null : `border-right:${right}px solid transparent`,
          bottom === null ? null : `border-bottom:${bottom}px solid grey`,
        ]) + '</span>'
      );
    }, 1),
  ],
  [
    '&>',
    whole((argument) => {
      const height = safeNumber(argument.replace('-', ''));
      return (
        spanOf(null, ['border-right:2px solid black', height === null ? null : `height:${height}px`]) +
        '</span>'
      );
    }),
  ],
  ['&?', opener('span', spanOf(null, ['font-size:1.5rem', 'font-weight:bold']))],
  ['??', opener('bold')],
  [
    ':#',
    {
      opens: true,
      run: (renderer, after) => {
        const { argument, next } = renderer.argumentToSpace(after);
        const value = textStyleValue(argument);
        renderer.open('textStyle', STYLE_WORD.test(value) ? value : null);
        return next;
      },
    },
  ],
  [
    '##',
    {
      opens: false,
      run: (renderer, after) => {
        renderer.lineBreak();
        return after;
      },
    },
  ],
  [
    '|}',
    {
      opens: true,
      run: (renderer, after) => {
        renderer.separator();
        const { argument, next } = renderer.argumentToSpace(after);
        const style = argument.includes('box') ? 'box' : argument.includes('round') ? 'round' : null;
        renderer.open('span', null, spanOf(style));
        // Any other argument is shown as text, inside the plain span its ">" will end.
        if (style === null) renderer.writeText(argument);
        return next;
      },
    },
  ],
]);

/** Step 2: the marked text of a region to markup (the style block, then the line blocks). */
export function Vub_writedat(marked: string): string {
  return new Renderer(String(marked)).render();
}

provideRichTextRenderer(Vub_createVubText);
