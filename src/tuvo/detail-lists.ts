// The detail screen's lists: the tuvo's videos paged up and down with the newest-videos watch, and
// its tests and shelf, thirty first and twenty more a press.
import { addScreenStyles } from '../foundation/styles.ts';
import { ajaxObject } from '../foundation/ajax.ts';
import { Disposer } from '../foundation/disposer.ts';
import { LiveChain } from '../foundation/live-chain.ts';
import { byId, findById, isOpen } from '../foundation/dom.ts';
import { waitingInLists } from '../foundation/loading.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import { service } from '../shell/services.ts';
import { me_id } from '../shell/shell.ts';
import { drawTuvoVideo, emptyLine, getTuvoLoadingEffect, type TileAnimation } from './builders.ts';
import { drawTuvoBook, drawTuvoExam, getTuvoVideoMoreDown, getTuvoVideoMoreUp } from './screen-builders.ts';
import { loadPicForTuvoVideo } from './local.ts';
import {
  countOf,
  getSizeInNum,
  getTuvoSizeInMb,
  itemRecord,
  rateText,
  videoRecordFromItem,
} from './records.ts';
import { boundTuvoId, boundTuvoWork, endWith, tuvoActions } from './state.ts';
// The detail screen's stylesheet comes here: the detail, the in-tuvo search and the player all reach it.
import detailStyles from './detail.css?inline';

addScreenStyles(detailStyles);

/**
 * Tile count from which the next "more" page replaces the video list instead of widening it. After
 * a first page of 30 the next 20 stand alone; the page after that finds 20 and grows the list to
 * 40; the one after finds 40 and clears it again.
 */
const RESET_AT = 30;
/** What the test and shelf lists say when a page cannot come. */
const PAGE_FAILURE = ['unable to get more details', 'Network error'];

interface ListElements {
  layer: HTMLElement;
  videos: HTMLElement;
  exams: HTMLElement;
  examMore: HTMLElement;
  shelf: HTMLElement;
  shelfMore: HTMLElement;
}

let collected: ListElements | undefined;

/**
 * Looks the elements up on first use, not on import, and keeps them for later calls.
 */
function ui(): ListElements {
  return (collected ??= {
    layer: byId('tuvo-details'),
    videos: byId('tuvo-video'),
    exams: byId('tuvo-exam-display'),
    examMore: byId('tuvo-exam-display-button'),
    shelf: byId('tuvo-shelf-display'),
    shelfMore: byId('tuvo-shelf-display-button'),
  });
}

/** The bound tuvo's video list: where its pages start and end, and the running tile number. */
const videoList = {
  tuvoVideo: 0,
  isTuvoStart: 0,
  isTuvoEnd: 0,
  isTuvoFinish: false,
  isTuvoEmpty: true,
};

const SPINNER = 'fa-solid fa-spinner fa-spin';

/**
 * Disabling the control while its request runs keeps a second press from asking for the same page.
 * A null control is skipped, since the video controls are found by id and may be gone.
 */
function setIcon(control: HTMLElement | null, classes: string, enabled: boolean): void {
  if (!control) return;
  const mark = control.querySelector('i');
  if (mark) mark.className = classes;
  (control as HTMLButtonElement).disabled = !enabled;
}

/**
 * Takes the next running number for the tile and advances the counter, so call it once per tile
 * drawn. The counter goes back to 0 only where the list is emptied, which keeps two tiles on show
 * from sharing a number.
 */
function videoTile(reply: Vub, i: number, animation?: TileAnimation): HTMLElement {
  const head = `video${i}`;
  const n = videoList.tuvoVideo;
  const tile = drawTuvoVideo(
    reply.getDataAt('name', head),
    getSizeInNum(reply.getDataAt('views', head)),
    rateText(reply.getDataAt('rate', head)),
    getSizeInNum(reply.getDataAt('comment', head)),
    videoRecordFromItem(reply, i),
    String(n),
    animation,
  );
  videoList.tuvoVideo += 1;
  return tile;
}

