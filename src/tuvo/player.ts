// The player screen and its playback engine: one video element for adverts and lessons, the controls,
// the view report that allows rating, next and previous lessons, the strips, the queue and share.
import { ajaxObject } from '../foundation/ajax.ts';
import { Disposer } from '../foundation/disposer.ts';
import {
  download,
  exposeToPhone,
  isApp,
  offScreen,
  onScreen,
  isHostReference,
  safeOutsideAddress,
  sleep,
  wake,
} from '../foundation/bridge.ts';
import { endWaiting, loadingBlock, waitingInLists, waitingOnCover } from '../foundation/loading.ts';
import { setMarkup } from '../foundation/markup.ts';
// Markup is set as the screen draws: the sanitiser comes with the screen.
import '../foundation/sanitiser.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id, resetSettingIcon, setFullScreen } from '../shell/shell.ts';
import { filledStarsBox, setRecord, titleOf } from './builders.ts';
import { drawPlayingVideo, drawVideo, getNoVideo } from './screen-builders.ts';
import {
  checkForTuvoLearn,
  frameState,
  fullScreenLayerOpen,
  goTuvoHome,
  leaveVideoFullScreen,
  resetTuvoLearn,
} from './frame.ts';
import { loadPicForVideo, saveVideoToDatabase } from './local.ts';
import { countOf, getSizeInNum, rateText, videoRecordFromItem } from './records.ts';
import { shareRecord } from './share.ts';
import { bindVideoId, boundVideoWork, stopWith, tuvoActions, tuvoState } from './state.ts';

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const RATE_ZONE_PX = 100;
const VIEW_THRESHOLD_S = 60;
const VOLUME_HOLD_MS = 1300;
const DESCRIPTION_LABEL_MS = 4000;
/** What counts as a control of the controls overlay; a release anywhere else on it hides it. */
const CONTROL = 'button, #video_volume_parent, #seek-bar';

export const playerState = {
  isVideoEvents: false,
  isVideoRate: false,
  isMyVideoTag: '',
  isVideoAuto: true,
  cancelNextVideo: false,
  isVideoChangeRate: false,
  videoQueue: [''] as string[],
  cancelVideoTuvo: false,
  isComment: false,
  /** A view report is outstanding for this video id. */
  reporting: '',
};

/** Comment requests: they stop when comments may no longer load. */
export const commentWork = new Disposer();
/** The go-to-tuvo load: it stops when the player closes or its loading layer is left. */
const tuvoLoads = new Disposer();

function video(): HTMLVideoElement | null {
  return byId('playing-video') as HTMLVideoElement | null;
}

function setShown(id: string, display: string): void {
  const target = byId(id);
  if (target) target.style.display = display;
}

function setVisible(id: string, visible: boolean): void {
  const target = byId(id);
  if (target) target.style.visibility = visible ? 'visible' : 'hidden';
}

function setText(id: string, text: string): void {
  const target = byId(id);
  if (target) target.textContent = text;
}

function setIcon(id: string, classes: string): void {
  const target = byId(id);
  if (target) target.className = classes;
}

/** The play control's icon and its name follow what a press on it will do. */
function showPlaying(playing: boolean): void {
  const button = byId('video-play');
  const icon = button?.querySelector('i');
  if (icon) icon.className = playing ? 'fa-solid fa-pause' : 'fa-solid fa-play';
  button?.setAttribute('aria-label', playing ? 'Pause' : 'Play');
}

function showMuted(muted: boolean): void {
  setIcon('video-volume', muted ? 'fa-solid fa-volume-xmark' : 'fa-solid fa-volume-high');
  byId('video-mute')?.setAttribute('aria-pressed', String(muted));
}

function showAutoPlay(on: boolean): void {
  setIcon('video-auto', on ? 'fa-solid fa-toggle-on' : 'fa-solid fa-toggle-off');
  byId('video-auto-button')?.setAttribute('aria-pressed', String(on));
}

