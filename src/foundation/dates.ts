// Date texts for the tuvo screens, in the device's own time zone.

/** The largest distance from 0, in ms, that a time may have. */
const MAX_TIME_MS = 8_640_000_000_000_000;

// A whole decimal number: sign, digits with an optional fraction, optional exponent.
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * The local calendar date of a time: "numbers" gives D/M/YY, otherwise "days" gives D/M/YYYY.
 * Answers "" for a time that is no valid date and for any other kind.
 */
export function fDate(time: number, kind: string): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const dayAndMonth = `${date.getDate()}/${date.getMonth() + 1}/`;
  const year = String(date.getFullYear());
  if (kind.includes('numbers')) return dayAndMonth + year.slice(2);
  if (kind.includes('days')) return dayAndMonth + year;
  return '';
}

/** Whether a text (from the server) is a usable millisecond time; white space alone reads as 0. */
export function checkDate(text: string): boolean {
  if (text === '') return false;
  const trimmed = text.trim();
  if (trimmed !== '' && !DECIMAL.test(trimmed)) return false;
  const time = trimmed === '' ? 0 : Number(trimmed);
  return Math.abs(time) <= MAX_TIME_MS;
}
