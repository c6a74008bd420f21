// Size and count texts shared by the shelf, the tests, the tuvo screens and the download page, and the
// rounding they and the offline player use. No other imports: the offline player loads this alone.

/** A title's text or a number read as a number; an empty text reads as 0. */
function asNumber(value: string | number): number {
  if (typeof value === 'number') return value;
  return value.trim() === '' ? 0 : Number(value);
}

/** To the nearest whole number, halves upward (-2.5 gives -2). */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

// The unit is chosen before rounding, so 999,500 gives 1000 of the smaller unit.
function scaled(x: number, units: readonly [string, string, string, string]): string {
  if (x < 1e3) return `${x}${units[0]}`;
  if (x < 1e6) return `${roundHalfUp(x / 1e3)}${units[1]}`;
  if (x < 1e9) return `${roundHalfUp(x / 1e6)}${units[2]}`;
  return `${roundHalfUp(x / 1e9)}${units[3]}`;
}

/** Byte count as "999b", "1kb", "3mb", "1gb" (decimal units); a text that is no number comes back as it is. */
export function sizeText(value: string | number): string {
  const x = asNumber(value);
  if (Number.isNaN(x)) return String(value);
  return scaled(x, ['b', 'kb', 'mb', 'gb']);
}

/** Count as "999", "2k", "2m", "3b" (rounded, halves up); a text that is no number comes back as it is. */
export function countText(value: string | number): string {
  const x = asNumber(value);
  if (Number.isNaN(x)) return String(value);
  return scaled(x, ['', 'k', 'm', 'b']);
}
