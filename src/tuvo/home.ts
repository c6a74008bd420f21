// The home lists (Popular, Attending, For Me) with their refresh chains, the live watch of attended
// tuvo, the entry of attending and leaving (attend.ts), and the grid switch.
import { LiveChain } from '../foundation/live-chain.ts';
import { setIconNotification } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import { waitForPictures, type PictureGate } from '../foundation/picture-gate.ts';
import { byId, el, findById } from '../foundation/dom.ts';
import { firstUse } from '../foundation/first-use.ts';
import { waitingInLists } from '../foundation/loading.ts';
import { me_id } from '../shell/shell.ts';
import {
  drawOtherTuvo,
  drawTuvo,
  emptyLine,
  firstTileWithId,
  NOT_ATTENDING_TEXT,
  recordOf,
  setRecord,
  showEmptyAttendingIfEmpty,
  titleOf,
} from './builders.ts';
import {
  allowPictureSaves,
  beginPictureLoad,
  deleteTuvoFromDatabase,
  loadPicForTuvo,
  saveTuvoToDatabase,
} from './local.ts';
import {
  attendCaption,
  countOf,
  getSizeInNum,
  singleRecord,
  tuvoRecordFromItem,
  type TuvoList,
} from './records.ts';
import { tuvoActions } from './state.ts';

export const REFRESH_MS = 1_200_000;

const noop = (): void => {};

interface HomeElements {
  home: HTMLElement;
  attending: HTMLElement;
  forMe: HTMLElement;
  sections: Record<GridKind, { button: HTMLElement; section: HTMLElement; list: HTMLElement }>;
}

type GridKind = 'popular' | 'attending';

let collected: HomeElements | undefined;

export function homeElements(): HomeElements {
  const section = (kind: GridKind): HomeElements['sections'][GridKind] => ({
    button: byId(`${kind}_tuvo_grid`),
    section: byId(`${kind}_tuvo`),
    list: byId(`${kind}_tuvo_display`),
  });
  return (collected ??= {
    home: byId('tuvoparent'),
    attending: byId('attending_tuvo_display'),
    forMe: byId('tuvo_display'),
    sections: { popular: section('popular'), attending: section('attending') },
  });
}

/** The Attending row's numbering: the stored row the next attended tile takes (`isAttend`). */
export const attendingRow = { isAttend: 0 };

/** The local copy drew the Attending rows up to this number: new tiles take the following ones. */
export function continueAttendNumbers(next: number): void {
  attendingRow.isAttend = next;
}

/** One list's single chain of loads; it shows its waiting line in the list. */
function listChain(load: () => void, listId: string): LiveChain {
  const chain = new LiveChain(load);
  waitingInLists(chain.request, () => [byId(listId)]);
  return chain;
}

const chains = {
  popular: listChain(() => loadPopularTuvo(), 'popular_tuvo_display'),
  attend: listChain(() => loadAttendingTuvo(), 'attending_tuvo_display'),
  me: listChain(() => loadMeTuvo(), 'tuvo_display'),
};

function listPath(type: TuvoList): string {
  return `php/gettuvo.php?me=${me_id()}&tuvo_type=${type}&except=`;
}

export function threeDigits(): string {
  return String(Math.floor(Math.random() * 1000)).padStart(3, '0');
}

export function loadPopularTuvo(): void {
  const chain = chains.popular;
  chain.ask(listPath('popular'), (text, ok) => {
    const reply = new Vub(text);
    const n = ok ? countOf(reply, 'end') : -1;
    const { section, list } = homeElements().sections.popular;
    if (n > 0) {
      list.replaceChildren();
      for (let i = 0; i < n; i++) {
        const record = tuvoRecordFromItem(reply, i, `popular${i}`);
        const name = reply.getDataAt('name', `tuvo${i}`);
        const count = getSizeInNum(reply.getDataAt('no', `tuvo${i}`));
        list.prepend(drawTuvo(name, count, false, record, 'popular', `popular${i}`));
      }
      section.style.display = 'flex';
      deleteTuvoFromDatabase('popular', () => saveTuvoToDatabase(text, 'popular', false, ''));
      chain.after(REFRESH_MS);
    } else if (n === 0) {
      section.style.display = 'none';
      deleteTuvoFromDatabase('popular', noop);
      chain.again({ held: true });
    } else chain.after(REFRESH_MS);
  });
}

