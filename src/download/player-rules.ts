// The offline player's arithmetic: time texts, skip steps and the seek bar's pixels. No DOM here, and
// nothing of the record code: the offline page loads only its own.
import { roundHalfUp } from '../foundation/sizes.ts';

/** What the time labels show before a file has told its length. */
export const NO_TIME = '0:00';

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Seconds as "mm:ss", or "h:mm:ss" from an hour on. */
export function timeText(seconds: number): string {
  if (!Number.isFinite(seconds)) return NO_TIME;
  const t = Math.max(0, seconds);
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = Math.floor(t % 60);
  return `${h > 0 ? `${h}:` : ''}${twoDigits(m)}:${twoDigits(s)}`;
}

/** A tenth of the video, in whole seconds, at most 15. */
export function skipStep(duration: number): number {
  return Number.isFinite(duration) ? Math.min(15, roundHalfUp(duration / 10)) : 0;
}

/** A seek target in whole seconds; past the end it lands a second before it. */
function seekTarget(duration: number, width: number, x: number): number {
  if (!(width > 0) || !Number.isFinite(duration)) return 0;
  const t = roundHalfUp((duration / width) * x);
  return t > duration ? duration - 1 : Math.max(0, t);
}

/** Where a tap x pixels into the track seeks: the whole track's width counts. */
export function tapSeekTime(duration: number, trackWidth: number, x: number): number {
  return seekTarget(duration, trackWidth, x);
}

/** Where a dragged bar of this width seeks: only the usable width counts. */
export function dragSeekTime(duration: number, usableWidth: number, barWidth: number): number {
  return seekTarget(duration, usableWidth, barWidth);
}

/** The played part's width for a position, never beyond the usable width. */
export function playedWidth(usableWidth: number, duration: number, position: number): number {
  if (!(duration > 0) || !Number.isFinite(duration)) return 0;
  return Math.min(usableWidth, Math.max(0, roundHalfUp((usableWidth / duration) * position)));
}

export function clampWidth(width: number, usableWidth: number): number {
  return Math.min(Math.max(width, 0), Math.max(usableWidth, 0));
}

/** The part of a path after its last "/". */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// The schemes a downloaded file comes by: the phone's storage, its content addresses, or the web.
const FILE_SCHEMES = new Set(['file:', 'content:', 'http:', 'https:']);

/** Whether a path the phone side hands over may be given to the player as its source. */
export function isFileSource(path: string): boolean {
  try {
    // Parsed as the browser would, so that case, spaces and tabs hide no scheme; a bare path is a file.
    return FILE_SCHEMES.has(new URL(path, 'file:///').protocol);
  } catch {
    return false;
  }
}
