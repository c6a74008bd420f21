// The one door for markup strings into the page. The sanitiser (sanitiser.ts, one allow-list per
// profile) is a chunk of its own, fetched in the background after the page's load, so that the page
// starts without it. Until it is in, a text with nothing for the HTML parser to read is set as text
// at once (the sanitiser would give the same), and markup shows only its text and line breaks until
// the sanitiser has cleaned it: it is never shown uncleaned.

/**
 * 'richtext': rendered test texts (only what the renderer writes); 'help': the server's help
 * answers; 'toast': the system's own toast texts; 'plaintext': users' descriptions and comments,
 * kept to their text, character references and line breaks.
 */
export type MarkupProfile = 'richtext' | 'help' | 'toast' | 'plaintext';

/** Id of the one style element that holds the rich text's named styles. */
export const RICH_TEXT_STYLE_ID = 'vub-richtext-style';

type Sanitise = (target: Element, html: string, profile: MarkupProfile) => void;

let sanitise: Sanitise | undefined;
let loading: Promise<Sanitise | undefined> | undefined;

/** Called by the sanitiser's module as it runs. */
export function provideSanitiser(sanitiser: Sanitise): void {
  sanitise = sanitiser;
}

/** Fetches the sanitiser; answers undefined when it cannot be fetched (a later call tries again). */
export function loadSanitiser(): Promise<Sanitise | undefined> {
  if (sanitise) return Promise.resolve(sanitise);
  loading ??= import('./sanitiser.ts').then(
    () => sanitise,
    () => {
      loading = undefined;
      return undefined;
    },
  );
  return loading;
}

// Tags and character references, and the line ends and NULs the HTML parser rewrites.
const PARSED = /[<&\r\0]/;

// The latest call per target: markup waiting for the sanitiser never overwrites a later call.
const latest = new WeakMap<Element, object>();

/** Replaces the target's content by the cleaned markup (markup waits for the sanitiser). */
export function setMarkup(target: Element, html: string, profile: MarkupProfile): void {
  const text = String(html);
  const call = {};
  latest.set(target, call);
  if (sanitise) {
    sanitise(target, text, profile);
    return;
  }
  if (!PARSED.test(text)) {
    target.textContent = text;
    return;
  }
  // Meanwhile, and for good when the sanitiser cannot be fetched, its text and line breaks show.
  target.replaceChildren(...textAndBreaks(text));
  void loadSanitiser().then((loaded) => {
    if (loaded && latest.get(target) === call) loaded(target, text, profile);
  });
}

/** Elements whose content a page never shows as text: cleaning a markup to its text drops it. */
export const UNSHOWN_TAGS: readonly string[] = [
  'script',
  'style',
  'template',
  'noscript',
  'title',
  'iframe',
  'noembed',
  'noframes',
];
const UNSHOWN: ReadonlySet<string> = new Set(UNSHOWN_TAGS);

// Elements that stand on lines of their own.
const BLOCKS: ReadonlySet<string> = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'tr',
  'ul',
]);

const BLANK = /^[ \t\n\f\r]*$/;

/**
 * Puts a `br` wherever a block element ends one line of shown text and another follows, so that
 * the lines stay apart once the blocks are removed ("a<div>b</div>" shows as "a<br>b").
 */
export function markBlockBreaks(root: Element): void {
  let lineHasText = false;
  let lineEnds = false;
  const breakBefore = (node: Node) => {
    if (lineEnds) node.parentNode?.insertBefore(node.ownerDocument!.createElement('br'), node);
    lineEnds = false;
  };
  const walk = (parent: Node) => {
    for (const child of [...parent.childNodes]) {
      if (child.nodeType === Node.TEXT_NODE) {
        if (BLANK.test(child.nodeValue ?? '')) continue;
        breakBefore(child);
        lineHasText = true;
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const name = (child as Element).localName;
        if (UNSHOWN.has(name)) continue;
        if (name === 'br') {
          breakBefore(child);
          lineHasText = false;
          continue;
        }
        const block = BLOCKS.has(name);
        if (block && lineHasText) lineEnds = true;
        walk(child);
        if (block && lineHasText) lineEnds = true;
      }
    }
  };
  walk(root);
}

/** A markup's body, parsed inertly (nothing in it loads or runs). */
export function parseInert(html: string): HTMLElement {
  return new DOMParser().parseFromString(html, 'text/html').body;
}

/** New text nodes and `br` elements with the shown text and line breaks of a markup (read inertly). */
function textAndBreaks(html: string): Node[] {
  const nodes: Node[] = [];
  const walk = (parent: Node) => {
    for (const child of parent.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) nodes.push(document.createTextNode(child.nodeValue ?? ''));
      else if (child.nodeType !== Node.ELEMENT_NODE) continue;
      else if ((child as Element).localName === 'br') nodes.push(document.createElement('br'));
      else if (!UNSHOWN.has((child as Element).localName)) walk(child);
    }
  };
  const body = parseInert(html);
  markBlockBreaks(body);
  walk(body);
  return nodes;
}

/** The text of a markup, read from an inert document (nothing in it loads or runs). */
export function textOf(html: string): string {
  return parseInert(html).textContent ?? '';
}

/** Escapes outside text that is joined into a markup text (a toast naming a user, say). */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
