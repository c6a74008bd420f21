// The tests (view 4): start-up in its fixed order, the view listener and the back hook, which decide
// by the innermost pane that shows.
import { setStatusColor } from '../foundation/bridge.ts';
import { byId, isOpen } from '../foundation/dom.ts';
import { firstUse, type FirstUse } from '../foundation/first-use.ts';
import { provideService } from '../shell/services.ts';
import {
  addLinkFunction,
  addViewListener,
  raiseSettingIcon,
  registerBackHook,
  resetSettingIcon,
  setFullScreen,
} from '../shell/shell.ts';
import type { CardActions } from './exam-cards.ts';
import type { ExamDetail } from './exam-detail.ts';
import { buildExamFrame, EXAM_VIEW, type ExamFrame } from './exam-frame.ts';
import { checkForExamLearn } from './exam-learn.ts';
import { ExamList } from './exam-list.ts';
import type { ExamSearch } from './exam-search.ts';
import type { ExamPaper } from './paper.ts';
import { saveExamResult } from './result-queue.ts';

export { EXAM_VIEW };

const LOAD_FAILED = 'Network error';
const PAPER_LOAD_FAILED = 'Network Error';

let frame: ExamFrame | undefined;
let search: FirstUse<ExamSearch> | undefined;
let paperScreen: FirstUse<ExamPaper> | undefined;

// The paper, the detail and the search open only on a tap or a link: their code loads on first use.
export function startExams(): void {
  const built = buildExamFrame(byId('exam'));
  frame = built;
  const paper = firstUse(async () => new (await import('./paper.ts')).ExamPaper(built), PAPER_LOAD_FAILED);
  paperScreen = paper;
  const loadExamQuestion = (id: string, key: string): void =>
    paper.open((shown: ExamPaper) => shown.loadExamQuestion(id, key));
  const detail = firstUse(
    async () =>
      new (await import('./exam-detail.ts')).ExamDetail(built.detail, built.search, loadExamQuestion),
    LOAD_FAILED,
  );
  const openDetail = (record: string, n: string, fromCard: boolean): void =>
    detail.open((opened: ExamDetail) => {
      opened.isExamExternal = false;
      opened.showExamDetail(record, n, fromCard);
    });
  const actions: CardActions = {
    open: (record, n) => openDetail(record, n, true),
    take: (id, key) => loadExamQuestion(id, key),
  };
  const searchActions: CardActions = {
    open: (record, n) => openDetail(record, n, false),
    take: (id) => loadExamQuestion(id, ''),
  };
  const list = new ExamList(built.list, actions);
  const searchScreen = firstUse(
    async () => new (await import('./exam-search.ts')).ExamSearch(built.search, built.list, searchActions),
    LOAD_FAILED,
  );
  search = searchScreen;
  built.list.searchToggle.addEventListener('click', () =>
    searchScreen.open((shown) => shown.showExamSearch()),
  );
  provideService('loadExternalExam', (record, n, fromCard) =>
    detail.open((opened) => opened.loadExternalExam(record, n, fromCard)),
  );
  registerBackHook(EXAM_VIEW, doExamBackEvents);

  list.loadExamsFromDatabase();
  list.intializeExamView();
  saveExamResult('', '');
  checkForExamLearn(built.detail, 1);
  addLinkFunction('exam', (value) => detail.open((opened) => opened.openLink(value)));
  addViewListener(EXAM_VIEW, examViewListener);
}

function examViewListener(): void {
  if (!frame) return;
  const panes = paperScreen?.loaded?.panes;
  if (panes && (isOpen(panes.paper.pane) || isOpen(panes.results.pane) || isOpen(panes.review.pane))) {
    setFullScreen(true);
    setStatusColor('#ffffff');
    raiseSettingIcon();
  } else if (isOpen(frame.detail.pane)) {
    setFullScreen(true);
    setStatusColor('#1e90ff');
  } else {
    setFullScreen(isOpen(frame.search.section));
    setStatusColor('#ffffff');
  }
}

/** The settings button goes back to rest first, whatever pane the press closes. */
export function doExamBackEvents(): boolean {
  // Back answers an open yes/no question "No" and does nothing else: the paper runs on as it was.
  // The paper's panes exist once its code has loaded.
  const p = paperScreen?.loaded?.panes;
  if (p && isOpen(p.confirm.veil)) {
    p.confirm.no.click();
    return false;
  }
  resetSettingIcon();
  if (!frame) return true;
  const f = frame;
  if (p && isOpen(p.review.pane)) p.review.finish.click();
  else if (p && isOpen(p.results.pane)) p.results.finish.click();
  else if (p && isOpen(p.paper.pane)) p.paper.submit.click();
  else if (p && isOpen(p.loading.pane)) p.loading.cancel.click();
  else if (isOpen(f.detail.pane)) {
    if (isOpen(f.detail.loading)) f.detail.loadingBack.click();
    else f.detail.back.click();
    setStatusColor('#ffffff');
  } else if (search?.loaded?.isOpen()) search.loaded.showExamSearch();
  else return true;
  return false;
}
