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

/**
 * A refused rating (a 404, or an answer without `true`) is not kept: unless the user pressed the
 * same stars again since, they go back to what the server holds, never showing a rating it lacks.
 */
const presses = new Map<string, number>();

/** Counts a press on a star row; answers whether it is still the row's latest. */
function pressOn(row: string): () => boolean {
  const press = (presses.get(row) ?? 0) + 1;
  presses.set(row, press);
  return () => presses.get(row) === press;
}

/** The stars the server last took on the detail screen's and the player's rows, by record id. */
const storedStars = { tuvo: { id: '', stars: '' }, video: { id: '', stars: '' } };

function showStars(row: string, stars: string, onTap: (k: number) => void): void {
  byId(row)?.replaceChildren(...filledStarsBox(stars, onTap));
}

export function rateTuvo(stars: number, tuvoId: string, record: string): void {
  detailState.isTuvoChangeRate = true;
  const latest = pressOn('tuvo-my-rate');
  new ajaxObject().getData(
    `php/tuvoaction.php?me=${me_id()}&rate=${stars}&tuvo_type=rate&id=${tuvoId}`,
    (text, ok) => {
      const answer = accepted(text, ok);
      if (!answer) {
        if (!latest() || tuvoId !== tuvoState.isMyTuvoId) return;
        const stored = storedStars.tuvo;
        const shown = stored.id === tuvoId ? stored.stars : titleOf(record, 'rating', 'tuvo');
        showStars('tuvo-my-rate', shown, (k) => rateTuvo(k, tuvoId, record));
        return;
      }
      storedStars.tuvo = { id: tuvoId, stars: String(stars) };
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
  showStars('tuvo-my-rate', String(stars), (k) => rateTuvo(k, tuvoId, record));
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
  refused: () => void,
): void {
  new ajaxObject().getData(
    `php/videoaction.php?me=${me_id()}&rate=${stars}&video_type=rate&id=${videoId}`,
    (text, ok) => {
      const answer = accepted(text, ok);
      if (answer) done(answer);
      else refused();
    },
  );
}

export function rateVideo(stars: number, videoId: string, tileId: string): void {
  const row = `${tileId}rating`;
  const latest = pressOn(row);
  const again = (k: number) => rateVideo(k, videoId, tileId);
  sendVideoRating(
    stars,
    videoId,
    (answer) => {
      const tile = holderOf(tileId, videoId);
      if (tile) setRecord(tile, withRating(recordOf(tile), 'video', stars, answer));
    },
    () => {
      // The tile's record holds the rating the server last took.
      const tile = holderOf(tileId, videoId);
      if (tile && latest()) showStars(row, titleOf(recordOf(tile), 'rating', 'video'), again);
    },
  );
  showStars(row, String(stars), again);
}

export function rateVideoFromVideo(stars: number, videoId: string, holderId: string): void {
  if (!playerState.isVideoRate) return;
  playerState.isVideoChangeRate = true;
  const latest = pressOn('video-rating');
  const again = (k: number) => rateVideoFromVideo(k, videoId, holderId);
  sendVideoRating(
    stars,
    videoId,
    (answer) => {
      storedStars.video = { id: videoId, stars: String(stars) };
      const holder = holderOf(holderId, videoId);
      if (holder) setRecord(holder, withRating(recordOf(holder), 'video', stars, { rate: answer.rate }));
    },
    () => {
      if (!latest() || videoId !== tuvoState.isMyVideoId) return;
      const stored = storedStars.video;
      const shown =
        stored.id === videoId ? stored.stars : titleOf(playerState.isMyVideoTag, 'rating', 'video');
      showStars('video-rating', shown, again);
    },
  );
  showStars('video-rating', String(stars), again);
}

export function startRatings(): void {
  tuvoActions.rateTuvo = rateTuvo;
  tuvoActions.rateVideo = rateVideo;
  tuvoActions.rateVideoFromVideo = rateVideoFromVideo;
}
