// Favourite videos: the favourites screen and its grid (from the local copy, then the server), and the
// player's toggle.
import { ajaxObject } from '../foundation/ajax.ts';
import { el } from '../foundation/dom.ts';
import { waitingInLists } from '../foundation/loading.ts';
import { waitForPictures, type PictureGate } from '../foundation/picture-gate.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id, setFullScreen } from '../shell/shell.ts';
import { drawTuvoVideo, emptyLine, recordOf, showPicture, titleOf } from './builders.ts';
import {
  allowPictureSaves,
  beginPictureLoad,
  deleteVideoFromDatabase,
  loadPicForFavorite,
  saveVideoToDatabase,
} from './local.ts';
import { countOf, getSizeInNum, rateText, videoRecordFromItem } from './records.ts';
import { stopRequestWhen, tuvoActions, tuvoState } from './state.ts';

const byId = (id: string): HTMLElement | null => document.getElementById(id);
export const NO_FAVORITES_TEXT = 'Your favorite videos will appear here';
const noop = (): void => {};

/** A favourite tile: the record gets `database` (the video id) as its first title. */
function favoriteTile(record: string): { tile: HTMLElement; suffix: string } {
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

function removeTilesOf(videoId: string): void {
  const grid = byId('video-favorite-display');
  for (const tile of Array.from(grid?.children ?? [])) {
    if (tile.id.startsWith('tuvoVideo') && titleOf(recordOf(tile), 'id', 'video') === videoId) tile.remove();
  }
}

/** Toggles the player's video (its record as the player bound it) as a favourite. */
export function addVideoFavorite(record: string): void {
  const videoId = byId('video-refresh')?.getAttribute('name') ?? tuvoState.isMyVideoId;
  const icon = byId('videofavoriteicon');
  const button = byId('videofavoritebutton') as HTMLButtonElement | null;
  if (button?.disabled) return;
  const remembered = icon?.getAttribute('name') === 'check' ? 'fa-solid fa-check' : 'fa-solid fa-plus';
  if (icon) icon.className = 'fa-solid fa-spinner fa-spin';
  if (button) button.disabled = true;
  const request = new ajaxObject();
  request.timeOut = 3;
  const done = stopRequestWhen(request, () => tuvoState.isMyVideoId !== videoId);
  request.getData(`php/videoaction.php?video_type=favorite&me=${me_id()}&id=${videoId}`, (text, ok) => {
    done();
    if (tuvoState.isMyVideoId !== videoId) return;
    if (button) button.disabled = false;
    const reply = new Vub(text);
    if (!ok) {
      if (icon) icon.className = remembered;
      toast('Unable to add to favorite<br>Network Error');
      return;
    }
    // An answer without a status head leaves the favourite as it was.
    if (!reply.checkHeadExists('status')) {
      if (icon) icon.className = remembered;
      return;
    }
    const grid = byId('video-favorite-display');
    removeTilesOf(videoId);
    if (reply.getDataAt('status', 'status') === 'true') {
      if (icon) {
        icon.className = 'fa-solid fa-check';
        icon.setAttribute('name', 'check');
      }
      for (const child of Array.from(grid?.children ?? []))
        if (!child.id.startsWith('tuvoVideo')) child.remove();
      const { tile, suffix } = favoriteTile(record);
      grid?.append(tile);
      saveVideoToDatabase(record, false, videoId);
      new ajaxObject().loadRawData(titleOf(record, 'image', 'video'), (bytes) => {
        const picture = byId(`tuvoVideoImage${suffix}`);
        if (picture) showPicture(picture, bytes);
        saveVideoToDatabase('', false, videoId, bytes);
      });
      toast('Added to favorite');
    } else {
      if (icon) {
        icon.className = 'fa-solid fa-plus';
        icon.setAttribute('name', 'plus');
      }
      if (grid && grid.children.length === 0) grid.append(emptyLine(NO_FAVORITES_TEXT));
      deleteVideoFromDatabase(noop, 'id', videoId);
      toast('Remove from favorite');
    }
  });
}

export function showVideoFavorite(): void {
  const screen = byId('video-favorite');
  if (screen) screen.style.display = 'flex';
  const home = byId('tuvoparent');
  if (home) home.style.display = 'none';
  setFullScreen(true);
}

export function hideVideoFavorite(): void {
  const screen = byId('video-favorite');
  if (screen) screen.style.display = 'none';
  const home = byId('tuvoparent');
  if (home) home.style.display = 'flex';
  setFullScreen(false);
}

export function startFavorites(): void {
  tuvoActions.hideVideoFavorite = hideVideoFavorite;
  byId('videoFavorite')?.addEventListener('click', showVideoFavorite);
  byId('video_favorite_button')?.addEventListener('click', hideVideoFavorite);
}
