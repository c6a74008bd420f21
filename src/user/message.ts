// The inbox (view 5). For now the view frame only: no conversation can be open, so the view shows
// under the top bar and lets the shell step back.
import { addViewListener, registerBackHook, setFullScreen } from '../shell/shell.ts';

export const MESSAGE_VIEW = 5;

export function startMessages(): void {
  addViewListener(MESSAGE_VIEW, () => setFullScreen(false));
  registerBackHook(MESSAGE_VIEW, doMsgBackEvent);
}

export function doMsgBackEvent(): boolean {
  return true;
}
