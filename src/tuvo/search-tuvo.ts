// The search inside one tuvo, in its detail screen: its videos, tests and shelf at once, the pane of
// the detail's current tab showing, with suggestions while typing. Each search carries a token, so a
// late answer of an earlier one never fills a pane nor ends the mode; leaving the mode stops them all.
import { ajaxObject } from '../foundation/ajax.ts';
import { Disposer } from '../foundation/disposer.ts';
import { byId, el, hide, show, pressable } from '../foundation/dom.ts';
import { validating } from '../foundation/validating.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import { getTuvoLoadingEffect } from './builders.ts';
import { drawTuvoExam, drawTuvoSearchBook, drawVideoSearch } from './screen-builders.ts';
import { examTimeText } from './detail-lists.ts';
import { loadPicForTuvoVideo } from './local.ts';
import { countOf, getTuvoSizeInMb, videoRecordFromItem } from './records.ts';
import { fillSuggestions, NETWORK_ERROR, NO_RESULTS, searchLine } from './search-home.ts';
import {
  inTuvoBookRecord,
  inTuvoExamRecord,
  inTuvoSearchPath,
  inTuvoSuggestionPath,
  isBlank,
  type InTuvoKind,
} from './search-records.ts';
import { boundTuvoId, stopWith, tuvoActions } from './state.ts';

const SEARCH_ICON = 'fa-solid fa-magnifying-glass';
const CLOSE_ICON = 'fa-solid fa-xmark';

interface InTuvoElements {
  title: HTMLElement;
  field: HTMLElement;
  box: HTMLInputElement;
  button: HTMLElement;
  suggestions: HTMLElement;
  body: HTMLElement;
  results: HTMLElement;
  panes: Record<InTuvoKind, HTMLElement>;
}

let ui: InTuvoElements | undefined;

/** The in-tuvo search's work: leaving the mode or a new search stops it. */
const inTuvo = {
  /** '' in the detail's main mode; in the search mode, 'cancel' while a search runs. */
  mode: '' as Mode,
  /** The random number of the latest in-tuvo search; a search whose token is older is over. */
  searchToken: '',
  running: new Disposer(),
  suggestions: new Disposer(),
};

type Mode = '' | 'search' | 'cancel';

function setMode(elements: InTuvoElements, mode: Mode): void {
  inTuvo.mode = mode;
  const icon = elements.button.querySelector('i');
  if (icon) icon.className = mode === 'cancel' ? CLOSE_ICON : SEARCH_ICON;
}

/** Stops the running searches: their answers are never delivered. */
function stopSearches(): void {
  inTuvo.running.dispose();
}

/** Stops every pending suggestion request. */
function stopSuggestions(): void {
  inTuvo.suggestions.dispose();
}

function enterSearchMode(elements: InTuvoElements): void {
  hide(elements.title);
  show(elements.field);
  elements.box.focus();
  hide(elements.body);
  show(elements.results);
  const goUp = document.getElementById('tuvo_details_go_up');
  if (goUp) hide(goUp);
  setMode(elements, 'search');
}

/** The search button: enters the mode, runs the search, or cancels the running one. */
export function showVideoSearch(): void {
  if (!ui) return;
  const mode = inTuvo.mode;
  if (mode === '') enterSearchMode(ui);
  else if (mode === 'search') searchAllTuvo();
  else stopSearchVideo();
}

interface InTuvoSearch {
  kind: InTuvoKind;
  draw(reply: Vub, n: number, pane: HTMLElement, tuvoId: string): void;
}

const SEARCHES: readonly InTuvoSearch[] = [
  {
    kind: 'video',
    draw: (reply, n, pane, tuvoId) => {
      for (let i = 0; i < n; i++) {
        pane.prepend(drawVideoSearch(videoRecordFromItem(reply, i), `${i}`));
        loadPicForTuvoVideo(reply.getDataAt('image', `video${i}`), `videoSearchImage${i}`, tuvoId);
      }
    },
  },
  {
    kind: 'exam',
    draw: (reply, n, pane) => {
      for (let i = 0; i < n; i++) {
        const head = `exam${i}`;
        pane.append(
          drawTuvoExam(
            `${i}search`,
            reply.getDataAt('name', head),
            examTimeText(reply.getDataAt('time', head)),
            reply.getDataAt('question', head),
            reply.getDataAt('handle', head),
            inTuvoExamRecord(reply, i),
          ),
        );
      }
    },
  },
  {
    kind: 'shelf',
    draw: (reply, n, pane, tuvoId) => {
      for (let i = 0; i < n; i++) {
        const head = `book${i}`;
        const get = (title: string): string => reply.getDataAt(title, head);
        pane.append(
          drawTuvoSearchBook(
            get('name'),
            get('path'),
            getTuvoSizeInMb(get('size')),
            get('type'),
            get('handle'),
            get('download'),
            get('rate'),
            get('rating'),
            inTuvoBookRecord(reply, i),
            `${i}search`,
          ),
        );
        loadPicForTuvoVideo(get('image'), `bookDisplayImage${i}search`, tuvoId);
      }
    },
  },
];

