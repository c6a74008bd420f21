// The shelf (view 2): start-up, the first-use hints, the view listener and the back hook. The
// detail, the search panel and the download check load on first use.
import { isApp, setStatusColor } from '../foundation/bridge.ts';
import { hide, isOpen, show } from '../foundation/dom.ts';
import { firstUse } from '../foundation/first-use.ts';
import { loadingBlock } from '../foundation/loading.ts';
import { readStored, writeStored } from '../foundation/storage.ts';
import { Vub } from '../foundation/vub.ts';
import { provideService } from '../shell/services.ts';
import { addLinkFunction, addViewListener, registerBackHook, setFullScreen } from '../shell/shell.ts';
import './book.css';
import { BOOK_VIEW, collectBookFrame, SECTION_NAMES, type BookFrame } from './frame.ts';
import { loadBooksFromDatabase, startLists, tileActions } from './lists.ts';

const LEARN_KEY = 'book_learn';
const LOAD_FAILED = 'Network error';

/**
 * Set first thing in startBooks. The loaders below read it when they run, not when they are
 * defined, so nothing may open them before that.
 */
let frame: BookFrame;

/**
 * The module is started with the frame before the loader returns it, so code that receives it can
 * call it straight away.
 */
const detail = firstUse(async () => {
  const module = await import('./detail.ts');
  module.startDetail(frame);
  return module;
}, LOAD_FAILED);

const search = firstUse(async () => {
  const module = await import('./search.ts');
  module.startSearch(frame);
  // Connects search rows to the detail without a static import between the two: opening a row goes
  // through the detail's own first-use loader, and loading the search alone does not load the
  // detail.
  module.rowActions.open = (record, n) =>
    detail.open((shown) => {
      shown.setBookExternal(false);
      shown.loadSearchFile(record, n, true);
    });
  return module;
}, LOAD_FAILED);

const download = firstUse(() => import('./download.ts'), LOAD_FAILED);

function downloadBook(path: string, n: string): void {
  download.open((module) => module.downloadBook(path, n));
}

/**
 * Collects the frame, then hands out the entry points (tile actions, services, link, view
 * listener, back hook). These hold small callbacks, so registering them loads none of the
 * first-use modules.
 */
export function startBooks(): void {
  frame = collectBookFrame();
  startLists(frame);
  frame.search.switchButton.addEventListener('click', () => search.open((module) => module.showSearch()));
  tileActions.open = (record, n) =>
    detail.open((module) => {
      module.setBookExternal(false);
      module.loadFile(record, n, true);
    });
  tileActions.download = downloadBook;
  provideService('loadExternalBook', (record, n, fromTile) =>
    detail.open((module) => module.loadExternalBook(record, n, fromTile)),
  );
  provideService('downloadBook', downloadBook);
  // Replaces whatever the sections contain, so it has to run before the books are loaded into
  // them.
  initializeLoadingForAllView();
  loadBooksFromDatabase();
  frame.listsHintFinish.addEventListener('click', () => {
    hide(frame.listsHint);
    resetBookLearn(1);
  });
  frame.detail.hintFinish.addEventListener('click', () => {
    hide(frame.detail.hint);
    resetBookLearn(2);
  });
  checkForLearn(1);
  checkForLearn(2);
  addLinkFunction('book', (value) => detail.open((module) => module.openBookLink(value)));
  addViewListener(BOOK_VIEW, bookViewListener);
  registerBackHook(BOOK_VIEW, doBookBackEvent);
}

function initializeLoadingForAllView(): void {
  for (const name of SECTION_NAMES) frame.sections[name].display.replaceChildren(loadingBlock(''));
}

// A key never set reads as the text "null"; the hint head is added after it.
function readLearn(): Vub {
  return new Vub(String(readStored(LEARN_KEY)));
}

/**
 * Shows hint 1 (lists) or 2 (detail) while its stored status is 'false'. On a first start the call
 * for 1 finds no 'book' head, adds it with both statuses 'false', shows the lists hint and stores
 * the record; the call for 2 then finds the head and shows the detail hint.
 */
function checkForLearn(id: 1 | 2): void {
  const learn = readLearn();
  if (learn.checkHeadExists('book') !== 1) {
    learn.addHead('book');
    learn.addTitle('false', 'status2', 'book');
    learn.addTitle('false', 'status1', 'book');
  }
  if (learn.getDataAt(`status${id}`, 'book') === 'false') {
    if (id === 1) {
      show(frame.listsHint);
      frame.main.scrollTop = 0;
    } else show(frame.detail.hint);
  }
  writeStored(LEARN_KEY, learn.vubValue);
}

/**
 * Marks a hint as finished, despite the name: its status becomes 'true', so the check at the next
 * start leaves it hidden. The record is read afresh, which keeps the other hint's latest status.
 */
function resetBookLearn(id: 1 | 2): void {
  const learn = readLearn();
  if (learn.checkHeadExists('book') === 1) learn.setDataAt('true', `status${id}`, 'book');
  writeStored(LEARN_KEY, learn.vubValue);
}

function isSearchOpen(): boolean {
  return isOpen(frame.search.panel);
}

/**
 * An open detail takes precedence: full screen is set and the status colour is left alone.
 * Otherwise full screen follows the search panel, and the white status bar is set in the app
 * alone.
 */
function bookViewListener(): void {
  if (isOpen(frame.detail.layer)) {
    setFullScreen(true);
    return;
  }
  setFullScreen(isSearchOpen());
  if (isApp()) setStatusColor('#ffffff');
}

/**
 * Tries the detail first, then the search panel. False means one of them took the back step; true
 * means neither did.
 */
export function doBookBackEvent(): boolean {
  // A screen whose code is not in yet has never been opened.
  if (detail.loaded?.detailBack() === false) return false;
  if (isSearchOpen()) {
    // The same call the switch button makes, here with the panel already open.
    search.loaded?.showSearch();
    return false;
  }
  return true;
}
