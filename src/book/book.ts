// The shelf (view 2). For now the view frame only: with no detail or search panel open the view shows
// under the top bar with a white status bar, and the back key lets the shell step back.
import { setStatusColor } from '../foundation/bridge.ts';
import { addViewListener, registerBackHook, setFullScreen } from '../shell/shell.ts';

export const BOOK_VIEW = 2;

export function startBooks(): void {
  addViewListener(BOOK_VIEW, bookViewListener);
  registerBackHook(BOOK_VIEW, doBookBackEvent);
}

function bookViewListener(): void {
  setFullScreen(false);
  setStatusColor('#ffffff');
}

export function doBookBackEvent(): boolean {
  return true;
}