/** Searches the shown tuvo's videos, tests and shelf with the box's text. */
export function searchAllTuvo(): void {
  if (!ui) return;
  const elements = ui;
  const text = elements.box.value;
  if (isBlank(text)) {
    setMode(elements, 'search');
    return;
  }
  hide(elements.suggestions);
  setMode(elements, 'cancel');
  stopSuggestions();
  stopSearches();
  const token = String(Math.random());
  inTuvo.searchToken = token;
  const tuvoId = boundTuvoId();
  let answers = 0;
  for (const search of SEARCHES) {
    const pane = elements.panes[search.kind];
    pane.replaceChildren(getTuvoLoadingEffect(''));
    const request = new ajaxObject();
    request.timeOut = 2;
    const done = stopWith(request, inTuvo.running);
    request.getData(inTuvoSearchPath(search.kind, text, me_id(), tuvoId), (answer, ok) => {
      done();
      if (token !== inTuvo.searchToken) return;
      answers += 1;
      if (answers === SEARCHES.length) setMode(elements, 'search');
      if (!ok) {
        pane.replaceChildren(searchLine(NETWORK_ERROR));
        return;
      }
      const reply = new Vub(answer);
      const n = countOf(reply, 'end');
      if (n <= 0) {
        pane.replaceChildren(searchLine(NO_RESULTS));
        return;
      }
      pane.replaceChildren();
      search.draw(reply, n, pane, tuvoId);
    });
  }
}

/** Cancels the running search: the panes and the box are emptied. */
export function stopSearchVideo(): void {
  if (!ui) return;
  stopSearches();
  inTuvo.searchToken = '';
  for (const pane of Object.values(ui.panes)) pane.replaceChildren();
  setMode(ui, 'search');
  ui.box.value = '';
}

/** Leaves the search mode's work behind: every search and suggestion request stops. */
function leaveSearchMode(): void {
  stopSearches();
  stopSuggestions();
  inTuvo.searchToken = '';
  if (ui) setMode(ui, '');
}

/** A suggestion row: its text as text; a tap searches it. */
export function drawTuvoAutoComplete(text: string): HTMLElement {
  return pressable(
    el('div', {
      className: 'search_query tuvo-suggestion',
      text,
      on: { click: () => setVideoSearch(text) },
    }),
  );
}

export function setVideoSearch(text: string): void {
  if (!ui) return;
  ui.box.value = text;
  hide(ui.suggestions);
  searchAllTuvo();
}

/** Suggestions from the shown tuvo's videos, tests and shelf; shown only while the text is unchanged. */
export function getTuvoAutoComplete(text: string): void {
  if (!ui) return;
  const elements = ui;
  if (validating(text, 'name') !== true) {
    hide(elements.suggestions);
    if (elements.box.value === '') for (const pane of Object.values(elements.panes)) pane.replaceChildren();
    return;
  }
  const request = new ajaxObject();
  const done = stopWith(request, inTuvo.suggestions);
  request.getData(inTuvoSuggestionPath(text, me_id(), boundTuvoId()), (answer, ok) => {
    done();
    if (!ok) return;
    fillSuggestions(
      elements.suggestions,
      answer,
      'name',
      () => elements.box.value === text,
      drawTuvoAutoComplete,
    );
  });
}

/** A press in the detail body hides and empties the suggestions and stops their requests. */
export function hideTuvoDetailAuto(): void {
  if (!ui) return;
  hide(ui.suggestions);
  ui.suggestions.replaceChildren();
  stopSuggestions();
}

export function startInTuvoSearch(): void {
  ui = {
    title: byId('thistuvovideoname'),
    field: byId('thistuvovideosearchparent'),
    box: byId<HTMLInputElement>('thistuvovideosearch'),
    button: byId('thissearchvideobutton'),
    suggestions: byId('thistuvosearchauto'),
    body: byId('thisTuvoBody'),
    results: byId('thisTuvoSearchBody'),
    panes: {
      video: byId('searchvideowindow'),
      exam: byId('searchexam_window'),
      shelf: byId('searchshelfwindow'),
    },
  };
  const elements = ui;
  elements.box.addEventListener('input', () => getTuvoAutoComplete(elements.box.value));
  elements.box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') searchAllTuvo();
  });
  byId('tuvo-body').addEventListener('pointerdown', hideTuvoDetailAuto);
  tuvoActions.cancelInTuvoSearch = leaveSearchMode;
  tuvoActions.inTuvoSearchShown = () => inTuvo.mode !== '';
}
