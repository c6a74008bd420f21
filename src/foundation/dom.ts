// Small typed helpers for building and finding elements without markup strings.

export interface ElementOptions {
  id?: string;
  name?: string;
  className?: string;
  text?: string;
  style?: Partial<Record<string, string>>;
  attrs?: Record<string, string>;
  on?: Partial<{ [K in keyof HTMLElementEventMap]: (event: HTMLElementEventMap[K]) => void }>;
}

export type Child = Node | string | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (options.id !== undefined) element.id = options.id;
  if (options.name !== undefined) element.setAttribute('name', options.name);
  if (options.className !== undefined) element.className = options.className;
  if (options.text !== undefined) element.textContent = options.text;
  if (options.style) {
    for (const [property, value] of Object.entries(options.style)) {
      if (value !== undefined) element.style.setProperty(property, value);
    }
  }
  if (options.attrs) {
    for (const [attribute, value] of Object.entries(options.attrs)) element.setAttribute(attribute, value);
  }
  if (options.on) {
    for (const [type, handler] of Object.entries(options.on)) {
      element.addEventListener(type, handler as EventListener);
    }
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

/**
 * Copies of one fixed element tree, built at the first call and cloned after: a list of a thousand
 * tiles clones faster than it builds. Handlers are not copied; the caller adds them to each copy.
 */
export function copies<T extends Element>(build: () => T): () => T {
  let shape: T | undefined;
  return () => (shape ??= build()).cloneNode(true) as T;
}

/** An icon font's glyph: decoration only, so screen readers skip it. */
export function icon(classes: string, id?: string): HTMLElement {
  return el('i', { id, className: classes, attrs: { 'aria-hidden': 'true' } });
}

/** The element with this id; throws when the page lacks it, since ids are part of the page's contract. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`missing element #${id}`);
  return element as T;
}

/** An element that comes and goes (a tile, a part of one), or null once it has gone. */
export function findById(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Whether an element counts as open: its own display setting is "flex". */
export function isOpen(element: HTMLElement | null | undefined): boolean {
  return !!element && element.style.display === 'flex';
}

export function show(element: HTMLElement, display = 'flex'): void {
  element.style.display = display;
}

export function hide(element: HTMLElement): void {
  element.style.display = 'none';
}

/**
 * A tile or row that acts on a tap, made reachable by keyboard and screen reader: it takes focus,
 * reads as a button, and Enter or Space presses it.
 */
export function pressable<T extends HTMLElement>(element: T): T {
  element.tabIndex = 0;
  element.setAttribute('role', 'button');
  element.addEventListener('keydown', (event) => {
    if (event.target !== element || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    element.click();
  });
  return element;
}
