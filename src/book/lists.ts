// The shelf's four server lists, their tiles and pictures, and the grid switch. Each list runs one
// chain of loads for the page's life; a load's new tiles wait hidden until their pictures are in (or
// the shared deadline passed) and then replace the section's content in one step.
import { ajaxObject } from '../foundation/ajax.ts';
import { Disposer } from '../foundation/disposer.ts';
import { LiveChain } from '../foundation/live-chain.ts';
import { copies, el, hide, show } from '../foundation/dom.ts';
import { waitingInLists } from '../foundation/loading.ts';
import { waitForPictures, type PictureGate } from '../foundation/picture-gate.ts';
import { listCount, Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import type { BookFrame, SectionFrame, SectionName } from './frame.ts';
import { bookTitle, itemRecord, KIND_SECTIONS, kindSection, kindText, sizeOfTitle } from './records.ts';
import {
  deleteBookFromDatabase,
  readAllBooks,
  readStoredPictures,
  saveListToDatabase,
  savePictureToDatabase,
  storedTileRecord,
  type ListWord,
} from './store.ts';

export const REFRESH_MS = 600_000;
export const EMPTY_RETRY_MS = 1;
export const NO_MATERIALS = 'No materials found in any of your tuvo';

/** What a tile's picture and download button do; the detail and the download fill these in. */
export interface TileActions {
  open(record: string, n: string): void;
  download(path: string, n: string): void;
}

export const tileActions: TileActions = {
  open: () => undefined,
  download: () => undefined,
};

/** The running tile number: never reset, so no two tiles of the view share an id. */
let isBooksNo = 0;

export function takeTileNumber(): number {
  return isBooksNo++;
}

/** The tile's fixed elements; each tile fills in its ids, texts and handlers. */
const tileShape = copies(() =>
  el(
    'div',
    { className: 'book-tile' },
    el('div', { className: 'book-tile-info' }, el('span'), el('span')),
    el(
      'div',
      { className: 'book-tile-frame' },
      el('div', { className: 'book-tile-picture' }),
      el(
        'button',
        { className: 'book-tile-download', attrs: { type: 'button', 'aria-label': 'Download' } },
        el('i', { className: 'fa-solid fa-arrow-down' }),
      ),
    ),
    el('div', { className: 'book-tile-name' }),
  ),
);

/** A material tile `bookDisplay<n>` holding its record; outside text is set as text only. */
export function drawBook(record: string, n: number): HTMLElement {
  const path = bookTitle(record, 'path');
  const tile = tileShape();
  tile.id = `bookDisplay${n}`;
  tile.setAttribute('name', record);
  const info = tile.firstElementChild!;
  const frame = info.nextElementSibling!;
  info.firstElementChild!.textContent = kindText(bookTitle(record, 'type'));
  info.lastElementChild!.textContent = sizeOfTitle(bookTitle(record, 'size'));
  frame.nextElementSibling!.textContent = bookTitle(record, 'name');
  const picture = frame.firstElementChild!;
  picture.id = `bookDisplayImage${n}`;
  picture.addEventListener('click', () => tileActions.open(tile.getAttribute('name') ?? '', String(n)));
  const downloadButton = frame.lastElementChild!;
  downloadButton.firstElementChild!.id = `bookDownload${n}`;
  downloadButton.addEventListener('click', (event) => {
    event.stopPropagation();
    tileActions.download(path, String(n));
  });
  return tile;
}

export function setPicture(target: HTMLElement, address: string): void {
  target.style.backgroundImage = address === '' ? '' : `url("${address}")`;
}

export function pictureAddress(bytes: ArrayBuffer): string {
  return URL.createObjectURL(new Blob([bytes]));
}

/** The note a kind section shows when the all list has nothing of that kind. */
export function noMaterialsNote(): HTMLElement {
  return el('p', { className: 'book-note', text: NO_MATERIALS });
}

interface ListChain {
  word: ListWord;
  path: string;
  /** The list's one chain of loads. */
  live: LiveChain;
  /** The section hidden on an empty reply (popular, rated and recommended lists). */
  section?: SectionFrame;
  /** The load whose tiles are on their way or shown; an older one changes nothing. */
  current?: ListLoad;
}

interface ListLoad {
  /** Stops the load's picture requests and its gate. */
  readonly work: Disposer;
  gate?: PictureGate;
  /** Whether pictures may go to the local copy (the all list: once its new records were written). */
  mayStore: boolean;
  /** All-list pictures that arrived before that. */
  held: [key: string, bytes: ArrayBuffer][];
  containers: HTMLElement[];
}

const chains = new Disposer();
let frame: BookFrame;
let lists: ListChain[] = [];

function chainPath(word: ListWord, except: string): string {
  const type = word === 'all' ? 'all' : word;
  return `php/getbooks.php?me=${me_id()}&type=${type}&except=${except}`;
}

export function startLists(elements: BookFrame): void {
  frame = elements;
  lists = [
    listChain('popular', chainPath('popular', ''), frame.sections.popular),
    listChain('rate', chainPath('rate', ''), frame.sections.rate),
    listChain('all', chainPath('all', '[popular][rate][me]')),
    listChain('me', chainPath('me', 'popular'), frame.sections.me),
  ];
  for (const name of Object.keys(frame.sections) as SectionName[]) {
    frame.sections[name].grid.addEventListener('click', () => switchBookFromGrid(name));
  }
}

/**
 * Draws the stored lists over the loading blocks, then starts the four chains, also when the table
 * cannot be read. Records come in key text order (popular0, popular1, popular10, ...).
 */
export function loadBooksFromDatabase(): void {
  readAllBooks((records) => {
    const filled = new Set<SectionName>();
    const pictures: { key: string; tile: HTMLElement }[] = [];
    for (const text of records ?? []) {
      const record = storedTileRecord(text);
      const n = takeTileNumber();
      const word = bookTitle(record, 'book_type');
      const places: SectionName[] = [];
      if (word.includes('popular')) places.push('popular');
      if (word.includes('rate')) places.push('rate');
      if (word.includes('all')) {
        const kind = kindSection(bookTitle(record, 'type'));
        if (kind) places.push(kind);
      }
      if (word.includes('me')) places.push('me');
      for (const place of places) {
        const display = frame.sections[place].display;
        const tile = drawBook(record, n);
        if (filled.has(place)) display.append(tile);
        else display.replaceChildren(tile);
        filled.add(place);
        pictures.push({ key: bookTitle(record, 'database'), tile });
      }
    }
    readStoredPictures(
      pictures.map(({ key }) => key),
      (at, address) => {
        const target = pictures[at]?.tile.querySelector<HTMLElement>('.book-tile-picture');
        if (target?.isConnected) setPicture(target, address);
      },
    );
    startListLoads();
  });
}

/** Starts the four chains once, in the order popular, all, recommended, rated. */
function startListLoads(): void {
  for (const word of ['popular', 'all', 'me', 'rate'] as const) {
    const chain = lists.find((entry) => entry.word === word);
    if (chain) loadList(chain);
  }
}

function listChain(word: ListWord, path: string, section?: SectionFrame): ListChain {
  const chain: ListChain = { word, path, live: new LiveChain(() => loadList(chain), { owner: chains }) };
  if (section) chain.section = section;
  // The all list fills the three kind sections; each other list its own.
  waitingInLists(chain.live.request, () =>
    section ? [section.display] : KIND_SECTIONS.map((name) => frame.sections[name].display),
  );
  return chain;
}

function loadList(chain: ListChain): void {
  chain.live.ask(chain.path, (text, ok) => answered(chain, text, ok));
}

function answered(chain: ListChain, text: string, ok: boolean): void {
  const reply = new Vub(text);
  if (!ok || reply.checkHeadExists('end') !== 1) {
    chain.live.after(REFRESH_MS);
    return;
  }
  const count = listCount(reply);
  if (!(count > 0)) {
    if (chain.section) hide(chain.section.section);
    else
      for (const name of KIND_SECTIONS) {
        frame.sections[name].display.replaceChildren(noMaterialsNote());
      }
    // Asked again at once, and the server may hold it like a watch's.
    chain.live.again({ held: true, minMs: EMPTY_RETRY_MS });
    return;
  }
  buildLoad(chain, reply, text, count);
  if (chain.section) show(chain.section.section);
  chain.live.after(REFRESH_MS);
}

function newContainer(display: HTMLElement): HTMLElement {
  const container = el('div', { className: 'parent book-row' });
  hide(container);
  display.append(container);
  return container;
}

function buildLoad(chain: ListChain, reply: Vub, text: string, count: number): void {
  // A newer load wins: the older one's hidden tiles, pictures and save are dropped. A load that
  // already swapped keeps its tiles on screen until this one swaps.
  const older = chain.current;
  if (older) {
    older.work.dispose();
    older.gate?.cancel();
    if (!older.gate?.open) for (const container of older.containers) container.remove();
  }
  const isAll = chain.word === 'all';
  const load: ListLoad = { work: new Disposer(), mayStore: !isAll, held: [], containers: [] };
  chain.current = load;
  const single = chain.section ? newContainer(chain.section.display) : undefined;
  const byKind = new Map<string, HTMLElement>();
  if (isAll) for (const kind of KIND_SECTIONS) byKind.set(kind, newContainer(frame.sections[kind].display));
  load.containers = single ? [single] : [...byKind.values()];

  const pictures: { path: string; target: HTMLElement; key: string }[] = [];
  for (let i = 0; i < count; i++) {
    const key = `${chain.word}${i}`;
    const n = takeTileNumber();
    const record = itemRecord(reply, i, key);
    if (record === undefined) continue;
    const type = bookTitle(record, 'type');
    const container = isAll ? byKind.get(kindSection(type) ?? '') : single;
    // An item of no known kind gets no tile, so its picture is not fetched.
    if (!container) continue;
    const tile = drawBook(record, n);
    container.prepend(tile);
    const path = bookTitle(record, 'image');
    const target = tile.querySelector<HTMLElement>('.book-tile-picture');
    if (path !== 'none' && path !== '' && target) pictures.push({ path, target, key });
  }

  load.gate = waitForPictures(pictures.length, () => swap(chain, load, text, byKind));
  for (const { path, target, key } of pictures) {
    const request = new ajaxObject();
    load.work.add(() => request.stop());
    request.shownIn = target;
    request.loadRawData(path, (bytes) => {
      if (chain.current !== load) return;
      setPicture(target, pictureAddress(bytes));
      load.gate?.arrived();
      if (load.mayStore) savePictureToDatabase(key, bytes);
      else load.held.push([key, bytes]);
    });
  }
}

function swap(chain: ListChain, load: ListLoad, text: string, byKind: Map<string, HTMLElement>): void {
  if (chain.current !== load) return;
  if (chain.section) {
    const [container] = load.containers;
    if (!container) return;
    chain.section.display.replaceChildren(container);
    show(container);
    saveListToDatabase(text, chain.word);
    return;
  }
  for (const [kind, container] of byKind) {
    const display = frame.sections[kind as SectionName].display;
    display.replaceChildren(container);
    show(container);
    if (container.childElementCount === 0) display.replaceChildren(noMaterialsNote());
  }
  deleteBookFromDatabase('all', () => {
    saveListToDatabase(text, 'all');
    if (chain.current !== load) return;
    load.mayStore = true;
    for (const [key, bytes] of load.held.splice(0)) savePictureToDatabase(key, bytes);
  });
}

/** Toggles a section between its sideways strip and a grid that takes the whole main area. */
export function switchBookFromGrid(name: SectionName): void {
  const { section, display, grid } = frame.sections[name];
  const main = frame.main;
  if (grid.getAttribute('name') !== 'grid') {
    main.classList.add('book-main-grid');
    section.classList.add('book-section-grid');
    display.classList.add('book-display-grid');
    main.scrollTop += section.getBoundingClientRect().top - main.getBoundingClientRect().top;
    grid.setAttribute('name', 'grid');
  } else {
    main.classList.remove('book-main-grid');
    section.classList.remove('book-section-grid');
    display.classList.remove('book-display-grid');
    grid.setAttribute('name', 'linear');
  }
}
