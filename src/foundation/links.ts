// Deep-link capture: the page address's query part, handed on between the sign-in, sign-up
// and main pages so that a link survives signing in.

let capturedLink = '';

/** Captures the address from its first "?" on ("" when it has none). */
export function check_external_link(address: string = location.href): string {
  const mark = address.indexOf('?');
  capturedLink = mark === -1 ? '' : address.slice(mark);
  return capturedLink;
}

export function is_external_link(): string {
  return capturedLink;
}
