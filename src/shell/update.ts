// The version check: once at start-up the server's version is compared with the app's; an outdated
// app gets view 12, where the back key closes the app.
import { ajaxObject } from '../foundation/ajax.ts';
import { getVersion, isApp, killApp, update } from '../foundation/bridge.ts';
import { writeStored } from '../foundation/storage.ts';
import { Vub } from '../foundation/vub.ts';
import type { VersionFrame } from './frame.ts';
import { addViewListener, afterWindowLoad, choose, registerBackHook, setFullScreen } from './shell.ts';

export const VERSION_VIEW = 12;

export function startVersionCheck(elements: VersionFrame): void {
  elements.upgrade.addEventListener('click', downloadUpdate);
  addViewListener(VERSION_VIEW, () => setFullScreen(true));
  registerBackHook(VERSION_VIEW, doUpdateBackEvents);
  checkForUpdateNoDownload();
}

/**
 * Whether the page runs inside the app is known only after window load, so a reply is kept until
 * then and judged once both are there.
 */
function checkForUpdateNoDownload(): void {
  new ajaxObject().getData('php/getversion.php', (text, ok) => {
    if (ok) afterWindowLoad(() => judgeVersion(text));
  });
}

/** The server's version: title `version` of head `version` as a whole number, 0 when missing. */
export function serverVersion(reply: string): number {
  const value = Number(new Vub(reply).getDataAt('version', 'version'));
  return Number.isFinite(value) ? value : 0;
}

/** The app's version: the phone side's text with every non-digit removed; 0 counts as 1. */
export function appVersion(answer: string): number {
  const value = Number(answer.replace(/\D/g, ''));
  return value === 0 ? 1 : value;
}

function judgeVersion(reply: string): void {
  if (!isApp()) return;
  const server = serverVersion(reply);
  if (appVersion(getVersion()) !== server) choose(VERSION_VIEW);
  writeStored('version', String(server));
}

export function downloadUpdate(): void {
  update();
}

/** Back on the outdated-version view closes the app; the shell takes no step. */
export function doUpdateBackEvents(): boolean {
  killApp();
  return false;
}
