// The stand-in phone side as a script text, for pages served "inside the app" and for tests.
import { join } from 'node:path';
import { defaultBridgeConfig, installAndroidStandin, type BridgeConfig } from './android.ts';
import { createDownloadManager, type TextStore } from './downloads.ts';

/** The files of the stand-in download manager, served under `standin-media/`. */
export const standinMediaDir = join(import.meta.dirname, 'media');

/** The tab's session storage; a page without one (an opaque frame) gets a store of its own. */
function tabStore(): TextStore {
  try {
    return window.sessionStorage;
  } catch {
    const kept = new Map<string, string>();
    return { getItem: (key) => kept.get(key) ?? null, setItem: (key, value) => void kept.set(key, value) };
  }
}

export function androidStandinScript(config: Partial<BridgeConfig> = {}): string {
  const full = { ...defaultBridgeConfig, ...config };
  // Some TypeScript runners wrap functions in a __name() helper that the page does not have.
  return (
    `(() => { const __name = (f) => f; const config = ${JSON.stringify(full)};` +
    ` const tabStore = ${tabStore.toString()};` +
    ` const downloads = (${createDownloadManager.toString()})(config.downloadModel, tabStore());` +
    ` (${installAndroidStandin.toString()})(config, downloads); })();`
  );
}
