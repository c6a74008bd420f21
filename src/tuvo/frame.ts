// The tuvo view's frame: its layers, the back hook, the view listeners, the links that open a tuvo
// or a video by id, the first-use hints and the home's go-up button.
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { isApp, offScreen, setStatusColor, sleep } from '../foundation/bridge.ts';
import { Disposer } from '../foundation/disposer.ts';
import { isOpen } from '../foundation/dom.ts';
import { waitingOnCover } from '../foundation/loading.ts';
import { readStored, writeStored } from '../foundation/storage.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import {
  addLinkFunction,
  addViewChangeListener,
  addViewListener,
  choose,
  isFullscreen,
  me_id,
  oldView,
  raiseSettingIcon,
  registerBackHook,
  resetSettingIcon,
  setFullScreen,
} from '../shell/shell.ts';
import { provideService } from '../shell/services.ts';
import { stopWith, tuvoActions } from './state.ts';

export const TUVO_VIEW = 3;
const LEARN_KEY = 'tuvo_learn';
const LEARN_DEFAULT = '[tuvo][status1=false][status2=false]{tuvo}';

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const opened = (id: string): boolean => isOpen(byId(id));
const press = (id: string): void => byId(id)?.click();

function showLayer(id: string, on: boolean): void {
  const layer = byId(id);
  if (layer) layer.style.display = on ? 'flex' : 'none';
}

/** Tuvo links still loading: the loading layer's back control, or the first answer, stops them. */
const tuvoLinkLoads = new Disposer();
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

export const frameState = {
  isOutsideTuvo: false,
};

/** Closes the player, the detail, the favourites and the search: the bare home shows. */
export function goTuvoHome(): void {
  // Once its code is in, the player stops its source, its requests and its timers.
  tuvoActions.closePlayer?.();
  for (const id of ['tuvo_video', 'tuvo-details', 'tuvo-detail-loading', 'video-detail-loading'])
    showLayer(id, false);
  if (opened('video-favorite')) press('video_favorite_button');
  if (opened('tuvoSearchParent')) tuvoActions.showTuvoSearch?.();
  const home = byId('tuvoparent');
  if (home) home.style.display = 'block';
  tuvoActions.closeDetail?.();
  setFullScreen(false);
  resetSettingIcon();
}

/** Opens view 3 on the detail screen of a tuvo known only by its id. */
export function showTuvoById(id: string, returnTo: number): void {
  const back = byId('tuvo-detail-button');
  back?.setAttribute('name', isFullscreen() ? 'true' : 'false');
  goTuvoHome();
  choose(TUVO_VIEW);
  showLayer('tuvo-details', true);
  setFullScreen(true);
  tuvoActions.markDetailShown?.();
  showLayer('tuvo-detail-loading', true);
  const request = new ajaxObject();
  waitingOnCover(request, byId('tuvo-detail-loading'));
  stopWith(request, tuvoLinkLoads);
  if (back) {
    back.onclick = () => {
      tuvoLinkLoads.dispose();
      setFullScreen(back.getAttribute('name') === 'true');
      showLayer('tuvo-detail-loading', false);
      showLayer('tuvo-details', false);
      tuvoActions.closeDetail?.();
      choose(returnTo);
    };
  }
  request.getData(`php/tuvo.php?tuvoid=${legacyEncode(id)}&me=${me_id()}&version=-9`, (text, ok) => {
    // The first answer ends the loading layer, and with it every link still loading.
    tuvoLinkLoads.dispose();
    if (!ok && text === '') return;
    const reply = new Vub(text);
    if (reply.checkHeadExists('tuvo')) {
      frameState.isOutsideTuvo = true;
      showLayer('tuvo-detail-loading', false);
      tuvoActions.loadTuvoDetails?.(text, 'tt', true);
    } else {
      toast(reply.checkHeadExists('delete') ? 'This tuvo has been deleted' : 'This tuvo does not exists');
      press('tuvo-detail-button');
    }
  });
}

/** Opens view 3 on the player for a video known only by its id. */
export function showVideoById(id: string, returnTo: number): void {
  const back = byId('video-detail-button');
  const fullScreen = isFullscreen();
  goTuvoHome();
  choose(TUVO_VIEW);
  showLayer('tuvo_video', true);
  setFullScreen(true);
  videoLinkLoads.dispose();
  showLayer('video-detail-loading', true);
  const request = new ajaxObject();
  waitingOnCover(request, byId('video-detail-loading'));
  const done = stopWith(request, videoLinkLoads);
  if (back) {
    back.onclick = () => {
      videoLinkLoads.dispose();
      showLayer('video-detail-loading', false);
      showLayer('tuvo_loading', false);
      showLayer('tuvo_video', false);
      tuvoActions.closePlayer?.();
      choose(returnTo);
      setFullScreen(fullScreen);
    };
  }
  request.getData(
    `php/videoaction.php?me=${me_id()}&id=${legacyEncode(id)}&video_type=detail`,
    (text, ok) => {
      done();
      if (!ok && text === '') return;
      const reply = new Vub(text);
      if (reply.checkHeadExists('video')) {
        outsideVideo = { fullScreen };
        showLayer('video-detail-loading', false);
        tuvoActions.loadMyVideo?.(text, true, 'tt');
      } else {
        toast(reply.checkHeadExists('delete') ? 'This video has been deleted' : 'This video does not exists');
        press('video-detail-button');
      }
    },
  );
}

