// Rich text of test questions in real Chromium: attacks written into a text never run, the
// sanitiser keeps exactly what the renderer writes, and a formula keeps its layout.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { RICH_TEXT_STYLE_PROPERTIES, RICH_TEXT_TAGS } from '../src/foundation/richtext.ts';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';

/**
 * Feeds texts to the renderer and the sanitiser on a fixture page and inspects the resulting DOM.
 * All tests share one page, opened once, so anything a text leaves behind would show up in later
 * tests. A hostile text is rendered, its handlers are provoked, and a snapshot is then compared
 * with the lists of allowed tags and style properties; the marker window.__pwned reveals whether
 * any script ran. Formulas are judged by measured positions and computed styles, and the profiles
 * mostly by the exact HTML that comes back.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));
let page: Page;

beforeAll(async () => {
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment.
  ({ page } = await openPage(browser, standin, 'fixtures/richtext.html'));
  // The fixture sets window.richText from its own script, and a call made before that would throw.
  await page.waitForFunction(() => window.richText !== undefined);
});

/**
 * The region runs from #vub# to <vub>, with plain words on both sides. Inside are a superscript, a
 * fraction of 1 over 2, a root and an arrow of length 3, one for each thing the layout check
 * measures.
 */
const FORMULA = 'Solve #vub#x<sup 2> + <div-on 1|2> = <sqr 3><rarrow-3> y<vub> now';

async function render(text: string): Promise<void> {
  await page.evaluate((t) => {
    // The page is shared, so a marker set by an earlier text would otherwise be blamed on this
    // one.
    delete window.__pwned;
    window.richText.render(t);
  }, text);
}