export function loadAttendingTuvo(): void {
  const chain = chains.attend;
  chain.ask(listPath('attend'), (text, ok) => {
    const reply = new Vub(text);
    const n = ok ? countOf(reply, 'end') : -1;
    const list = homeElements().attending;
    if (n >= 0) attendingRow.isAttend = 0;
    if (n > 0) {
      const prefix = `attend${threeDigits()}`;
      list.replaceChildren();
      endLeftWatches();
      for (let i = 0; i < n; i++) {
        const head = `tuvo${i}`;
        const record = tuvoRecordFromItem(reply, i, `attend${i}`);
        const key = `${prefix}${i}`;
        const tile = drawTuvo(
          reply.getDataAt('name', head),
          getSizeInNum(reply.getDataAt('no', head)),
          false,
          record,
          'attend',
          key,
        );
        list.prepend(tile);
        watchTile(tile, reply.getDataAt('id', head), reply.getDataAt('version', head));
        attendingRow.isAttend += 1;
      }
      deleteTuvoFromDatabase('attend', () => saveTuvoToDatabase(text, 'attend', false, ''));
      chain.after(REFRESH_MS);
    } else if (n === 0) {
      list.replaceChildren(emptyLine(NOT_ATTENDING_TEXT));
      endLeftWatches();
      deleteTuvoFromDatabase('attend', noop);
      chain.again({ held: true });
    } else chain.after(REFRESH_MS);
  });
}

/** The For Me grid's load still waiting for its pictures, and the hidden box it fills meanwhile. */
const meGrid = {
  gate: undefined as PictureGate | undefined,
  container: undefined as HTMLElement | undefined,
};

export function loadMeTuvo(): void {
  const chain = chains.me;
  const generation = beginPictureLoad('me');
  chain.ask(listPath('me'), (text, ok) => {
    const reply = new Vub(text);
    const n = ok ? countOf(reply, 'end') : -1;
    const grid = homeElements().forMe;
    if (n > 0) {
      // A newer answer takes over from a load still waiting for its pictures.
      meGrid.gate?.cancel();
      meGrid.container?.remove();
      const container = el('div', { className: 'tuvo-grid', style: { display: 'none' } });
      meGrid.container = container;
      grid.append(container);
      const swap = (): void => {
        if (meGrid.container === container) meGrid.container = undefined;
        grid.replaceChildren(...Array.from(container.children));
        deleteTuvoFromDatabase('me', () => {
          saveTuvoToDatabase(text, 'me', false, '');
          allowPictureSaves('me', generation);
        });
      };
      const gate = waitForPictures(n, swap);
      meGrid.gate = gate;
      for (let i = 0; i < n; i++) {
        const head = `tuvo${i}`;
        const record = tuvoRecordFromItem(reply, i, `me${i}`);
        const suffix = `me${i}${String(Math.random()).slice(1)}`;
        const tile = drawOtherTuvo(
          reply.getDataAt('name', head),
          getSizeInNum(reply.getDataAt('no', head)),
          record,
          'me',
          reply.getDataAt('attender', head),
          suffix,
        );
        container.prepend(tile);
        loadPicForTuvo(reply.getDataAt('image', head), `tuvoView${suffix}image`, `me${i}`, () =>
          gate.arrived(),
        );
      }
      chain.after(REFRESH_MS);
    } else if (n === 0) {
      grid.replaceChildren(emptyLine('No Tuvo Found.'));
      deleteTuvoFromDatabase('me', noop);
      chain.again({ held: true });
    } else chain.after(REFRESH_MS);
  });
}

// --- live watch ---

/**
 * The watches of the Attending tiles, by tile element (tile ids made from three random digits can
 * repeat, so an id could name a newer tile): a tile's watch ends when the tile leaves the list.
 */
const tileWatches = new Map<HTMLElement, LiveChain>();

/** Ends the watches of the tiles that left the page: the list redrawn or emptied, a tile removed. */
export function endLeftWatches(): void {
  for (const [tile, chain] of tileWatches) {
    if (tile.isConnected) continue;
    chain.stop();
    tileWatches.delete(tile);
  }
}

export function watchTile(tile: HTMLElement, tuvoId: string, version: string): void {
  let held = version;
  const ask = (): void => {
    if (!tile.isConnected) {
      endLeftWatches();
      return;
    }
    chain.ask(`php/tuvo.php?me=${me_id()}&tuvoid=${tuvoId}&version=${held}`, (text, ok) => {
      if (tile.isConnected) {
        held = titleOf(recordOf(tile), 'version', 'tuvo');
        if (ok) held = watchAnswer(tile, tuvoId, text) ?? held;
      }
      if (tile.isConnected) chain.again();
      else endLeftWatches();
    });
  };
  const chain = new LiveChain(ask, { watch: true });
  tileWatches.set(tile, chain);
  ask();
}

