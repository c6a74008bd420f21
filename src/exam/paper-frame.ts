// The panes of a running paper: loading, the paper, its results, the answer review and the yes/no
// question. Built when the paper's code first loads, after the detail pane, and hidden until used.
import { el, icon } from '../foundation/dom.ts';
import { button, pane } from './exam-frame.ts';

/** The previous and next arrows of the paper and the review. */
function arrows(what: string): [HTMLButtonElement, HTMLButtonElement] {
  // The buttons show only an icon, so the aria-label is the name a screen reader gets; the paper
  // passes "question" and the review "answer".
  const prev = button(undefined, 'exam-icon-button', icon('fa-solid fa-chevron-left'));
  prev.setAttribute('aria-label', `Previous ${what}`);
  const next = button(undefined, 'exam-icon-button', icon('fa-solid fa-chevron-right'));
  next.setAttribute('aria-label', `Next ${what}`);
  return [prev, next];
}

/**
 * The back hook in exam.ts clicks cancel while this pane is open, so leaving by Back and by the
 * button run the same handler.
 */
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

/**
 * The elements code needs after building, held as references so that nothing has to be looked up
 * by id. Back clicks submit while the paper is the innermost open pane, so its handler also has to
 * suit a Back press.
 */
export interface PaperFrame {
  pane: HTMLElement;
  name: HTMLElement;
  time: HTMLElement;
  prev: HTMLButtonElement;
  next: HTMLButtonElement;
  submit: HTMLButtonElement;
  number: HTMLElement;
  question: HTMLElement;
  /**
   * In letter order: index 0 is A and index 3 is D.
   */
  options: OptionBox[];
  stop: HTMLButtonElement;
  /**
   * Built empty, like its counterpart in the review; the number entries are added by the code that
   * runs the pane.
   */
  numbers: HTMLElement;
}

/**
 * Has two closing buttons: done is the one on display, while finish stays hidden and is the one
 * Back clicks.
 */
export interface ResultsFrame {
  pane: HTMLElement;
  grade: HTMLElement;
  emoji: HTMLElement;
  retake: HTMLButtonElement;
  score: HTMLElement;
  bar: HTMLElement;
  rate: HTMLElement;
  /** Beside the score: the server did not count this result. */
  notCounted: HTMLElement;
  seeAnswers: HTMLButtonElement;
  time: HTMLElement;
  speed: HTMLElement;
  done: HTMLButtonElement;
  finish: HTMLButtonElement;
}

/**
 * Mirrors the paper's layout without clock, submit and stop, and adds the explanation. Here finish
 * is a visible button, and Back clicks it as well.
 */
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
  /**
   * Its display tells whether a question is open. The back hook looks at it before any pane and
   * answers with no, so a Back press during a question closes nothing else.
   */
  veil: HTMLElement;
  message: HTMLElement;
  yes: HTMLButtonElement;
  no: HTMLButtonElement;
}

/**
 * The view listener and the back hook in exam.ts read these panes to find out what is showing.
 * Back tries the review first, then the results, the paper and the loading pane, so with several
 * open the first of these gets the click.
 */
export interface PaperPanes {
  loading: LoadingFrame;
  paper: PaperFrame;
  results: ResultsFrame;
  review: ReviewFrame;
  confirm: ConfirmFrame;
}

/**
 * The length of this list sets how many option boxes the paper and the review each get.
 */
const LETTERS = ['A', 'B', 'C', 'D'];

/**
 * Ids count from 1 while the array counts from 0. With the prefix examoption, index 2 gets letter
 * C, text id examoption3 and box id examoptiontop3.
 */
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

function buildLoading(): LoadingFrame {
  const effect = el('div', { id: 'examloadingpaneeffect', className: 'exam-busy' });
  const message = el('div', { id: 'examresult', className: 'exam-loading-message' });
  const cancel = button('examloadingpanebutton', 'exam-plain-button', 'Cancel');
  return { pane: pane('examloadingpane', 'exam-loading', effect, message, cancel), effect, message, cancel };
}

/**
 * Each element that changes later is made as a constant first, then placed in the tree and
 * returned. The frame therefore points at the very nodes on the page.
 */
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
  // Starts at zero width inside its track; the score is shown by widening it.
  const bar = el('div', { id: 'percentage', className: 'exam-bar', style: { width: '0%' } });
  const rate = el('div', { id: 'rate' });
  const notCounted = el('div', { id: 'examresultnote', className: 'exam-result-note' });
  // Hidden by an inline style, so showing the note means setting display again; an ordinary class
  // rule would not override it.
  notCounted.style.display = 'none';
  const seeAnswers = button(undefined, 'exam-plain-button', 'See Answers');
  const time = el('span', { id: 'exam_time_sec' });
  const speed = el('span', { id: 'exam_time_speed' });
  const done = button(undefined, 'exam-done', 'Done');
  const finish = button('examresultsfinish', 'exam-hidden-control', 'Finish');
  // A button with display none still runs its listeners on click(), which is how the back hook can
  // use it unseen.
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
        notCounted,
      ),
      seeAnswers,
      el('div', { className: 'exam-card' }, el('div', {}, 'Time: ', time), el('div', {}, 'Speed: ', speed)),
    ),
    done,
    finish,
  );
  return {
    pane: resultsPane,
    grade,
    emoji,
    retake,
    score,
    bar,
    rate,
    notCounted,
    seeAnswers,
    time,
    speed,
    done,
    finish,
  };
}

function buildReview(): ReviewFrame {
  const name = el('div', { id: 'examanswer_name', className: 'exam-paper-title' });
  const [prev, next] = arrows('answer');
  const finish = button('examanswersfinish', 'exam-submit', 'Finish');
  const number = el('span', { id: 'examanswernumber', className: 'exam-number-disc' });
  const question = el('div', { id: 'examanswerquestion', className: 'exam-question' });
  // The review has its own prefix because both panes are in the document together, and shared ids
  // would make a lookup find the paper's boxes.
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
  // The veil's aria-labelledby names this id, so the two have to change together or the dialog
  // loses its spoken name.
  const message = el('div', { id: 'examconfirmmessage', className: 'exam-confirm-message' });
  const yes = button('examconfirmyes', 'exam-plain-button', 'Yes');
  const no = button('examconfirmno', 'exam-plain-button', 'No');
  // Made with el and not with pane, so it brings its own hidden start state.
  const veil = el(
    'div',
    {
      id: 'examconfirm',
      className: 'exam-confirm',
      style: { display: 'none' },
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'examconfirmmessage' },
    },
    el(
      'div',
      { className: 'exam-confirm-box' },
      message,
      el('div', { className: 'exam-confirm-row' }, no, yes),
    ),
  );
  return { veil, message, yes, no };
}

/** Builds the paper's panes at the end of view 4's section. */
export function buildPaperPanes(view: HTMLElement): PaperPanes {
  // The builders only create detached elements; nothing joins the page until the append below. A
  // second call would add another set with the same ids, so one call per page is the rule.
  const panes: PaperPanes = {
    loading: buildLoading(),
    paper: buildPaper(),
    results: buildResults(),
    review: buildReview(),
    confirm: buildConfirm(),
  };
  // At an equal stacking level a later sibling paints over an earlier one. The loading pane
  // therefore follows the paper, results and review, and the question comes last so that it can
  // lie over a running paper.
  view.append(
    panes.paper.pane,
    panes.results.pane,
    panes.review.pane,
    panes.loading.pane,
    panes.confirm.veil,
  );
  return panes;
}
