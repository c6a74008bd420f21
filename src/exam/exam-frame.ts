// View 4's frame: the list, the search section and every pane the tests open over it, built once at
// start and handed to the code that owns each part. Every pane starts hidden.
import { el, icon, type Child } from '../foundation/dom.ts';
import './exam.css';

export const EXAM_VIEW = 4;

function button(id: string | undefined, className: string, ...children: Child[]): HTMLButtonElement {
  return el('button', { id, className, attrs: { type: 'button' } }, ...children);
}

/** The previous and next arrows of the paper and the review. */
function arrows(what: string): [HTMLButtonElement, HTMLButtonElement] {
  const prev = button(undefined, 'exam-icon-button', icon('fa-solid fa-chevron-left'));
  prev.setAttribute('aria-label', `Previous ${what}`);
  const next = button(undefined, 'exam-icon-button', icon('fa-solid fa-chevron-right'));
  next.setAttribute('aria-label', `Next ${what}`);
  return [prev, next];
}

function pane(id: string, className: string, ...children: Child[]): HTMLDivElement {
  return el('div', { id, className: `exam-pane ${className}`, style: { display: 'none' } }, ...children);
}

export interface ListFrame {
  parent: HTMLElement;
  window: HTMLElement;
  searchToggle: HTMLButtonElement;
  searchIcon: HTMLElement;
}

export interface SearchFrame {
  section: HTMLElement;
  field: HTMLInputElement;
  start: HTMLButtonElement;
  cancel: HTMLButtonElement;
  suggestions: HTMLElement;
  results: HTMLElement;
}

export interface DetailFrame {
  pane: HTMLElement;
  top: HTMLElement;
  name1: HTMLElement;
  back: HTMLButtonElement;
  scroll: HTMLElement;
  time: HTMLElement;
  question: HTMLElement;
  name: HTMLElement;
  level: HTMLElement;
  handle: HTMLElement;
  tuvo: HTMLButtonElement;
  tuvoName: HTMLElement;
  written: HTMLElement;
  best: HTMLElement;
  pass: HTMLElement;
  fail: HTMLElement;
  courses: HTMLElement;
  type: HTMLElement;
  take: HTMLButtonElement;
  share: HTMLButtonElement;
  learn: HTMLElement;
  learnTuvo: HTMLElement;
  learnFinish: HTMLButtonElement;
  loading: HTMLElement;
  loadingBack: HTMLButtonElement;
}

export interface LoadingFrame {
  pane: HTMLElement;
  effect: HTMLElement;
  message: HTMLElement;
  cancel: HTMLButtonElement;
}

/** Four option boxes: the box and its text element. */
export interface OptionBox {
  box: HTMLElement;
  text: HTMLElement;
}

export interface PaperFrame {
  pane: HTMLElement;
  name: HTMLElement;
  time: HTMLElement;
  prev: HTMLButtonElement;
  next: HTMLButtonElement;
  submit: HTMLButtonElement;
  number: HTMLElement;
  question: HTMLElement;
  options: OptionBox[];
  stop: HTMLButtonElement;
  numbers: HTMLElement;
}

export interface ResultsFrame {
  pane: HTMLElement;
  grade: HTMLElement;
  emoji: HTMLElement;
  retake: HTMLButtonElement;
  score: HTMLElement;
  bar: HTMLElement;
  rate: HTMLElement;
  seeAnswers: HTMLButtonElement;
  time: HTMLElement;
  speed: HTMLElement;
  done: HTMLButtonElement;
  finish: HTMLButtonElement;
}

export interface ReviewFrame {
  pane: HTMLElement;
  name: HTMLElement;
  prev: HTMLButtonElement;
  next: HTMLButtonElement;
  finish: HTMLButtonElement;
  number: HTMLElement;
  question: HTMLElement;
  options: OptionBox[];
  explanation: HTMLElement;
  numbers: HTMLElement;
}

/** A confirmation inside the page, so the countdown keeps running while it is open. */
export interface ConfirmFrame {
  veil: HTMLElement;
  message: HTMLElement;
  yes: HTMLButtonElement;
  no: HTMLButtonElement;
}

