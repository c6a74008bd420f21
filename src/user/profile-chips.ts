// The school and course chips, drawn from a record at start-up. A chip's remove button calls the
// action the profile sets, which loads the editors' code on first use.
import { el, icon } from '../foundation/dom.ts';
import type { ChipKind } from './profile-elements.ts';

export const PLACEHOLDERS: Record<ChipKind, string> = { school: 'Add a school', course: 'Add a course' };
export const CROSS = 'fa-solid fa-xmark';

/** The name each chip stands for, as stored (the chip shows it in upper case). */
const chipNamesShown = new WeakMap<HTMLElement, string>();

interface ChipActions {
  remove(name: string, kind: ChipKind, chipId: string): void;
}

export const chipActions: ChipActions = { remove: () => undefined };

/** The stored name a chip stands for; undefined for anything that is no chip. */
export function chipNameOf(element: Element): string | undefined {
  return element instanceof HTMLElement ? chipNamesShown.get(element) : undefined;
}

/** One chip: the name in upper case and a remove button that hands over the name as stored. */
export function drawSchool(name: string, kind: ChipKind, tag: string): HTMLElement {
  const id = `userSchool${kind}${tag}`;
  const chip = el(
    'span',
    { id, className: 'user-chip' },
    el('span', { className: 'user-chip-name', text: name.toUpperCase() }),
    el(
      'button',
      {
        id: `${id}butt`,
        attrs: { type: 'button', 'aria-label': 'Remove' },
        on: { click: () => chipActions.remove(name, kind, id) },
      },
      icon(CROSS),
    ),
  );
  chipNamesShown.set(chip, name);
  return chip;
}

/** The notice that stands alone in a row without chips. */
export function drawPlaceholder(kind: ChipKind): HTMLElement {
  return el('span', { id: 'adder', className: 'user-adder', text: PLACEHOLDERS[kind] });
}
