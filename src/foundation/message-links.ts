// Rules shared by the links made from words in tutors' messages and in video comments: only the
// conversation and comment screens make links, so these come with them, not with the start-up.

/** A word is a link when a letter follows its last dot ("end." and "v1.2" are none). */
export function isLinkWord(word: string): boolean {
  const dot = word.lastIndexOf('.');
  return dot !== -1 && /^[A-Za-z]$/.test(word.charAt(dot + 1));
}

/** A link word's address: always the secure scheme, whatever scheme the word was written with. */
export function linkAddress(word: string): string {
  return 'https://' + word.replace('https://', '').replace('http://', '');
}

/**
 * Whether a link leads into the app: its host is exactly the server's and it holds "?" and "=".
 * Only a parsed host counts, so "evil.example/?x=<server host>" stays outside.
 */
export function isInAppLink(address: string, serverBase: string): boolean {
  const host = hostOf(address);
  return host !== undefined && host === hostOf(serverBase) && address.includes('?') && address.includes('=');
}

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}