export interface ExamFrame {
  view: HTMLElement;
  list: ListFrame;
  search: SearchFrame;
  detail: DetailFrame;
  loading: LoadingFrame;
  paper: PaperFrame;
  results: ResultsFrame;
  review: ReviewFrame;
  confirm: ConfirmFrame;
}

const LETTERS = ['A', 'B', 'C', 'D'];

function optionBoxes(prefix: string): OptionBox[] {
  return LETTERS.map((letter, i) => {
    const text = el('div', { id: `${prefix}${i + 1}`, className: 'exam-option-text' });
    const box = el(
      'div',
      { id: `${prefix}top${i + 1}`, className: 'exam-option' },
      el('span', { className: 'exam-option-letter', text: letter }),
      text,
    );
    return { box, text };
  });
}

function buildList(): ListFrame {
  const window = el('div', { id: 'examwindow' });
  const parent = el('div', { id: 'examparent' }, window);
  const searchIcon = icon('fa-solid fa-magnifying-glass', 'examSearchButton');
  const searchToggle = button(undefined, 'exam-search-toggle', searchIcon);
  searchToggle.setAttribute('aria-label', 'Search tests');
  return { parent, window, searchToggle, searchIcon };
}

function buildSearch(): SearchFrame {
  const field = el('input', {
    id: 'examsearchbutton',
    className: 'exam-search-field',
    attrs: { type: 'search', placeholder: 'Search Test...', autocomplete: 'off' },
  });
  const start = button('examsearchstart', 'exam-search-go', icon('fa-solid fa-magnifying-glass'));
  start.setAttribute('aria-label', 'Search');
  const cancel = button('cancelSearchexamButton', 'exam-search-go', icon('fa-solid fa-xmark'));
  cancel.setAttribute('aria-label', 'Cancel search');
  cancel.style.display = 'none';
  const suggestions = el('div', { id: 'examautocomplete', style: { display: 'none' } });
  const results = el('div', { id: 'searchexamwindow', text: 'Search Tests..' });
  const section = el(
    'div',
    { id: 'examSearchParent', style: { display: 'none' } },
    el('div', { className: 'exam-search-bar' }, field, start, cancel),
    suggestions,
    results,
  );
  return { section, field, start, cancel, suggestions, results };
}

function countCell(id: string, caption: string): [HTMLElement, HTMLElement] {
  const value = el('div', { id, className: 'exam-count-value', text: '0' });
  return [el('div', { className: 'exam-count' }, value, el('div', { text: caption })), value];
}

