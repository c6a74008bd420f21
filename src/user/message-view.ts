// The inbox's screen pieces the list needs from the start: sender rows with their badges, the
// empty-inbox notice and the scroll rule. Every outside text is put in as text.
import { byId, el, hide, icon, show } from '../foundation/dom.ts';
import { formatMsg } from './message-text.ts';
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
      icon('fa-solid fa-comment-slash'),
      el('div', { text: 'No Messages' }),
    ),
  );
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
