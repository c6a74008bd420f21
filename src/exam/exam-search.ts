// The test search section: suggestions while typing, a search of the server's tests, cancel.
// Only the newest search is drawn; an older one's late answer is dropped.
import { addScreenStyles } from '../foundation/styles.ts';
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { el, hide, isOpen, show, pressable } from '../foundation/dom.ts';
import { toast } from '../foundation/toast.ts';
import { validating } from '../foundation/validating.ts';
import { listCount, Vub } from '../foundation/vub.ts';
import { me_id, setFullScreen } from '../shell/shell.ts';
import { drawCard, type CardActions } from './exam-cards.ts';
import type { ListFrame, SearchFrame } from './exam-frame.ts';
import { getExamLoadingEffect } from './exam-list.ts';
import { itemRecord } from './exam-rules.ts';
import examSearchStyles from './exam-search.css?inline';

addScreenStyles(examSearchStyles);

/**
 * Written to the section's name attribute while the search is open and replaced by an empty string
 * on closing; showExamSearch reads it to choose which way to toggle.
 */
const OPEN_MARK = 'search';
/**
 * Shared by all suggestion rows. hideExamAuto compares it with a lower-cased id, so it has to stay
 * in lower case.
 */
const SUGGESTION_ROW_ID = 'autoexam';
const SEARCH_RETRIES = 3;
const RESTING_TEXT = 'Search Exams..';

/**
 * Two kinds of request run here. Typing goes through doexamautocomplete, which keeps one
 * suggestion request at a time; Enter, the start button or a tapped suggestion goes through
 * searchExam, which draws cards. The two meet in the field: each answer is compared with the
 * field's current text before its rows or cards are drawn.
 */
export class ExamSearch {
  /**
   * Raised by each started search and by each stop. An answer whose number is no longer the
   * current one is dropped.
   */
  private generation = 0;
  /**
   * Searches still waiting for an answer. A new search does not stop the older ones, so several
   * can be in here until stopSearchExam ends them together.
   */
  private readonly running = new Set<ajaxObject>();
  private examAuto: ajaxObject | undefined;