/** 45 → "45s", 125.4 → "2:5s", 3725 → "1:2:5s". */
export function timeText(seconds: number): string {
  let d = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  let text = '';
  if (d >= 3600) {
    text += `${Math.floor(d / 3600)}:`;
    d %= 3600;
  }
  if (d >= 60) {
    text += `${Math.floor(d / 60)}:`;
    d %= 60;
  }
  return `${text}${Math.floor(d)}s`;
}

/**
 * The source a record's path plays from: its first "../" removed, relative to the main page; empty
 * (nothing plays) unless it is a web address, and for a path naming another host without a scheme
 * ("//host/x", "\\host\x"), which the server's paths never are.
 */
export function sourceOf(path: string): string {
  const source = path.replace('../', '');
  return isHostReference(source) || safeOutsideAddress(source) === null ? '' : source;
}

/** A name without "." takes the path's extension (from the last "." of the file's own name). */
export function downloadName(path: string, name: string): string {
  if (name.includes('.')) return name;
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot < 0 ? name : name + file.slice(dot);
}

export function downloadVideo(path: string, name: string): void {
  download(path, downloadName(path, name));
}

export function getVideoDuration(): string {
  return timeText(video()?.duration ?? 0);
}

export function resetVideoPlayer(): void {
  setText('video-duration', '0:00');
  showPlaying(false);
  showMuted(false);
}

/** Every source gets its handlers afresh, so only the latest source's events act. */
function clearHandlers(player: HTMLVideoElement): void {
  player.onloadedmetadata = null;
  player.onplay = null;
  player.onpause = null;
  player.onplaying = null;
  player.onerror = null;
  player.onended = null;
  player.onseeking = null;
  player.onseeked = null;
  player.ontimeupdate = null;
}

function safePlay(player: HTMLVideoElement): void {
  player.play().catch(() => undefined);
}

function hideOverlays(): void {
  setVisible('video-pheripherals', false);
  setShown('video-description', 'none');
  setShown('video-rating-section', 'none');
  setShown('video-exp', 'none');
  setShown('video-error', 'none');
  const fill = byId('seek-bar-child');
  if (fill) fill.style.width = '0px';
  const volume = byId('video_volume');
  if (volume) volume.style.width = '100%';
}

function showLoading(on: boolean): void {
  const loading = byId('video-loading');
  if (!loading) return;
  if (on && loading.childElementCount === 0) loading.append(loadingBlock(''));
  loading.style.display = on ? 'flex' : 'none';
}

/** Time text, seek fill and, for a lesson, the view report once a tenth of it (at most 60 s) has played. */
export function doVideoTime(lesson = true): void {
  const player = video();
  if (!player) return;
  const videoId = tuvoState.isMyVideoId;
  player.ontimeupdate = () => {
    setText('video-duration', `${timeText(player.currentTime)} / ${getVideoDuration()}`);
    const bar = byId('seek-bar');
    const fill = byId('seek-bar-child');
    if (bar && fill && player.duration > 0) {
      fill.style.width = `${Math.floor((bar.clientWidth / player.duration) * player.currentTime)}px`;
    }
    if (!lesson || playerState.isVideoRate) return;
    const threshold = Math.min(VIEW_THRESHOLD_S, player.duration / 10);
    if (player.currentTime >= threshold) reportView(videoId);
  };
}

/** One report outstanding per video; it counts only while that video is still bound. */
function reportView(videoId: string): void {
  if (playerState.reporting === videoId || videoId !== tuvoState.isMyVideoId) return;
  playerState.reporting = videoId;
  new ajaxObject().getData(`php/videoaction.php?me=${me_id()}&video_type=view&id=${videoId}`, (_text, ok) => {
    if (playerState.reporting === videoId) playerState.reporting = '';
    if (ok && videoId === tuvoState.isMyVideoId) playerState.isVideoRate = true;
  });
}

