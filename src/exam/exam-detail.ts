// The test detail: opened from a card, a tuvo's test tile or an `exam` link; shown from the record
// at once, then refreshed from the server into the detail, the stored copy and the card it came from.
import { addScreenStyles } from '../foundation/styles.ts';
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { backAction } from '../foundation/back.ts';
import { isApp, share, setStatusColor } from '../foundation/bridge.ts';
import { copyText } from '../foundation/clipboard.ts';
import { el, hide, isOpen, show } from '../foundation/dom.ts';
import { waitingOnCover } from '../foundation/loading.ts';
import { settings } from '../foundation/settings.ts';
import { toast } from '../foundation/toast.ts';
import { validating } from '../foundation/validating.ts';
import { Vub } from '../foundation/vub.ts';
import { service } from '../shell/services.ts';
import { choose, isFullscreen, me_id, setFullScreen } from '../shell/shell.ts';
import { EXAM_VIEW, type DetailFrame, type SearchFrame } from './exam-frame.ts';
import { resetExamLearn } from './exam-learn.ts';
import { courseChips, recordLevel, takenText } from './exam-detail-rules.ts';
import { EXAM_HEAD, cardTime, getExamSizeInNum, takenFlag } from './exam-rules.ts';
import { updateExamToDatabase } from './exam-store.ts';
import examDetailStyles from './exam-detail.css?inline';

// The `?inline` import only gives the CSS as text, so nothing applies until it is handed over
// here, once, when the module loads and before an ExamDetail can exist.
addScreenStyles(examDetailStyles);

const DETAIL_COLOUR = '#1e90ff';
const PLAIN_COLOUR = '#ffffff';
/**
 * Compared with a strict "greater than": scrolled by exactly 30 px the top bar has no shadow yet,
 * at 31 px it has.
 */
const SHADOW_FROM_PX = 30;

/** The test of a `php/exam.php` answer, its `taken` flag read as the `type` the detail shows. */
function serverRecord(text: string): Vub | undefined {
  // An answer without the exam head gives undefined. The refresh then drops the answer, while
  // openLink goes on to look for a `delete` head.
  const head = new Vub(text).getHead(EXAM_HEAD);
  if (head === undefined) return undefined;
  const record = new Vub(head);
  record.addTitle(record.getDataAt('taken', EXAM_HEAD), 'type', EXAM_HEAD);
  return record;
}

export class ExamDetail {
  examHandle = '';
  examId = '';
  /**
   * Set when a detail is opened and left alone by ldExam, so the redraw after a refresh keeps it.
   */
  examDbId = '';
  isExamExternal = false;
  /**
   * Holds the request of an `exam` link only; the refreshes of getExamDetailFromServer are not
   * kept here and so are not stopped from here.
   */
  private isExamLoading: ajaxObject | undefined;
  private tuvoId = '';
  /**
   * The record last drawn, so sharing uses the refreshed one once it is in. Until a first draw
   * shareExam does nothing.
   */
  private shown: Vub | undefined;

  /**
   * Adds listeners to elements that already exist, so one frame takes one instance: a second would
   * run every click twice.
   */
  constructor(
    private readonly frame: DetailFrame,
    private readonly search: SearchFrame,
    private readonly takeTest: (id: string, key: string) => void,
  ) {
    frame.back.addEventListener('click', () => this.goExamDetailBack());
    frame.loadingBack.addEventListener('click', () => this.closeLinkLoading());
    frame.take.addEventListener('click', () => this.takeExam());
    frame.share.addEventListener('click', () => this.shareExam());
    frame.tuvo.addEventListener('click', () => this.openTuvo());
    frame.learnFinish.addEventListener('click', () => {
      hide(frame.learn);
      // Hiding lasts only until the next check; storing status1 as 'true' is what keeps
      // checkForExamLearn from showing the hint again.
      resetExamLearn(1);
    });
    frame.scroll.addEventListener('scroll', () => {
      frame.top.classList.toggle('exam-shadow', frame.scroll.scrollTop > SHADOW_FROM_PX);
    });
    // The chip moves with whatever is drawn above it, with the fonts and with the screen's width.
    const moved = new ResizeObserver(() => this.placeLearn());
    // The children are read once, here. An element put into the scroll area later would not be
    // observed, though the pane itself still is.
    for (const part of [frame.pane, ...frame.scroll.children]) moved.observe(part);
  }

