// "All pictures or a deadline": a list that waits for its pictures before it swaps or saves.
// A picture that never calls back (a 404 gives no callback) must not hold the list for ever.

/** How long a list waits for its pictures before it goes on without the missing ones. */
export const PICTURE_DEADLINE_MS = 5000;

export interface PictureGate {
  /** One picture called back (extra calls, or calls after the gate opened, change nothing). */
  arrived(): void;
  /** A newer load took over: the gate never opens. */
  cancel(): void;
  readonly open: boolean;
}

/** Runs `done` once, when `count` pictures arrived or `deadlineMs` passed, whichever comes first. */
export function waitForPictures(
  count: number,
  done: () => void,
  deadlineMs = PICTURE_DEADLINE_MS,
): PictureGate {
  let left = count;
  let state: 'waiting' | 'open' | 'cancelled' = 'waiting';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = (): void => {
    if (state !== 'waiting') return;
    state = 'open';
    if (timer !== undefined) clearTimeout(timer);
    done();
  };
  const gate: PictureGate = {
    arrived() {
      if (state !== 'waiting') return;
      left -= 1;
      if (left <= 0) finish();
    },
    cancel() {
      if (state !== 'waiting') return;
      state = 'cancelled';
      if (timer !== undefined) clearTimeout(timer);
    },
    get open() {
      return state === 'open';
    },
  };
  if (left <= 0) finish();
  else timer = setTimeout(finish, deadlineMs);
  return gate;
}