/** Takes the advert layer down with its skip handler, so that no earlier lesson can be set up from it. */
function removeAdvert(): void {
  setShown('ad_banner', 'none');
  const skip = byId('skip_button');
  if (skip) skip.onclick = null;
  frameState.isAdShowing = false;
}

// Each advert step's number: only the latest one's answer acts.
let advertCall = 0;

/** Asks for an advert and plays it muted when there is one; then the lesson. */
export function getVideoAd(path: string): void {
  const call = ++advertCall;
  const request = new ajaxObject();
  let answered = false;
  // Only while this advert step is the one the loading overlay stands for.
  waitingInLists(request, () => (answered || call !== advertCall ? [] : [byId('video-loading')]));
  request.getData(`php/videoaction.php?me=${me_id()}&video_type=ad&id=0`, (text, ok) => {
    answered = true;
    // A late advert answer for an earlier binding is dropped.
    if (call !== advertCall || byId('tuvo_video')?.style.display !== 'flex') return;
    const reply = new Vub(text);
    if (!ok || !reply.checkHeadExists('ad')) {
      setUpVideo(path);
      return;
    }
    playAdvert(reply.getDataAt('path', 'ad'), reply.getDataAt('skip', 'ad') === 'yes', path);
  });
  hideOverlays();
  showDescriptionLabel(false);
  removeAdvert();
  showLoading(true);
  endWaiting(byId('video-loading')?.querySelector('.loading-block') ?? null);
  resetVideoPlayer();
  const player = video();
  if (player) {
    // The source playing now (an earlier advert) must not set up its lesson when it ends.
    clearHandlers(player);
    player.style.visibility = 'hidden';
    player.pause();
  }
}

function playAdvert(adPath: string, skippable: boolean, lessonPath: string): void {
  const player = video();
  if (!player) return;
  clearHandlers(player);
  player.onloadedmetadata = () => {
    setShown('ad_banner', 'flex');
    setShown('ad_mute', 'block');
    setText('video-duration', getVideoDuration());
    player.style.visibility = 'visible';
    showLoading(false);
    playerState.isVideoEvents = true;
    player.volume = 1;
    doVideoTime(false);
    player.muted = true;
    safePlay(player);
    frameState.isAdShowing = true;
    const skip = byId('skip_button');
    if (skip) {
      skip.textContent = skippable ? 'Skip ad' : 'Ad';
      skip.classList.toggle('tuvo-skip-active', skippable);
      skip.onclick = (event) => {
        event.stopPropagation();
        if (skippable) setUpVideo(lessonPath);
      };
    }
  };
  player.onplaying = () => {
    if (isApp()) wake();
  };
  player.onended = () => setUpVideo(lessonPath);
  player.onerror = () => setUpVideo(lessonPath);
  player.src = sourceOf(adPath);
}

let labelTimer: ReturnType<typeof setTimeout> | undefined;

/** The "Video description" label; hidden, it keeps its place so that no control moves. */
function showDescriptionLabel(on: boolean): void {
  if (labelTimer !== undefined) clearTimeout(labelTimer);
  labelTimer = undefined;
  setVisible('video-des', on);
}

/** Prepares the lesson; it waits for the play control (or the face signal). */
export function setUpVideo(path: string, source = sourceOf(path)): void {
  const player = video();
  if (!player) return;
  hideOverlays();
  showDescriptionLabel(true);
  removeAdvert();
  showLoading(true);
  resetVideoPlayer();
  player.style.visibility = 'hidden';
  clearHandlers(player);
  player.pause();
  player.muted = false;
  playerState.isVideoEvents = false;
  player.onloadedmetadata = () => {
    setVisible('video-pheripherals', true);
    setText('video-duration', getVideoDuration());
    player.style.visibility = 'visible';
    showLoading(false);
    playerState.isVideoEvents = true;
    player.volume = 1;
    doVideoTime(true);
    checkForTuvoLearn(2);
    labelTimer = setTimeout(() => showDescriptionLabel(false), DESCRIPTION_LABEL_MS);
  };
  player.onplay = () => showPlaying(true);
  player.onpause = () => showPlaying(false);
  player.onplaying = () => {
    if (isApp()) wake();
  };
  player.onerror = () => {
    toast('Unable to play this video');
    setShown('video-error', 'flex');
    setVisible('video-pheripherals', false);
    setShown('video-rating-section', 'none');
    showLoading(false);
    playerState.isVideoEvents = false;
    if (isApp()) sleep();
  };
  player.onseeking = () => showLoading(true);
  player.onseeked = () => showLoading(false);
  player.onended = () => {
    if (playerState.isVideoAuto) stepNextVideo();
    if (isApp()) sleep();
  };
  player.src = source;
  player.load();
}

