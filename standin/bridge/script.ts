// The stand-in phone side as a script text, for pages served "inside the app" and for tests.
import { join } from 'node:path';
import { defaultBridgeConfig, installAndroidStandin, type BridgeConfig } from './android.ts';
import { escapeRecordValue } from '../../src/foundation/text-codec.ts';
import { createDownloadManager, type FetchedFile, type TextStore } from './downloads.ts';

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

/** Fetches a file as the phone's download manager would: its status, size and the server's name for it. */
async function fetchFile(path: string): Promise<FetchedFile> {
  const response = await fetch(path);
  const disposition = response.headers.get('Content-Disposition') ?? '';
  const name = /filename="([^"]*)"/.exec(disposition)?.[1] ?? '';
  const size = (await response.arrayBuffer()).byteLength;
  return { status: response.status, size, name };
}

export function androidStandinScript(config: Partial<BridgeConfig> = {}): string {
  const full = { ...defaultBridgeConfig, ...config };
  // Some TypeScript runners wrap functions in a __name() helper that the page does not have.
  return (
    `(() => { const __name = (f) => f; const config = ${JSON.stringify(full)};` +
    ` const tabStore = ${tabStore.toString()};` +
    ` const fetchFile = ${fetchFile.toString()};` +
    ` const escapeValue = ${escapeRecordValue.toString()};` +
    ` const downloads = (${createDownloadManager.toString()})(config.downloadModel, tabStore(), escapeValue, fetchFile);` +
    ` (${installAndroidStandin.toString()})(config, downloads); })();`
  );
}
