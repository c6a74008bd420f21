// The test list of view 4: one section per tuvo, cards in a strip that can become a grid; drawn from
// the stored copy at start, then from the server, asked again every 20 minutes (10 ms while empty).
import { ajaxObject } from '../foundation/ajax.ts';
import { copies, el, hide, show } from '../foundation/dom.ts';
import { LiveChain } from '../foundation/live-chain.ts';
import { loadingBlock, waitingInLists } from '../foundation/loading.ts';
import { writeStored } from '../foundation/storage.ts';
import { listCount, Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import { drawCard, type CardActions } from './exam-cards.ts';
import type { ListFrame } from './exam-frame.ts';
import { EXAM_HEAD, itemRecord, storedKey } from './exam-rules.ts';
import { deleteExamFrom, readStoredExams, saveExamList, saveExamToDatabase } from './exam-store.ts';

export const LIST_REFRESH_MS = 1_200_000;
export const EMPTY_LIST_RETRY_MS = 10;
export const NO_TESTS_TEXT = 'No test posted in any of your tuvo';
const PAGED_LOADER_CARDS = 500;
const PAGED_LOADER_PAUSE_MS = 5;

const GRID = 'grid';
const LINEAR = 'linear';
const spacer = copies(() => el('div', { className: 'exam-friend', name: 'examfriend' }));

export function getExamLoadingEffect(message: string): HTMLElement {
  return loadingBlock(message);
}

export class ExamList {
  /** Raised for every card drawn into the list, never reset: a number names one card for the page's life. */
  private cardNumber = 0;
  /** The list's one chain of loads. */
  private readonly chain = new LiveChain(() => this.getAllExams());

  constructor(
    private readonly frame: ListFrame,
    private readonly actions: CardActions,
  ) {
    waitingInLists(this.chain.request, () => [this.frame.window]);
  }

  intializeExamView(): void {
    this.frame.window.replaceChildren(getExamLoadingEffect(''));
  }

  /** A redraw makes every section a strip again, so the list scrolls again too. */
  private redraw(...children: HTMLElement[]): void {
    this.frame.parent.style.overflowY = '';
    this.frame.window.replaceChildren(...children);
  }

  /** Draws the stored tests, then starts the server list whatever the table gave. */
  loadExamsFromDatabase(): void {
    readStoredExams((records) => {
      // No stored card leaves the loading effect in place.
      if (records.length > 0) this.drawRecords(records);
      this.getAllExams();
    });
  }

  getAllExams(): void {
    this.chain.ask(`php/getexams.php?me=${me_id()}&type=all`, (text, ok) => {
      const reply = new Vub(text);
      if (!ok || reply.checkHeadExists('end') === 0) return this.chain.after(LIST_REFRESH_MS);
      const count = listCount(reply);
      if (!(count > 0)) {
        this.redraw(el('div', { className: 'exam-empty', text: NO_TESTS_TEXT }));
        // Asked again at once, and the server may hold it like a watch's.
        return this.chain.again({ held: true, minMs: EMPTY_LIST_RETRY_MS });
      }
      const records: Vub[] = [];
      for (let i = 0; i < count; i++) {
        const record = itemRecord(reply, i);
        if (record) records.push(record);
      }
      this.drawRecords(records);
      deleteExamFrom(() => saveExamList(reply));
      this.chain.after(LIST_REFRESH_MS);
    });
  }

  /**
   * Replaces the list with the records' cards, each with the next number, in its tuvo's section (made
   * at the tuvo's first card). The sections are filled apart and go in at once.
   */
  drawRecords(records: readonly Vub[]): void {
    const rows = new Map<string, HTMLElement>();
    const sections: HTMLElement[] = [];
    for (const record of records) {
      const tuvo = record.getDataAt('tuvo', EXAM_HEAD);
      let row = rows.get(tuvo);
      if (row === undefined) {
        const section = this.genDiv(tuvo, record.getDataAt('tuvoname', EXAM_HEAD));
        sections.push(section);
        row = section.lastElementChild as HTMLElement;
        rows.set(tuvo, row);
      }
      const card = drawCard({
        prefix: 'examDisplay',
        n: String(this.cardNumber++),
        record,
        key: record.getDataAt('database', EXAM_HEAD),
        className: 'exam-tile',
        actions: this.actions,
      });
      row.append(card, spacer());
    }
    this.redraw(...sections);
  }

  /**
   * The older paged loader, which no screen calls: one test per answer from `offset` 1 on, each
   * answer's next offset kept under `examOffset<user id>`, its card put into its tuvo's section and
   * its record stored under the card's number, asking again 5 ms later until 500 cards are drawn. An
   * answer without a test is the end: asking again for the same offset would never end.
   */
  loadExams(): void {
    const ask = (offset: string): void => {
      new ajaxObject().getData(`php/getexams.php?me=${me_id()}&offset=${offset}&type=great`, (text, ok) => {
        const reply = new Vub(text);
        if (!ok) return;
        const item = reply.getHead(EXAM_HEAD);
        if (item === undefined) return;
        const next = reply.getDataAt('offset', EXAM_HEAD);
        writeStored(`examOffset${me_id()}`, next);
        const record = new Vub(item);
        record.addTitle(storedKey(record.getDataAt('handle', EXAM_HEAD)), 'database', EXAM_HEAD);
        const n = this.appendCard(record);
        saveExamToDatabase(record.vubValue, n);
        if (this.cardNumber < PAGED_LOADER_CARDS) setTimeout(() => ask(next), PAGED_LOADER_PAUSE_MS);
      });
    };
    ask('1');
  }

  /** Appends a card to its tuvo's section, made at the end of the list when there is none; its number. */
  private appendCard(record: Vub): string {
    const tuvo = record.getDataAt('tuvo', EXAM_HEAD);
    let row = document.getElementById(`${tuvo}_exam_display`);
    if (!row) {
      const section = this.genDiv(tuvo, record.getDataAt('tuvoname', EXAM_HEAD));
      this.frame.window.append(section);
      row = section.lastElementChild as HTMLElement;
    }
    const n = String(this.cardNumber++);
    const key = record.getDataAt('database', EXAM_HEAD);
    row.append(
      drawCard({ prefix: 'examDisplay', n, record, key, className: 'exam-tile', actions: this.actions }),
    );
    row.append(spacer());
    return n;
  }

  genDiv(tuvo: string, tuvoName: string): HTMLElement {
    const dots = [0, 1, 2, 3].map(() => el('span'));
    const gridSwitch = el(
      'button',
      {
        id: `${tuvo}_exam_grid`,
        className: 'exam-grid-switch',
        attrs: { type: 'button', 'aria-label': 'Grid' },
        on: { click: () => this.switchExamFromGrid(tuvo) },
      },
      ...dots,
    );
    return el(
      'div',
      { id: `${tuvo}_exam`, name: `${tuvo}_exam`, className: 'exam-section' },
      el('div', { className: 'exam-section-title' }, el('span', { text: tuvoName }), gridSwitch),
      el('div', { id: `${tuvo}_exam_display`, name: 'exam-display', className: 'exam-display' }),
    );
  }

  checkExamDoc(tuvo: string): boolean {
    return document.getElementById(`${tuvo}_exam_display`) !== null;
  }

  switchExamFromGrid(tuvo: string): void {
    const section = document.getElementById(`${tuvo}_exam`);
    const gridSwitch = document.getElementById(`${tuvo}_exam_grid`);
    const row = document.getElementById(`${tuvo}_exam_display`);
    if (!section || !gridSwitch || !row) return;
    const parent = this.frame.parent;
    const spacers = this.frame.window.querySelectorAll<HTMLElement>('.exam-friend');
    if (gridSwitch.getAttribute('name') !== GRID) {
      parent.style.overflowY = 'hidden';
      section.style.height = `${parent.clientHeight}px`;
      row.classList.add('exam-grid');
      parent.scrollTop += section.getBoundingClientRect().top - parent.getBoundingClientRect().top;
      spacers.forEach((spacer) => hide(spacer));
      gridSwitch.setAttribute('name', GRID);
    } else {
      parent.style.overflowY = '';
      section.style.height = '230px';
      row.classList.remove('exam-grid');
      spacers.forEach((spacer) => show(spacer, 'block'));
      gridSwitch.setAttribute('name', LINEAR);
    }
  }
}
