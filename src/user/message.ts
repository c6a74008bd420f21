// The inbox (view 5): the receive loop with its receipts, the per-sender model and details watch,
// the replay of the local copy at start, and the conversation overlay (its screen loads on first use).
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { hide, isOpen } from '../foundation/dom.ts';
import { firstUse } from '../foundation/first-use.ts';
import { LiveChain } from '../foundation/live-chain.ts';
import { setNotification } from '../foundation/toast.ts';
import { listCount, Vub } from '../foundation/vub.ts';
import { addViewListener, me_id, registerBackHook, setFullScreen } from '../shell/shell.ts';
import {
  readPersonImage,
  readStoredMessages,
  readStoredPersons,
  saveMessageToDatabase,
  saveMsgPersonsToDatabase,
  savePersonImageToDatabase,
  updateMessagePerson,
} from './message-store.ts';
import { addMessage, emptyConversation, formatMsg, hasMessage, versionNumber } from './message-text.ts';
import {
  bumpBadge,
  checkScroll,
  clearBadge,
  collectInboxFrame,
  newMessagePerson,
  noPersonMsg,
  rowBadge,
  rowImage,
  rowLastMessage,
  rowName,
  type InboxFrame,
} from './message-view.ts';

export const MESSAGE_VIEW = 5;
const MESSAGE_ICON = 'msgIcon';
/** A sender's details are asked again this soon after an answer with new details. */
export const DETAILS_PAUSE_MS = 10;
/**
 * After an answer without news (or a refusal) a watch waits this long: the server answers such an
 * ask at once rather than hold one connection per sender, which would soon use up the browser's few,
 * and a sender's name and picture seldom change, so the page need not ask every second.
 */
export const DETAILS_IDLE_PAUSE_MS = 2000;
/** After a refused ask (not found, or a refusal that repeating cannot change) the loops wait this long. */
export const FAILED_ASK_PAUSE_MS = 1000;

// The model: one entry per sender in the order the senders were first taken.
const msgPerson: string[] = [];
const personNum: number[] = [];
const personVersion: string[] = [];
const personMsg: string[] = [];
let msgPersons = 0;
let isMsgPerson = true;

// The conversation overlay.
let inView = '-1';
let pIndx = 0;
const conversationScreen = firstUse(() => import('./message-conversation.ts'), 'Network error');

let frame: InboxFrame | undefined;
let receiving = false;

/**
 * The pages of the app take turns at the server (they share its connections), and a message is
 * the server's to hand out once: the page that received it tells the others, which take it as
 * stored (that page stored it in the table they share).
 */
const otherPages = typeof BroadcastChannel === 'function' ? new BroadcastChannel('sapiora-inbox') : undefined;

function tellOtherPages(text: string): void {
  otherPages?.postMessage({ me: me_id(), text });
}

function listenToOtherPages(): void {
  otherPages?.addEventListener('message', (event: MessageEvent<{ me?: unknown; text?: unknown }>) => {
    const { me, text } = event.data;
    if (me === me_id() && typeof text === 'string') loadMessage(text, true, true);
  });
}

export function startMessages(): void {
  frame = collectInboxFrame();
  const shown = frame;
  shown.back.addEventListener('click', hideMessage);
  shown.display.addEventListener('scroll', doScroll);
  readMessageFromDatabase();
  listenToOtherPages();
  addViewListener(MESSAGE_VIEW, () => setFullScreen(isOpen(shown.overlay)));
  registerBackHook(MESSAGE_VIEW, doMsgBackEvent);
}

// ---------------------------------------------------------------------------------------------
// Receive loop

/** Starts the receive loop once: the replay and the sender list may both ask for it. */
function startReceiveLoop(): void {
  if (receiving) return;
  receiving = true;
  getCurrentMessage();
}

/** The receive loop: one held ask for the next message at a time, then its receipt. */
const receiveChain = new LiveChain(getCurrentMessage, { failurePauseMs: FAILED_ASK_PAUSE_MS });