interface AskedPicture {
  again: () => void;
  stop: () => void;
}

/**
 * The lists' pictures on their way, by element: they stop when the screen closes or binds another
 * tuvo, and are asked again when it opens on the same tuvo once more.
 */
const listPictures = { work: new Disposer(), asked: new Map<string, AskedPicture>() };

/** Asks a tile's picture; it shows only while the tile still carries the record it was asked for. */
function askPicture(path: string, elementId: string, tileId: string, tuvoId: string): void {
  // Starts the request afresh, stopping an earlier one for the same element first. The entry keeps
  // this function so that a stopped picture can be asked again later.
  const again = (): void => {
    listPictures.asked.get(elementId)?.stop();
    // Tile numbers restart when the list is cleared, so the same id may later belong to another
    // video. The record id read here is compared with the tile's when the picture arrives.
    const asked = recordId(findById(tileId));
    const entry: AskedPicture = { again, stop: () => undefined };
    const request = loadPicForTuvoVideo(path, elementId, tuvoId, () => {
      if (recordId(findById(tileId)) !== asked) return false;
      // A newer request may have taken this element's place in the map; its entry must stay.
      if (listPictures.asked.get(elementId) === entry) listPictures.asked.delete(elementId);
      entry.stop();
      return true;
    });
    // Stopping the work leaves the entry in the map, and that is how resumeListPictures knows what
    // was still on its way.
    entry.stop = listPictures.work.add(() => request.stop());
    listPictures.asked.set(elementId, entry);
  };
  again();
}

/**
 * Reads the record id out of the tile's name attribute: "[id=42]" gives "42". A missing tile, a
 * missing name or a name without that part gives an empty string.
 */
function recordId(tile: HTMLElement | null): string {
  return /\[id=([^\]]*)\]/.exec(tile?.getAttribute('name') ?? '')?.[1] ?? '';
}

/**
 * The screen closed: the newest-videos watch stops, and the pictures stop and wait to be asked again
 * should it reopen on this tuvo.
 */
export function stopDetailLists(): void {
  videoWatch.dispose();
  listPictures.work.dispose();
}

/** The screen opened again on the same tuvo: the pictures it left on their way are asked again. */
export function resumeListPictures(): void {
  // Runs over a copy, because again() writes to the same map.
  for (const entry of [...listPictures.asked.values()]) entry.again();
}

function pictureOf(reply: Vub, i: number, tile: HTMLElement, tuvoId: string): void {
  // Tile "tuvoVideo12" gives suffix "12" and so picture element "tuvoVideoImage12". The tile must
  // already be in the list, since askPicture finds it by its id.
  const suffix = tile.id.slice('tuvoVideo'.length);
  askPicture(reply.getDataAt('image', `video${i}`), `tuvoVideoImage${suffix}`, tile.id, tuvoId);
}

function putMoreUp(list: HTMLElement): void {
  // An existing control is moved to the top rather than made twice, so repeated calls leave one.
  list.prepend(findById('thisTuvoMoreUpParent') ?? getTuvoVideoMoreUp());
}

function putMoreDown(list: HTMLElement): void {
  list.append(findById('thisTuvoMoreDownParent') ?? getTuvoVideoMoreDown());
}

