// The FAQ view's answers: a topic opens in place, its answer asked for the first time only.
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { openAway } from '../foundation/bridge.ts';
import { el, icon } from '../foundation/dom.ts';
import { waitingOnCover } from '../foundation/loading.ts';
import { setMarkup } from '../foundation/markup.ts';
import { Vub } from '../foundation/vub.ts';
import { loadingMark } from './faq.ts';
import { me_id } from './shell.ts';

/** A topic's arrow and the area its answer opens in. */
export interface Topic {
  arrow: HTMLElement;
  area: HTMLElement;
}

/** Opens a topic (asking for its answer the first time) or closes it. */
export function showFaqTopic(id: string, { arrow, area }: Topic): void {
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
