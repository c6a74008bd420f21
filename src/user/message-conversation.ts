// The inbox's conversation overlay, loaded on first use: a sender's messages grouped by tuvo, message
// boxes with their links, arrivals while it is open and what a tapped link does. Every outside text
// is put in as text; links are elements made here, never markup.
import { addScreenStyles } from '../foundation/styles.ts';
import { getBasePath } from '../foundation/ajax.ts';
import { browse, isApp, safeOutsideAddress } from '../foundation/bridge.ts';
import { Disposer } from '../foundation/disposer.ts';
import { el, icon, show } from '../foundation/dom.ts';
import { isInAppLink } from '../foundation/message-links.ts';
import { toast } from '../foundation/toast.ts';
import { navigateTo, setFullScreen } from '../shell/shell.ts';
import { saveNewMessageToDatabase } from './message-store.ts';
import { formatMsg, messageCount } from './message-text.ts';
import { conversationMessages, messagePieces } from './message-thread.ts';
import {
  bumpBadge,
  checkScroll,
  clearBadge,
  rowBadge,
  rowImage,
  rowName,
  scrollToEnd,
  setBadge,
  type InboxFrame,
} from './message-view.ts';
import messageConversationStyles from './message-conversation.css?inline';

addScreenStyles(messageConversationStyles);

const TUVO_ICON = 'fa-solid fa-circle-play';
const PICTURE_WAIT_MS = 100;

/** Waits for the sender's picture to arrive in its row; stopped by closing or another opening. */
const pictureWait = new Disposer();

/**
 * Draws the sender's conversation in full screen; answers false (nothing opened) when the
 * conversation holds no message.
 */
export function showConversation(frame: InboxFrame, conversation: string, row: number): boolean {
  frame.personName.textContent = rowName(row)?.textContent ?? '';
  // Another sender's picture never stands in while this one's is still coming.
  frame.personImage.removeAttribute('src');
  pictureWait.dispose();
  pictureWait.interval(() => {
    const source = rowImage(row)?.src ?? '';
    if (!source.startsWith('blob:')) return;
    frame.personImage.src = source;
    pictureWait.dispose();
  }, PICTURE_WAIT_MS);
  if (messageCount(conversation) === 0) return false;
  frame.area.replaceChildren();
  for (const message of conversationMessages(conversation)) {
    const box = newMessageBox(message.message, message.tuvoname);
    if (message.status.toLowerCase() === 'new') saveNewMessageToDatabase(message.id);
    groupFor(frame, message.tuvo, message.tuvoname).append(box);
  }
  // The record keeps its statuses as they were: the local copy is what is read again at start.
  show(frame.overlay);
  setFullScreen(true);
  scrollToEnd(frame.display);
  clearBadge(rowBadge(row));
  clearBadge(frame.newMessage);
  return true;
}

/** Closing: the picture wait stops. */
export function closeConversation(): void {
  pictureWait.dispose();
}

/** One arrival for the open conversation: added to its tuvo group, then counted or scrolled to. */
export function addToMessageView(
  frame: InboxFrame,
  message: string,
  tuvo: string,
  tuvoName: string,
  row: number,
): void {
  const scrolledUp = checkScroll(frame.display);
  groupFor(frame, tuvo, tuvoName).append(newMessageBox(message, tuvoName));
  if (scrolledUp) {
    const count = bumpBadge(frame.newMessage);
    setBadge(rowBadge(row), count);
  } else {
    scrollToEnd(frame.display);
    clearBadge(frame.newMessage);
    clearBadge(rowBadge(row));
  }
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
      el('div', { className: 'msg-group-title' }, icon(TUVO_ICON), el('span', { text: tuvoName })),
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
    el('div', { className: 'msg-box-tuvo' }, icon(TUVO_ICON), el('span', { text: tuvoName })),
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
