/*
 * Checks what `setMarkup` shows before the sanitiser's chunk has arrived, once it has, and when it
 * cannot be fetched. Each test reads a target's content right after the call, then awaits
 * `loadSanitiser` and compares the content with what the sanitiser itself makes of the same
 * string. The order matters: `cleaned` loads the sanitiser, so early results must be read before
 * it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test starts with a page whose sanitiser has not come yet.
type Markup = typeof import('./markup.ts');
let markup: Markup;

beforeEach(async () => {
  // The sanitiser and its pending load are kept in module variables, so without a fresh module a
  // test would inherit the sanitiser loaded by the one before.
  vi.resetModules();
  markup = await import('./markup.ts');
});
afterEach(() => {
  vi.doUnmock('./sanitiser.ts');
  document.body.replaceChildren();
});

const box = () => document.body.appendChild(document.createElement('div'));

/** What the sanitiser itself makes of a markup (this DOM may keep only its text). */
async function cleaned(html: string, profile: 'toast' | 'plaintext'): Promise<string> {
  const sanitise = await markup.loadSanitiser();
  const target = box();
  sanitise?.(target, html, profile);
  return target.innerHTML;
}

describe('setMarkup before the sanitiser is in', () => {
  // Leading spaces too in Chromium (e2e/richtext.test.ts); this DOM's text-only fallback drops them.
  const plain = ['Saved', 'two  spaces ', 'a > b "c" \'d\'', 'ünï 中文', ''];

  it('sets a text with nothing to parse at once, as the sanitiser would', async () => {
    // All early results are gathered before the first `cleaned` call, after which `setMarkup`
    // would go straight to the sanitiser.
    const early = plain.map((text) => {
      const target = box();
      markup.setMarkup(target, text, 'toast');
      return target.innerHTML;
    });
    expect(early[0]).toBe('Saved');
    const later: string[] = [];
    for (const text of plain) later.push(await cleaned(text, 'toast'));
    expect(early).toEqual(later);
  });

  it('shows only the text and line breaks of markup until it is cleaned; the latest call per target wins', async () => {
    const [toastBox, replaced, twice] = [box(), box(), box()];
    const nasty = 'Network error<br><img src=x onerror="alert(1)">Try again';
    replaced.textContent = 'old';
    markup.setMarkup(toastBox, nasty, 'toast');
    markup.setMarkup(replaced, 'a &amp; b', 'plaintext');
    markup.setMarkup(twice, '<b>first</b>', 'toast');
    // This text needs no parsing and is set at once. It also becomes the target's latest call, so
    // the waiting `<b>first</b>` is discarded when the sanitiser arrives.
    markup.setMarkup(twice, 'second', 'toast');
    expect([toastBox.innerHTML, replaced.innerHTML, twice.innerHTML]).toEqual([
      'Network error<br>Try again',
      'a &amp; b',
      'second',
    ]);
    expect(toastBox.querySelector('img')).toBeNull();

    // The waiting calls attached to this same load earlier, so their cleaned markup is in place
    // when the await returns.
    await markup.loadSanitiser();
    expect([toastBox.innerHTML, replaced.innerHTML, twice.innerHTML]).toEqual([
      await cleaned(nasty, 'toast'),
      await cleaned('a &amp; b', 'plaintext'),
      'second',
    ]);
    expect(toastBox.querySelector('img')).toBeNull();
    // Once in, it works at once.
    markup.setMarkup(twice, '<i>now</i>', 'toast');
    expect(twice.innerHTML).toBe(await cleaned('<i>now</i>', 'toast'));
  });

  it('keeps the lines of blocks as line breaks meanwhile', async () => {
    const shown = [
      'line one<div>line two</div>',
      '<p>a</p><p><b>b</b></p>',
      '<div>a</div><div><br></div>b',
    ].map((html) => {
      const target = box();
      markup.setMarkup(target, html, 'plaintext');
      return target.innerHTML;
    });
    expect(shown).toEqual(['line one<br>line two', 'a<br>b', 'a<br><br>b']);
    // The sanitiser these calls fetched must come in within this test.
    await markup.loadSanitiser();
  });

  it('shows only the text and line breaks when the sanitiser cannot be fetched, and tries again later', async () => {
    vi.doMock('./sanitiser.ts', () => {
      throw new Error('offline');
    });
    const target = box();
    markup.setMarkup(target, 'Unable to remove<br><b onclick="x()">Network error</b>', 'toast');
    // Shares the failed load started by `setMarkup`; the failure clears it, which lets the next
    // call import again.
    expect(await markup.loadSanitiser()).toBeUndefined();
    expect(target.innerHTML).toBe('Unable to remove<br>Network error');

    vi.doUnmock('./sanitiser.ts');
    markup.setMarkup(target, 'a<i>b</i><script>x()</script><style>p{}</style>', 'toast');
    expect(target.innerHTML).toBe('ab');
    await markup.loadSanitiser();
    expect(target.innerHTML).toBe(await cleaned('a<i>b</i><script>x()</script><style>p{}</style>', 'toast'));
  });
});
