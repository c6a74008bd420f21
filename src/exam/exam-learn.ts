// The hint over the test detail: set up at start, shown until its Finish was tapped once.
import { show } from '../foundation/dom.ts';
import { readStored, writeStored } from '../foundation/storage.ts';
import { Vub } from '../foundation/vub.ts';
import type { DetailFrame } from './exam-frame.ts';
import { EXAM_HEAD } from './exam-rules.ts';

const LEARN_KEY = 'exam_learn';

/**
 * With `which` 2 nothing is shown; the call only makes sure that the stored record exists.
 * Scrolling to the top brings the tuvo chip to where the hint points.
 */
export function checkForExamLearn(frame: DetailFrame, which: 1 | 2): void {
  const hint = readLearn();
  if (hint.checkHeadExists(EXAM_HEAD) === 0) {
    hint.addHead(EXAM_HEAD);
    hint.addTitle('false', 'status2', EXAM_HEAD);
    hint.addTitle('false', 'status1', EXAM_HEAD);
  }
  if (which === 1 && hint.getDataAt('status1', EXAM_HEAD) === 'false') {
    show(frame.learn);
    frame.scroll.scrollTop = 0;
  }
  writeStored(LEARN_KEY, hint.vubValue);
}

function readLearn(): Vub {
  // With nothing stored, the text 'null' yields a record without the exam head, which
  // checkForExamLearn fills with both flags 'false'.
  return new Vub(readStored(LEARN_KEY) ?? 'null');
}

export function resetExamLearn(which: 1 | 2): void {
  const hint = readLearn();
  // Without a record made by checkForExamLearn no flag is set.
  if (which === 1 && hint.checkHeadExists(EXAM_HEAD) === 1) hint.setDataAt('true', 'status1', EXAM_HEAD);
  writeStored(LEARN_KEY, hint.vubValue);
}
