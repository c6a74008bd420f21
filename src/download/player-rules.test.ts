/*
 * Pins down the offline player's arithmetic and its check of sources, with plain numbers and
 * strings and no DOM. Time texts, skips, seek targets and bar widths are pure functions, so each
 * case stands alone and order does not matter. Unknown lengths (NaN, Infinity) must give a fixed
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  dragSeekTime,
  fileName,
  isFileSource,
  playedWidth,
  skipStep,
  tapSeekTime,
  timeText,
} from './player-rules.ts';

describe('time text', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [75.4, '01:15'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%j s reads %j', (seconds, text) => expect(timeText(seconds)).toBe(text));
});

// Halves round up: 25 s gives 2.5, so 3, and 145 s gives 14.5, so 15, where the cap also begins.
describe('skip step', () => {
  it.each([
    [100, 10],
    [24, 2],
    [25, 3],
    [145, 15],
    [1000, 15],
    [4, 0],
    [NaN, 0],
  ])('a video of %j s skips %j s', (duration, step) => expect(skipStep(duration)).toBe(step));
});

describe('seek arithmetic', () => {
  it('a tap counts the whole track, a drag the usable width; past the end lands a second before it', () => {
    expect(tapSeekTime(100, 200, 50)).toBe(25);
    expect(dragSeekTime(100, 184, 46)).toBe(25);
    // Only a rounded target beyond the end is pulled back: 10.2 rounds to 10, still inside, while
    // 9.6 rounds to 10, past the end, so 9.6 - 1 = 8.6.
    expect(tapSeekTime(10.2, 100, 100)).toBe(10);
    expect(tapSeekTime(9.6, 100, 100)).toBe(8.6);
    expect(dragSeekTime(9.6, 184, 184)).toBe(8.6);
  });

  it('the played part follows the position and never grows past the usable width', () => {
    expect(playedWidth(184, 100, 50)).toBe(92);
    // 184 / 100 * 101 rounds to 186, which the cap brings back to 184.
    expect(playedWidth(184, 100, 101)).toBe(184);
    expect(playedWidth(184, NaN, 5)).toBe(0);
  });

  it('the name is the part after the last "/"', () => {
    expect(fileName('/storage/Sapiora/Cell division.webm')).toBe('Cell division.webm');
    expect(fileName('lesson.webm')).toBe('lesson.webm');
  });
});

describe('file sources', () => {
  it.each([
    ['/storage/emulated/0/Sapiora/Cell division.webm', true],
    ['file:///storage/lesson.webm', true],
    ['content://downloads/public/7', true],
    ['https://example.test/lesson.webm', true],
    ['lesson.webm', true],
    ['<img src=x onerror="alert(1)">.webm', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['vbscript:msgbox', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['DATA:video/webm;base64,AAAA', false],
    ['blob:https://example.test/7', false],
    ['filesystem:https://example.test/x.webm', false],
    ['http://[broken/lesson.webm', false],
  ])('%j may be played: %j', (path, playable) => expect(isFileSource(path)).toBe(playable));
});
