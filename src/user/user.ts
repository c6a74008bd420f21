// The profile (view 0). For now the view frame only: what the view does when it is shown and on the
// back key while none of its panels is open. Details, schools, picture and security come with it.
import { setStatusColor } from '../foundation/bridge.ts';
import { addViewListener, registerBackHook, setFullScreen } from '../shell/shell.ts';

export const PROFILE_VIEW = 0;

export function startProfile(): void {
  addViewListener(PROFILE_VIEW, profileViewListener);
  registerBackHook(PROFILE_VIEW, doUserBackEvent);
}

/** Full screen, with the blue status bar of the profile's top block. */
function profileViewListener(): void {
  setFullScreen(true);
  setStatusColor('#1e90ff');
}

/** No panel of the profile is open yet: the shell may step back. */
export function doUserBackEvent(): boolean {
  return true;
}
