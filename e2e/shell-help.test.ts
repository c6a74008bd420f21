// Help topics (view 8) and feedback (view 9), opened from the settings view.
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';
import { openSettingsView } from './shell-support.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

afterEach(() => standin.controls.reset());

async function openView(entry: 'faq' | 'feed'): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: '12' });
  await openSettingsView(page);
  await page.click(`#user-settings-${entry}`);
  return { page, close: () => context.close() };
}

describe('help topics', () => {
  it('lists the topics in order and opens an answer, asked for once however often it is opened', async () => {
    const { page, close } = await openView('faq');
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
    expect(await page.getAttribute('#faqtopicbutton1', 'name')).toBe('open');
    await page.click('#faqtopicbutton1');
    expect(await page.locator('#faqtopic1').isVisible()).toBe(false);
    await page.click('#faqtopicbutton1');
    expect(await page.locator('#faqtopic1').isVisible()).toBe(true);
    expect(
      standin.controls.requestLog('php/faq.php').filter((line) => line.includes('type=read')),
    ).toHaveLength(1);
    await close();
  });

  it("an answer is cleaned before it shows: a picture's script never runs", async () => {
    standin.controls.route('php/faq.php', ({ params }) =>
      params.get('type') === 'get'
        ? '[end][end=1]{end}[faq0][name=Pictures][id=9]{faq0}'
        : '[faq][message%20<p>See <img src=x onerror="window.__helpRan=1"> here</p><script>window.__helpRan=2</script>]{faq}',
    );
    const { page, close } = await openView('faq');
    await page.click('#faqtopicbutton9');
    await page.locator('#faqtopic9 p').waitFor();
    await page.waitForTimeout(200);
    expect(
      await page.evaluate(() => (window as unknown as { __helpRan?: number }).__helpRan),
    ).toBeUndefined();
    expect(await page.locator('#faqtopic9 [onerror], #faqtopic9 script').count()).toBe(0);
    expect(await page.textContent('#faqtopic9')).toBe('See  here');
    await close();
  });

  it('an answer without head faq shows "Nothing to show"', async () => {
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
    expect([standin.controls.requestLog('php/feed.php'), await page.textContent('#feedmsg')]).toEqual([
      [],
      'Send',
    ]);
    await close();
  });

  it('cancel drops the pending request: its late success clears nothing and shows nothing', async () => {
    const held = standin.controls.hold('php/feed.php');
    const { page, close } = await openView('feed');
    await page.fill('#feedvalue', 'Hello');
    await page.click('#feedmsg');
    await held.waitUntilHeld();
    expect([await page.textContent('#feedmsg'), await page.locator('#feedloading').isVisible()]).toEqual([
      'Cancel',
      true,
    ]);
    await page.click('#feedmsg');
    expect([await page.textContent('#feedmsg'), await page.locator('#feedloading').isVisible()]).toEqual([
      'Send',
      false,
    ]);
    const answered = page.waitForResponse(/php\/feed\.php/);
    held.release();
    await answered;
    await page.waitForTimeout(200);
    expect(await page.inputValue('#feedvalue')).toBe('Hello');
    expect(await page.locator('#thatplane').textContent()).toBe('');
    await close();
  });
});
