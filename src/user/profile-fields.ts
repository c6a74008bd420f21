// How the profile's detail rows show while closed, which drawing a record needs at start-up: the
// editors closed by field word, the edit control's face, and the folding sections.
import { hide, icon, show } from '../foundation/dom.ts';

export const DETAILS = ['name', 'email', 'phone', 'sex'] as const;
export type DetailField = (typeof DETAILS)[number];

const ARROW_UP = 'fa-chevron-up';
const ARROW_DOWN = 'fa-chevron-down';

/** "name" -> "Name": the part of the detail's element ids. */
export function capitalised(field: string): string {
  return field.charAt(0).toUpperCase() + field.slice(1);
}

export function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function showIf(id: string): void {
  const found = element(id);
  if (found) show(found);
}

export function hideIf(id: string): void {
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
    // A password asked for this change goes with its editor.
    element(`user${part}Reauth`)?.remove();
  }
  if (words.includes('pass')) {
    element('userPassWhy')?.remove();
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
  edit.replaceChildren(icon(classes[face]));
}

/** Closes a field's editor: the pencil back, the open flag "false", the row as closed. */
export function closeEditor(field: string, edit: HTMLButtonElement | null): void {
  if (edit) {
    setEditIcon(edit, 'pencil');
    edit.value = 'false';
  }
  resetUserDetails(field);
}

/** Ticks "female" when the shown value holds it in any case, else "male". */
export function setSexTicks(shownValue: string): void {
  const female = shownValue.toLowerCase().includes('female');
  const male = document.getElementById('userSexMale') as HTMLInputElement | null;
  const woman = document.getElementById('userSexFemale') as HTMLInputElement | null;
  if (male && woman) [male.checked, woman.checked] = [!female, female];
}
