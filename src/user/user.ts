// The profile (view 0): start-up, the record drawn from the local copy and then the server, the
// live counts, scrolling with its app bar and status colours, the hint, the completion notice,
// the Tez entry of the settings view, and the back key. The editors load on first use.
import './user.css';
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { isApp, setStatusColor } from '../foundation/bridge.ts';
import { hide, icon, isOpen, show } from '../foundation/dom.ts';
import { firstUse } from '../foundation/first-use.ts';
import { LiveChain } from '../foundation/live-chain.ts';
import { readStored, writeStored } from '../foundation/storage.ts';
import { Vub } from '../foundation/vub.ts';
import { addDetailToSetting, setSettingsDetail } from '../shell/settings.ts';
import {
  addViewListener,
  choose,
  isFullscreen,
  logOut,
  me_id,
  registerBackHook,
  setFullScreen,
} from '../shell/shell.ts';
import { chipActions, drawPlaceholder, drawSchool } from './profile-chips.ts';
import { isEdited, profileElements, type ChipKind, type ProfileElements } from './profile-elements.ts';
import {
  capitalised,
  DETAILS,
  resetUserDetails,
  setEditIcon,
  setSexTicks,
  showHideUserPane,
} from './profile-fields.ts';
import { showPictureBytes, startPicture } from './profile-picture.ts';
import {
  chipNames,
  FIRST_VERSION,
  fullLoadPath,
  isStoredPicture,
  learnRecord,
  livePath,
  profileFromReply,
  profileFromStored,
  schoolListPath,
  starCount,
  USER_HEAD,
} from './profile-record.ts';
import { holdProfile, keepKnownNames } from './profile-state.ts';
import {
  openProfileTable,
  readStoredPicture,
  saveDpToDatabase,
  saveUserDetailToDatabase,
} from './profile-store.ts';

export const PROFILE_VIEW = 0;
const TOP_COLOUR = '#1e90ff';
const SCROLLED_COLOUR = '#ffffff';
const LEARN_KEY = 'user_learn';
const LOAD_FAILED = 'Network error';

const details = firstUse(async () => {
  const module = await import('./user-details.ts');
  module.startDetailEditors();
  return module;
}, LOAD_FAILED);

const schools = firstUse(async () => {
  const module = await import('./user-schools.ts');
  module.startSchoolEditors();
  return module;
}, LOAD_FAILED);

const security = firstUse(async () => {
  const module = await import('./user-security.ts');
  module.startSecurity(userBack);
  return module;
}, LOAD_FAILED);

let elements: ProfileElements | undefined;
let isNetworkLoaded = false;
let userVersion = FIRST_VERSION;
/** Where the last scroll of the profile ended. */
let lastScrollTop = 0;
/** The colour last sent to the phone side since the view showed; none before the app is known. */
let sentColour: string | undefined;

export function startProfile(): void {
  const shown = profileElements();
  elements = shown;
  wireControls(shown);
  add_userSettings();
  checkForUserLearn(1);
  loadUserFromDatabase();
  addViewListener(PROFILE_VIEW, profileViewListener);
  registerBackHook(PROFILE_VIEW, doUserBackEvent);
}

function wireControls(shown: ProfileElements): void {
  shown.firstBack.addEventListener('click', () => setFullScreen(false));
  shown.logOut.addEventListener('click', logOut);
  shown.appBack.addEventListener('click', () => setFullScreen(!isFullscreen()));
  shown.finish.addEventListener('click', showSchoolCourse);
  shown.learnDone.addEventListener('click', () => resetUserLearn(1));
  shown.mainParent.addEventListener('scroll', doUserScroll, { passive: true });
  for (const head of shown.sectionHeads) {
    const pane = head.dataset.pane ?? '';
    head.addEventListener('click', () => showHideUserPane(pane, `${pane}Icon`));
  }
  startPicture(shown);
  // Only the controls that open an editor are wired here; each editor wires its inner ones.
  for (const detail of DETAILS) {
    const word = detail === 'name' ? 'Name' : detail;
    document
      .getElementById(`user${capitalised(detail)}Edit`)
      ?.addEventListener('click', () => details.open((module) => module.editUserDetails(word)));
  }
  for (const kind of ['school', 'course'] as const) {
    document
      .getElementById(`${kind}EditBut`)
      ?.addEventListener('click', () => schools.open((module) => module.addSchool(kind)));
  }
  chipActions.remove = (name, kind, chipId) =>
    schools.open((module) => module.removeSchool(name, kind, chipId));
  document
    .getElementById('userPassEdit')
    ?.addEventListener('click', () => security.open((module) => module.showPassword()));
  shown.securityRow.addEventListener('click', () => security.open((module) => module.showUserSecurity()));
}

