// The settings menu (the floating button and its board), the settings view with its sections and
// entries, the app-info view and the break view.
import { backAction } from '../foundation/back.ts';
import {
  isApp,
  openOutside,
  setStatusColor,
  showDownload as openPhoneDownloads,
} from '../foundation/bridge.ts';
import { el, icon } from '../foundation/dom.ts';
import { settings } from '../foundation/settings.ts';
import { Vub } from '../foundation/vub.ts';
import type { BreakFrame, MenuFrame } from './frame.ts';
import { addViewListener, choose, hideDownloadBadges, setFullScreen } from './shell.ts';

export const BOARD_SLIDE_MS = 250;
const BOARD_WIDTH = '70px';
const ARROW_UP = 'fa-chevron-up';
const ARROW_DOWN = 'fa-chevron-down';

let menu: MenuFrame | undefined;
let boardOpen = false;
/** The one pending hide of a closing board; opening again cancels it. */
let boardHideTimer: ReturnType<typeof setTimeout> | undefined;

/** Start-up of the settings menu: wires the button, the board and the views, builds the sections. */
export function startSettings(elements: MenuFrame): void {
  menu = elements;
  elements.settingsButton.addEventListener('click', showSettingsDetails);
  elements.gameButton.addEventListener('click', () => {
    showSettingsDetails();
    choose(11);
  });
  elements.downloadButton.addEventListener('click', () => {
    showSettingsDetails();
    showDownload();
  });
  elements.settingsBoardButton.addEventListener('click', () => {
    showSettingsDetails();
    showSettings();
  });
  elements.settingsBack.addEventListener('click', backAction);
  elements.appInfoDone.addEventListener('click', backAction);
  addSettings('Profile', 'profile');
  setUpHelp();
}

/** Start-up of the break view: full screen whenever it shows. */
export function startBreakView(elements: BreakFrame): void {
  elements.back.addEventListener('click', backAction);
  addViewListener(11, () => setFullScreen(true));
}

/** Opens or closes the board. A board still sliding out counts as closed. */
export function showSettingsDetails(): void {
  if (!menu) return;
  const { board, downloadButton, buttonMark } = menu;
  if (!boardOpen) {
    boardOpen = true;
    clearTimeout(boardHideTimer);
    boardHideTimer = undefined;
    board.style.display = 'flex';
    if (isApp()) downloadButton.style.display = 'flex';
    else {
      downloadButton.style.display = 'none';
      hideDownloadBadges();
    }
    buttonMark.replaceChildren(icon('fa-solid fa-xmark'));
    slide(board, 'board-in');
    return;
  }
  boardOpen = false;
  buttonMark.replaceChildren(icon('fa-solid fa-ellipsis'));
  slide(board, 'board-out');
  boardHideTimer = setTimeout(() => {
    boardHideTimer = undefined;
    board.style.display = 'none';
  }, BOARD_SLIDE_MS);
}

function slide(board: HTMLElement, className: 'board-in' | 'board-out'): void {
  board.classList.remove('board-in', 'board-out');
  void board.offsetWidth; // restarts the animation when the same class comes back
  board.classList.add(className);
  board.style.setProperty('--board-width', BOARD_WIDTH);
}

/** Opens the settings view in full screen. */
export function showSettings(): void {
  choose(6);
  setFullScreen(true);
}

/** Inside the app: the phone side's downloads screen; the count badges have been read then. */
export function showDownload(): void {
  if (!isApp()) return;
  openPhoneDownloads();
  hideDownloadBadges();
}

/** Icon font classes from a record: only plain class words are kept. */
function iconClasses(text: string): string {
  return text
    .split(/\s+/)
    .filter((word) => /^[A-Za-z0-9_-]+$/.test(word))
    .join(' ');
}

function titleCase(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_all, space: string, first: string) => space + first.toUpperCase());
}

/** Appends a section (title, toggle, empty open body `<id>-settings`) to the settings view. */
export function addSettings(title: string, id: string): boolean {
  if (!menu) return false;
  const iconId = `${id}-settings-icon`;
  const bodyId = `${id}-settings`;
  const toggle = el(
    'button',
    {
      className: 'settings-toggle',
      attrs: { type: 'button', 'aria-label': 'Show or hide' },
      on: { click: () => showHideSettingPane(bodyId, iconId) },
    },
    icon(`fa-solid ${ARROW_UP}`, iconId),
  );
  const section = el(
    'div',
    { className: 'settings-section' },
    el(
      'div',
      { className: 'settings-section-head' },
      el('h3', { className: 'settings-title', text: titleCase(title) }),
      toggle,
    ),
    el('div', { id: bodyId, className: 'settings-body', style: { display: 'flex' } }),
  );
  menu.settingsDisplay.append(section);
  return true;
}

