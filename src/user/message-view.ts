// The inbox's screen pieces: sender rows with their badges, the empty-inbox notice, tuvo groups,
// message boxes with their links, the scroll rule and what a tapped link does. Every outside text is
// put in as text; links are elements made here, never markup.
import { getBasePath } from '../foundation/ajax.ts';
import { browse, isApp, safeOutsideAddress } from '../foundation/bridge.ts';
import { byId, el, hide, show } from '../foundation/dom.ts';
import { toast } from '../foundation/toast.ts';
import { navigateTo, setFullScreen } from '../shell/shell.ts';
import { formatMsg, isInAppLink, messagePieces } from './message-text.ts';
import './message.css';

/** The inbox's elements of the page, looked up once. */
export interface InboxFrame {
  view: HTMLElement;
  list: HTMLElement;
  overlay: HTMLElement;
  back: HTMLElement;
  personImage: HTMLImageElement;
  personName: HTMLElement;
  newMessage: HTMLElement;
  display: HTMLElement;
  area: HTMLElement;
}

export function collectInboxFrame(): InboxFrame {
  return {
    view: byId('message'),
    list: byId('msgPersonDisplay'),
    overlay: byId('messages'),
    back: byId('messagesBack'),
    personImage: byId<HTMLImageElement>('personImage'),
    personName: byId('personName'),
    newMessage: byId('newMessage'),
    display: byId('messagesDisplay'),
    area: byId('messagesArea'),
  };
}

/** Scrolled up more than this from the end, arrivals are counted instead of scrolled to. */
export const SCROLLED_UP_PX = 80;
const TUVO_ICON = 'fa-solid fa-circle-play';

export function rowBadge(row: number): HTMLElement | null {
  return document.getElementById(`messagePersonNew${row}`);
}
export function rowName(row: number): HTMLElement | null {
  return document.getElementById(`messagePersonName${row}`);
}
export function rowImage(row: number): HTMLImageElement | null {
  return document.getElementById(`messagePersonImage${row}`) as HTMLImageElement | null;
}
export function rowLastMessage(row: number): HTMLElement | null {
  return document.getElementById(`messagePersonLastMessage${row}`);
}

/** A badge's count; an empty badge counts as 0. */
function badgeCount(badge: HTMLElement): number {
  const count = Number(badge.textContent);
  return Number.isFinite(count) ? count : 0;
}

/** Shows the badge with its count plus one; answers the new count. */
export function bumpBadge(badge: HTMLElement | null): number {
  if (!badge) return 0;
  const count = badgeCount(badge) + 1;
  setBadge(badge, count);
  return count;
}

export function setBadge(badge: HTMLElement | null, count: number): void {
  if (!badge) return;
  badge.textContent = String(count);
  show(badge);
}

export function clearBadge(badge: HTMLElement | null): void {
  if (!badge) return;
  badge.textContent = '';
  hide(badge);
}

/** One sender row; while the list shows only the notice (or nothing) it replaces the list's content. */
export function newMessagePerson(
  frame: InboxFrame,
  replaceList: boolean,
  name: string,
  lastMessage: string,
  row: number,
  person: string,
  onTap: () => void,
): HTMLElement {
  const element = el(
    'div',
    { id: `messagePerson${row}`, name: person, className: 'msg-person', on: { click: onTap } },
    el('img', { id: `messagePersonImage${row}`, className: 'msg-person-image', attrs: { alt: '' } }),
    el(
      'div',
      { className: 'msg-person-text' },
      el('div', { id: `messagePersonName${row}`, className: 'msg-person-name', text: name }),
      el('div', {
        id: `messagePersonLastMessage${row}`,
        className: 'msg-person-last',
        text: formatMsg(lastMessage),
      }),
    ),
    el('span', { id: `messagePersonNew${row}`, className: 'msg-badge', style: { display: 'none' } }),
  );
  if (replaceList) frame.list.replaceChildren(element);
  else frame.list.append(element);
  return element;
}

