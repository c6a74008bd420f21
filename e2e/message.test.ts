// The inbox (view 5) through its own controls: tutors' messages sent through the stand-in arrive,
// group by tuvo, survive a reload, and their links lead where they should.
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  addSender,
  changeSenderDetails,
  messages,
  sendTutorMessage,
} from '../standin/server/areas/messages.ts';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';
import {
  badgeText,
  conversationGroups,
  cutInboxOff,
  hasTabMark,
  openInbox,
  sendMessage,
  TUTOR,
} from './message-support.ts';
import { shownViews, topBarShows } from './shell-support.ts';
import { PHYSICS } from './harness/world.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));
// Runs after a failed test too, so dropped connections and replaced routes do not leak into the
// next one.
afterEach(() => standin.controls.reset());

/**
 * Expects the inbox to be showing already. Rows are numbered from 0, and the wait keeps callers
 * from reading the conversation before it is visible.
 */
async function openConversation(page: Page, row = 0): Promise<void> {
  await page.click(`#messagePerson${row}`);
  await page.locator('#messages').waitFor({ state: 'visible' });
}

const rowText = (page: Page, id: string) => page.locator(`#${id}`).textContent();

describe('receiving', () => {
  it('a message arrives while view 3 shows, groups by tuvo and stays after a reload offline', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: '40' });
    await expect.poll(() => page.locator('#msgPersonDisplay').textContent()).toBe('No Messages');
    sendMessage(standin, '40', 'Read {ch. 2} = [all]\nof it');
    sendMessage(standin, '40', 'Lab on Monday', PHYSICS);
    sendMessage(standin, '40', 'Quiz soon');
    // The count is per sender, not per tuvo: two messages for Algebra Basics and one for Physics
    // make 3.
    await expect.poll(() => badgeText(page, 'messagePersonNew0')).toBe('3');
    expect(await hasTabMark(page)).toBe(true);
    expect(await shownViews(page)).toEqual(['livetuvo']);

    await openInbox(page);
    // Opening the inbox clears the tab's mark, while the row's count stays until the conversation
    // itself is opened.
    expect(await hasTabMark(page)).toBe(false);
    expect(await rowText(page, 'messagePersonName0')).toBe(TUTOR.name);
    expect(await rowText(page, 'messagePersonLastMessage0')).toBe('Quiz soon');
    // The picture is loaded separately from the row's text, so its blob address may come later and
    // is polled for.
    await expect.poll(() => page.getAttribute('#messagePersonImage0', 'src')).toMatch(/^blob:/);

    await openConversation(page);
    // Groups stand in the order of their first message, so the third message joins the first group
    // instead of starting a new one. The braces, the equals sign and the newline must come through
    // unchanged.
    const groups: [string, string[]][] = [
      ['Algebra Basics', ['Read {ch. 2} = [all]\nof it', 'Quiz soon']],
      [PHYSICS.name, ['Lab on Monday']],
    ];
    expect(await conversationGroups(page)).toEqual(groups);
    expect(await page.locator('.msg-box-tuvo').allTextContents()).toEqual([
      'Algebra Basics',
      'Algebra Basics',
      PHYSICS.name,
    ]);
    expect(await topBarShows(page)).toBe(false);
    expect(await badgeText(page, 'messagePersonNew0')).toBe('');
    await expect.poll(() => page.getAttribute('#personImage', 'src')).toMatch(/^blob:/);

    // Only the inbox's routes are dropped. The page itself still loads, and what it shows of the
    // inbox must come from its local copy.
    cutInboxOff(standin);
    await page.reload();
    await openInbox(page);
    // The local copy is replayed newest id first: the row's line shows the message replayed last.
    await expect.poll(() => rowText(page, 'messagePersonLastMessage0')).toBe(groups[0]?.[1][0]);
    // Read when the conversation was opened: no count, no mark.
    expect(await badgeText(page, 'messagePersonNew0')).toBe('');
    expect(await hasTabMark(page)).toBe(false);
    await expect.poll(() => page.getAttribute('#messagePersonImage0', 'src')).toMatch(/^blob:/);
    await openConversation(page);
    // Replay runs Quiz, Lab, Read, so Algebra Basics still comes first but its two messages have
    // changed places.
    expect(await conversationGroups(page)).toEqual([
      ['Algebra Basics', ['Quiz soon', 'Read {ch. 2} = [all]\nof it']],
      [PHYSICS.name, ['Lab on Monday']],
    ]);
    await context.close();
  });

  it('a repeat is shown and counted once; stored unread, it is counted and marks the tab at start', async () => {
    // The real handler is kept so that the override can refuse receipts alone and pass every other
    // ask on to it.
    const real = messages.routes['php/newmessage.php'];
    if (!real) throw new Error('no route');
    // Receipts fail, so the server sends the message again.
    standin.controls.route('php/newmessage.php', (request) =>
      request.params.get('type') === 'handshake' ? { status: 404, body: '' } : real(request),
    );
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: '41' });
    sendMessage(standin, '41', 'Once only');
    // The log covers all users. The ampersand after 41 keeps an id that merely starts with 41 from
    // matching.
    const receipts = () =>
      standin.controls.requestLog('php/newmessage.php').filter((l) => l.includes('type=handshake&me=41&'));
    // A second receipt means the message was delivered again, so only now does a count of 1 prove
    // that the repeat was dropped.
    await expect.poll(() => receipts().length).toBeGreaterThanOrEqual(2);
    expect(await badgeText(page, 'messagePersonNew0')).toBe('1');

    standin.controls.reset();
    await page.reload();
    await expect.poll(() => badgeText(page, 'messagePersonNew0')).toBe('1');
    expect(await hasTabMark(page)).toBe(true);
    // At least two receipts were logged before the reset, so an exact one here counts only what
    // was sent since. With the receipt accepted, the server has no reason to repeat the message.
    await expect.poll(() => receipts().length).toBe(1);
    await openInbox(page);
    expect(await badgeText(page, 'messagePersonNew0')).toBe('1');
    await openConversation(page);
    expect(await conversationGroups(page)).toEqual([['Algebra Basics', ['Once only']]]);
    await context.close();
  });

  it('arrivals for the open conversation: scrolled to near the end, counted when scrolled up', async () => {
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: '42' });
    // Eight messages of nearly 200 characters each overflow the display. Without that there would
    // be nothing to scroll, and the later steps would prove nothing.
    const long = 'A long note about the homework. '.repeat(6);
    for (let i = 0; i < 8; i++) sendMessage(standin, '42', `${i} ${long}`);
    await openInbox(page);
    await expect.poll(() => badgeText(page, 'messagePersonNew0')).toBe('8');
    await openConversation(page);

    // A tuvo not yet in the conversation gets its group at the end, so this arrival lands at the
    // bottom, where the view already is.
    sendMessage(standin, '42', 'New tuvo, new group', { id: '3' });
    await expect
      .poll(async () => (await conversationGroups(page)).map(([name]) => name))
      .toEqual(['Algebra Basics', 'Chemistry Lab']);
    const atEnd = () =>
      page.evaluate(() => {
        // Scroll positions can be fractional while the two heights are rounded, so a gap under 2
        // pixels counts as the end.
        const display = document.getElementById('messagesDisplay') as HTMLElement;
        return Math.abs(display.scrollTop - (display.scrollHeight - display.clientHeight)) < 2;
      });
    expect(await atEnd()).toBe(true);
    expect(await badgeText(page, 'newMessage')).toBe('');
    expect(await hasTabMark(page)).toBe(false);

    // Away from the end, arrivals must be counted instead of scrolled to. Both the conversation's
    // own badge and the sender's row then show 2.
    await page.evaluate(() => (document.getElementById('messagesDisplay') as HTMLElement).scrollTo(0, 0));
    sendMessage(standin, '42', 'one');
    sendMessage(standin, '42', 'two');
    await expect.poll(() => badgeText(page, 'newMessage')).toBe('2');
    expect(await badgeText(page, 'messagePersonNew0')).toBe('2');
    // Both texts belong to the default tuvo, so they join the end of the first group, above the
    // Chemistry Lab group.
    const texts = (await conversationGroups(page))[0]?.[1] ?? [];
    expect(texts.slice(-2)).toEqual(['one', 'two']);

    await page.evaluate(() => {
      const display = document.getElementById('messagesDisplay') as HTMLElement;
      display.scrollTo(0, display.scrollHeight);
    });
    // Reaching the end by scrolling counts as reading: the conversation's badge and the row's are
    // both emptied.
    await expect.poll(() => badgeText(page, 'newMessage')).toBe('');
    expect(await badgeText(page, 'messagePersonNew0')).toBe('');
    await context.close();
  });

  it("a sender's new details rename its row and its stored messages", async () => {
    addSender(standin.server.db, { id: 't 7', name: 'Ann Tutor', image: 'tutors/t7.png' }, '#aa3366');
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: '43' });
    // The sender's id holds a space: it is sent escaped.
    sendTutorMessage(standin.server.db, {
      to: '43',
      from: 't 7',
      text: 'Hi',
      tuvo: '1',
    });
    await openInbox(page);
    await expect.poll(() => rowText(page, 'messagePersonName0')).toBe('Ann Tutor');
    changeSenderDetails(standin.server.db, 't 7', { name: 'Dr Ann Tutor' });
    // The watch asks again two seconds after its last answer without news.
    await expect.poll(() => rowText(page, 'messagePersonName0')).toBe('Dr Ann Tutor');
    // The ask must carry the newer version number, and the space in the id must be written as %20.
    await expect
      .poll(() =>
        standin.controls.requestLog('php/tutuor.php').some((line) => line.includes('?version=2&me=t%207&')),
      )
      .toBe(true);
    // Public details, but only for a signed-in user.
    expect((await fetch(standin.url + 'php/tutuor.php?version=0&me=t%207')).status).toBe(403);

    // With the sender's route gone, the new name can only come from what the page stored.
    cutInboxOff(standin);
    await page.reload();
    await openInbox(page);
    await expect.poll(() => rowText(page, 'messagePersonName0')).toBe('Dr Ann Tutor');
    await context.close();
  });

  it('a refused ask is asked again after a pause, not at once', async () => {
    // Set before the page opens, so that its very first ask is refused too.
    standin.controls.failWith('php/newmessage.php', 404);
    const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: '44' });
    await expect.poll(() => page.locator('#msgPersonDisplay').textContent()).toBe('No Messages');
    await page.waitForTimeout(2500);
    // A loop without a pause would log far more than four asks in these 2.5 seconds.
    const asks = standin.controls.requestLog('php/newmessage.php').filter((line) => line.includes('me=44&'));
    expect(asks.length).toBeLessThanOrEqual(4);
    await context.close();
  });
});

