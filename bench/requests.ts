// What an idle main page asks of a server that holds its watches for one second: requests a second,
// all together and per route, beside the budget for all of them.
import { buildPages } from '../e2e/harness/build-pages.ts';
import { signedInContext } from '../e2e/harness/world.ts';
import { inChromium } from './chromium.ts';

const HOLD_MS = 1000;
const SETTLE_MS = 8000;
const WINDOW_S = 15;
const BUDGET_PER_S = 2;

export function benchRequests(): Promise<string[]> {
  return inChromium(
    (distDir) => buildPages(distDir),
    { holdMs: HOLD_MS, testControls: true },
    async (server, browser) => {
      const controls = server.controls;
      if (!controls) throw new Error('test controls missing');
      // Signed in, no hint marked seen.
      const context = await signedInContext(server, browser, {});
      const page = await context.newPage();
      await page.goto(server.url + 'sapiora.html');
      await page.waitForTimeout(SETTLE_MS);
      const start = controls.requestLog().length;
      await page.waitForTimeout(WINDOW_S * 1000);
      const routes = new Map<string, number>();
      for (const line of controls.requestLog().slice(start)) {
        const route = (line.split(' ')[1] ?? '').split('?')[0]?.replace(/^\/+/, '') ?? '';
        if (route.startsWith('php/')) routes.set(route, (routes.get(route) ?? 0) + 1);
      }
      await context.close();
      const total = [...routes.values()].reduce((a, b) => a + b, 0) / WINDOW_S;
      const perRoute = [...routes]
        .sort((a, b) => b[1] - a[1])
        .map(([route, n]) => `${route} ${(n / WINDOW_S).toFixed(2)}/s`)
        .join(', ');
      return [
        `requests: idle main page, ${HOLD_MS} ms hold: ${total.toFixed(2)}/s: ` +
          `${(total / BUDGET_PER_S).toFixed(2)}x of the ${BUDGET_PER_S}/s budget ` +
          (total <= BUDGET_PER_S ? 'ok' : 'OVER BUDGET'),
        `requests: per route ${perRoute}`,
      ];
    },
  );
}
