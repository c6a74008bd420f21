/*
 * Checks how escaped comment text is read back and which words of a bubble become link elements,
 * emptying the page body after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commentMessage, convertToLink, EMOJI } from './comments.ts';

afterEach(() => document.body.replaceChildren());

describe('comment texts', () => {
  it('turn the message escapes back, then the legacy percent codes', () => {
    expect(commentMessage('a %5Bb%5D %3D caf%E9 %u20AC %7Bx%7D')).toBe('a [b] = café € {x}');
    expect(EMOJI).toHaveLength(37);
  });

  it('make links of words only, as elements with values, never from markup', () => {
    const bubble = document.createElement('div');
    // The quotes sit inside one word, so they must stay part of that link's name and text, while
    // "1.5," and "end." remain plain text.
    bubble.append('see x"onmouseover="y()".com and 1.5, end. and http://a.org/p?q=1 twice a.org');
    document.body.append(bubble);
    convertToLink(bubble);
    const links = Array.from(bubble.querySelectorAll('a'));
    // Listing the attribute names would expose an onmouseover that had split off.
    expect(
      links.map((a) => [a.textContent, a.getAttribute('name'), a.getAttributeNames().sort().join()]),
    ).toEqual([
      ['x"onmouseover="y()".com', 'https://x"onmouseover="y()".com', 'class,href,name'],
      ['http://a.org/p?q=1', 'https://a.org/p?q=1', 'class,href,name'],
      ['a.org', 'https://a.org', 'class,href,name'],
    ]);
    expect(bubble.textContent).toBe(
      'see x"onmouseover="y()".com and 1.5, end. and http://a.org/p?q=1 twice a.org',
    );
  });
});