function firstVideoPage(tuvoId: string): void {
  const list = ui().videos;
  const request = new ajaxObject();
  waitingInLists(request, () => [list]);
  const done = endWith(request, boundTuvoWork);
  request.getData(
    `php/getvideo.php?me=${me_id()}&tuvoid=${tuvoId}&offset=0&video_type=down&no=30`,
    (text, ok) => {
      done();
      // An answer for a tuvo no longer bound must not touch the list or videoList, which the new
      // tuvo now uses.
      if (tuvoId !== boundTuvoId()) return;
      list.replaceChildren();
      videoList.tuvoVideo = 0;
      videoList.isTuvoStart = 0;
      videoList.isTuvoEnd = 0;
      // On failure the offsets stay 0 and the newest-videos watch is not started from here.
      if (!ok) return;
      const reply = new Vub(text);
      const n = countOf(reply, 'end');
      if (n > 0) {
        for (let i = 0; i < n; i++) {
          const tile = videoTile(reply, i);
          list.append(tile);
          pictureOf(reply, i, tile, tuvoId);
        }
        if (reply.getDataAt('up', 'video_list') !== 'none') putMoreUp(list);
        if (reply.getDataAt('down', 'video_list') !== 'none') putMoreDown(list);
        // The two edges of what is shown: "down" pages are asked from isTuvoStart, "up" pages and
        // the watch from isTuvoEnd.
        videoList.isTuvoStart = Number(reply.getDataAt('offset1', 'end_offset'));
        videoList.isTuvoEnd = Number(reply.getDataAt('offset2', 'end_offset'));
        videoList.isTuvoEmpty = false;
      } else {
        list.append(emptyLine('No Videos'));
        // Marks that the list holds just the "No Videos" line, which showMoreTuvoVideo clears
        // before adding tiles.
        videoList.isTuvoEmpty = true;
      }
      // Set before the watch starts: its first step runs at once and would park itself if this
      // were still false.
      videoList.isTuvoFinish = true;
      realtimeTuvoVideo(tuvoId);
    },
  );
}

/**
 * The newest-videos watch of the bound tuvo: it stops when the screen closes or binds another tuvo.
 * While later videos are still to be paged in ("more" at the top), it waits for that page.
 */
const videoWatch = new Disposer();
/**
 * The latest watch, possibly one already stopped, so chain.stopped is checked before it is reused.
 * While waiting is true the chain has no next step of its own and depends on resumeVideoWatch.
 */
let watched: { tuvoId: string; chain: LiveChain; waiting: boolean } | undefined;

/** The newest-videos watch: at most one, for as long as the tuvo is the bound one and the screen open. */
export function realtimeTuvoVideo(tuvoId: string): void {
  // A live watch of the same tuvo is kept, and at most woken; a stopped one is replaced by a new
  // chain below.
  if (watched?.tuvoId === tuvoId && !watched.chain.stopped) {
    if (watched.waiting) resumeVideoWatch();
    return;
  }
  videoWatch.dispose();
  const step = (): void => {
    if (tuvoId !== boundTuvoId()) {
      chain.stop();
      return;
    }
    // Parks the watch: neither ask() nor again() is called, so nothing is requested until the
    // latest videos have been paged in.
    if (!videoList.isTuvoFinish) {
      watch.waiting = true;
      return;
    }
    chain.ask(`php/video.php?me=${me_id()}&offset=${videoList.isTuvoEnd}&tuvoid=${tuvoId}`, (text, ok) => {
      // A failed answer ends this chain; a later realtimeTuvoVideo call for the tuvo then builds a
      // new one.
      if (!ok) {
        chain.stop();
        return;
      }
      // Later videos exist, so the "more" control goes on top instead of the tiles themselves. The
      // flag turned off here makes the next step park.
      if (tuvoId === boundTuvoId() && new Vub(text).checkHeadExists('video')) {
        putMoreUp(ui().videos);
        videoList.isTuvoFinish = false;
      }
      chain.again();
    });
  };
  // step uses both chain and watch, so its first run has to come after these two constants are
  // set.
  const chain = new LiveChain(step, { watch: true, owner: videoWatch });
  const watch = { tuvoId, chain, waiting: false };
  watched = watch;
  step();
}

/** The list has paged in its latest videos: the watch waiting for that asks again. */
function resumeVideoWatch(): void {
  // A watch that is not parked moves on by its own again() calls and must not be pushed here as
  // well.
  if (!watched?.waiting || !videoList.isTuvoFinish) return;
  // Cleared before again(), so that a step which parks once more can set it without losing the
  // mark.
  watched.waiting = false;
  watched.chain.again();
}

