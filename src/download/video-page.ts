// The offline video page: plays the file the phone side hands over with `loadVideo`, with a control
// layer of its own (name, mute, rotate, skip back and forward, play, a seek track with a handle).
import * as phone from '../foundation/bridge.ts';
import { Disposer } from '../foundation/disposer.ts';
import { byId, hide, icon, show } from '../foundation/dom.ts';
import {
  clampWidth,
  dragSeekTime,
  fileName,
  isFileSource,
  NO_TIME,
  playedWidth,
  skipStep,
  tapSeekTime,
  timeText,
} from './player-rules.ts';

export interface VideoElements {
  player: HTMLVideoElement;
  control: HTMLElement;
  videoName: HTMLElement;
  volume: HTMLElement;
  rotate: HTMLElement;
  controlButtons: HTMLElement;
  backward: HTMLElement;
  play: HTMLElement;
  forward: HTMLElement;
  seekTime: HTMLElement;
  track: HTMLElement;
  seekBar: HTMLElement;
  seekBulb: HTMLElement;
  duration: HTMLElement;
}

export function videoElements(): VideoElements {
  return {
    player: byId<HTMLVideoElement>('player'),
    control: byId('control'),
    videoName: byId('video_name'),
    volume: byId('volume'),
    rotate: byId('rotate'),
    controlButtons: byId('control_buttons'),
    backward: byId('backward'),
    play: byId('play'),
    forward: byId('forward'),
    seekTime: byId('seek_time'),
    track: byId('seek_bar_parent'),
    seekBar: byId('seek_bar'),
    seekBulb: byId('seek_bulb'),
    duration: byId('duration'),
  };
}

const TRACK_MS = 1;
/** The part of the track the played part may fill: the handle needs the rest. */
const HANDLE_ROOM = 16;
const PREVIEW_AT = 2;

export interface VideoPage {
  loadVideo(path: string): void;
  dispose(): void;
}

