// The download manager page: the phone side's downloaded videos (tap to play, long press to select,
// delete in a batch) and its download tasks (progress, cancel, try again, remove).
import { setBackFunction } from '../foundation/back.ts';
import * as phone from '../foundation/bridge.ts';
import { Disposer } from '../foundation/disposer.ts';
import { byId, el, hide, show } from '../foundation/dom.ts';
import { Vub } from '../foundation/vub.ts';
import {
  deleteList,
  getSizeInMb,
  idSuffix,
  isFailed,
  listItems,
  progressPercent,
  selectedPaths,
  title,
} from './records.ts';

/**
 * `download` and `downloading` are the bodies of the two tabs, and exactly one is shown at a time.
 * Video rows are drawn into `videodisplay` and task rows straight into `downloading`; `bottombar`
 * with its count is visible only while something is selected.
 */
export interface DownloadElements {
  downloadsTab: HTMLElement;
  downloadingTab: HTMLElement;
  download: HTMLElement;
  videodisplay: HTMLElement;
  downloading: HTMLElement;
  bottombar: HTMLElement;
  count: HTMLElement;
  clearButton: HTMLElement;
  deleteButton: HTMLElement;
}

export function downloadElements(): DownloadElements {
  return {
    downloadsTab: byId('d_nd'),
    downloadingTab: byId('d_ing'),
    download: byId('download'),
    videodisplay: byId('videodisplay'),
    downloading: byId('downloading'),
    bottombar: byId('bottombar'),
    count: byId('count'),
    clearButton: byId('clearbatch'),
    deleteButton: byId('deletebatch'),
  };
}

export const NO_VIDEOS = 'Your downloaded videos will appear here';
export const NO_TASKS = 'You have no downloading task';
const START_MS = 10;
const THUMBNAIL_MS = 30;
const LONG_PRESS_MS = 400;
/**
 * Each task row polls the phone side at this interval with a timer of its own.
 */
const POLL_MS = 700;
const TAB_LINE = '2px solid grey';
const SELECTED_BAR = '5px solid dodgerblue';

export interface DownloadPage {
  /**
   * 1 shows the downloaded videos; any other number shows the tasks.
   */
  selectView(t: number): void;
  /** Stops every timer the page started. */
  dispose(): void;
}

/**
 * Wires the page and holds its state in this closure. Listeners are attached at once, while the
 * lists are read a moment later by a timer, so calling `dispose` before then also cancels the
 * first reading.
 */
