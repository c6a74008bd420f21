// The profile's detail editors, loaded on first use: name, e-mail, phone and sex edited and saved
// one at a time.
import { addScreenStyles } from '../foundation/styles.ts';
import { legacyEncode } from '../foundation/ajax.ts';
import { show } from '../foundation/dom.ts';
import { refusalText, wantsPassword } from '../foundation/refusals.ts';
import { toast } from '../foundation/toast.ts';
import { validating } from '../foundation/validating.ts';
import { me_id } from '../shell/shell.ts';
import {
  capitalised,
  closeEditor,
  DETAILS,
  element,
  hideIf,
  setEditIcon,
  setSexTicks,
  showIf,
  type DetailField,
} from './profile-fields.ts';
import { askPasswordFirst } from './profile-reauth.ts';
import { replyHas, sendSave } from './profile-save.ts';
import { saveDetailUserToDatabase } from './profile-store.ts';
import editorStyles from './profile-editors.css?inline';

addScreenStyles(editorStyles);

type TypedDetail = Exclude<DetailField, 'sex'>;

const RULES: Record<TypedDetail, { rule: string; message: string; placeholder: string }> = {
  name: { rule: 'name', message: 'Invalid Name', placeholder: 'Name...' },
  email: { rule: 'email', message: 'Invalid Email', placeholder: 'Email...' },
  phone: { rule: 'phone', message: 'Invalid Phone Number', placeholder: 'Phone...' },
};

/** A refusal shows in the emptied input's placeholder: as its value, a second save would send it. */
function showRefusal(box: HTMLInputElement, message: string): void {
  box.value = '';
  box.placeholder = message;
}

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

function editOf(field: string): HTMLButtonElement | null {
  return document.getElementById(`user${capitalised(field)}Edit`) as HTMLButtonElement | null;
}

/** The open flag held in the edit control's value: anything without "true" is closed. */
export function isFlagOpen(edit: HTMLButtonElement): boolean {
  return edit.value.toLowerCase().includes('true');
}

/** Opens each named detail's editor when it is closed, closes it when it is open. */
export function editUserDetails(field: string): void {
  const words = field.toLowerCase();
  for (const detail of DETAILS) {
    if (!words.includes(detail)) continue;
    const part = capitalised(detail);
    const edit = editOf(detail);
    const shown = element(`user${part}`);
    if (!edit || !shown) continue;
    if (isFlagOpen(edit)) {
      closeEditor(detail, edit);
      continue;
    }
    hideIf(`user${part}Parent`);
    showIf(detail === 'sex' ? 'userSexInputParent' : `user${part}Input`);
    showIf(`user${part}Save`);
    show(edit);
    shown.setAttribute('name', 'edited');
    if (detail === 'sex') setSexTicks(shown.textContent ?? '');
    else {
      const box = input(`user${part}Input`);
      if (box) {
        box.placeholder = RULES[detail].placeholder;
        box.value = shown.textContent ?? '';
        box.focus();
      }
    }
    setEditIcon(edit, 'cross');
    edit.value = 'true';
  }
}

/** Checks each named detail's input and sends it; a failed rule is answered inside the input. */
export function saveUserDetails(field: string): void {
  const words = field.toLowerCase();
  for (const detail of DETAILS) {
    if (!words.includes(detail)) continue;
    const edit = editOf(detail);
    if (detail === 'sex') {
      const value = input('userSexMale')?.checked ? 'male' : 'female';
      if (edit) setEditIcon(edit, 'busy');
      updateUserDetails('sex', value);
      continue;
    }
    const box = input(`user${capitalised(detail)}Input`);
    if (!box) continue;
    const { rule, message } = RULES[detail];
    if (validating(box.value, rule)) {
      if (edit) setEditIcon(edit, 'busy');
      updateUserDetails(detail, box.value);
    } else showRefusal(box, message);
  }
}

/** How the line asking for the password names each detail. */
const SPOKEN: Record<DetailField, string> = {
  name: 'name',
  email: 'e-mail',
  phone: 'phone number',
  sex: 'sex',
};

export function updateUserDetails(field: DetailField, value: string): void {
  const edit = editOf(field);
  if (edit) edit.disabled = true;
  sendSave(`php/saveuser.php?me=${me_id()}&${field}=${legacyEncode(value)}`, (text, ok, refusal) => {
    if (edit) edit.disabled = false;
    if (ok) {
      if (replyHas(text, 'exist')) errorMessage(field);
      else setupUserDetails(field, value);
      return;
    }
    // The editor stays open with what was typed, whatever the failure.
    if (edit) setEditIcon(edit, 'cross');
    const part = capitalised(field);
    const row = element(`user${part}Save`)?.closest('.user-row, .user-name-row');
    if (wantsPassword(refusal) && row) {
      askPasswordFirst({
        id: `user${part}Reauth`,
        place: { after: row },
        why: `You signed in a while ago: type your password to change your ${SPOKEN[field]}.`,
        proven: () => saveUserDetails(field),
      });
      return;
    }
    const why = refusalText(refusal, text, field === 'sex' ? undefined : RULES[field].message);
    toast(`Unable to update ${field}<br>${why ?? 'Network error'}`);
  });
}

/** A saved detail: kept locally, shown, and its editor closed. A password change keeps nothing. */
export function setupUserDetails(field: DetailField | 'pass', value = ''): void {
  if (field === 'pass') return closeEditor('pass', editOf('pass'));
  saveDetailUserToDatabase(value, field);
  const shown = element(`user${capitalised(field)}`);
  if (shown) shown.textContent = value;
  if (field === 'name') {
    const title = element('app-name');
    if (title) title.textContent = value;
  }
  closeEditor(field, editOf(field));
}

/** The server says the e-mail address belongs to another account. */
export function errorMessage(field: string): void {
  if (!field.toLowerCase().includes('email')) return;
  const box = input('userEmailInput');
  if (box) showRefusal(box, 'Email already exists');
  const edit = editOf('email');
  if (edit) setEditIcon(edit, 'cross');
}

/** Wires the controls inside the editors; the edit controls themselves are wired at start-up. */
export function startDetailEditors(): void {
  for (const detail of DETAILS) {
    const part = capitalised(detail);
    element(`user${part}Save`)?.addEventListener('click', () => saveUserDetails(detail));
    if (detail !== 'sex') {
      input(`user${part}Input`)?.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') saveUserDetails(detail);
      });
    }
  }
  const male = input('userSexMale');
  const woman = input('userSexFemale');
  if (male && woman) {
    male.addEventListener('change', () => {
      if (male.checked) woman.checked = false;
    });
    woman.addEventListener('change', () => {
      if (woman.checked) male.checked = false;
    });
  }
}
