// Helpers of the inbox's browser tests: tutors' messages sent through the stand-in, and the inbox's
// own controls.
import type { Page } from 'playwright-core';
import { sendTutorMessage } from '../standin/server/areas/messages.ts';
import type { Standin } from './harness/index.ts';
import { openTab, TUTOR } from './harness/world.ts';

export { TUTOR };

export function sendMessage(
  standin: Standin,
  to: string,
  text: string,
  tuvo: { id: string } = { id: '1' },
): number {
  return sendTutorMessage(standin.server.db, { to, from: TUTOR.id, text, tuvo: tuvo.id });
}

/** Every route of the inbox answers nothing: the page has only its local copy. */
export function cutInboxOff(standin: Standin): void {
  for (const path of ['php/newmessage.php', 'php/tutuor.php', 'php/image.php'])
    standin.controls.dropConnection(path);
}

export async function openInbox(page: Page): Promise<void> {
  await openTab(page, 'inbox');
}

/** The conversation's groups as [tuvo name, message texts]. */
export function conversationGroups(page: Page): Promise<[string, string[]][]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#messagesArea > .msg-group')).map((group) => [
      group.querySelector('.msg-group-title')?.textContent ?? '',
      Array.from(group.querySelectorAll('.msg-box-text')).map((box) => (box as HTMLElement).innerText),
    ]),
  );
}

export function hasTabMark(page: Page): Promise<boolean> {
  return page.evaluate(() => document.getElementById('msgIcon')?.classList.contains('notification') ?? false);
}

/** A row's badge as the user sees it: its count, or "" while hidden. */
export function badgeText(page: Page, id: string): Promise<string> {
  return page.evaluate((badgeId) => {
    const badge = document.getElementById(badgeId);
    return badge && badge.style.display !== 'none' ? (badge.textContent ?? '') : '';
  }, id);
}
