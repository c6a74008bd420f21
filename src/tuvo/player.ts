// The player screen and its playback engine: one video element for adverts and lessons, the controls,
// the view report that allows rating, next and previous lessons, the strips, the queue and share.
import { ajaxObject } from '../foundation/ajax.ts';
import { Disposer } from '../foundation/disposer.ts';
import {
  download,
  isApp,
  offScreen,
  onScreen,
  isHostReference,
  safeOutsideAddress,
  sleep,
  wake,
} from '../foundation/bridge.ts';
import { byId, findById } from '../foundation/dom.ts';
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
  fullScreenLayerOpen,
  goTuvoHome,
  leaveVideoFullScreen,
  outsideVideoReturn,
  resetTuvoLearn,
} from './frame.ts';
import { loadPicForVideo, saveVideoToDatabase } from './local.ts';
import { countOf, getSizeInNum, rateText, videoRecordFromItem } from './records.ts';
import { shareRecord } from './share.ts';
import { stopWith, tuvoActions } from './state.ts';

const RATE_ZONE_PX = 100;
const VIEW_THRESHOLD_S = 60;
const VOLUME_HOLD_MS = 1300;
const DESCRIPTION_LABEL_MS = 4000;
const NEXT_COUNTDOWN_MS = 1000;
/** What counts as a control of the controls overlay; a release anywhere else on it hides it. */
const CONTROL = 'button, #video_volume_parent, #seek-bar';

/** The player's elements, from the page's markup, collected once. */
function playerElements() {
  return {
    screen: byId('tuvo_video'),
    view: byId('video-view'),
    video: byId<HTMLVideoElement>('playing-video'),
    loading: byId('video-loading'),
    controls: byId('video-pheripherals'),
    description: byId('video-description'),
    descriptionButton: byId('video-description-button'),
    descriptionLabel: byId('video-des'),
    about: byId('video-about'),
    ratingSection: byId('video-rating-section'),
    stars: byId('video-rating'),
    rateMessage: byId('rate-msg'),
    hint: byId('video-exp'),
    hintDone: byId('video-exp-done'),
    error: byId('video-error'),
    tryAgain: byId('video-try'),
    seekBar: byId('seek-bar'),
    seekFill: byId('seek-bar-child'),
    volumeBar: byId('video_volume_parent'),
    volumeFill: byId('video_volume'),
    volumeIcon: byId('video-volume'),
    mute: byId('video-mute'),
    play: byId('video-play'),
    fullScreen: byId('video-fullscreen'),
    next: byId('video-next'),
    previous: byId('video-previous'),
    autoIcon: byId('video-auto'),
    autoButton: byId('video-auto-button'),
    duration: byId('video-duration'),
    advert: byId('ad_banner'),
    advertMute: byId('ad_mute'),
    skip: byId('skip_button'),
    nextCover: byId('video_next'),
    nextName: byId('video-next-name'),
    nextCancel: byId('video_next_cancel'),
    share: byId('video-share'),
    downloadButton: byId('video_download'),
    favoriteIcon: byId('videofavoriteicon'),
    favoriteButton: byId<HTMLButtonElement>('videofavoritebutton'),
    following: byId('my-video'),
    related: byId('other-videos'),
    name: byId('video-name'),
    downloads: byId('video-download'),
    views: byId('video-views'),
    rate: byId('video-rate'),
    date: byId('video-date'),
    comments: byId('video-comment'),
    tuvo: byId('video-tuvo'),
    head: byId('video-head'),
    handle: byId('video-handle'),
    handleParent: byId('video-handle-parent'),
    tuvoLoading: byId('tuvo_loading'),
    tuvoLoadingBack: byId('tuvo_loading_button'),
    linkLoading: byId('video-detail-loading'),
    back: byId('tuvo_video_button'),
    backInView: byId('video-back-button'),
    home: byId('tuvo_video_home'),
  };
}

type PlayerElements = ReturnType<typeof playerElements>;

/** One video bound into the player: what runs for it stops when another is bound or the player closes. */
export class Showing extends Disposer {
  /** The video's `[video]` record as last bound. */
  record = '';
  /** The favourite control shows it as a favourite. */
  favorite = false;
  /** A view report is outstanding. */
  reporting = false;

  constructor(readonly videoId: string) {
    super();
  }