/** Gives every handler a chance to run: images fail to load, frames load, elements get events. */
async function provoke(): Promise<void> {
  await page.evaluate(async () => {
    // querySelectorAll gives a fixed list, so a handler that adds or removes elements does not
    // upset the loop. The events do not bubble by default, hence each element gets its own.
    for (const element of document.querySelectorAll('#out *')) {
      for (const type of ['click', 'mouseover', 'focus', 'load', 'error', 'toggle']) {
        element.dispatchEvent(new Event(type));
      }
    }
    // Failing images and loading frames report later, outside this loop; 300 ms gives them time to
    // do so.
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
  // A genuine mouse click at a fixed point reaches whatever lies on top there, such as an element
  // stretched over the page.
  await page.mouse.click(20, 20);
  // A failed click is ignored, for the text may have left nothing that can be clicked; the checks
  // on the snapshot decide the test.
  await page.click('#out', { force: true, trial: false }).catch(() => undefined);
}

/**
 * Holds only plain values, because the snapshot is copied from the browser to the test process and
 * elements cannot make that trip.
 */
interface Shown {
  pwned: unknown;
  /**
   * Would turn false if a style rule from the text reached the page and hid the output.
   */
  outVisible: boolean;
  /**
   * Covers the whole document and not just the output, so a style element placed anywhere else is
   * noticed too.
   */
  styleElements: string[];
  tags: string[];
  attributes: string[];
  /**
   * Names without their values: an inline style of 'color:red;width:2px' yields 'color' and
   * 'width'.
   */
  properties: string[];
  text: string;
}

async function shown(): Promise<Shown> {
  return page.evaluate(() => {
    const out = document.getElementById('out')!;
    // Collects every descendant of the output; the sets built from it drop repeats, and the order
    // does not matter to the checks that use them.
    const elements = [...out.querySelectorAll('*')];
    return {
      pwned: window.__pwned,
      outVisible: getComputedStyle(out).display !== 'none',
      styleElements: [...document.querySelectorAll('style')].map((style) => style.id || '(none)'),
      tags: [...new Set(elements.map((element) => element.localName))],
      attributes: [...new Set(elements.flatMap((element) => element.getAttributeNames()))],
      properties: [
        ...new Set(
          elements.flatMap((element) =>
            (element.getAttribute('style') ?? '')
              .split(';')
              .filter((declaration) => declaration.includes(':'))
              .map((declaration) => declaration.split(':')[0]!.trim()),
          ),
        ),
      ],
      text: out.textContent ?? '',
    };
  });
}

describe('attacks written into a test text', () => {
  // Each row is a label and a text. Several forms appear both inside and outside the region, since
  // the two parts of a text must come out equally harmless; others use a quote in a construct's
  // parameter to try to end the attribute it is written into.
  it.each([
    ['a script element in the region', '#vub#<script>window.__pwned=1</script>x<vub>'],
    ['a script element outside the region', '<script>window.__pwned=1</script>#vub#x<vub>'],
    ['<img onerror> outside the region', '<img src="x" onerror="window.__pwned=1">#vub#<sub 2><vub>'],
    ['<img onerror> inside the region', '#vub#a<img src=x onerror=window.__pwned=1>b<vub>'],
    ['<img onerror> inside an open construct', '#vub#<bold a<img src=x onerror="window.__pwned=1"> b><vub>'],
    [
      'event attributes on allowed elements',
      '#vub#<b onclick="window.__pwned=1">b</b><span onmouseover="window.__pwned=1">s</span><vub>',
    ],
    ['<svg onload>', '#vub#<svg onload="window.__pwned=1"><circle r="1"></circle></svg><vub>'],
    ['<details ontoggle>', '#vub#<details open ontoggle="window.__pwned=1">d</details><vub>'],
    ['a frame with a javascript: address', '#vub#<iframe src="javascript:parent.__pwned=1"></iframe><vub>'],
    [
      'a frame with its own document',
      '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>#vub#x<vub>',
    ],
    [
      'an object with a javascript: address',
      '<object data="javascript:window.__pwned=1"></object>#vub#x<vub>',
    ],
    ['a javascript: link in the region', '#vub#<a href="javascript:window.__pwned=1">tap</a><vub>'],
    ['a javascript: link outside the region', '<a href="javascript:window.__pwned=1">tap</a>#vub#x<vub>'],
    [
      'a quote breaking out of a colour',
      '#vub#<color-red"/onfocus="window.__pwned=1"/autofocus/tabindex="0 x><vub>',
    ],
    ['a quote breaking out of a size', '#vub#<size-9"/onmouseover="window.__pwned=1 x><vub>'],
    ['a quote in a box size', '#vub#<box-1"/onfocus="window.__pwned=1"/autofocus/tabindex="0-2 x><vub>'],
    ['a quote in a line height', '#vub#<line-1" autofocus onfocus="window.__pwned=1" tabindex="0><vub>'],
    ['a quote in a triangle', '#vub#<tri-1-2-3" autofocus onfocus="window.__pwned=1" tabindex="0><vub>'],
    [
      'a quote in a numbering style',
      '#vub#<num-box"/autofocus/onfocus="window.__pwned=1"/tabindex="0 x><vub>',
    ],
    ['a quote in a text style', '#vub#<text-x"/autofocus/onfocus="window.__pwned=1"/tabindex="0 x><vub>'],
    ['a style element', '#vub#<style>#out{display:none}</style><div-on 1|2><vub>'],
    ['a style element outside the region', '<style>#out{display:none}</style>#vub#<div-on 1|2><vub>'],
    [
      'a style attribute that covers the page',
      '#vub#<span style="position:fixed;inset:0;background:url(javascript:window.__pwned=1)">cover</span><vub>',
    ],
    [
      'markup hidden in a noscript title',
      '#vub#<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></noscript><vub>',
    ],
    ['namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=window.__pwned=1>'],
  ])('%s: nothing runs and only the renderer’s elements remain', async (_name, text) => {
    await render(text);
    await provoke();
    const result = await shown();
    expect(result.pwned).toBeUndefined();
    expect(result.outVisible).toBe(true);
    // Exactly one style element, the renderer's own; a second from the text would lengthen the
    // list and fail.
    expect(result.styleElements).toEqual(['vub-richtext-style']);
    // Reads the other way round from usual: the allowed list must contain everything found.
    // Finding fewer tags, or none, passes; a single tag outside the list fails. The two checks
    // below work alike.
    expect(RICH_TEXT_TAGS).toEqual(expect.arrayContaining(result.tags));
    expect(['class', 'style']).toEqual(expect.arrayContaining(result.attributes));
    expect(RICH_TEXT_STYLE_PROPERTIES).toEqual(expect.arrayContaining(result.properties));
  });

  it('a formula shown after the attacks keeps its layout', async () => {
    // Run first on purpose: anything this text left in the page could disturb the layout of the
    // formula that follows.
    await render('<img src=x onerror=window.__pwned=1>#vub#<color-red"onclick="x a><vub>');
    await render(FORMULA);
    await provoke();
    expect((await shown()).pwned).toBeUndefined();
    await expectFormulaLayout();
  });
});

async function expectFormulaLayout(): Promise<void> {
  const layout = await page.evaluate(() => {
    const out = document.getElementById('out')!;
    const box = (element: Element) => element.getBoundingClientRect();
    // The cell with class 'table' holds the numerator, so its nearest table is the fraction, with
    // the numerator and denominator as its rows.
    const fraction = out.querySelector('td.table')!.closest('table')!;
    const rows = fraction.querySelectorAll('tr');
    const line = getComputedStyle(out.querySelector('td.table')!);
    const root = out.querySelector('table.square')!;
    const rootStyle = getComputedStyle(root);
    // The piece directly before the fraction is found by its text, as the first span starting with
    // 'x'.
    const before = [...out.querySelectorAll('span')].find((span) => span.textContent?.startsWith('x'))!;
    // Positions are compared with half a pixel of tolerance, because boxes can have fractional
    // coordinates that touch without being exactly equal.
    return {
      text: out.textContent,
      sup: out.querySelector('sup')?.textContent,
      stacked: box(rows[0]!).bottom <= box(rows[1]!).top + 0.5,
      rowTexts: [...rows].map((row) => row.textContent),
      fractionLine: [line.borderBottomWidth, line.borderBottomStyle, line.textAlign],
      beforeIsLeftOfFraction: box(before).right <= box(fraction).left + 0.5,
      fractionIsLeftOfRoot: box(fraction).right <= box(root).left + 0.5,
      rootBar: [rootStyle.borderTopWidth, rootStyle.borderLeftWidth, rootStyle.float],
      arrowSpacing: getComputedStyle(out.querySelector('.arr')!).letterSpacing,
      lineBlockClear: getComputedStyle(out.querySelector('.vub-line')!).clear,
    };
  });
  // In the plain text the fraction reads '12', its two rows run together, and the arrow of length
  // 3 is three '=' and a '>'. The spacing of -4px draws those signs together, and the bars of the
  // root are the top and left borders of its table.
  expect(layout).toEqual({
    text: 'Solve x2 + 12 = 3 =  =  = > y  now',
    sup: '2',
    stacked: true,
    rowTexts: ['1', '2'],
    fractionLine: ['2px', 'solid', 'center'],
    beforeIsLeftOfFraction: true,
    fractionIsLeftOfRoot: true,
    rootBar: ['2px', '2px', 'left'],
    arrowSpacing: '-4px',
    lineBlockClear: 'both',
  });
}

describe('a normal formula', () => {
  it('shows its fraction, root and arrow with the named styles, installed once per page', async () => {
    // Rendered twice so that the last check means something: the style element must still be there
    // only once.
    await render(FORMULA);
    await render(FORMULA);
    await expectFormulaLayout();
    expect((await shown()).styleElements).toEqual(['vub-richtext-style']);
  });

  // The counts must be capped, not obeyed. 999,999,999 asked for becomes 1000 non-breaking spaces,
  // and the output of all four constructs together stays under 20,000 characters.
  it('a repetition count of 999,999,999 returns at once', async () => {
    const result = await page.evaluate(() => {
      // Timed inside the page, so the trip between the test and the browser is not counted.
      const started = performance.now();
      const html = window.richText.render(
        '#vub#<space-999999999><rarrow-999999999><sbond-999999999><dbond-999999999><vub>',
      );
      return {
        ms: performance.now() - started,
        length: html.length,
        spaces: document.querySelector('#out span')!.textContent,
      };
    });
    expect(result.ms).toBeLessThan(500);
    expect(result.length).toBeLessThan(20_000);
    expect(result.spaces).toBe('\u00a0'.repeat(1000));
  });
});

describe('profiles', () => {
  // Passes text and profile as one array, since evaluate takes a single argument, and gets the
  // cleaned HTML back as a string.
  const clean = (html: string, profile: 'richtext' | 'help' | 'toast' | 'plaintext') =>
    page.evaluate(([h, p]) => window.richText.clean(h, p), [html, profile] as const);

  // Each row gives the profile, the input and the exact output, so what the HTML parser adds
  // counts too, such as the tbody in the table row. A forbidden element may vanish with its
  // content, as script does, or leave its text behind, as the link does under 'richtext'. In
  // 'plaintext' a block boundary becomes one break: a, an empty line and b give 'a<br><br>b'.
  it.each([
    [
      'richtext',
      '<span class="arr evil box" style="color:red;position:fixed;background:url(x)">s</span>',
      '<span class="arr box" style="color:red">s</span>',
    ],
    [
      'richtext',
      '<span style="font-family:&quot;x&quot;;color:red!important;width:2px">s</span>',
      '<span style="width:2px">s</span>',
    ],
    [
      'richtext',
      '<span style="color:rgb(1,2,3);border-left:1px solid expression(x)">s</span>',
      '<span style="color:rgb(1,2,3)">s</span>',
    ],
    ['richtext', '<p id="x" title="t"><a href="https://x.y/">link</a></p><em>e</em>', 'linke'],
    [
      'help',
      '<h2 onclick="x">Title</h2><p>a <strong>b</strong> <em>c</em> <u>d</u></p>',
      '<h2>Title</h2><p>a <strong>b</strong> <em>c</em> <u>d</u></p>',
    ],
    [
      'help',
      '<a href="https://x.y/p?q=1" target="_blank">h</a><a href="http://x.y/">i</a>',
      '<a href="https://x.y/p?q=1">h</a><a href="http://x.y/">i</a>',
    ],
    [
      'help',
      '<a href="javascript:alert(1)">j</a><a href="java&#9;script:alert(1)">k</a><a href="/local">l</a>',
      '<a>j</a><a>k</a><a>l</a>',
    ],
    [
      'help',
      '<img src="pic.png" onerror="x" alt="p"><img src="https://x.y/a.png"><img src="data:image/png;base64,AA">',
      '<img src="pic.png" alt="p"><img src="https://x.y/a.png"><img>',
    ],
    [
      'help',
      '<ul><li>1</li></ul><ol><li>2</li></ol><table><tr><th colspan="2">h</th></tr><tr><td rowspan="1">d</td></tr></table>',
      '<ul><li>1</li></ul><ol><li>2</li></ol><table><tbody><tr><th colspan="2">h</th></tr><tr><td rowspan="1">d</td></tr></tbody></table>',
    ],
    [
      'help',
      '<script>alert(1)</script><style>p{}</style><iframe src="https://x.y/"></iframe><form><input value="v">text</form>',
      'text',
    ],
    ['help', '<div class="c" style="color:red"><span>s</span></div>', '<div><span>s</span></div>'],
    [
      'toast',
      'Network error<br>Cannot <b>upload</b> <i>pic</i> <span class="x" style="color:red">now</span>',
      'Network error<br>Cannot <b>upload</b> <i>pic</i> <span>now</span>',
    ],
    ['toast', '<a href="https://x.y/">link</a><img src="x" onerror="x"><p>p</p><script>s</script>', 'linkp'],
    // Users' text: the lines its blocks made become line breaks; every element's own text stays.
    ['plaintext', 'line one<div>line two</div>', 'line one<br>line two'],
    ['plaintext', '<p>first</p>\n<p>second</p>', 'first\n<br>second'],
    ['plaintext', '<div>a</div><div><br></div><div>b</div>', 'a<br><br>b'],
    ['plaintext', 'a<br><div>b</div><ul><li>c</li><li><b>d</b></li></ul>e', 'a<br>b<br>c<br>d<br>e'],
    ['plaintext', '<div><div>nested</div></div><h2>head</h2>tail', 'nested<br>head<br>tail'],
    [
      'plaintext',
      '<svg><text>in svg</text></svg> <math><mi>x</mi></math> <video>no player</video>',
      'in svg x no player',
    ],
    [
      'plaintext',
      '<b onclick="x()">b</b> &amp; &lt;i&gt;<img src="x" onerror="x()"><a href="javascript:x()">a</a>',
      'b &amp; &lt;i&gt;a',
    ],
    ['plaintext', '<script>s()</script><style>p{}</style><iframe>f</iframe><title>t</title>kept', 'kept'],
  ] as const)('%s: %s', async (profile, html, expected) => {
    expect(await clean(html, profile)).toBe(expected);
  });

  it('a text with no tag, character reference, carriage return or NUL comes out as the same text', async () => {
    // The page sets such texts as text while the sanitiser has not come yet: it must be the same.
    const texts = ['Saved', '  two  spaces ', 'a > b "c" \'d\'', '\n\tleading break', 'ünï 中文 😀', ''];
    const results = await page.evaluate(
      (all) =>
        all.map((text) => {
          const asText = document.createElement('div');
          // Lets the browser itself do the escaping, so '>' becomes '&gt;' in innerHTML on both
          // sides of the comparison.
          asText.textContent = text;
          const out = document.getElementById('out')!;
          return (['toast', 'plaintext', 'help', 'richtext'] as const)
            .map((profile) => {
              // Writes into the shared output element, which is read straight afterwards, before
              // the next profile replaces it.
              window.richText.show(text, profile);
              return out.innerHTML === asText.innerHTML
                ? ''
                : `${profile}: ${out.innerHTML} ${asText.innerHTML}`;
            })
            .join('');
        }),
      texts,
    );
    // A match gives an empty string, so one is expected per text; a mismatch names the profile and
    // shows both versions in the failure.
    expect(results).toEqual(texts.map(() => ''));
  });

  it('a help link with a javascript: address does nothing when tapped', async () => {
    await page.evaluate(() => {
      // Cleared here because this test calls show directly and does not go through render, which
      // would have done it.
      delete window.__pwned;
      window.richText.show('<p><a href="javascript:window.__pwned=1">tap here</a></p>', 'help');
    });
    await page.click('#out a');
    // A javascript: address runs as a navigation shortly after the click and not during it, so
    // reading the marker at once could miss it.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  });
});
