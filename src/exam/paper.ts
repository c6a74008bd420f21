// Taking a paper: loading it, the countdown that runs on while other views show, questions and
// answers, stopping, marking (once per paper), the results and the answer review. The paper reply,
// with its answer keys and explanations, stays in memory only; they reach the page when the review opens.
import { addScreenStyles } from '../foundation/styles.ts';
import { ajaxObject } from '../foundation/ajax.ts';
import { setStatusColor } from '../foundation/bridge.ts';
import { el, hide, isOpen, show } from '../foundation/dom.ts';
import { setMarkup } from '../foundation/markup.ts';
// Markup is set as the screen draws: the sanitiser comes with the screen.
import '../foundation/sanitiser.ts';
import { toast } from '../foundation/toast.ts';
import { listCount, Vub } from '../foundation/vub.ts';
import { isFullscreen, me_id, raiseSettingIcon, resetSettingIcon, setFullScreen } from '../shell/shell.ts';
import type { ExamFrame } from './exam-frame.ts';
import { buildPaperPanes, type ConfirmFrame, type OptionBox, type PaperPanes } from './paper-frame.ts';
import { EXAM_HEAD } from './exam-rules.ts';
import { deleteExam } from './exam-store.ts';
import {
  countdownText,
  cToTime,
  gradeOf,
  isRight,
  paperMarkup,
  parseExamTime,
  speedOf,
  tickCountdown,
  wholePercent,
  type Countdown,
} from './paper-rules.ts';
import { saveExamResult } from './result-queue.ts';
import examDetailStyles from './exam-detail.css?inline';
import paperStyles from './paper.css?inline';

addScreenStyles(examDetailStyles);
addScreenStyles(paperStyles);

const PAPER_RETRIES = 5;
const TICK_MS = 1000;
const BAR_STEP_MS = 10;
const BLUE = 'dodgerblue';
/**
 * Number button of a question with a chosen option; in the review, of a question whose answer key
 * is not empty.
 */
const ANSWERED = '#6b88b8';
/** Beside a result the server kept out: a test taken once keeps its first result. */
const NOT_COUNTED = 'Not counted: you can only take this test once.';

function paint(element: HTMLElement, background: string, colour: string): void {
  element.style.backgroundColor = background;
  element.style.color = colour;
}

/** A yes/no question inside the page; a newer one, or close(), drops the pending answer. */
class Confirmation {
  private onYes: (() => void) | undefined;

  constructor(private readonly frame: ConfirmFrame) {
    frame.yes.addEventListener('click', () => {
      // Taken out before close(), which clears onYes. Closing first also means that a callback
      // which asks a new question does not have it hidden again.
      const run = this.onYes;
      this.close();
      run?.();
    });
    frame.no.addEventListener('click', () => this.close());
  }

  ask(message: string, onYes: () => void): void {
    this.frame.message.textContent = message;
    this.onYes = onYes;
    show(this.frame.veil);
  }

  close(): void {
    this.onYes = undefined;
    hide(this.frame.veil);
  }
}

/**
 * Runs one paper from request to review. loadExamQuestion fetches the reply and hands over to
 * startExam, which resets the run and starts the clock; the run then ends through stopExam, which
 * saves nothing, or through mark, which queues the score and shows the results. `ended` is the
 * gate between these routes, since the clock keeps ticking while a confirmation is open. The reply
 * stays in examQuestion, so a retake and the review need no new request.
 */
