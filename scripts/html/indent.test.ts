/*
 * Checks that dropIndentation removes the white space after a line break but keeps the break, and
 * spares preformatted elements.
 */
import { describe, expect, it } from 'vitest';
import { dropIndentation } from './indent.ts';

describe('markup without its indentation', () => {
  // In the third case no line break comes before the spaces, so they stay.
  it.each([
    ['<div>\n    <p>One</p>\n\t\t<p>Two</p>\n  </div>', '<div>\n<p>One</p>\n<p>Two</p>\n</div>'],
    // Words and inline elements keep the break between them, which reads as one space.
    ['<p>\n      Sign in\n      <b>now</b>\n    </p>', '<p>\nSign in\n<b>now</b>\n</p>'],
    ['  <p>first line</p>', '  <p>first line</p>'],
    ['<p>a   b</p>', '<p>a   b</p>'],
  ])('%j becomes %j', (html, expected) => {
    expect(dropIndentation(html)).toBe(expected);
  });

  it('leaves what a <pre> or <textarea> holds as written, and the rest around them', () => {
    // The upper-case tags and the space in `</PRE >` check that the match ignores case and allows
    // white space before the closing bracket.
    const html =
      '<div>\n  <textarea id="t">\n  typed\n    text</textarea>\n  <PRE>\n  code\n</PRE >\n  <p>x</p>\n</div>';
    expect(dropIndentation(html)).toBe(
      '<div>\n<textarea id="t">\n  typed\n    text</textarea>\n<PRE>\n  code\n</PRE >\n<p>x</p>\n</div>',
    );
  });
});
