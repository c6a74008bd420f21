// The links that open a tuvo or a video known only by its id: code first used on a tap, so it comes
// with the tuvo screens.
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { Disposer } from '../foundation/disposer.ts';
import { waitingOnCover } from '../foundation/loading.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import { choose, isFullscreen, me_id, setFullScreen } from '../shell/shell.ts';
import { frame, goTuvoHome, showLayer, TUVO_VIEW } from './frame.ts';
import { stopWith, tuvoActions } from './state.ts';

/** A tuvo opened by a link: its loads (the loading layer's back control, or the first answer, stops
 * them) and where its back control returns to. */
const tuvoLink = { loads: new Disposer(), returnTo: TUVO_VIEW, fullScreen: false };

/** A video link still loading: its back control, another video link or the answer stops it. */
const videoLinkLoads = new Disposer();
/** While the player shows a video opened by a link: the full screen its back control returns to. */
let outsideVideo: { fullScreen: boolean } | undefined;

/** The full screen to return to when the player closes, if it shows a video opened by a link. */
export function outsideVideoReturn(): boolean | undefined {
  return outsideVideo?.fullScreen;
}

/** A video opened from a tile: the player's back returns to what lies beneath. */
export function resetOutsideVideo(): void {
  outsideVideo = undefined;
}

/** Opens view 3 on the detail screen of a tuvo known only by its id. */
export function showTuvoById(id: string, returnTo: number): void {
  const ui = frame();
  tuvoLink.fullScreen = isFullscreen();
  tuvoLink.returnTo = returnTo;
  goTuvoHome();
  choose(TUVO_VIEW);
  showLayer(ui.detail, true);
  setFullScreen(true);
  tuvoActions.markDetailShown?.();
  showLayer(ui.tuvoLinkLoading, true);
  const request = new ajaxObject();
  waitingOnCover(request, ui.tuvoLinkLoading);
  stopWith(request, tuvoLink.loads);
  request.getData(`php/tuvo.php?tuvoid=${legacyEncode(id)}&me=${me_id()}&version=-9`, (text, ok) => {
    // The first answer ends the loading layer, and with it every link still loading.
    tuvoLink.loads.dispose();
    if (!ok && text === '') return;
    const reply = new Vub(text);
    if (reply.checkHeadExists('tuvo')) {
      showLayer(ui.tuvoLinkLoading, false);
      tuvoActions.showLinkedTuvo?.(text);
    } else {
      toast(reply.checkHeadExists('delete') ? 'This tuvo has been deleted' : 'This tuvo does not exists');
      ui.tuvoLinkBack.click();
    }
  });
}

/** The back control of a tuvo opened by a link: back to the view it came from. */
export function leaveTuvoLink(): void {
  const ui = frame();
  tuvoLink.loads.dispose();
  setFullScreen(tuvoLink.fullScreen);
  showLayer(ui.tuvoLinkLoading, false);
  showLayer(ui.detail, false);
  tuvoActions.closeDetail?.();
  choose(tuvoLink.returnTo);
}

/** Opens view 3 on the player for a video known only by its id. */
export function showVideoById(id: string, returnTo: number): void {
  const ui = frame();
  const back = ui.videoLinkBack;
  const fullScreen = isFullscreen();
  goTuvoHome();
  choose(TUVO_VIEW);
  showLayer(ui.player, true);
  setFullScreen(true);
  videoLinkLoads.dispose();
  showLayer(ui.videoLinkLoading, true);
  const request = new ajaxObject();
  waitingOnCover(request, ui.videoLinkLoading);
  const done = stopWith(request, videoLinkLoads);
  back.onclick = () => {
    videoLinkLoads.dispose();
    showLayer(ui.videoLinkLoading, false);
    showLayer(ui.playerLoading, false);
    showLayer(ui.player, false);
    tuvoActions.closePlayer?.();
    choose(returnTo);
    setFullScreen(fullScreen);
  };
  request.getData(
    `php/videoaction.php?me=${me_id()}&id=${legacyEncode(id)}&video_type=detail`,
    (text, ok) => {
      done();
      if (!ok && text === '') return;
      const reply = new Vub(text);
      if (reply.checkHeadExists('video')) {
        outsideVideo = { fullScreen };
        showLayer(ui.videoLinkLoading, false);
        tuvoActions.loadMyVideo?.(text, true, 'tt');
      } else {
        toast(reply.checkHeadExists('delete') ? 'This video has been deleted' : 'This video does not exists');
        back.click();
      }
    },
  );
}
