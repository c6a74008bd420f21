// A stylesheet that comes inside a screen's chunk (imported with `?inline`): put into the page once,
// when the screen's code first runs, after the page's own sheet. It costs no request of its own.
import { el } from './dom.ts';

const added = new Set<string>();

export function addScreenStyles(css: string): void {
  if (added.has(css)) return;
  added.add(css);
  document.head.append(el('style', { text: css }));
}
