// The sanitiser behind `setMarkup` (markup.ts): each profile is an allow-list; every other element is
// removed with its attributes, its text staying in place. It is a chunk of its own, so the page
// starts without it; a screen that sets markup as it draws imports this module, so that the
// sanitiser is in before the screen runs.
import DOMPurify, {
  type Config,
  type DOMPurify as Purifier,
  type UponSanitizeAttributeHookEvent,
} from 'dompurify';
import { el } from './dom.ts';
import {
  escapeText,
  markBlockBreaks,
  parseInert,
  provideSanitiser,
  RICH_TEXT_STYLE_ID,
  textOf,
  UNSHOWN_TAGS,
  type MarkupProfile,
} from './markup.ts';
import { RICH_TEXT_CLASSES, RICH_TEXT_CSS, RICH_TEXT_STYLE_PROPERTIES, RICH_TEXT_TAGS } from './richtext.ts';

const COMMON: Config = { ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false, ALLOW_UNKNOWN_PROTOCOLS: false };

const CONFIGS: Readonly<Record<MarkupProfile, Config>> = {
  richtext: { ...COMMON, ALLOWED_TAGS: [...RICH_TEXT_TAGS], ALLOWED_ATTR: ['class', 'style'] },
  help: {
    ...COMMON,
    ALLOWED_TAGS: [
      'p',
      'br',
      'b',
      'i',
      'strong',
      'em',
      'u',
      'ul',
      'ol',
      'li',
      'a',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'span',
      'div',
      'img',
      'table',
      'caption',
      'thead',
      'tbody',
      'tfoot',
      'tr',
      'th',
      'td',
    ],
    ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
  },
  toast: { ...COMMON, ALLOWED_TAGS: ['br', 'b', 'i', 'span'], ALLOWED_ATTR: [] },
  // Every other element goes with its attributes and its text stays, also inside svg, math or video.
  plaintext: { ...COMMON, ALLOWED_TAGS: ['br'], ALLOWED_ATTR: [], FORBID_CONTENTS: [...UNSHOWN_TAGS] },
};

/** Users' text keeps the lines its blocks made: the breaks between blocks become `br` first. */
function prepared(html: string, profile: MarkupProfile): string {
  if (profile !== 'plaintext' || !/<[a-z]/i.test(html)) return html;
  const body = parseInert(html);
  markBlockBreaks(body);
  return body.innerHTML;
}

const RICH_TEXT_CLASS_SET: ReadonlySet<string> = new Set(RICH_TEXT_CLASSES);
const RICH_TEXT_PROPERTY_SET: ReadonlySet<string> = new Set(RICH_TEXT_STYLE_PROPERTIES);

// Values the renderer writes: words, numbers with units, "#hex" and rgb()/hsl() colours. No quotes,
// backslashes, comments, "!important" or other functions (url(), var(), expression(), ...).
const SAFE_STYLE_VALUE = /^[\w\s#%.,()+-]+$/;
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(/gi;

/** The declarations of a style text whose property is allowed and whose value is safe. */
function cleanStyle(style: string, allowed: ReadonlySet<string>): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!allowed.has(property) || !SAFE_STYLE_VALUE.test(value)) continue;
    if (value.replace(COLOUR_FUNCTION, '').includes('(')) continue;
    kept.push(`${property}:${value}`);
  }
  return kept.join(';');
}

// Browsers drop tabs, line breaks and control characters inside a URL, so they are dropped
// before the scheme is read ("java\tscript:" is "javascript:").
// eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
const URL_NOISE = /[\u0000-\u0020\u007f]/g;
const WEB_URL = /^https?:\/\//i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function isWebUrl(value: string): boolean {
  return WEB_URL.test(value.replace(URL_NOISE, ''));
}

function isWebOrRelativeUrl(value: string): boolean {
  const compact = value.replace(URL_NOISE, '');
  return WEB_URL.test(compact) || !HAS_SCHEME.test(compact);
}

function keepOnly(event: UponSanitizeAttributeHookEvent, value: string): void {
  if (value === '') event.keepAttr = false;
  else event.attrValue = value;
}

function richTextAttribute(_node: Element, event: UponSanitizeAttributeHookEvent): void {
  if (event.attrName === 'class') {
    const classes = event.attrValue.split(/\s+/).filter((name) => RICH_TEXT_CLASS_SET.has(name));
    keepOnly(event, classes.join(' '));
  } else if (event.attrName === 'style') {
    keepOnly(event, cleanStyle(event.attrValue, RICH_TEXT_PROPERTY_SET));
  }
}

function helpAttribute(_node: Element, event: UponSanitizeAttributeHookEvent): void {
  if (event.attrName === 'href' && !isWebUrl(event.attrValue)) event.keepAttr = false;
  if (event.attrName === 'src' && !isWebOrRelativeUrl(event.attrValue)) event.keepAttr = false;
}

const purifiers = new Map<MarkupProfile, Purifier>();

/** One sanitiser per profile, so that each keeps its own attribute hook. */
function purifierFor(profile: MarkupProfile): Purifier {
  let purifier = purifiers.get(profile);
  if (!purifier) {
    purifier = DOMPurify(window);
    if (profile === 'richtext') purifier.addHook('uponSanitizeAttribute', richTextAttribute);
    if (profile === 'help') purifier.addHook('uponSanitizeAttribute', helpAttribute);
    purifiers.set(profile, purifier);
  }
  return purifier;
}

let sanitiserWorks: boolean | undefined;

/**
 * Whether the sanitiser really cleans in this browser. It hands markup back untouched where it is
 * not supported, and some DOM implementations break its tree walk; then only text is shown.
 */
function canSanitise(): boolean {
  if (sanitiserWorks === undefined) {
    const probe = DOMPurify(window);
    const cleaned = probe.isSupported
      ? // No handler attribute in the probe: parsing one makes the page's policy report it.
        probe.sanitize('<p title="x"><i>u</i><b lang="x">t</b></p>', {
          ALLOWED_TAGS: ['b'],
          ALLOWED_ATTR: [],
        })
      : '';
    sanitiserWorks = cleaned === 'u<b>t</b>';
  }
  return sanitiserWorks;
}

/** The markup with everything the profile does not allow removed (text kept). */
export function cleanMarkup(html: string, profile: MarkupProfile): string {
  if (!canSanitise()) return escapeText(textOf(String(html)));
  return purifierFor(profile).sanitize(prepared(String(html), profile), CONFIGS[profile]);
}

/** The rich text's named styles, once per page (its own style block never passes the sanitiser). */
function ensureRichTextStyle(document: Document): void {
  if (document.getElementById(RICH_TEXT_STYLE_ID)) return;
  document.head.append(el('style', { id: RICH_TEXT_STYLE_ID, text: RICH_TEXT_CSS }));
}

/** Replaces the target's content by the cleaned markup. */
function sanitiseInto(target: Element, html: string, profile: MarkupProfile): void {
  if (!canSanitise()) {
    target.textContent = textOf(String(html));
    return;
  }
  if (profile === 'richtext') ensureRichTextStyle(target.ownerDocument);
  const fragment = purifierFor(profile).sanitize(prepared(String(html), profile), {
    ...CONFIGS[profile],
    RETURN_DOM_FRAGMENT: true,
  });
  if (fragment) target.replaceChildren(fragment);
  else target.replaceChildren();
}

provideSanitiser(sanitiseInto);