export function startPlaying(): void {
  const player = video();
  const icon = byId('video-play')?.querySelector('i');
  if (!player || !icon) return;
  if (icon.classList.contains('fa-play')) {
    safePlay(player);
    showPlaying(true);
  } else {
    player.pause();
    showPlaying(false);
    frameState.isVideoPause = false;
  }
}

export function muteAudio(): void {
  const player = video();
  const icon = byId('video-volume');
  if (!player || !icon) return;
  const muted = icon.classList.contains('fa-volume-xmark');
  player.muted = !muted;
  showMuted(!muted);
}

export function unMuteVideo(): void {
  const player = video();
  if (player) player.muted = false;
  setShown('ad_mute', 'none');
}

// The press on the volume bar; each press's hold asks only about its own press.
let volumePress: { held: boolean } | undefined;

export function increaseVolume(event: PointerEvent | MouseEvent): void {
  const bar = byId('video_volume_parent');
  const fill = byId('video_volume');
  const player = video();
  if (!bar || !fill || !player) return;
  const box = bar.getBoundingClientRect();
  const x = Math.min(box.width, Math.max(0, event.clientX - box.left));
  player.volume = box.width > 0 ? Math.min(1, Math.max(0, x / box.width)) : 1;
  fill.style.width = `${x}px`;
  listenVolume();
}

/** A press held on the volume bar for 1,300 ms gives full volume. */
export function listenVolume(): void {
  unlistenVolume();
  const press = { held: true };
  volumePress = press;
  const timer = setInterval(() => {
    clearInterval(timer);
    if (!press.held) return;
    const player = video();
    if (player) player.volume = 1;
    const fill = byId('video_volume');
    if (fill) fill.style.width = '100%';
  }, VOLUME_HOLD_MS);
}

export function unlistenVolume(): void {
  if (volumePress) volumePress.held = false;
}

export function seekVideo(event: PointerEvent | MouseEvent): void {
  const bar = byId('seek-bar');
  const fill = byId('seek-bar-child');
  const player = video();
  if (!bar || !fill || !player || !(player.duration > 0)) return;
  const box = bar.getBoundingClientRect();
  const x = Math.max(0, event.clientX - box.left);
  fill.style.width = `${x}px`;
  player.currentTime = Math.floor((player.duration / box.width) * x);
}

export function showDescription(): void {
  const panel = byId('video-description');
  if (panel) panel.style.display = panel.style.display === 'flex' ? 'none' : 'flex';
}

/** A release on the video area: the rating overlay within 100 px of its right edge, else the controls. */
export function doVideoEvents(event: PointerEvent | MouseEvent): void {
  if (!playerState.isVideoEvents || frameState.isAdShowing) return;
  const area = byId('video-view');
  if (!area) return;
  const box = area.getBoundingClientRect();
  const x = event.clientX - box.left;
  if (box.width - x <= RATE_ZONE_PX) {
    setShown('video-rating-section', 'flex');
    const stars = byId('video-rating');
    if (stars) stars.style.color = playerState.isVideoRate ? 'white' : 'grey';
    setText(
      'rate-msg',
      playerState.isVideoRate
        ? 'Rate this video'
        : "You can't rate this video until you have watched at least one minute of it.",
    );
  } else setVisible('video-pheripherals', true);
}

