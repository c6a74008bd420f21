// Video comments: the thread of the bound video, refresh and send, the panel and its emoji palette,
// and links made from words. Comments are cleaned to text and line breaks first; links are made by
// splitting text nodes, so nothing a comment holds can become markup or an attribute.
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { browse, isApp, safeOutsideAddress } from '../foundation/bridge.ts';
import { checkDate, fDate } from '../foundation/dates.ts';
import { byId, el } from '../foundation/dom.ts';
import { waitingInLists } from '../foundation/loading.ts';
import { isInAppLink, isLinkWord, linkAddress } from '../foundation/message-links.ts';
// Markup is set as the screen draws: the sanitiser comes with the screen.
import '../foundation/sanitiser.ts';
import { settings } from '../foundation/settings.ts';
import { formatMsg, legacyDecode } from '../foundation/text-codec.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import {
  checkScreen,
  me_id,
  navigateTo,
  raiseSettingIcon,
  resetSettingIcon,
  setFullScreen,
} from '../shell/shell.ts';
import { emptyLine, getTuvoLoadingEffect } from './builders.ts';
import { drawVideoComment } from './screen-builders.ts';
import { boundShowing } from './player.ts';
import { countOf } from './records.ts';
import { stopWith, tuvoActions } from './state.ts';

const PLACEHOLDER = 'Comment...';

/** The comment panel's elements, collected once. */
function commentElements() {
  return {
    panel: byId('comment-view'),
    details: byId('video-details'),
    thread: byId('tuvo-comment-view'),
    scroller: byId('video-comment-view'),
    refresh: byId<HTMLButtonElement>('video-refresh'),
    input: byId('video-msg'),
    send: byId('video-send'),
    open: byId('video-comment-button'),
    back: byId('comment-back'),
    smileyButton: byId('smiley-button'),
    smiley: byId('smiley'),
    palette: byId('smiley-div'),
  };
}

/** The panel: its elements, whether it and the emoji palette are open, and its link watcher. */
class CommentPanel {
  readonly els = commentElements();
  open = false;
  smileyOpen = false;
  linkWatcher: IntersectionObserver | undefined;
}

let current: CommentPanel | undefined;

function panel(): CommentPanel {
  return (current ??= new CommentPanel());
}

export const EMOJI = [
  0x1f628, 0x1f602, 0x1f642, 0x1f622, 0x1f620, 0x1f61e, 0x1f629, 0x1f62b, 0x1f641, 0x1f62c, 0x1f60a, 0x1f607,
  0x1f60b, 0x1f60d, 0x1f609, 0x1f615, 0x1f617, 0x1f61f, 0x1f630, 0x1f61a, 0x1f619, 0x1f622, 0x1f61d, 0x1f611,
  0x1f62a, 0x1f60e, 0x1f615, 0x1f61f, 0x1f641, 0x1f632, 0x1f640, 0x1f626, 0x1f610, 0x1f603, 0x1f604, 0x1f605,
  0x1f606,
].map((code) => String.fromCodePoint(code));

/** A comment's message as sent by the server, read back to the markup the writer sent. */
export function commentMessage(message: string): string {
  return legacyDecode(formatMsg(message));
}

const WORD_ENDS = /([ <>])/;

/** Turns the link words of a cleaned bubble into links, text node by text node. */
export function convertToLink(bubble: HTMLElement): void {
  const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  for (const node of nodes) {
    const parts = (node.data ?? '').split(WORD_ENDS);
    if (!parts.some((part) => !WORD_ENDS.test(part) && isLinkWord(part))) continue;
    const pieces = parts.map((part) => {
      if (part === '' || WORD_ENDS.test(part) || !isLinkWord(part)) return document.createTextNode(part);
      const address = linkAddress(part);
      const link = el('a', {
        className: 'comment_link',
        name: address,
        text: part,
        attrs: { href: '#' },
        on: {
          click: (event) => {
            event.preventDefault();
            goMsgLink(address);
          },
        },
      });
      return link;
    });
    node.replaceWith(...pieces);
  }
}