// ---------------------------------------------------------------------------------------------
// Loading

/** Draws the stored profile first, then starts the server's loads. */
function loadUserFromDatabase(): void {
  let started = false;
  const startLoads = () => {
    if (started) return;
    started = true;
    getAllSchoolCourse();
    loadUserDetail();
    realTimeUser();
  };
  openProfileTable((table) => {
    table.getAllField((list, ok) => {
      if (ok) {
        const stored = profileFromStored(list);
        if (stored !== undefined && !isNetworkLoaded) {
          holdProfile(stored);
          loadUserDetailTmp(stored);
        }
      }
      readStoredPicture(table, (bytes) => {
        if (elements && isStoredPicture(bytes)) showPictureBytes(elements, bytes);
      });
      startLoads();
    });
  }, startLoads);
}

function loadUserDetail(): void {
  new ajaxObject().getData(fullLoadPath(me_id()), (text, ok) => {
    if (!ok) return;
    const record = profileFromReply(text);
    if (record === undefined) return;
    holdProfile(record);
    isNetworkLoaded = true;
    loadUserDetailTmp(record);
    const dp = new Vub(record).getDataAt('dp', USER_HEAD);
    if (dp !== '') {
      new ajaxObject().loadRawData(dp, (bytes) => {
        if (elements) showPictureBytes(elements, bytes);
        saveDpToDatabase(bytes);
      });
    }
    saveUserDetailToDatabase(record);
  });
}

function getAllSchoolCourse(): void {
  new ajaxObject().getData(schoolListPath(me_id()), (text, ok) => {
    if (ok) keepKnownNames(text);
  });
}

/** The live counts: one held ask at a time; its answer, whatever it is, sends the next, paced. */
const liveCounts = new LiveChain(realTimeUser, { watch: true });

function realTimeUser(): void {
  liveCounts.ask(livePath(legacyEncode(userVersion), me_id()), (text, ok) => {
    if (ok) {
      const vub = new Vub(text);
      if (vub.getHead(USER_HEAD) !== undefined) {
        userVersion = vub.getDataAt('version', USER_HEAD);
        drawCounts(vub);
      }
    }
    liveCounts.again();
  });
}

// ---------------------------------------------------------------------------------------------
// Drawing

/** Draws a profile record; a field whose editor is open is left as the user has it. */
export function loadUserDetailTmp(record: string): void {
  const shown = elements;
  if (!shown) return;
  const vub = new Vub(record);
  const read = (title: string) => vub.getDataAt(title, USER_HEAD);
  if (!isEdited(shown.userName)) {
    shown.userName.textContent = read('name');
    shown.appName.textContent = read('name');
    detailDrawn('name', read('name'));
  }
  for (const field of ['email', 'phone'] as const) {
    const target = field === 'email' ? shown.userEmail : shown.userPhone;
    if (isEdited(target)) continue;
    target.textContent = read(field);
    detailDrawn(field, read(field));
  }
  drawChips(shown, 'course', read('course'));
  drawChips(shown, 'school', read('school'));
  setSettingsDetail('user-settings-tez', read('tez').toUpperCase());
  if (!isEdited(shown.userSex)) {
    shown.userSex.textContent = read('sex');
    setSexTicks(read('sex'));
    resetUserDetails('sex');
  }
  shown.userAttend.textContent = 'Attendance: ' + read('attend');
  shown.userTuvo.textContent = 'Class: ' + read('tuvo');
  drawCounts(vub);
}

/** A detail written from a record: its input takes the value, and its editor closes. */
function detailDrawn(field: 'name' | 'email' | 'phone', value: string): void {
  const part = capitalised(field);
  const input = document.getElementById(`user${part}Input`) as HTMLInputElement | null;
  if (input && field !== 'phone') input.value = value;
  const edit = document.getElementById(`user${part}Edit`);
  if (edit) setEditIcon(edit, 'pencil');
  resetUserDetails(field);
}

