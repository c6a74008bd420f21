// The main page's spine: view switching with its back stack, view and view-change listeners, back
// hooks, deep-link handlers, full screen, the settings button's places, the download count and sign-out.
// Features register here; the shell imports no feature.
import { ajaxObject, setBasePath, setSessionRefusedHandler } from '../foundation/ajax.ts';
import { setBackFunction } from '../foundation/back.ts';
import {
  getDownload,
  hasBridge,
  hide_download,
  isApp,
  isPhone,
  overrideBackAction,
  registerBack,
  setIsApp,
  setStatusColor,
} from '../foundation/bridge.ts';
import { firstUse } from '../foundation/first-use.ts';
import { is_external_link } from '../foundation/links.ts';
import { loadingBlock } from '../foundation/loading.ts';
import { pageAddress, settings } from '../foundation/settings.ts';
import { forgetUserAndResults } from '../foundation/signout.ts';
import { readStored } from '../foundation/storage.ts';
import { clearNotification } from '../foundation/toast.ts';
import { lastView, stackAfterSwitch } from './backstack.ts';
import { navigationLink, startUpLinkValue } from './deeplinks.ts';
import type { ShellFrame } from './frame.ts';
import { START_VIEW, viewNumber, viewRegistry } from './views.ts';

/** Runs when its view is shown. */
export type ViewListener = () => void;
/** Runs with the new view after every switch. */
export type ViewChangeListener = (view: number) => void;
/** A view's answer to a back press: only true lets the shell step back; anything else took the press. */
export type BackHook = () => boolean | void;
export type LinkHandler = (value: string) => void;

const OUTLINE_CLASS = 'fa-regular';
const FILLED_CLASS = 'fa-solid';
const OUTLINE_COLOUR = '#6b88b8';
const CHOSEN_COLOUR = 'dodgerblue';
const TOP_BAR_HEIGHT = '45px';
const PAGE_NAME = 'sapiora';

interface ShellState {
  oldView: number;
  viewLen: string;
  isFullscreen: boolean;
  oldScreen: boolean;
  me_id: string;
}

const state: ShellState = { oldView: 0, viewLen: '', isFullscreen: false, oldScreen: false, me_id: '' };
const viewListeners = new Map<number, ViewListener>();
const viewChangeListeners: ViewChangeListener[] = [];
const backHooks = new Map<number, BackHook>();
const linkHandlers: { type: string; handler: LinkHandler }[] = [];
let frame: ShellFrame | undefined;

// The views off the tab bar are seldom shown: their stylesheet and the code of their controls (FAQ
// answers, sending feedback) are fetched after load, with the screens.
export const sideViewCode = firstUse(() => import('./side-views.ts'), 'Network error');
const sideViews = new Set(viewRegistry.filter((entry) => entry.sideView).map((entry) => entry.view));

const AWAITING_STYLE = 'awaiting-style';

/**
 * A side view shown before its stylesheet is in shows a loading mark in place of its unstyled
 * content until it is (or cannot be fetched); its way back stays.
 */
function showWhenStyled(view: HTMLElement): void {
  if (sideViewCode.loaded !== undefined || view.classList.contains(AWAITING_STYLE)) return;
  view.classList.add(AWAITING_STYLE);
  const mark = loadingBlock();
  mark.classList.add('side-view-waiting');
  view.append(mark);
  void sideViewCode.fetch().then(() => {
    view.classList.remove(AWAITING_STYLE);
    mark.remove();
  });
}

let windowLoaded = false;
const afterLoad: (() => void)[] = [];

// Read-only views of the state for features.
export function oldView(): number {
  return state.oldView;
}
export function viewLen(): string {
  return state.viewLen;
}
export function isFullscreen(): boolean {
  return state.isFullscreen;
}
export function oldScreen(): boolean {
  return state.oldScreen;
}
/** The signed-in user's id ("" before start-up or without one). */
export function me_id(): string {
  return state.me_id;
}

/** Whether a stored user id may use the main page: present, not "null", and not a tutor's ("#"). */
export function isUsableUserId(value: string | null): value is string {
  return value !== null && value !== '' && value !== 'null' && !value.includes('#');
}

/**
 * Start-up of the shell. Answers false when the page is sent to the sign-in page instead, in which
 * case nothing after the shell may start.
 */
export function startShell(elements: ShellFrame): boolean {
  frame = elements;
  setBasePath(settings.basePath);
  const stored = readStored('user');
  state.me_id = stored ?? '';
  for (const tab of elements.tabButtons) {
    tab.button.addEventListener('click', () => {
      choose(tab.view);
      if (tab.clearsMark) clearNotification(tab.iconId);
    });
  }
  choose(START_VIEW);
  if (!isUsableUserId(stored)) {
    location.replace(pageAddress('login') + is_external_link());
    return false;
  }
  if (document.readyState === 'complete') onWindowLoad();
  else window.addEventListener('load', onWindowLoad, { once: true });
  return true;
}

/** Window-load steps: the phone side learns about the page and takes over the back key. */
function onWindowLoad(): void {
  if (hasBridge()) {
    registerBack(PAGE_NAME);
    hide_download();
    if (isPhone()) {
      setIsApp(true);
      hide_download();
    }
    overrideBackAction();
    readDownloadNotification();
  }
  windowLoaded = true;
  for (const run of afterLoad.splice(0)) run();
}

/** Runs once the window-load steps have run (so `isApp` is settled); at once when they have. */
export function afterWindowLoad(run: () => void): void {
  if (windowLoaded) run();
  else afterLoad.push(run);
}

