// The profile's details in place: name, e-mail, phone and sex edited and saved one at a time,
// closing editors by field word, and folding the sections.
import { legacyEncode } from '../foundation/ajax.ts';
import { el, hide, show } from '../foundation/dom.ts';
import { toast } from '../foundation/toast.ts';
import { validating } from '../foundation/validating.ts';
import { me_id } from '../shell/shell.ts';
import { replyHas, sendSave } from './profile-save.ts';
import { saveDetailUserToDatabase } from './profile-store.ts';

const DETAILS = ['name', 'email', 'phone', 'sex'] as const;
export type DetailField = (typeof DETAILS)[number];
type TypedDetail = Exclude<DetailField, 'sex'>;

const RULES: Record<TypedDetail, { rule: string; message: string }> = {
  name: { rule: 'name', message: 'Invalid Name' },
  email: { rule: 'email', message: 'Invalid Email' },
  phone: { rule: 'phone', message: 'Invalid Phone Number' },
};

const ARROW_UP = 'fa-chevron-up';
const ARROW_DOWN = 'fa-chevron-down';

/** "name" -> "Name": the part of the detail's element ids. */
export function capitalised(field: string): string {
  return field.charAt(0).toUpperCase() + field.slice(1);
}

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function showIf(id: string): void {
  const found = element(id);
  if (found) show(found);
}

function hideIf(id: string): void {
  const found = element(id);
  if (found) hide(found);
}

/** Closes the editors of every field word the text holds; icons and open flags stay as they are. */
export function resetUserDetails(field: string): void {
  const words = field.toLowerCase();
  for (const detail of DETAILS) {
    if (!words.includes(detail)) continue;
    const part = capitalised(detail);
    showIf(`user${part}Parent`);
    hideIf(detail === 'sex' ? 'userSexInputParent' : `user${part}Input`);
    hideIf(`user${part}Save`);
    showIf(`user${part}Edit`);
    element(`user${part}`)?.setAttribute('name', '');
  }
  if (words.includes('pass')) {
    showIf('userPassParent');
    hideIf('userPassInput');
    hideIf('userPassSave');
    showIf('userPassEdit');
  }
  if (words.includes('school')) hideIf('schoolEdit');
  if (words.includes('course')) hideIf('courseEdit');
}

/** Folds a section away and points its arrow down, or unfolds it and points the arrow up. */
export function showHideUserPane(sectionId: string, iconId: string): void {
  const section = element(sectionId);
  const arrow = element(iconId);
  if (!section || !arrow) return;
  const pointsUp = arrow.className.includes('up');
  arrow.classList.toggle(ARROW_UP, !pointsUp);
  arrow.classList.toggle(ARROW_DOWN, pointsUp);
  if (pointsUp) hide(section);
  else show(section);
}

/** The edit control's face: a pencil while closed, a cross while open. */
export function setEditIcon(edit: HTMLElement, face: 'pencil' | 'cross' | 'busy'): void {
  const classes = {
    pencil: 'fa-solid fa-pen',
    cross: 'fa-solid fa-xmark',
    busy: 'fa-solid fa-spinner fa-spin',
  };
  edit.replaceChildren(el('i', { className: classes[face], attrs: { 'aria-hidden': 'true' } }));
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

function setSexTicks(shownValue: string): void {
  const female = shownValue.toLowerCase().includes('female');
  const male = input('userSexMale');
  const woman = input('userSexFemale');
  if (male && woman) [male.checked, woman.checked] = [!female, female];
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
      setEditIcon(edit, 'pencil');
      edit.value = 'false';
      resetUserDetails(detail);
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
    } else box.value = message;
  }
}

export function updateUserDetails(field: DetailField, value: string): void {
  const edit = editOf(field);
  if (edit) edit.disabled = true;
  sendSave(`php/saveuser.php?me=${me_id()}&${field}=${legacyEncode(value)}`, (text, ok) => {
    if (edit) edit.disabled = false;
    if (!ok) {
      editUserDetails(field);
      editUserDetails(field);
      toast(`Unable to update ${field}<br>Network error`);
    } else if (replyHas(text, 'exist')) errorMessage(field);
    else setupUserDetails(field, value);
  });
}

/** A saved detail: kept locally, shown, and its editor closed. A password change keeps nothing. */
export function setupUserDetails(field: DetailField | 'pass', value = ''): void {
  if (field === 'pass') {
    const edit = editOf('pass');
    if (edit) {
      setEditIcon(edit, 'pencil');
      edit.value = 'false';
    }
    resetUserDetails('pass');
    return;
  }
  saveDetailUserToDatabase(value, field);
  const shown = element(`user${capitalised(field)}`);
  if (shown) shown.textContent = value;
  if (field === 'name') {
    const title = element('app-name');
    if (title) title.textContent = value;
  }
  const edit = editOf(field);
  if (edit) {
    setEditIcon(edit, 'pencil');
    edit.value = 'false';
  }
  resetUserDetails(field);
}

/** The server says the e-mail address belongs to another account. */
export function errorMessage(field: string): void {
  if (!field.toLowerCase().includes('email')) return;
  const box = input('userEmailInput');
  if (box) box.value = 'Email already exists';
  const edit = editOf('email');
  if (edit) setEditIcon(edit, 'cross');
}

/** Wires the detail editors' controls. */
export function startDetailEditors(): void {
  for (const detail of DETAILS) {
    const part = capitalised(detail);
    const word = detail === 'name' ? 'Name' : detail;
    element(`user${part}Edit`)?.addEventListener('click', () => editUserDetails(word));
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
