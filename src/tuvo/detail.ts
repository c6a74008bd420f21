// The tuvo detail screen: one tuvo bound from a tile, a search row, the player or a link, shown at
// once and refreshed from the server; its description, stars, counts, attend control, share and tabs.
import { ajaxObject } from '../foundation/ajax.ts';
import { Disposer } from '../foundation/disposer.ts';
import { byId, el, isOpen } from '../foundation/dom.ts';
import { fDate, checkDate } from '../foundation/dates.ts';
import { setMarkup } from '../foundation/markup.ts';
// Markup is set as the screen draws: the sanitiser comes with the screen.
import '../foundation/sanitiser.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id, setFullScreen } from '../shell/shell.ts';
import { filledStarsBox, recordOf, setRecord, titleOf } from './builders.ts';
import { scrollUpInSteps } from './frame.ts';
import { saveTuvoToDatabase } from './local.ts';
import { getSizeInNum, longCountText, rateText, singleRecord, withTitle, type TuvoList } from './records.ts';
import { startDetailLists, realtimeTuvoVideo, resumeListPictures, stopDetailLists } from './detail-lists.ts';
import { shareRecord } from './share.ts';
import { bindTuvoId, boundTuvoId, endWith, tuvoActions } from './state.ts';

const COLLAPSED_PX = 100;
type Tab = 'video' | 'shelf' | 'exam';

interface DetailElements {
  layer: HTMLElement;
  linkLoading: HTMLElement;
  linkBack: HTMLElement;
  name: HTMLElement;
  about: HTMLElement;
  more: HTMLElement;
  myRate: HTMLElement;
  attenders: HTMLElement;
  raters: HTMLElement;
  no: HTMLElement;
  rating: HTMLElement;
  attendCaption: HTMLElement;
  attendMessage: HTMLElement;
  attend: HTMLElement;
  handle: HTMLElement;
  handleParent: HTMLElement;
  created: HTMLElement;
  category: HTMLElement;
  share: HTMLElement;
  head: HTMLElement;
  goUp: HTMLElement;
  back: HTMLElement;
  title: HTMLElement;
  searchField: HTMLElement;
  searchBox: HTMLInputElement;
  suggestions: HTMLElement;
  body: HTMLElement;
  searchBody: HTMLElement;
  homeSearch: HTMLElement;
  tabs: Record<Tab, { pane: HTMLElement; results: HTMLElement; heading: HTMLElement }>;
}

function detailElements(): DetailElements {
  const tab = (pane: string, results: string, heading: string): DetailElements['tabs'][Tab] => ({
    pane: byId(pane),
    results: byId(results),
    heading: byId(heading),
  });
  return {
    layer: byId('tuvo-details'),
    linkLoading: byId('tuvo-detail-loading'),
    linkBack: byId('tuvo-detail-button'),
    name: byId('tuvo-name'),
    about: byId('tuvo-about'),
    more: byId('showMoreTuvo'),
    myRate: byId('tuvo-my-rate'),
    attenders: byId('tuvo-attenders'),
    raters: byId('tuvo-raters'),
    no: byId('tuvo-no'),
    rating: byId('tuvo-rating'),
    attendCaption: byId('tuvo-my-attendbutton'),
    attendMessage: byId('tuvo-my-attend-msg'),
    attend: byId('tuvo-my-attendbuttonself'),
    handle: byId('tuvo-handle'),
    handleParent: byId('tuvo-handle-parent'),
    created: byId('tuvo-created'),
    category: byId('tuvo-category'),
    share: byId('tuvo-share'),
    head: byId('tuvo-head'),
    goUp: byId('tuvo_details_go_up'),
    back: byId('thistuvosearchback'),
    title: byId('thistuvovideoname'),
    searchField: byId('thistuvovideosearchparent'),
    searchBox: byId<HTMLInputElement>('thistuvovideosearch'),
    suggestions: byId('thistuvosearchauto'),
    body: byId('thisTuvoBody'),
    searchBody: byId('thisTuvoSearchBody'),
    homeSearch: byId('tuvoSearchParent'),
    tabs: {
      video: tab('tuvo-bdy', 'searchvideowindow', 'tuvo_head_videos'),
      shelf: tab('tuvo-shelf', 'searchshelfwindow', 'tuvo_head_shelf'),
      exam: tab('tuvo-exam', 'searchexam_window', 'tuvo_head_exam'),
    },
  };
}

let collected: DetailElements | undefined;

function ui(): DetailElements {
  return (collected ??= detailElements());
}

/** The current showing of the screen: what it shows, and the refresh it started. */
const detail = {
  /** What this showing started (the refresh): it stops when the screen closes or a fresh record is bound. */
  showing: new Disposer(),
  /** The holder of the bound record: the tile that opened it, or `tt`. */
  holder: 'tt',
  /** The student rated this showing's tuvo: a refresh leaves the stars as pressed. */
  isTuvoChangeRate: false,
  isTuvoView: 'video' as Tab,
  /** Opened by a link: the back control returns where the link was pressed. */
  isOutsideTuvo: false,
};

