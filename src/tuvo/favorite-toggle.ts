// The player's favourite toggle: adds or removes its video and keeps the favourites grid and its local
// copy in step.
import { ajaxObject } from '../foundation/ajax.ts';
import { byId } from '../foundation/dom.ts';
import { refusalText } from '../foundation/refusals.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import { emptyLine, recordOf, showPicture, titleOf } from './builders.ts';
import { favoriteTile, NO_FAVORITES_TEXT, noop } from './favorites.ts';
import { deleteVideoFromDatabase, saveVideoToDatabase } from './local.ts';
import { boundShowing, favoriteControl, showFavorite } from './player.ts';
import { stopWith } from './state.ts';

/** The favourites grid the toggle keeps in step, looked up once. */
let favoriteGrid: HTMLElement | undefined;

/**
 * Walks an array copy because grid.children is live and shrinks with each removal. The id prefix
 * is tested first, so a child that is not a tile, such as the empty line, is never read for a
 * record.
 */
function removeTilesOf(grid: HTMLElement, videoId: string): void {
  for (const tile of Array.from(grid.children)) {
    if (tile.id.startsWith('tuvoVideo') && titleOf(recordOf(tile), 'id', 'video') === videoId) tile.remove();
  }
}

/** Toggles the player's bound video (its record as the player bound it) as a favourite. */
export function addVideoFavorite(): void {
  const showing = boundShowing();
  const { icon, button } = favoriteControl();
  const grid = (favoriteGrid ??= byId('video-favorite-display'));
  // The disabled button doubles as the in-flight lock: a second press returns here until the
  // answer enables it again.
  if (!showing || button.disabled) return;
  const { videoId, record } = showing;
  icon.className = 'fa-solid fa-spinner fa-spin';
  button.disabled = true;
  const request = new ajaxObject();
  request.timeOut = 3;
  const done = stopWith(request, showing);
  const path = `php/videoaction.php?video_type=favorite&me=${me_id()}&id=${videoId}`;
  request.getData(path, (text, ok, refusal) => {
    done();
    // An answer for a showing that is no longer bound changes neither the control, the grid nor
    // the local copy.
    if (!showing.bound) return;
    button.disabled = false;
    const reply = new Vub(text);
    if (!ok) {
      // Puts back the state from before the press, which also replaces the spinner.
      showFavorite(showing.favorite);
      toast(`Unable to add to favorite<br>${refusalText(refusal, text) ?? 'Network Error'}`);
      return;
    }
    // An answer without a status head leaves the favourite as it was.
    if (!reply.checkHeadExists('status')) {
      showFavorite(showing.favorite);
      return;
    }
    // Runs for both outcomes: an added video cannot end up with two tiles, and a removed one loses
    // its tile.
    removeTilesOf(grid, videoId);
    if (reply.getDataAt('status', 'status') === 'true') {
      showFavorite(true);
      // Clears the empty line before the first tile goes in.
      for (const child of Array.from(grid.children)) if (!child.id.startsWith('tuvoVideo')) child.remove();
      const { tile, suffix } = favoriteTile(record);
      grid.append(tile);
      // The record is stored without waiting for its picture; the callback below saves again under
      // the same id, with an empty record and the bytes.
      saveVideoToDatabase(record, false, videoId);
      const request = new ajaxObject();
      request.shownIn = tile;
      request.loadRawData(titleOf(record, 'image', 'video'), (bytes) => {
        // Looked up on arrival because the tile may have left the grid by then; the bytes are
        // saved either way.
        const picture = document.getElementById(`tuvoVideoImage${suffix}`);
        if (picture) showPicture(picture, bytes);
        saveVideoToDatabase('', false, videoId, bytes);
      });
      toast('Added to favorite');
    } else {
      showFavorite(false);
      // The empty line returns only when the last child has gone.
      if (grid.children.length === 0) grid.append(emptyLine(NO_FAVORITES_TEXT));
      deleteVideoFromDatabase(noop, 'id', videoId);
      toast('Remove from favorite');
    }
  });
}

/**
 * A repeated call adds no second listener to the same button, since the handler is the same
 * function each time.
 */
export function startFavoriteToggle(): void {
  favoriteControl().button.addEventListener('click', addVideoFavorite);
}