/** Leaves the document's full screen and lets the phone or the browser turn the screen again. */
export function leaveVideoFullScreen(): void {
  if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
  if (isApp()) {
    offScreen();
    sleep();
  } else {
    try {
      screen.orientation?.unlock();
    } catch {
      // Not locked, or not allowed here.
    }
  }
}

/** The back key on view 3: one press closes the innermost layer; true only from the bare home. */
export function doTuvoBackEvents(): boolean {
  if (opened('video-detail-loading')) {
    press('video-detail-button');
    return false;
  }
  if (opened('tuvo-detail-loading')) {
    press('tuvo-detail-button');
    return false;
  }
  if (opened('tuvo_video')) {
    press(opened('tuvo_loading') ? 'tuvo_loading_button' : 'tuvo_video_button');
    // Closing the player ends its full screen itself; a step back through its queue does not.
    if (opened('tuvo_video')) leaveVideoFullScreen();
    return false;
  }
  if (opened('tuvo-details')) {
    press('thistuvosearchback');
    return false;
  }
  if (opened('video-favorite')) {
    press('video_favorite_button');
    return false;
  }
  if (opened('tuvoSearchParent')) {
    press('thisTuvoSearch');
    return false;
  }
  return true;
}

function tuvoViewListener(): void {
  if (opened('tuvo_video')) {
    setFullScreen(true);
    if (opened('comment-view')) raiseSettingIcon();
    tuvoActions.resumeAdvert?.();
    return;
  }
  if (isApp()) setStatusColor('#ffffff');
  setFullScreen(fullScreenLayerOpen());
}

/** Whether a layer of view 3 that shows in full screen is open beneath the player. */
export function fullScreenLayerOpen(): boolean {
  return opened('tuvo-details') || opened('video-favorite') || opened('tuvoSearchParent');
}

/** Leaving view 3 pauses a playing video; only a video that was playing may be resumed by the face. */
function tuvoViewChangeListener(view: number): void {
  // Until the player's code is in, nothing plays.
  if (view !== TUVO_VIEW) tuvoActions.pauseByLookingAway?.();
  if (isApp()) sleep();
}

// --- hints ---

function learnRecord(): Vub {
  const record = new Vub(readStored(LEARN_KEY) ?? '');
  if (!record.checkHeadExists('tuvo')) record.vubValue = record.vubValue + LEARN_DEFAULT;
  return record;
}

export function checkForTuvoLearn(n: 1 | 2): void {
  const record = learnRecord();
  if (record.getDataAt(`status${n}`, 'tuvo') === 'false' && record.checkTitleExists(`status${n}`, 'tuvo')) {
    if (n === 1) {
      showLayer('main_tuvo_learn', true);
      const home = byId('tuvoparent');
      if (home) {
        home.scrollTop = 0;
        home.style.overflowY = 'hidden';
      }
    } else showLayer('video-exp', true);
  }
  writeStored(LEARN_KEY, record.vubValue);
}

export function resetTuvoLearn(n: 1 | 2): void {
  const record = new Vub(readStored(LEARN_KEY) ?? '');
  if (record.checkHeadExists('tuvo')) record.setDataAt('true', `status${n}`, 'tuvo');
  if (n === 1) {
    const home = byId('tuvoparent');
    if (home) home.style.overflowY = 'auto';
  }
  writeStored(LEARN_KEY, record.vubValue);
}

// --- go-up button ---

export function isTuvoScroll(): void {
  const home = byId('tuvoparent');
  const up = byId('tuvo_go_up');
  if (home && up) up.style.display = home.scrollTop > 50 ? 'flex' : 'none';
}

/** Scrolls a pane back to its top, 50 px a millisecond. */
export function scrollUpInSteps(pane: HTMLElement): void {
  const step = setInterval(() => {
    pane.scrollTop = Math.max(0, pane.scrollTop - 50);
    if (pane.scrollTop <= 0) clearInterval(step);
  }, 1);
}

export function tuvo_scrollTop(): void {
  const home = byId('tuvoparent');
  if (home) scrollUpInSteps(home);
}

function onFullScreenChange(): void {
  const doc = document as Document & { webkitFullscreenElement?: Element | null };
  if (!doc.fullscreenElement && !doc.webkitFullscreenElement && isApp()) offScreen();
}

/** Start-up steps of the frame that follow the local reads: the hint, links and listeners. */
export function startFrame(): void {
  byId('main_tuvo_learn_finish')?.addEventListener('click', () => {
    showLayer('main_tuvo_learn', false);
    resetTuvoLearn(1);
  });
  byId('tuvoparent')?.addEventListener('scroll', isTuvoScroll);
  byId('tuvo_go_up')?.addEventListener('click', tuvo_scrollTop);
  checkForTuvoLearn(1);
  provideService('showTuvoById', (id, returnView) => showTuvoById(id, returnView ?? oldView()));
  provideService('showVideoById', (id) => showVideoById(id, oldView()));
  addLinkFunction('tuvo', (value) => showTuvoById(value, TUVO_VIEW));
  addLinkFunction('video', (value) => showVideoById(value, TUVO_VIEW));
  addViewListener(TUVO_VIEW, tuvoViewListener);
  addViewChangeListener(tuvoViewChangeListener);
  registerBackHook(TUVO_VIEW, doTuvoBackEvents);
  const area = byId('video-view');
  for (const type of [
    'fullscreenchange',
    'webkitfullscreenchange',
    'mozfullscreenchange',
    'MSFullscreenChange',
  ]) {
    area?.addEventListener(type, onFullScreenChange);
  }
}
