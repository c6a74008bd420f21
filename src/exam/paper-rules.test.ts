/*
 * Runs the rules a paper is timed and marked by on plain values, with no page and no timer. The
 * countdown tests call tickCountdown in a loop until it reports time up, so a run of thousands of
 * seconds is checked at once. The marking tests are tables of edge values, where a wrong
 * comparison or rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  cToTime,
  gradeOf,
  isRight,
  parseExamTime,
  speedOf,
  tickCountdown,
  wholePercent,
  type Countdown,
} from './paper-rules.ts';

/** Ticks from the start of a timed paper until it is marked; the seconds run and the texts shown. */
function runOut(text: string): { ticks: number; shown: Countdown[] } {
  // Starts at 59 seconds, as the paper itself does, so "45m" lasts 45 * 60 + 59 = 2759 ticks.
  let time: Countdown = { ...parseExamTime(text), sec: 59 };
  const shown: Countdown[] = [];
  for (let ticks = 1; ticks < 100_000; ticks++) {
    const next = tickCountdown(time);
    if (next.timeUp) return { ticks, shown };
    time = next.time;
    shown.push(time);
  }
  throw new Error('never ran out');
}

describe('countdown', () => {
  it.each([
    ['1h30m', 1, 30],
    ['45m', 0, 45],
    ['2h', 2, 0],
    ['0h0m', 0, 0],
    ['', 0, 0],
  ])('%s reads %i hours and %i minutes', (text, hour, min) => {
    expect(parseExamTime(text)).toEqual({ hour, min });
  });

  it.each([
    ['0h1m', 119],
    ['1h0m', 3659],
    ['45m', 2759],
    ['2h', 7259],
    ['1h30m', 5459],
  ])('%s is marked at tick %i, and every shown time adds up to the time left', (text, ticks) => {
    const run = runOut(text);
    expect(run.ticks).toBe(ticks);
    run.shown.forEach((time, i) => {
      // The seconds go from 60 down to 1 and never show 0: 0 : 5 : 1 is followed by 0 : 4 : 60.
      expect(time.sec).toBeGreaterThan(0);
      expect(3600 * time.hour + 60 * time.min + time.sec).toBe(ticks - (i + 1));
    });
    expect(run.shown[0]!.sec).toBe(58);
  });
});

describe('marking', () => {
  it.each([
    [2, '2', true],
    [2, 'option2', true],
    [3, '2', false],
    [undefined, '2', false],
    [undefined, '', true], // an answer with no digit counts as right whatever was chosen
    [1, 'none', true],
    [1, '13', false],
  ])('chosen %s against answer "%s" is right: %s', (chosen, answer, right) => {
    expect(isRight(chosen, answer)).toBe(right);
  });

  it.each([
    // score, questions, percent, grade, emoji
    [7, 10, 70, 'A', '\u{1F913}'],
    [2, 5, 40, 'F', '\u{1F62B}'],
    [21, 50, 42, 'D', '\u{1F610}'],
    [97, 97, 100, 'A+', '\u{1F604}'],
    [1, 3, 33, 'F', '\u{1F62B}'],
    [0, 4, 0, 'F', '\u{1F62B}'],
    [11, 20, 55, 'C', '\u{1F914}'],
    [13, 20, 65, 'B', '\u{1F913}'],
    [0, 0, 0, 'F', '\u{1F62B}'],
  ])('%i of %i: %i%%, grade %s', (score, questions, percent, grade, emoji) => {
    // The percentage is rounded down before it is graded, so 1 of 3 is graded as 33.
    expect(wholePercent(score, questions)).toBe(percent);
    expect(gradeOf(percent)).toEqual({ grade, emoji });
  });

  it.each([
    [539, 10, 'Fast'],
    [540, 10, 'Normal'],
    [541, 10, 'Slow'],
    [1080, 10, 'Slow'],
    [1081, 10, 'Very Slow'],
    [119, 5, 'Fast'],
  ])('%i s for %i questions is %s', (seconds, questions, speed) => {
    // Ten questions give a reference of 54 * 10 = 540 s, and "Slow" reaches 540 s past it, to
    // 1080.
    expect(speedOf(seconds, questions)).toBe(speed);
  });

  it.each([
    [0, '0 Seconds'],
    [59, '59 Seconds'],
    [60, '1 Minutes, 0 Seconds'],
    [61, '1 Minutes, 1 Seconds'],
    [119, '1 Minutes, 59 Seconds'],
    [3600, '60 Minutes, 0 Seconds'],
    [3659, '60 Minutes, 59 Seconds'],
    [3660, '1 hour, 1 Minutes'],
    [7259, '2 hour, 0 Minutes'],
  ])('%i s reads %s', (seconds, text) => {
    // Minutes are kept up to 60, so 3659 s still shows its seconds; from 61 minutes on they are
    // dropped, and 7259 s reads as 2 hours flat.
    expect(cToTime(seconds)).toBe(text);
  });
});
