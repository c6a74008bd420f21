// Tuvo (view 3, the start view). For now the view frame only: the bare home shows under the top bar
// with a white status bar, and the back key lets the shell step back.
import { isApp, setStatusColor, sleep } from '../foundation/bridge.ts';
import { addViewChangeListener, addViewListener, registerBackHook, setFullScreen } from '../shell/shell.ts';

export const TUVO_VIEW = 3;

export function startTuvo(): void {
  addViewListener(TUVO_VIEW, tuvoViewListener);
  addViewChangeListener(tuvoViewChangeListener);
  registerBackHook(TUVO_VIEW, doTuvoBackEvents);
}

function tuvoViewListener(): void {
  setStatusColor('#ffffff');
  setFullScreen(false);
}

/** A playing lesson keeps the screen awake; any view change releases it. */
function tuvoViewChangeListener(): void {
  if (isApp()) sleep();
}

export function doTuvoBackEvents(): boolean {
  return true;
}
