// The feedback view (view 9): a free text sent to the server, cancellable while it is pending
// (feed-send.ts, which comes with the side views' code).
import { backAction } from '../foundation/back.ts';
import type { FeedFrame } from './frame.ts';
import { addViewListener, setFullScreen, sideViewCode } from './shell.ts';

export function startFeed(elements: FeedFrame): void {
  elements.back.addEventListener('click', backAction);
  elements.button.addEventListener('click', () =>
    sideViewCode.open((views) => views.pressFeedButton(elements)),
  );
  addViewListener(9, () => setFullScreen(true));
}
