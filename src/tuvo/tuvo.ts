// Tuvo (view 3, the start view): start-up in its fixed order. The screens offer their taps to the
// tiles, the home lists draw their local copies before any request, then the hint, links and listeners.
import { initializeLoadingForAllTuvoView } from './builders.ts';
import { startFrame } from './frame.ts';
import { continueAttendNumbers, loadAttendingTuvo, loadMeTuvo, loadPopularTuvo, startHome } from './home.ts';
import { loadTuvoFromDatabase } from './local.ts';
import { exposeToPhone } from '../foundation/bridge.ts';
import { byId } from '../foundation/dom.ts';
import { firstUse } from '../foundation/first-use.ts';
import { loadStoredThenFavorite, startFavorites } from './favorites.ts';
import { resetOutsideVideo } from './frame.ts';
import { tuvoActions, type TuvoActions } from './state.ts';

export { TUVO_VIEW, doTuvoBackEvents } from './frame.ts';

const searchScreens = firstUse(async () => {
  const [home, inTuvo] = await Promise.all([import('./search-home.ts'), import('./search-tuvo.ts')]);
  home.startHomeSearch();
  inTuvo.startInTuvoSearch();
  return { home, inTuvo };
}, 'Network error');

/** The searches' two buttons are wired here only: the first press also brings their code. */
function startSearchSeams(): void {
  byId('thisTuvoSearch').addEventListener('click', () =>
    searchScreens.open((module) => module.home.showTuvoSearch()),
  );
  byId('thissearchvideobutton').addEventListener('click', () =>
    searchScreens.open((module) => module.inTuvo.showVideoSearch()),
  );
}

const detailScreen = firstUse(async () => {
  const [detail, lists] = await Promise.all([import('./detail.ts'), import('./detail-lists.ts')]);
  detail.startDetail();
  lists.startDetailListActions();
  return detail;
}, 'Network error');

/** The detail's entries, put in place once: each brings the detail's code when it is not in yet. */
function startDetailSeams(): void {
  Object.assign(tuvoActions, {
    loadMyTuvo: (record: string, holder: string, fresh: boolean) =>
      detailScreen.open((module) => module.loadMyTuvo(record, holder, fresh)),
    loadTuvoDetails: (record: string, holder: string, fresh: boolean) =>
      detailScreen.open((module) => module.loadTuvoDetails(record, holder, fresh)),
    showLinkedTuvo: (record: string) => detailScreen.open((module) => module.showLinkedTuvo(record)),
    markDetailShown: () => void detailScreen.fetch(),
    // A detail whose code is not in has nothing bound, so nothing to close.
    closeDetail: () => detailScreen.loaded?.closeDetail(),
    showAttendOutcome: (attends: boolean, attending: string) =>
      detailScreen.loaded?.showAttendOutcome(attends, attending),
  } satisfies Partial<TuvoActions>);
}

const playerScreens = firstUse(async () => {
  const module = await import('./player-screens.ts');
  module.startPlayerScreens();
  return module;
}, 'Network error');

/** Until the player's code is in, its entries load it first; once in, it puts its own in place. */
function startPlayerSeams(): void {
  Object.assign(tuvoActions, {
    loadMyVideo: (record: string, fresh: boolean, holder: string) =>
      playerScreens.open((module) => module.loadMyVideo(record, fresh, holder)),
    loadNextVideo: (record: string, holder: string) =>
      playerScreens.open((module) => module.loadNextVideo(record, holder)),
    resetOutsideVideo,
    downloadVideo: (path: string, name: string) =>
      playerScreens.open((module) => module.downloadVideo(path, name)),
    rateTuvo: (stars: number, id: string, record: string) =>
      playerScreens.open((module) => module.rateTuvo(stars, id, record)),
    rateVideo: (stars: number, id: string, holder: string) =>
      playerScreens.open((module) => module.rateVideo(stars, id, holder)),
  });
  // A face signal before the player's code is in finds no video to pause or play.
  exposeToPhone('pauseByLookingAway', () => playerScreens.loaded?.pauseByLookingAway());
  exposeToPhone('playByFace', () => playerScreens.loaded?.playByFace());
}

export function startTuvo(): void {
  startHome();
  startDetailSeams();
  startPlayerSeams();
  startSearchSeams();
  startFavorites();
  initializeLoadingForAllTuvoView();
  loadTuvoFromDatabase((nextAttend) => {
    continueAttendNumbers(nextAttend);
    loadPopularTuvo();
    loadAttendingTuvo();
    loadMeTuvo();
  });
  loadStoredThenFavorite();
  startFrame();
}
