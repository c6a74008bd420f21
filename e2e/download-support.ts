// Helpers of the download manager's and the offline player's browser tests.
import type { Browser, Page } from 'playwright-core';
import { openPage, type OpenedPage, type Standin } from './harness/index.ts';
import { defaultDownloadModel, type DownloadModel } from '../standin/bridge/downloads.ts';

export { defaultDownloadModel };

/**
 * Opens a page of the phone side's own on a paused clock (only runFor moves the page's timers), with
 * the stand-in phone side holding the given downloads.
 */
export async function openOwnPage(
  browser: Browser,
  standin: Standin,
  pagePath: 'download/download.html' | 'download/video.html',
  model: DownloadModel = defaultDownloadModel,
  clock = true,
): Promise<OpenedPage> {
  const opened = await openPage(browser, standin, 'vub.html', { bridge: { downloadModel: model } });
  if (clock) {
    await opened.page.clock.install({ time: new Date('2027-01-01T00:00:00Z') });
    await opened.page.clock.pauseAt(new Date('2027-01-01T00:00:01Z'));
  }
  await opened.page.goto(standin.url + pagePath);
  return opened;
}

/** The download page with both lists drawn and the thumbnails asked for. */
export async function openDownloads(
  browser: Browser,
  standin: Standin,
  model: DownloadModel = defaultDownloadModel,
): Promise<OpenedPage> {
  const opened = await openOwnPage(browser, standin, 'download/download.html', model);
  await opened.page.clock.runFor(50);
  return opened;
}

/** Texts of the shown rows of a list: the name and the line under it. */
export function rowTexts(page: Page, selector: string): Promise<string[][]> {
  return page.$$eval(selector, (rows) =>
    rows.map((row) =>
      Array.from(row.querySelectorAll('.row-name, .row-line span, .task-buttons button')).map(
        (part) => part.textContent ?? '',
      ),
    ),
  );
}