/** A link of the main page is followed inside the app; any other opens outside. */
export function goMsgLink(address: string): void {
  if (isInAppLink(address, settings.mainPageAddress)) {
    setFullScreen(false);
    if (!navigateTo(address)) {
      setFullScreen(true);
      toast('Unable to open link');
    }
    return;
  }
  if (isApp()) {
    browse(address);
    return;
  }
  const safe = safeOutsideAddress(address);
  if (safe === null) return;
  try {
    window.open(safe, '_blank', 'noopener,noreferrer');
  } catch {
    // A refused window changes nothing.
  }
}

function dateText(date: string): string {
  return date !== '' && checkDate(date) ? fDate(Number(date), 'days') : '';
}

function drawThread(text: string): void {
  const p = panel();
  const list = p.els.thread;
  // The bubbles drawn before are gone: no longer waiting to be linked.
  p.linkWatcher?.disconnect();
  list.replaceChildren();
  const reply = new Vub(text);
  const n = countOf(reply, 'end');
  if (n <= 0) {
    list.append(emptyLine('No Comments'));
    return;
  }
  for (let i = 0; i < n; i++) {
    const head = `comment${i}`;
    const mine = reply.getDataAt('id', head) === me_id();
    list.prepend(
      drawVideoComment(
        commentMessage(reply.getDataAt('message', head)),
        dateText(reply.getDataAt('date', head)),
        reply.getDataAt('name', head),
        mine ? 'me' : 'other',
      ),
    );
  }
}

export function getVideoComment(videoId: string): void {
  // Comments load only for the video in the open player; they stop with it.
  const showing = boundShowing();
  if (!showing || showing.videoId !== videoId) return;
  const { thread } = panel().els;
  thread.replaceChildren(getTuvoLoadingEffect(''));
  const request = new ajaxObject();
  waitingInLists(request, () => (showing.bound ? [thread] : []));
  const done = stopWith(request, showing);
  request.getData(`php/videoaction.php?video_type=comment&me=${me_id()}&id=${videoId}`, (text, ok) => {
    done();
    if (!showing.bound) return;
    thread.replaceChildren();
    if (ok) drawThread(text);
  });
}

/** The refresh control shows turning while a refresh is under way. */
function showRefreshing(on: boolean): void {
  const { refresh } = panel().els;
  const icon = refresh.querySelector('i');
  if (icon) icon.className = on ? 'fa-solid fa-rotate fa-spin' : 'fa-solid fa-rotate';
  refresh.disabled = on;
}

export function refreshVideoComment(): void {
  const showing = boundShowing();
  if (!showing) return;
  showRefreshing(true);
  const request = new ajaxObject();
  request.timeOut = 3;
  const done = stopWith(request, showing);
  request.getData(
    `php/videoaction.php?video_type=comment&me=${me_id()}&id=${showing.videoId}`,
    (text, ok) => {
      done();
      if (!showing.bound) return;
      showRefreshing(false);
      if (ok) drawThread(text);
      else toast('Unable to refresh comments<br>Network Error');
    },
  );
}

/** The placeholder text, while the box shows it (it comes and goes with typing). */
function placeholder(): HTMLElement | null {
  const shown = document.getElementById('video-comment-msg');
  return shown && panel().els.input.contains(shown) ? shown : null;
}

function showPlaceholder(): void {
  panel().els.input.replaceChildren(
    el('span', { id: 'video-comment-msg', className: 'tuvo-placeholder', text: PLACEHOLDER }),
  );
}

export function sendVideoComment(): void {
  const showing = boundShowing();
  const { els } = panel();
  const input = els.input;
  // The box's own markup: typed text and emoji with its entities and line breaks.
  const markup = input.innerHTML;
  if (!showing || markup === '' || placeholder()) return;
  const videoId = showing.videoId;
  input.replaceChildren();
  input.focus();
  const now = Math.floor(Date.now() / 1000) * 1000;
  const token = `${Date.now()}${String(Math.random()).slice(2)}`;
  const request = new ajaxObject();
  request.timeOut = 2;
  els.thread.querySelector('.tuvo-empty-line')?.remove();
  const bubble = drawVideoComment(markup, fDate(Date.now(), 'days'), '', 'me', token);
  els.thread.append(bubble);
  const date = bubble.querySelector<HTMLElement>(`#videoCommentDate${token}`);
  if (date) date.style.color = 'grey';
  els.scroller.scrollTop = els.scroller.scrollHeight;
  const done = stopWith(request, showing);
  closeSmiley();
  request.getData(
    `php/videoaction.php?date=${now}&video_type=sendcomment&me=${me_id()}&id=${videoId}&msg=${legacyEncode(markup)}`,
    (text, ok) => {
      done();
      if (!showing.bound || !date) return;
      if (!ok) date.style.color = 'darkred';
      else if (new Vub(text).checkHeadExists('ok')) date.style.color = 'forestgreen';
    },
  );
}

