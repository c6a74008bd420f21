// The FAQ view (view 8): help topics whose answers open in place, each asked for once per page load
// (faq-answers.ts, which comes with the side views' code).
import { ajaxObject } from '../foundation/ajax.ts';
import { backAction } from '../foundation/back.ts';
import { el, icon } from '../foundation/dom.ts';
import { waitingOnCover } from '../foundation/loading.ts';
import { listCount, Vub } from '../foundation/vub.ts';
import type { FaqFrame } from './frame.ts';
import { addViewListener, me_id, setFullScreen, sideViewCode } from './shell.ts';

/** Five turning dots, shown while something loads. */
export function loadingMark(): HTMLElement {
  // The spans hold no text, so the role and label are what tell a screen reader that something is
  // loading.
  return el(
    'div',
    { className: 'dots-loading', attrs: { role: 'status', 'aria-label': 'Loading' } },
    ...Array.from({ length: 5 }, () => el('span')),
  );
}

/**
 * Asks for the topic list at once instead of waiting for view 8 to open; the view listener just
 * switches to full screen.
 */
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
    const count = listCount(reply);
    // Written as a negation so that a NaN count stops here as well as 0.
    if (!(count > 0)) return;
    list.replaceChildren();
    // Topics are numbered from 0 in the reply: a count of 3 reads faq0, faq1 and faq2.
    for (let i = 0; i < count; i++) {
      list.append(topicCard(reply.getDataAt('name', `faq${i}`), reply.getDataAt('id', `faq${i}`)));
    }
  });
}

function topicCard(name: string, id: string): HTMLElement {
  // The click handler names area before its declaration below, which works because it runs on a
  // press, after topicCard has set both. The name attribute is the open state that showFaqTopic
  // reads and flips.
  const arrow = el(
    'button',
    {
      id: `faqtopicbutton${id}`,
      name: 'close',
      className: 'faq-arrow',
      attrs: { type: 'button', 'aria-label': 'Show answer' },
      on: { click: () => sideViewCode.open((views) => views.showFaqTopic(id, { arrow, area })) },
    },
    icon('fa-solid fa-chevron-down'),
  );
  // Starts without a name: showFaqTopic takes anything but "loaded" as the sign that the answer
  // has still to be asked for.
  const area = el('div', { id: `faqtopic${id}`, className: 'faq-answer', style: { display: 'none' } });
  return el(
    'div',
    { className: 'card faq-card' },
    el('div', { className: 'faq-row' }, el('span', { className: 'faq-title', text: name }), arrow),
    area,
  );
}
