// State the tuvo screens share, and the seam through which a tile's taps reach the screen that
// handles them (the detail, the player, ratings...), each filling its entry when it starts.
import { endExchange, type ajaxObject } from '../foundation/ajax.ts';
import { Disposer } from '../foundation/disposer.ts';

/**
 * Stops the request when any of the owners is disposed (the user left, or another item was bound);
 * the answer's handler calls the returned function to let it go.
 */
export function stopWith(request: ajaxObject, ...owners: Disposer[]): () => void {
  return whenDisposed(() => request.stop(), owners);
}

/**
 * As `stopWith`, and the ask on the wire ends too: what a screen asks about the item it binds must
 * not keep, once it is left, one of the few connections the browser gives a server that holds it.
 */
export function endWith(request: ajaxObject, ...owners: Disposer[]): () => void {
  return whenDisposed(() => endExchange(request), owners);
}

function whenDisposed(stop: () => void, owners: Disposer[]): () => void {
  let answered = false;
  const stops = owners.map((owner) =>
    owner.add(() => {
      if (!answered) stop();
    }),
  );
  return () => {
    answered = true;
    for (const leave of stops) leave();
  };
}

/** Requests made for the tuvo in the detail screen: they stop when another tuvo is bound. */
export const boundTuvoWork = new Disposer();
let isMyTuvoId = '';

/** Id of the tuvo in the detail screen ('' before the first binding). */
export function boundTuvoId(): string {
  return isMyTuvoId;
}

/** Binds a tuvo id into the detail screen; requests made for the one bound before stop. */
export function bindTuvoId(id: string): void {
  if (id !== isMyTuvoId) boundTuvoWork.dispose();
  isMyTuvoId = id;
}

export interface TuvoActions {
  /** Opens the detail screen of a tuvo record; holderId names the element that carries it. */
  loadMyTuvo(record: string, holderId: string, fresh: boolean): void;
  attendTuvoBySearch(id: string, holderId: string, record: string): void;
  /** Opens the player on a video record. */
  loadMyVideo(record: string, fresh: boolean, holderId: string): void;
  resetOutsideVideo(): void;
  rateVideo(stars: number, id: string, holderId: string): void;
  downloadVideo(path: string, name: string): void;
  loadNextVideo(record: string, holderId: string): void;
  showMoreTuvoVideo(direction: 'up' | 'down', buttonId: string): void;
  showMoreTuvoDetails(rowId: string): void;
  /** A suggestion row was chosen: its text is in the home search box. */
  searchFromSuggestion(): void;
  /** Turns link words of a cleaned comment into links (once the comment comes near the screen). */
  convertToLink(bubble: HTMLElement): void;
  /** Binds a record into the detail screen. */
  loadTuvoDetails(record: string, holderId: string, fresh: boolean): void;
  /** Binds a record that a link asked for: the detail's back control then returns where the link was. */
  showLinkedTuvo(record: string): void;
  /** The detail screen shows (its record still coming): its code is fetched meanwhile. */
  markDetailShown(): void;
  closeDetail(): void;
  /** An attend answer for the bound tuvo: the detail's message and count follow it. */
  showAttendOutcome(attends: boolean, attending: string): void;
  /** Closes the player: its source, and every request and timer it started. */
  closePlayer(): void;
  /** Pauses a playing video; only a video paused so may be resumed by the face signal. */
  pauseByLookingAway(): void;
  /** Plays on an advert that was playing when the view was left. */
  resumeAdvert(): void;
  rateTuvo(stars: number, id: string, record: string): void;
  cancelInTuvoSearch(): void;
  /** The detail shows its in-tuvo search rather than its tabs. */
  inTuvoSearchShown(): boolean;
  loadTuvoExam(record: string, suffix: string): void;
  loadTuvoBook(record: string, suffix: string): void;
  downloadBook(path: string, suffix: string): void;
  rateVideoFromVideo(stars: number, id: string, holderId: string): void;
  resetComments(): void;
  getVideoComment(id: string): void;
  hideVideoFavorite(): void;
  showTuvoSearch(): void;
}

/** Filled by the tuvo screens as they start; a tap whose screen is not there does nothing. */
export const tuvoActions: Partial<TuvoActions> = {};
