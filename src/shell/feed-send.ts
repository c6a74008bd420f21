// Sending feedback: the view's one button sends the typed text, and cancels while it is pending.
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { endWaiting, waitingOnCover } from '../foundation/loading.ts';
import { refusalText } from '../foundation/refusals.ts';
import { toast } from '../foundation/toast.ts';
import { validating } from '../foundation/validating.ts';
import { Vub } from '../foundation/vub.ts';
import type { FeedFrame } from './frame.ts';
import { me_id } from './shell.ts';

let feed: FeedFrame | undefined;
/** The pending feedback request; null when there is none. */
let isFeed: ajaxObject | null = null;
let buttonAction: () => void = sendFeed;

/** The view's button: "Send", or "Cancel" while a feedback is on its way. */
export function pressFeedButton(elements: FeedFrame): void {
  feed = elements;
  buttonAction();
}

/** Sends the typed text, unless it is empty (spaces count as nothing). */
export function sendFeed(): void {
  if (!feed) return;
  const text = feed.text.value;
  if (validating(text, 'empty') !== true) return;
  isFeed?.stop();
  const request = new ajaxObject();
  isFeed = request;
  // The busy mark turns beside the button; the waiting line goes under both.
  waitingOnCover(request, feed.busy.parentElement, []);
  request.getData(`php/feed.php?me=${me_id()}&type=send&msg=${legacyEncode(text)}`, (reply, ok, refusal) => {
    if (isFeed !== request) return;
    if (!ok) {
      // Refused for good (too long, too many, say): the text stays for the user to shorten or send again.
      cancelFeed();
      const why = refusalText(refusal, reply);
      toast(why === undefined ? 'Unable to send feedback' : `Unable to send feedback<br>${why}`);
      return;
    }
    if (new Vub(reply).checkHeadExists('true') !== 1) return;
    cancelFeed();
    if (feed) feed.text.value = '';
    toast('Message sent successfully');
  });
  feed.button.textContent = 'Cancel';
  feed.button.classList.add('is-pending');
  feed.busy.style.display = 'flex';
  buttonAction = cancelFeed;
}

/** Drops the pending request (its late answer changes nothing) and puts the button back to "Send". */
export function cancelFeed(): void {
  isFeed?.stop();
  isFeed = null;
  if (!feed) return;
  endWaiting(feed.busy.parentElement);
  feed.button.textContent = 'Send';
  feed.button.classList.remove('is-pending');
  feed.busy.style.display = 'none';
  buttonAction = sendFeed;
}
