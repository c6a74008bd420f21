// The school and course chips and the drop-down rows of known names.
import { el } from '../foundation/dom.ts';
import type { ChipKind } from './profile-elements.ts';

export const PLACEHOLDERS: Record<ChipKind, string> = { school: 'Add a school', course: 'Add a course' };

type RemoveHandler = (name: string, kind: ChipKind, chipId: string) => void;
let onRemove: RemoveHandler = () => {};

/** What a chip's remove button runs. */
export function setChipRemover(handler: RemoveHandler): void {
  onRemove = handler;
}

/** One chip: the name in upper case and a remove button that hands over the name as stored. */
export function drawSchool(name: string, kind: ChipKind, tag: string): HTMLElement {
  const id = `userSchool${kind}${tag}`;
  return el(
    'span',
    { id, className: 'user-chip' },
    el('span', { className: 'user-chip-name', text: name.toUpperCase() }),
    el(
      'button',
      {
        id: `${id}butt`,
        attrs: { type: 'button', 'aria-label': 'Remove' },
        on: { click: () => onRemove(name, kind, id) },
      },
      el('i', { className: 'fa-solid fa-xmark', attrs: { 'aria-hidden': 'true' } }),
    ),
  );
}

/** The notice that stands alone in a row without chips. */
export function drawPlaceholder(kind: ChipKind): HTMLElement {
  return el('span', { id: 'adder', className: 'user-adder', text: PLACEHOLDERS[kind] });
}
