// Builders of the tiles and rows that only the tuvo screens loaded on first use draw: searches, the
// player's strips and comments, and the tests' and shelf's tiles of a tuvo. Kept apart from the home's
// builders so that they come with those screens, not with the page's start.
import { addScreenStyles } from '../foundation/styles.ts';
import { el, icon, type Child, pressable } from '../foundation/dom.ts';
import { setMarkup } from '../foundation/markup.ts';
import { attendButton, labelled, noPropagation, recordOf, titleOf, tuvoIcon } from './builders.ts';
import { attendCaption, rateText } from './records.ts';
import { tuvoActions } from './state.ts';
import screenBuildersStyles from './screen-builders.css?inline';

addScreenStyles(screenBuildersStyles);

/** A home search row's tap: the detail screen, with the scratch element `tt` as holder. */
export function demoloadMyTuvo(record: string, fresh: boolean): void {
  tuvoActions.loadMyTuvo?.(record, 'tt', fresh);
}

/** A row of the home tuvo search; it carries no record, its taps do. */
export function drawSearchTuvo(
  name: string,
  countText: string,
  attendersText: string,
  record: string,
  suffix: string,
): HTMLElement {
  const id = `searchtuvo${suffix}`;
  const tuvoId = titleOf(record, 'id', 'tuvo');
  return el(
    'div',
    { id, className: 'tuvo-search-row', on: { click: () => demoloadMyTuvo(record, true) } },
    tuvoIcon(false),
    el(
      'div',
      { className: 'tuvo-search-body' },
      el(
        'div',
        { className: 'tuvo-search-top' },
        labelled('fa-solid fa-graduation-cap', attendersText),
        labelled('fa-solid fa-circle-play', countText),
        labelled('fa-solid fa-puzzle-piece', titleOf(record, 'handle', 'tuvo'), 'tuvo-meta tuvo-handle'),
      ),
      el('div', { className: 'tuvo-search-name', text: name }),
      el(
        'div',
        { className: 'tuvo-search-actions' },
        attendButton(id, attendCaption(titleOf(record, 'attender', 'tuvo')), () =>
          tuvoActions.attendTuvoBySearch?.(tuvoId, id, record),
        ),
        el('button', {
          id: `${id}morebutton`,
          className: 'tuvo-more-details',
          text: 'Details',
          style: { display: 'none' },
          attrs: { type: 'button' },
          on: { click: noPropagation(() => tuvoActions.showMoreTuvoDetails?.(id)) },
        }),
      ),
    ),
  );
}

/** A row of the video search results. */
export function drawVideoSearch(record: string, suffix: string): HTMLElement {
  const id = `videoSearch${suffix}`;
  const row = el(
    'div',
    {
      id,
      name: record,
      className: 'tuvo-video-row',
      on: {
        click: () => {
          tuvoActions.resetOutsideVideo?.();
          tuvoActions.loadMyVideo?.(recordOf(row), true, id);
        },
      },
    },
    el(
      'div',
      { id: `videoSearchImage${suffix}`, className: 'tuvo-row-picture' },
      labelled(
        'fa-solid fa-puzzle-piece',
        titleOf(record, 'handle', 'video'),
        'tuvo-meta tuvo-handle tuvo-band',
      ),
    ),
    el(
      'div',
      { className: 'tuvo-video-row-body' },
      el('span', { className: 'tuvo-search-name', text: titleOf(record, 'name', 'video') }),
      el(
        'span',
        { className: 'tuvo-rate' },
        el('span', { text: rateText(titleOf(record, 'rate', 'video')) }),
        icon('fa-solid fa-star'),
      ),
      labelled('fa-solid fa-chalkboard-user', titleOf(record, 'tutor', 'video'), 'tuvo-meta tuvo-tutor'),
    ),
  );
  return pressable(row);
}

