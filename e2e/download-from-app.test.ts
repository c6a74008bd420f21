// Inside the app, a download handed to the phone side from the tuvo player or the shelf runs on the
// download manager's Downloading tab, finishes among the downloaded videos and plays offline.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStandinAndBrowser, type Standin } from './harness/index.ts';
import { openShelf, tileCount } from './shelf-support.ts';
import { openBoard } from './shell-support.ts';
import { openTuvo, skipAdvert } from './tuvo-support.ts';
import { standinMediaDir } from '../standin/bridge/script.ts';
import { FILE_ROUTE } from '../standin/server/areas/shelf.ts';
import { fileReply } from '../standin/server/ranges.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));

/** The phone side holds nothing yet and acts out its screens. */
const phoneSide = { actOut: true, downloadModel: { videos: [], tasks: [] } };

/**
 * Opens the phone's download manager from the settings menu, as a student does. The widths of a
 * task's bar are recorded from the page's start, so a fast task leaves none unseen.
 */
async function openDownloadManager(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenWidths: string[] }).seenWidths = seen;
    document.addEventListener('DOMContentLoaded', () => {
      const downloading = document.getElementById('downloading');
      if (!downloading) return;
      new MutationObserver(() => {
        const width = document.querySelector<HTMLElement>('.task-row [id^=prog]')?.style.width ?? '';
        if (width !== '' && seen.at(-1) !== width) seen.push(width);
      }).observe(downloading, { subtree: true, attributes: true, childList: true });
    });
  });
  await openBoard(page);
  await Promise.all([page.waitForURL('**/download/download.html'), page.click('#download-icon')]);
}

/**
 * On the Downloading tab: the one task shows under its name, its bar grows while it runs, and the
 * row leaves once it has finished. Answers the bar widths seen.
 */
async function watchTaskFinish(page: Page, name: string): Promise<string[]> {
  await page.click('#d_ing');
  await page.locator('.task-row .row-name', { hasText: name }).waitFor();
  await page.waitForFunction(() => document.querySelector('.task-row') === null, undefined, {
    timeout: 20_000,
  });
  return page.evaluate(() => (window as unknown as { seenWidths: string[] }).seenWidths);
}

/** Reopens the manager, taps the finished video and waits for the offline player to show it playing. */
async function playDownloaded(page: Page, name: string, duration: string): Promise<void> {
  await page.reload();
  const row = page.locator('.video-row', { has: page.locator('.row-name', { hasText: name }) });
  await row.waitFor();
  await Promise.all([page.waitForURL('**/download/video.html'), row.click()]);
  await page.waitForFunction((text) => document.getElementById('duration')?.textContent === text, duration);
  await page.click('#play');
  await page.waitForFunction(() => {
    const video = document.getElementById('player') as HTMLVideoElement;
    return !video.paused && video.currentTime > 0.3;
  });
}

describe('downloads from inside the app', () => {
  it('a lesson downloaded from the tuvo player runs on the Downloading tab, finishes and plays offline', async () => {
    const { page, context } = await openTuvo(browser, standin, '?tuvo=1', { bridge: phoneSide });
    await page.locator('#tuvoVideoImage0').click();
    await page.locator('#tuvo_video').waitFor();
    await skipAdvert(page);
    const lesson = (await page.textContent('#video-name')) ?? '';
    await page.click('#video_download');
    await openDownloadManager(page);
    const widths = await watchTaskFinish(page, lesson);
    expect(widths.at(-1)).toBe('100%');
    expect(widths.length).toBeGreaterThan(1);
    await playDownloaded(page, lesson, '01:10');
    expect(await page.textContent('#video_name')).toBe('lesson.webm');
    await context.close();
  });

  it('a material downloaded from the shelf does the same under the name the server gives its file', async () => {
    const clip = readFileSync(join(standinMediaDir, 'fractions.webm'));
    standin.controls.route(FILE_ROUTE, ({ range }) => fileReply(clip, 'video/webm', range, 'Fractions.webm'));
    try {
      const { page, context, phone } = await openTuvo(browser, standin, '', { bridge: phoneSide });
      await openShelf(page);
      await tileCount(page, 'popular', 12);
      await page.locator('#popular_book_display .book-tile-download').first().click();
      await expect.poll(async () => (await phone.calls('(downloaded)')).length).toBe(1);
      await openDownloadManager(page);
      const widths = await watchTaskFinish(page, 'Fractions.webm');
      expect(widths.at(-1)).toBe('100%');
      await playDownloaded(page, 'Fractions.webm', '00:08');
      await context.close();
    } finally {
      standin.controls.reset();
    }
  });
});