/** Widens the video list by twenty later ("up") or earlier ("down") videos. */
export function showMoreTuvoVideo(direction: 'up' | 'down', controlId: string): void {
  const tuvoId = boundTuvoId();
  // With start 40 and end 70, "up" asks from offset 70 and "down" from offset 40.
  const offset = direction === 'up' ? videoList.isTuvoEnd : videoList.isTuvoStart;
  const control = findById(controlId);
  const arrow = direction === 'up' ? 'fa-solid fa-chevron-up' : 'fa-solid fa-chevron-down';
  setIcon(control, SPINNER, false);
  const request = new ajaxObject();
  request.timeOut = 2;
  const done = endWith(request, boundTuvoWork);
  request.getData(
    `php/getvideo.php?me=${me_id()}&tuvoid=${tuvoId}&offset=${offset}&video_type=${direction}&no=20`,
    (text, ok) => {
      done();
      if (tuvoId !== boundTuvoId()) return;
      // Restored before the answer is judged, so a failed or empty page leaves the control ready
      // for another press.
      setIcon(control, arrow, true);
      const reply = new Vub(text);
      const n = ok ? countOf(reply, 'end') : 0;
      const list = ui().videos;
      if (n <= 0) return;
      let reset = false;
      // Clearing also removes both "more" controls, so after a reset the offsets and both controls
      // are taken anew from this reply.
      if (videoList.tuvoVideo >= RESET_AT) {
        list.replaceChildren();
        videoList.tuvoVideo = 0;
        reset = true;
      }
      if (videoList.isTuvoEmpty) {
        list.replaceChildren();
        videoList.isTuvoEmpty = false;
      }
      // Looked up after the clearing above: following a reset both are null and the tiles go
      // straight into the list.
      const up = findById('thisTuvoMoreUpParent');
      const down = findById('thisTuvoMoreDownParent');
      for (let i = 0; i < n; i++) {
        const tile = videoTile(reply, i, {
          className: 'my-video-grow',
          duration: '600ms',
          delayMs: i * 200,
        });
        // Going up, each tile lands directly under the control, so a reply of A, B, C shows as C,
        // B, A. Going down, each lands just above the control and the order stays A, B, C.
        if (direction === 'up') {
          if (up && up.parentElement === list) up.after(tile);
          else list.prepend(tile);
        } else if (down && down.parentElement === list) down.before(tile);
        else list.append(tile);
        pictureOf(reply, i, tile, tuvoId);
      }
      const offset1 = Number(reply.getDataAt('offset1', 'end_offset'));
      const offset2 = Number(reply.getDataAt('offset2', 'end_offset'));
      // Without a reset the edges only move outwards. With 40 to 70 shown, a "down" reply of 20 to
      // 40 sets the start to 20 and leaves the end at 70.
      if (reset || offset1 < videoList.isTuvoStart) videoList.isTuvoStart = offset1;
      if (reset || offset2 > videoList.isTuvoEnd) videoList.isTuvoEnd = offset2;
      // Only the edge that was widened is judged again, unless a reset replaced the whole list.
      if (direction === 'up' || reset) {
        if (reply.getDataAt('up', 'video_list') !== 'none') {
          putMoreUp(list);
          videoList.isTuvoFinish = false;
        } else {
          findById('thisTuvoMoreUpParent')?.remove();
          // Must be true before resumeVideoWatch, which does nothing while it is false.
          videoList.isTuvoFinish = true;
          resumeVideoWatch();
        }
      }
      if (direction === 'down' || reset) {
        if (reply.getDataAt('down', 'video_list') !== 'none') putMoreDown(list);
        else findById('thisTuvoMoreDownParent')?.remove();
      }
    },
  );
}

/** "1h30m" as "1hr30min". */
export function examTimeText(time: string): string {
  // Each replace changes the first match only, and a missing unit is left out: "45m" becomes
  // "45min".
  return time.replace('h', 'hr').replace('m', 'min');
}

