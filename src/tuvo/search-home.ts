// The home search screen of the tuvo view: one press searches tuvo and videos together, the mode
// buttons pick the pane shown and the kind of suggestion asked for. The latest search wins: each
// carries a random token, and a superseded one is stopped so its answer never lands.
import { addScreenStyles } from '../foundation/styles.ts';
import { ajaxObject } from '../foundation/ajax.ts';
import { byId, el, hide, show } from '../foundation/dom.ts';
import { toast } from '../foundation/toast.ts';
import { validating } from '../foundation/validating.ts';
import { Vub } from '../foundation/vub.ts';
import { service } from '../shell/services.ts';
import { me_id, setFullScreen } from '../shell/shell.ts';
import { getTuvoLoadingEffect, titleOf } from './builders.ts';
import { drawSearchTuvo, drawTuvoSearchAutoComplete, drawVideoSearch } from './screen-builders.ts';
import { loadPicForTuvoVideo } from './local.ts';
import { countOf, getSizeInNum, videoRecordFromItem } from './records.ts';
import {
  homeRowRecord,
  homeSearchPath,
  homeSuggestionPath,
  isBlank,
  type HomeSearchMode,
} from './search-records.ts';
import { tuvoActions } from './state.ts';
import searchStyles from './search.css?inline';

addScreenStyles(searchStyles);

const SEARCH_ICON = 'fa-solid fa-magnifying-glass';
const BACK_ICON = 'fa-solid fa-arrow-left';
export const NO_RESULTS = 'No Results';
export const NETWORK_ERROR = 'Opps Network Error';

interface HomeSearchElements {
  layer: HTMLElement;
  toggleIcon: HTMLElement;
  box: HTMLInputElement;
  start: HTMLElement;
  cancel: HTMLElement;
  suggestions: HTMLElement;
  tuvoPane: HTMLElement;
  videoPane: HTMLElement;
  tuvoMode: HTMLElement;
  videoMode: HTMLElement;
  /** The home beneath, its go-up button and the favourites button, hidden while the search shows. */
  lists: HTMLElement;
  goUp: HTMLElement;
  favourites: HTMLElement;
}

interface RunningSearch {
  /** The random number of the latest search; empty at start and after a cancel. */
  token: string;
  request: ajaxObject | undefined;
}

/** The home search screen's state: its mode, its pending suggestions and its two searches. */
const homeSearch = {
  /** The screen is open over the home. */
  isOpen: false,
  isTuvoSearchType: 'tuvo' as HomeSearchMode,
  /** The pending suggestion request. */
  tuvoAuto: undefined as ajaxObject | undefined,
  searches: {
    tuvo: { token: '', request: undefined },
    video: { token: '', request: undefined },
  } as Record<HomeSearchMode, RunningSearch>,
};

let ui: HomeSearchElements | undefined;

/** A single grey line standing for a pane's whole content. */
export function searchLine(text: string): HTMLElement {
  return el('div', { className: 'tuvo-search-line', text });
}

function stopSuggestions(): void {
  homeSearch.tuvoAuto?.stop();
  homeSearch.tuvoAuto = undefined;
}

/** A new token for one kind of search; the one it supersedes is stopped, so its answer is dropped. */
function renewToken(search: RunningSearch, token: string): void {
  search.request?.stop();
  search.request = undefined;
  search.token = token;
}

function hideSuggestions(): void {
  if (ui) hide(ui.suggestions);
}

/** Opens the home search screen, or closes it when open; closing keeps its text, mode and results. */
export function showTuvoSearch(): void {
  if (!ui) return;
  const { favourites, lists, goUp } = ui;
  homeSearch.isOpen = !homeSearch.isOpen;
  if (homeSearch.isOpen) {
    show(ui.layer);
    hide(lists);
    setFullScreen(true);
    ui.toggleIcon.className = BACK_ICON;
    ui.box.focus();
    hide(goUp);
    hide(favourites);
  } else {
    hide(ui.layer);
    lists.style.display = '';
    setFullScreen(false);
    ui.toggleIcon.className = SEARCH_ICON;
    show(favourites);
  }
}

