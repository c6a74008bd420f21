// Builders of the tuvo home's tiles and placeholders (those of the screens that load on first use are
// in screen-builders.ts). Each returns an element: texts go in as text, the item's record into the
// `name` attribute (it reads back unchanged), handlers as closures. A tap on a tile reads the tile's
// current record; buttons inside it carry the record as drawn.
import { isApp } from '../foundation/bridge.ts';
import { el, icon, pressable } from '../foundation/dom.ts';
import { loadingBlock } from '../foundation/loading.ts';
import { Vub } from '../foundation/vub.ts';
import { attendCaption, filledStars } from './records.ts';
import { tuvoActions } from './state.ts';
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

export function labelled(iconClasses: string, text: string, className = 'tuvo-meta'): HTMLElement {
  return el('span', { className }, icon(iconClasses), el('span', { text }));
}

export function tuvoIcon(small: boolean): HTMLElement {
  return el(
    'span',
    { className: small ? 'tuvo-logo tuvo-logo-small' : 'tuvo-logo' },
    el('span', { className: 'tuvo-logo-picture' }),
    small ? null : icon('fa-solid fa-pencil tuvo-logo-pen'),
  );
}

/** The parts `<holder>buttonself`, `…buttonicon`, `…button` of an attend control. */
export function attendButton(holderId: string, caption: string, onPress: () => void): HTMLButtonElement {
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

export function noPropagation(handler: () => void): (event: Event) => void {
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
  return pressable(tile);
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

/** The loading placeholder of the tuvo lists. */
export function getTuvoLoadingEffect(caption = ''): HTMLElement {
  return loadingBlock(caption);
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
  }
}

/** The Attending row holds no tile (it says so, or is still loading). */
export function attendingRowEmpty(): boolean {
  return tilesOf('attending_tuvo_display').length === 0;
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