describe('links and the back key', () => {
  it('outside links go to the phone; markup and a quote in a link run nothing', async () => {
    const host = new URL(standin.url).host;
    const { page, phone, context } = await openPage(browser, standin, 'sapiora.html', {
      user: '45',
      bridge: { isPhone: 'true' },
    });
    sendMessage(
      standin,
      '45',
      `Notes: example.org/notes <img src=x onerror="window.ran=1"><b>bold</b> ` +
        `evil.example/"onclick="window.ran=2" and ${host}/sapiora.html?nothing=1`,
    );
    await openInbox(page);
    await expect.poll(() => page.locator('#messagePerson0').count()).toBe(1);
    await openConversation(page);
    const box = page.locator('.msg-box-text');
    // The tags must appear as literal text, so no image or bold element may exist in the box.
    expect(await box.locator('img, b').count()).toBe(0);
    expect(await box.innerText()).toContain('<img src=x onerror="window.ran=1"><b>bold</b>');
    // Attribute names are compared because a quote that broke out of the address would show up as
    // an extra onclick beside class, href and rel.
    const anchors = await box
      .locator('a')
      .evaluateAll((links) => links.map((a) => [a.textContent, a.getAttributeNames().sort().join(' ')]));
    expect(anchors).toEqual([
      ['example.org/notes', 'class href rel'],
      ['onerror="window.ran=1"', 'class href rel'],
      ['evil.example/"onclick="window.ran=2"', 'class href rel'],
      [`${host}/sapiora.html?nothing=1`, 'class href rel'],
    ]);

    // The message yields four links; 0 and 2 are the outside ones pressed here. The phone receives
    // them with https added and the quotes escaped as %22.
    await box.locator('a').nth(0).click();
    await box.locator('a').nth(2).click();
    expect((await phone.calls('browse')).map((call) => call.args[0])).toEqual([
      'https://example.org/notes',
      'https://evil.example/%22onclick=%22window.ran=2%22',
    ]);
    // Checked after the clicks, since an injected onclick would only run on a press. Either
    // handler would have left a number here.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();

    // A link into the app whose type nobody handles.
    await box.locator('a').nth(3).click();
    await expect.poll(() => page.locator('#thatplane').textContent()).toContain('Unable to open link');
    expect(await topBarShows(page)).toBe(false);
    expect(await page.locator('#messages').isVisible()).toBe(true);
    await context.close();
  });

  it('a link into the app opens its view and the conversation waits in view 5', async () => {
    const host = new URL(standin.url).host;
    const { page, context } = await openPage(browser, standin, 'fixtures/message-links.html', { user: '46' });
    // The outside page is answered by the test, so nothing leaves for the real network. The
    // message says http, but the link is opened as https, which is what this pattern matches.
    await context.route('https://example.org/**', (route) => route.fulfill({ body: 'outside' }));
    sendMessage(standin, '46', `See ${host}/sapiora.html?testview=2 or http://example.org/x`);
    await page.locator('#msgIconParent').waitFor();
    await openInbox(page);
    await expect.poll(() => page.locator('#messagePerson0').count()).toBe(1);
    await openConversation(page);

    // The wait starts before the click, as the new page could otherwise open unnoticed. Without
    // the phone bridge, an outside link opens a page of its own.
    const popup = context.waitForEvent('page');
    await page.locator('.msg-link').nth(1).click();
    expect((await popup).url()).toBe('https://example.org/x');

    // The address asks for testview=2, which brings up the books view and the top bar with it.
    await page.locator('.msg-link').nth(0).click();
    expect(await shownViews(page)).toEqual(['books']);
    expect(await topBarShows(page)).toBe(true);
    await openInbox(page);
    // Leaving through the link did not close the conversation, so the inbox returns to it and not
    // to the list of senders.
    expect(await page.locator('#messages').isVisible()).toBe(true);
    expect(await topBarShows(page)).toBe(false);
    await context.close();
  });

  it('back closes the conversation, then the shell steps back', async () => {
    const { page, phone, context } = await openPage(browser, standin, 'sapiora.html', {
      user: '47',
      bridge: { isPhone: 'true' },
    });
    sendMessage(standin, '47', 'Hello');
    await openInbox(page);
    await expect.poll(() => page.locator('#messagePerson0').count()).toBe(1);
    await openConversation(page);
    await phone.pressBack();
    // The first press is used up by the conversation: the view stays the same and the top bar
    // returns. Only the second press leaves the inbox.
    expect(await page.locator('#messages').isVisible()).toBe(false);
    expect(await shownViews(page)).toEqual(['message']);
    expect(await topBarShows(page)).toBe(true);
    await phone.pressBack();
    expect(await shownViews(page)).toEqual(['livetuvo']);
    await context.close();
  });
});
