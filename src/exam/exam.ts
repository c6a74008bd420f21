// The tests (view 4): start-up in its fixed order, the view listener and the back hook, which decide
// by the innermost pane that shows.
import { setStatusColor } from '../foundation/bridge.ts';
import { byId, isOpen } from '../foundation/dom.ts';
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
import { EXAM_VIEW, ExamDetail } from './exam-detail.ts';
import { buildExamFrame, type ExamFrame } from './exam-frame.ts';
import { ExamList } from './exam-list.ts';
import { ExamSearch } from './exam-search.ts';
import { ExamPaper } from './paper.ts';
import { saveExamResult } from './result-queue.ts';

export { EXAM_VIEW };

let frame: ExamFrame | undefined;
let detail: ExamDetail | undefined;
let search: ExamSearch | undefined;

export function startExams(): void {
  const built = buildExamFrame(byId('exam'));
  frame = built;
  const paper = new ExamPaper(built);
  const loadExamQuestion = (id: string, key: string): void => paper.loadExamQuestion(id, key);
  const actions: CardActions = {
    open: (record, n) => openFromCard(record, n),
    take: (id, key) => loadExamQuestion(id, key),
  };
  const searchActions: CardActions = {
    open: (record, n) => {
      if (!detail) return;
      detail.isExamExternal = false;
      detail.showExamDetail(record, n, false);
    },
    take: (id) => loadExamQuestion(id, ''),
  };
  const list = new ExamList(built.list, actions);
  search = new ExamSearch(built.search, built.list, searchActions);
  const opened = new ExamDetail(built.detail, built.search, loadExamQuestion);
  detail = opened;
  provideService('loadExternalExam', (record, n, fromCard) => opened.loadExternalExam(record, n, fromCard));
  registerBackHook(EXAM_VIEW, doExamBackEvents);

  list.loadExamsFromDatabase();
  list.intializeExamView();
  saveExamResult('', '');
  opened.checkForExamLearn(1);
  addLinkFunction('exam', (value) => opened.openLink(value));
  addViewListener(EXAM_VIEW, examViewListener);
}

function openFromCard(record: string, n: string): void {
  if (!detail) return;
  detail.isExamExternal = false;
  detail.showExamDetail(record, n, true);
}

function examViewListener(): void {
  if (!frame) return;
  if (isOpen(frame.paper.pane) || isOpen(frame.results.pane) || isOpen(frame.review.pane)) {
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
  resetSettingIcon();
  if (!frame) return true;
  const f = frame;
  if (isOpen(f.review.pane)) f.review.finish.click();
  else if (isOpen(f.results.pane)) f.results.finish.click();
  else if (isOpen(f.paper.pane)) f.paper.submit.click();
  else if (isOpen(f.loading.pane)) f.loading.cancel.click();
  else if (isOpen(f.detail.pane)) {
    if (isOpen(f.detail.loading)) f.detail.loadingBack.click();
    else f.detail.back.click();
    setStatusColor('#ffffff');
  } else if (search?.isOpen()) search.showExamSearch();
  else return true;
  return false;
}
