// Favourite videos: the favourites screen and its grid (from the local copy, then the server). The
// player's toggle is in favorite-toggle.ts, with the player.
import { ajaxObject } from '../foundation/ajax.ts';
import { byId, el } from '../foundation/dom.ts';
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
  loadVideoFromDatabase,
  saveVideoToDatabase,
} from './local.ts';
import { countOf, getSizeInNum, rateText, videoRecordFromItem } from './records.ts';
import { tuvoActions } from './state.ts';

export const NO_FAVORITES_TEXT = 'Your favorite videos will appear here';
export const noop = (): void => {};

interface FavoritesElements {
  screen: HTMLElement;
  grid: HTMLElement;
  home: HTMLElement;
  open: HTMLElement;
  back: HTMLElement;
}

/** The favourites screen: its elements, its tiles' running number and the load waiting for pictures. */
const favorites = {
  elements: undefined as FavoritesElements | undefined,
  /** Running number of favourite tiles (`isFavorite`): each tile's ids are its own. */
  isFavorite: 0,
  gate: undefined as PictureGate | undefined,
  /** How the home was laid out when the favourites covered it: it comes back laid out the same. */
  homeDisplay: '',
};

function ui(): FavoritesElements {
  return (favorites.elements ??= {
    screen: byId('video-favorite'),
    grid: byId('video-favorite-display'),
    home: byId('tuvoparent'),
    open: byId('videoFavorite'),
    back: byId('video_favorite_button'),
  });
}

/** A favourite tile: the record gets `database` (the video id) as its first title. */
export function favoriteTile(record: string): { tile: HTMLElement; suffix: string } {
  const vub = new Vub(record);
  vub.addTitle(vub.getDataAt('id', 'video'), 'database', 'video');
  const get = (title: string): string => vub.getDataAt(title, 'video');
  const suffix = `videoFavorite${favorites.isFavorite}`;
  favorites.isFavorite += 1;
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

/** The stored favourites first (numbered from 0), then the server's. */
export function loadStoredThenFavorite(): void {
  loadVideoFromDatabase((drawn) => {
    favorites.isFavorite = drawn;
    loadFavorite();
  });
}

export function loadFavorite(): void {
  const request = new ajaxObject();
  const { grid } = ui();
  waitingInLists(request, () => [grid]);
  request.getData(`php/videoaction.php?me=${me_id()}&video_type=getfavorite&id=`, (text, ok) => {
    if (!ok) return;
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
    favorites.gate?.cancel();
    const current = waitForPictures(n, () => {
      grid.replaceChildren(...Array.from(holder.children));
      deleteVideoFromDatabase(() => {
        saveVideoToDatabase(text, false, '');
        allowPictureSaves('favorite', generation);
      });
    });
    favorites.gate = current;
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

export function showVideoFavorite(): void {
  const { screen, home } = ui();
  screen.style.display = 'flex';
  if (home.style.display !== 'none') favorites.homeDisplay = home.style.display;
  home.style.display = 'none';
  setFullScreen(true);
}

export function hideVideoFavorite(): void {
  const { screen, home } = ui();
  screen.style.display = 'none';
  home.style.display = favorites.homeDisplay;
  setFullScreen(false);
}

export function startFavorites(): void {
  tuvoActions.hideVideoFavorite = hideVideoFavorite;
  const elements = ui();
  elements.open.addEventListener('click', showVideoFavorite);
  elements.back.addEventListener('click', hideVideoFavorite);
}
