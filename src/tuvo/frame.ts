// The tuvo view's frame: its layers, the back hook, the view listeners, the links that open a tuvo
// or a video by id, the first-use hints and the home's go-up button.
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { isApp, offScreen, setStatusColor, sleep } from '../foundation/bridge.ts';
import { Disposer } from '../foundation/disposer.ts';
import { byId, isOpen } from '../foundation/dom.ts';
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

/** The frame's fixed elements, collected once at first use. */
export interface FrameElements {
  home: HTMLElement;
  goUp: HTMLElement;
  learn: HTMLElement;
  learnFinish: HTMLElement;
  player: HTMLElement;
  playerLoading: HTMLElement;
  playerLoadingBack: HTMLElement;
  playerBack: HTMLElement;
  video: HTMLVideoElement;
  videoArea: HTMLElement;
  videoHelp: HTMLElement;
  comments: HTMLElement;
  videoLinkLoading: HTMLElement;
  videoLinkBack: HTMLElement;
  detail: HTMLElement;
  detailBack: HTMLElement;
  tuvoLinkLoading: HTMLElement;
  tuvoLinkBack: HTMLElement;
  favorites: HTMLElement;
  favoritesBack: HTMLElement;
  search: HTMLElement;
  searchToggle: HTMLElement;
}

function frameElements(): FrameElements {
  return {
    home: byId('tuvoparent'),
    goUp: byId('tuvo_go_up'),
    learn: byId('main_tuvo_learn'),
    learnFinish: byId('main_tuvo_learn_finish'),
    player: byId('tuvo_video'),
    playerLoading: byId('tuvo_loading'),
    playerLoadingBack: byId('tuvo_loading_button'),
    playerBack: byId('tuvo_video_button'),
    video: byId<HTMLVideoElement>('playing-video'),
    videoArea: byId('video-view'),
    videoHelp: byId('video-exp'),
    comments: byId('comment-view'),
    videoLinkLoading: byId('video-detail-loading'),
    videoLinkBack: byId('video-detail-button'),
    detail: byId('tuvo-details'),
    detailBack: byId('thistuvosearchback'),
    tuvoLinkLoading: byId('tuvo-detail-loading'),
    tuvoLinkBack: byId('tuvo-detail-button'),
    favorites: byId('video-favorite'),
    favoritesBack: byId('video_favorite_button'),
    search: byId('tuvoSearchParent'),
    searchToggle: byId('thisTuvoSearch'),
  };
}

let collected: FrameElements | undefined;

/** The frame's elements: the page's contract, so a missing one fails at once. */
export function frame(): FrameElements {
  return (collected ??= frameElements());
}

function showLayer(layer: HTMLElement, on: boolean): void {
  layer.style.display = on ? 'flex' : 'none';
}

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

