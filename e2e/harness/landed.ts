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

/**
 * Resolves once `count` answers to requests matching `answers` have reached the page (or their
 * requests failed), and the page has then had a turn of its own tasks and `settleMs` more to act
 * on them. Start it before letting the answers go.
 */
export function answersLanded(
  page: Page,
  answers: Answers,
  { count = 1, settleMs = 200, timeoutMs = 20_000 } = {},
): Promise<void> {
  const matches = matcher(answers);
  let left = count;
  const landed = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${left} of ${count} answers never landed`));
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

/** Lets a held route go and waits until its answer has reached the page and the page has acted on it. */
export async function releaseLanded(
  page: Page,
  held: { release(): void } | (() => void),
  answers: Answers,
  options: { count?: number; settleMs?: number } = {},
): Promise<void> {
  const landed = answersLanded(page, answers, options);
  if (typeof held === 'function') held();
  else held.release();
  await landed;
}
