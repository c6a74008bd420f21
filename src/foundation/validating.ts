// Input rules: whether a typed or linked value may be sent to the server. The check shows nothing;
// callers decide what a failure does.

type Rule = (value: string) => boolean;

const ALL_DIGITS = /^[0-9]*$/;

/** At most two digits whose number (the empty text being 0) lies within the bounds. */
function numberWithin(low: number, high: number): Rule {
  return (value) => {
    if (value.length > 2 || !ALL_DIGITS.test(value)) return false;
    const number = value === '' ? 0 : Number(value);
    return number >= low && number <= high;
  };
}

// Picked by the first word the rule text contains, in this order ("username" is a name, "update" a date).
const RULES: ReadonlyArray<readonly [string, Rule]> = [
  ['name', (value) => value.length > 0 && !/[.,:/?]/.test(value)],
  ['empty', (value) => value.length > 0],
  ['email', (value) => /^[A-Za-z0-9@.]+$/.test(value) && value.includes('@') && /[A-Za-z0-9]/.test(value)],
  ['phone', (value) => /^[0-9+]+$/.test(value)],
  ['year', (value) => /^[0-9]{4}$/.test(value)],
  ['month', numberWithin(1, 12)],
  ['day', numberWithin(1, 31)],
  ['hour', numberWithin(0, 24)],
  ['minute', numberWithin(0, 59)],
  ['pm', (value) => /^[A-Za-z]+$/.test(value) && /pm|am/.test(value.toLowerCase())],
  ['password', (value) => value.length > 0],
  ['date', (value) => /^[0-9]+$/.test(value)],
];

/**
 * Whether the value's text passes the rule named by `rule` (any case). Plain spaces are ignored.
 * Answers undefined when the rule text names no rule, which callers count as a failure.
 */
export function validating(value: unknown, rule: string): boolean | undefined {
  const ruleText = rule.toLowerCase();
  const picked = RULES.find(([word]) => ruleText.includes(word));
  if (!picked) return undefined;
  return picked[1](String(value).replaceAll(' ', ''));
}