/** Shows a view of the registry; nothing happens when it is the view showing, or names no view. */
export function choose(view: number | string): void {
  const next = viewNumber(view);
  if (next === undefined || next === state.oldView || !frame) return;
  const shown = frame;
  state.oldScreen = state.isFullscreen;
  const nextIcon = shown.icons.get(next);
  if (nextIcon) {
    for (const icon of shown.icons.values()) setIconForm(icon, OUTLINE_CLASS, FILLED_CLASS, OUTLINE_COLOUR);
    setIconForm(nextIcon, FILLED_CLASS, OUTLINE_CLASS, CHOSEN_COLOUR);
  }
  const leaving = shown.views.get(state.oldView);
  if (leaving) leaving.style.display = 'none';
  const entering = shown.views.get(next);
  if (entering) {
    entering.style.display = 'flex';
    if (sideViews.has(next)) showWhenStyled(entering);
  }
  resetSettingIcon();
  setStatusColor('#ffffff');
  // Listeners run while oldView still names the view that was left.
  viewListeners.get(next)?.();
  for (const listener of viewChangeListeners) listener(next);
  state.viewLen = stackAfterSwitch(state.viewLen, state.oldView, next);
  state.oldView = next;
  if (state.viewLen !== '') setBackFunction(goingBack);
}

function setIconForm(icon: HTMLElement, add: string, remove: string, colour: string): void {
  icon.classList.remove(remove);
  icon.classList.add(add);
  icon.style.color = colour;
}

/**
 * The main page's back handler: the showing view's hook first, then at most one step back. A hook
 * that stepped back itself (through backAction) makes that the press's only step.
 */
export function goingBack(): boolean {
  const pressedOn = state.oldView;
  const hook = backHooks.get(pressedOn);
  const allowed = hook ? hook() === true : true;
  if (!allowed || state.oldView !== pressedOn) return true;
  const previous = lastView(state.viewLen);
  if (previous === undefined) return false;
  setFullScreen(state.oldScreen);
  choose(previous);
  return true;
}

export function setFullScreen(on: boolean): void {
  state.isFullscreen = on;
  if (!frame) return;
  frame.topBar.style.display = on ? 'none' : 'flex';
  frame.mainbody.style.height = on ? '100%' : `calc(100% - ${TOP_BAR_HEIGHT})`;
}

/** One listener per view; a later registration replaces the earlier one. */
export function addViewListener(view: number | string, listener: ViewListener): void {
  const number = viewNumber(view);
  if (number !== undefined) viewListeners.set(number, listener);
}

export function addViewChangeListener(listener: ViewChangeListener): void {
  viewChangeListeners.push(listener);
}

/** The back hook of a view, asked first on every press while that view shows. */
export function registerBackHook(view: number, hook: BackHook): void {
  const number = viewNumber(view);
  if (number !== undefined) backHooks.set(number, hook);
}

/** Registers a deep-link type; runs the handler at once when the page address carries the type. */
export function addLinkFunction(type: string, handler: LinkHandler): void {
  const value = startUpLinkValue(location.href, type);
  if (value !== undefined) handler(value);
  linkHandlers.push({ type: type.toLowerCase(), handler });
}

/** Follows an in-app link; false when no handler has its type. */
export function navigateTo(link: string): boolean {
  const parts = navigationLink(String(link));
  if (!parts) return false;
  const registered = linkHandlers.find((entry) => entry.type === parts.key);
  if (!registered) return false;
  registered.handler(parts.value);
  return true;
}

/** How long the sign-in page waits for the server to end the session before it opens anyway. */
export const LOG_OUT_WAIT_MS = 3000;

/**
 * Signs out: the server ends the session, the page forgets the user and the unsent results at
 * once, and opens the sign-in page without the link once the server answered (or it took too long).
 */
export function logOut(): void {
  const request = new ajaxObject();
  request.timeOut = 1;
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    request.stop();
    location.replace(pageAddress('login'));
  };
  // A request of the page refused meanwhile (the session just ended) leaves the same way, once.
  setSessionRefusedHandler(leave);
  request.getData('php/logout.php', leave);
  forgetUserAndResults();
  setTimeout(leave, LOG_OUT_WAIT_MS);
}

export function checkScreen(limit: number): 'mobile' | 'desktop' {
  return window.innerWidth <= limit ? 'mobile' : 'desktop';
}

/** Lifts the settings button over the bottom controls of a full-screen pane. */
export function raiseSettingIcon(): void {
  placeSettingIcon('50px', '-17px');
}

export function resetSettingIcon(): void {
  placeSettingIcon('-1px', '-16px');
}

function placeSettingIcon(bottom: string, left: string): void {
  if (!frame) return;
  frame.settingsButton.style.marginBottom = bottom;
  frame.settingsButton.style.marginLeft = left;
}

/** Inside the app: shows the number of downloads to announce on both badges, or hides them. */
export function readDownloadNotification(): void {
  if (!isApp()) return;
  const count = downloadCount(getDownload());
  if (count > 0) showDownloadBadges(count);
  else hideDownloadBadges();
}

/** The phone side's count text: its first non-digit character dropped, the rest read as a number. */
export function downloadCount(answer: string): number {
  const count = Number(answer.replace(/\D/, ''));
  return Number.isFinite(count) ? count : 0;
}

function showDownloadBadges(count: number): void {
  for (const badge of frame?.badges ?? []) {
    badge.textContent = String(count);
    badge.style.display = 'flex';
  }
}

export function hideDownloadBadges(): void {
  for (const badge of frame?.badges ?? []) badge.style.display = 'none';
}