function buildDetail(): DetailFrame {
  const name1 = el('div', { id: 'examDetailName1', className: 'exam-detail-title' });
  const back = button('examdetailback', 'exam-icon-button', icon('fa-solid fa-arrow-left'));
  back.setAttribute('aria-label', 'Back');
  const top = el('div', { id: 'fixed_exam_top', className: 'exam-detail-top' }, back, name1);
  const time = el('span', { id: 'examDetailTime' });
  const question = el('span', { id: 'examDetailQuestion' });
  const name = el('div', { id: 'examDetailName', style: { display: 'none' } });
  const level = el('div', { id: 'exam_level', className: 'exam-chip exam-level' });
  const handle = el('div', { id: 'examDetailHandle', className: 'exam-detail-handle' });
  const tuvoName = el('span', { id: 'examDetailTuvo' });
  const tuvo = button('exam_tuvo', 'exam-chip exam-tuvo', icon('fa-solid fa-chalkboard-user'), tuvoName);
  const [writtenCell, written] = countCell('examDetailWritten', 'Written');
  const [bestCell, best] = countCell('examDetailBest', 'Best');
  const [passCell, pass] = countCell('examDetailPass', 'Pass');
  const [failCell, fail] = countCell('examDetailFail', 'Fail');
  const courses = el('div', { id: 'examDetailCourse', className: 'exam-courses' });
  const type = el('div', { id: 'examDetailType' });
  const take = button('takeExam', 'exam-take', 'Take Test');
  const share = button('exam_share', 'exam-icon-button exam-share', icon('fa-solid fa-share-nodes'));
  share.setAttribute('aria-label', 'Share');
  const scroll = el(
    'div',
    { id: 'exam_detail_scroll', className: 'exam-detail-scroll' },
    el(
      'div',
      { className: 'exam-banner' },
      el('div', {}, icon('fa-regular fa-clock'), ' ', time),
      el('div', {}, icon('fa-solid fa-question'), ' ', question),
      name,
    ),
    level,
    handle,
    tuvo,
    el('div', { className: 'exam-card exam-counts' }, writtenCell, bestCell, passCell, failCell),
    el(
      'div',
      { className: 'exam-card' },
      el('div', { className: 'exam-card-title', text: 'Courses' }),
      courses,
    ),
    el('div', { className: 'exam-card' }, type, el('div', { className: 'exam-take-row' }, take, share)),
  );
  const learnTuvo = el('div', { id: 'examDetailTuvo_learn', className: 'exam-chip exam-tuvo' });
  const learnFinish = button(undefined, 'exam-learn-finish', 'Finish');
  const learn = el(
    'div',
    { id: 'exam_learn', className: 'exam-learn', style: { display: 'none' } },
    learnTuvo,
    el('div', { className: 'exam-learn-arrow' }, icon('fa-solid fa-arrow-up')),
    el('div', { text: 'Click here to view the tuvo it belongs to' }),
    learnFinish,
  );
  const loadingBack = button('exam-detail-button', 'exam-icon-button', icon('fa-solid fa-arrow-left'));
  loadingBack.setAttribute('aria-label', 'Back');
  const loading = el(
    'div',
    { id: 'exam-detail-loading', className: 'exam-cover', style: { display: 'none' } },
    el('div', { className: 'exam-cover-top' }, loadingBack),
    el('div', { className: 'exam-busy' }),
    el('div', { text: 'Loading Test' }),
  );
  const paneElement = pane('examDetailspane', 'exam-detail', top, scroll, learn, loading);
  return {
    pane: paneElement,
    top,
    name1,
    back,
    scroll,
    time,
    question,
    name,
    level,
    handle,
    tuvo,
    tuvoName,
    written,
    best,
    pass,
    fail,
    courses,
    type,
    take,
    share,
    learn,
    learnTuvo,
    learnFinish,
    loading,
    loadingBack,
  };
}

function buildLoading(): LoadingFrame {
  const effect = el('div', { id: 'examloadingpaneeffect', className: 'exam-busy' });
  const message = el('div', { id: 'examresult', className: 'exam-loading-message' });
  const cancel = button('examloadingpanebutton', 'exam-plain-button', 'Cancel');
  return { pane: pane('examloadingpane', 'exam-loading', effect, message, cancel), effect, message, cancel };
}

function buildPaper(): PaperFrame {
  const name = el('div', { id: 'exam_name', className: 'exam-paper-title' });
  const time = el('span', { id: 'examtime' });
  const [prev, next] = arrows('question');
  const submit = button('exampanesubmit', 'exam-submit', 'SUBMIT');
  const number = el('span', { id: 'examnumber', className: 'exam-number-disc' });
  const question = el('div', { id: 'examquestion', className: 'exam-question' });
  const options = optionBoxes('examoption');
  const stop = button(undefined, 'exam-plain-button exam-stop', 'Stop Test');
  const numbers = el('div', { id: 'examnumbers', className: 'exam-numbers' });
  const paperPane = pane(
    'exampane',
    'exam-paper',
    el('div', { className: 'exam-paper-head' }, name),
    el(
      'div',
      { className: 'exam-paper-bar' },
      el('div', { className: 'exam-clock' }, icon('fa-regular fa-clock'), ' ', time),
      prev,
      next,
      submit,
    ),
    el(
      'div',
      { className: 'exam-paper-body' },
      el('div', { className: 'exam-card exam-question-card' }, number, question),
      ...options.map((option) => option.box),
      stop,
    ),
    numbers,
  );
  return { pane: paperPane, name, time, prev, next, submit, number, question, options, stop, numbers };
}

