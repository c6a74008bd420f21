// Layout as a user meets it: what a press at a point hits, and what a swipe brings within reach.
import type { Page } from 'playwright-core';

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The element's box on screen, or null when nothing matches. */
export function boxOf(page: Page, selector: string): Promise<Box | null> {
  return page.evaluate((s) => {
    const rect = document.querySelector(s)?.getBoundingClientRect();
    return rect ? { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right } : null;
  }, selector);
}

/**
 * What a press at the centre of the element reaches: "lands" when it reaches the element (or
 * something inside it), else the id (or tag) of whatever lies over it.
 */
export function pressAtCentre(page: Page, selector: string): Promise<string> {
  return page.evaluate((s) => {
    const target = document.querySelector(s);
    if (!target) return `${s}: missing`;
    const rect = target.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (hit && target.contains(hit)) return 'lands';
    return hit?.closest('[id]')?.id ?? hit?.localName ?? 'nothing';
  }, selector);
}

/**
 * The ids of the elements matching `within` that a press hits anywhere in the box, sampled every
 * `step` px: which parts of the page a user can reach there.
 */
export function hitIdsIn(page: Page, box: Box, within: string, step = 20): Promise<string[]> {
  return page.evaluate(
    ({ box, within, step }) => {
      const found = new Set<string>();
      for (let y = box.top + 1; y < box.bottom; y += step)
        for (let x = box.left + 1; x < box.right; x += step) {
          const owner = document.elementFromPoint(x, y)?.closest(within);
          if (owner) found.add(owner.id);
        }
      return [...found];
    },
    { box, within, step },
  );
}

const nextFrames = (page: Page): Promise<unknown> =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );

/**
 * Swipes (wheels) over the scroller from its top to its end and answers the ids of the items whose
 * centre a press hit on the way.
 */
export async function reachableByWheel(page: Page, scroller: string, items: string): Promise<string[]> {
  const box = await boxOf(page, scroller);
  if (!box) return [];
  await page.mouse.move((box.left + box.right) / 2, (box.top + box.bottom) / 2);
  const reached = new Set<string>();
  const collect = async () => {
    for (const id of await page.evaluate((s) => {
      const hits: string[] = [];
      for (const item of document.querySelectorAll(s)) {
        const rect = item.getBoundingClientRect();
        const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
        if (hit && item.contains(hit)) hits.push(item.id);
      }
      return hits;
    }, items))
      reached.add(id);
  };
  const position = () => page.$eval(scroller, (element) => element.scrollTop);
  await collect();
  let still = 0;
  while (still < 3) {
    const before = await position();
    await page.mouse.wheel(0, Math.max(40, (box.bottom - box.top) / 3));
    await nextFrames(page);
    await collect();
    still = (await position()) === before ? still + 1 : 0;
  }
  return [...reached];
}

const centre = (box: Box) => ({ x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 });

/** Whether the first element's box holds the second one's centre: a picture shown over its control. */
export async function liesOver(page: Page, over: string, under: string): Promise<boolean> {
  const [top, below] = [await boxOf(page, over), await boxOf(page, under)];
  if (!top || !below) return false;
  const { x, y } = centre(below);
  return x >= top.left && x <= top.right && y >= top.top && y <= top.bottom;
}

/** Whether an arrow stands right above or below the target, on a line through it. */
export async function pointsAt(page: Page, arrow: string, target: string, reach = 30): Promise<boolean> {
  const [mark, aim] = [await boxOf(page, arrow), await boxOf(page, target)];
  if (!mark || !aim) return false;
  const { x } = centre(mark);
  const gap = mark.top >= aim.bottom ? mark.top - aim.bottom : aim.top - mark.bottom;
  return x >= aim.left && x <= aim.right && gap >= 0 && gap <= reach;
}
