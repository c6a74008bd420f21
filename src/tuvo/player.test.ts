/*
 * Pins the player's pure text helpers with tables of input and expected output, so no player
 * screen or video element is set up.
 */
import { describe, expect, it } from 'vitest';
import { downloadName, sourceOf, timeText } from './player.ts';

describe('player texts', () => {
  // Parts are floored and not zero-padded: 125.4 leaves 2 minutes and 5.4 seconds, hence "2:5s".
  // NaN is what a video's duration reads before its metadata loads.
  it.each([
    [45, '45s'],
    [125.4, '2:5s'],
    [600, '10:0s'],
    [3725, '1:2:5s'],
    [0, '0s'],
    [Number.NaN, '0s'],
  ])('%d seconds show as %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });

  // A dot in the name stops the extension being added; a dot in a folder, as in "v1.2", does not
  // count as one.
  it.each([
    ['../videos/a1.mp4', 'Intro', 'Intro.mp4'],
    ['../videos/a1.mp4', 'Lesson 1.2', 'Lesson 1.2'],
    ['../v1.2/lesson', 'Intro', 'Intro'],
    ['clip', 'Intro', 'Intro'],
  ])('a download of %s named %s is called %s', (path, name, expected) => {
    expect(downloadName(path, name)).toBe(expected);
  });

  // "..///evil.test/a.webm" becomes "//evil.test/a.webm" once its "../" goes, so the host check
  // must run after that removal.
  it.each([
    'javascript:alert(1)',
    'data:video/webm;base64,GkXf',
    'file:///sdcard/a.webm',
    'blob:https://x/1',
    '//evil.test/a.webm',
    '\\\\evil.test\\a.webm',
    '/\\evil.test/a.webm',
    '..///evil.test/a.webm',
    ' \t//evil.test/a.webm',
  ])('a source %s that is no web address of the server plays nothing', (path) =>
    expect(sourceOf(path)).toBe(''),
  );

  it('a source drops only the first "../"', () => {
    expect([sourceOf('../videos/a.webm'), sourceOf('../../x.webm'), sourceOf('videos/a.webm')]).toEqual([
      'videos/a.webm',
      '../x.webm',
      'videos/a.webm',
    ]);
  });
});