export class ExamPaper {
  private examQuestion = new Vub('');
  /**
   * One more than the number of questions: a paper of 10 holds 11 here. Loops therefore run from 1
   * while k < count, and the results get count - 1.
   */
  private questionCount = 0;
  currentQuestion = 0;
  /**
   * Indexed by question number from 1, with option numbers from 1 as values; undefined means not
   * answered. Kept after marking, as the review shows the choices.
   */
  private examOption: (number | undefined)[] = [];
  private examTmr: ReturnType<typeof setInterval> | undefined;
  private countdown: Countdown = { hour: 0, min: 0, sec: 0 };
  /**
   * Ticks since the start of the run, counted for untimed papers too; the results take their time
   * text and speed from it.
   */
  examTime = 0;
  /**
   * The request now awaited, and also the token by which a reply learns whether it is still
   * wanted.
   */
  private loading: ajaxObject | undefined;
  /** True from marking or stopping until the next start: a paper is marked at most once. */
  private ended = true;
  /** Papers marked in this page; a server's word on a result belongs to the latest only. */
  private markings = 0;
  private barTimer: ReturnType<typeof setInterval> | undefined;
  private readonly confirmation: Confirmation;

  private readonly frame: ExamFrame & PaperPanes;

  constructor(shown: ExamFrame) {
    this.frame = { ...shown, ...buildPaperPanes(shown.view) };
    const frame = this.frame;
    this.confirmation = new Confirmation(frame.confirm);
    const { loading, paper, results, review } = frame;
    loading.cancel.addEventListener('click', () => this.cancelLoadingExam());
    paper.prev.addEventListener('click', () => this.showQuestion(this.currentQuestion - 1));
    paper.next.addEventListener('click', () => this.showQuestion(this.currentQuestion + 1));
    paper.submit.addEventListener('click', () => this.markExam());
    paper.stop.addEventListener('click', () => this.stopExam());
    paper.options.forEach((option, i) =>
      option.box.addEventListener('click', () => this.selectOption(i + 1)),
    );
    results.retake.addEventListener('click', () => this.tryExamAgain());
    results.seeAnswers.addEventListener('click', () => this.seeAnswersofExam());
    results.done.addEventListener('click', () => this.finishExam());
    results.finish.addEventListener('click', () => this.finishExam());
    review.prev.addEventListener('click', () => this.loadExamAnswer(this.currentQuestion - 1));
    review.next.addEventListener('click', () => this.loadExamAnswer(this.currentQuestion + 1));
    review.finish.addEventListener('click', () => {
      resetSettingIcon();
      hide(review.pane);
    });
  }

  /** The paper's panes, for the view's listener and back hook. */
  get panes(): PaperPanes {
    return this.frame;
  }

  /**
   * An empty text from here is how fillQuestion learns that a question number does not exist.
   */
  private get(title: string): string {
    return this.examQuestion.getDataAt(title, EXAM_HEAD);
  }

  loadExamQuestion(id: string, key: string): void {
    const { pane, effect, message } = this.frame.loading;
    show(pane);
    show(effect, 'block');
    message.textContent = 'Setting Up Test';
    // The state before the paper is kept in this attribute until restoreScreen reads it back. It
    // has to be read before setFullScreen(true), or leaving the paper would always restore full
    // screen.
    message.setAttribute('name', String(isFullscreen()));
    setFullScreen(true);
    this.loading?.stop();
    const request = new ajaxObject();
    request.timeOut = PAPER_RETRIES;
    this.loading = request;
    request.getData(`php/loadexams.php?me=${me_id()}&examid=${id}`, (text, ok) => {
      // Cancelling or loading another paper has changed `loading` by now, and a late reply must
      // not open a paper over what the user went on to.
      if (this.loading !== request) return;
      this.loading = undefined;
      hide(effect);
      if (!ok) {
        // The pane no longer claims to be setting the test up.
        message.textContent = 'Network Error';
        toast('Network Error');
        return;
      }
      const reply = new Vub(text);
      const count = listCount(reply, 'no');
      // Checked before the count, so a reply marked as taken does not start a paper even if it
      // lists questions.
      if (reply.checkHeadExists('taken') === 1) message.textContent = 'You have already written this exam';
      else if (count > 0) {
        hide(pane);
        const name = reply.getDataAt('name', 'name');
        this.frame.paper.name.textContent = name;
        this.frame.review.name.textContent = name;
        // Set before startExam, which reads the time and the first question from it.
        this.examQuestion = reply;
        this.startExam(count);
        raiseSettingIcon();
      } else if (reply.checkHeadExists('none') === 1) {
        message.textContent = 'This Test has been deleted';
        deleteExam(key);
      }
    });
    setStatusColor('#ffffff');
  }