function selectMode(mode: HomeSearchMode): void {
  if (!ui || homeSearch.isTuvoSearchType === mode) return;
  homeSearch.isTuvoSearchType = mode;
  const video = mode === 'video';
  ui.tuvoMode.classList.toggle('tuvo-mode-on', !video);
  ui.videoMode.classList.toggle('tuvo-mode-on', video);
  ui.box.placeholder = video ? 'Search Video...' : 'Search Tuvo...';
  if (video) {
    hide(ui.tuvoPane);
    show(ui.videoPane);
  } else {
    hide(ui.videoPane);
    show(ui.tuvoPane);
  }
  stopSuggestions();
}

export function selectTuvoSearch(): void {
  selectMode('tuvo');
}

export function selectVideoSearch(): void {
  selectMode('video');
}

/** One press runs both searches, whatever the mode. */
export function search_Tuvo(): void {
  searchTuvo();
  searchTuvoVideo();
}

interface SearchKind {
  pane: HTMLElement;
  mode: HomeSearchMode;
  draw(reply: Vub, n: number): void;
}

function runSearch(kind: SearchKind): void {
  if (!ui) return;
  const elements = ui;
  const text = elements.box.value;
  if (isBlank(text)) return;
  kind.pane.replaceChildren(getTuvoLoadingEffect(''));
  show(elements.cancel);
  hideSuggestions();
  hide(elements.start);
  const search = homeSearch.searches[kind.mode];
  const token = String(Math.random());
  renewToken(search, token);
  const request = new ajaxObject();
  request.timeOut = 3;
  search.request = request;
  request.getData(homeSearchPath(kind.mode, text, me_id()), (answer, ok) => {
    if (search.request === request) search.request = undefined;
    hide(elements.cancel);
    show(elements.start);
    if (search.token !== token) return;
    if (!ok) {
      kind.pane.replaceChildren(searchLine(NETWORK_ERROR));
      return;
    }
    const reply = new Vub(answer);
    const n = countOf(reply, 'end');
    if (n <= 0) {
      kind.pane.replaceChildren(searchLine(NO_RESULTS));
      return;
    }
    kind.pane.replaceChildren();
    kind.draw(reply, n);
  });
  stopSuggestions();
}

/** A tap on a search row reaches the detail screen; without it, the opening service or a plain notice. */
function openTuvoFallback(record: string): void {
  if (tuvoActions.loadMyTuvo) return;
  const open = service('showTuvoById');
  if (open) open(titleOf(record, 'id', 'tuvo'));
  else toast('Tuvo is not available yet');
}

function openVideoFallback(record: string): void {
  if (tuvoActions.loadMyVideo) return;
  const open = service('showVideoById');
  if (open) open(titleOf(record, 'id', 'video'));
  else toast('Video player is not available yet');
}

export function searchTuvo(): void {
  if (!ui) return;
  const pane = ui.tuvoPane;
  runSearch({
    pane,
    mode: 'tuvo',
    draw: (reply, n) => {
      for (let i = 0; i < n; i++) {
        const head = `tuvo${i}`;
        const record = homeRowRecord(reply, i);
        const row = drawSearchTuvo(
          reply.getDataAt('name', head),
          getSizeInNum(reply.getDataAt('no', head)),
          reply.getDataAt('attending', head),
          record,
          `search${i}`,
        );
        row.addEventListener('click', () => openTuvoFallback(record));
        pane.prepend(row);
      }
    },
  });
}

export function searchTuvoVideo(): void {
  if (!ui) return;
  const pane = ui.videoPane;
  runSearch({
    pane,
    mode: 'video',
    draw: (reply, n) => {
      for (let i = 0; i < n; i++) {
        const record = videoRecordFromItem(reply, i);
        const row = drawVideoSearch(record, `Tuvo${i}`);
        row.addEventListener('click', () => openVideoFallback(record));
        pane.prepend(row);
        loadPicForTuvoVideo(reply.getDataAt('image', `video${i}`), `videoSearchImageTuvo${i}`);
      }
    },
  });
}

/** Cancels both searches and puts the screen back to its captions with an empty box. */
export function stopSearchTuvo(): void {
  if (!ui) return;
  renewToken(homeSearch.searches.tuvo, '');
  renewToken(homeSearch.searches.video, '');
  ui.tuvoPane.replaceChildren(searchLine('Search tuvo'));
  ui.videoPane.replaceChildren(searchLine('Search video'));
  ui.box.value = '';
  show(ui.start);
  hide(ui.cancel);
}

