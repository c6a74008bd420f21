// Hostile texts, as a server, a tutor, a phone side or a user might send them. Each that could run sets
// `window.__attacked`; each that could become markup makes a `sweep-mark` element or carries an
// `on*` attribute; the record text's own delimiters and escapes must read back whole.
export const ATTACKED_FLAG = '__attacked';

export const ATTACK_TEXTS: readonly string[] = [
  `<script>window.${ATTACKED_FLAG}=1</script>`,
  `<img src=x onerror="window.${ATTACKED_FLAG}=2">`,
  `<svg onload="window.${ATTACKED_FLAG}=3"><sweep-mark>svg</sweep-mark></svg>`,
  `<sweep-mark onclick="window.${ATTACKED_FLAG}=4">mark</sweep-mark>`,
  `<a href="javascript:window.${ATTACKED_FLAG}=5">link</a>`,
  `<a href="data:text/html,<script>window.${ATTACKED_FLAG}=6</script>">data</a>`,
  `javascript:window.${ATTACKED_FLAG}=7`,
  `data:text/html,<script>window.${ATTACKED_FLAG}=9</script>`,
  `x"onmouseover="window.${ATTACKED_FLAG}=8"y.com`,
  `'><style>*{display:none!important}</style><sweep-mark>style</sweep-mark>`,
  `</textarea></title><sweep-mark>closed</sweep-mark>`,
  '[end=0]{end}[tuvo0][id=9]{tuvo0}',
  'a=b[c]{d}%#9%#0%#1%#2%#3%#4 %3D %5B%5D %7B%7D %u0041 %%',
  '\u202Eevil\u202C \u2066rtl\u2069 \u200F',
  'lone \uD800 high and \uDC00 low',
  'emoji 😀 é ñ 中文 ۱۲۳',
  'long '.repeat(2000),
];

/** Rounds of the injection sweep: over them every attack text goes into every value. */
export const ATTACK_ROUNDS = 3;

/** The attack texts of one round, joined: each text lands in exactly one round. */
export function roundAttack(round: number): string {
  return ATTACK_TEXTS.filter((_, i) => i % ATTACK_ROUNDS === round).join(' ');
}

/** Whether a reply value is a text a person wrote or named (not an id, count, date, path or fixed word). */
function isText(value: string): boolean {
  return /\p{L}/u.test(value) && !value.includes('/') && /\s|\p{Lu}/u.test(value);
}

/**
 * The reply with the round's attack texts added to every text title; the same value always gets the
 * same texts, so values the pages compare (a test's answer and its option) still match.
 */
export function attackReply(
  body: string,
  round: number,
  escape: (value: string) => string,
  decode: (value: string) => string,
): string {
  const attack = roundAttack(round);
  return body.replace(/\[([^[\]{}=]+)=([^[\]{}]*)\]/g, (whole, title: string, raw: string) => {
    const value = decode(raw);
    if (!isText(value)) return whole;
    return `[${title}=${escape(`${value} ${attack}`)}]`;
  });
}
