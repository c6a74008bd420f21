// Sharing a tuvo or a video: the phone's share sheet in the app, the clipboard in a browser.
import { isApp, share } from '../foundation/bridge.ts';
import { copyText } from '../foundation/clipboard.ts';
import { settings } from '../foundation/settings.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';

const VERBS = { tuvo: 'attend', video: 'watch' } as const;

/**
 * Four lines joined by newlines. For a video with id 7 the verb is watch and the last line ends in
 * ?video=7.
 */
export function shareText(kind: 'tuvo' | 'video', name: string, id: string): string {
  const verb = VERBS[kind];
  return [
    `Hi, there is a ${kind} i would love you to ${verb}`,
    name,
    `You can ${verb} it here`,
    `${settings.mainPageAddress}?${kind}=${id}`,
  ].join('\n');
}

/**
 * The record's head must match the kind, since name and id are looked up under it.
 */
export function shareRecord(kind: 'tuvo' | 'video', record: string): void {
  const vub = new Vub(record);
  const text = shareText(kind, vub.getDataAt('name', kind), vub.getDataAt('id', kind));
  if (isApp()) {
    share(vub, text);
    return;
  }
  // The toast waits for the copy's outcome, so it reports success only when the text was copied.
  copyText(text, (copied) =>
    toast(copied ? 'Link copied to clipboard successfully' : 'Unable to copy the link'),
  );
}