/** Closes the player, the detail, the favourites and the search: the bare home shows. */
export function goTuvoHome(): void {
  const ui = frame();
  // Once its code is in, the player stops its source, its requests and its timers.
  tuvoActions.closePlayer?.();
  for (const layer of [ui.player, ui.detail, ui.tuvoLinkLoading, ui.videoLinkLoading])
    showLayer(layer, false);
  if (isOpen(ui.favorites)) tuvoActions.hideVideoFavorite?.();
  if (isOpen(ui.search)) tuvoActions.showTuvoSearch?.();
  ui.home.style.display = 'block';
  tuvoActions.closeDetail?.();
  setFullScreen(false);
  resetSettingIcon();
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
function leaveTuvoLink(): void {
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
  const ui = frame();
  if (isOpen(ui.videoLinkLoading)) {
    ui.videoLinkBack.click();
    return false;
  }
  if (isOpen(ui.tuvoLinkLoading)) {
    ui.tuvoLinkBack.click();
    return false;
  }
  if (isOpen(ui.player)) {
    (isOpen(ui.playerLoading) ? ui.playerLoadingBack : ui.playerBack).click();
    // Closing the player ends its full screen itself; a step back through its queue does not.
    if (isOpen(ui.player)) leaveVideoFullScreen();
    return false;
  }
  if (isOpen(ui.detail)) {
    ui.detailBack.click();
    return false;
  }
  if (isOpen(ui.favorites)) {
    ui.favoritesBack.click();
    return false;
  }
  if (isOpen(ui.search)) {
    ui.searchToggle.click();
    return false;
  }
  return true;
}

function tuvoViewListener(): void {
  const ui = frame();
  if (isOpen(ui.player)) {
    setFullScreen(true);
    if (isOpen(ui.comments)) raiseSettingIcon();
    tuvoActions.resumeAdvert?.();
    return;
  }
  if (isApp()) setStatusColor('#ffffff');
  setFullScreen(fullScreenLayerOpen());
}

/** Whether a layer of view 3 that shows in full screen is open beneath the player. */
export function fullScreenLayerOpen(): boolean {
  const ui = frame();
  return isOpen(ui.detail) || isOpen(ui.favorites) || isOpen(ui.search);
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
    const ui = frame();
    if (n === 1) {
      showLayer(ui.learn, true);
      ui.home.scrollTop = 0;
      ui.home.style.overflowY = 'hidden';
    } else showLayer(ui.videoHelp, true);
  }
  writeStored(LEARN_KEY, record.vubValue);
}

export function resetTuvoLearn(n: 1 | 2): void {
  const record = new Vub(readStored(LEARN_KEY) ?? '');
  if (record.checkHeadExists('tuvo')) record.setDataAt('true', `status${n}`, 'tuvo');
  if (n === 1) frame().home.style.overflowY = 'auto';
  writeStored(LEARN_KEY, record.vubValue);
}

// --- go-up button ---

export function isTuvoScroll(): void {
  const ui = frame();
  ui.goUp.style.display = ui.home.scrollTop > 50 ? 'flex' : 'none';
}

/** Scrolls a pane back to its top, 50 px a millisecond. */
export function scrollUpInSteps(pane: HTMLElement): void {
  const step = setInterval(() => {
    pane.scrollTop = Math.max(0, pane.scrollTop - 50);
    if (pane.scrollTop <= 0) clearInterval(step);
  }, 1);
}

export function tuvo_scrollTop(): void {
  scrollUpInSteps(frame().home);
}

function onFullScreenChange(): void {
  const doc = document as Document & { webkitFullscreenElement?: Element | null };
  if (!doc.fullscreenElement && !doc.webkitFullscreenElement && isApp()) offScreen();
}

/** Start-up steps of the frame that follow the local reads: the hint, links and listeners. */
export function startFrame(): void {
  const ui = frame();
  ui.learnFinish.addEventListener('click', () => {
    showLayer(ui.learn, false);
    resetTuvoLearn(1);
  });
  ui.home.addEventListener('scroll', isTuvoScroll);
  ui.goUp.addEventListener('click', tuvo_scrollTop);
  ui.tuvoLinkBack.addEventListener('click', leaveTuvoLink);
  checkForTuvoLearn(1);
  provideService('showTuvoById', (id, returnView) => showTuvoById(id, returnView ?? oldView()));
  provideService('showVideoById', (id) => showVideoById(id, oldView()));
  addLinkFunction('tuvo', (value) => showTuvoById(value, TUVO_VIEW));
  addLinkFunction('video', (value) => showVideoById(value, TUVO_VIEW));
  addViewListener(TUVO_VIEW, tuvoViewListener);
  addViewChangeListener(tuvoViewChangeListener);
  registerBackHook(TUVO_VIEW, doTuvoBackEvents);
  for (const type of [
    'fullscreenchange',
    'webkitfullscreenchange',
    'mozfullscreenchange',
    'MSFullscreenChange',
  ]) {
    ui.videoArea.addEventListener(type, onFullScreenChange);
  }
}