  /** Lays the hint's copy of the tuvo chip over the real chip, its arrow and note right below. */
  private placeLearn(): void {
    const f = this.frame;
    if (!isOpen(f.pane)) return;
    const pane = f.pane.getBoundingClientRect();
    const chip = f.tuvo.getBoundingClientRect();
    // An open pane can still have no layout, for instance inside a hidden ancestor. The hint then
    // keeps its last position instead of collapsing to zero size.
    if (chip.width === 0) return;
    // Both rectangles are relative to the viewport, so the difference is the place inside the
    // pane: chip top 260 and pane top 60 give 200.
    const top = chip.top - pane.top;
    Object.assign(f.learnCopy.style, {
      left: `${chip.left - pane.left}px`,
      top: `${top}px`,
      width: `${chip.width}px`,
      height: `${chip.height}px`,
    });
    // With the chip 30 px from the pane's left and 100 wide, a 20 px arrow goes to 30 + 50 - 10 =
    // 70, centred. With top 200 and height 30 it sits at 234, and a 24 px high arrow puts the note
    // at 262.
    const arrowWidth = f.learnArrow.offsetWidth;
    Object.assign(f.learnArrow.style, {
      left: `${chip.left - pane.left + chip.width / 2 - arrowWidth / 2}px`,
      top: `${top + chip.height + 4}px`,
    });
    f.learnNote.style.top = `${top + chip.height + 4 + f.learnArrow.offsetHeight + 4}px`;
  }

  isOpen(): boolean {
    return isOpen(this.frame.pane);
  }

  isLinkLoading(): boolean {
    return isOpen(this.frame.loading);
  }

  /** Opens the detail from a record; fromCard marks a list card or a tuvo tile, whose texts the refresh rewrites. */
  showExamDetail(record: string, n: string, fromCard: boolean): void {
    const opened = new Vub(record);
    if (opened.checkHeadExists(EXAM_HEAD) === 0) return;
    setFullScreen(true);
    // Draws before asking the server, because the refresh redraws only an open pane whose
    // examHandle matches, and ldExam sets both.
    this.ldExam(record);
    this.examDbId = opened.getDataAt('database', EXAM_HEAD);
    this.getExamDetailFromServer(record, n, fromCard);
    setStatusColor(DETAIL_COLOUR);
  }

  loadExternalExam(record: string, n: string, fromCard: boolean): void {
    choose(EXAM_VIEW);
    this.showExamDetail(record, n, fromCard);
    this.isExamExternal = true;
  }

  ldExam(text: string): void {
    const record = new Vub(text);
    if (record.checkHeadExists(EXAM_HEAD) === 0) return;
    const f = this.frame;
    const get = (title: string): string => record.getDataAt(title, EXAM_HEAD);
    f.name.textContent = get('name');
    f.name1.textContent = get('name');
    f.time.textContent = get('time');
    f.question.textContent = get('question');
    f.handle.textContent = get('handle');
    hide(f.loading);
    f.written.textContent = getExamSizeInNum(get('written'));
    f.best.textContent = getExamSizeInNum(get('best'));
    f.pass.textContent = getExamSizeInNum(get('pass'));
    f.fail.textContent = getExamSizeInNum(get('fail'));
    f.tuvoName.textContent = get('tuvoname');
    f.learnTuvo.textContent = get('tuvoname');
    // Nobody has a result yet: no level is shown.
    const level = recordLevel(record);
    f.level.textContent = level ?? '';
    f.level.style.display = level === undefined ? 'none' : '';
    this.tuvoId = get('tuvo');
    f.courses.replaceChildren(...courseChips(get('course')).map((course) => el('span', { text: course })));
    f.type.textContent = takenText(takenFlag(record));
    // The pane has to be open before placeLearn, which returns early on a closed one and needs
    // laid out elements to measure.
    show(f.pane);
    this.placeLearn();
    this.shown = record;
    this.examHandle = get('handle');
    this.examId = get('id');
  }

  getExamDetailFromServer(record: string, n: string, fromCard: boolean): void {
    const opened = new Vub(record);
    // Taken from the opened record and held by the callback, so a late answer is still stored
    // under its own key after another test was opened.
    const database = opened.getDataAt('database', EXAM_HEAD);
    const request = new ajaxObject();
    request.getData(
      `php/exam.php?me=${me_id()}&type=me&examid=${opened.getDataAt('id', EXAM_HEAD)}`,
      (text, ok) => {
        if (!ok) return;
        const refreshed = serverRecord(text);
        if (refreshed === undefined) return;
        updateExamToDatabase(refreshed, database);
        // Open test a, then b before a's answer comes: examHandle is now b's, so a's answer
        // updates the stored copy and its card but not the screen.
        if (this.isOpen() && this.examHandle === refreshed.getDataAt('handle', EXAM_HEAD)) {
          this.ldExam(refreshed.vubValue);
        }
        if (fromCard) this.rewriteCard(n, refreshed, database);
      },
    );
  }

