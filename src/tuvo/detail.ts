// The tuvo detail screen: one tuvo bound from a tile, a search row, the player or a link, shown at
// once and refreshed from the server; its description, stars, counts, attend control, share and tabs.
import { ajaxObject } from '../foundation/ajax.ts';
import { Disposer } from '../foundation/disposer.ts';
import { el } from '../foundation/dom.ts';
import { fDate, checkDate } from '../foundation/dates.ts';
import { setMarkup } from '../foundation/markup.ts';
// Markup is set as the screen draws: the sanitiser comes with the screen.
import '../foundation/sanitiser.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id, setFullScreen } from '../shell/shell.ts';
import { filledStarsBox, recordOf, setRecord, titleOf } from './builders.ts';
import { frameState, scrollUpInSteps } from './frame.ts';
import { saveTuvoToDatabase } from './local.ts';
import { getSizeInNum, longCountText, rateText, singleRecord, withTitle, type TuvoList } from './records.ts';
import { startDetailLists, realtimeTuvoVideo, resumeListPictures, stopDetailLists } from './detail-lists.ts';
import { shareRecord } from './share.ts';
import { stopWith, tuvoActions, tuvoState } from './state.ts';

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const COLLAPSED_PX = 100;

export const detailState = {
  isTuvoDetail: false,
  isTuvoChangeRate: false,
  isTuvoView: '' as '' | 'video' | 'shelf' | 'exam',
  /** The holder of the bound record. */
  holder: 'tt',
};

/** The refresh of the bound tuvo: it stops when the screen closes. */
const detailRefreshes = new Disposer();

function closeShowing(): void {
  detailState.isTuvoDetail = false;
  detailRefreshes.dispose();
  stopDetailLists();
}

function showLayer(id: string, on: boolean): void {
  const layer = byId(id);
  if (layer) layer.style.display = on ? 'flex' : 'none';
}

/** Opens the detail screen on a record; holderId is the tile that carries it, or `tt`. */
export function loadMyTuvo(record: string, holderId: string, fresh: boolean): void {
  const dot = byId(`${holderId}new`);
  if (dot) dot.style.display = 'none';
  showLayer('tuvo-details', true);
  setFullScreen(true);
  frameState.isOutsideTuvo = false;
  loadTuvoDetails(record, holderId, fresh);
  detailState.isTuvoDetail = true;
}

/** The compact form only from five characters on. */
const shortCount = longCountText;

