// Builders of every tile, row and placeholder of the tuvo screens. Each returns an element: texts go
// in as text, the item's record into the `name` attribute (it reads back unchanged), handlers as
// closures. A tap on a tile reads the tile's current record; buttons inside it carry the record as drawn.
import { isApp } from '../foundation/bridge.ts';
import { el, icon, type Child } from '../foundation/dom.ts';
import { loadingBlock } from '../foundation/loading.ts';
import { setMarkup } from '../foundation/markup.ts';
import { Vub } from '../foundation/vub.ts';
import { attendCaption, filledStars, rateText } from './records.ts';
import { tuvoActions, tuvoState } from './state.ts';
import './tuvo.css';

export const NOT_ATTENDING_TEXT = 'You are not attending any tuvo.';

/** The record a holder carries ("" when it carries none). */
export function recordOf(holder: Element | null | undefined): string {
  return holder?.getAttribute('name') ?? '';
}

export function setRecord(holder: Element | null | undefined, record: string): void {
  holder?.setAttribute('name', record);
}

/** A title of a one-head record. */
export function titleOf(record: string, title: string, head: string): string {
  return new Vub(record).getDataAt(title, head);
}

function labelled(iconClasses: string, text: string, className = 'tuvo-meta'): HTMLElement {
  return el('span', { className }, icon(iconClasses), el('span', { text }));
}

function tuvoIcon(small: boolean): HTMLElement {
  return el(
    'span',
    { className: small ? 'tuvo-logo tuvo-logo-small' : 'tuvo-logo' },
    el('span', { className: 'tuvo-logo-picture' }),
    small ? null : icon('fa-solid fa-pencil tuvo-logo-pen'),
  );
}

/** The parts `<holder>buttonself`, `…buttonicon`, `…button` of an attend control. */
function attendButton(holderId: string, caption: string, onPress: () => void): HTMLButtonElement {
  return el(
    'button',
    {
      id: `${holderId}buttonself`,
      className: 'tuvo-attend',
      attrs: { type: 'button' },
      on: {
        click: (event) => {
          event.stopPropagation();
          onPress();
        },
      },
    },
    icon('fa-solid fa-graduation-cap', `${holderId}buttonicon`),
    el('span', { id: `${holderId}button`, text: caption }),
  );
}

function noPropagation(handler: () => void): (event: Event) => void {
  return (event) => {
    event.stopPropagation();
    handler();
  };
}

/** Folder tile of the Popular and Attending rows. */
export function drawTuvo(
  name: string,
  countText: string,
  isNew: boolean,
  record: string,
  _list: string,
  suffix: string,
): HTMLElement {
  const id = `tuvoView${suffix}`;
  const tile = el(
    'div',
    {
      id,
      name: record,
      className: 'tuvo-folder',
      on: { click: () => tuvoActions.loadMyTuvo?.(recordOf(tile), id, true) },
    },
    el('span', { id: `${id}new`, className: 'tuvo-new', style: { display: isNew ? 'block' : 'none' } }),
    el(
      'span',
      { id: `${id}noparent`, className: 'tuvo-badge' },
      el('span', { id: `${id}no`, text: countText }),
    ),
    tuvoIcon(false),
    el('span', { id: `${id}name`, className: 'tuvo-folder-name', text: name }),
  );
  return tile;
}

/** Picture tile of the For Me grid, with its attend button. */
export function drawOtherTuvo(
  name: string,
  countText: string,
  record: string,
  _list: string,
  attender: string,
  suffix: string,
): HTMLElement {
  const id = `tuvoView${suffix}`;
  const tuvoId = titleOf(record, 'id', 'tuvo');
  const tile = el(
    'div',
    { id, name: record, className: 'tuvo-tile' },
    el(
      'div',
      { className: 'tuvo-band' },
      tuvoIcon(true),
      el('span', { id: `${id}name`, className: 'tuvo-tile-name', text: name.replace(/ /g, '\u00a0') }),
      attendButton(id, attendCaption(attender), () => tuvoActions.attendTuvoBySearch?.(tuvoId, id, record)),
    ),
    el(
      'div',
      { id: `${id}image`, className: 'tuvo-picture' },
      el(
        'div',
        { className: 'tuvo-press', on: { click: () => tuvoActions.loadMyTuvo?.(recordOf(tile), id, true) } },
        el('span', { className: 'tuvo-round-badge' }, el('span', { id: `${id}no`, text: countText })),
      ),
    ),
  );
  return tile;
}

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

export interface TileAnimation {
  className: string;
  duration: string;
  delayMs: number;
}

/** Five star icons, star k filled while k is at most the rating; a tap on star k calls onTap(k). */
export function filledStarsBox(rating: string, onTap: (k: number) => void): HTMLElement[] {
  const filled = filledStars(rating);
  return [1, 2, 3, 4, 5].map((k) =>
    el('i', {
      className: k <= filled ? 'fa-solid fa-star' : 'fa-regular fa-star',
      attrs: { 'aria-hidden': 'true' },
      on: { click: noPropagation(() => onTap(k)) },
    }),
  );
}