  cancelLoadingExam(): void {
    hide(this.frame.loading.pane);
    this.loading?.stop();
    this.loading = undefined;
    this.restoreScreen();
    // The colour depends on what the closed pane uncovers: the exam's detail pane or another view.
    setStatusColor(isOpen(this.frame.detail.pane) ? '#1e90ff' : '#ffffff');
  }

  private restoreScreen(): void {
    setFullScreen(this.frame.loading.message.getAttribute('name') === 'true');
  }

  /**
   * Starts a run on the reply already in examQuestion, for a fresh load and a retake alike, so
   * everything left from an earlier run is reset here. The order matters: examOption is emptied
   * before question 1 is drawn, or the old choice would be painted, and `ended` is cleared before
   * markPaperExam, which would otherwise return at once.
   */
  startExam(count: number): void {
    this.questionCount = count;
    const numbers = this.frame.paper.numbers;
    numbers.replaceChildren();
    for (let k = 1; k < count; k++) numbers.append(this.drawNum(k));
    this.stopTick();
    this.countdown = { hour: 0, min: 0, sec: 0 };
    this.examTime = 0;
    this.examOption = [];
    this.ended = false;
    this.clearReview();
    this.loadNewExamQuestion(1);
    this.loadExamTime(this.examQuestion.getDataAt('time', 'time'));
    show(this.frame.paper.pane);
    hide(this.frame.results.pane);
    // A paper without questions has nothing to answer: it is marked at once.
    if (count <= 1) this.markPaperExam();
  }

  loadExamTime(text: string): void {
    const { hour, min } = parseExamTime(text);
    // The 59 seconds come on top of the stated minutes: "1h30m" starts at 1 : 30 : 59 and is
    // marked at tick 5459.
    this.countdown = { hour, min, sec: 59 };
    this.examTime = 0;
    // A text that gives no hours and no minutes, such as "" or "0h0m", makes an untimed paper. Its
    // interval still runs to count examTime, but never marks.
    const timed = hour !== 0 || min !== 0;
    // The field shows this run's full time from the start, not the last run's until the first tick.
    this.frame.paper.time.textContent = timed ? countdownText(this.countdown) : '';
    this.stopTick();
    this.examTmr = setInterval(() => this.countExamTime(timed), TICK_MS);
  }

  /**
   * One tick of the run. The elapsed time goes up before the time-up check, so a paper marked by
   * the clock counts its last second as well.
   */
  countExamTime(timed: boolean): void {
    this.examTime += 1;
    if (!timed) return;
    const { time, timeUp } = tickCountdown(this.countdown);
    this.countdown = time;
    if (timeUp) {
      this.markPaperExam();
      return;
    }
    this.frame.paper.time.textContent = countdownText(time);
  }

  private stopTick(): void {
    if (this.examTmr !== undefined) clearInterval(this.examTmr);
    this.examTmr = undefined;
  }

  /**
   * The id is how loadNewExamQuestion and selectOption find the button again to colour it.
   */
  drawNum(k: number): HTMLButtonElement {
    return el('button', {
      id: `examnumberoption${k}`,
      text: String(k),
      attrs: { type: 'button' },
      style: { 'background-color': BLUE, color: 'white' },
      on: { click: () => this.showQuestion(k) },
    });
  }