/**
 * A suggestion answer: the list is emptied and hidden, then filled in reply order and shown while its
 * text is still wanted.
 */
export function fillSuggestions(
  list: HTMLElement,
  answer: string,
  title: 'value' | 'name',
  wanted: () => boolean,
  draw: (text: string) => HTMLElement,
): void {
  list.replaceChildren();
  hide(list);
  const reply = new Vub(answer);
  const n = countOf(reply, 'end');
  if (n <= 0 || !wanted()) return;
  for (let i = 0; i < n; i++) list.append(draw(reply.getDataAt(title, `${title}${i}`)));
  show(list);
}

/** Suggestions for the typed text, in the current mode; shown only while text and mode are unchanged. */
export function dotuvoautocomplete(text: string): void {
  if (!ui) return;
  const elements = ui;
  if (validating(text, 'name') !== true) {
    hideSuggestions();
    if (elements.box.value === '') stopSearchTuvo();
    return;
  }
  stopSuggestions();
  const mode = homeSearch.isTuvoSearchType;
  const request = new ajaxObject();
  homeSearch.tuvoAuto = request;
  request.getData(homeSuggestionPath(mode, text, me_id()), (answer, ok) => {
    if (homeSearch.tuvoAuto === request) homeSearch.tuvoAuto = undefined;
    if (!ok) return;
    fillSuggestions(
      elements.suggestions,
      answer,
      'value',
      () => elements.box.value === text && homeSearch.isTuvoSearchType === mode,
      drawTuvoSearchAutoComplete,
    );
  });
}

const KEEPS_SUGGESTIONS = new Set(['tuvoautocomplete', 'tuvosearchbutton', 'autotuvo']);

/** A press outside the box and the list hides and empties the list and stops its request. */
export function hideTuvoAuto(event: Event): void {
  if (!ui) return;
  const target = event.target instanceof Element ? event.target : null;
  if (KEEPS_SUGGESTIONS.has((target?.id ?? '').toLowerCase())) return;
  hide(ui.suggestions);
  ui.suggestions.replaceChildren();
  stopSuggestions();
}

/** A description toggle for a row; the rows draw its button hidden and no description. */
export function showMoreTuvoDetails(rowId: string): void {
  const button = document.getElementById(`${rowId}morebutton`);
  const about = document.getElementById(`${rowId}about`);
  if (!button) return;
  if (!(button.textContent ?? '').toLowerCase().includes('less')) {
    if (about) show(about);
    button.textContent = 'See Less';
  } else {
    if (about) hide(about);
    button.textContent = 'Details';
  }
}

export function startHomeSearch(): void {
  ui = {
    layer: byId('tuvoSearchParent'),
    toggleIcon: byId('searchTuvoButton'),
    box: byId<HTMLInputElement>('tuvosearchbutton'),
    start: byId('tuvosearchstart'),
    cancel: byId('cancelSearchtuvoButton'),
    suggestions: byId('tuvoautocomplete'),
    tuvoPane: byId('searchtuvowindow'),
    videoPane: byId('searchtuvovideowindow'),
    tuvoMode: byId('tuvosearchtuvo'),
    videoMode: byId('tuvosearchvideo'),
    lists: byId('tuvoparent'),
    goUp: byId('tuvo_go_up'),
    favourites: byId('videoFavorite'),
  };
  const elements = ui;
  elements.tuvoPane.replaceChildren(searchLine('Search Tuvo..'));
  elements.videoPane.replaceChildren(searchLine('Search Video..'));
  elements.box.addEventListener('input', () => dotuvoautocomplete(elements.box.value));
  elements.box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') search_Tuvo();
  });
  elements.start.addEventListener('click', search_Tuvo);
  elements.cancel.addEventListener('click', () => {
    hide(elements.cancel);
    stopSearchTuvo();
  });
  elements.tuvoMode.addEventListener('click', selectTuvoSearch);
  elements.videoMode.addEventListener('click', selectVideoSearch);
  elements.layer.addEventListener('pointerdown', hideTuvoAuto, true);
  tuvoActions.searchFromSuggestion = () => {
    searchTuvoVideo();
    searchTuvo();
  };
  tuvoActions.showMoreTuvoDetails = showMoreTuvoDetails;
  // The player closes the search on its ways home and to a tuvo.
  tuvoActions.showTuvoSearch = showTuvoSearch;
}
