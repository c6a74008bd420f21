// Whether a request comes from one of the pages allowed to act for the browser's user. Browsers
// say where a request comes from in Sec-Fetch-Site and Origin; another site, or another port of
// the same host (a "same-site" page), must not ride on the user's cookies.
import type { IncomingHttpHeaders } from 'node:http';

function one(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * `own` is the server's own origin as the request names it; `allowed` the other page origins that
 * may act as the signed-in user. A request without any of the three headers comes from no page
 * (a program of the user's own), which holds no browser's cookies.
 */
export function fromAllowedPage(
  headers: IncomingHttpHeaders,
  own: string,
  allowed: ReadonlySet<string>,
): boolean {
  const site = one(headers, 'sec-fetch-site');
  const origin = one(headers, 'origin');
  const permitted = (value: string | undefined) =>
    value !== undefined && (value === own || allowed.has(value));
  if (site === 'same-origin' || site === 'none') return true;
  if (site !== undefined || origin !== undefined) return permitted(origin);
  const referer = one(headers, 'referer');
  return referer === undefined || permitted(originOf(referer));
}
