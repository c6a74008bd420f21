// Pure rules of a paper: the countdown, marking, grade, speed and the time text.
import { Vub_createVubText } from '../foundation/richtext.ts';

export interface Countdown {
  hour: number;
  min: number;
  sec: number;
}

function digitsOf(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** Hours before the first "h", minutes after it (or the whole text's digits without an "h"). */
export function parseExamTime(text: string): { hour: number; min: number } {
  const h = text.indexOf('h');
  return h < 0
    ? { hour: 0, min: digitsOf(text) }
    : { hour: digitsOf(text.slice(0, h)), min: digitsOf(text.slice(h + 1)) };
}

/** One second of a timed paper; timeUp when the paper is to be marked at this tick. */
export function tickCountdown(time: Countdown): { time: Countdown; timeUp: boolean } {
  let { hour, min, sec } = time;
  let timeUp = false;
  if (sec < 2) {
    if (min < 1) {
      if (hour <= 0) timeUp = true;
      else {
        hour -= 1;
        min = 59;
      }
    } else min -= 1;
    sec = 60;
  } else sec -= 1;
  return { time: { hour, min, sec }, timeUp };
}

export function countdownText(time: Countdown): string {
  return `${time.hour} : ${time.min} : ${time.sec}`;
}

/** Whether a question counts as right: the answer's digits occur within the chosen option's digits. */
export function isRight(chosen: number | undefined, answer: string): boolean {
  const chosenDigits = chosen === undefined ? '' : String(chosen).replace(/\D/g, '');
  return chosenDigits.includes(answer.replace(/\D/g, ''));
}

/** The whole percentage, exact in whole numbers; 0 for a paper without questions. */
export function wholePercent(score: number, questions: number): number {
  return questions > 0 ? Math.floor((100 * score) / questions) : 0;
}

export interface Grade {
  grade: string;
  emoji: string;
}

const GRADES: readonly [min: number, grade: Grade][] = [
  [80, { grade: 'A+', emoji: '\u{1F604}' }],
  [70, { grade: 'A', emoji: '\u{1F913}' }],
  [60, { grade: 'B', emoji: '\u{1F913}' }],
  [50, { grade: 'C', emoji: '\u{1F914}' }],
  [41, { grade: 'D', emoji: '\u{1F610}' }],
  [0, { grade: 'F', emoji: '\u{1F62B}' }],
];

export function gradeOf(percent: number): Grade {
  return GRADES.find(([min]) => percent >= min)![1];
}

export const SECONDS_PER_QUESTION = 54;

export function speedOf(seconds: number, questions: number): 'Fast' | 'Normal' | 'Slow' | 'Very Slow' {
  const reference = SECONDS_PER_QUESTION * questions;
  if (seconds < reference) return 'Fast';
  if (seconds === reference) return 'Normal';
  if (seconds <= reference + 540) return 'Slow';
  return 'Very Slow';
}

/** The remainder of the division that gave the quotient. */
export function getRem(quotient: number, divisor: number): number {
  return Math.round((quotient - Math.floor(quotient)) * divisor);
}

export function cToTime(seconds: number): string {
  if (seconds < 60) return `${seconds} Seconds`;
  const minutes = Math.floor(seconds / 60);
  if (minutes <= 60) return `${minutes} Minutes, ${getRem(seconds / 60, 60)} Seconds`;
  return `${Math.floor(minutes / 60)} hour, ${getRem(minutes / 60, 60)} Minutes`;
}

/** A paper text as markup: its line breaks as "<br>", its first rich-text region rendered. */
export function paperMarkup(text: string): string {
  return Vub_createVubText(text.replace(/\n/g, '<br>'));
}
