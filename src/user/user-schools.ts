// The school and course editors, loaded on first use: the add editors with the drop-down of known
// names, and one request per addition or removal.
import { addScreenStyles } from '../foundation/styles.ts';
import { legacyEncode, randomFraction } from '../foundation/ajax.ts';
import { byId, el, hide, icon, show } from '../foundation/dom.ts';
import { escapeText } from '../foundation/markup.ts';
import { refusalText } from '../foundation/refusals.ts';
import { toast } from '../foundation/toast.ts';
import { validating } from '../foundation/validating.ts';
import { listCount, Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import { chipNameOf, CROSS, drawPlaceholder, drawSchool } from './profile-chips.ts';
import type { ChipKind } from './profile-elements.ts';
import { replyHas, sendSave } from './profile-save.ts';
import { knownNames } from './profile-state.ts';
import { saveDetailUserToDatabase } from './profile-store.ts';
import editorStyles from './profile-editors.css?inline';

addScreenStyles(editorStyles);

export const LOST_FOCUS_MS = 500;

const PLUS = 'fa-solid fa-plus';
const BUSY = 'fa-solid fa-spinner fa-spin';

interface AddEditor {
  row: HTMLElement;
  editor: HTMLElement;
  back: HTMLButtonElement;
  input: HTMLInputElement;
  dropParent: HTMLElement;
  drop: HTMLElement;
  add: HTMLButtonElement;
  addIcon: HTMLElement;
}

function editorOf(kind: ChipKind): AddEditor {
  const Kind = kind === 'school' ? 'School' : 'Course';
  return {
    row: byId(kind),
    editor: byId(`${kind}Edit`),
    back: byId(`${kind}EditButton`),
    input: byId(`user${Kind}Edit`),
    dropParent: byId(`${kind}DropParent`),
    drop: byId(`${kind}Drop`),
    add: byId(`${kind}EditBut`),
    addIcon: byId(`${kind}EditIcon`),
  };
}

/** "school" takes the school branch; anything else is a course. */
function kindOf(kind: string): ChipKind {
  return kind === 'school' ? 'school' : 'course';
}

/** One drop-down row of a known name; a tap takes it into the input. */
export function drawDropDown(name: string, kind: ChipKind): HTMLElement {
  return el('div', {
    className: 'dropDownElement',
    text: name,
    on: { click: () => addUserDrop(name, kind) },
  });
}

function hideDrop(editor: AddEditor): void {
  hide(editor.dropParent);
  editor.drop.replaceChildren();
}

/** Opens the add editor; while it is open, checks the typed name and adds it. */
export function addSchool(kindText: string): void {
  const kind = kindOf(kindText);
  const editor = editorOf(kind);
  if (!editor.editor.style.display.toLowerCase().includes('flex')) {
    show(editor.editor);
    editor.input.value = '';
    editor.input.focus();
    editor.row.setAttribute('name', 'edited');
    return;
  }
  const name = editor.input.value;
  if (validating(name, 'name') && !name.includes('#')) saveSchool(kind, name);
  else toast(`invalid ${kind} name`);
}

export function goUserSchoolBack(kindText: string): void {
  const editor = editorOf(kindOf(kindText));
  hide(editor.editor);
  hideDrop(editor);
  editor.row.setAttribute('name', '');
}

function setAddBusy(editor: AddEditor, busy: boolean): void {
  editor.add.disabled = busy;
  editor.back.disabled = busy;
  editor.addIcon.className = busy ? BUSY : PLUS;
}

/** The user's whole new list that a successful reply carries. */
function listOf(text: string): string {
  return new Vub(text).getDataAt('value', 'value');
}

export function saveSchool(kind: ChipKind, name: string): void {
  const editor = editorOf(kind);
  setAddBusy(editor, true);
  sendSave(`php/saveuser.php?me=${me_id()}&${kind}=${legacyEncode(name)}`, (text, ok, refusal) => {
    setAddBusy(editor, false);
    if (!ok) {
      const why = refusalText(refusal, text, `invalid ${kind} name`);
      return toast(`Unable to update ${kind}<br>${why ?? 'Network error'}`);
    }
    if (replyHas(text, 'true')) {
      editor.row.querySelector('#adder')?.remove();
      editor.row.prepend(drawSchool(name, kind, kind + randomFraction().replace('.', '0')));
      saveDetailUserToDatabase(listOf(text), kind);
      editor.input.value = '';
      toast('Added Sucessfuly');
    } else if (replyHas(text, 'exist')) toast('Already added');
    else if (replyHas(text, 'invalid')) toast(`Invalid ${kind} name<br>Do not include # in the name`);
    else toast('Oops something went wrong<br>Try again later');
  });
}

/** The chip a removal's reply means: the one with its id when it still shows that name, else the first with the name. */
function chipFor(row: HTMLElement, name: string, chipId: string): HTMLElement | undefined {
  const byItsId = document.getElementById(chipId);
  if (byItsId && row.contains(byItsId) && chipNameOf(byItsId) === name) return byItsId;
  return Array.from(row.children).find(
    (child): child is HTMLElement => child instanceof HTMLElement && chipNameOf(child) === name,
  );
}

export function removeSchool(name: string, kindText: string, chipId: string): void {
  const kind = kindOf(kindText);
  const button = document.getElementById(`${chipId}butt`) as HTMLButtonElement | null;
  sendSave(
    `php/useraction.php?me=${me_id()}&user_type=remove${kind}&value=${legacyEncode(name)}`,
    (text, ok, refusal) => {
      if (button) {
        button.replaceChildren(icon(CROSS));
        button.disabled = false;
      }
      if (!ok) return toast(`Unable to remove<br>${refusalText(refusal, text) ?? 'Network error'}`);
      if (!replyHas(text, 'true')) return toast('Opps, something went wrong<br>try again later');
      const row = byId(kind);
      chipFor(row, name, chipId)?.remove();
      if (!Array.from(row.children).some((child) => chipNameOf(child) !== undefined)) {
        row.replaceChildren(drawPlaceholder(kind));
      }
      saveDetailUserToDatabase(listOf(text), kind);
      toast(`removed ${escapeText(name)} successfully`);
    },
  );
  if (button) {
    button.replaceChildren(icon(BUSY));
    button.disabled = true;
  }
}

/** Fills the drop-down with the known names holding the typed text, or hides it. */
export function doUserAutoComplete(kindText: string, text: string): void {
  const kind = kindOf(kindText);
  const known = new Vub(knownNames());
  if (known.getHead(kind) === undefined) return;
  const editor = editorOf(kind);
  const count = listCount(known, kind, 'num');
  if (!(count > 0) || !validating(text, 'empty')) return hideDrop(editor);
  const typed = text.toLowerCase();
  const rows: HTMLElement[] = [];
  for (let i = 0; i < count; i++) {
    const name = known.getDataAt(`item${i}`, kind);
    if (name.toLowerCase().includes(typed)) rows.push(drawDropDown(name, kind));
  }
  if (rows.length === 0) return hideDrop(editor);
  editor.drop.replaceChildren(...rows);
  show(editor.dropParent);
}

export function addUserDrop(name: string, kindText: string): void {
  const editor = editorOf(kindOf(kindText));
  editor.input.value = name;
  hideDrop(editor);
}

/** The pending hide of each kind's drop-down after its input lost the focus. */
const lostFocusTimers = new Map<ChipKind, ReturnType<typeof setTimeout>>();

export function userLostFocus(kindText: string): void {
  const kind = kindOf(kindText);
  const editor = editorOf(kind);
  clearTimeout(lostFocusTimers.get(kind));
  lostFocusTimers.set(
    kind,
    setTimeout(() => {
      lostFocusTimers.delete(kind);
      hideDrop(editor);
    }, LOST_FOCUS_MS),
  );
}

export function startSchoolEditors(): void {
  for (const kind of ['school', 'course'] as const) {
    const editor = editorOf(kind);
    // The add button is wired once, at start-up: it is what loads this code.
    editor.back.addEventListener('click', () => goUserSchoolBack(kind));
    editor.input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') addSchool(kind);
    });
    editor.input.addEventListener('input', () => doUserAutoComplete(kind, editor.input.value));
    editor.input.addEventListener('blur', () => userLostFocus(kind));
    // Back in the input before the hide: the suggestions typed from now on must stay.
    editor.input.addEventListener('focus', () => {
      clearTimeout(lostFocusTimers.get(kind));
      lostFocusTimers.delete(kind);
    });
  }
}
