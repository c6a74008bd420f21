// View 4's frame: the list, the search section and the detail pane, built once at start and handed to
// the code that owns each part (the paper's panes come with the paper: paper-frame.ts). Every pane
// starts hidden.
import { el, icon, type Child } from '../foundation/dom.ts';
import './exam.css';

export const EXAM_VIEW = 4;

/**
 * The explicit type matters because a button inside a form submits it by default. The id may be
 * undefined for buttons reached only through the frame object.
 */
export function button(id: string | undefined, className: string, ...children: Child[]): HTMLButtonElement {
  return el('button', { id, className, attrs: { type: 'button' } }, ...children);
}

/**
 * Hidden by an inline style, so the caller has to show the pane; a class alone would not override
 * that style.
 */
export function pane(id: string, className: string, ...children: Child[]): HTMLDivElement {
  return el('div', { id, className: `exam-pane ${className}`, style: { display: 'none' } }, ...children);
}

/**
 * `window` lies inside `parent`. The list replaces the children of `window`, while scrolling and
 * its lock in grid mode are set on `parent`.
 */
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

/**
 * The elements ExamDetail writes to, measures or listens on. `learnTuvo` lies inside `learnCopy`,
 * and `learn` and `loading` lie inside `pane`, so closing the pane takes the hint and the cover
 * with it.
 */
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
  learnCopy: HTMLElement;
  learnArrow: HTMLElement;
  learnNote: HTMLElement;
  learnFinish: HTMLButtonElement;
  loading: HTMLElement;
  loadingBack: HTMLButtonElement;
}

export interface ExamFrame {
  view: HTMLElement;
  list: ListFrame;
  search: SearchFrame;
  detail: DetailFrame;
}

function buildList(): ListFrame {
  const window = el('div', { id: 'examwindow' });
  const parent = el('div', { id: 'examparent' }, window);
  const searchIcon = icon('fa-solid fa-magnifying-glass', 'examSearchButton');
  const searchToggle = button(undefined, 'exam-search-toggle', searchIcon);
  // The button shows only an icon, so this label is the name a screen reader gets. The other
  // buttons with nothing but an icon are labelled for the same reason.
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
  // Polite live region: suggestions put in here are announced once the screen reader is idle,
  // without cutting off what it is reading.
  const suggestions = el('div', {
    id: 'examautocomplete',
    style: { display: 'none' },
    attrs: { 'aria-live': 'polite' },
  });
  const results = el('div', { id: 'searchexamwindow', text: 'Search Tests..' });
  // Whether this section is shown also decides if full screen stays on when the detail above it is
  // closed, so it has to start hidden.
  const section = el(
    'div',
    { id: 'examSearchParent', style: { display: 'none' } },
    el('div', { className: 'exam-search-bar' }, field, start, cancel),
    suggestions,
    results,
  );
  return { section, field, start, cancel, suggestions, results };
}

/**
 * Returns the whole cell for the layout first and the number's element for the frame second.
 * Swapping them would make ldExam overwrite the caption along with the number.
 */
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
  // Gets the same text as `name1` but stays out of sight: ldExam sets only its text and leaves the
  // inline display alone.
  const name = el('div', { id: 'examDetailName', style: { display: 'none' } });
  const level = el('div', { id: 'exam_level', className: 'exam-chip exam-level' });
  const handle = el('div', { id: 'examDetailHandle', className: 'exam-detail-handle' });
  const tuvoName = el('span', { id: 'examDetailTuvo' });
  // The name has its own span because ldExam sets textContent, which on the button itself would
  // remove the icon.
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
  // The resize observer in ExamDetail watches each direct child of this element. A new block above
  // the tuvo chip belongs at this level, so that a change in its height moves the hint too.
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
  const learnTuvo = el('span', { id: 'examDetailTuvo_learn' });
  // Placed over the real chip once the detail is laid out (see the detail's placeLearn).
  const learnCopy = el(
    'div',
    { className: 'exam-chip exam-tuvo exam-learn-copy', attrs: { 'aria-hidden': 'true' } },
    icon('fa-solid fa-chalkboard-user'),
    learnTuvo,
  );
  const learnFinish = button(undefined, 'exam-learn-finish', 'Finish');
  const learnArrow = el('div', { className: 'exam-learn-arrow' }, icon('fa-solid fa-arrow-up'));
  const learnNote = el(
    'div',
    { className: 'exam-learn-note' },
    el('div', { text: 'Click here to view the tuvo it belongs to' }),
    learnFinish,
  );
  // placeLearn measures from the pane's top left corner, so the box in which these three are
  // positioned has to begin at that same corner.
  const learn = el(
    'div',
    { id: 'exam_learn', className: 'exam-learn', style: { display: 'none' } },
    learnCopy,
    learnArrow,
    learnNote,
  );
  // A button apart from `back`, as it ends a link's loading instead of closing a drawn detail.
  // openLink also keeps the earlier full screen state in its `name` attribute.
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
    learnCopy,
    learnArrow,
    learnNote,
    learnFinish,
    loading,
    loadingBack,
  };
}

/** Builds view 4's content into its section. */
export function buildExamFrame(view: HTMLElement): ExamFrame {
  const frame: ExamFrame = {
    view,
    list: buildList(),
    search: buildSearch(),
    detail: buildDetail(),
  };
  // Drops whatever the section held. The detail pane is a sibling of the list and the search
  // section, so showing or hiding it leaves the state of both untouched.
  view.replaceChildren(frame.list.parent, frame.search.section, frame.list.searchToggle, frame.detail.pane);
  return frame;
}