export function doVideoFullScreen(): void {
  const area = byId('video-view');
  if (!area) return;
  if (!document.fullscreenElement) {
    area
      .requestFullscreen?.()
      .then(() => {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        if (isApp()) onScreen();
        else orientation?.lock?.('landscape-primary').catch(() => undefined);
      })
      .catch(() => undefined);
  } else {
    document.exitFullscreen().catch(() => undefined);
    if (isApp()) offScreen();
    else {
      try {
        screen.orientation?.unlock();
      } catch {
        // Not locked.
      }
    }
  }
}

export function playAgain(): void {
  const player = video();
  setUpVideo('', player?.currentSrc || player?.getAttribute('src') || '');
}

export function hideVideoHelp(): void {
  setShown('video-exp', 'none');
  resetTuvoLearn(2);
}

let nextTimer: ReturnType<typeof setTimeout> | undefined;
let nextRequest: ajaxObject | undefined;

function stepVideo(direction: 'up' | 'down'): void {
  // One next or previous at a time: a second press replaces the first, countdown included.
  endStep();
  playerState.cancelNextVideo = false;
  const tag = new Vub(playerState.isMyVideoTag);
  const request = new ajaxObject();
  nextRequest = request;
  setText('video-next-name', direction === 'up' ? 'Loading next video' : 'Loading previous video');
  setShown('video_next', 'flex');
  waitingOnCover(request, byId('video_next'));
  request.getData(
    `php/getvideo.php?me=${me_id()}&tuvoid=${tag.getDataAt('tuvo', 'video')}&offset=${tag.getDataAt('offset', 'video')}&video_type=${direction}&no=1`,
    (text, ok) => {
      if (playerState.cancelNextVideo || !ok) return;
      const reply = new Vub(text);
      if (countOf(reply, 'end') > 0) {
        const record = videoRecordFromItem(reply, 0);
        setText('video-next-name', `Loading ${titleOf(record, 'name', 'video')}`);
        nextTimer = setTimeout(() => {
          if (!playerState.cancelNextVideo) loadMyVideo(record, true, 'tt');
        }, 1000);
      } else {
        toast('No more video');
        setShown('video_next', 'none');
      }
    },
  );
}

export function stepNextVideo(): void {
  stepVideo('up');
}

export function stepPrevVideo(): void {
  stepVideo('down');
}

/** Ends a pending next or previous: its request and its countdown. */
function endStep(): void {
  playerState.cancelNextVideo = true;
  nextRequest?.stop();
  nextRequest = undefined;
  if (nextTimer !== undefined) clearTimeout(nextTimer);
  nextTimer = undefined;
}

export function stopNextVideo(): void {
  endStep();
  endWaiting(byId('video_next'));
  setShown('video_next', 'none');
}

export function autoPlay(): void {
  playerState.isVideoAuto = !playerState.isVideoAuto;
  showAutoPlay(playerState.isVideoAuto);
}

export function pauseByLookingAway(): void {
  const player = video();
  if (!player || player.paused) return;
  player.pause();
  frameState.isVideoPause = true;
}

export function playByFace(): void {
  if (!frameState.isVideoPause) return;
  const player = video();
  if (player) safePlay(player);
  frameState.isVideoPause = false;
}

// --- the screen ---

/** Stops a request once another video is bound (or the screen is closed and reopened on another). */
function watchBound(request: ajaxObject): () => void {
  return stopWith(request, boundVideoWork);
}

function drawMyStars(record: string, holder: string): void {
  const box = byId('video-rating');
  if (!box) return;
  const id = titleOf(record, 'id', 'video');
  box.replaceChildren(
    ...filledStarsBox(titleOf(record, 'rating', 'video'), (i) =>
      tuvoActions.rateVideoFromVideo?.(i, id, holder),
    ),
  );
}

