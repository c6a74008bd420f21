// The tests (view 4). For now the view frame only: with no pane open the view shows under the top
// bar with a white status bar, and the back key lets the shell step back.
import { setStatusColor } from '../foundation/bridge.ts';
import { addViewListener, registerBackHook, resetSettingIcon, setFullScreen } from '../shell/shell.ts';

export const EXAM_VIEW = 4;

export function startExams(): void {
  addViewListener(EXAM_VIEW, examViewListener);
  registerBackHook(EXAM_VIEW, doExamBackEvents);
}

function examViewListener(): void {
  setFullScreen(false);
  setStatusColor('#ffffff');
}

/** The settings button goes back to rest first, whatever pane the press closes. */
export function doExamBackEvents(): boolean {
  resetSettingIcon();
  return true;
}