/** The screen closed (or goes home): its refresh and pictures stop. */
export function closeDetail(): void {
  detail.showing.dispose();
  stopDetailLists();
}

function showLayer(layer: HTMLElement, on: boolean): void {
  layer.style.display = on ? 'flex' : 'none';
}

function openLayer(outside: boolean): void {
  showLayer(ui().layer, true);
  setFullScreen(true);
  detail.isOutsideTuvo = outside;
}

/** Opens the detail screen on a record; holderId is the tile that carries it, or `tt`. */
export function loadMyTuvo(record: string, holderId: string, fresh: boolean): void {
  const dot = document.getElementById(`${holderId}new`);
  if (dot) dot.style.display = 'none';
  openLayer(false);
  loadTuvoDetails(record, holderId, fresh);
}

/** The record a link asked for: the screen is open already, under the link's loading layer. */
export function showLinkedTuvo(record: string): void {
  openLayer(true);
  loadTuvoDetails(record, 'tt', true);
}

/** The student rated the bound tuvo: its stars stay as pressed until a fresh binding. */
export function markTuvoRateChanged(): void {
  detail.isTuvoChangeRate = true;
}

/** An attend answer for the bound tuvo. */
export function showAttendOutcome(attends: boolean, attending: string): void {
  const elements = ui();
  elements.attendMessage.textContent = attends
    ? 'You are attending this tuvo'
    : 'You are not attending this tuvo';
  elements.attenders.textContent = longCountText(attending);
}

/** The compact form only from five characters on. */
const shortCount = longCountText;

function drawMyStars(rating: string, id: string, record: string): void {
  ui().myRate.replaceChildren(...filledStarsBox(rating, (i) => tuvoActions.rateTuvo?.(i, id, record)));
}

export function createdText(created: string, date: string): string {
  const time = Number(date);
  const day = date !== '' && checkDate(date) ? fDate(time, 'days') : '';
  return `Created by ${created} on ${day}`;
}

export function categoryChips(category: string): string[] {
  const chips = category.split('#').filter((part) => part.trim() !== '');
  return chips.length > 0 ? chips : ['No category'];
}

function resetSearchResults(elements: DetailElements): void {
  for (const { results } of Object.values(elements.tabs)) results.replaceChildren();
  showLayer(elements.searchBody, false);
  elements.searchBox.value = '';
}

/** The head and body in the main mode (not the in-tuvo search). */
export function mainMode(): void {
  const elements = ui();
  elements.title.style.display = 'flex';
  showLayer(elements.searchField, false);
  showLayer(elements.body, true);
  showLayer(elements.searchBody, false);
  showLayer(elements.suggestions, false);
  tuvoActions.cancelInTuvoSearch?.();
}

function inSearchMode(): boolean {
  return tuvoActions.inTuvoSearchShown?.() ?? false;
}

/** Binds a record into the screen; fresh also refreshes it and, for a new tuvo, loads its lists. */
export function loadTuvoDetails(record: string, holderId: string, fresh: boolean): void {
  const elements = ui();
  const tuvo = new Vub(singleRecord(record, 'tuvo'));
  const get = (title: string): string => tuvo.getDataAt(title, 'tuvo');
  const id = get('id');
  detail.holder = holderId;
  showLayer(elements.linkLoading, false);
  if (fresh) detail.isTuvoChangeRate = false;
  elements.name.textContent = get('name');
  setMarkup(elements.about, get('about'), 'plaintext');
  elements.about.style.maxHeight = `${COLLAPSED_PX}px`;
  elements.more.textContent = 'More';
  showMoreIfLong();
  if (!detail.isTuvoChangeRate) drawMyStars(get('rating'), id, tuvo.vubValue);
  elements.attenders.textContent = shortCount(get('attending'));
  elements.raters.textContent = shortCount(get('raters'));
  elements.no.textContent = shortCount(get('no'));
  elements.rating.textContent = rateText(get('rate'));
  const attends = get('attender') === 'true';
  elements.attendCaption.textContent = attends ? 'Unattend' : 'Attend';
  elements.attendMessage.textContent = attends
    ? 'You are attending this tuvo'
    : 'You are not attending this tuvo';
  elements.handle.textContent = get('handle');
  elements.created.textContent = createdText(get('created'), get('date'));
  elements.category.replaceChildren(
    ...categoryChips(get('category')).map((chip) => el('span', { className: 'tuvo-chip', text: chip })),
  );
  // A refresh answer leaves an open in-tuvo search alone.
  if (fresh || !inSearchMode()) resetSearchResults(elements);
  elements.attend.onclick = () => tuvoActions.attendTuvoBySearch?.(id, 'tuvo-my-attend', tuvo.vubValue);
  elements.share.onclick = () => shareRecord('tuvo', tuvo.vubValue);
  const rebinding = id !== boundTuvoId();
  if (rebinding) {
    showLayer(elements.suggestions, false);
    elements.tabs.video.results.replaceChildren();
  }
  bindTuvoId(id);
  if (fresh) refresh(id);
  if (fresh && rebinding) startDetailLists(id);
  else if (fresh) {
    resumeListPictures();
    realtimeTuvoVideo(id);
  }
  if (fresh) {
    selectTuvoView('video');
    mainMode();
  }
}

