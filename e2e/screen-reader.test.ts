// What a phone's screen reader meets: an audit of every main screen finds nothing serious but the
// colours the app's look is made of, and the controls it names say what they do now.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';
import { LEARNT, openTests } from './exam-support.ts';
import { SCREENS, openScreen, sampleWorld, type World } from './sweep-support.ts';
import { openLesson, openTuvo, showControls, skipAdvert } from './tuvo-support.ts';
import { STUDENT } from './harness/world.ts';

/**
 * Both are filled in by the callback given to useStandinAndBrowser, so they may be read only
 * inside hooks and tests, not while the describe bodies are being collected.
 */
let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

let world: World;
// Reads standin, so the registration above has to have delivered it by the time this hook runs.
// The one world made here is shared by the tests that open a screen with it.
beforeAll(() => {
  world = sampleWorld(standin.server.db);
});

/**
 * Each entry must equal a name in SCREENS letter for letter, or its test throws. A screen added to
 * SCREENS is not audited until its name is added here too.
 */
const AUDITED = [
  'tuvo home',
  'home search',
  'tuvo detail',
  'tuvo detail tests',
  'tuvo detail shelf',
  'in-tuvo search',
  'player',
  'comments',
  'shelf',
  'shelf search',
  'shelf detail',
  'tests',
  'test search',
  'test detail',
  'test paper',
  'profile',
  'inbox',
  'conversation',
  'settings',
  'sign-in',
  'sign-up',
  'downloads',
  'offline video',
];

/**
 * Contrast the app's own colours cause: text in these colours fails 4.5:1 even on plain white, or
 * white text fails on this background, whatever else the screen does. Anything else fails the audit.
 */
