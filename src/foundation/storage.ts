// The key-value store behind one guarded door. A store that is full, or turned off, answers as
// holding nothing and refuses writes without throwing: a hint record or a kept queue that cannot be
// written must never stop the code that starts a feature.

/** The stored text, or null when there is none or the store cannot be read. */
export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores the text; false when the store refuses it (full, or turned off). */
export function writeStored(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes the key; false when the store cannot be reached. */
export function removeStored(key: string): boolean {
  try {
    localStorage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}
