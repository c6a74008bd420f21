// Video comments: the thread of the bound video, refresh and send, the panel and its emoji palette,
// and links made from words. Comments are cleaned to text and line breaks first; links are made by
// splitting text nodes, so nothing a comment holds can become markup or an attribute.
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { browse, isApp, safeOutsideAddress } from '../foundation/bridge.ts';
import { checkDate, fDate } from '../foundation/dates.ts';
import { el } from '../foundation/dom.ts';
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
import { commentWork, playerState } from './player.ts';
import { countOf } from './records.ts';
import { boundVideoWork, stopWith, tuvoActions, tuvoState } from './state.ts';

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const PLACEHOLDER = 'Comment...';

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
  const list = byId('tuvo-comment-view');
  if (!list) return;
  // The bubbles drawn before are gone: no longer waiting to be linked.
  linkWatcher?.disconnect();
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

/** Stops a comment request once comments may no longer load or another video is bound. */
function watch(request: ajaxObject): () => void {
  return stopWith(request, commentWork, boundVideoWork);
}

export function getVideoComment(videoId: string): void {
  if (!playerState.isComment) return;
  byId('tuvo-comment-view')?.replaceChildren(getTuvoLoadingEffect(''));
  const request = new ajaxObject();
  waitingInLists(request, () => (videoId === tuvoState.isMyVideoId ? [byId('tuvo-comment-view')] : []));
  const done = watch(request);
  request.getData(`php/videoaction.php?video_type=comment&me=${me_id()}&id=${videoId}`, (text, ok) => {
    done();
    if (videoId !== tuvoState.isMyVideoId) return;
    byId('tuvo-comment-view')?.replaceChildren();
    if (ok) drawThread(text);
  });
}

export function refreshVideoComment(): void {
  playerState.isComment = true;
  const button = byId('video-refresh') as HTMLButtonElement | null;
  const videoId = button?.getAttribute('name') ?? '';
  const icon = button?.querySelector('i');
  if (icon) icon.className = 'fa-solid fa-rotate fa-spin';
  if (button) button.disabled = true;
  const request = new ajaxObject();
  request.timeOut = 3;
  const done = watch(request);
  request.getData(`php/videoaction.php?video_type=comment&me=${me_id()}&id=${videoId}`, (text, ok) => {
    done();
    if (videoId !== tuvoState.isMyVideoId) return;
    if (icon) icon.className = 'fa-solid fa-rotate';
    if (button) button.disabled = false;
    if (ok) drawThread(text);
    else toast('Unable to refresh comments<br>Network Error');
  });
}

function box(): HTMLElement | null {
  return byId('video-msg');
}

function placeholderShows(): boolean {
  return byId('video-comment-msg') !== null && box()?.contains(byId('video-comment-msg')) === true;
}

function showPlaceholder(): void {
  box()?.replaceChildren(
    el('span', { id: 'video-comment-msg', className: 'tuvo-placeholder', text: PLACEHOLDER }),
  );
}

export function sendVideoComment(): void {
  const videoId = byId('video-refresh')?.getAttribute('name') ?? '';
  playerState.isComment = true;
  const input = box();
  if (!input) return;
  // The box's own markup: typed text and emoji with its entities and line breaks.
  const markup = input.innerHTML;
  if (markup === '' || placeholderShows()) return;
  input.replaceChildren();
  input.focus();
  const now = Math.floor(Date.now() / 1000) * 1000;
  const token = `${Date.now()}${String(Math.random()).slice(2)}`;
  const request = new ajaxObject();
  request.timeOut = 2;
  const list = byId('tuvo-comment-view');
  list?.querySelector('.tuvo-empty-line')?.remove();
  const bubble = drawVideoComment(markup, fDate(Date.now(), 'days'), '', 'me', token);
  list?.append(bubble);
  const date = byId(`videoCommentDate${token}`);
  if (date) date.style.color = 'grey';
  const area = byId('video-comment-view');
  if (area) area.scrollTop = area.scrollHeight;
  const done = watch(request);
  closeSmiley();
  request.getData(
    `php/videoaction.php?date=${now}&video_type=sendcomment&me=${me_id()}&id=${videoId}&msg=${legacyEncode(markup)}`,
    (text, ok) => {
      done();
      if (videoId !== tuvoState.isMyVideoId || !date) return;
      if (!ok) date.style.color = 'darkred';
      else if (new Vub(text).checkHeadExists('ok')) date.style.color = 'forestgreen';
    },
  );
}