/** The part of a material type after its first ":" (all of it without one). */
export function bookTypeText(type: string): string {
  const at = type.indexOf(':');
  return at < 0 ? type : type.slice(at + 1);
}

/**
 * What differs between the test list and the shelf. firstPage, loadMore, appendPage and armMore do
 * the shared work and read the address, texts and drawing from here.
 */
interface PagedList {
  kind: 'exam' | 'book';
  /** The list and its "more" control. */
  parts(): { list: HTMLElement; control: HTMLElement };
  path: string;
  type: string;
  empty: string;
  /**
   * Builds the item without adding it to the list; appendPage does that. The suffix must be unique
   * within the list, as the item's element ids are made from it.
   */
  draw(reply: Vub, i: number, suffix: string, tuvoId: string): HTMLElement;
  /** What the list's "more" control runs. */
  more(offset: string, tuvoId: string): void;
}

const examList: PagedList = {
  kind: 'exam',
  more: loadMoreExamTuvo,
  // A function, so the elements are not looked up while the module is still loading.
  parts: () => ({ list: ui().exams, control: ui().examMore }),
  path: 'php/getexams.php',
  type: 'getexamtuvo',
  empty: 'no test posted yet',
  draw(reply, i, suffix) {
    const head = `exam${i}`;
    return drawTuvoExam(
      suffix,
      reply.getDataAt('name', head),
      examTimeText(reply.getDataAt('time', head)),
      reply.getDataAt('question', head),
      reply.getDataAt('handle', head),
      itemRecord(reply, 'exam', i),
    );
  },
};

const shelfList: PagedList = {
  more: loadMoreShelfTuvo,
  kind: 'book',
  parts: () => ({ list: ui().shelf, control: ui().shelfMore }),
  path: 'php/getbooks.php',
  type: 'getbooktuvo',
  empty: 'shelf is empty',
  draw(reply, i, suffix, tuvoId) {
    const head = `book${i}`;
    const get = (title: string): string => reply.getDataAt(title, head);
    const tile = drawTuvoBook(
      get('name'),
      get('path'),
      getTuvoSizeInMb(Number(get('size'))),
      bookTypeText(get('type')),
      get('handle'),
      get('download'),
      get('rate'),
      get('rating'),
      itemRecord(reply, 'book', i),
      suffix,
    );
    // appendPage adds the tile only after draw returns, and askPicture needs to find it by id. The
    // microtask runs once the current answer has been handled, when the tile is in place.
    queueMicrotask(() =>
      askPicture(get('image'), `bookDisplayImage${suffix}`, `bookDisplay${suffix}`, tuvoId),
    );
    return tile;
  },
};

/**
 * Called after a page with items. Assigning onclick replaces the handler of the page before, so a
 * press asks from the newest offset and runs once.
 */
function armMore(paged: PagedList, reply: Vub, tuvoId: string): void {
  const { control } = paged.parts();
  if (reply.getDataAt('more', 'end') === 'more') {
    const offset = reply.getDataAt('offset', 'end');
    control.style.display = 'flex';
    control.onclick = () => paged.more(offset, tuvoId);
  } else control.style.display = 'none';
}

function appendPage(paged: PagedList, reply: Vub, list: HTMLElement, tuvoId: string): void {
  const n = countOf(reply, 'end');
  // Numbers continue from the items already shown: with 30 in the list the next suffix is
  // "30tuvo". Children without an id are not counted, and the count is taken before the loop makes
  // the list grow.
  const start = Array.from(list.children).filter((child) => child.id !== '').length;
  for (let i = 0; i < n; i++) list.append(paged.draw(reply, i, `${start + i}tuvo`, tuvoId));
}

