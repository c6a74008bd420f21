// Help topics (view 8) and feedback (view 9), opened from the settings view.
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useStandinAndBrowser, openPage, type Standin, releaseLanded } from './harness/index.ts';
import { openSettingsView } from './shell-support.ts';
import { STUDENT } from './harness/world.ts';

/**
 * Both are set through the callback below and are read when a test runs. Nothing at module level
 * may use them before that.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

afterEach(() => standin.controls.reset());

/**
 * `entry` is the end of the settings button's id, so "feed" presses `#user-settings-feed`. Set
 * routes and holds before calling this: the topic list is requested as soon as the view opens.
 */
async function openView(entry: 'faq' | 'feed'): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: STUDENT.id });
  await openSettingsView(page);
  await page.click(`#user-settings-${entry}`);
  return { page, close: () => context.close() };
}

describe('help topics', () => {
  it('lists the topics in order and opens an answer, asked for once however often it is opened', async () => {
    const { page, close } = await openView('faq');
    // `allTextContents` does not wait, so without this line it could return an empty list while
    // the topics are still loading.
    await page.locator('.faq-card').first().waitFor();
    expect(await page.locator('.faq-title').allTextContents()).toEqual([
      'How do I attend a tuvo?',
      'Can I watch lessons without a connection?',
      'How are my tests marked?',
      'How do I change my password?',
    ]);
    await page.click('#faqtopicbutton1');
    await page.locator('#faqtopic1 b').first().waitFor();
    expect(await page.textContent('#faqtopic1 b')).toBe('Tuvo');
    // The button keeps its state in its `name` attribute, which reads "open" while the answer
    // shows.
    expect(await page.getAttribute('#faqtopicbutton1', 'name')).toBe('open');
    await page.click('#faqtopicbutton1');
    expect(await page.locator('#faqtopic1').isVisible()).toBe(false);
    await page.click('#faqtopicbutton1');
    expect(await page.locator('#faqtopic1').isVisible()).toBe(true);
    // The topic was opened, closed and opened again, yet one read request went out: the second
    // opening shows the answer already in the page.
    expect(
      standin.controls.requestLog('php/faq.php').filter((line) => line.includes('type=read')),
    ).toHaveLength(1);
    await close();
  });

  it.each([false, true])(
    'a link in an answer opens outside and the app page stays (inside the app: %s)',
    async (inside) => {
      // One route serves two kinds of request. With `type=get` it returns the topic list,
      // otherwise the answer. The id in the list ends up in the element ids, so id 7 gives
      // `#faqtopicbutton7` and `#faqtopic7`.
      standin.controls.route('php/faq.php', ({ params }) =>
        params.get('type') === 'get'
          ? '[end][end=1]{end}[faq0][name=Links][id=7]{faq0}'
          : `[faq][message%20<p>Read <a href="${standin.url}help.html?x=1">the guide</a></p>]{faq}`,
      );
      // Opens the page itself instead of through `openView`, because the test needs to choose the
      // bridge and to look at the context's pages.
      const { page, context } = await openPage(browser, standin, 'sapiora.html', {
        user: STUDENT.id,
        bridge: inside ? {} : false,
      });
      try {
        await openSettingsView(page);
        await page.click('#user-settings-faq');
        await page.click('#faqtopicbutton7');
        // Starts waiting before the click, as a page that opened earlier than the wait would be
        // missed. Inside the app no new page is expected, so there is nothing to wait for.
        const opened = inside ? undefined : context.waitForEvent('page');
        await page.click('#faqtopic7 a');
        const address = `${standin.url}help.html?x=1`;
        if (opened) {
          const away = await opened;
          expect(away.url()).toBe(address);
          // The new page must have no `opener`, so it holds no reference back to the app page.
          expect(await away.evaluate(() => window.opener === null)).toBe(true);
        } else {
          const calls = await page.evaluate(() =>
            (
              window as unknown as { __androidStandin: { calls: { op: string; args: string[] }[] } }
            ).__androidStandin.calls
              .filter((call) => call.op === 'browse')
              .map((call) => call.args),
          );
          expect(calls).toEqual([[address]]);
          expect(context.pages()).toHaveLength(1);
        }
        // Leaves time for an unwanted navigation of the app page to happen before its address is
        // checked.
        await page.waitForTimeout(200);
        expect(page.url()).toBe(`${standin.url}sapiora.html`);
        expect(await page.isVisible('#faqtopic7')).toBe(true);
      } finally {
        // Closes the context even when a check fails, so the extra page does not stay open for
        // later tests.
        await context.close();
      }
    },
  );

  it("an answer is cleaned before it shows: a picture's script never runs", async () => {
    // The picture's source cannot load, so its `onerror` would set the mark to 1, and the script
    // would set it to 2. An undefined mark means that neither ran.
    standin.controls.route('php/faq.php', ({ params }) =>
      params.get('type') === 'get'
        ? '[end][end=1]{end}[faq0][name=Pictures][id=9]{faq0}'
        : '[faq][message%20<p>See <img src=x onerror="window.__helpRan=1"> here</p><script>window.__helpRan=2</script>]{faq}',
    );
    const { page, close } = await openView('faq');
    await page.click('#faqtopicbutton9');
    await page.locator('#faqtopic9 p').waitFor();
    // A picture's load error arrives some time after the picture is inserted, so checking the mark
    // at once would prove little.
    await page.waitForTimeout(200);
    expect(
      await page.evaluate(() => (window as unknown as { __helpRan?: number }).__helpRan),
    ).toBeUndefined();
    expect(await page.locator('#faqtopic9 [onerror], #faqtopic9 script').count()).toBe(0);
    // The two spaces are those that stood on either side of the picture. The text of the script
    // must be gone as well, not shown as part of the answer.
    expect(await page.textContent('#faqtopic9')).toBe('See  here');
    await close();
  });

  it('shows five turning dots while the list and an answer load; an answer that gets a 404 keeps them and is not asked again', async () => {
    standin.controls.route('php/faq.php', ({ params }) =>
      params.get('type') === 'get'
        ? '[end][end=1]{end}[faq0][name=Offline lessons][id=7]{faq0}'
        : { status: 404, body: '' },
    );
    // Set before the view opens, so that the list request is caught and the dots can be checked
    // without a race.
    const held = standin.controls.hold('php/faq.php');
    const { page, close } = await openView('faq');
    await held.waitUntilHeld();
    expect(await page.locator('#faqview .dots-loading span').count()).toBe(5);
    expect(await page.locator('#faqview .dots-loading').isVisible()).toBe(true);
    held.release();
    await page.locator('#faqtopicbutton7').waitFor();
    expect(await page.locator('#faqview .dots-loading').count()).toBe(0);

    // The wait is set up before the click, because a quick reply could otherwise pass unnoticed.
    const answered = page.waitForResponse(/type=read/);
    await page.click('#faqtopicbutton7');
    expect((await answered).status()).toBe(404);
    await page.waitForTimeout(200);
    expect(await page.locator('#faqtopic7 .dots-loading').isVisible()).toBe(true);
    // Closes the topic and opens it again. Together with the count of one below, this shows that
    // neither the 404 nor a new opening sends a second request.
    await page.click('#faqtopicbutton7');
    await page.click('#faqtopicbutton7');
    await page.waitForTimeout(200);
    expect(await page.locator('#faqtopic7 .dots-loading').isVisible()).toBe(true);
    expect(
      standin.controls.requestLog('php/faq.php').filter((line) => line.includes('type=read')),
    ).toHaveLength(1);
    await close();
  });

  it('only the first "%20" of an answer reply stands for "="', async () => {
    // The first "%20" splits the reply into the key "message" and its text. The second one belongs
    // to the text and must show as the three characters typed here; decoding the whole reply would
    // turn it into a space.
    standin.controls.route('php/faq.php', ({ params }) =>
      params.get('type') === 'get'
        ? '[end][end=1]{end}[faq0][name=Links][id=3]{faq0}'
        : '[faq][message%20In a link a space is written %20.]{faq}',
    );
    const { page, close } = await openView('faq');
    await page.click('#faqtopicbutton3');
    await page.locator('#faqtopic3').getByText('In a link').waitFor();
    expect(await page.textContent('#faqtopic3')).toBe('In a link a space is written %20.');
    await close();
  });

  it('an answer without head faq shows "Nothing to show"', async () => {
    // The topic itself is listed as usual, but its answer comes under the head "none" where "faq"
    // is expected.
    standin.controls.route('php/faq.php', ({ params }) =>
      params.get('type') === 'get' ? '[end][end=1]{end}[faq0][name=Gone][id=5]{faq0}' : '[none]{none}',
    );
    const { page, close } = await openView('faq');
    await page.click('#faqtopicbutton5');
    await page.locator('#faqtopic5').getByText('Nothing to show').waitFor();
    await close();
  });
});