export function showComments(): void {
  const panel = byId('comment-view');
  if (!panel) return;
  const tag = panel.getAttribute('tag');
  const narrow = window.innerWidth <= 500;
  const details = byId('video-details');
  if (tag === null || tag === '' || tag === 'null') {
    panel.style.display = 'flex';
    if (narrow && details) details.style.display = 'none';
    panel.setAttribute('tag', 'hide');
    if (checkScreen(600) === 'mobile') raiseSettingIcon();
  } else {
    panel.style.display = 'none';
    if (details) details.style.display = 'flex';
    panel.setAttribute('tag', 'null');
    resetSettingIcon();
  }
}

function closeSmiley(): void {
  const icon = byId('smiley');
  const palette = byId('smiley-div');
  if (palette) palette.style.display = 'none';
  if (icon) {
    icon.className = 'fa-regular fa-face-smile';
    icon.setAttribute('name', '');
  }
}

export function showSmiley(): void {
  const icon = byId('smiley');
  const palette = byId('smiley-div');
  if (!icon || !palette) return;
  if (icon.getAttribute('name') !== 'smiley') {
    palette.style.display = 'flex';
    icon.className = 'fa-solid fa-xmark';
    icon.setAttribute('name', 'smiley');
  } else {
    closeSmiley();
    if (placeholderShows()) box()?.replaceChildren();
    box()?.focus();
  }
}

export function addSmiley(emoji: string): void {
  const input = box();
  if (!input) return;
  input.focus();
  if (placeholderShows()) input.replaceChildren();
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
  const panel = byId('comment-view');
  if (panel?.getAttribute('tag') === 'hide') showComments();
  closeSmiley();
  showPlaceholder();
  // A refresh still under way belongs to the video left behind: its answer is dropped.
  const refresh = byId('video-refresh') as HTMLButtonElement | null;
  if (refresh) refresh.disabled = false;
  const icon = refresh?.querySelector('i');
  if (icon) icon.className = 'fa-solid fa-rotate';
}

let linkWatcher: IntersectionObserver | undefined;

/**
 * Makes a bubble's links once it comes near the screen, so that a thread costs link work in
 * proportion to what shows, however many link words the server sends.
 */
export function linkWhenShown(bubble: HTMLElement): void {
  if (typeof IntersectionObserver === 'undefined') {
    convertToLink(bubble);
    return;
  }
  linkWatcher ??= new IntersectionObserver(
    (entries, watcher) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        watcher.unobserve(entry.target);
        convertToLink(entry.target as HTMLElement);
      }
    },
    { rootMargin: '200px 0px' },
  );
  linkWatcher.observe(bubble);
}

export function startComments(): void {
  tuvoActions.convertToLink = linkWhenShown;
  tuvoActions.getVideoComment = getVideoComment;
  tuvoActions.resetComments = resetComments;
  byId('video-comment-button')?.addEventListener('click', showComments);
  byId('comment-back')?.addEventListener('click', showComments);
  byId('video-refresh')?.addEventListener('click', refreshVideoComment);
  byId('video-send')?.addEventListener('click', sendVideoComment);
  byId('smiley-button')?.addEventListener('click', showSmiley);
  const input = box();
  input?.addEventListener('click', (event) => {
    if ((event.target as HTMLElement | null)?.id === 'video-comment-msg') {
      input.replaceChildren(document.createTextNode(' '));
    } else if (placeholderShows()) input.replaceChildren();
    closeSmiley();
  });
  const palette = byId('smiley-div');
  for (const emoji of EMOJI) {
    palette?.append(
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