  /**
   * Draws question k into the paper or the review, which share currentQuestion. A number without
   * question text returns false and changes nothing, so the previous and next buttons need no
   * range check: past the last question the shown one simply stays.
   */
  private fillQuestion(
    k: number,
    target: { number: HTMLElement; question: HTMLElement; options: OptionBox[] },
  ): boolean {
    const question = this.get(`question${k}`);
    if (question === '') return false;
    this.currentQuestion = k;
    setMarkup(target.question, paperMarkup(question), 'richtext');
    target.number.textContent = String(k);
    target.options.forEach((option, i) => {
      setMarkup(option.text, paperMarkup(this.get(`${k}option${i + 1}`)), 'richtext');
      // Clears the colours of the question shown before; callers paint the choice and the answer
      // on top afterwards.
      paint(option.box, 'white', 'grey');
    });
    return true;
  }

  loadNewExamQuestion(k: number): void {
    const paper = this.frame.paper;
    if (!this.fillQuestion(k, paper)) return;
    const chosen = this.examOption[k];
    if (chosen !== undefined) paint(paper.options[chosen - 1]!.box, BLUE, 'white');
    const button = document.getElementById(`examnumberoption${k}`);
    if (button) button.style.backgroundColor = chosen !== undefined ? ANSWERED : BLUE;
  }

  showQuestion(k: number): void {
    this.loadNewExamQuestion(k);
  }

  selectOption(j: number): void {
    // Once the run has ended the choices are fixed, so the review shows what was marked.
    if (this.ended) return;
    this.examOption[this.currentQuestion] = j;
    this.frame.paper.options.forEach((option, i) => {
      if (i + 1 === j) paint(option.box, BLUE, 'white');
      else paint(option.box, 'white', 'grey');
    });
    const button = document.getElementById(`examnumberoption${this.currentQuestion}`);
    if (button) button.style.backgroundColor = ANSWERED;
  }

  stopExam(): void {
    this.confirmation.ask('Do you want to stop this test', () => {
      // Nothing pauses the clock while the question is open, so the run is checked again at the
      // moment of the yes. Stopping saves no result.
      if (this.ended) return;
      this.ended = true;
      hide(this.frame.paper.pane);
      this.restoreScreen();
      this.stopTick();
      resetSettingIcon();
    });
  }

  markExam(): void {
    this.confirmation.ask('Do you want to submit this paper', () => {
      // The countdown may have marked the paper while the question was open.
      if (this.ended) return;
      resetSettingIcon();
      this.mark();
    });
  }

  /**
   * Marks without asking, when time is up or the paper has no questions. An open stop or submit
   * question is closed first, as its yes would refer to a run that is over.
   */
  markPaperExam(): void {
    if (this.ended) return;
    this.confirmation.close();
    this.mark();
  }

  /**
   * Callers check `ended` first; setting it before anything else keeps a second route from marking
   * the same run.
   */
  private mark(): void {
    this.ended = true;
    this.stopTick();
    const count = this.questionCount;
    let score = 0;
    // Unanswered questions go through isRight too, and count as right when their answer holds no
    // digit. With a count of 4, questions 1 to 3 are marked.
    for (let k = 1; k < count; k++) if (isRight(this.examOption[k], this.get(`answer${k}`))) score++;
    // The callback below keeps this number. If a retake has been marked before the server answers,
    // the numbers differ and the note stays away from the newer score.
    const marking = ++this.markings;
    saveExamResult(String(score), this.get('id'), (answer) => {
      // Only beside the score of this very marking, while it shows.
      if (answer !== 'not counted' || marking !== this.markings || !isOpen(this.frame.results.pane)) return;
      this.frame.results.notCounted.textContent = NOT_COUNTED;
      show(this.frame.results.notCounted);
    });
    hide(this.frame.paper.pane);
    this.showResults(score, count - 1);
  }

  showResults(score: number, questions: number): void {
    // Hidden for each new result, since the note may still stand from an earlier marking.
    hide(this.frame.results.notCounted);
    show(this.frame.results.pane);
    const percent = wholePercent(score, questions);
    // Without questions the percentage is 0, which gradeOf would turn into an F; a dash is shown
    // instead.
    const { grade, emoji } = questions > 0 ? gradeOf(percent) : { grade: '-', emoji: '' };
    this.animateExamScore(
      questions,
      score,
      grade,
      emoji,
      cToTime(this.examTime),
      speedOf(this.examTime, questions),
    );
  }

