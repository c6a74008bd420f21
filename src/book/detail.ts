// The material detail: opened from a tile, a search row, another view's tile or a `book` link; it
// refreshes the material, rates it, shares it and opens its tuvo. Every opening starts a new showing:
// answers and pictures of an earlier one change nothing.
import { addScreenStyles } from '../foundation/styles.ts';
import { ajaxObject, endExchange, legacyEncode } from '../foundation/ajax.ts';
import { backAction } from '../foundation/back.ts';
import { isApp, share } from '../foundation/bridge.ts';
import { copyText } from '../foundation/clipboard.ts';
import { Disposer } from '../foundation/disposer.ts';
import { hide, isOpen, show } from '../foundation/dom.ts';
import { waitingOnCover } from '../foundation/loading.ts';
import { settings } from '../foundation/settings.ts';
import { StarRows } from '../foundation/star-rows.ts';
import { toast } from '../foundation/toast.ts';
import { validating } from '../foundation/validating.ts';
import { Vub } from '../foundation/vub.ts';
import { service } from '../shell/services.ts';
import { choose, isFullscreen, me_id, setFullScreen } from '../shell/shell.ts';
import { downloadPathFile } from './download.ts';
import { BOOK_VIEW, type BookFrame } from './frame.ts';
import { setPicture } from './lists.ts';
import { BOOK_HEAD, bookTitle, getSizeInMb } from './records.ts';
import { fileTypeText, getSizeInNumber, shareText } from './screen-records.ts';
import { saveBookToAllDatabase } from './store-counts.ts';
import detailStyles from './detail.css?inline';

addScreenStyles(detailStyles);

const state = {
  bookHandle: '',
  downloadPath: '',
  isChangeRate: false,
  /** Set by `loadExternalBook`; tiles and rows clear it; closing keeps it. */
  isBookExternal: false,
  /** The record of the latest fill, for the share button. */
  shown: '',
};

/** Owns the requests of the current showing; a new showing or closing stops them. */
let showing = new Disposer();
let frame: BookFrame;

export function startDetail(elements: BookFrame): void {
  frame = elements;
  const detail = frame.detail;
  detail.close.addEventListener('click', unLoadFile);
  detail.share.addEventListener('click', shareBook);
  detail.viewTuvo.addEventListener('click', goToBookTuvo);
  detail.downloadButton.addEventListener('click', () => {
    const handle = state.bookHandle;
    downloadPathFile(handle, state.downloadPath, (count) => {
      // A check answered after another material was opened is not that material's count.
      if (isOpen(detail.layer) && state.bookHandle === handle) detail.download.textContent = count;
    });
  });
  detail.rating.querySelectorAll<HTMLElement>('[data-star]').forEach((star) => {
    star.addEventListener('click', () => rateBook(Number(star.dataset.star)));
  });
  detail.loadingBack.addEventListener('click', leaveLink);
}

export function setBookExternal(value: boolean): void {
  state.isBookExternal = value;
}

function newShowing(): Disposer {
  showing.dispose();
  showing = new Disposer();
  return showing;
}

function isCurrent(owner: Disposer): boolean {
  return owner === showing && isOpen(frame.detail.layer);
}

function openLayer(): void {
  show(frame.detail.layer);
  hide(frame.top);
  hide(frame.detail.loading);
}

function copyPicture(from: HTMLElement | null): void {
  const picture = from?.style.backgroundImage ?? '';
  frame.detail.image.style.backgroundImage = picture;
  frame.detail.dp.style.backgroundImage = picture;
}

/** Fills the facts, stars, share action and the kept handle and path from a record. */
function fill(record: string): void {
  const d = frame.detail;
  const title = (name: string) => bookTitle(record, name);
  d.name.textContent = title('name');
  d.handle.textContent = title('handle');
  d.tuvo.textContent = title('tuvoname');
  d.tuvo.setAttribute('name', title('tuvo'));
  d.rate.textContent = getSizeInNumber(title('rate'));
  d.download.textContent = getSizeInNumber(title('download'));
  d.size.textContent = getSizeInMb(title('size'));
  d.type.textContent = fileTypeText(title('type'));
  state.shown = record;
  if (!state.isChangeRate) drawStars(Number(title('rating')));
  state.downloadPath = title('path');
  state.bookHandle = title('handle');
}

