// The loading block of every list: five dots turning about one centre, a caption under them. A list
// or screen that waits on an exchange re-sent silently says so once the exchange has failed a while.
import type { ajaxObject } from './ajax.ts';
import { el } from './dom.ts';
import './loading.css';

export function loadingBlock(caption = ''): HTMLDivElement {
  const dots = el('div', { className: 'loading-dots' });
  for (let i = 0; i < 5; i++) dots.append(el('span'));
  return el(
    'div',
    { className: 'loading-block' },
    dots,
    el('div', { className: 'loading-caption', text: caption }),
  );
}

/** A screen's failure text when it has none of its own; the waiting note follows it. */
export const NETWORK_ERROR = ['Network error'];
export const WAITING_NOTE = 'Waiting for the network';

const WAITING_CLASS = 'loading-waiting';

function waitingLine(failure: readonly string[]): HTMLElement {
  const line = el('p', { className: WAITING_CLASS });
  [...failure, WAITING_NOTE].forEach((text, i) => {
    if (i > 0) line.append(el('br'));
    line.append(text);
  });
  return line;
}

/** Puts the waiting line at the end of the target, replacing one it had; or takes it away. */
function sayWaiting(target: Element, waiting: boolean, failure: readonly string[]): void {
  target.querySelector(`:scope > .${WAITING_CLASS}`)?.remove();
  if (waiting) target.append(waitingLine(failure));
}

/**
 * Once the request has waited for the network a while, each loading block then inside the lists
 * says so until its answer comes; tiles drawn meanwhile (a stored copy) are left as they are.
 */
export function waitingInLists(
  request: ajaxObject,
  lists: () => readonly (Element | null)[],
  failure: readonly string[] = NETWORK_ERROR,
): void {
  request.onWaiting = (waiting) => {
    for (const list of lists())
      for (const block of list?.querySelectorAll('.loading-block') ?? []) sayWaiting(block, waiting, failure);
  };
}

/**
 * The same for a loading cover (a screen opened by a link): the line goes under its caption while
 * the cover is open, and a new opening starts without it.
 */
export function waitingOnCover(
  request: ajaxObject,
  cover: HTMLElement | null,
  failure: readonly string[] = NETWORK_ERROR,
): void {
  cover?.querySelector(`:scope > .${WAITING_CLASS}`)?.remove();
  request.onWaiting = (waiting) => {
    if (cover && (!waiting || cover.style.display !== 'none')) sayWaiting(cover, waiting, failure);
  };
}

/** Takes the waiting line away from a target whose request was given up (cancelled by the user). */
export function endWaiting(target: Element | null): void {
  if (target) sayWaiting(target, false, []);
}