export function startDownloadPage(elements: DownloadElements): DownloadPage {
  const timers = new Disposer();
  // Selected paths in the order of selection; a deselected path leaves an empty entry.
  let videos: string[] = [''];
  // True while `videos` holds at least one path. A tap then selects or deselects a row instead of
  // playing it.
  let batch = false;
  // The number of video rows drawn, used as the bound when walking rows by number. Deleting rows
  // does not lower it, because the rows left keep their numbers; the loops pass over the gaps.
  let nod = 0;
  // Maps a row number to the function that cancels its pending long-press wait.
  const pressTimers = new Map<number, () => void>();

  function selectView(t: number): void {
    const downloads = t === 1;
    // Selection belongs to the Downloads tab: its bin must not delete rows the student cannot see.
    if (!downloads && batch) clearBatch();
    (downloads ? show : hide)(elements.download, 'block');
    (downloads ? hide : show)(elements.downloading, 'block');
    elements.downloadsTab.style.borderBottom = downloads ? TAB_LINE : 'none';
    elements.downloadingTab.style.borderBottom = downloads ? 'none' : TAB_LINE;
  }

  const emptyText = (text: string): HTMLElement => el('div', { className: 'empty-list', text });
  const videoRow = (i: number): HTMLElement | null => document.getElementById(`video${i}`);

  // Downloaded videos

  function loadDownload(): void {
    const items = listItems(phone.getDownloads());
    if (items.length === 0) {
      elements.videodisplay.replaceChildren(emptyText(NO_VIDEOS));
      return;
    }
    elements.videodisplay.replaceChildren();
    items.forEach((record, i) => {
      const path = title(record, 'path');
      elements.videodisplay.append(drawVid(title(record, 'name'), path, record, i));
      getImage(path, i);
    });
    nod = items.length;
  }

  // The row carries its own press state. `name` is the path, `data` is "false" while a press is
  // held, and `tag` turns "true" once that press has become a long one, which tells the following
  // click to do nothing.
  function drawVid(name: string, path: string, record: Vub, i: number): HTMLElement {
    const image = el('img', { id: `videoimage${i}`, attrs: { alt: '', draggable: 'false' } });
    return el(
      'div',
      {
        id: `video${i}`,
        name: path,
        className: 'video-row',
        attrs: { data: 'true', tag: 'false' },
        on: {
          // Pointer events serve touch and mouse alike.
          pointerdown: () => holding(i),
          pointerup: () => undoHolding(i),
          pointerleave: () => undoHolding(i),
          pointercancel: () => undoHolding(i),
          click: () => playVideo(path, i),
          // A long press would otherwise open the browser's own menu in the middle of selecting.
          contextmenu: (event) => event.preventDefault(),
        },
      },
      el('div', { id: `videoselected${i}`, className: 'thumb' }, image),
      el(
        'div',
        { className: 'video-info' },
        el('div', { className: 'row-name', text: name }),
        el(
          'div',
          { className: 'row-line' },
          el('span', { text: getSizeInMb(title(record, 'size')) }),
          el('span', { className: 'row-type', text: title(record, 'type') }),
          el('span', { className: 'row-date', text: title(record, 'date') }),
        ),
      ),
    );
  }

  // Runs after a short wait so that the rows are in place before the phone side is asked for
  // pictures. The image is looked up by id at that point, and a row deleted in the meantime is
  // skipped.
  function getImage(path: string, i: number): void {
    timers.timeout(() => {
      const image = document.getElementById(`videoimage${i}`);
      if (!(image instanceof HTMLImageElement)) return;
      const address = phone.getImage(path);
      if (address === '') return;
      // Both listeners are attached before `src` is set, so neither outcome can be missed. Once
      // the picture has loaded, the phone side's copy is no longer needed and is deleted.
      image.addEventListener('load', () => phone.deleteImage(address), { once: true });
      // A thumbnail that does not load leaves the frame empty.
      image.addEventListener(
        'error',
        () => {
          image.removeAttribute('src');
          image.style.visibility = 'hidden';
        },
        { once: true },
      );
      image.src = address;
    }, THUMBNAIL_MS);
  }

  // Starts the wait that tells a tap from a long press. Released after 150 ms, `data` is "true"
  // again, so the timer does nothing at 400 ms and the click plays the video. Held for 500 ms, the
  // timer sets `tag` and selects the row at 400 ms, and the click on release is ignored.
  function holding(i: number): void {
    const row = videoRow(i);
    if (!row) return;
    row.setAttribute('tag', 'false');
    row.setAttribute('data', 'false');
    // A new press replaces the wait of an earlier one, so a quick second tap cannot select.
    pressTimers.get(i)?.();
    // Say a tap is released at 100 ms and a second press begins at 300 ms. Were the first wait
    // still running, it would find the row held at 400 ms and select it after only 100 ms of
    // pressing.
    pressTimers.set(
      i,
      timers.timeout(() => {
        pressTimers.delete(i);
        if (row.getAttribute('data') === 'true') return;
        row.setAttribute('tag', 'true');
        isSelected(i);
      }, LONG_PRESS_MS),
    );
  }

  // The timer is left running on purpose of the flag: when it fires it reads `data` and gives up.
  function undoHolding(i: number): void {
    videoRow(i)?.setAttribute('data', 'true');
  }

  function playVideo(path: string, i: number): void {
    const row = videoRow(i);
    // `tag` is still "true" when this click ends a long press. Acting on it would deselect the row
    // that press has just selected.
    if (!row || row.getAttribute('tag') === 'true') return;
    row.setAttribute('tag', 'false');
    if (batch) isSelected(i);
    else if (path !== '') phone.playVideo(path);
  }

  function selectionBar(i: number, on: boolean): void {
    const frame = document.getElementById(`videoselected${i}`);
    if (frame) frame.style.borderLeft = on ? SELECTED_BAR : '';
  }

  /** Selection goes by path: every row of the path shows it, so none keeps a stale mark. */
  function pathBars(path: string, on: boolean): void {
    // Two rows may share a path, and both must show the same mark since they are selected and
    // deleted together.
    for (let i = 0; i < nod; i++) if (videoRow(i)?.getAttribute('name') === path) selectionBar(i, on);
  }

  // Toggles the row's path, despite the name. With A and B selected, `videos` is ['', A, B];
  // tapping A again gives ['', '', B] and a count of 1, and selecting A once more appends it after
  // B.
  function isSelected(i: number): void {
    const row = videoRow(i);
    if (!row) return;
    const path = row.getAttribute('name') ?? '';
    // A row without a path can be neither played nor deleted.
    if (path === '') return;
    const at = videos.indexOf(path);
    if (at < 0) {
      videos.push(path);
      pathBars(path, true);
      show(elements.bottombar);
      batch = true;
    } else {
      videos[at] = '';
      pathBars(path, false);
      batch = checkBatch();
      if (!batch) hide(elements.bottombar);
    }
    // Counted through selectedPaths because the length of `videos` would include the empty
    // entries.
    elements.count.textContent = String(selectedPaths(videos).length);
  }

  function checkBatch(): boolean {
    return selectedPaths(videos).length > 0;
  }

  // The count text is not reset: the bar is hidden here, and the next selection writes the count
  // as it shows the bar.
  function clearBatch(): void {
    batch = false;
    videos = [''];
    hide(elements.bottombar);
    for (let i = 0; i < nod; i++) selectionBar(i, false);
  }

  // The paths are taken before clearBatch empties the selection. Rows are matched by path, so
  // every row of a deleted path goes, and they are removed without waiting for word from the phone
  // side.
  function deleteBatch(): void {
    const paths = selectedPaths(videos);
    phone.deleteAll(deleteList(paths));
    for (const row of Array.from(elements.videodisplay.querySelectorAll<HTMLElement>('.video-row'))) {
      if (paths.includes(row.getAttribute('name') ?? '')) row.remove();
    }
    if (elements.videodisplay.querySelector('.video-row') === null) {
      elements.videodisplay.replaceChildren(emptyText(NO_VIDEOS));
    }
    clearBatch();
  }

  // Download tasks

  const taskRow = (k: string): HTMLElement | null => {
    // An element with this id outside the task list does not count. Null is also how a poll learns
    // that its row is gone.
    const row = document.getElementById(`task${k}`);
    return row && elements.downloading.contains(row) ? row : null;
  };
  // The task's record lives as text in the row's `name` attribute and is parsed on each use, so no
  // separate list has to be kept in step with the rows.
  const recordOf = (row: HTMLElement): Vub => new Vub(row.getAttribute('name') ?? '');

  function loadDownloading(): void {
    const items = listItems(phone.getDownloading());
    if (items.length === 0) {
      elements.downloading.replaceChildren(emptyText(NO_TASKS));
      return;
    }
    elements.downloading.replaceChildren();
    drawTasks(items);
  }

  function drawTasks(items: readonly Vub[]): void {
    let suffix = idSuffix();
    // Rows of an earlier reading keep their ids; a new reading's suffix must not meet them.
    while (items.some((_, i) => document.getElementById(`task${i}${suffix}`) !== null)) suffix = idSuffix();
    items.forEach((record, i) => {
      // `k` ties the parts of one task together: the ids of its row, status cell, bar and button
      // all end with it, and the poll and the button handlers find them through it.
      const k = `${i}${suffix}`;
      elements.downloading.append(drawDown(title(record, 'name'), title(record, 'path'), record, k));
      updateLoad(k);
    });
  }

  /** Tasks the phone side lists that have no row yet (the one a retry started), drawn after the rows. */
  function drawNewTasks(): void {
    // Tasks are told apart by `f_name`, not by position, since positions in a new reading need not
    // match the rows already shown.
    const shown = new Set(
      Array.from(elements.downloading.querySelectorAll<HTMLElement>('.task-row'), (row) =>
        title(recordOf(row), 'f_name'),
      ),
    );
    const added = listItems(phone.getDownloading()).filter((record) => !shown.has(title(record, 'f_name')));
    if (added.length === 0) return;
    elements.downloading.querySelector('.empty-list')?.remove();
    drawTasks(added);
  }

  function showStatus(k: string, record: Vub, status: string): void {
    const cell = document.getElementById(`status${k}`);
    if (!cell) return;
    const failed = isFailed(status);
    cell.textContent = failed ? 'Failed' : title(record, 'type');
    cell.classList.toggle('failed', failed);
    const button = document.getElementById(`button${k}`);
    if (failed && button) {
      button.textContent = 'Try again';
      // do_action chooses between cancel and retry by this attribute, not by the visible text, so
      // both have to change together.
      button.setAttribute('name', 'try again');
    }
  }

  function drawDown(name: string, _path: string, record: Vub, k: string): HTMLElement {
    // A task may already have failed when it is first listed; its row then offers the retry at
    // once, without waiting for the first poll.
    const failed = isFailed(title(record, 'status'));
    const row = el(
      'div',
      { id: `task${k}`, name: record.vubValue, className: 'task-row' },
      el('div', { className: 'row-name', text: name }),
      el(
        'div',
        { className: 'row-line' },
        el('span', { text: getSizeInMb(title(record, 'size')) }),
        el('span', {
          id: `status${k}`,
          className: failed ? 'task-status failed' : 'task-status',
          text: failed ? 'Failed' : title(record, 'type'),
        }),
      ),
      el('div', { className: 'track' }, el('div', { id: `prog${k}`, className: 'bar' })),
      el(
        'div',
        { className: 'task-buttons' },
        el('button', {
          className: 'remove',
          text: 'Remove',
          attrs: { type: 'button' },
          on: { click: () => remove(k) },
        }),
        el('button', {
          id: `button${k}`,
          name: failed ? 'try again' : 'cancel',
          className: 'action',
          text: failed ? 'Try again' : 'Cancel',
          attrs: { type: 'button' },
          on: { click: (event) => do_action(event, k) },
        }),
      ),
    );
    return row;
  }

  // Polls one task until its row or its progress is gone. Removing the row is enough to end the
  // polling, because the next tick finds nothing and stops the timer; the button handlers
  // therefore need no access to it.
  function updateLoad(k: string): void {
    const stop = timers.interval(() => {
      const row = taskRow(k);
      if (!row) {
        stop();
        return;
      }
      const record = recordOf(row);
      const key = title(record, 'f_name');
      const progress = phone.getProgress(key);
      const status = phone.getStatus(key);
      // An empty progress means the phone side reports nothing for this key any more, so the row
      // is dropped as well.
      if (progress === '') {
        stop();
        dropTask(row);
        return;
      }
      const percent = progressPercent(title(record, 'size'), progress);
      const bar = document.getElementById(`prog${k}`);
      // When no percentage can be worked out, the bar keeps the width it had.
      if (percent !== null && bar) bar.style.width = `${percent}%`;
      showStatus(k, record, status);
    }, POLL_MS);
  }

  // The last task gone, the tab says so instead of staying blank.
  function dropTask(row: HTMLElement): void {
    row.remove();
    if (elements.downloading.querySelector('.task-row') === null) {
      elements.downloading.replaceChildren(emptyText(NO_TASKS));
    }
  }

  function do_action(_event: Event, k: string): void {
    const row = taskRow(k);
    if (!row) return;
    // The button by its own id: a tap may land on its text rather than on the button.
    const kind = document.getElementById(`button${k}`)?.getAttribute('name') ?? 'cancel';
    const key = title(recordOf(row), 'f_name');
    const retry = !kind.includes('cancel');
    // A retry asks for the new task before the failed one is stopped; a plain cancel goes straight
    // to the stop.
    if (retry) phone.tryAgain(key);
    phone.stopDownload(key);
    // The row has to go before drawNewTasks reads the rows on show: if the retried task comes back
    // under the same `f_name`, it would otherwise be taken for one already drawn.
    row.remove();
    // The retry runs as a task of its own: ask the phone side for it, so the tab shows it.
    if (retry) drawNewTasks();
    // The row is already detached here, so this call matters for its second half: if no task row
    // is left, the empty text appears.
    dropTask(row);
  }

  function remove(k: string): void {
    const row = taskRow(k);
    if (!row) return;
    phone.remove(title(recordOf(row), 'f_name'));
    dropTask(row);
  }

  // Start
  elements.downloadsTab.addEventListener('click', () => selectView(1));
  elements.downloadingTab.addEventListener('click', () => selectView(2));
  elements.clearButton.addEventListener('click', clearBatch);
  elements.deleteButton.addEventListener('click', deleteBatch);
  // Back leaves selection mode first; otherwise the phone side's own back runs.
  setBackFunction(() => {
    if (!batch) return false;
    clearBatch();
    return true;
  });
  // Sets the tabs before anything is read, so the page has its shape while the lists are still to
  // come.
  selectView(1);
  // Both lists are read and drawn before realtimeDownload is called.
  timers.timeout(() => {
    loadDownload();
    loadDownloading();
    phone.realtimeDownload();
  }, START_MS);

  return { selectView, dispose: () => timers.dispose() };
}