/** One pass of the receive loop: a held ask for the next message, then its receipt. */
export function getCurrentMessage(): void {
  receiveChain.ask(
    `php/newmessage.php?type=all&me=${me_id()}`,
    (text, ok) => {
      const answer = new Vub(text);
      if (!ok) {
        receiveChain.pause();
        return;
      }
      if (answer.checkHeadExists('chat') === 0) {
        receiveChain.again();
        return;
      }
      loadMessage(text, true, false);
      tellOtherPages(text);
      const offset = answer.getDataAt('offset', 'chat');
      // The receipt is answered at once: it does not wait for a watch's place.
      receiveChain.ask(
        `php/newmessage.php?type=handshake&me=${me_id()}&offset=${offset}`,
        (_reply, acknowledged) => {
          if (acknowledged) getCurrentMessage();
          else receiveChain.pause();
        },
        { watch: false },
      );
    },
    { watch: true },
  );
}

/** Takes one message into the model and the screen; saves it unless it came from the local copy. */
export function loadMessage(text: string, isNew: boolean, stored: boolean): void {
  const record = new Vub(text);
  if (record.checkHeadExists('chat') === 0 || record.checkTitleExists('name', 'chat') === 0) return;
  const person = record.getDataAt('person', 'chat');
  const index = msgPerson.indexOf(person);
  if (index === -1) {
    takeSender(record, person);
    loadMessage(text, isNew, stored);
    return;
  }
  const row = personNum[index] ?? 0;
  const conversation = personMsg[index] ?? emptyConversation();
  const id = record.getDataAt('id', 'chat');
  const repeat = hasMessage(conversation, id);
  let unread = false;
  if (!repeat) {
    const message = record.getDataAt('message', 'chat');
    const open = inView === person;
    unread = isNew && !open;
    personMsg[index] = addMessage(conversation, record, unread ? 'new' : 'old');
    if (unread) bumpBadge(rowBadge(row));
    if (open && frame) {
      conversationScreen.loaded?.addToMessageView(
        frame,
        message,
        record.getDataAt('tuvo', 'chat'),
        record.getDataAt('tuvoname', 'chat'),
        row,
      );
    }
    const last = rowLastMessage(row);
    if (last) last.textContent = formatMsg(message);
  }
  if (isNew && frame && frame.view.style.display !== 'flex') setNotification(MESSAGE_ICON);
  if (!stored && !repeat) saveMessageToDatabase(text, unread);
}

/** A sender's first message: its row, its place in the model, its details watch and its picture. */
function takeSender(record: Vub, person: string): void {
  const row = addSender(record.getDataAt('name', 'chat'), person, record.getDataAt('version', 'chat'));
  realTimeTutor(person, row);
  loadPersonDp(record.getDataAt('image', 'chat'), row, person);
}

/** Draws the sender's row and adds the sender to the model; answers its row number. */
function addSender(name: string, person: string, version: string): number {
  const row = msgPersons;
  drawSenderRow(name, row, person);
  msgPerson.push(person);
  personNum.push(row);
  personVersion.push(version);
  personMsg.push(emptyConversation());
  msgPersons += 1;
  return row;
}

function drawSenderRow(name: string, row: number, person: string): void {
  if (!frame) return;
  newMessagePerson(frame, isMsgPerson, name, '', row, person, () => showMessage(person, row));
  isMsgPerson = false;
}

// ---------------------------------------------------------------------------------------------
// Sender details and pictures

/** The details watch of each sender, by sender. */
const senderWatches = new Map<string, LiveChain>();

/** One pass of a sender's details watch; it paces itself while nothing changes. */
export function realTimeTutor(person: string, row: number): void {
  let chain = senderWatches.get(person);
  if (!chain) {
    chain = new LiveChain(() => realTimeTutor(person, row), { watch: true });
    senderWatches.set(person, chain);
  }
  const watch = chain;
  const index = msgPerson.indexOf(person);
  const version = versionNumber(personVersion[index] ?? '');
  watch.ask(`php/tutuor.php?version=${version}&me=${legacyEncode(person)}`, (text, ok) => {
    const answer = new Vub(text);
    const changed = ok && answer.checkHeadExists('chat') === 1;
    if (changed) {
      const name = rowName(row);
      if (name) name.textContent = answer.getDataAt('name', 'chat');
      new ajaxObject().loadRawData(answer.getDataAt('image', 'chat'), (bytes) => {
        showRowPicture(row, bytes);
        savePersonImageToDatabase(bytes, person);
      });
      if (index !== -1) personVersion[index] = answer.getDataAt('version', 'chat');
      updateMessagePerson(text, person);
    }
    watch.after(changed ? DETAILS_PAUSE_MS : DETAILS_IDLE_PAUSE_MS);
  });
}

