// The screens that open only on a user action: the player with its comments, the ratings and the
// favourite toggle. They load on first use (and in the background once the page is idle).
import { addScreenStyles } from '../foundation/styles.ts';
import { startComments } from './comments.ts';
import { startFavoriteToggle } from './favorite-toggle.ts';
import { startPlayer } from './player.ts';
import { startRatings } from './ratings.ts';

export { downloadVideo, loadMyVideo, loadNextVideo, pauseByLookingAway, playByFace } from './player.ts';
import playerStyles from './player.css?inline';

addScreenStyles(playerStyles);
export { rateTuvo, rateVideo } from './ratings.ts';

export function startPlayerScreens(): void {
  startPlayer();
  startComments();
  startRatings();
  startFavoriteToggle();
}
