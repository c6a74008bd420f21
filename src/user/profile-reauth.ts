// The password asked where a change was made, when the server wants it typed again first (the
// sign-in is old): one line saying why, a masked input and a check button like the row's own. The
// typed change stays as it is meanwhile and is sent once the password is proven.
import { legacyEncode } from '../foundation/ajax.ts';
import { el, icon } from '../foundation/dom.ts';
import { refusalText } from '../foundation/refusals.ts';
import { toast } from '../foundation/toast.ts';
import { validating } from '../foundation/validating.ts';
import { me_id } from '../shell/shell.ts';
import { replyHas, sendSave } from './profile-save.ts';

export const CHECK_FAILED = 'Unable to check password<br>Network error';
const CHECK = 'fa-solid fa-check';
const BUSY = 'fa-solid fa-spinner fa-spin';

export interface PasswordAsk {
  /** The block's id; its input and button take it with "Input" and "Check". */
  id: string;
  /** Where the block goes: after this element, or before it. */
  place: { after: Element } | { before: Element };
  why: string;
  /** Runs once the server has taken the password. */
  proven: () => void;
}

/** A line under a control saying why it asks again; one per id. */
export function sayWhy(id: string, place: PasswordAsk['place'], why: string): HTMLElement {
  document.getElementById(id)?.remove();
  const line = el('p', { id, className: 'user-reauth-why', text: why, attrs: { role: 'status' } });
  if ('after' in place) place.after.after(line);
  else place.before.before(line);
  return line;
}

/** Shows the password step in place (again, when it shows already) and focuses it. */
export function askPasswordFirst(ask: PasswordAsk): void {
  document.getElementById(ask.id)?.remove();
  const input = el('input', {
    id: `${ask.id}Input`,
    className: 'user-input',
    attrs: { type: 'password', placeholder: 'Password', autocomplete: 'current-password' },
  });
  const button = el(
    'button',
    {
      id: `${ask.id}Check`,
      className: 'user-icon-button',
      attrs: { type: 'button', 'aria-label': 'Check password' },
    },
    icon(CHECK),
  );
  const block = el(
    'div',
    { id: ask.id, className: 'user-reauth' },
    el('p', { className: 'user-reauth-why', text: ask.why, attrs: { role: 'status' } }),
    el('div', { className: 'user-row' }, input, button),
  );
  const check = () => {
    const password = input.value;
    if (button.disabled || !validating(password, 'empty')) return;
    button.disabled = true;
    button.replaceChildren(icon(BUSY));
    sendSave(
      `php/saveuserpass.php?me=${me_id()}&type=check`,
      (text, ok, refusal) => {
        button.disabled = false;
        button.replaceChildren(icon(CHECK));
        if (!ok) {
          const why = refusalText(refusal, text);
          toast(why === undefined ? CHECK_FAILED : `Unable to check password<br>${why}`);
          return;
        }
        input.value = '';
        if (!replyHas(text, 'true')) {
          input.placeholder = 'Wrong password';
          input.focus();
          return;
        }
        block.remove();
        ask.proven();
      },
      'pass=' + legacyEncode(password),
    );
  };
  button.addEventListener('click', check);
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') check();
  });
  if ('after' in ask.place) ask.place.after.after(block);
  else ask.place.before.before(block);
  input.focus();
}
