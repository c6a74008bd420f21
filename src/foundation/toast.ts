// Toasts: short message bubbles on the main page's toast layer that go away by themselves; and the
// tab marks, a beating icon that tells the user something new waits behind a tab.
import { el, isOpen } from './dom.ts';
import { setMarkup } from './markup.ts';

const TOAST_LAYER_ID = 'thatplane';
export const TOAST_SHOW_MS = 3000;
export const TOAST_FADE_MS = 3000;
export const TOAST_LIFE_MS = TOAST_SHOW_MS + TOAST_FADE_MS;

function randomDigits(): string {
  return String(Math.random()).replace(/\D/g, '');
}

/**
 * Shows a message over the page for 6000 ms. The message is markup from the system's own texts
 * ("<br>" breaks the line); callers join outside text into it with `escapeText`.
 * Pages without a toast layer show nothing.
 */
export function toast(message: string): void {
  const layer = document.getElementById(TOAST_LAYER_ID);
  if (!layer) return;
  // The layer lies over the page: taps must reach the page below it.
  layer.style.pointerEvents = 'none';

  const bubble = el('div', {
    className: 'toast-bubble',
    style: {
      'margin-bottom': '20px',
      'min-width': '50px',
      // Clear of the floating settings button at the bottom left, and of its mirror place at the right.
      'max-width': 'calc(100% - 80px)',
      'min-height': '30px',
      'box-sizing': 'border-box',
      padding: '6px 12px',
      'line-height': '18px',
      color: 'white',
      'font-size': '15px',
      'background-color': '#334455',
      'border-radius': '15px',
      'text-align': 'center',
      opacity: '1',
      transition: `opacity ${TOAST_FADE_MS}ms linear`,
    },
  });
  setMarkup(bubble, message, 'toast');

  const holder = el(
    'div',
    {
      id: randomDigits() + 'web_toast' + randomDigits(),
      style: {
        position: 'absolute',
        inset: '0',
        display: 'flex',
        'flex-direction': 'column',
        'justify-content': 'flex-end',
        'align-items': 'center',
        'pointer-events': 'none',
        'z-index': '10',
      },
    },
    bubble,
  );
  // In full screen only the element in full screen shows: the toast goes over it.
  (document.fullscreenElement ?? layer).append(holder);

  // Each toast fades and leaves on its own timers; nothing else holds them.
  setTimeout(() => {
    bubble.style.opacity = '0';
  }, TOAST_SHOW_MS);
  setTimeout(() => holder.remove(), TOAST_LIFE_MS);
}

// Tab marks: the class that makes an icon beat (the animation lives in the shell's stylesheet).
const MARK_CLASS = 'notification';

/** Marks a tab icon; marking it again changes nothing. */
export function setNotification(iconId: string): void {
  document.getElementById(iconId)?.classList.add(MARK_CLASS);
}

/** Marks a tab icon unless its view shows already. */
export function setIconNotification(iconId: string, viewId: string): void {
  if (isOpen(document.getElementById(viewId))) return;
  setNotification(iconId);
}

export function clearNotification(iconId: string): void {
  document.getElementById(iconId)?.classList.remove(MARK_CLASS);
}