function refresh(id: string): void {
  detail.showing.dispose();
  const request = new ajaxObject();
  const done = endWith(request, detail.showing);
  request.getData(`php/tuvo.php?me=${me_id()}&tuvoid=${id}&version=-1`, (text, ok) => {
    done();
    if (!ok || id !== boundTuvoId()) return;
    const reply = new Vub(text);
    if (reply.checkHeadExists('tuvo')) {
      loadTuvoDetails(text, detail.holder, false);
      passToHolderTile(reply, id);
    } else if (reply.checkHeadExists('delete')) {
      toast('This tuvo has been deleted');
      goBackToTuvo();
    }
  });
}

/** A home tile that opened the screen takes the refreshed counts, and so does its stored row. */
function passToHolderTile(reply: Vub, id: string): void {
  const holderId = detail.holder;
  // Tiles come and go: the holder may have left its list.
  const tile = holderId === 'tt' ? null : document.getElementById(holderId);
  if (!tile) return;
  let record = recordOf(tile);
  if (titleOf(record, 'id', 'tuvo') !== id) return;
  for (const title of ['rate', 'rating', 'raters', 'attending', 'no']) {
    record = withTitle(record, 'tuvo', title, reply.getDataAt(title, 'tuvo'));
  }
  setRecord(tile, record);
  const database = titleOf(record, 'database', 'tuvo');
  const list = /^(attend|me|popular)/.exec(database)?.[1] as TuvoList | undefined;
  if (list) saveTuvoToDatabase(record, list, true, database);
  const count = document.getElementById(`${holderId}no`);
  if (count) count.textContent = getSizeInNum(reply.getDataAt('no', 'tuvo'));
}

/** The head's back control: leaves the in-tuvo search first, then closes the screen. */
export function goBackToTuvo(): void {
  if (inSearchMode()) {
    mainMode();
    return;
  }
  closeDetail();
  const elements = ui();
  if (!detail.isOutsideTuvo) {
    showLayer(elements.layer, false);
    setFullScreen(isOpen(elements.homeSearch));
  } else elements.linkBack.click();
}

export function selectTuvoView(tab: Tab): void {
  const { tabs } = ui();
  for (const { pane, results, heading } of Object.values(tabs)) {
    showLayer(pane, false);
    showLayer(results, false);
    heading.style.borderBottom = 'none';
  }
  const { pane, results, heading } = tabs[tab];
  showLayer(pane, true);
  showLayer(results, true);
  heading.style.borderBottom = '3px solid grey';
  detail.isTuvoView = tab;
}

/**
 * Shows "More" when the description is taller than its collapsed height. A hidden tab measures 0, so
 * this waits until the description is laid out; the screen's observer runs it again as it is.
 */
function showMoreIfLong(): void {
  const { about, more } = ui();
  if (about.getClientRects().length === 0) return;
  more.style.display = about.scrollHeight > COLLAPSED_PX ? 'block' : 'none';
}

export function showMoreMyTuvoDetails(): void {
  const { about, more } = ui();
  if (about.scrollHeight <= COLLAPSED_PX) return;
  if ((more.textContent ?? '').toLowerCase() === 'more') {
    about.style.maxHeight = 'none';
    more.textContent = 'Less';
  } else {
    about.style.maxHeight = `${COLLAPSED_PX}px`;
    more.textContent = 'More';
  }
}

function shownPane(): HTMLElement {
  const elements = ui();
  if (elements.body.style.display === 'none') return elements.searchBody;
  return elements.tabs[detail.isTuvoView].pane;
}

export function isTuvoDetailScroll(event: Event): void {
  const pane = event.currentTarget as HTMLElement;
  const { head, goUp } = ui();
  if (pane.scrollTop > 10) head.classList.add('tuvo-head-raised');
  else {
    head.classList.remove('tuvo-head-raised');
    goUp.style.display = 'none';
  }
  if (pane.scrollTop > 50) goUp.style.display = 'flex';
}

export function tuvo_details_scrollTop(): void {
  scrollUpInSteps(shownPane());
}

/** Wires the screen's controls; its entries for the tiles are put in place by the tuvo view's start. */
export function startDetail(): void {
  const elements = ui();
  elements.back.addEventListener('click', goBackToTuvo);
  for (const [tab, { heading }] of Object.entries(elements.tabs))
    heading.addEventListener('click', () => selectTuvoView(tab as Tab));
  elements.more.addEventListener('click', showMoreMyTuvoDetails);
  // Shown after a hidden tab, laid out anew, or filled by the sanitiser later: measured then.
  new ResizeObserver(showMoreIfLong).observe(elements.about);
  new MutationObserver(showMoreIfLong).observe(elements.about, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  elements.handleParent.addEventListener('click', () => alert(elements.handle.textContent ?? ''));
  elements.goUp.addEventListener('click', tuvo_details_scrollTop);
  for (const pane of [...Object.values(elements.tabs).map((tab) => tab.pane), elements.searchBody]) {
    pane.addEventListener('scroll', isTuvoDetailScroll);
  }
}
