// Ratings of a tuvo (detail screen) and of a video (its tile, or the player once it may be rated).
import { ajaxObject } from '../foundation/ajax.ts';
import { StarRows } from '../foundation/star-rows.ts';
import { findById } from '../foundation/dom.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import { filledStarsBox, firstTileWithId, recordOf, setRecord, titleOf } from './builders.ts';
import { markTuvoRateChanged } from './detail.ts';
import { saveTuvoToDatabase } from './local.ts';
import { boundShowing, markVideoRated, mayRateBoundVideo } from './player.ts';
import { longCountText, rateText, withTitle, type TuvoList } from './records.ts';
import { boundTuvoId, tuvoActions } from './state.ts';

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

/** A star row and the record it rates. */
interface StarRow {
  /** The row's element id. */
  readonly row: string;
  /** `tuvo` or `video`: the record's kind, which names its action page. */
  readonly kind: 'tuvo' | 'video';
  readonly id: string;
  /** A press on the row's stars. */
  readonly again: (stars: number) => void;
  /** The stars the shown record holds; undefined once the row shows another record. */
  readonly held: () => string | undefined;
}

/** The one rule of star rows, shared with the shelf's. */
const starRows = new StarRows();

function showStars(row: string, stars: string, onTap: (k: number) => void): void {
  findById(row)?.replaceChildren(...filledStarsBox(stars, onTap));
}

/**
 * Shows the pressed stars and sends them. A refused rating (a 404, or an answer without `true`) is
 * not kept: unless the row was pressed again since, its stars go back to what the server holds.
 */
function rateOnRow(
  target: StarRow,
  stars: number,
  done: (answer: { rate: string; raters: string }) => void,
): void {
  const { row, kind, id, again } = target;
  const press = starRows.press(row);
  new ajaxObject().getData(
    `php/${kind}action.php?me=${me_id()}&rate=${stars}&${kind}_type=rate&id=${id}`,
    (text, ok) => {
      const answer = accepted(text, ok);
      if (answer) {
        starRows.accepted(row, id, stars);
        done(answer);
        return;
      }
      const shown = starRows.afterRefusal(row, press, id, target.held());
      if (shown !== undefined) showStars(row, shown, again);
    },
  );
  showStars(row, String(stars), again);
}

export function rateTuvo(stars: number, tuvoId: string, record: string): void {
  markTuvoRateChanged();
  const target: StarRow = {
    row: 'tuvo-my-rate',
    kind: 'tuvo',
    id: tuvoId,
    again: (k) => rateTuvo(k, tuvoId, record),
    held: () => (tuvoId === boundTuvoId() ? titleOf(record, 'rating', 'tuvo') : undefined),
  };
  rateOnRow(target, stars, (answer) => {
    if (tuvoId === boundTuvoId()) {
      const rating = findById('tuvo-rating');
      if (rating) rating.textContent = rateText(answer.rate);
      const raters = findById('tuvo-raters');
      if (raters) raters.textContent = longCountText(answer.raters);
    }
    for (const [listId, list] of HOME_LISTS) {
      const tile = firstTileWithId(listId, tuvoId);
      if (!tile) continue;
      const changed = withRating(recordOf(tile), 'tuvo', stars, answer);
      setRecord(tile, changed);
      saveTuvoToDatabase(changed, list, true, titleOf(changed, 'database', 'tuvo'));
    }
  });
}

/** A write-back goes only into an element whose record still has the rated video's id. */
function holderOf(holderId: string, videoId: string): HTMLElement | undefined {
  const holder = findById(holderId);
  return holder && titleOf(recordOf(holder), 'id', 'video') === videoId ? holder : undefined;
}

export function rateVideo(stars: number, videoId: string, tileId: string): void {
  const target: StarRow = {
    row: `${tileId}rating`,
    kind: 'video',
    id: videoId,
    again: (k) => rateVideo(k, videoId, tileId),
    held: () => {
      const tile = holderOf(tileId, videoId);
      return tile && titleOf(recordOf(tile), 'rating', 'video');
    },
  };
  rateOnRow(target, stars, (answer) => {
    const tile = holderOf(tileId, videoId);
    if (tile) setRecord(tile, withRating(recordOf(tile), 'video', stars, answer));
  });
}

export function rateVideoFromVideo(stars: number, videoId: string, holderId: string): void {
  if (!mayRateBoundVideo()) return;
  markVideoRated();
  const target: StarRow = {
    row: 'video-rating',
    kind: 'video',
    id: videoId,
    again: (k) => rateVideoFromVideo(k, videoId, holderId),
    held: () => {
      const showing = boundShowing();
      return showing?.videoId === videoId ? titleOf(showing.record, 'rating', 'video') : undefined;
    },
  };
  rateOnRow(target, stars, (answer) => {
    const holder = holderOf(holderId, videoId);
    if (holder) setRecord(holder, withRating(recordOf(holder), 'video', stars, { rate: answer.rate }));
  });
}

/** The stars of tiles and the detail come through the tuvo view's seams; the player's own come here. */
export function startRatings(): void {
  tuvoActions.rateVideoFromVideo = rateVideoFromVideo;
}