export function startVideoPage(elements: VideoElements): VideoPage {
  const { player, seekBar, seekTime, track } = elements;
  const timers = new Disposer();
  let isPlay = false;
  let isStart = false;
  let seekPlay = false;
  let tracking = false;

  const setIcon = (target: HTMLElement, name: string): void =>
    target.replaceChildren(icon(`fa-solid ${name}`));
  // Names and states follow what is shown.
  const showPlayIcon = (): void => {
    setIcon(elements.play, isPlay ? 'fa-pause' : 'fa-play');
    elements.play.setAttribute('aria-label', isPlay ? 'Pause' : 'Play');
  };
  const showVolumeIcon = (): void => {
    setIcon(elements.volume, player.muted ? 'fa-volume-xmark' : 'fa-volume-high');
    elements.volume.setAttribute('aria-pressed', String(player.muted));
  };
  let toldSecond = -1;
  /** The track as a slider: whole seconds, so the tracking's ticks do not flood a screen reader. */
  const tellPosition = (at: number): void => {
    const second = Math.floor(at);
    const length = Number.isFinite(duration()) ? Math.floor(duration()) : 0;
    if (second === toldSecond && track.getAttribute('aria-valuemax') === String(length)) return;
    toldSecond = second;
    track.setAttribute('aria-valuemax', String(length));
    track.setAttribute('aria-valuenow', String(Math.min(second, length)));
    track.setAttribute('aria-valuetext', `${timeText(second)} of ${timeText(length)}`);
  };
  // The track's width as last laid out: a hidden layer measures 0, and the tracking draws on behind it.
  let trackWidth = 0;
  let labelWidth = 0;
  // The position in seconds that the bar stands for, so that a new track width redraws it true.
  let drawnAt = 0;
  const measured = (element: HTMLElement, last: number): number =>
    element.getBoundingClientRect().width || last;
  const usableWidth = (): number => (trackWidth = measured(track, trackWidth)) - HANDLE_ROOM;
  const barWidth = (): number => seekBar.getBoundingClientRect().width;
  const duration = (): number => player.duration;
  const startPlaying = (): void => {
    player.play().catch(() => undefined);
  };

  function setTime(t: number, element: HTMLElement): void {
    element.textContent = timeText(t);
  }

  /** The played part this wide, standing for `at` seconds, with the time label centred over its end. */
  function drawBar(width: number, at: number): void {
    drawnAt = at;
    tellPosition(at);
    seekBar.style.width = `${width}px`;
    labelWidth = measured(seekTime, labelWidth);
    seekTime.style.marginLeft = `${width - labelWidth / 2}px`;
  }

  /** The bar for a position; before the track has ever been laid out only the position is kept. */
  function drawPosition(at: number): void {
    const usable = usableWidth();
    if (usable < 0) {
      drawnAt = at;
      tellPosition(at);
    } else drawBar(playedWidth(usable, duration(), at), at);
  }

  function doSeeking(): void {
    setTime(player.currentTime, seekTime);
    drawPosition(player.currentTime);
  }

  function seeking(): void {
    if (isPlay) doSeeking();
  }

  function loadVideo(path: string): void {
    player.muted = false;
    showVolumeIcon();
    seekTime.textContent = NO_TIME;
    elements.duration.textContent = NO_TIME;
    drawBar(0, 0);
    elements.videoName.textContent = fileName(path);
    isPlay = false;
    isStart = true;
    showPlayIcon();
    if (isFileSource(path)) {
      player.src = path;
      return;
    }
    // Such an address never plays; it is told like a file that cannot be played.
    player.removeAttribute('src');
    player.load();
    phone.quit('error');
  }

  function videoLoaded(): void {
    setTime(duration(), elements.duration);
    // A play tapped before the first frame stands: only an unplayed file shows its preview frame.
    if (isStart) {
      player.currentTime = PREVIEW_AT;
      player.pause();
    }
    tellPosition(player.currentTime);
    // One tracking timer for the page, however many files it loads.
    if (!tracking) {
      tracking = true;
      timers.interval(seeking, TRACK_MS);
    }
  }

  function playVid(): void {
    if (isStart) {
      if (player.currentTime === PREVIEW_AT) player.currentTime = 0;
      startPlaying();
      isPlay = true;
      isStart = false;
    } else {
      if (isPlay) player.pause();
      else startPlaying();
      isPlay = !isPlay;
    }
    showPlayIcon();
  }

  function skip(direction: 1 | -1): void {
    const target = player.currentTime + direction * skipStep(duration());
    player.currentTime = Math.min(Math.max(target, 0), Number.isFinite(duration()) ? duration() : target);
    if (!isPlay) doSeeking();
  }

  function seekvideo(event: MouseEvent): void {
    const wasPlaying = isPlay;
    player.pause();
    isPlay = false;
    const box = track.getBoundingClientRect();
    const x = event.clientX - box.left;
    const t = tapSeekTime(duration(), box.width, x);
    player.currentTime = t;
    setTime(t, seekTime);
    drawBar(x, t);
    if (wasPlaying) {
      startPlaying();
      isPlay = true;
    }
  }

  function touchseek(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch) return;
    const pivot = touch.clientX - elements.seekBulb.getBoundingClientRect().left;
    elements.seekBulb.setAttribute('pivot', String(pivot));
    seekPlay = isPlay;
  }

  function touchseekmove(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch) return;
    event.preventDefault();
    player.pause();
    isPlay = false;
    const pivot = Number(elements.seekBulb.getAttribute('pivot') ?? 0);
    const moved = touch.clientX - elements.seekBulb.getBoundingClientRect().left - pivot;
    const usable = usableWidth();
    const width = clampWidth(barWidth() + moved, usable);
    const t = dragSeekTime(duration(), usable, width);
    player.currentTime = t;
    setTime(t, seekTime);
    drawBar(width, t);
  }

  function touchseekend(): void {
    if (!seekPlay) return;
    startPlaying();
    isPlay = true;
  }

  function audio(): void {
    player.muted = !player.muted;
    showVolumeIcon();
  }

  function switchDim(event: Event): void {
    const target = event.target;
    if (target instanceof HTMLElement && target.id.includes('control')) hide(elements.control);
  }

  function showControl(): void {
    show(elements.control);
  }

  player.addEventListener('loadeddata', videoLoaded);
  player.addEventListener('error', () => phone.quit('error'));
  player.addEventListener('ended', () => {
    // The last tick may have come a little before the end on a busy phone.
    if (isPlay) doSeeking();
    isPlay = false;
  });
  // Shown again, resized or rotated: the bar is redrawn for the new width from what it stands for.
  const layout = new ResizeObserver(() => {
    const width = track.getBoundingClientRect().width;
    if (width === 0) return;
    trackWidth = width;
    drawPosition(drawnAt);
  });
  layout.observe(track);
  timers.add(() => layout.disconnect());
  player.addEventListener('click', showControl);
  elements.control.addEventListener('click', switchDim);
  elements.play.addEventListener('click', playVid);
  elements.backward.addEventListener('click', () => skip(-1));
  elements.forward.addEventListener('click', () => skip(1));
  elements.volume.addEventListener('click', audio);
  elements.rotate.addEventListener('click', () => phone.switchScreen());
  track.addEventListener('click', seekvideo);
  // The slider's keys (also a screen reader's swipe up and down) skip as the skip buttons do.
  track.addEventListener('keydown', (event) => {
    const direction = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    if (direction === undefined) return;
    event.preventDefault();
    skip(direction as 1 | -1);
  });
  elements.seekBulb.addEventListener('touchstart', touchseek, { passive: true });
  elements.seekBulb.addEventListener('touchmove', touchseekmove, { passive: false });
  elements.seekBulb.addEventListener('touchend', touchseekend);
  elements.seekBulb.addEventListener('touchcancel', touchseekend);

  return { loadVideo, dispose: () => timers.dispose() };
}
