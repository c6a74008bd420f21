// The back stack: the views left on the way to the showing one, oldest first, kept as one text in
// which every view number is preceded by "#" ("#0#3#2"). Tests compare whole numbers, so view 1 is
// not in "#10".

export function stackViews(stack: string): number[] {
  return stack
    .split('#')
    .filter((part) => part !== '')
    .map(Number);
}

export function stackText(views: readonly number[]): string {
  return views.map((view) => `#${view}`).join('');
}

/** The stack after switching from `from` to `to`: cut before `to` when it is there, else `from` added. */
export function stackAfterSwitch(stack: string, from: number, to: number): string {
  const views = stackViews(stack);
  const at = views.indexOf(to);
  if (at !== -1) return stackText(views.slice(0, at));
  return views.includes(from) ? stackText(views) : stackText([...views, from]);
}

/** The view a back step returns to; undefined for an empty stack. */
export function lastView(stack: string): number | undefined {
  return stackViews(stack).at(-1);
}