/** Shows the sender's picture in its row: the stored copy, else the server's (then stored). */
export function loadPersonDp(image: string, row: number, person: string): void {
  readPersonImage(
    person,
    (bytes) => showRowPicture(row, bytes),
    () => {
      new ajaxObject().loadRawData(image, (bytes) => {
        showRowPicture(row, bytes);
        savePersonImageToDatabase(bytes, person);
      });
    },
  );
}

function showRowPicture(row: number, bytes: ArrayBuffer): void {
  const image = rowImage(row);
  if (image) image.src = URL.createObjectURL(new Blob([bytes]));
}

// ---------------------------------------------------------------------------------------------
// Local copy

/** Start-up: replays the stored messages (newest key first), then starts the receive loop. */
export function readMessageFromDatabase(): void {
  readStoredMessages((records) => {
    // Rows the sender list drew already stay: the model keeps them.
    if (isMsgPerson) frame?.list.replaceChildren();
    for (let i = records.length - 1; i >= 0; i--) {
      const record = new Vub(records[i]);
      if (record.checkTitleExists('name', 'plimo') === 0) continue;
      const isNew = record.getDataAt('status', 'plimo') === 'new';
      record.changeHead('chat', 'plimo');
      loadMessage(record.vubValue, isNew, !isNew);
    }
    showNoticeIfEmpty();
    startReceiveLoop();
  }, startReceiveLoop);
}

function showNoticeIfEmpty(): void {
  if (!frame || frame.list.querySelector('.msg-person')) return;
  noPersonMsg(frame);
  isMsgPerson = true;
}

/** Draws a row for each stored sender not listed yet, then asks the server's sender list. */
export function readMsgPersonFromDatabase(): void {
  readStoredPersons((records) => {
    for (const text of records) {
      const stored = new Vub(text);
      const person = stored.getDataAt('id', 'plimo');
      if (stored.checkTitleExists('id', 'plimo') === 0 || msgPerson.includes(person)) continue;
      addSender(stored.getDataAt('name', 'plimo'), person, stored.getDataAt('version', 'plimo'));
    }
    showNoticeIfEmpty();
    getMessagePerson();
    readMessageFromDatabase();
  }, getMessagePerson);
}

/** Asks the server's list of the user's senders, lists the new ones and stores the list. */
export function getMessagePerson(): void {
  new ajaxObject().getData('php/messageperson.php', (text) => {
    const reply = new Vub(text);
    const count = listCount(reply, 'no');
    if (count > 0) {
      for (let i = 0; i < count; i++) {
        const person = reply.getDataAt('person', `chat${i}`);
        if (msgPerson.includes(person)) continue;
        addSender(reply.getDataAt('name', `chat${i}`), person, reply.getDataAt('version', `chat${i}`));
      }
      showNoticeIfEmpty();
      saveMsgPersonsToDatabase(text);
    }
    startReceiveLoop();
  });
}

// ---------------------------------------------------------------------------------------------
// Conversation overlay

/** Opens the sender's conversation, its messages grouped by tuvo, in full screen. */
export function showMessage(person: string, row: number): void {
  conversationScreen.open((screen) => {
    if (!frame) return;
    const conversation = personMsg[msgPerson.indexOf(person)] ?? emptyConversation();
    if (!screen.showConversation(frame, conversation, row)) return;
    inView = person;
    pIndx = row;
  });
}

/** Closes the conversation; later messages of its sender count as unread again. */
export function hideMessage(): void {
  conversationScreen.loaded?.closeConversation();
  if (frame) hide(frame.overlay);
  setFullScreen(false);
  inView = '-1';
}

/** Reaching the end of the conversation clears its counts. */
export function doScroll(): void {
  if (!frame || checkScroll(frame.display)) return;
  clearBadge(frame.newMessage);
  clearBadge(rowBadge(pIndx));
}

/** Back key on view 5: closes an open conversation (the press is used), else lets the shell step back. */
export function doMsgBackEvent(): boolean {
  if (frame && isOpen(frame.overlay)) {
    hideMessage();
    return false;
  }
  return true;
}