export function showComments(): void {
  const p = panel();
  const { els } = p;
  const narrow = window.innerWidth <= 500;
  p.open = !p.open;
  els.panel.classList.toggle('tuvo-comments-open', p.open);
  if (p.open) {
    els.panel.style.display = 'flex';
    if (narrow) els.details.style.display = 'none';
    if (checkScreen(600) === 'mobile') raiseSettingIcon();
  } else {
    els.panel.style.display = 'none';
    els.details.style.display = 'flex';
    resetSettingIcon();
  }
}

function closeSmiley(): void {
  const p = panel();
  p.smileyOpen = false;
  p.els.palette.style.display = 'none';
  p.els.smiley.className = 'fa-regular fa-face-smile';
}

export function showSmiley(): void {
  const p = panel();
  if (!p.smileyOpen) {
    p.smileyOpen = true;
    p.els.palette.style.display = 'flex';
    p.els.smiley.className = 'fa-solid fa-xmark';
  } else {
    closeSmiley();
    if (placeholder()) p.els.input.replaceChildren();
    p.els.input.focus();
  }
}

export function addSmiley(emoji: string): void {
  const input = panel().els.input;
  input.focus();
  if (placeholder()) input.replaceChildren();
  const selection = window.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  const node = document.createTextNode(emoji);
  if (range && input.contains(range.startContainer)) {
    range.deleteContents();
    range.insertNode(node);
    range.setStartAfter(node);
  } else input.append(node);
  input.blur();
}

/** A fresh binding closes the panel and the palette and puts the placeholder back. */
export function resetComments(): void {
  if (panel().open) showComments();
  closeSmiley();
  showPlaceholder();
  // A refresh still under way belongs to the video left behind: its answer is dropped.
  showRefreshing(false);
}

/**
 * Makes a bubble's links once it comes near the screen, so that a thread costs link work in
 * proportion to what shows, however many link words the server sends.
 */
export function linkWhenShown(bubble: HTMLElement): void {
  if (typeof IntersectionObserver === 'undefined') {
    convertToLink(bubble);
    return;
  }
  const p = panel();
  p.linkWatcher ??= new IntersectionObserver(
    (entries, watcher) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        watcher.unobserve(entry.target);
        convertToLink(entry.target as HTMLElement);
      }
    },
    { rootMargin: '200px 0px' },
  );
  p.linkWatcher.observe(bubble);
}

export function startComments(): void {
  const { els } = panel();
  tuvoActions.convertToLink = linkWhenShown;
  tuvoActions.getVideoComment = getVideoComment;
  tuvoActions.resetComments = resetComments;
  els.open.addEventListener('click', showComments);
  els.back.addEventListener('click', showComments);
  els.refresh.addEventListener('click', refreshVideoComment);
  els.send.addEventListener('click', sendVideoComment);
  els.smileyButton.addEventListener('click', showSmiley);
  const input = els.input;
  input.addEventListener('click', (event) => {
    if ((event.target as HTMLElement | null)?.id === 'video-comment-msg') {
      input.replaceChildren(document.createTextNode(' '));
    } else if (placeholder()) input.replaceChildren();
    closeSmiley();
  });
  for (const emoji of EMOJI) {
    els.palette.append(
      el('button', {
        className: 'tuvo-emoji',
        text: emoji,
        attrs: { type: 'button' },
        on: { click: () => addSmiley(emoji) },
      }),
    );
  }
  showPlaceholder();
}