/** Applies one watch answer; the version to send next, or undefined to keep the tile's own. */
function watchAnswer(tile: HTMLElement, tuvoId: string, text: string): string | undefined {
  const reply = new Vub(text);
  if (reply.checkHeadExists('tuvo')) {
    const record = recordOf(tile);
    const database = titleOf(record, 'database', 'tuvo');
    const answer = singleRecord(text, 'tuvo', database);
    const no = reply.getDataAt('no', 'tuvo');
    if (no !== titleOf(record, 'no', 'tuvo'))
      findById(`${tile.id}noparent`)?.classList.add('tuvo-badge-changed');
    const dot = findById(`${tile.id}new`);
    if (dot) dot.style.display = 'block';
    setIconNotification('liveIcon', 'livetuvo');
    const nameEl = findById(`${tile.id}name`);
    if (nameEl) nameEl.textContent = reply.getDataAt('name', 'tuvo');
    const noEl = findById(`${tile.id}no`);
    if (noEl) noEl.textContent = getSizeInNum(no);
    saveTuvoToDatabase(answer, 'attend', true, database);
    setRecord(tile, answer);
    carryTuvo(reply, 'tuvo_display', 'me', (other) => {
      const caption = findById(`${other.id}button`);
      if (caption) caption.textContent = attendCaption(reply.getDataAt('attender', 'tuvo'));
    });
    carryTuvo(reply, 'popular_tuvo_display', 'popular');
    if (reply.getDataAt('attender', 'tuvo') === 'false') {
      tile.remove();
      deleteTuvoFromDatabase('attend', noop, 'handle', reply.getDataAt('handle', 'tuvo'));
      showEmptyAttendingIfEmpty();
    }
    return reply.getDataAt('version', 'tuvo');
  }
  if (reply.checkHeadExists('delete')) {
    tile.remove();
    deleteTuvoFromDatabase('attend', noop, 'id', tuvoId);
    showEmptyAttendingIfEmpty();
  }
  return undefined;
}

/** A changed tuvo reaches the first tile of another list with the same id, and its stored row. */
function carryTuvo(reply: Vub, listId: string, list: TuvoList, more?: (tile: HTMLElement) => void): void {
  const tile = firstTileWithId(listId, reply.getDataAt('id', 'tuvo'));
  if (!tile) return;
  const database = titleOf(recordOf(tile), 'database', 'tuvo');
  const record = singleRecord(reply.vubValue, 'tuvo', database);
  const noEl = findById(`${tile.id}no`);
  if (noEl) noEl.textContent = getSizeInNum(reply.getDataAt('no', 'tuvo'));
  setRecord(tile, record);
  saveTuvoToDatabase(record, list, true, database);
  more?.(tile);
}

// --- attending and leaving ---

/** Attending and leaving: their code comes on the first attend control pressed. */
const attendCode = firstUse(() => import('./attend.ts'), 'Network error');

// --- grid switch ---

/** Which of the two sections shows as a grid rather than a one-line strip. */
const asGrid: Record<GridKind, boolean> = { popular: false, attending: false };

/** Toggles the Popular or Attending section between a one-line strip and a grid. */
export function switchFromGrid(kind: GridKind): void {
  const { home, sections } = homeElements();
  const { section, list } = sections[kind];
  asGrid[kind] = !asGrid[kind];
  if (asGrid[kind]) {
    home.style.overflowY = 'hidden';
    section.style.height = '100%';
    list.classList.add('tuvo-as-grid');
    list.style.maxHeight = '100%';
  } else {
    home.style.overflowY = 'auto';
    section.style.height = '135px';
    list.classList.remove('tuvo-as-grid');
    list.style.maxHeight = '';
  }
  // The full height is the home's own: the sections' box takes it while a section is a grid.
  home.classList.toggle('tuvo-home-grid', asGrid.popular || asGrid.attending);
  if (asGrid[kind]) home.scrollTop += section.getBoundingClientRect().top - home.getBoundingClientRect().top;
}

/** Wires the home's own controls and offers the attend entry to the tiles. */
export function startHome(): void {
  tuvoActions.attendTuvoBySearch = (tuvoId, holderId, record) =>
    attendCode.open((module) => module.attendTuvoBySearch(tuvoId, holderId, record));
  const { sections } = homeElements();
  sections.popular.button.addEventListener('click', () => switchFromGrid('popular'));
  sections.attending.button.addEventListener('click', () => switchFromGrid('attending'));
}