describe('feedback', () => {
  it('sends the text, empties the box and says so', async () => {
    const { page, close } = await openView('feed');
    await page.fill('#feedvalue', 'More maths tuvo, please & thanks');
    await page.click('#feedmsg');
    await page.locator('#thatplane').getByText('Message sent successfully').waitFor();
    expect([await page.inputValue('#feedvalue'), await page.textContent('#feedmsg')]).toEqual(['', 'Send']);
    // The pattern starts at the method, so it fixes the order of the parameters too. Spaces become
    // %20, the comma %2C and the ampersand %26; a bare & would cut the message off after "please".
    expect(standin.controls.requestLog('php/feed.php')[0]).toMatch(
      /^GET \/php\/feed\.php\?me=12&type=send&msg=More%20maths%20tuvo%2C%20please%20%26%20thanks&rand=/,
    );
    await close();
  });

  it('refuses a text of spaces only', async () => {
    const { page, close } = await openView('feed');
    await page.fill('#feedvalue', '    ');
    await page.click('#feedmsg');
    await page.waitForTimeout(200);
    // The empty log shows that the text was refused before a request was made, and the label shows
    // that the button never stayed on "Cancel".
    expect([standin.controls.requestLog('php/feed.php'), await page.textContent('#feedmsg')]).toEqual([
      [],
      'Send',
    ]);
    await close();
  });

  it('a reply without head true changes nothing: "Cancel", the busy mark and the text stay, no toast', async () => {
    // The request itself succeeds here. What differs is the head of the reply, "false" where
    // "true" would mean that the message was sent.
    standin.controls.route('php/feed.php', () => '[false][false=false]{false}');
    const { page, close } = await openView('feed');
    await page.fill('#feedvalue', 'Hello');
    const answered = page.waitForResponse(/php\/feed\.php/);
    await page.click('#feedmsg');
    await answered;
    // The response has reached the browser, but the page may not have handled it yet. The pause
    // gives a wrong change time to appear.
    await page.waitForTimeout(200);
    expect([
      await page.textContent('#feedmsg'),
      await page.locator('#feedloading').isVisible(),
      await page.inputValue('#feedvalue'),
      await page.locator('#thatplane').textContent(),
    ]).toEqual(['Cancel', true, 'Hello', '']);
    // The user can still give up on it.
    await page.click('#feedmsg');
    expect(await page.textContent('#feedmsg')).toBe('Send');
    await close();
  });

  it('cancel drops the pending request: its late success clears nothing and shows nothing', async () => {
    // Keeps the request pending, so that the button still means "Cancel" at the second press.
    const held = standin.controls.hold('php/feed.php');
    const { page, close } = await openView('feed');
    await page.fill('#feedvalue', 'Hello');
    await page.click('#feedmsg');
    await held.waitUntilHeld();
    expect([await page.textContent('#feedmsg'), await page.locator('#feedloading').isVisible()]).toEqual([
      'Cancel',
      true,
    ]);
    // The same button sends and cancels, depending on its state. Cancelling puts back the label
    // and hides the busy mark at once, without waiting for the reply.
    await page.click('#feedmsg');
    expect([await page.textContent('#feedmsg'), await page.locator('#feedloading').isVisible()]).toEqual([
      'Send',
      false,
    ]);
    // A successful reply would normally empty the box and show a message. Arriving after the
    // cancel, it must do neither, so "Hello" stays and the message area stays empty.
    await releaseLanded(page, held, 'php/feed.php');
    expect(await page.inputValue('#feedvalue')).toBe('Hello');
    expect(await page.locator('#thatplane').textContent()).toBe('');
    await close();
  });
});