function drawMyStars(rating: string, id: string, record: string): void {
  byId('tuvo-my-rate')?.replaceChildren(
    ...filledStarsBox(rating, (i) => tuvoActions.rateTuvo?.(i, id, record)),
  );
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

function resetSearchResults(): void {
  for (const id of ['searchvideowindow', 'searchshelfwindow', 'searchexam_window'])
    byId(id)?.replaceChildren();
  showLayer('thisTuvoSearchBody', false);
  const box = byId('thistuvovideosearch') as HTMLInputElement | null;
  if (box) box.value = '';
}

/** The head and body in the main mode (not the in-tuvo search). */
export function mainMode(): void {
  const title = byId('thistuvovideoname');
  if (title) {
    title.style.display = 'flex';
    title.setAttribute('name', '');
  }
  showLayer('thistuvovideosearchparent', false);
  byId('thistuvosearchback')?.setAttribute('name', 'tuvo');
  showLayer('thisTuvoBody', true);
  showLayer('thisTuvoSearchBody', false);
  showLayer('thistuvosearchauto', false);
  tuvoActions.cancelInTuvoSearch?.();
}

function inSearchMode(): boolean {
  const mode = byId('thistuvosearchback')?.getAttribute('name');
  return mode !== null && mode !== undefined && mode !== '' && mode !== 'tuvo';
}

/** Binds a record into the screen; fresh also refreshes it and, for a new tuvo, loads its lists. */
export function loadTuvoDetails(record: string, holderId: string, fresh: boolean): void {
  const tuvo = new Vub(singleRecord(record, 'tuvo'));
  const get = (title: string): string => tuvo.getDataAt(title, 'tuvo');
  const id = get('id');
  detailState.holder = holderId;
  showLayer('tuvo-detail-loading', false);
  if (fresh) detailState.isTuvoChangeRate = false;
  const name = byId('tuvo-name');
  if (name) name.textContent = get('name');
  const about = byId('tuvo-about');
  const more = byId('showMoreTuvo');
  if (about && more) {
    setMarkup(about, get('about'), 'plaintext');
    about.style.maxHeight = `${COLLAPSED_PX}px`;
    more.textContent = 'More';
    showMoreIfLong();
  }
  if (!detailState.isTuvoChangeRate) drawMyStars(get('rating'), id, tuvo.vubValue);
  const setText = (elementId: string, text: string): void => {
    const target = byId(elementId);
    if (target) target.textContent = text;
  };
  setText('tuvo-attenders', shortCount(get('attending')));
  setText('tuvo-raters', shortCount(get('raters')));
  setText('tuvo-no', shortCount(get('no')));
  setText('tuvo-rating', rateText(get('rate')));
  const attends = get('attender') === 'true';
  setText('tuvo-my-attendbutton', attends ? 'Unattend' : 'Attend');
  setText('tuvo-my-attend-msg', attends ? 'You are attending this tuvo' : 'You are not attending this tuvo');
  setText('tuvo-handle', get('handle'));
  setText('tuvo-created', createdText(get('created'), get('date')));
  byId('tuvo-category')?.replaceChildren(
    ...categoryChips(get('category')).map((chip) => el('span', { className: 'tuvo-chip', text: chip })),
  );
  // A refresh answer leaves an open in-tuvo search alone.
  if (fresh || !inSearchMode()) resetSearchResults();
  const attend = byId('tuvo-my-attendbuttonself');
  if (attend) attend.onclick = () => tuvoActions.attendTuvoBySearch?.(id, 'tuvo-my-attend', tuvo.vubValue);
  const shareButton = byId('tuvo-share');
  if (shareButton) shareButton.onclick = () => shareRecord('tuvo', tuvo.vubValue);
  if (fresh) refresh(id);
  if (fresh && id !== tuvoState.isMyTuvoId) {
    tuvoState.isMyTuvoId = id;
    startDetailLists(id);
  } else if (fresh) {
    resumeListPictures();
    realtimeTuvoVideo(id);
  }
  if (id !== tuvoState.isMyTuvoId) {
    showLayer('thistuvosearchauto', false);
    byId('searchvideowindow')?.replaceChildren();
  }
  tuvoState.isMyTuvoId = id;
  if (fresh) {
    selectTuvoView('video');
    mainMode();
  }
}

function refresh(id: string): void {
  const request = new ajaxObject();
  const done = stopWith(request, detailRefreshes);
  request.getData(`php/tuvo.php?me=${me_id()}&tuvoid=${id}&version=-1`, (text, ok) => {
    done();
    if (!ok || id !== tuvoState.isMyTuvoId) return;
    const reply = new Vub(text);
    if (reply.checkHeadExists('tuvo')) {
      loadTuvoDetails(text, detailState.holder, false);
      passToHolderTile(reply, id);
    } else if (reply.checkHeadExists('delete')) {
      toast('This tuvo has been deleted');
      goBackToTuvo();
    }
  });
}

/** A home tile that opened the screen takes the refreshed counts, and so does its stored row. */
function passToHolderTile(reply: Vub, id: string): void {
  const holderId = detailState.holder;
  const tile = holderId === 'tt' ? null : byId(holderId);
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
  const count = byId(`${holderId}no`);
  if (count) count.textContent = getSizeInNum(reply.getDataAt('no', 'tuvo'));
}

/** The head's back control: leaves the in-tuvo search first, then closes the screen. */
export function goBackToTuvo(): void {
  if (inSearchMode()) {
    mainMode();
    return;
  }
  closeShowing();
  if (!frameState.isOutsideTuvo) {
    showLayer('tuvo-details', false);
    const search = byId('tuvoSearchParent');
    setFullScreen(search?.style.display === 'flex');
  } else byId('tuvo-detail-button')?.click();
}

const TABS = {
  video: ['tuvo-bdy', 'searchvideowindow', 'tuvo_head_videos'],
  shelf: ['tuvo-shelf', 'searchshelfwindow', 'tuvo_head_shelf'],
  exam: ['tuvo-exam', 'searchexam_window', 'tuvo_head_exam'],
} as const;

export function selectTuvoView(tab: 'video' | 'shelf' | 'exam'): void {
  for (const [pane, results, head] of Object.values(TABS)) {
    showLayer(pane, false);
    showLayer(results, false);
    const heading = byId(head);
    if (heading) heading.style.borderBottom = 'none';
  }
  const [pane, results, head] = TABS[tab];
  showLayer(pane, true);
  showLayer(results, true);
  const heading = byId(head);
  if (heading) heading.style.borderBottom = '3px solid grey';
  detailState.isTuvoView = tab;
}

/**
 * Shows "More" when the description is taller than its collapsed height. A hidden tab measures 0, so
 * this waits until the description is laid out; the screen's observer runs it again as it is.
 */
function showMoreIfLong(): void {
  const about = byId('tuvo-about');
  const more = byId('showMoreTuvo');
  if (!about || !more || about.getClientRects().length === 0) return;
  more.style.display = about.scrollHeight > COLLAPSED_PX ? 'block' : 'none';
}

export function showMoreMyTuvoDetails(): void {
  const about = byId('tuvo-about');
  const more = byId('showMoreTuvo');
  if (!about || !more || about.scrollHeight <= COLLAPSED_PX) return;
  if ((more.textContent ?? '').toLowerCase() === 'more') {
    about.style.maxHeight = 'none';
    more.textContent = 'Less';
  } else {
    about.style.maxHeight = `${COLLAPSED_PX}px`;
    more.textContent = 'More';
  }
}

function shownPane(): HTMLElement | null {
  if (byId('thisTuvoBody')?.style.display === 'none') return byId('thisTuvoSearchBody');
  const tab = detailState.isTuvoView || 'video';
  return byId(TABS[tab][0]);
}

export function isTuvoDetailScroll(event: Event): void {
  const pane = event.currentTarget as HTMLElement;
  const head = byId('tuvo-head');
  const up = byId('tuvo_details_go_up');
  if (pane.scrollTop > 10) head?.classList.add('tuvo-head-raised');
  else {
    head?.classList.remove('tuvo-head-raised');
    if (up) up.style.display = 'none';
  }
  if (pane.scrollTop > 50 && up) up.style.display = 'flex';
}

export function tuvo_details_scrollTop(): void {
  const pane = shownPane();
  if (pane) scrollUpInSteps(pane);
}

export function startDetail(): void {
  tuvoActions.loadMyTuvo = loadMyTuvo;
  tuvoActions.loadTuvoDetails = loadTuvoDetails;
  tuvoActions.markDetailShown = () => (detailState.isTuvoDetail = true);
  tuvoActions.closeDetail = closeShowing;
  byId('thistuvosearchback')?.addEventListener('click', goBackToTuvo);
  byId('tuvo_head_videos')?.addEventListener('click', () => selectTuvoView('video'));
  byId('tuvo_head_shelf')?.addEventListener('click', () => selectTuvoView('shelf'));
  byId('tuvo_head_exam')?.addEventListener('click', () => selectTuvoView('exam'));
  byId('showMoreTuvo')?.addEventListener('click', showMoreMyTuvoDetails);
  // Shown after a hidden tab, laid out anew, or filled by the sanitiser later: measured then.
  const about = byId('tuvo-about');
  if (about) {
    new ResizeObserver(showMoreIfLong).observe(about);
    new MutationObserver(showMoreIfLong).observe(about, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }
  byId('tuvo-handle-parent')?.addEventListener('click', () => alert(byId('tuvo-handle')?.textContent ?? ''));
  byId('tuvo_details_go_up')?.addEventListener('click', tuvo_details_scrollTop);
  for (const id of ['tuvo-bdy', 'tuvo-shelf', 'tuvo-exam', 'thisTuvoSearchBody']) {
    byId(id)?.addEventListener('scroll', isTuvoDetailScroll);
  }
}