  /** Whether it is still the video in the player. */
  get bound(): boolean {
    return current?.showing === this;
  }
}

/** The player: its elements, what its controls show, the bound video and everything it started. */
class Player {
  readonly els: PlayerElements = playerElements();
  /** The bound video; none while the player is closed. */
  showing: Showing | undefined;
  /** Records to go back to, the first one empty. */
  queue: string[] = [''];
  playing = false;
  muted = false;
  autoPlay = true;
  /** Taps on the video area are answered. */
  events = false;
  adShowing = false;
  /** Paused by the face signal or by leaving the view: only then does the face signal play it. */
  pausedAway = false;
  /** The user may rate the bound video. */
  mayRate = false;
  /** The own stars were pressed since the video was opened: a refresh leaves them. */
  changedRate = false;
  /** Each advert step's number: only the latest one's answer acts. */
  advertCall = 0;
  /** The current source's timers (the "Video description" label). */
  readonly sourceWork = new Disposer();
  /** A press held on the volume bar. */
  readonly volumeHold = new Disposer();
  /** A pending next or previous: its request and its countdown. */
  readonly stepWork = new Disposer();
  /** The go-to-tuvo load: it stops when the player closes or its loading layer is left. */
  readonly tuvoLoads = new Disposer();
}

let current: Player | undefined;

/** The player, its elements collected at first use. */
function player(): Player {
  return (current ??= new Player());
}

/** The video bound into the player, if the player is open. */
export function boundShowing(): Showing | undefined {
  return current?.showing;
}

/** Id of the video in the player; empty while it is closed. */
export function boundVideoId(): string {
  return current?.showing?.videoId ?? '';
}

/** The bound video's record; empty while the player is closed. */
export function boundVideoRecord(): string {
  return current?.showing?.record ?? '';
}

/** Whether the user may rate the bound video; false once the own stars were pressed. */
export function mayRateBoundVideo(): boolean {
  return player().mayRate;
}

/** The own stars were pressed: a refresh of the record no longer redraws them. */
export function markVideoRated(): void {
  player().changedRate = true;
}

function setShown(target: HTMLElement, display: string): void {
  target.style.display = display;
}

function setVisible(target: HTMLElement, visible: boolean): void {
  target.style.visibility = visible ? 'visible' : 'hidden';
}

/** The play control's icon and its name follow what a press on it will do. */
function showPlaying(playing: boolean): void {
  const p = player();
  p.playing = playing;
  const icon = p.els.play.querySelector('i');
  if (icon) icon.className = playing ? 'fa-solid fa-pause' : 'fa-solid fa-play';
  p.els.play.setAttribute('aria-label', playing ? 'Pause' : 'Play');
}

function showMuted(muted: boolean): void {
  const p = player();
  p.muted = muted;
  p.els.volumeIcon.className = muted ? 'fa-solid fa-volume-xmark' : 'fa-solid fa-volume-high';
  p.els.mute.setAttribute('aria-pressed', String(muted));
}

function showAutoPlay(on: boolean): void {
  const p = player();
  p.autoPlay = on;
  p.els.autoIcon.className = on ? 'fa-solid fa-toggle-on' : 'fa-solid fa-toggle-off';
  p.els.autoButton.setAttribute('aria-pressed', String(on));
}

/** The favourite control shows whether the bound video is a favourite. */
export function showFavorite(favorite: boolean): void {
  const p = player();
  if (p.showing) p.showing.favorite = favorite;
  p.els.favoriteIcon.className = favorite ? 'fa-solid fa-check' : 'fa-solid fa-plus';
}

/** The favourite control, for the toggle that sends it. */
export function favoriteControl(): { icon: HTMLElement; button: HTMLButtonElement } {
  const { els } = player();
  return { icon: els.favoriteIcon, button: els.favoriteButton };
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
  return timeText(player().els.video.duration);
}

export function resetVideoPlayer(): void {
  player().els.duration.textContent = '0:00';
  showPlaying(false);
  showMuted(false);
}

/** Every source gets its handlers afresh, so only the latest source's events act. */
function clearHandlers(video: HTMLVideoElement): void {
  video.onloadedmetadata = null;
  video.onplay = null;
  video.onpause = null;
  video.onplaying = null;
  video.onerror = null;
  video.onended = null;
  video.onseeking = null;
  video.onseeked = null;
  video.ontimeupdate = null;
}