  constructor(
    private readonly frame: SearchFrame,
    private readonly list: ListFrame,
    private readonly actions: CardActions,
  ) {
    // Clicks on the section's children bubble up to here, so one listener can close the
    // suggestions wherever the tap lands.
    frame.section.addEventListener('click', (event) => this.hideExamAuto(event.target));
    frame.field.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') this.searchExam();
    });
    frame.field.addEventListener('input', () => this.doexamautocomplete(frame.field.value));
    frame.start.addEventListener('click', () => this.searchExam());
    frame.cancel.addEventListener('click', () => this.stopSearchExam());
  }

  isOpen(): boolean {
    return isOpen(this.frame.section);
  }

  showExamSearch(): void {
    const { section, field } = this.frame;
    if (section.getAttribute('name') !== OPEN_MARK) {
      show(section);
      hide(this.list.parent);
      setFullScreen(true);
      this.list.searchIcon.className = 'fa-solid fa-arrow-left';
      section.setAttribute('name', OPEN_MARK);
      // Focus comes after show, because an element that is not displayed cannot take it.
      field.focus();
    } else {
      hide(section);
      show(this.list.parent, 'block');
      setFullScreen(false);
      this.list.searchIcon.className = 'fa-solid fa-magnifying-glass';
      section.setAttribute('name', '');
    }
  }

  searchExam(): void {
    const { field, start, cancel, results } = this.frame;
    const query = field.value;
    // Spaces are removed for this test only; the query is sent as typed. A field of blanks returns
    // before the buttons or results change.
    if (query.replace(/ /g, '') === '') return;
    show(cancel, 'inline-block');
    hide(start);
    results.replaceChildren(getExamLoadingEffect('Searching exams'));
    this.clearSuggestions();
    // A suggestion answer still under way would match the unchanged field and open its list over
    // the results, so it is stopped first.
    this.examAuto?.stop();
    this.examAuto = undefined;

    const generation = ++this.generation;
    const request = new ajaxObject();
    request.timeOut = SEARCH_RETRIES;
    this.running.add(request);
    request.getData(`php/searchexam.php?key=${legacyEncode(query)}&me=${me_id()}`, (text, ok) => {
      // Taken out before the generation test, so outdated requests leave the set too. They return
      // before the buttons are touched, since those now belong to the newer search.
      this.running.delete(request);
      if (generation !== this.generation) return;
      show(start, 'inline-block');
      hide(cancel);
      if (!ok) {
        toast('Network error');
        results.replaceChildren(this.line('Search Tests'));
        return;
      }
      const reply = new Vub(text);
      const count = listCount(reply);
      // Written as a negation so that NaN also counts as no results.
      if (!(count > 0)) {
        results.replaceChildren(this.line('No Results'));
        return;
      }
      // The field has moved on: this search's cards are not drawn, and it no longer runs.
      if (field.value !== query) {
        results.replaceChildren(this.line(RESTING_TEXT));
        return;
      }
      results.replaceChildren();
      for (let k = 0; k < count; k++) {
        // A missing item is skipped without renumbering: if item 1 is absent, the cards are
        // numbered 0 and 2.
        const record = itemRecord(reply, k);
        if (!record) continue;
        results.append(
          drawCard({
            prefix: 'examSearchDisplay',
            n: String(k),
            record,
            key: '',
            className: 'exam-tile exam-search-tile',
            actions: this.actions,
          }),
        );
      }
    });
  }

  stopSearchExam(): void {
    hide(this.frame.cancel);
    show(this.frame.start, 'inline-block');
    for (const request of this.running) request.stop();
    this.running.clear();
    // Makes any answer that still arrives after the stop count as outdated.
    this.generation++;
    this.frame.results.replaceChildren(this.line(RESTING_TEXT));
  }

  doexamautocomplete(text: string): void {
    if (validating(text, 'name') === true) {
      this.examAuto?.stop();
      const request = new ajaxObject();
      this.examAuto = request;
      request.getData(
        `php/examaction.php?me=${me_id()}&max=20&id=&exam_type=autocomplete&value=${legacyEncode(text)}`,
        (answer, ok) => {
          // Cleared only if it is still this request; otherwise the newer one could no longer be
          // stopped.
          if (this.examAuto === request) this.examAuto = undefined;
          if (!ok) return;
          this.clearSuggestions();
          const reply = new Vub(answer);
          const count = listCount(reply);
          if (!(count > 0) || this.frame.field.value !== text) return;
          for (let i = 0; i < count; i++) {
            this.frame.suggestions.append(this.drawExamAutoComplete(reply.getDataAt('value', `value${i}`)));
          }
          show(this.frame.suggestions, 'block');
        },
      );
      return;
    }
    // Only an emptied field ends a running search. Other text that fails the check just hides the
    // suggestions.
    if (text === '') this.stopSearchExam();
    hide(this.frame.suggestions);
  }

  drawExamAutoComplete(text: string): HTMLElement {
    return pressable(
      el('div', {
        id: SUGGESTION_ROW_ID,
        className: 'exam-suggestion',
        text,
        on: { click: () => this.searchExamByAuto(text) },
      }),
    );
  }

  searchExamByAuto(text: string): void {
    // Setting the value from code fires no input event, so no new suggestions are requested.
    this.frame.field.value = text;
    this.searchExam();
  }

  private hideExamAuto(target: EventTarget | null): void {
    // A target that is not an HTMLElement, such as an SVG node, gets an empty id and closes the
    // list.
    const id = target instanceof HTMLElement ? target.id.toLowerCase() : '';
    if (id === 'examautocomplete' || id === 'examsearchbutton' || id === SUGGESTION_ROW_ID) return;
    hide(this.frame.suggestions);
    this.examAuto?.stop();
    this.examAuto = undefined;
  }

  private clearSuggestions(): void {
    this.frame.suggestions.replaceChildren();
    hide(this.frame.suggestions);
  }

  private line(text: string): HTMLElement {
    return el('div', { className: 'exam-empty', text });
  }
}
