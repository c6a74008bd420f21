// Tuvo (view 3, the start view): start-up of the home lists and the view's answers to the shell.
import { isApp, setStatusColor, sleep } from '../foundation/bridge.ts';
import { addViewChangeListener, addViewListener, registerBackHook, setFullScreen } from '../shell/shell.ts';
import { initializeLoadingForAllTuvoView } from './builders.ts';
import { loadAttendingTuvo, loadMeTuvo, loadPopularTuvo, startHome } from './home.ts';
import { loadTuvoFromDatabase, loadVideoFromDatabase } from './local.ts';

export const TUVO_VIEW = 3;

export function startTuvo(): void {
  startHome();
  initializeLoadingForAllTuvoView();
  loadTuvoFromDatabase(() => {
    loadPopularTuvo();
    loadAttendingTuvo();
    loadMeTuvo();
  });
  loadVideoFromDatabase(() => undefined);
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