function safePlay(video: HTMLVideoElement): void {
  video.play().catch(() => undefined);
}

function hideOverlays(): void {
  const { els } = player();
  setVisible(els.controls, false);
  setShown(els.description, 'none');
  setShown(els.ratingSection, 'none');
  setShown(els.hint, 'none');
  setShown(els.error, 'none');
  els.seekFill.style.width = '0px';
  els.volumeFill.style.width = '100%';
}

function showLoading(on: boolean): void {
  const { loading } = player().els;
  if (on && loading.childElementCount === 0) loading.append(loadingBlock(''));
  loading.style.display = on ? 'flex' : 'none';
}

/** Time text, seek fill and, for a lesson, the view report once a tenth of it (at most 60 s) has played. */
export function doVideoTime(lesson = true): void {
  const p = player();
  const { video, duration, seekBar, seekFill } = p.els;
  const videoId = boundVideoId();
  video.ontimeupdate = () => {
    duration.textContent = `${timeText(video.currentTime)} / ${getVideoDuration()}`;
    if (video.duration > 0) {
      seekFill.style.width = `${Math.floor((seekBar.clientWidth / video.duration) * video.currentTime)}px`;
    }
    if (!lesson || p.mayRate) return;
    const threshold = Math.min(VIEW_THRESHOLD_S, video.duration / 10);
    if (video.currentTime >= threshold) reportView(videoId);
  };
}

/** One report outstanding per video; it counts only while that video is still bound. */
function reportView(videoId: string): void {
  const p = player();
  const showing = p.showing;
  if (!showing || showing.reporting || videoId !== showing.videoId) return;
  showing.reporting = true;
  const request = new ajaxObject();
  const done = stopWith(request, showing);
  request.getData(`php/videoaction.php?me=${me_id()}&video_type=view&id=${videoId}`, (_text, ok) => {
    done();
    showing.reporting = false;
    if (ok && showing.bound) p.mayRate = true;
  });
}

/** Takes the advert layer down with its skip handler, so that no earlier lesson can be set up from it. */
function removeAdvert(): void {
  const p = player();
  setShown(p.els.advert, 'none');
  p.els.skip.onclick = null;
  p.adShowing = false;
}

