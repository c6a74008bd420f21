// Tuvo (view 3, the start view): start-up in its fixed order. The screens offer their taps to the
// tiles, the home lists draw their local copies before any request, then the hint, links and listeners.
import { initializeLoadingForAllTuvoView } from './builders.ts';
import { startDetailListActions } from './detail-lists.ts';
import { startDetail } from './detail.ts';
import { startFrame } from './frame.ts';
import { loadAttendingTuvo, loadMeTuvo, loadPopularTuvo, startHome } from './home.ts';
import { loadTuvoFromDatabase, loadVideoFromDatabase } from './local.ts';
import { startPlayer } from './player.ts';
import { startHomeSearch } from './search-home.ts';
import { startComments } from './comments.ts';
import { loadFavorite, startFavorites } from './favorites.ts';
import { startRatings } from './ratings.ts';

export { TUVO_VIEW, doTuvoBackEvents } from './frame.ts';

export function startTuvo(): void {
  startHome();
  startDetail();
  startDetailListActions();
  startPlayer();
  startHomeSearch();
  startComments();
  startRatings();
  startFavorites();
  initializeLoadingForAllTuvoView();
  loadTuvoFromDatabase(() => {
    loadPopularTuvo();
    loadAttendingTuvo();
    loadMeTuvo();
  });
  loadVideoFromDatabase(loadFavorite);
  startFrame();
}
