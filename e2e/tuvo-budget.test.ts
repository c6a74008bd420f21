// What an idle tuvo home costs: against the server's real hold, and with the server unreachable.
import type { Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openTuvo } from './tuvo-support.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]), { holdMs: 1000 });

const WINDOW_MS = 6000;
// The tuvo view's own requests (the profile and the inbox keep chains of their own).
const TUVO_PATHS =
  /^GET \/php\/(gettuvo|tuvo|tuvoaction|getvideo|video|videoaction|getexams|getbooks|image)\.php/;
const tuvoAsks = () => standin.controls.requestLog().filter((line) => TUVO_PATHS.test(line));

it('an idle home asks at most twice a second with the real hold; unreachable, each chain at most once a second', async () => {
  standin.controls.reset();
  const { page, context } = await openTuvo(browser, standin);
  await page.waitForFunction(
    () => document.querySelectorAll('#attending_tuvo_display > .tuvo-folder').length === 3,
  );
  await page.waitForTimeout(1500);
  let start = tuvoAsks().length;
  await page.waitForTimeout(WINDOW_MS);
  const idle = tuvoAsks().slice(start);
  expect(
    idle.length / (WINDOW_MS / 1000),
    idle.map((line) => line.split('&rand')[0]).join('\n'),
  ).toBeLessThanOrEqual(2);

  const dropped = standin.controls.requestLog('php/tuvo.php').length;
  standin.controls.dropConnection('php/tuvo.php');
  // Past each watch's held ask and the first quick re-sends of a new outage.
  const watching = (id: string) =>
    standin.controls
      .requestLog('php/tuvo.php')
      .slice(dropped)
      .filter((line) => line.includes(`tuvoid=${id}&`)).length;
  await expect
    .poll(() => Math.min(watching('1'), watching('2'), watching('3')), { timeout: 10_000 })
    .toBeGreaterThan(1);
  await page.waitForTimeout(3500);
  start = standin.controls.requestLog('php/tuvo.php').length;
  await page.waitForTimeout(WINDOW_MS);
  const perChain = (standin.controls.requestLog('php/tuvo.php').length - start) / 3;
  expect(
    perChain / (WINDOW_MS / 1000),
    standin.controls.requestLog('php/tuvo.php').slice(start).join('\n'),
  ).toBeLessThanOrEqual(1);
  await context.close();
});