/** Asks for an advert and plays it muted when there is one; then the lesson. */
export function getVideoAd(path: string): void {
  const p = player();
  const { els } = p;
  const call = ++p.advertCall;
  const request = new ajaxObject();
  let answered = false;
  // Only while this advert step is the one the loading overlay stands for.
  waitingInLists(request, () => (answered || call !== p.advertCall ? [] : [els.loading]));
  const done = p.showing ? stopWith(request, p.showing) : () => undefined;
  request.getData(`php/videoaction.php?me=${me_id()}&video_type=ad&id=0`, (text, ok) => {
    answered = true;
    done();
    // A late advert answer for an earlier binding is dropped.
    if (call !== p.advertCall || els.screen.style.display !== 'flex') return;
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
  endWaiting(els.loading.querySelector('.loading-block'));
  resetVideoPlayer();
  // The source playing now (an earlier advert) must not set up its lesson when it ends.
  clearHandlers(els.video);
  els.video.style.visibility = 'hidden';
  els.video.pause();
}

function playAdvert(adPath: string, skippable: boolean, lessonPath: string): void {
  const p = player();
  const { els } = p;
  const video = els.video;
  clearHandlers(video);
  video.onloadedmetadata = () => {
    setShown(els.advert, 'flex');
    setShown(els.advertMute, 'block');
    els.duration.textContent = getVideoDuration();
    video.style.visibility = 'visible';
    showLoading(false);
    p.events = true;
    video.volume = 1;
    doVideoTime(false);
    video.muted = true;
    safePlay(video);
    p.adShowing = true;
    els.skip.textContent = skippable ? 'Skip ad' : 'Ad';
    els.skip.classList.toggle('tuvo-skip-active', skippable);
    els.skip.onclick = (event) => {
      event.stopPropagation();
      if (skippable) setUpVideo(lessonPath);
    };
  };
  video.onplaying = () => {
    if (isApp()) wake();
  };
  video.onended = () => setUpVideo(lessonPath);
  video.onerror = () => setUpVideo(lessonPath);
  video.src = sourceOf(adPath);
}

/** The "Video description" label; hidden, it keeps its place so that no control moves. */
function showDescriptionLabel(on: boolean): void {
  const p = player();
  p.sourceWork.dispose();
  setVisible(p.els.descriptionLabel, on);
}

/** Prepares the lesson; it waits for the play control (or the face signal). */
export function setUpVideo(path: string, source = sourceOf(path)): void {
  const p = player();
  const { els } = p;
  const video = els.video;
  hideOverlays();
  showDescriptionLabel(true);
  removeAdvert();
  showLoading(true);
  resetVideoPlayer();
  video.style.visibility = 'hidden';
  clearHandlers(video);
  video.pause();
  video.muted = false;
  p.events = false;
  video.onloadedmetadata = () => {
    setVisible(els.controls, true);
    els.duration.textContent = getVideoDuration();
    video.style.visibility = 'visible';
    showLoading(false);
    p.events = true;
    video.volume = 1;
    doVideoTime(true);
    checkForTuvoLearn(2);
    p.sourceWork.timeout(() => showDescriptionLabel(false), DESCRIPTION_LABEL_MS);
  };
  video.onplay = () => showPlaying(true);
  video.onpause = () => showPlaying(false);
  video.onplaying = () => {
    if (isApp()) wake();
  };
  video.onerror = () => {
    toast('Unable to play this video');
    setShown(els.error, 'flex');
    setVisible(els.controls, false);
    setShown(els.ratingSection, 'none');
    showLoading(false);
    p.events = false;
    if (isApp()) sleep();
  };
  video.onseeking = () => showLoading(true);
  video.onseeked = () => showLoading(false);
  video.onended = () => {
    if (p.autoPlay) stepNextVideo();
    if (isApp()) sleep();
  };
  video.src = source;
  video.load();
}

export function startPlaying(): void {
  const p = player();
  if (!p.playing) {
    safePlay(p.els.video);
    showPlaying(true);
  } else {
    p.els.video.pause();
    showPlaying(false);
    p.pausedAway = false;
  }
}

export function muteAudio(): void {
  const p = player();
  p.els.video.muted = !p.muted;
  showMuted(!p.muted);
}

export function unMuteVideo(): void {
  const { els } = player();
  els.video.muted = false;
  setShown(els.advertMute, 'none');
}

export function increaseVolume(event: PointerEvent | MouseEvent): void {
  const { els } = player();
  const box = els.volumeBar.getBoundingClientRect();
  const x = Math.min(box.width, Math.max(0, event.clientX - box.left));
  els.video.volume = box.width > 0 ? Math.min(1, Math.max(0, x / box.width)) : 1;
  els.volumeFill.style.width = `${x}px`;
  listenVolume();
}

/** A press held on the volume bar for 1,300 ms gives full volume. */
export function listenVolume(): void {
  const p = player();
  unlistenVolume();
  p.volumeHold.timeout(() => {
    p.els.video.volume = 1;
    p.els.volumeFill.style.width = '100%';
  }, VOLUME_HOLD_MS);
}

export function unlistenVolume(): void {
  player().volumeHold.dispose();
}

export function seekVideo(event: PointerEvent | MouseEvent): void {
  const { els } = player();
  const video = els.video;
  if (!(video.duration > 0)) return;
  const box = els.seekBar.getBoundingClientRect();
  const x = Math.max(0, event.clientX - box.left);
  els.seekFill.style.width = `${x}px`;
  video.currentTime = Math.floor((video.duration / box.width) * x);
}

export function showDescription(): void {
  const panel = player().els.description;
  panel.style.display = panel.style.display === 'flex' ? 'none' : 'flex';
}

/** A release on the video area: the rating overlay within 100 px of its right edge, else the controls. */
export function doVideoEvents(event: PointerEvent | MouseEvent): void {
  const p = player();
  const { els } = p;
  if (!p.events || p.adShowing) return;
  const box = els.view.getBoundingClientRect();
  const x = event.clientX - box.left;
  if (box.width - x <= RATE_ZONE_PX) {
    setShown(els.ratingSection, 'flex');
    els.stars.style.color = p.mayRate ? 'white' : 'grey';
    els.rateMessage.textContent = p.mayRate
      ? 'Rate this video'
      : "You can't rate this video until you have watched at least one minute of it.";
  } else setVisible(els.controls, true);
}

export function doVideoFullScreen(): void {
  const area = player().els.view;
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
  const video = player().els.video;
  setUpVideo('', video.currentSrc || video.getAttribute('src') || '');
}

export function hideVideoHelp(): void {
  setShown(player().els.hint, 'none');
  resetTuvoLearn(2);
}

function stepVideo(direction: 'up' | 'down'): void {
  const p = player();
  const { els } = p;
  // One next or previous at a time: a second press replaces the first, countdown included.
  p.stepWork.dispose();
  const tag = new Vub(boundVideoRecord());
  const request = new ajaxObject();
  const done = stopWith(request, p.stepWork);
  els.nextName.textContent = direction === 'up' ? 'Loading next video' : 'Loading previous video';
  setShown(els.nextCover, 'flex');
  waitingOnCover(request, els.nextCover);
  request.getData(
    `php/getvideo.php?me=${me_id()}&tuvoid=${tag.getDataAt('tuvo', 'video')}&offset=${tag.getDataAt('offset', 'video')}&video_type=${direction}&no=1`,
    (text, ok) => {
      done();
      if (!ok) return;
      const reply = new Vub(text);
      if (countOf(reply, 'end') > 0) {
        const record = videoRecordFromItem(reply, 0);
        els.nextName.textContent = `Loading ${titleOf(record, 'name', 'video')}`;
        p.stepWork.timeout(() => loadMyVideo(record, true, 'tt'), NEXT_COUNTDOWN_MS);
      } else {
        toast('No more video');
        setShown(els.nextCover, 'none');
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

export function stopNextVideo(): void {
  const p = player();
  p.stepWork.dispose();
  endWaiting(p.els.nextCover);
  setShown(p.els.nextCover, 'none');
}

export function autoPlay(): void {
  showAutoPlay(!player().autoPlay);
}

export function pauseByLookingAway(): void {
  const p = player();
  if (p.els.video.paused) return;
  p.els.video.pause();
  p.pausedAway = true;
}

export function playByFace(): void {
  const p = player();
  if (!p.pausedAway) return;
  safePlay(p.els.video);
  p.pausedAway = false;
}

/** Back on the view: an advert that was playing plays on. */
function resumeAdvert(): void {
  const p = player();
  if (p.adShowing && p.els.video.currentSrc) safePlay(p.els.video);
}

// --- the screen ---

function drawMyStars(record: string, holder: string): void {
  const id = titleOf(record, 'id', 'video');
  player().els.stars.replaceChildren(
    ...filledStarsBox(titleOf(record, 'rating', 'video'), (i) =>
      tuvoActions.rateVideoFromVideo?.(i, id, holder),
    ),
  );
}

/** Makes the video the bound one; what ran for the one bound before stops. */
function bind(id: string): Showing {
  const p = player();
  if (p.showing?.videoId === id) return p.showing;
  p.showing?.dispose();
  p.showing = new Showing(id);
  return p.showing;
}

/** Binds a video record into the player; fresh also refreshes it, loads the strips and plays. */
export function loadMyVideo(record: string, fresh: boolean, holder: string): void {
  const p = player();
  const { els } = p;
  const vub = new Vub(record);
  const get = (title: string): string => vub.getDataAt(title, 'video');
  const id = get('id');
  if (fresh) p.changedRate = false;
  els.name.textContent = get('name');
  els.downloads.textContent = getSizeInNum(get('download'));
  els.views.textContent = getSizeInNum(get('view'));
  els.share.onclick = () => shareRecord('video', record);
  els.rate.textContent = rateText(get('rate'));
  els.date.textContent = get('date');
  setMarkup(els.about, get('about'), 'plaintext');
  if (fresh) {
    els.comments.textContent = getSizeInNum(get('comment'));
    tuvoActions.resetComments?.();
  }
  els.downloadButton.style.display = isApp() ? 'inline-flex' : 'none';
  els.downloadButton.onclick = () => downloadVideo(get('path'), get('name'));
  if (fresh) {
    // A lesson the student chose wins over a next or previous still counting down.
    p.stepWork.dispose();
    setShown(els.tuvoLoading, 'none');
    setShown(els.linkLoading, 'none');
    setShown(els.nextCover, 'none');
    showAutoPlay(true);
  }
  const before = p.showing?.videoId;
  const showing = bind(id);
  showing.record = record;
  showFavorite(get('favorite') !== 'false');
  els.favoriteButton.disabled = false;
  els.tuvo.textContent = get('tuvoname');
  els.head.textContent = get('tuvoname');
  els.handle.textContent = get('handle');
  if (!p.changedRate) drawMyStars(record, holder);
  p.mayRate = get('viewing') === 'true';
  setShown(els.screen, 'flex');
  if (!fresh) return;
  refreshDetail(showing, holder);
  if (before !== id) loadRelated(showing);
  loadFollowing(vub, showing);
  els.following.replaceChildren(drawPlayingVideo(get('name'), get('tutor'), record, '0', false));
  const tile = findById('playingVideoCurrent0');
  if (tile) setShown(tile, 'flex');
  loadPicForVideo(get('image'), 'playingVideoImage0', showing, () => showing.bound);
  tuvoActions.getVideoComment?.(id);
  getVideoAd(get('path'));
}

function refreshDetail(showing: Showing, holder: string): void {
  const { videoId: id } = showing;
  const request = new ajaxObject();
  const done = stopWith(request, showing);
  request.getData(`php/videoaction.php?me=${me_id()}&id=${id}&video_type=detail`, (text, ok) => {
    done();
    if (!ok || !showing.bound) return;
    const reply = new Vub(text);
    if (reply.checkHeadExists('video')) {
      const fresh = reply.getHead('video') ?? '';
      const opener = holder === 'tt' ? null : findById(holder);
      // Strip tiles are redrawn for every bound video: write back only into a tile of this video.
      if (opener && titleOf(opener.getAttribute('name') ?? '', 'id', 'video') === id)
        setRecord(opener, fresh);
      loadMyVideo(fresh, false, holder);
      saveVideoToDatabase(fresh, true, id);
    } else if (reply.checkHeadExists('delete')) toast('Video has been deleted');
  });
}

function loadRelated(showing: Showing): void {
  const strip = player().els.related;
  strip.replaceChildren(loadingBlock(''));
  const request = new ajaxObject();
  const done = stopWith(request, showing);
  request.getData(`php/videoaction.php?me=${me_id()}&id=${showing.videoId}&video_type=video`, (text, ok) => {
    done();
    if (!ok || !showing.bound) return;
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
      loadPicForVideo(titleOf(record, 'image', 'video'), `otherVideoImage${i}`, showing, () => showing.bound);
    }
    strip.scrollLeft = strip.scrollWidth > strip.clientWidth ? 60 : 0;
  });
}

function loadFollowing(vub: Vub, showing: Showing): void {
  const strip = player().els.following;
  const request = new ajaxObject();
  const done = stopWith(request, showing);
  request.getData(
    `php/getvideo.php?me=${me_id()}&tuvoid=${vub.getDataAt('tuvo', 'video')}&offset=${vub.getDataAt('offset', 'video')}&video_type=up&no=5`,
    (text, ok) => {
      done();
      if (!ok || !showing.bound) return;
      const reply = new Vub(text);
      const n = countOf(reply, 'end');
      for (let i = 0; i < n; i++) {
        const record = videoRecordFromItem(reply, i);
        strip.append(
          drawPlayingVideo(
            titleOf(record, 'name', 'video'),
            titleOf(record, 'tutor', 'video'),
            record,
            String(i + 1),
          ),
        );
        loadPicForVideo(
          titleOf(record, 'image', 'video'),
          `playingVideoImage${i + 1}`,
          showing,
          () => showing.bound,
        );
      }
    },
  );
}

export function loadNextVideo(record: string, holder: string): void {
  player().queue.push(boundVideoRecord());
  loadMyVideo(record, true, holder);
}

/** Empties the source without its error handling, so no "Unable to play" follows. */
function emptySource(): void {
  const p = player();
  p.advertCall++;
  p.sourceWork.dispose();
  removeAdvert();
  const video = p.els.video;
  clearHandlers(video);
  video.pause();
  video.removeAttribute('src');
  video.load();
}

/**
 * Closes the player: its source, the video bound with every request and timer started for it, a
 * pending next, the go-to-tuvo load, a held volume press and the full screen.
 */
export function closePlayer(): void {
  const p = player();
  emptySource();
  setShown(p.els.screen, 'none');
  leaveVideoFullScreen();
  p.tuvoLoads.dispose();
  p.stepWork.dispose();
  p.volumeHold.dispose();
  p.showing?.dispose();
  p.showing = undefined;
  p.queue = [''];
}

export function goBackVideo(): void {
  const p = player();
  if (p.queue.length > 1) {
    const entry = p.queue.pop() ?? '';
    loadMyVideo(entry, true, 'tt');
  } else {
    closePlayer();
    const outside = outsideVideoReturn();
    if (outside !== undefined) setFullScreen(outside);
    // What lies beneath keeps its own full screen: the detail, the favourites, the home search.
    else setFullScreen(fullScreenLayerOpen());
  }
  resetSettingIcon();
}

export function goToTuvo(): void {
  const p = player();
  const { els } = p;
  const tuvoId = titleOf(boundVideoRecord(), 'tuvo', 'video');
  p.tuvoLoads.dispose();
  const request = new ajaxObject();
  setShown(els.tuvoLoading, 'flex');
  els.video.pause();
  const done = stopWith(request, p.tuvoLoads);
  request.getData(`php/tuvo.php?me=${me_id()}&tuvoid=${tuvoId}&version=-1`, (text, ok) => {
    done();
    if (!ok) return;
    const reply = new Vub(text);
    setShown(els.tuvoLoading, 'none');
    if (!reply.checkHeadExists('tuvo')) {
      toast(reply.checkHeadExists('delete') ? 'This tuvo has been deleted' : 'This tuvo does not exists');
      return;
    }
    closePlayer();
    if (isShown('video-favorite')) tuvoActions.hideVideoFavorite?.();
    if (isShown('tuvoSearchParent')) tuvoActions.showTuvoSearch?.();
    tuvoActions.loadMyTuvo?.(text, 'tt', true);
    setFullScreen(true);
  });
}

/** Whether a layer of another screen is open. */
function isShown(id: string): boolean {
  return findById(id)?.style.display === 'flex';
}

export function stopVideoTuvo(): void {
  const p = player();
  p.tuvoLoads.dispose();
  setShown(p.els.tuvoLoading, 'none');
}

function keepFromVideoArea(target: HTMLElement): void {
  for (const type of ['pointerdown', 'pointerup', 'click'] as const) {
    target.addEventListener(type, (event) => event.stopPropagation());
  }
}

function on(target: HTMLElement, handler: (event: MouseEvent) => void): void {
  target.addEventListener('click', (event) => {
    event.stopPropagation();
    handler(event);
  });
}

export function startPlayer(): void {
  const { els } = player();
  // Opening, next and download are the tuvo view's seams, which forward here.
  Object.assign(tuvoActions, { closePlayer, pauseByLookingAway, resumeAdvert });
  els.video.preload = 'metadata';
  els.video.autoplay = false;
  els.view.addEventListener('pointerup', doVideoEvents);
  for (const overlay of [
    els.controls,
    els.description,
    els.ratingSection,
    els.error,
    els.hint,
    els.nextCover,
    els.advert,
  ]) {
    keepFromVideoArea(overlay);
  }
  // A release on an overlay outside its controls hides it.
  els.controls.addEventListener('pointerup', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest(CONTROL)) setVisible(els.controls, false);
  });
  els.ratingSection.addEventListener('pointerup', (event) => {
    if (event.target === event.currentTarget) setShown(els.ratingSection, 'none');
  });
  on(els.play, startPlaying);
  on(els.mute, muteAudio);
  on(els.advertMute, unMuteVideo);
  on(els.descriptionButton, showDescription);
  // The panel lies over the controls: a tap on it closes it.
  on(els.description, showDescription);
  on(els.fullScreen, doVideoFullScreen);
  on(els.tryAgain, playAgain);
  on(els.hintDone, hideVideoHelp);
  on(els.next, stepNextVideo);
  on(els.previous, stepPrevVideo);
  on(els.nextCancel, stopNextVideo);
  on(els.autoButton, autoPlay);
  on(els.back, goBackVideo);
  on(els.backInView, goBackVideo);
  on(els.home, goTuvoHome);
  on(els.tuvo, goToTuvo);
  on(els.tuvoLoadingBack, stopVideoTuvo);
  on(els.handleParent, () => alert(els.handle.textContent ?? ''));
  els.volumeBar.addEventListener('pointerdown', increaseVolume);
  els.volumeBar.addEventListener('pointerup', unlistenVolume);
  els.seekBar.addEventListener('pointerup', seekVideo);
}
