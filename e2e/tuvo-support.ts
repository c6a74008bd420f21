// Helpers shared by the tuvo browser tests.
import type { Browser, Locator, Page } from 'playwright-core';
import type { RouteHandler } from '../standin/server/area.ts';
import { tuvo } from '../standin/server/areas/tuvo.ts';
import { openPage, type OpenPageOptions, type Standin } from './harness/index.ts';
import { HINT_DISMISSED, STUDENT } from './harness/world.ts';

export { storedRows, type StoredRow } from './harness/index.ts';

export function openTuvo(browser: Browser, standin: Standin, query = '', options: OpenPageOptions = {}) {
  return openPage(browser, standin, `sapiora.html${query}`, {
    user: STUDENT.id,
    ...options,
    storage: { tuvo_learn: HINT_DISMISSED.tuvo_learn, ...options.storage },
  });
}

export interface DrawnTile {
  id: string;
  text: string;
  record: string;
}

/** The tiles of a list as drawn: id, shown text and the record in `name`. */
export function tilesIn(page: Page, listId: string): Promise<DrawnTile[]> {
  return page.evaluate(
    (id) =>
      Array.from(document.getElementById(id)?.children ?? [])
        .filter((tile) => tile.id !== '')
        .map((tile) => ({
          id: tile.id,
          text: (tile as HTMLElement).innerText,
          record: tile.getAttribute('name') ?? '',
        })),
    listId,
  );
}

/** Waits until every home list shows tiles from the server (no loading block left). */
export async function homeLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      ['popular_tuvo_display', 'attending_tuvo_display', 'tuvo_display'].every((id) => {
        const list = document.getElementById(id);
        return list !== null && list.querySelector('.loading-block') === null && list.children.length > 0;
      }) && document.querySelector('#tuvo_display > .tuvo-grid') === null,
  );
}

/**
 * The For Me tile of a tuvo the student does not attend yet ("Creative Writing"), once the Attending
 * row shows the student's three, and the tile's id, which its controls' ids start with.
 */
export async function tileToAttend(page: Page): Promise<{ tile: Locator; id: string }> {
  await page.waitForFunction(
    () => document.querySelectorAll('#attending_tuvo_display > .tuvo-folder').length === 3,
  );
  const tile = page.locator('#tuvo_display > .tuvo-tile', { hasText: 'Creative Writing' });
  await tile.waitFor();
  return { tile, id: (await tile.getAttribute('id')) ?? '' };
}

/**
 * Answers the video actions of one `video_type` as the stand-in does, but only once `release` is
 * called; every other video action at once. `asked` counts the held type's requests.
 */
export function holdVideoAction(
  standin: Standin,
  type: string,
): { release: () => void; asked: () => number } {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let count = 0;
  const route = tuvo.routes['php/videoaction.php'] as RouteHandler;
  standin.controls.route('php/videoaction.php', async (request) => {
    if (request.params.get('video_type') === type) {
      count++;
      await released;
    }
    return route(request);
  });
  return { release, asked: () => count };
}

/** Opens the detail of a tuvo (from the page's own site) and taps its lesson tile `tile`. */
export async function openLesson(page: Page, tuvo: string, tile = 0): Promise<void> {
  await page.goto(new URL(`sapiora.html?tuvo=${tuvo}`, page.url()).href);
  await page.locator(`#tuvoVideoImage${tile}`).click();
  await page.locator('#tuvo_video').waitFor();
}

/** Waits until the player's controls overlay shows. */
export function controlsShow(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => document.getElementById('video-pheripherals')?.style.visibility === 'visible',
  );
}

/** Skips the advert once it may be skipped; the lesson then shows its controls. */
export async function skipAdvert(page: Page): Promise<void> {
  await page.locator('#skip_button', { hasText: 'Skip ad' }).waitFor();
  await page.click('#skip_button');
  await controlsShow(page);
}

/** The controls overlay shows after a tap on the video area (a tap on the overlay itself hides it). */
export async function showControls(page: Page): Promise<void> {
  if (
    await page.evaluate(() => document.getElementById('video-pheripherals')?.style.visibility !== 'visible')
  )
    await page.locator('#video-view').click({ position: { x: 80, y: 60 } });
  await controlsShow(page);
}