function drawStars(count: number): void {
  frame.detail.rating.querySelectorAll<HTMLElement>('[data-star]').forEach((star) => {
    const filled = Number(star.dataset.star) <= count;
    star.firstElementChild?.setAttribute('class', filled ? 'fa-solid fa-star' : 'fa-regular fa-star');
  });
}

/** The material's picture from the server into the detail (and into tile n of the same material). */
function fetchPicture(owner: Disposer, record: string, n?: string): void {
  const request = new ajaxObject();
  owner.add(() => request.stop());
  request.shownIn = frame.detail.image;
  request.loadData(bookTitle(record, 'image'), 'image/bmp', (address) => {
    if (!isCurrent(owner)) return;
    setPicture(frame.detail.image, address);
    setPicture(frame.detail.dp, address);
    if (n === undefined) return;
    const tile = document.getElementById(`bookDisplay${n}`);
    const target = document.getElementById(`bookDisplayImage${n}`);
    if (tile && target && sameMaterial(tile, record)) setPicture(target, address);
  });
}

/** A write-back into a tile only when the tile still holds the same material. */
function sameMaterial(tile: HTMLElement, record: string): boolean {
  return bookTitle(tile.getAttribute('name') ?? '', 'handle') === bookTitle(record, 'handle');
}

function refreshRequest(owner: Disposer, handle: string, then: (record: string) => void): void {
  const request = new ajaxObject();
  // Closed or rebound: the ask ends on the wire, so a server that holds it keeps no connection.
  owner.add(() => endExchange(request));
  request.getData(`php/getbooks.php?me=${me_id()}&bookid=${legacyEncode(handle)}`, (text, ok) => {
    if (!ok || !isCurrent(owner)) return;
    const record = new Vub(text).getHead(BOOK_HEAD);
    if (record !== undefined) then(record);
  });
}

/** Opens the detail from tile `bookDisplay<n>`, or fills it again with a refreshed record. */
export function loadFile(record: string, n: string, fromTile: boolean): void {
  const tile = document.getElementById(`bookDisplay${n}`);
  const owner = fromTile ? newShowing() : showing;
  openLayer();
  if (fromTile) {
    state.isChangeRate = false;
    copyPicture(document.getElementById(`bookDisplayImage${n}`));
  } else fetchPicture(owner, record, n);
  fill(record);
  if (!fromTile) {
    saveBookToAllDatabase(record, bookTitle(record, 'handle'));
    if (tile && sameMaterial(tile, record)) tile.setAttribute('name', record);
  } else {
    const database = bookTitle(tile?.getAttribute('name') ?? '', 'database');
    refreshRequest(owner, bookTitle(record, 'handle'), (fresh) => {
      const withKey = new Vub(fresh);
      if (database !== '') withKey.addTitle(database, 'database', BOOK_HEAD);
      loadFile(withKey.vubValue, n, false);
    });
  }
  setFullScreen(true);
}

/** Opens the detail from search row n, or fills it from a refresh or a link's answer. */
export function loadSearchFile(record: string, n: string, fromRow: boolean): void {
  const owner = fromRow ? newShowing() : showing;
  openLayer();
  if (fromRow) {
    state.isChangeRate = false;
    const row = document.getElementById(`bookSearchDisplay${n}`);
    if (row) copyPicture(document.getElementById(`bookSearchDisplay${n}Image`));
  } else fetchPicture(owner, record);
  fill(record);
  if (!fromRow) saveBookToAllDatabase(record, bookTitle(record, 'handle'));
  else {
    refreshRequest(owner, bookTitle(record, 'handle'), (fresh) => loadSearchFile(fresh, n, false));
  }
  setFullScreen(true);
}

/** Another view's tile: the detail opens in view 2, and closing it goes back to that view. */
export function loadExternalBook(record: string, n: string, fromTile: boolean): void {
  choose(BOOK_VIEW);
  loadFile(record, n, fromTile);
  state.isBookExternal = true;
}

