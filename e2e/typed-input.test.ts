// Hostile texts typed into the app's text boxes: each is sent as the box holds it, encoded by the
// legacy rule, and the stand-in keeps it unaltered or refuses it; nothing typed runs or is lost.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { legacyEncode } from '../src/foundation/ajax.ts';
import type { Store } from '../standin/server/store.ts';
import { ATTACK_TEXTS, ATTACKED_FLAG } from './attack-texts.ts';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openScreen, sampleWorld, SCREENS, type World } from './sweep-support.ts';

let standin: Standin;
let browser: Browser;
let world: World;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));
beforeAll(() => {
  world = sampleWorld(standin.server.db);
});

interface Box {
  /** The screen the box is on. */
  screen: string;
  box: string;
  send: (page: Page) => Promise<unknown>;
  route: string;
  param: string;
  /** The newest text the stand-in keeps from this box, when it keeps one. */
  kept?: (db: Store) => string | undefined;
}

const enter = (box: string) => (page: Page) => page.press(box, 'Enter');

const BOXES: Record<string, Box> = {
  'home search': {
    screen: 'home search',
    box: '#tuvosearchbutton',
    send: enter('#tuvosearchbutton'),
    route: 'php/searchtuvo.php',
    param: 'key',
  },
  'in-tuvo search': {
    screen: 'in-tuvo search',
    box: '#thistuvovideosearch',
    send: enter('#thistuvovideosearch'),
    route: 'php/searchvideo.php',
    param: 'key',
  },
  'shelf search': {
    screen: 'shelf search',
    box: '#booksearchbutton',
    send: enter('#booksearchbutton'),
    route: 'php/searchbook.php',
    param: 'key',
  },
  'test search': {
    screen: 'test search',
    box: '#examsearchbutton',
    send: (page) => page.click('#examsearchstart'),
    route: 'php/searchexam.php',
    param: 'key',
  },
  feedback: {
    screen: 'feedback',
    box: '#feedvalue',
    send: (page) => page.click('#feedmsg'),
    route: 'php/feed.php',
    param: 'msg',
    kept: (db) =>
      (
        db.prepare('SELECT message FROM feedback ORDER BY id DESC LIMIT 1').get() as
          { message: string } | undefined
      )?.message,
  },
};

/** A query value exactly as the page wrote it (not decoded). */
function rawParam(address: string, name: string): string | undefined {
  return new RegExp(`[?&]${name}=([^&]*)`).exec(address)?.[1];
}

describe('hostile texts typed into every text box', () => {
  it.each(Object.keys(BOXES))(
    '%s',
    async (name) => {
      const box = BOXES[name];
      const screen = SCREENS.find((s) => s.name === box?.screen);
      if (!box || !screen) throw new Error(name);
      standin.controls.reset();
      const { page, context, reached } = await openScreen(browser, standin, screen, world);
      expect(reached).toBe(true);
      const faults: string[] = [];
      for (const text of ATTACK_TEXTS) {
        await page.fill(box.box, text);
        // What the box holds, read in the page: a lone surrogate may not survive typing, or the trip out.
        const held = await page.$eval(box.box, (input) => JSON.stringify((input as HTMLInputElement).value));
        const asked = page.waitForRequest((request) => request.url().includes(box.route), {
          timeout: 10_000,
        });
        // The feedback button reads "Cancel" while a send is pending.
        await box.send(page);
        const request = await asked.catch(() => undefined);
        if (!request) {
          faults.push(`${JSON.stringify(text.slice(0, 30))}: not sent`);
          continue;
        }
        const sent = rawParam(request.url(), box.param);
        const expected = legacyEncode(JSON.parse(held) as string);
        if (sent !== expected)
          faults.push(`${JSON.stringify(text.slice(0, 30))}: sent ${sent?.slice(0, 60)}`);
        const answer = await request.response();
        if (box.kept && answer?.status() === 200) {
          await expect.poll(() => box.kept?.(standin.server.db)).toBe(JSON.parse(held) as string);
        }
        if (name === 'feedback' && (await page.textContent('#feedmsg')) === 'Cancel')
          await page.click('#feedmsg');
      }
      const ran = await page.evaluate(
        (flag) => (window as unknown as Record<string, unknown>)[flag],
        ATTACKED_FLAG,
      );
      expect(ran).toBeUndefined();
      expect(await page.locator('sweep-mark').count()).toBe(0);
      expect(faults).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