/** Binds a video record into the player; fresh also refreshes it, loads the strips and plays. */
export function loadMyVideo(record: string, fresh: boolean, holder: string): void {
  const vub = new Vub(record);
  const get = (title: string): string => vub.getDataAt(title, 'video');
  const id = get('id');
  if (fresh) playerState.isVideoChangeRate = false;
  setText('video-name', get('name'));
  setText('video-download', getSizeInNum(get('download')));
  setText('video-views', getSizeInNum(get('view')));
  const shareButton = byId('video-share');
  if (shareButton) shareButton.onclick = () => shareRecord('video', record);
  setText('video-rate', rateText(get('rate')));
  setText('video-date', get('date'));
  const about = byId('video-about');
  if (about) setMarkup(about, get('about'), 'plaintext');
  if (fresh) {
    setText('video-comment', getSizeInNum(get('comment')));
    tuvoActions.resetComments?.();
  }
  const downloadButton = byId('video_download');
  if (downloadButton) {
    downloadButton.style.display = isApp() ? 'inline-flex' : 'none';
    downloadButton.onclick = () => downloadVideo(get('path'), get('name'));
  }
  if (fresh) {
    // A lesson the student chose wins over a next or previous still counting down.
    endStep();
    const refresh = byId('video-refresh');
    refresh?.setAttribute('name', id);
    setShown('tuvo_loading', 'none');
    setShown('video-detail-loading', 'none');
    setShown('video_next', 'none');
    playerState.isVideoAuto = true;
    showAutoPlay(true);
  }
  const favorite = get('favorite') !== 'false';
  const favoriteIcon = byId('videofavoriteicon');
  if (favoriteIcon) {
    favoriteIcon.className = favorite ? 'fa-solid fa-check' : 'fa-solid fa-plus';
    favoriteIcon.setAttribute('name', favorite ? 'check' : 'plus');
  }
  const favoriteButton = byId('videofavoritebutton') as HTMLButtonElement | null;
  if (favoriteButton) favoriteButton.disabled = false;
  playerState.isMyVideoTag = record;
  setText('video-tuvo', get('tuvoname'));
  setText('video-head', get('tuvoname'));
  setText('video-handle', get('handle'));
  if (!playerState.isVideoChangeRate) drawMyStars(record, holder);
  const before = tuvoState.isMyVideoId;
  playerState.isVideoRate = get('viewing') === 'true';
  bindVideoId(id);
  setShown('tuvo_video', 'flex');
  if (!fresh) return;
  refreshDetail(id, holder);
  if (before !== id) loadRelated(id);
  loadFollowing(vub, id);
  const current = drawPlayingVideo(get('name'), get('tutor'), record, '0', false);
  byId('my-video')?.replaceChildren(current);
  setShown('playingVideoCurrent0', 'flex');
  loadPicForVideo(get('image'), 'playingVideoImage0', id);
  playerState.isComment = true;
  tuvoActions.getVideoComment?.(id);
  getVideoAd(get('path'));
}

function refreshDetail(id: string, holder: string): void {
  const request = new ajaxObject();
  const done = watchBound(request);
  request.getData(`php/videoaction.php?me=${me_id()}&id=${id}&video_type=detail`, (text, ok) => {
    done();
    // A late answer after the player closed must not open it again.
    if (!ok || id !== tuvoState.isMyVideoId || byId('tuvo_video')?.style.display !== 'flex') return;
    const reply = new Vub(text);
    if (reply.checkHeadExists('video')) {
      const fresh = reply.getHead('video') ?? '';
      const opener = holder === 'tt' ? null : byId(holder);
      // Strip tiles are redrawn for every bound video: write back only into a tile of this video.
      if (opener && titleOf(opener.getAttribute('name') ?? '', 'id', 'video') === id)
        setRecord(opener, fresh);
      loadMyVideo(fresh, false, holder);
      saveVideoToDatabase(fresh, true, id);
    } else if (reply.checkHeadExists('delete')) toast('Video has been deleted');
  });
}

