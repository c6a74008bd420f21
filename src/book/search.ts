// The shelf's search panel: suggestions while typing, a search of the server, result rows that open the
// detail or download. The latest search and the latest suggestion request win; an earlier one's
// answer or row pictures change nothing.
import { addScreenStyles } from '../foundation/styles.ts';
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { Disposer } from '../foundation/disposer.ts';
import { el, hide, show, pressable } from '../foundation/dom.ts';
import { loadingBlock } from '../foundation/loading.ts';
import { toast } from '../foundation/toast.ts';
import { validating } from '../foundation/validating.ts';
import { listCount, Vub } from '../foundation/vub.ts';
import { me_id, setFullScreen } from '../shell/shell.ts';
import { downloadSearchBook } from './download.ts';
import type { BookFrame } from './frame.ts';
import { pictureAddress, setPicture } from './lists.ts';
import { bookTitle, itemRecord, sizeOfTitle } from './records.ts';
import { fileTypeText } from './screen-records.ts';
import searchStyles from './search.css?inline';

// Runs once when the module loads, so calling startSearch does not add the styles again.
addScreenStyles(searchStyles);

const PROMPT = 'Search Materials...';
const SEARCH_ICON = 'fa-solid fa-magnifying-glass';
const BACK_ICON = 'fa-solid fa-arrow-left';

/** What a result row's picture and text do: open the detail with the row's record. */
export const rowActions = { open: (_record: string, _n: string): void => undefined };

/**
 * Both are set by startSearch, and nearly everything below reads them, so it has to run before any
 * other call here.
 */
let frame: BookFrame['search'];
let main: HTMLElement;
let preSearch: ajaxObject | undefined;
let bookAuto: ajaxObject | undefined;
/** Raised by every search and cancel: rows and pictures of an older search are dropped. */
let searchToken = 0;
/** The row pictures of the latest search, stopped when another search or a cancel comes. */
let rowPictures = new Disposer();

/**
 * Ends the previous search's picture requests and makes its token stale. The new Disposer collects
 * only the pictures of the search that takes the returned token.
 */
function nextToken(): number {
  rowPictures.dispose();
  rowPictures = new Disposer();
  return ++searchToken;
}

/**
 * Meant to be called once: a second call would add the arrow listeners again, and each keystroke
 * would then ask for suggestions twice.
 */
export function startSearch(elements: BookFrame): void {
  frame = elements.search;
  main = elements.main;
  frame.box.addEventListener('input', () => dobookautocomplete(frame.box.value));
  frame.box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') searchBook();
  });
  frame.start.addEventListener('click', searchBook);
  frame.cancel.addEventListener('click', stopBookSearch);
  frame.panel.addEventListener('mousedown', (event) => hideBookAuto(event.target));
}

export function showSearch(): void {
  // The panel's `name` attribute is the open or closed state, so the same call opens and closes in
  // turn. Closing clears the suggestions but leaves the box text and the results, which are there
  // again on reopening.
  if (!frame.panel.getAttribute('name')?.includes('search')) {
    show(frame.panel);
    hide(main);
    setFullScreen(true);
    frame.switchIcon.className = BACK_ICON;
    frame.panel.setAttribute('name', 'search');
    frame.box.focus();
    return;
  }
  hide(frame.panel);
  show(main, 'block');
  setFullScreen(false);
  frame.switchIcon.className = SEARCH_ICON;
  frame.panel.setAttribute('name', '');
  frame.suggestions.replaceChildren();
  hide(frame.suggestions);
}

function note(text: string): HTMLElement {
  return el('p', { className: 'book-note', text });
}

function searchIdle(): void {
  show(frame.start);
  hide(frame.cancelHolder);
}

export function searchBook(): void {
  const text = frame.box.value;
  // A box holding only spaces starts nothing and leaves the present results alone.
  if (text.replace(/ /g, '') === '') return;
  frame.results.replaceChildren(loadingBlock('Searching materials'));
  show(frame.cancelHolder);
  hide(frame.start);
  frame.suggestions.replaceChildren();
  hide(frame.suggestions);
  // A pending suggestion request is stopped as well, so that its list does not open over the
  // results.
  preSearch?.stop();
  bookAuto?.stop();
  bookAuto = undefined;
  const token = nextToken();
  const request = new ajaxObject();
  request.timeOut = 3;
  preSearch = request;
  request.getData(`php/searchbook.php?key=${legacyEncode(text)}&me=${me_id()}`, (reply, ok) => {
    // This check comes before any change of state: by the time an old answer arrives, `preSearch`
    // may hold the newer request and the cancel button may belong to it.
    if (token !== searchToken) return;
    searchIdle();
    preSearch = undefined;
    if (!ok) {
      // The prompt replaces the loading block, which would otherwise stay after a failed request.
      frame.results.replaceChildren(note(PROMPT));
      toast('Network error');
      return;
    }
    const answer = new Vub(reply);
    const count = listCount(answer);
    if (count > 0) {
      frame.results.replaceChildren();
      for (let i = 0; i < count; i++) {
        const record = itemRecord(answer, i);
        // Rows go in at the front, so a reply of three items is shown as 2, 1, 0, while n stays
        // the position in the reply. A position whose head is absent is skipped.
        if (record !== undefined) frame.results.prepend(drawSearchBook(record, i, token));
      }
    } else frame.results.replaceChildren(note('No Results'));
    show(frame.results);
  });
}