function firstPage(paged: PagedList, tuvoId: string): void {
  const { list } = paged.parts();
  const request = new ajaxObject();
  waitingInLists(request, () => [list], PAGE_FAILURE);
  const done = endWith(request, boundTuvoWork);
  request.getData(
    `${paged.path}?me=${me_id()}&tuvoid=${tuvoId}&offset=0&no=30&type=${paged.type}`,
    (text, ok) => {
      done();
      if (tuvoId !== boundTuvoId()) return;
      list.replaceChildren();
      // The list is left empty and the "more" control stays hidden, as startDetailLists set it.
      if (!ok) return;
      const reply = new Vub(text);
      if (countOf(reply, 'end') > 0) {
        appendPage(paged, reply, list, tuvoId);
        armMore(paged, reply, tuvoId);
      } else list.append(emptyLine(paged.empty));
    },
  );
}

function loadMore(paged: PagedList, offset: string, tuvoId: string): void {
  const { list, control } = paged.parts();
  setIcon(control, SPINNER, false);
  const request = new ajaxObject();
  request.timeOut = 2;
  const done = endWith(request, boundTuvoWork);
  request.getData(
    `${paged.path}?me=${me_id()}&tuvoid=${tuvoId}&offset=${offset}&no=20&type=${paged.type}`,
    (text, ok) => {
      done();
      if (tuvoId !== boundTuvoId()) return;
      setIcon(control, 'fa-solid fa-chevron-down', true);
      // The control keeps its old handler, so pressing it again asks for the same page. The toast
      // is held back when the detail screen is no longer open.
      if (!ok) {
        if (isOpen(ui().layer)) toast(PAGE_FAILURE.join('<br>'));
        return;
      }
      const reply = new Vub(text);
      if (countOf(reply, 'end') > 0) {
        appendPage(paged, reply, list, tuvoId);
        armMore(paged, reply, tuvoId);
      } else control.style.display = 'none';
    },
  );
}

export function loadMoreExamTuvo(offset: string, tuvoId: string): void {
  loadMore(examList, offset, tuvoId);
}

export function loadMoreShelfTuvo(offset: string, tuvoId: string): void {
  loadMore(shelfList, offset, tuvoId);
}

/** The three first pages of a newly bound tuvo, each list showing its loading block. */
export function startDetailLists(tuvoId: string): void {
  // Ends the previous tuvo's watch and pictures. The map is cleared too, unlike on a mere close,
  // or resumeListPictures would ask for pictures of the tuvo left behind.
  videoWatch.dispose();
  listPictures.work.dispose();
  listPictures.asked.clear();
  const elements = ui();
  elements.videos.replaceChildren(getTuvoLoadingEffect('Getting Videos'));
  elements.exams.replaceChildren(getTuvoLoadingEffect('Getting Test'));
  elements.shelf.replaceChildren(getTuvoLoadingEffect('Filling shelf'));
  // These two controls outlast a binding. loadMore drops an answer for an old tuvo before
  // restoring its control, which would otherwise stay disabled and spinning here.
  for (const control of [elements.examMore, elements.shelfMore]) {
    setIcon(control, 'fa-solid fa-chevron-down', true);
    control.style.display = 'none';
  }
  // The three requests run independently, and each drops its answer if another tuvo is bound by
  // then. The video answer also starts the newest-videos watch.
  firstVideoPage(tuvoId);
  firstPage(examList, tuvoId);
  firstPage(shelfList, tuvoId);
}

function notAvailable(): void {
  toast('Not available yet');
}

/** Taps on test and shelf tiles go to their features' services. */
export function startDetailListActions(): void {
  tuvoActions.showMoreTuvoVideo = showMoreTuvoVideo;
  tuvoActions.loadTuvoExam = (record, suffix) => {
    // Looked up at the tap, not at start, so a feature that registers its service later is still
    // found; without one the user gets a toast.
    const open = service('loadExternalExam');
    if (open) open(record, suffix, true);
    else notAvailable();
  };
  tuvoActions.loadTuvoBook = (record, suffix) => {
    const open = service('loadExternalBook');
    if (open) open(record, suffix, true);
    else notAvailable();
  };
  tuvoActions.downloadBook = (path, suffix) => {
    const download = service('downloadBook');
    if (download) download(path, suffix);
    else notAvailable();
  };
}
