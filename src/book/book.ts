// The shelf (view 2): start-up, the first-use hints, the view listener and the back hook.
import { isApp, setStatusColor } from '../foundation/bridge.ts';
import { hide, isOpen, show } from '../foundation/dom.ts';
import { loadingBlock } from '../foundation/loading.ts';
import { Vub } from '../foundation/vub.ts';
import { provideService } from '../shell/services.ts';
import { addLinkFunction, addViewListener, registerBackHook, setFullScreen } from '../shell/shell.ts';
import './book.css';
import {
  BOOK_VIEW,
  detailBack,
  loadExternalBook,
  loadFile,
  loadSearchFile,
  openBookLink,
  setBookExternal,
  startDetail,
} from './detail.ts';
import { downloadBook } from './download.ts';
import { collectBookFrame, SECTION_NAMES, type BookFrame } from './frame.ts';
import { loadBooksFromDatabase, startLists, tileActions } from './lists.ts';
import { isSearchOpen, rowActions, showSearch, startSearch } from './search.ts';

const LEARN_KEY = 'book_learn';

let frame: BookFrame;

export function startBooks(): void {
  frame = collectBookFrame();
  startLists(frame);
  startSearch(frame);
  startDetail(frame);
  tileActions.open = (record, n) => {
    setBookExternal(false);
    loadFile(record, n, true);
  };
  tileActions.download = downloadBook;
  rowActions.open = (record, n) => {
    setBookExternal(false);
    loadSearchFile(record, n, true);
  };
  provideService('loadExternalBook', loadExternalBook);
  provideService('downloadBook', downloadBook);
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
  addLinkFunction('book', openBookLink);
  addViewListener(BOOK_VIEW, bookViewListener);
  registerBackHook(BOOK_VIEW, doBookBackEvent);
}

function initializeLoadingForAllView(): void {
  for (const name of SECTION_NAMES) frame.sections[name].display.replaceChildren(loadingBlock(''));
}

// A key never set reads as the text "null"; the hint head is added after it.
function readLearn(): Vub {
  return new Vub(String(localStorage.getItem(LEARN_KEY)));
}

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
  localStorage.setItem(LEARN_KEY, learn.vubValue);
}

function resetBookLearn(id: 1 | 2): void {
  const learn = readLearn();
  if (learn.checkHeadExists('book') === 1) learn.setDataAt('true', `status${id}`, 'book');
  localStorage.setItem(LEARN_KEY, learn.vubValue);
}

function bookViewListener(): void {
  if (isOpen(frame.detail.layer)) {
    setFullScreen(true);
    return;
  }
  setFullScreen(isSearchOpen());
  if (isApp()) setStatusColor('#ffffff');
}

export function doBookBackEvent(): boolean {
  if (!detailBack()) return false;
  if (isSearchOpen()) {
    showSearch();
    return false;
  }
  return true;
}