export function stopBookSearch(): void {
  preSearch?.stop();
  preSearch = undefined;
  // No search starts here; the raised token makes a late answer fail the check in searchBook, and
  // the row pictures still loading are stopped.
  nextToken();
  searchIdle();
  frame.results.replaceChildren(note(PROMPT));
}

export function dobookautocomplete(text: string): void {
  if (validating(text, 'name')) {
    bookAuto?.stop();
    const request = new ajaxObject();
    bookAuto = request;
    request.getData(
      `php/bookaction.php?me=${me_id()}&max=20&id=&book_type=autocomplete&value=${legacyEncode(text)}`,
      (reply, ok) => {
        // Only the request that is still the current one clears the variable. An older answer
        // clearing it would leave the newer request with nothing to stop it by.
        if (bookAuto === request) bookAuto = undefined;
        if (!ok) return;
        frame.suggestions.replaceChildren();
        hide(frame.suggestions);
        const answer = new Vub(reply);
        const count = listCount(answer);
        // Written as a negation so that a count that is NaN also ends here. The text check drops
        // late answers: suggestions for "alg" are not shown once the box reads "alge".
        if (!(count > 0) || text !== frame.box.value) return;
        for (let i = 0; i < count; i++) {
          frame.suggestions.append(drawBookAutoComplete(answer.getDataAt('value', `value${i}`)));
        }
        show(frame.suggestions, 'block');
      },
    );
    return;
  }
  // Emptying the box acts as a cancel. Other text that fails the check above sends no request and
  // only hides the suggestions.
  if (text === '') {
    frame.results.replaceChildren(note(PROMPT));
    stopBookSearch();
  }
  hide(frame.suggestions);
}

function hideBookAuto(target: EventTarget | null): void {
  const id = target instanceof Element ? target.id.toLowerCase() : '';
  // Mousedown comes before click, so hiding the list for a press on a suggestion would take the
  // row away before its click could run. Every suggestion row carries the id `autobook` for this
  // test, and ids are compared in lower case.
  if (id === 'bookautocomplete' || id === 'booksearchbutton' || id === 'autobook') return;
  hide(frame.suggestions);
  bookAuto?.stop();
  bookAuto = undefined;
}

function drawBookAutoComplete(text: string): HTMLElement {
  return pressable(
    el('div', {
      id: 'autobook',
      className: 'book-auto-row',
      text,
      on: { click: () => searchBookByAuto(text) },
    }),
  );
}

function searchBookByAuto(text: string): void {
  // Setting the value from code fires no input event, so this asks for no new suggestions;
  // searchBook then reads the text back from the box.
  frame.box.value = text;
  searchBook();
}

/** Result row n; its download gets the path as the server sent it, as tiles do. */
function drawSearchBook(record: string, n: number, token: number): HTMLElement {
  // `row` is declared further down, which works because this runs only on a click. The record is
  // read from the row at that moment, not captured at drawing.
  const open = () => rowActions.open(row.getAttribute('name') ?? '', String(n));
  const nonBreaking = (text: string) => text.replace(/ /g, '\u00a0');
  const picture = el('div', {
    id: `bookSearchDisplay${n}Image`,
    className: 'book-result-picture',
    on: { click: open },
  });
  const path = bookTitle(record, 'path');
  const row = el(
    'div',
    { id: `bookSearchDisplay${n}`, name: record, className: 'book-result' },
    picture,
    el(
      'div',
      { className: 'book-result-text', on: { click: open } },
      el('p', { className: 'book-result-name', text: bookTitle(record, 'name') }),
      el('div', { text: nonBreaking(fileTypeText(bookTitle(record, 'type'))) }),
      el('div', { text: nonBreaking(sizeOfTitle(bookTitle(record, 'size'))) }),
      el('div', { className: 'book-result-handle', text: bookTitle(record, 'handle') }),
    ),
    el(
      'button',
      {
        className: 'book-row-download',
        attrs: { type: 'button', 'aria-label': 'Download' },
        on: { click: () => downloadSearchBook(path, String(n)) },
      },
      el('i', { id: `bookSearchDownload${n}`, className: 'fa-solid fa-arrow-down' }),
    ),
  );
  loadSearchBookPic(bookTitle(record, 'image'), picture, token);
  return row;
}

/** A row's picture; it shows only while its search is the latest. */
function loadSearchBookPic(path: string, target: HTMLElement, token: number): void {
  // Without a picture path no request is made and the picture box stays as it was drawn.
  if (path === 'none' || path === '') return;
  const request = new ajaxObject();
  // Rows are drawn in the same turn as the token check in searchBook, so `rowPictures` is still
  // the Disposer of this row's own search.
  rowPictures.add(() => request.stop());
  request.shownIn = target;
  request.loadRawData(path, (bytes) => {
    // The token is compared again because the bytes arrive later than the row, and no address is
    // made for a picture that is dropped.
    if (token === searchToken) setPicture(target, pictureAddress(bytes));
  });
}
