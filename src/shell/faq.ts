// The FAQ view (view 8): help topics whose answers open in place, each asked for once per page load.
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { backAction } from '../foundation/back.ts';
import { openAway } from '../foundation/bridge.ts';
import { el, icon } from '../foundation/dom.ts';
import { waitingOnCover } from '../foundation/loading.ts';
import { setMarkup } from '../foundation/markup.ts';
import { Vub } from '../foundation/vub.ts';
import type { FaqFrame } from './frame.ts';
import { addViewListener, me_id, setFullScreen } from './shell.ts';

interface Topic {
  arrow: HTMLElement;
  area: HTMLElement;
}

const topics = new Map<string, Topic>();

/** Five turning dots, shown while something loads. */
export function loadingMark(): HTMLElement {
  return el(
    'div',
    { className: 'dots-loading', attrs: { role: 'status', 'aria-label': 'Loading' } },
    ...Array.from({ length: 5 }, () => el('span')),
  );
}

export function startFaq(elements: FaqFrame): void {
  elements.back.addEventListener('click', backAction);
  addViewListener(8, () => setFullScreen(true));
  loadAllFaq(elements.list);
}

function loadAllFaq(list: HTMLElement): void {
  list.replaceChildren(loadingMark());
  const request = new ajaxObject();
  waitingOnCover(request, list);
  request.getData(`php/faq.php?me=${me_id()}&topic_name=all&type=get`, (text, ok) => {
    if (!ok) return;
    const reply = new Vub(text);
    const count = Number(reply.getDataAt('end', 'end'));
    if (!(count > 0)) return;
    list.replaceChildren();
    topics.clear();
    for (let i = 0; i < count; i++) {
      list.append(topicCard(reply.getDataAt('name', `faq${i}`), reply.getDataAt('id', `faq${i}`)));
    }
  });
}

function topicCard(name: string, id: string): HTMLElement {
  const arrow = el(
    'button',
    {
      id: `faqtopicbutton${id}`,
      name: 'close',
      className: 'faq-arrow',
      attrs: { type: 'button', 'aria-label': 'Show answer' },
      on: { click: () => showFaqTopic(id) },
    },
    icon('fa-solid fa-chevron-down'),
  );
  const area = el('div', { id: `faqtopic${id}`, className: 'faq-answer', style: { display: 'none' } });
  topics.set(id, { arrow, area });
  return el(
    'div',
    { className: 'card faq-card' },
    el('div', { className: 'faq-row' }, el('span', { className: 'faq-title', text: name }), arrow),
    area,
  );
}

/** Opens a topic (asking for its answer the first time) or closes it. */
export function showFaqTopic(id: string): void {
  const topic = topics.get(id);
  if (!topic) return;
  const { arrow, area } = topic;
  const turn = (direction: 'up' | 'down') => arrow.replaceChildren(icon(`fa-solid fa-chevron-${direction}`));
  if (arrow.getAttribute('name') !== 'open') {
    arrow.setAttribute('name', 'open');
    turn('up');
    area.style.display = 'flex';
    if (area.getAttribute('name') !== 'loaded') {
      area.replaceChildren(loadingMark());
      area.setAttribute('name', 'loaded');
      const request = new ajaxObject();
      waitingOnCover(request, area);
      request.getData(`php/faq.php?me=${me_id()}&topic_id=${legacyEncode(id)}&type=read`, (text, ok) => {
        if (ok) showAnswer(area, text);
      });
    }
    return;
  }
  area.style.display = 'none';
  turn('down');
  arrow.setAttribute('name', 'close');
}

function showAnswer(area: HTMLElement, text: string): void {
  // The server writes the first "=" of an answer reply as "%20".
  const reply = new Vub(text.replace('%20', '='));
  // A block of its own, so that the answer's text and inline markup flow as one text.
  const answer = el('div', {
    className: 'faq-answer-text',
    // A link in an answer opens outside: it never replaces the app's page.
    on: { click: openLinkAway },
  });
  if (reply.checkHeadExists('faq')) setMarkup(answer, reply.getDataAt('message', 'faq'), 'help');
  else answer.textContent = 'Nothing to show';
  area.replaceChildren(answer);
}

function openLinkAway(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!link) return;
  event.preventDefault();
  openAway(link.getAttribute('href') ?? '');
}