function loadRelated(id: string): void {
  byId('other-videos')?.replaceChildren(loadingBlock(''));
  const request = new ajaxObject();
  const done = watchBound(request);
  request.getData(`php/videoaction.php?me=${me_id()}&id=${id}&video_type=video`, (text, ok) => {
    done();
    if (!ok || id !== tuvoState.isMyVideoId) return;
    const strip = byId('other-videos');
    if (!strip) return;
    strip.replaceChildren();
    const reply = new Vub(text);
    const n = countOf(reply, 'no');
    if (n <= 0) {
      strip.append(getNoVideo());
      return;
    }
    for (let i = 0; i < n; i++) {
      const record = videoRecordFromItem(reply, i);
      strip.prepend(
        drawVideo(titleOf(record, 'name', 'video'), titleOf(record, 'tutor', 'video'), record, String(i)),
      );
      loadPicForVideo(titleOf(record, 'image', 'video'), `otherVideoImage${i}`, id);
    }
    strip.scrollLeft = strip.scrollWidth > strip.clientWidth ? 60 : 0;
  });
}

function loadFollowing(vub: Vub, id: string): void {
  const request = new ajaxObject();
  const done = watchBound(request);
  request.getData(
    `php/getvideo.php?me=${me_id()}&tuvoid=${vub.getDataAt('tuvo', 'video')}&offset=${vub.getDataAt('offset', 'video')}&video_type=up&no=5`,
    (text, ok) => {
      done();
      if (!ok || id !== tuvoState.isMyVideoId) return;
      const reply = new Vub(text);
      const n = countOf(reply, 'end');
      const strip = byId('my-video');
      for (let i = 0; i < n && strip; i++) {
        const record = videoRecordFromItem(reply, i);
        strip.append(
          drawPlayingVideo(
            titleOf(record, 'name', 'video'),
            titleOf(record, 'tutor', 'video'),
            record,
            String(i + 1),
          ),
        );
        loadPicForVideo(titleOf(record, 'image', 'video'), `playingVideoImage${i + 1}`, id);
      }
    },
  );
}

export function loadNextVideo(record: string, holder: string): void {
  playerState.videoQueue.push(playerState.isMyVideoTag);
  loadMyVideo(record, true, holder);
}

/** Empties the source without its error handling, so no "Unable to play" follows. */
function emptySource(): void {
  advertCall++;
  removeAdvert();
  const player = video();
  if (!player) return;
  clearHandlers(player);
  player.pause();
  player.removeAttribute('src');
  player.load();
}

/** Whatever closes the player also ends its full screen and tells the phone. */
function closePlayerState(): void {
  leaveVideoFullScreen();
  playerState.cancelVideoTuvo = true;
  tuvoLoads.dispose();
  playerState.isComment = false;
  commentWork.dispose();
  endStep();
  frameState.isAdShowing = false;
}

export function goBackVideo(): void {
  if (playerState.videoQueue.length > 1) {
    const entry = playerState.videoQueue.pop() ?? '';
    loadMyVideo(entry, true, 'tt');
  } else {
    emptySource();
    setShown('tuvo_video', 'none');
    closePlayerState();
    if (frameState.isOutsideVideo)
      setFullScreen(byId('video-detail-button')?.getAttribute('name') === 'true');
    // What lies beneath keeps its own full screen: the detail, the favourites, the home search.
    else setFullScreen(fullScreenLayerOpen());
  }
  resetSettingIcon();
}

/** The player's part of the way home; the frame's `goTuvoHome` closes the rest. */
function leavePlayer(): void {
  playerState.videoQueue = [''];
  emptySource();
  closePlayerState();
}

