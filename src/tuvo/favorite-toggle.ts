// The player's favourite toggle: adds or removes its video and keeps the favourites grid and its local
// copy in step.
import { ajaxObject } from '../foundation/ajax.ts';
import { refusalText } from '../foundation/refusals.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import { emptyLine, recordOf, showPicture, titleOf } from './builders.ts';
import { favoriteTile, NO_FAVORITES_TEXT, noop } from './favorites.ts';
import { deleteVideoFromDatabase, saveVideoToDatabase } from './local.ts';
import { boundVideoWork, stopWith, tuvoState } from './state.ts';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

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
  const done = stopWith(request, boundVideoWork);
  const path = `php/videoaction.php?video_type=favorite&me=${me_id()}&id=${videoId}`;
  request.getData(path, (text, ok, refusal) => {
    done();
    if (tuvoState.isMyVideoId !== videoId) return;
    if (button) button.disabled = false;
    const reply = new Vub(text);
    if (!ok) {
      if (icon) icon.className = remembered;
      toast(`Unable to add to favorite<br>${refusalText(refusal, text) ?? 'Network Error'}`);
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
      const request = new ajaxObject();
      request.shownIn = tile;
      request.loadRawData(titleOf(record, 'image', 'video'), (bytes) => {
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
