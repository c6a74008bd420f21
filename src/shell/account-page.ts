// Pieces shared by the sign-in and sign-up pages: the busy state, red inputs, the support chat
// corner and sending a form request.
import { ajaxObject, type AjaxCallback } from '../foundation/ajax.ts';
import { browse } from '../foundation/bridge.ts';
import { hide, show } from '../foundation/dom.ts';
import { endWaiting, waitingOnCover } from '../foundation/loading.ts';
import { settings } from '../foundation/settings.ts';
import type { FormRequest } from './account-rules.ts';

/** The moving bar over the card, the card's content blurred and the sending button disabled. */
export class BusyState {
  readonly #loading: HTMLElement;
  readonly #top: HTMLElement;
  readonly #disabled = new Set<HTMLButtonElement>();

  constructor(loading: HTMLElement, top: HTMLElement) {
    this.#loading = loading;
    this.#top = top;
  }

  start(sender: HTMLButtonElement): void {
    show(this.#loading, 'block');
    this.#top.classList.add('busy');
    sender.disabled = true;
    this.#disabled.add(sender);
  }

  /** A request sent again without end says under the card, not blurred, when it waits for the network. */
  waitsOn(request: ajaxObject): void {
    waitingOnCover(request, this.#loading.parentElement);
  }

  end(): void {
    endWaiting(this.#loading.parentElement);
    hide(this.#loading);
    this.#top.classList.remove('busy');
    for (const button of this.#disabled) button.disabled = false;
    this.#disabled.clear();
  }
}

/** Marks an input red with a placeholder naming the fault; `clear` empties it. */
export function markInvalid(input: HTMLInputElement, placeholder: string, clear: boolean): void {
  input.classList.add('invalid');
  input.placeholder = placeholder;
  if (clear) input.value = '';
}

/** Takes the input's red mark away and restores its placeholder. */
export function reset(input: HTMLInputElement, placeholder: string): void {
  input.classList.remove('invalid');
  input.placeholder = placeholder;
}

/** A tap on the input resets it. */
export function resetOnTap(input: HTMLInputElement, placeholder: string): void {
  input.addEventListener('click', () => reset(input, placeholder));
}

export function alertLines(...lines: string[]): void {
  window.alert(lines.join('\n'));
}

/** Sends one request with its failure budget; a form body goes as a POST. */
export function sendForm(request: FormRequest, budget: number, callback: AjaxCallback): ajaxObject {
  const ajax = new ajaxObject();
  ajax.timeOut = budget;
  if (request.body !== null) {
    ajax.method = 'POST';
    ajax.headers = request.body;
  }
  ajax.getData(request.path, callback);
  return ajax;
}

export const TALK_BUBBLE_MS = 4000;

export interface ChatCornerElements {
  talkParent: HTMLElement;
  talk: HTMLElement;
  chat: HTMLButtonElement;
}

/** The support chat corner: its bubble fades out after a while; shown only inside the app. */
export class ChatCorner {
  readonly #elements: ChatCornerElements;
  #bubbleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(elements: ChatCornerElements) {
    this.#elements = elements;
    // The bubble keeps its space once hidden, so the button does not move.
    this.#bubbleTimer = setTimeout(() => {
      this.#bubbleTimer = undefined;
      elements.talk.style.visibility = 'hidden';
    }, TALK_BUBBLE_MS);
    elements.chat.addEventListener('click', () => chat());
  }

  showInApp(): void {
    show(this.#elements.talkParent);
  }

  dispose(): void {
    if (this.#bubbleTimer !== undefined) clearTimeout(this.#bubbleTimer);
    this.#bubbleTimer = undefined;
  }
}

/** Opens the support chat in the system browser. */
export function chat(): void {
  browse(settings.supportChat);
}

/** Runs once the page has finished loading (at once when it already has). */
export function whenLoaded(work: () => void): void {
  if (document.readyState === 'complete') work();
  else window.addEventListener('load', work, { once: true });
}