export function goToTuvo(): void {
  playerState.cancelVideoTuvo = false;
  const tuvoId = titleOf(playerState.isMyVideoTag, 'tuvo', 'video');
  const request = new ajaxObject();
  setShown('tuvo_loading', 'flex');
  video()?.pause();
  const done = stopWith(request, tuvoLoads);
  request.getData(`php/tuvo.php?me=${me_id()}&tuvoid=${tuvoId}&version=-1`, (text, ok) => {
    done();
    if (!ok || playerState.cancelVideoTuvo) return;
    const reply = new Vub(text);
    setShown('tuvo_loading', 'none');
    if (!reply.checkHeadExists('tuvo')) {
      toast(reply.checkHeadExists('delete') ? 'This tuvo has been deleted' : 'This tuvo does not exists');
      return;
    }
    emptySource();
    setShown('tuvo_video', 'none');
    closePlayerState();
    if (byId('video-favorite')?.style.display === 'flex') tuvoActions.hideVideoFavorite?.();
    if (byId('tuvoSearchParent')?.style.display === 'flex') tuvoActions.showTuvoSearch?.();
    playerState.videoQueue = [''];
    tuvoActions.loadMyTuvo?.(text, 'tt', true);
    setFullScreen(true);
  });
}

export function stopVideoTuvo(): void {
  playerState.cancelVideoTuvo = true;
  tuvoLoads.dispose();
  setShown('tuvo_loading', 'none');
}

function keepFromVideoArea(id: string): void {
  const target = byId(id);
  for (const type of ['pointerdown', 'pointerup', 'click'] as const) {
    target?.addEventListener(type, (event) => event.stopPropagation());
  }
}

function on(id: string, handler: (event: MouseEvent) => void): void {
  byId(id)?.addEventListener('click', (event) => {
    event.stopPropagation();
    handler(event);
  });
}

export function startPlayer(): void {
  // Opening, next, download and the outside mark are the tuvo view's seams, which forward here.
  Object.assign(tuvoActions, { leavePlayer, closePlayer: closePlayerState });
  exposeToPhone('pauseByLookingAway', pauseByLookingAway);
  exposeToPhone('playByFace', playByFace);
  const player = video();
  if (player) {
    player.preload = 'metadata';
    player.autoplay = false;
  }
  byId('video-view')?.addEventListener('pointerup', doVideoEvents);
  for (const id of [
    'video-pheripherals',
    'video-description',
    'video-rating-section',
    'video-error',
    'video-exp',
    'video_next',
    'ad_banner',
  ]) {
    keepFromVideoArea(id);
  }
  // A release on an overlay outside its controls hides it.
  byId('video-pheripherals')?.addEventListener('pointerup', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest(CONTROL))
      setVisible('video-pheripherals', false);
  });
  byId('video-rating-section')?.addEventListener('pointerup', (event) => {
    if (event.target === event.currentTarget) setShown('video-rating-section', 'none');
  });
  on('video-play', startPlaying);
  on('video-mute', muteAudio);
  on('ad_mute', unMuteVideo);
  on('video-description-button', showDescription);
  // The panel lies over the controls: a tap on it closes it.
  on('video-description', showDescription);
  on('video-fullscreen', doVideoFullScreen);
  on('video-try', playAgain);
  on('video-exp-done', hideVideoHelp);
  on('video-next', stepNextVideo);
  on('video-previous', stepPrevVideo);
  on('video_next_cancel', stopNextVideo);
  on('video-auto-button', autoPlay);
  on('tuvo_video_button', goBackVideo);
  on('video-back-button', goBackVideo);
  on('tuvo_video_home', goTuvoHome);
  on('video-tuvo', goToTuvo);
  on('tuvo_loading_button', stopVideoTuvo);
  on('video-handle-parent', () => alert(byId('video-handle')?.textContent ?? ''));
  const volume = byId('video_volume_parent');
  volume?.addEventListener('pointerdown', increaseVolume);
  volume?.addEventListener('pointerup', unlistenVolume);
  byId('seek-bar')?.addEventListener('pointerup', seekVideo);
}
