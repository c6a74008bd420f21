// Ratings of a tuvo (detail screen) and of a video (its tile, or the player once it may be rated).
import { ajaxObject } from '../foundation/ajax.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import { filledStarsBox, firstTileWithId, recordOf, setRecord, titleOf } from './builders.ts';
import { detailState } from './detail.ts';
import { saveTuvoToDatabase } from './local.ts';
import { playerState } from './player.ts';
import { longCountText, rateText, withTitle, type TuvoList } from './records.ts';
import { tuvoActions, tuvoState } from './state.ts';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The average and count of an accepted rating, or undefined for any other answer. */
function accepted(text: string, ok: boolean): { rate: string; raters: string } | undefined {
  const reply = new Vub(text);
  if (!ok || !reply.checkHeadExists('true')) return undefined;
  return { rate: reply.getDataAt('rate', 'true'), raters: reply.getDataAt('raters', 'true') };
}

function withRating(
  record: string,
  head: string,
  stars: number,
  answer: { rate: string; raters?: string },
): string {
  let changed = withTitle(record, head, 'rating', String(stars));
  changed = withTitle(changed, head, 'rate', answer.rate);
  if (answer.raters !== undefined) changed = withTitle(changed, head, 'raters', answer.raters);
  return changed;
}

const HOME_LISTS: [string, TuvoList][] = [
  ['tuvo_display', 'me'],
  ['attending_tuvo_display', 'attend'],
  ['popular_tuvo_display', 'popular'],
];

/** The stars the server last took for a tuvo on the detail screen, and the latest press there. */
const tuvoRated = { id: '', stars: '', press: 0 };

/**
 * A refused rating (a 404, or an answer without `true`) is not kept: unless the user pressed again
 * since, the stars go back to what the server holds, so they never show a rating it does not have.
 */
function showStoredTuvoStars(tuvoId: string, record: string, press: number): void {
  if (press !== tuvoRated.press || tuvoId !== tuvoState.isMyTuvoId) return;
  const stars = tuvoRated.id === tuvoId ? tuvoRated.stars : titleOf(record, 'rating', 'tuvo');
  byId('tuvo-my-rate')?.replaceChildren(...filledStarsBox(stars, (k) => rateTuvo(k, tuvoId, record)));
}

export function rateTuvo(stars: number, tuvoId: string, record: string): void {
  detailState.isTuvoChangeRate = true;
  const press = ++tuvoRated.press;
  new ajaxObject().getData(
    `php/tuvoaction.php?me=${me_id()}&rate=${stars}&tuvo_type=rate&id=${tuvoId}`,
    (text, ok) => {
      const answer = accepted(text, ok);
      if (!answer) {
        showStoredTuvoStars(tuvoId, record, press);
        return;
      }
      Object.assign(tuvoRated, { id: tuvoId, stars: String(stars) });
      if (tuvoId === tuvoState.isMyTuvoId) {
        const rating = byId('tuvo-rating');
        if (rating) rating.textContent = rateText(answer.rate);
        const raters = byId('tuvo-raters');
        if (raters) raters.textContent = longCountText(answer.raters);
      }
      for (const [listId, list] of HOME_LISTS) {
        const tile = firstTileWithId(listId, tuvoId);
        if (!tile) continue;
        const changed = withRating(recordOf(tile), 'tuvo', stars, answer);
        setRecord(tile, changed);
        saveTuvoToDatabase(changed, list, true, titleOf(changed, 'database', 'tuvo'));
      }
    },
  );
  byId('tuvo-my-rate')?.replaceChildren(...filledStarsBox(String(stars), (k) => rateTuvo(k, tuvoId, record)));
}

/** A write-back goes only into an element whose record still has the rated video's id. */
function holderOf(holderId: string, videoId: string): HTMLElement | undefined {
  const holder = byId(holderId);
  return holder && titleOf(recordOf(holder), 'id', 'video') === videoId ? holder : undefined;
}

function sendVideoRating(
  stars: number,
  videoId: string,
  done: (answer: { rate: string; raters: string }) => void,
): void {
  new ajaxObject().getData(
    `php/videoaction.php?me=${me_id()}&rate=${stars}&video_type=rate&id=${videoId}`,
    (text, ok) => {
      const answer = accepted(text, ok);
      if (answer) done(answer);
    },
  );
}

export function rateVideo(stars: number, videoId: string, tileId: string): void {
  sendVideoRating(stars, videoId, (answer) => {
    const tile = holderOf(tileId, videoId);
    if (tile) setRecord(tile, withRating(recordOf(tile), 'video', stars, answer));
  });
  byId(`${tileId}rating`)?.replaceChildren(
    ...filledStarsBox(String(stars), (k) => rateVideo(k, videoId, tileId)),
  );
}

export function rateVideoFromVideo(stars: number, videoId: string, holderId: string): void {
  if (!playerState.isVideoRate) return;
  playerState.isVideoChangeRate = true;
  sendVideoRating(stars, videoId, (answer) => {
    const holder = holderOf(holderId, videoId);
    if (holder) setRecord(holder, withRating(recordOf(holder), 'video', stars, { rate: answer.rate }));
  });
  byId('video-rating')?.replaceChildren(
    ...filledStarsBox(String(stars), (k) => rateVideoFromVideo(k, videoId, holderId)),
  );
}

export function startRatings(): void {
  tuvoActions.rateTuvo = rateTuvo;
  tuvoActions.rateVideo = rateVideo;
  tuvoActions.rateVideoFromVideo = rateVideoFromVideo;
}