const APP_COLOURS: { colours: RegExp; colour: string }[] = [
  { colours: /^#1e90ff on /, colour: 'dodgerblue text (#1e90ff): links, counts, group titles, chips' },
  { colours: /^#ffffff on #1e90ff$/, colour: 'white on dodgerblue (#1e90ff): the blue bars and buttons' },
  { colours: /^#808080 on /, colour: 'grey text (#808080): course chips, option boxes, names and counts' },
  { colours: /^#6b88b8 on /, colour: '"#6b88b8" text: handles and times in the tab outlines\' colour' },
];

interface Finding {
  rule: string;
  target: string;
  /**
   * Text colour first, then background, such as "#808080 on #ffffff". The patterns in APP_COLOURS
   * are written against this exact form. Left out when the failed check reports no text colour.
   */
  colours?: string;
}

/** The audit's serious findings, less the contrast the app's own colours cause. */
async function audit(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // Axe grades each violation as a whole, so minor and moderate ones drop out here with all their
  // nodes. The rest are flattened to one finding per element. Only contrast findings can then be
  // excused: "#808080 on #ffffff" goes, while "#ffffff on #808080" stays, because white text is
  // excused on #1e90ff alone. A contrast finding without colours is tested as an empty string,
  // matches no pattern and stays.
  const serious = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node): Finding => {
        // What the data holds depends on the check, and a node may have no "any" checks at all,
        // hence the optional steps and fields.
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return {
          rule: violation.id,
          target: node.target.join(' '),
          ...(data?.fgColor ? { colours: `${data.fgColor} on ${data.bgColor}` } : {}),
        };
      }),
    )
    .filter(
      (finding) =>
        finding.rule !== 'color-contrast' ||
        !APP_COLOURS.some(({ colours }) => colours.test(finding.colours ?? '')),
    );
  return serious;
}

describe('audit of the main screens', () => {
  it.each(AUDITED)("%s: nothing serious beyond the app's own colours", async (name) => {
    const screen = SCREENS.find((each) => each.name === name);
    if (!screen) throw new Error(name);
    standin.controls.reset();
    const { page, context, reached } = await openScreen(browser, standin, screen, world);
    // Without this, a clean audit of whatever page was open instead would pass under this screen's
    // name.
    expect(reached).toBe(true);
    // Lists and pictures drawn from the answers, as a reader would meet them.
    await page.waitForTimeout(500);
    // Compared with an empty list rather than by length, so a failure prints the rule, the element
    // and the colours.
    expect(await audit(page)).toEqual([]);
    await context.close();
  });
});

/**
 * Gives the pair [aria-label, aria-pressed] as raw attributes, with null for one that is absent.
 * So ['Play', null] also asserts that the button is no toggle, and [null, 'true'] that no
 * aria-label is set. It does not wait: a missing element throws.
 */
const named = (page: Page, id: string) =>
  page.$eval(`#${id}`, (element) => [
    element.getAttribute('aria-label'),
    element.getAttribute('aria-pressed'),
  ]);

const screenNamed = (name: string) => {
  const screen = SCREENS.find((each) => each.name === name);
  if (!screen) throw new Error(name);
  return screen;
};

describe('names and states follow what is shown', () => {
  it('the player: Play reads Pause while the lesson plays; Mute and AutoPlay tell their state', async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    await openLesson(page, '3');
    await skipAdvert(page);
    expect(await named(page, 'video-play')).toEqual(['Play', null]);
    await page.click('#video-play');
    // Polled, since the label follows the playback and may change some time after the click. The
    // mute and AutoPlay states below are read once, so they must be set by the time the click
    // returns.
    await expect.poll(() => named(page, 'video-play')).toEqual(['Pause', null]);
    await showControls(page);
    expect(await named(page, 'video-mute')).toEqual(['Mute', 'false']);
    await page.click('#video-mute');
    expect(await named(page, 'video-mute')).toEqual(['Mute', 'true']);
    expect(await named(page, 'video-auto-button')).toEqual([null, 'true']);
    await page.click('#video-auto-button');
    expect(await named(page, 'video-auto-button')).toEqual([null, 'false']);
    // A tile of the related strip takes focus and opens by Enter.
    const tile = page.locator('#other-videos .tuvo-strip-tile').first();
    await tile.waitFor();
    const tileId = await tile.getAttribute('id');
    await tile.focus();
    // Calling focus() on an element that cannot take focus does nothing, so comparing the active
    // element is what proves the tile focusable.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(tileId);
    const before = await page.textContent('#video-name');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent('#video-name')).not.toBe(before);
    await context.close();
  });

  it("the home strips' tiles take focus and open their tuvo by Enter", async () => {
    standin.controls.reset();
    const { page, context } = await openTuvo(browser, standin);
    // The loop ends with focus on the second strip's tile, and that is the one Enter opens below.
    for (const strip of ['#popular_tuvo_display', '#attending_tuvo_display']) {
      const tile = page.locator(`${strip} .tuvo-folder`).first();
      await tile.waitFor();
      await tile.focus();
      expect(await tile.evaluate((element) => element === document.activeElement)).toBe(true);
    }
    await page.keyboard.press('Enter');
    await page.locator('#tuvo-name').waitFor({ state: 'visible' });
    await context.close();
  });

  it('the offline player: skip buttons say so, and its track is a slider the keys move', async () => {
    standin.controls.reset();
    const { page, context } = await openScreen(browser, standin, screenNamed('offline video'), world);
    await page.waitForFunction(() => document.getElementById('duration')?.textContent !== '--:--');
    expect(await named(page, 'backward')).toEqual(['Skip back', null]);
    const slider = page.getByRole('slider', { name: 'Position' });
    // A missing attribute reads as Number(null), which is 0, so the poll goes on until the slider
    // has a real length.
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuemax'))).toBeGreaterThan(0);
    const from = Number(await slider.getAttribute('aria-valuenow'));
    await slider.focus();
    const position = async () => Number(await slider.getAttribute('aria-valuenow'));
    // The arrows are pressed before Play is clicked, so a changed position comes from the key and
    // not from playback.
    await page.keyboard.press('ArrowRight');
    await expect.poll(position).toBeGreaterThan(from);
    const ahead = await position();
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/ of /);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(position).toBeLessThan(ahead);
    await page.click('#play');
    expect(await named(page, 'play')).toEqual(['Pause', null]);
    await context.close();
  });

  it('the comment box, the profile stars and the paper question have a role and a name', async () => {
    standin.controls.reset();
    const comments = await openScreen(browser, standin, screenNamed('comments'), world);
    // Locators by role use the computed role and name, so waiting for one is itself the assertion:
    // a wrong role or name ends in a timeout.
    await comments.page.getByRole('textbox', { name: 'Comment' }).waitFor();
    await comments.context.close();

    const profile = await openScreen(browser, standin, screenNamed('profile'), world);
    // One whole digit only: "4 of 5 stars" matches, "4.5 of 5 stars" does not.
    await profile.page.getByRole('img', { name: /^\d of 5 stars$/ }).waitFor();
    await profile.context.close();

    const paper = await openScreen(browser, standin, screenNamed('test paper'), world);
    await paper.page.click('#exampanesubmit');
    await paper.page.getByRole('dialog', { name: /submit this paper/ }).waitFor();
    await paper.context.close();
  });

  it('the toast layer lies over the page only while it holds a toast', async () => {
    standin.controls.reset();
    const { page, context } = await openPage(browser, standin, 'sapiora.html', {
      user: STUDENT.id,
      storage: LEARNT,
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standin.url });
    // Called without options, checkVisibility looks at whether the element is rendered, not at its
    // opacity. An empty layer that was merely transparent would still count as showing and fail
    // the first check.
    const layerShows = () => page.$eval('#thatplane', (layer) => layer.checkVisibility());
    expect(await layerShows()).toBe(false);
    await openTests(page);
    await page.click('#examDisplayName1');
    await page.click('#exam_share');
    await expect.poll(layerShows).toBe(true);
    await page.locator('#thatplane .toast-bubble').waitFor();
    await context.close();
  });
});
