// The test card, drawn by the list and by the search under their own id prefixes. The card keeps its
// test record in its `name` attribute; its handlers read it back at the tap.
import { el, icon } from '../foundation/dom.ts';
import { Vub } from '../foundation/vub.ts';
import { EXAM_HEAD, cardTime } from './exam-rules.ts';

export interface CardActions {
  /** The name area: opens the detail from the card's record as it stands at the tap. */
  open(record: string, n: string): void;
  /** "Take Test" with the test id and the key handed on to the paper. */
  take(id: string, key: string): void;
}

export interface CardOptions {
  /** "examDisplay" for the list, "examSearchDisplay" for the search. */
  prefix: string;
  n: string;
  record: Vub;
  /** The stored copy's key handed to "Take Test" (the list's `database`, the search's empty text). */
  key: string;
  className: string;
  actions: CardActions;
}

export function drawCard(options: CardOptions): HTMLDivElement {
  const { prefix, n, record, actions } = options;
  const id = record.getDataAt('id', EXAM_HEAD);
  const card = el('div', { id: `${prefix}${n}`, name: record.vubValue, className: options.className });
  const readRecord = (): string => card.getAttribute('name') ?? '';
  card.append(
    el(
      'div',
      { className: 'exam-tile-top' },
      icon('fa-regular fa-lightbulb'),
      el('span', { id: `${prefix}Handle${n}`, text: record.getDataAt('handle', EXAM_HEAD) }),
    ),
    el(
      'div',
      { className: 'exam-tile-name', on: { click: () => actions.open(readRecord(), n) } },
      el('span', { id: `${prefix}Name${n}`, text: record.getDataAt('name', EXAM_HEAD) }),
    ),
    el('button', {
      className: 'exam-tile-take',
      text: 'Take Test',
      attrs: { type: 'button' },
      on: { click: () => actions.take(id, options.key) },
    }),
    el(
      'div',
      { className: 'exam-tile-bottom' },
      el(
        'span',
        {},
        icon('fa-solid fa-question'),
        ' ',
        el('span', { id: `${prefix}Question${n}`, text: record.getDataAt('question', EXAM_HEAD) }),
      ),
      el(
        'span',
        {},
        icon('fa-regular fa-clock'),
        ' ',
        el('span', { id: `${prefix}Time${n}`, text: cardTime(record.getDataAt('time', EXAM_HEAD)) }),
      ),
    ),
  );
  return card;
}
