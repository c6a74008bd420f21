// State the tuvo screens share, and the seam through which a tile's taps reach the screen that
// handles them (the detail, the player, ratings...), each filling its entry when it starts.
import { Disposer } from '../foundation/disposer.ts';

/**
 * Stops the request when any of the owners is disposed (the user left, or another item was bound);
 * the answer's handler calls the returned function to let it go.
 */
export function stopWith(request: { stop(): void }, ...owners: Disposer[]): () => void {
  let answered = false;
  const stops = owners.map((owner) =>
    owner.add(() => {
      if (!answered) request.stop();
    }),
  );
  return () => {
    answered = true;
    for (const stop of stops) stop();
  };
}

export const tuvoState = {
  /** For Me pictures may be stored; false while a For Me load is under way. */
  isPicSave: false,
  /** Favourite pictures may be stored; false while a favourites load is under way. */
  isVideoSave: false,
  /** The next attend number. */
  isAttend: 0,
  /** The Attending row holds no tile. */
  nAtnd: true,
  /** Running number of favourite tiles. */
  isFavorite: 0,
  /** Id of the tuvo in the detail screen. */
  isMyTuvoId: '',
};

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
  markDetailShown(): void;
  closeDetail(): void;
  /** Closes the player: its source, and every request and timer it started. */
  closePlayer(): void;
  /** Pauses a playing video; only a video paused so may be resumed by the face signal. */
  pauseByLookingAway(): void;
  /** Plays on an advert that was playing when the view was left. */
  resumeAdvert(): void;
  rateTuvo(stars: number, id: string, record: string): void;
  cancelInTuvoSearch(): void;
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
