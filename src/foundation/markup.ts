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

const UNSHOWN = new Set(['script', 'style', 'template', 'noscript', 'title']);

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
  walk(new DOMParser().parseFromString(html, 'text/html').body);
  return nodes;
}

/** The text of a markup, read from an inert document (nothing in it loads or runs). */
export function textOf(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}

/** Escapes outside text that is joined into a markup text (a toast naming a user, say). */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
