// Favourite videos: the favourites screen and its grid (from the local copy, then the server). The
// player's toggle is in favorite-toggle.ts, with the player.
import { ajaxObject } from '../foundation/ajax.ts';
import { el } from '../foundation/dom.ts';
import { waitingInLists } from '../foundation/loading.ts';
import { waitForPictures, type PictureGate } from '../foundation/picture-gate.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id, setFullScreen } from '../shell/shell.ts';
import { drawTuvoVideo, emptyLine, titleOf } from './builders.ts';
import {
  allowPictureSaves,
  beginPictureLoad,
  deleteVideoFromDatabase,
  loadPicForFavorite,
  saveVideoToDatabase,
} from './local.ts';
import { countOf, getSizeInNum, rateText, videoRecordFromItem } from './records.ts';
import { tuvoActions, tuvoState } from './state.ts';

const byId = (id: string): HTMLElement | null => document.getElementById(id);
export const NO_FAVORITES_TEXT = 'Your favorite videos will appear here';
export const noop = (): void => {};

/** A favourite tile: the record gets `database` (the video id) as its first title. */
export function favoriteTile(record: string): { tile: HTMLElement; suffix: string } {
  const vub = new Vub(record);
  vub.addTitle(vub.getDataAt('id', 'video'), 'database', 'video');
  const get = (title: string): string => vub.getDataAt(title, 'video');
  const suffix = `videoFavorite${tuvoState.isFavorite}`;
  tuvoState.isFavorite += 1;
  const tile = drawTuvoVideo(
    get('name'),
    getSizeInNum(get('views')),
    rateText(get('rate')),
    getSizeInNum(get('comment')),
    vub.vubValue,
    suffix,
  );
  return { tile, suffix };
}

let gate: PictureGate | undefined;

export function loadFavorite(): void {
  const request = new ajaxObject();
  waitingInLists(request, () => [byId('video-favorite-display')]);
  request.getData(`php/videoaction.php?me=${me_id()}&video_type=getfavorite&id=`, (text, ok) => {
    if (!ok) return;
    const grid = byId('video-favorite-display');
    if (!grid) return;
    const reply = new Vub(text);
    const n = Math.max(0, countOf(reply, 'num'));
    if (n === 0) {
      grid.replaceChildren(emptyLine(NO_FAVORITES_TEXT));
      deleteVideoFromDatabase(noop);
      return;
    }
    const holder = el('div', { className: 'tuvo-grid', style: { display: 'none', width: '100%' } });
    grid.append(holder);
    const generation = beginPictureLoad('favorite');
    gate?.cancel();
    const current = waitForPictures(n, () => {
      grid.replaceChildren(...Array.from(holder.children));
      deleteVideoFromDatabase(() => {
        saveVideoToDatabase(text, false, '');
        allowPictureSaves('favorite', generation);
      });
    });
    gate = current;
    for (let i = 0; i < n; i++) {
      const record = videoRecordFromItem(reply, i);
      const { tile, suffix } = favoriteTile(record);
      holder.append(tile);
      loadPicForFavorite(
        titleOf(record, 'image', 'video'),
        `tuvoVideoImage${suffix}`,
        titleOf(record, 'id', 'video'),
        () => current.arrived(),
      );
    }
  });
}

/** How the home was laid out when the favourites covered it: it comes back laid out the same. */
let homeDisplay = '';

export function showVideoFavorite(): void {
  const screen = byId('video-favorite');
  if (screen) screen.style.display = 'flex';
  const home = byId('tuvoparent');
  if (home) {
    if (home.style.display !== 'none') homeDisplay = home.style.display;
    home.style.display = 'none';
  }
  setFullScreen(true);
}

export function hideVideoFavorite(): void {
  const screen = byId('video-favorite');
  if (screen) screen.style.display = 'none';
  const home = byId('tuvoparent');
  if (home) home.style.display = homeDisplay;
  setFullScreen(false);
}

export function startFavorites(): void {
  tuvoActions.hideVideoFavorite = hideVideoFavorite;
  byId('videoFavorite')?.addEventListener('click', showVideoFavorite);
  byId('video_favorite_button')?.addEventListener('click', hideVideoFavorite);
}