/** Hides an open section body and turns its arrow down, or shows it and turns the arrow up. */
export function showHideSettingPane(bodyId: string, iconId: string): void {
  const body = document.getElementById(bodyId);
  const arrow = document.getElementById(iconId);
  if (!body || !arrow) return;
  const pointsUp = arrow.classList.contains(ARROW_UP);
  arrow.classList.toggle(ARROW_UP, !pointsUp);
  arrow.classList.toggle(ARROW_DOWN, pointsUp);
  body.style.display = pointsUp ? 'none' : 'flex';
}

/** Draws a `[setting]` entry (a "detail" or a "button") and appends it to a section. */
export function addDetailToSetting(record: string | Vub, sectionId: string): void {
  const vub = typeof record === 'string' ? new Vub(record) : record;
  const read = (title: string) => vub.getDataAt(title, 'setting');
  const id = `user-settings-${read('id')}`;
  const label = [
    icon(`settings-entry-icon ${iconClasses(read('icon'))}`),
    el('span', { text: read('name') }),
  ];
  const entry =
    read('type') === 'button'
      ? el('button', { id, className: 'settings-entry settings-button', attrs: { type: 'button' } }, ...label)
      : el(
          'div',
          { className: 'settings-entry settings-detail' },
          el('div', { className: 'settings-detail-label' }, ...label),
          el('div', { id, className: 'settings-detail-value', text: read('value') }),
        );
  addToSettings(sectionId, entry);
}

/** Appends an entry to the body of a section, after a divider when the body holds an entry already. */
export function addToSettings(sectionId: string, entry: HTMLElement): void {
  const body = document.getElementById(`${sectionId}-settings`);
  if (!body) return;
  if (body.childElementCount > 0) body.append(el('div', { className: 'settings-divider' }));
  body.append(entry);
}

/** The press action of entry `user-settings-<id>`; a later one replaces it. */
export function setViewButtonAction(action: () => void, id: string): void {
  const entry = document.getElementById(`user-settings-${id}`);
  if (entry) entry.onclick = () => action();
}

/** Writes a text (never markup) into an element, when the element exists and the value is a text. */
export function setSettingsDetail(elementId: string, value: unknown): void {
  const target = document.getElementById(elementId);
  if (target && typeof value === 'string') target.textContent = value;
}

const guideEntries: readonly { name: string; id: string; icon: string; action: () => void }[] = [
  {
    name: 'Help Topics',
    id: 'help',
    icon: 'fa-regular fa-lightbulb',
    action: () => openServerPage(settings.helpPage, 'help.php'),
  },
  { name: 'FAQ', id: 'faq', icon: 'fa-regular fa-circle-question', action: () => choose(8) },
  { name: 'Feedback', id: 'feed', icon: 'fa-solid fa-user-group', action: () => choose(9) },
  { name: 'App Info', id: 'info', icon: 'fa-solid fa-circle-info', action: showAppInfo },
  {
    name: 'Become an instructor',
    id: 'teacher',
    icon: 'fa-solid fa-chalkboard-user',
    action: () => openServerPage(settings.instructorPage, 'instructor.php'),
  },
];

/** The "User Guide" section: help, FAQ, feedback, app info and the instructor page. */
function setUpHelp(): void {
  addSettings('User Guide', 'guide');
  for (const entry of guideEntries) {
    const record = new Vub('[setting]{setting}');
    record.addTitle(entry.name, 'name', 'setting');
    record.addTitle('button', 'type', 'setting');
    record.addTitle(entry.icon, 'icon', 'setting');
    record.addTitle(entry.id, 'id', 'setting');
    addDetailToSetting(record, 'guide');
  }
  for (const entry of guideEntries) setViewButtonAction(entry.action, entry.id);
}

/** Inside the app the system browser with the page's absolute address; outside, the relative page. */
function openServerPage(absolute: string, relative: string): void {
  openOutside(isApp() ? absolute : relative);
}

function showAppInfo(): void {
  addViewListener(10, () => {
    setFullScreen(true);
    setStatusColor('#191E2B');
  });
  choose(10);
}