function buildResults(): ResultsFrame {
  const grade = el('div', { id: 'grade', className: 'exam-grade' });
  const emoji = el('span', { id: 'emoji', className: 'exam-emoji' });
  const retake = button(undefined, 'exam-plain-button', 'Re-take Test');
  const score = el('div', { id: 'score', className: 'exam-score' });
  const bar = el('div', { id: 'percentage', className: 'exam-bar', style: { width: '0%' } });
  const rate = el('div', { id: 'rate' });
  const seeAnswers = button(undefined, 'exam-plain-button', 'See Answers');
  const time = el('span', { id: 'exam_time_sec' });
  const speed = el('span', { id: 'exam_time_speed' });
  const done = button(undefined, 'exam-done', 'Done');
  const finish = button('examresultsfinish', 'exam-hidden-control', 'Finish');
  finish.style.display = 'none';
  const resultsPane = pane(
    'examresultspane',
    'exam-results',
    el(
      'div',
      { className: 'exam-results-body' },
      grade,
      el('div', { className: 'exam-results-row' }, emoji, retake),
      el(
        'div',
        { className: 'exam-card' },
        el('div', { className: 'exam-card-title', text: 'SCORE' }),
        score,
        el('div', { id: 'hundred', className: 'exam-bar-track' }, bar),
        rate,
      ),
      seeAnswers,
      el('div', { className: 'exam-card' }, el('div', {}, 'Time: ', time), el('div', {}, 'Speed: ', speed)),
    ),
    done,
    finish,
  );
  return { pane: resultsPane, grade, emoji, retake, score, bar, rate, seeAnswers, time, speed, done, finish };
}

function buildReview(): ReviewFrame {
  const name = el('div', { id: 'examanswer_name', className: 'exam-paper-title' });
  const [prev, next] = arrows('answer');
  const finish = button('examanswersfinish', 'exam-submit', 'Finish');
  const number = el('span', { id: 'examanswernumber', className: 'exam-number-disc' });
  const question = el('div', { id: 'examanswerquestion', className: 'exam-question' });
  const options = optionBoxes('examansweroption');
  const explanation = el('div', { id: 'examanswerexplanation' });
  const numbers = el('div', { id: 'examanswernumbers', className: 'exam-numbers' });
  const reviewPane = pane(
    'examanswers',
    'exam-review',
    el('div', { className: 'exam-paper-head' }, name),
    el('div', { className: 'exam-paper-bar' }, prev, next, finish),
    el(
      'div',
      { className: 'exam-paper-body' },
      el('div', { className: 'exam-card exam-question-card' }, number, question),
      ...options.map((option) => option.box),
      el(
        'div',
        { className: 'exam-card' },
        el('div', { className: 'exam-card-title', text: 'Explanation' }),
        explanation,
      ),
    ),
    numbers,
  );
  return { pane: reviewPane, name, prev, next, finish, number, question, options, explanation, numbers };
}

function buildConfirm(): ConfirmFrame {
  const message = el('div', { className: 'exam-confirm-message' });
  const yes = button('examconfirmyes', 'exam-plain-button', 'Yes');
  const no = button('examconfirmno', 'exam-plain-button', 'No');
  const veil = el(
    'div',
    { id: 'examconfirm', className: 'exam-confirm', style: { display: 'none' }, attrs: { role: 'dialog' } },
    el(
      'div',
      { className: 'exam-confirm-box' },
      message,
      el('div', { className: 'exam-confirm-row' }, no, yes),
    ),
  );
  return { veil, message, yes, no };
}

/** Builds view 4's content into its section. */
export function buildExamFrame(view: HTMLElement): ExamFrame {
  const frame: ExamFrame = {
    view,
    list: buildList(),
    search: buildSearch(),
    detail: buildDetail(),
    loading: buildLoading(),
    paper: buildPaper(),
    results: buildResults(),
    review: buildReview(),
    confirm: buildConfirm(),
  };
  view.replaceChildren(
    frame.list.parent,
    frame.search.section,
    frame.list.searchToggle,
    frame.detail.pane,
    frame.paper.pane,
    frame.results.pane,
    frame.review.pane,
    frame.loading.pane,
    frame.confirm.veil,
  );
  return frame;
}
