// A check that "nothing more happened" once a held answer is let go proves something only once that
// answer has reached the page: on a loaded machine a fixed wait can end before it lands.
import type { Page, Request } from 'playwright-core';

/** A route ("php/x.php"), a pattern over the whole address, or a test of it. */
export type Answers = string | RegExp | ((url: string) => boolean);

function matcher(answers: Answers): (url: string) => boolean {
  if (typeof answers === 'function') return answers;
  if (typeof answers === 'string') return (url) => new URL(url).pathname.replace(/^\/+/, '') === answers;
  return (url) => answers.test(url);
}

/** The requests each tracked page has on their way (asked, neither answered nor failed). */
const onTheirWay = new WeakMap<Page, Set<Request>>();

/** Keeps the page's requests on their way, so a wait knows when an answer can no longer come. */
export function trackRequests(page: Page): void {
  const pending = new Set<Request>();
  onTheirWay.set(page, pending);
  page.on('request', (request) => pending.add(request));
  const ended = (request: Request) => pending.delete(request);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
}

/**
 * Resolves once `count` answers to requests matching `answers` have reached the page (or their
 * requests failed), and the page has then had a turn of its own tasks and `settleMs` more to act
 * on them. Start it before letting the answers go. `asked`: the requests are on their way already
 * (held); on a tracked page, those the page itself has ended since are not waited for.
 */
export function answersLanded(
  page: Page,
  answers: Answers,
  { count = 1, settleMs = 200, timeoutMs = 20_000, asked = false } = {},
): Promise<void> {
  const matches = matcher(answers);
  const pending = asked ? onTheirWay.get(page) : undefined;
  const waiting = pending ? [...pending].filter((request) => matches(request.url())).length : count;
  let left = Math.min(count, waiting);
  if (left <= 0) return settled(page, settleMs);
  const wanted = left;
  const landed = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${left} of ${wanted} answers never landed`));
    }, timeoutMs);
    const seen = (request: Request) => {
      if (!matches(request.url())) return;
      left -= 1;
      if (left > 0) return;
      stop();
      resolve();
    };
    const stop = () => {
      clearTimeout(timer);
      page.off('requestfinished', seen);
      page.off('requestfailed', seen);
    };
    page.on('requestfinished', seen);
    page.on('requestfailed', seen);
  });
  return landed.then(() => settled(page, settleMs));
}

/**
 * A turn of the page's own tasks (through a message port, which an installed clock does not hold
 * back), then `ms` of real time for what that turn started.
 */
export async function settled(page: Page, ms: number): Promise<void> {
  await page
    .evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        }),
    )
    .catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Lets a held route go and waits until its answer has reached the page and the page has acted on it.
 * Of a stand-in hold, only the requests whose page still waits for them are waited for: one the page
 * has ended meanwhile has no answer to bring.
 */
export async function releaseLanded(
  page: Page,
  held: { release(): void; waiting?(): number } | (() => void),
  answers: Answers,
  options: { count?: number; settleMs?: number } = {},
): Promise<void> {
  // A request the page has just ended takes a moment to reach the server as a closed connection.
  if (typeof held !== 'function' && held.waiting) await new Promise((resolve) => setTimeout(resolve, 100));
  const count = Math.min(
    options.count ?? 1,
    typeof held === 'function' ? Infinity : (held.waiting?.() ?? Infinity),
  );
  const landed = answersLanded(page, answers, { ...options, count });
  if (typeof held === 'function') held();
  else held.release();
  await landed;
}