export function unLoadFile(): void {
  hide(frame.detail.layer);
  show(frame.top);
  copyPicture(null);
  showing.dispose();
  state.isChangeRate = false;
  if (frame.main.style.display !== 'none') setFullScreen(false);
  if (state.isBookExternal) backAction();
}

/** The detail's stars follow the rule of every star row. */
const starRows = new StarRows();
const STAR_ROW = 'book_rating';

function rateBook(stars: number): void {
  const handle = state.bookHandle;
  state.isChangeRate = true;
  const press = starRows.press(STAR_ROW);
  new ajaxObject().getData(
    `php/checkbook.php?me=${me_id()}&rate=${stars}&handle=${legacyEncode(handle)}&rating=true`,
    (text, ok) => {
      const reply = new Vub(text);
      if (!ok || reply.checkHeadExists('true') !== 1) {
        // Not taken: the stars go back to the server's, while the detail shows this material.
        toast("Couldn't rate this book");
        const shown = isOpen(frame.detail.layer) && state.bookHandle === handle;
        const back = starRows.afterRefusal(
          STAR_ROW,
          press,
          handle,
          shown ? bookTitle(state.shown, 'rating') : undefined,
        );
        if (back !== undefined) drawStars(Number(back));
        return;
      }
      starRows.accepted(STAR_ROW, handle, stars);
      const count = reply.getDataAt('rate', 'true');
      if (isOpen(frame.detail.layer) && state.bookHandle === handle) frame.detail.rate.textContent = count;
      const update = new Vub(`[${BOOK_HEAD}]{${BOOK_HEAD}}`);
      update.addTitle(String(stars), 'rating', BOOK_HEAD);
      update.addTitle(count, 'rate', BOOK_HEAD);
      saveBookToAllDatabase(update.vubValue, handle);
    },
  );
  drawStars(stars);
}

function shareBook(): void {
  const record = state.shown;
  const link = `${settings.mainPageAddress}?book=${bookTitle(record, 'handle')}`;
  const text = shareText(bookTitle(record, 'name'), bookTitle(record, 'type'), link);
  if (isApp()) {
    share(new Vub(record), text);
    return;
  }
  copyText(text, (copied) => {
    if (copied) toast('Link copied to clipboard successfully');
  });
}

function goToBookTuvo(): void {
  const show = service('showTuvoById');
  if (show) show(frame.detail.tuvo.getAttribute('name') ?? '', BOOK_VIEW);
  else toast('Tuvo is not available yet');
}

/** The `book` link: opens the detail with its loading layer and fetches the material. */
export function openBookLink(value: string): void {
  if (!validating(value, 'empty')) return;
  const owner = newShowing();
  frame.detail.loadingBack.setAttribute('name', isFullscreen() ? 'true' : 'false');
  choose(BOOK_VIEW);
  show(frame.detail.layer);
  hide(frame.top);
  setFullScreen(true);
  show(frame.detail.loading);
  const request = new ajaxObject();
  waitingOnCover(request, frame.detail.loading);
  owner.add(() => endExchange(request));
  request.getData(`php/getbooks.php?me=${me_id()}&bookid=${legacyEncode(value)}`, (text, ok) => {
    if (!ok || owner !== showing) return;
    const reply = new Vub(text);
    const record = reply.getHead(BOOK_HEAD);
    if (record !== undefined) {
      loadSearchFile(record, 'A', false);
      return;
    }
    toast(reply.checkHeadExists('delete') === 1 ? 'This book has been deleted' : 'This book does not exist');
    leaveLink();
  });
}

/** The loading layer's back button: stops the link's request and steps back one view. */
function leaveLink(): void {
  showing.dispose();
  hide(frame.detail.layer);
  show(frame.top);
  setFullScreen(frame.detail.loadingBack.getAttribute('name') === 'true');
  backAction();
}

/** The detail's part of the back hook: false when it took the press. */
export function detailBack(): boolean {
  if (!isOpen(frame.detail.layer)) return true;
  if (frame.detail.loading.style.display !== 'none') leaveLink();
  else unLoadFile();
  return false;
}