/** The empty-inbox notice. */
export function noPersonMsg(frame: InboxFrame): void {
  frame.list.replaceChildren(
    el(
      'div',
      { className: 'msg-empty' },
      el('i', { className: 'fa-solid fa-comment-slash', attrs: { 'aria-hidden': 'true' } }),
      el('div', { text: 'No Messages' }),
    ),
  );
}

/** The display area of the conversation's group for a tuvo, if there is one. */
export function checkDoc(frame: InboxFrame, tuvo: string): HTMLElement | undefined {
  const group = Array.from(frame.area.children).find((child) => child.id === `${tuvo}_chat`);
  const display = group?.lastElementChild;
  return display instanceof HTMLElement && display.id === `${tuvo}_chat_display` ? display : undefined;
}

/** One empty tuvo group, added at the end of the conversation; answers its display area. */
export function genChatDiv(frame: InboxFrame, tuvo: string, tuvoName: string): HTMLElement {
  const display = el('div', { id: `${tuvo}_chat_display`, className: 'msg-group-display' });
  frame.area.append(
    el(
      'div',
      { id: `${tuvo}_chat`, className: 'msg-group' },
      el(
        'div',
        { className: 'msg-group-title' },
        el('i', { className: TUVO_ICON, attrs: { 'aria-hidden': 'true' } }),
        el('span', { text: tuvoName }),
      ),
      display,
    ),
  );
  return display;
}

/** The group's display area for the tuvo, made at the end when the tuvo has none yet. */
export function groupFor(frame: InboxFrame, tuvo: string, tuvoName: string): HTMLElement {
  return checkDoc(frame, tuvo) ?? genChatDiv(frame, tuvo, tuvoName);
}

/** One message box: the tuvo's name, then the text with its line breaks and links. */
export function newMessageBox(message: string, tuvoName: string): HTMLElement {
  return el(
    'div',
    { className: 'msg-box' },
    el(
      'div',
      { className: 'msg-box-tuvo' },
      el('i', { className: TUVO_ICON, attrs: { 'aria-hidden': 'true' } }),
      el('span', { text: tuvoName }),
    ),
    msg_convertToLink(formatMsg(message)),
  );
}

/** The shown text with its line breaks and links made, as elements. */
export function msg_convertToLink(text: string): HTMLElement {
  const body = el('div', { className: 'msg-box-text' });
  for (const piece of messagePieces(text)) {
    if (piece.kind === 'text') body.append(piece.text);
    else if (piece.kind === 'break') body.append(el('br'));
    else
      body.append(
        el('a', {
          className: 'msg-link',
          text: piece.word,
          attrs: { href: piece.address, rel: 'noopener noreferrer' },
          on: {
            click: (event) => {
              event.preventDefault();
              goLink(piece.address);
            },
          },
        }),
      );
  }
  return body;
}

/** Follows a tapped link: into the app through the shell, else to the phone's browser or a new window. */
export function goLink(address: string): void {
  const server = new URL(getBasePath(), location.href).href;
  if (isInAppLink(address, server)) {
    setFullScreen(false);
    if (!navigateTo(address)) {
      setFullScreen(true);
      toast('Unable to open link');
    }
    return;
  }
  const safe = safeOutsideAddress(address);
  if (safe === null) {
    toast('Unable to open link');
    return;
  }
  if (isApp()) browse(safe);
  else window.open(safe, '_blank', 'noopener,noreferrer');
}

/** The scroll position of an element's end. */
export function getMaxScrollTop(element: HTMLElement): number {
  return element.scrollHeight - element.clientHeight;
}

export function scrollToEnd(element: HTMLElement): void {
  element.scrollTop = getMaxScrollTop(element);
}

/** Whether the conversation is scrolled up more than 80 px from its end. */
export function checkScroll(display: HTMLElement): boolean {
  return display.scrollTop < getMaxScrollTop(display) - SCROLLED_UP_PX;
}