function stripTile(
  prefix: string,
  picturePrefix: string,
  className: string,
  name: string,
  tutor: string,
  record: string,
  suffix: string,
  tappable: boolean,
  extra?: Child,
): HTMLElement {
  const id = `${prefix}${suffix}`;
  const tile: HTMLElement = el(
    'div',
    {
      id,
      name: record,
      className: `tuvo-strip-tile ${className}`,
      on: { click: () => (tappable ? tuvoActions.loadNextVideo?.(recordOf(tile), id) : undefined) },
    },
    el('div', { className: 'tuvo-band', text: name }),
    el('div', { id: `${picturePrefix}${suffix}`, className: 'tuvo-picture' }, extra),
    el(
      'div',
      { className: 'tuvo-band tuvo-band-bottom' },
      labelled('fa-solid fa-chalkboard-user', tutor, 'tuvo-meta tuvo-tutor'),
    ),
  );
  // An inert tile still takes focus, so that its strip scrolls by keyboard too.
  if (tappable) return pressable(tile);
  tile.tabIndex = 0;
  return tile;
}

/** Tile of the related-videos strip. */
export function drawVideo(name: string, tutor: string, record: string, suffix: string): HTMLElement {
  return stripTile('videosection', 'otherVideoImage', 'tuvo-related', name, tutor, record, suffix, true);
}

/** Tile of the strip of the video now playing and those that follow; false makes it inert. */
export function drawPlayingVideo(
  name: string,
  tutor: string,
  record: string,
  suffix: string,
  tappable: boolean = true,
): HTMLElement {
  const current = el(
    'div',
    { id: `playingVideoCurrent${suffix}`, className: 'tuvo-veil', style: { display: 'none' } },
    icon('fa-solid fa-circle-play'),
  );
  return stripTile(
    'playingVideoSection',
    'playingVideoImage',
    'tuvo-following',
    name,
    tutor,
    record,
    suffix,
    tappable,
    current,
  );
}

/** A comment bubble: the user's own ("me") on the right with its date element, others on the left. */
export function drawVideoComment(
  message: string,
  dateText: string,
  writer: string,
  kind: string,
  id?: string,
): HTMLElement {
  const mine = kind === 'me';
  const bubble = el('div', { className: 'tuvo-bubble' });
  setMarkup(bubble, message, 'plaintext');
  tuvoActions.convertToLink?.(bubble);
  return el(
    'div',
    { className: mine ? 'tuvo-comment tuvo-comment-me' : 'tuvo-comment' },
    mine ? null : el('span', { className: 'tuvo-comment-writer', text: writer }),
    bubble,
    el('span', {
      className: 'tuvo-comment-date',
      text: dateText,
      ...(mine && id !== undefined ? { id: `videoCommentDate${id}` } : {}),
    }),
  );
}

/** A suggestion row of the home search; every row has the id `autotuvo`. */
export function drawTuvoSearchAutoComplete(text: string): HTMLElement {
  return pressable(
    el('div', {
      id: 'autotuvo',
      className: 'tuvo-suggestion',
      text,
      on: {
        click: () => {
          const box = document.getElementById('tuvosearchbutton') as HTMLInputElement | null;
          if (box) box.value = text;
          tuvoActions.searchFromSuggestion?.();
        },
      },
    }),
  );
}

export function getNoVideo(): HTMLElement {
  return el(
    'div',
    { className: 'tuvo-no-video' },
    icon('fa-regular fa-circle-play'),
    el('span', { text: 'No Videos' }),
  );
}

function moreControl(direction: 'up' | 'down'): HTMLElement {
  const label = direction === 'up' ? 'Up' : 'Down';
  const buttonId = `thisTuvoMore${label}`;
  return el(
    'div',
    { id: `${buttonId}Parent`, className: 'tuvo-more-parent' },
    el(
      'button',
      {
        id: buttonId,
        className: 'tuvo-more',
        // "up" pages in later videos, which stand higher in the list.
        attrs: { type: 'button', 'aria-label': direction === 'up' ? 'Later videos' : 'Earlier videos' },
        on: { click: () => tuvoActions.showMoreTuvoVideo?.(direction, buttonId) },
      },
      icon(direction === 'up' ? 'fa-solid fa-chevron-up' : 'fa-solid fa-chevron-down'),
    ),
  );
}

export function getTuvoVideoMoreUp(): HTMLElement {
  return moreControl('up');
}