function drawChips(shown: ProfileElements, kind: ChipKind, list: string): void {
  const row = shown.rows[kind];
  if (isEdited(row)) return;
  const names = chipNames(list);
  row.replaceChildren();
  names.forEach((name, k) => row.prepend(drawSchool(name, kind, String(k))));
  if (names.length === 0) {
    row.append(drawPlaceholder(kind));
    show(shown.message);
    if (kind === 'course') choose(PROFILE_VIEW);
  }
  resetUserDetails(kind);
}

function drawCounts(vub: Vub): void {
  const shown = elements;
  if (!shown) return;
  const read = (title: string) => vub.getDataAt(title, USER_HEAD);
  for (const title of ['exam', 'pass', 'fail', 'best'] as const)
    shown.counts[title].textContent = read(title);
  const filled = starCount(read('pass'), read('best'), read('fail'));
  const stars = Array.from({ length: 5 }, (_, i) =>
    icon(`${i < filled ? 'fa-solid' : 'fa-regular'} fa-star`),
  );
  shown.userStar.replaceChildren(...stars);
  shown.userStar.setAttribute('aria-label', `${filled} of 5 stars`);
}

// ---------------------------------------------------------------------------------------------
// The view: scrolling, listener, back key, layers, hint, settings entry

function isPastFirstView(shown: ProfileElements): boolean {
  return shown.mainParent.scrollTop >= shown.firstView.offsetHeight;
}

let resizeFollowed = false;

export function doUserScroll(): void {
  const shown = elements;
  // Hiding the view can reset its scroll position: that is no scroll of the user's.
  if (!shown || !isOpen(shown.view)) return;
  lastScrollTop = shown.mainParent.scrollTop;
  const past = isPastFirstView(shown);
  if (!past) setFullScreen(true);
  followScrollPosition(shown, past);
  if (!resizeFollowed) {
    resizeFollowed = true;
    window.addEventListener('resize', () => {
      shown.appBar.style.width = `${shown.mainParent.clientWidth}px`;
    });
  }
}

/** The app bar and the status colour, both by where the profile is scrolled now. */
function followScrollPosition(shown: ProfileElements, past = isPastFirstView(shown)): void {
  if (past) {
    show(shown.appBar);
    shown.appBar.classList.add('user-app-fixed');
    shown.appBar.style.width = `${shown.mainParent.clientWidth}px`;
  } else {
    hide(shown.appBar);
    shown.appBar.classList.remove('user-app-fixed');
  }
  sendColour(past ? SCROLLED_COLOUR : TOP_COLOUR);
}

function profileViewListener(): void {
  setFullScreen(true);
  const shown = elements;
  if (!shown) return;
  // A hidden view loses its scroll position: the profile comes back where it was left.
  if (shown.mainParent.scrollTop !== lastScrollTop) shown.mainParent.scrollTop = lastScrollTop;
  sentColour = undefined;
  // The first view may have another height now: the bar follows the position as it is, like the colour.
  followScrollPosition(shown);
}

/**
 * The phone side hears of a colour change, not of every scroll step. Until the page knows it runs
 * in the app nothing counts as sent, so the first scroll after that still colours the bar.
 */
function sendColour(colour: string): void {
  if (!isApp() || colour === sentColour) return;
  sentColour = colour;
  setStatusColor(colour);
}

/** Closes the security panel when it shows (false: the press is used up); else lets the shell go back. */
export function doUserBackEvent(): boolean {
  const panel = document.getElementById('userSecurity');
  if (isOpen(panel) && panel) {
    userBack();
    return false;
  }
  return true;
}

export function userBack(): void {
  const panel = document.getElementById('userSecurity');
  if (panel) hide(panel);
}

function showSchoolCourse(): void {
  if (elements) hide(elements.message);
}

function add_userSettings(): void {
  addDetailToSetting(
    '[setting][name=Tez][value=][icon=fa-solid fa-puzzle-piece][id=tez][type=detail]{setting}',
    'profile',
  );
}

function checkForUserLearn(id: number): void {
  const record = learnRecord(readStored(LEARN_KEY));
  if (id === 1 && record.getDataAt('status1', USER_HEAD) === 'false' && elements) show(elements.learn);
  writeStored(LEARN_KEY, record.vubValue);
}

function resetUserLearn(id: number): void {
  const record = new Vub(readStored(LEARN_KEY) ?? '');
  if (record.checkHeadExists(USER_HEAD) > 0) record.setDataAt('true', `status${id}`, USER_HEAD);
  if (id === 1 && elements) hide(elements.learn);
  writeStored(LEARN_KEY, record.vubValue);
}