  /**
   * Fills in the results and lets the bar grow by 1% every 10 ms. It steps just past the target
   * and then settles on the exact value: for 1 of 3 the target is 33.33..., the bar reaches 34%
   * and drops back, while the text reads 33%.
   */
  animateExamScore(
    questions: number,
    score: number,
    grade: string,
    emoji: string,
    time: string,
    speed: string,
  ): void {
    const results = this.frame.results;
    const target = questions > 0 ? (100 * score) / questions : 0;
    results.score.textContent = `${score}/${questions}`;
    results.rate.textContent = `${wholePercent(score, questions)}%`;
    results.bar.style.width = '0%';
    // A retake can be marked while the last bar is still moving; two intervals would then pull the
    // same bar to different widths.
    if (this.barTimer !== undefined) clearInterval(this.barTimer);
    let step = 0;
    const timer = setInterval(() => {
      if (step > target) {
        results.bar.style.width = `${target}%`;
        clearInterval(timer);
        if (this.barTimer === timer) this.barTimer = undefined;
        return;
      }
      step += 1;
      results.bar.style.width = `${step}%`;
    }, BAR_STEP_MS);
    this.barTimer = timer;
    results.grade.textContent = grade;
    results.emoji.textContent = emoji;
    results.time.textContent = time;
    results.speed.textContent = speed;
  }

  finishExam(): void {
    hide(this.frame.results.pane);
    // Only here does the screen go back after a marked paper; a retake leaves it as it is, and the
    // state saved at loading still holds.
    this.restoreScreen();
  }

  /**
   * Uses the reply in memory again, so the questions, their order and the time are those of the
   * last run.
   */
  tryExamAgain(): void {
    this.startExam(this.questionCount);
    raiseSettingIcon();
  }

  /** A new run holds no answer key or explanation of an earlier run's review in the page. */
  private clearReview(): void {
    const review = this.frame.review;
    review.numbers.replaceChildren();
    review.number.textContent = '';
    review.question.replaceChildren();
    review.explanation.replaceChildren();
    review.options.forEach((option) => {
      option.text.replaceChildren();
      paint(option.box, 'white', 'grey');
    });
  }

  /**
   * Builds the number buttons anew at each opening, so opening the review twice does not double
   * them, and then shows question 1.
   */
  seeAnswersofExam(): void {
    const review = this.frame.review;
    review.numbers.replaceChildren();
    for (let k = 1; k < this.questionCount; k++) {
      review.numbers.append(
        el('button', {
          id: `examanswernumberoption${k}`,
          text: String(k),
          attrs: { type: 'button' },
          style: { 'background-color': BLUE, color: 'white' },
          on: { click: () => this.loadExamAnswer(k) },
        }),
      );
    }
    show(review.pane);
    this.loadExamAnswer(1);
    raiseSettingIcon();
  }

  /**
   * Colours in layers: fillQuestion turns every option white, the choice goes grey, and the right
   * options go blue last. With option 2 chosen and answer "3", 2 ends grey and 3 blue; a right
   * choice ends blue.
   */
  loadExamAnswer(k: number): void {
    const review = this.frame.review;
    if (!this.fillQuestion(k, review)) return;
    setMarkup(review.explanation, paperMarkup(this.get(`explain${k}`)), 'richtext');
    const chosen = this.examOption[k];
    if (chosen !== undefined) paint(review.options[chosen - 1]!.box, 'grey', 'white');
    const answer = this.get(`answer${k}`);
    review.options.forEach((option, i) => {
      // Each option number is looked up in the answer text, so "13" marks options 1 and 3.
      if (answer.includes(String(i + 1))) paint(option.box, BLUE, 'white');
    });
    const button = document.getElementById(`examanswernumberoption${k}`);
    if (button) button.style.backgroundColor = answer !== '' ? ANSWERED : BLUE;
  }
}