export function getTuvoVideoMoreDown(): HTMLElement {
  return moreControl('down');
}

// --- tiles of the tests and the shelf, drawn for their features ---

/** A test tile; a tap on its middle opens the test through the tests' service. */
export function drawTuvoExam(
  suffix: string,
  name: string,
  timeText: string,
  questions: string,
  handle: string,
  record: string,
): HTMLElement {
  const id = `examDisplay${suffix}`;
  const tile: HTMLElement = el(
    'div',
    { id, name: record, className: 'tuvo-exam-tile' },
    el(
      'div',
      { className: 'tuvo-meta' },
      icon('fa-regular fa-lightbulb'),
      el('span', { id: `examDisplayHandle${suffix}`, text: handle }),
    ),
    el('div', {
      id: `examDisplayName${suffix}`,
      className: 'tuvo-exam-name',
      text: name,
      on: { click: () => tuvoActions.loadTuvoExam?.(recordOf(tile), suffix) },
    }),
    el(
      'div',
      { className: 'tuvo-band-bottom tuvo-exam-foot' },
      el(
        'span',
        { className: 'tuvo-meta' },
        icon('fa-regular fa-circle-question'),
        el('span', { id: `examDisplayQuestion${suffix}`, text: questions }),
      ),
      el(
        'span',
        { className: 'tuvo-meta' },
        icon('fa-regular fa-clock'),
        el('span', { id: `examDisplayTime${suffix}`, text: timeText }),
      ),
    ),
  );
  return tile;
}

function bookDownloadControl(path: string, suffix: string): HTMLElement {
  return el(
    'button',
    {
      className: 'tuvo-download tuvo-book-download',
      attrs: { type: 'button', 'aria-label': 'Download' },
      on: { click: noPropagation(() => tuvoActions.downloadBook?.(path, suffix)) },
    },
    icon('fa-solid fa-arrow-down', `bookDownload${suffix}`),
  );
}

/** A shelf tile: type and size, the picture (opens the material) with its download control, the name. */
export function drawTuvoBook(
  name: string,
  path: string,
  sizeShown: string,
  typeShown: string,
  _handle: string,
  _download: string,
  _rate: string,
  _rating: string,
  record: string,
  suffix: string,
): HTMLElement {
  const id = `bookDisplay${suffix}`;
  const tile: HTMLElement = el(
    'div',
    { id, name: record, className: 'tuvo-book-tile' },
    el(
      'div',
      { className: 'tuvo-book-top' },
      el('span', { text: typeShown }),
      el('span', { text: sizeShown }),
    ),
    el(
      'div',
      {
        id: `bookDisplayImage${suffix}`,
        className: 'tuvo-picture tuvo-book-picture',
        on: { click: () => tuvoActions.loadTuvoBook?.(recordOf(tile), suffix) },
      },
      bookDownloadControl(path, suffix),
    ),
    el('div', { className: 'tuvo-book-name', text: name }),
  );
  return tile;
}

/** A shelf row of the in-tuvo search; the download gets the path as the tiles do. */
export function drawTuvoSearchBook(
  name: string,
  path: string,
  sizeShown: string,
  typeShown: string,
  handle: string,
  _download: string,
  _rate: string,
  _rating: string,
  record: string,
  suffix: string,
): HTMLElement {
  const id = `bookDisplay${suffix}`;
  const open = (): void => tuvoActions.loadTuvoBook?.(recordOf(row), suffix);
  const row: HTMLElement = el(
    'div',
    { id, name: record, className: 'tuvo-video-row tuvo-book-row' },
    el('div', { id: `bookDisplayImage${suffix}`, className: 'tuvo-row-picture', on: { click: open } }),
    el(
      'div',
      { className: 'tuvo-video-row-body', on: { click: open } },
      el('span', { className: 'tuvo-search-name', text: name }),
      el('span', {
        className: 'tuvo-nowrap',
        text: `${typeShown.slice(typeShown.lastIndexOf(':') + 1)} ${sizeShown}`,
      }),
      el('span', { text: handle.toUpperCase() }),
    ),
    bookDownloadControl(path, suffix),
  );
  return row;
}