/** Five stars, k filled while k is at most the rating. */
function stars(record: string, videoId: string, tileId: string): HTMLElement {
  return el(
    'div',
    {
      id: `${tileId}rating`,
      className: 'tuvo-stars',
      style: { display: titleOf(record, 'viewing', 'video') === 'false' ? 'none' : 'flex' },
    },
    ...filledStarsBox(titleOf(record, 'rating', 'video'), (k) => tuvoActions.rateVideo?.(k, videoId, tileId)),
  );
}

/** Video tile of a tuvo's video list and of the favourites. */
export function drawTuvoVideo(
  name: string,
  viewsText: string,
  rateShown: string,
  commentsText: string,
  record: string,
  suffix: string,
  animation?: TileAnimation,
): HTMLElement {
  const id = `tuvoVideo${suffix}`;
  const videoId = titleOf(record, 'id', 'video');
  const path = titleOf(record, 'path', 'video');
  const tile = el(
    'div',
    { id, name: record, className: 'tuvo-tile tuvo-video-tile' },
    el(
      'div',
      { className: 'tuvo-band' },
      el('span', { className: 'tuvo-video-name', text: name }),
      labelled('fa-solid fa-puzzle-piece', titleOf(record, 'handle', 'video'), 'tuvo-meta tuvo-handle'),
    ),
    el(
      'div',
      {
        id: `tuvoVideoImage${suffix}`,
        className: 'tuvo-picture',
        on: {
          click: () => {
            tuvoActions.resetOutsideVideo?.();
            tuvoActions.loadMyVideo?.(recordOf(tile), true, id);
          },
        },
      },
      el('div', { className: 'tuvo-flash' }),
      stars(record, videoId, id),
      el(
        'button',
        {
          className: 'tuvo-download',
          style: { display: isApp() ? 'flex' : 'none' },
          attrs: { type: 'button', 'aria-label': 'Download' },
          on: { click: noPropagation(() => tuvoActions.downloadVideo?.(path, name)) },
        },
        icon('fa-solid fa-arrow-down'),
      ),
    ),
    el(
      'div',
      { className: 'tuvo-band tuvo-band-bottom' },
      labelled('fa-solid fa-eye', viewsText),
      labelled('fa-solid fa-comment', commentsText),
      labelled('fa-solid fa-star', rateShown),
      labelled('fa-solid fa-chalkboard-user', titleOf(record, 'tutor', 'video'), 'tuvo-meta tuvo-tutor'),
    ),
  );
  if (animation) {
    tile.classList.add(animation.className);
    tile.style.animationDuration = animation.duration;
    tile.style.animationDelay = `${animation.delayMs}ms`;
  }
  return tile;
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
  return row;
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
  return el('div', {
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
  });
}

/** The loading placeholder of the tuvo lists. */
export function getTuvoLoadingEffect(caption = ''): HTMLElement {
  return loadingBlock(caption);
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

/** A grey line that stands for an empty list. */
export function emptyLine(text: string): HTMLElement {
  return el('div', { className: 'tuvo-empty-line', text });
}

/** Tiles of a home list (its direct children that are tiles). */
function tilesOf(listId: string): HTMLElement[] {
  const list = document.getElementById(listId);
  if (!list) return [];
  return Array.from(list.children).filter((child): child is HTMLElement => child.id.startsWith('tuvoView'));
}

/** The first tile of a home list whose record has the tuvo id. */
export function firstTileWithId(listId: string, id: string): HTMLElement | undefined {
  return tilesOf(listId).find((tile) => titleOf(recordOf(tile), 'id', 'tuvo') === id);
}

/** An emptied Attending row says so, once. */
export function showEmptyAttendingIfEmpty(): void {
  const row = document.getElementById('attending_tuvo_display');
  if (row && row.children.length === 0) {
    row.append(emptyLine(NOT_ATTENDING_TEXT));
    tuvoState.nAtnd = true;
  }
}

/** Removes every Attending tile whose record's title equals the value; an emptied row says so once. */
export function reemoveAttendTuvoView(title: string, value: string): void {
  for (const tile of tilesOf('attending_tuvo_display')) {
    if (titleOf(recordOf(tile), title, 'tuvo') === value) tile.remove();
  }
  showEmptyAttendingIfEmpty();
}

export const HOME_LIST_IDS = [
  'popular_tuvo_display',
  'attending_tuvo_display',
  'tuvo_display',
  'video-favorite-display',
] as const;

export function initializeLoadingForAllTuvoView(): void {
  for (const id of HOME_LIST_IDS) document.getElementById(id)?.replaceChildren(getTuvoLoadingEffect(''));
}

/** Shows picture bytes as an element's background picture. */
export function showPicture(element: HTMLElement, picture: ArrayBuffer): void {
  element.style.backgroundImage = `url("${URL.createObjectURL(new Blob([picture]))}")`;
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
