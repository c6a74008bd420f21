// Many senders at once, against a server that holds its asks for a long time: every sender's details
// watch must leave the browser's few connections to the server free for the rest of the page.
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { addSender, sendTutorMessage } from '../standin/server/areas/messages.ts';
import { openPage, useStandinAndBrowser, type Standin } from './harness/index.ts';

const HOLD_MS = 6000;

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]), { holdMs: HOLD_MS });

const SENDERS = 6;

it('six senders: every row and picture shows well inside one hold, and no watch spins', async () => {
  for (let i = 0; i < SENDERS; i++) {
    const id = `s${i}`;
    addSender(standin.server.db, { id, name: `Tutor ${i}`, image: `tutors/${id}.png` }, '#3366aa');
    sendTutorMessage(standin.server.db, {
      to: '60',
      from: id,
      text: `Hello ${i}`,
      tuvo: '1',
    });
  }
  const { page, context } = await openPage(browser, standin, 'sapiora.html', { user: '60' });
  const shownPictures = () => page.locator('#msgPersonDisplay img[src^="blob:"]').count();
  await expect.poll(shownPictures, { timeout: HOLD_MS / 2 }).toBe(SENDERS);

  // Another request of the page is answered at once.
  const took = await page.evaluate(async () => {
    const start = performance.now();
    await fetch('php/messageperson.php');
    return performance.now() - start;
  });
  expect(took).toBeLessThan(HOLD_MS / 4);

  // While nothing changes, no watch asks more than about once a second.
  const asks = () => standin.controls.requestLog('php/tutuor.php').length;
  const before = asks();
  await page.waitForTimeout(2000);
  expect(asks() - before).toBeLessThanOrEqual(SENDERS * 4);
  await context.close();
});
