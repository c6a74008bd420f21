// The main page's numbered views: which element each one is, and which tab icon marks it.
// Number 7 is not used.

export interface ViewEntry {
  readonly view: number;
  readonly elementId: string;
  /** The icon that marks the view as chosen (views 0 to 6; 6 marks a hidden icon). */
  readonly iconId?: string;
  /** Drawn with the stylesheet of the views off the tab bar, which comes after the page's start. */
  readonly sideView?: true;
}

export const START_VIEW = 3;

export const viewRegistry: readonly ViewEntry[] = [
  { view: 0, elementId: 'profile', iconId: 'userIcon' },
  { view: 1, elementId: 'venue', iconId: 'venueIcon' },
  { view: 2, elementId: 'books', iconId: 'matIcon' },
  { view: 3, elementId: 'livetuvo', iconId: 'liveIcon' },
  { view: 4, elementId: 'exam', iconId: 'examIcon' },
  { view: 5, elementId: 'message', iconId: 'msgIcon' },
  { view: 6, elementId: 'settings', iconId: 'setIcon', sideView: true },
  { view: 8, elementId: 'faq', sideView: true },
  { view: 9, elementId: 'feedback', sideView: true },
  { view: 10, elementId: 'appinfo', sideView: true },
  { view: 11, elementId: 'break', sideView: true },
  { view: 12, elementId: 'version', sideView: true },
];

/** Tabs of the top bar, in bar order; each clears its icon's mark after choosing (views 1 to 5). */
export const tabs: readonly { view: number; iconId: string; buttonId: string; clearsMark: boolean }[] =
  viewRegistry
    .filter((entry) => entry.view <= 5)
    .map((entry) => ({
      view: entry.view,
      iconId: entry.iconId ?? '',
      buttonId: `${entry.iconId ?? ''}Parent`,
      clearsMark: entry.view >= 1,
    }));

/** A view number from a number or a digit text; undefined when it names no view of the registry. */
export function viewNumber(value: number | string): number | undefined {
  const number = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return viewRegistry.some((entry) => entry.view === number) ? number : undefined;
}
