// The test card, drawn by the list and by the search under their own id prefixes. The card keeps its
// test record in its `name` attribute; its handlers read it back at the tap.
import { copies, el, icon } from '../foundation/dom.ts';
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

/** The card's fixed elements; the list and the search fill in ids, texts and handlers. */
const cardShape = copies(() =>
  el(
    'div',
    {},
    el('div', { className: 'exam-tile-top' }, icon('fa-regular fa-lightbulb'), el('span')),
    el('div', { className: 'exam-tile-name' }, el('span')),
    el('button', { className: 'exam-tile-take', text: 'Take Test', attrs: { type: 'button' } }),
    el(
      'div',
      { className: 'exam-tile-bottom' },
      el('span', {}, icon('fa-solid fa-question'), ' ', el('span')),
      el('span', {}, icon('fa-regular fa-clock'), ' ', el('span')),
    ),
  ),
);

function fill(span: Element, id: string, text: string): void {
  span.id = id;
  span.textContent = text;
}

export function drawCard(options: CardOptions): HTMLDivElement {
  const { prefix, n, record, actions } = options;
  const id = record.getDataAt('id', EXAM_HEAD);
  const card = cardShape();
  card.id = `${prefix}${n}`;
  card.setAttribute('name', record.vubValue);
  card.className = options.className;
  const top = card.firstElementChild!;
  const nameRow = top.nextElementSibling!;
  const take = nameRow.nextElementSibling!;
  const bottom = take.nextElementSibling!;
  fill(top.lastElementChild!, `${prefix}Handle${n}`, record.getDataAt('handle', EXAM_HEAD));
  fill(nameRow.firstElementChild!, `${prefix}Name${n}`, record.getDataAt('name', EXAM_HEAD));
  const [questions, time] = [bottom.firstElementChild!, bottom.lastElementChild!];
  fill(questions.lastElementChild!, `${prefix}Question${n}`, record.getDataAt('question', EXAM_HEAD));
  fill(time.lastElementChild!, `${prefix}Time${n}`, cardTime(record.getDataAt('time', EXAM_HEAD)));
  nameRow.addEventListener('click', () => actions.open(card.getAttribute('name') ?? '', n));
  take.addEventListener('click', () => actions.take(id, options.key));
  return card;
}