  /** Rewrites card n when it still shows this test; elements it lacks are skipped. */
  private rewriteCard(n: string, refreshed: Vub, database: string): void {
    const card = document.getElementById(`examDisplay${n}`);
    if (!card) return;
    const id = refreshed.getDataAt('id', EXAM_HEAD);
    // A tile redrawn for another test under the same suffix keeps its own texts.
    if (new Vub(card.getAttribute('name') ?? '').getDataAt('id', EXAM_HEAD) !== id) return;
    const write = (elementId: string, text: string): void => {
      const target = document.getElementById(elementId);
      if (target) target.textContent = text;
    };
    const get = (title: string): string => refreshed.getDataAt(title, EXAM_HEAD);
    write(`examDisplayName${n}`, get('name'));
    write(`examDisplayQuestion${n}`, getExamSizeInNum(get('question')));
    write(`examDisplayTime${n}`, cardTime(get('time')));
    write(`examDisplayHandle${n}`, get('handle'));
    // Built as a second Vub so that the added `database` title stays out of `refreshed`. The
    // card's `name` attribute holds the whole record, and the check above reads the id back from
    // it.
    const cardRecord = new Vub(refreshed.vubValue);
    cardRecord.addTitle(database, 'database', EXAM_HEAD);
    card.setAttribute('name', cardRecord.vubValue);
  }

  goExamDetailBack(): void {
    hide(this.frame.pane);
    // The search section may still be open beneath the detail, and then full screen stays on.
    setFullScreen(isOpen(this.search.section));
    setStatusColor(PLAIN_COLOUR);
    if (this.isExamExternal) backAction();
  }

  takeExam(): void {
    this.takeTest(this.examId, this.examDbId);
  }

  /** The `exam` link: opens view 4 on the detail with its loading cover and fetches the test by id. */
  openLink(value: string): void {
    if (validating(value, 'empty') !== true) return;
    const f = this.frame;
    // Has to run before choose and setFullScreen(true) below: it keeps the earlier state as 'true'
    // or 'false' for closeLinkLoading to restore.
    f.loadingBack.setAttribute('name', String(isFullscreen()));
    choose(EXAM_VIEW);
    show(f.pane);
    setFullScreen(true);
    show(f.loading);
    this.examDbId = '';
    this.isExamLoading?.stop();
    const request = new ajaxObject();
    this.isExamLoading = request;
    waitingOnCover(request, f.loading);
    request.getData(`php/exam.php?me=${me_id()}&type=me&examid=${legacyEncode(value)}`, (text, ok) => {
      // Only the request still held clears the field; an answer to an earlier link must not drop
      // the newer link's request.
      if (this.isExamLoading === request) this.isExamLoading = undefined;
      // On failure the cover stays, and its back button still leads out through closeLinkLoading.
      if (!ok) return;
      const answer = new Vub(text);
      const record = serverRecord(text);
      if (record !== undefined) {
        this.ldExam(record.vubValue);
        return;
      }
      toast(
        answer.checkHeadExists('delete') === 1 ? 'This exam has been deleted' : 'This exam does not exists',
      );
      this.closeLinkLoading();
    });
  }

  private closeLinkLoading(): void {
    this.isExamLoading?.stop();
    this.isExamLoading = undefined;
    hide(this.frame.pane);
    setFullScreen(this.frame.loadingBack.getAttribute('name') === 'true');
    backAction();
  }

  private openTuvo(): void {
    // Looked up on every tap, so a service registered after this class was built is found too.
    const showTuvoById = service('showTuvoById');
    if (!showTuvoById) {
      toast('Tuvo details are not available yet');
      return;
    }
    showTuvoById(this.tuvoId, EXAM_VIEW);
  }

  private shareExam(): void {
    const record = this.shown;
    if (!record) return;
    const link = `${settings.mainPageAddress}?exam=${record.getDataAt('id', EXAM_HEAD)}`;
    const message = [
      'Hi, there is an exam i would love you to take',
      record.getDataAt('name', EXAM_HEAD),
      'You can take it here',
      link,
    ].join('\n');
    // The app's share gets the record along with the message; elsewhere only the message goes to
    // the clipboard, and the toast appears only if the copy worked.
    if (isApp()) {
      share(record.vubValue, message);
      return;
    }
    copyText(message, (copied) => {
      if (copied) toast('Link copied to clipboard successfully');
    });
  }
}
