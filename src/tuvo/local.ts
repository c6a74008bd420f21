// Local copies of the home lists (`<user>tuvo`) and the favourite videos (`<user>video`), drawn at
// start-up before any list request, and the picture loaders of the tuvo screens.
import { ajaxObject } from '../foundation/ajax.ts';
import { openConnectedTable, type plimo } from '../foundation/plimo.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import { drawOtherTuvo, drawTuvo, drawTuvoVideo, showPicture } from './builders.ts';
import {
  countOf,
  getSizeInNum,
  rateText,
  STORED_TUVO_FIELDS,
  STORED_VIDEO_FIELDS,
  tuvoRecordFromStored,
  withTitle,
  type TuvoList,
} from './records.ts';
import type { Disposer } from '../foundation/disposer.ts';
import { boundTuvoId, stopWith } from './state.ts';

const ROW = 'plimo';
const TEXT = 'text';
const BYTES = 'buffer';
const noop = (): void => {};

const tuvoTable = (): string => `${me_id()}tuvo`;
const videoTable = (): string => `${me_id()}video`;

/** Opens (creating when missing) and connects a table; null when it cannot be opened. */
function openTable(name: string, opened: (db: plimo | null) => void): void {
  openConnectedTable(name, opened, () => opened(null));
}

/** Every stored record of a table as a `plimo` record (empty when the table cannot be read). */
function readAll(name: string, done: (rows: Vub[], db: plimo | null) => void): void {
  openTable(name, (db) => {
    if (!db) return done([], null);
    db.getAllField((list, ok) => {
      done(ok ? list.filter((text) => text !== '').map((text) => new Vub(text)) : [], db);
    });
  });
}

function writeFields(db: plimo, source: Vub, head: string, fields: readonly string[], key: string): void {
  for (const field of fields) db.saveField(source.getDataAt(field, head), field, key, TEXT, noop);
}

function writeTuvoRow(db: plimo, source: Vub, head: string, key: string, list: TuvoList): void {
  writeFields(db, source, head, STORED_TUVO_FIELDS, key);
  db.saveField(list, 'tuvo_type', key, TEXT, noop);
}

/**
 * Writes tuvo rows: a whole list reply as `<list><i>`, or one row (or its picture) under a key. An
 * update writes only over a stored row that holds the same tuvo: keys name list positions, and a tile
 * drawn before its list was replaced would otherwise overwrite another tuvo's row.
 */
export function saveTuvoToDatabase(
  record: string,
  list: TuvoList,
  update: boolean,
  key: string,
  bytes?: ArrayBuffer,
): void {
  openTable(tuvoTable(), (db) => {
    if (!db) return;
    const source = new Vub(record);
    if (source.checkHeadExists('end')) {
      const n = countOf(source, 'end');
      for (let i = 0; i < n; i++) writeTuvoRow(db, source, `tuvo${i}`, `${list}${i}`, list);
      return;
    }
    const write = (): void => {
      if (bytes) db.saveField(bytes, 'image', key, BYTES, noop);
      else writeTuvoRow(db, source, 'tuvo', key, list);
    };
    if (!update) return write();
    if (bytes) return db.checkKey(key, (found) => found && write());
    db.readField('id', key, TEXT, (storedId, ok) => {
      if (ok && storedId === source.getDataAt('id', 'tuvo')) write();
    });
  });
}

function deleteWhere(name: string, selected: (row: Vub) => boolean, done: () => void): void {
  readAll(name, (rows, db) => {
    const keys = rows.filter(selected).map((row) => row.getDataAt('plimo_key', ROW));
    if (!db || keys.length === 0) {
      setTimeout(done, 1);
      return;
    }
    let left = keys.length;
    for (const key of keys) {
      db.deleteRecord(key, () => {
        left -= 1;
        if (left === 0) done();
      });
    }
  });
}

/** Deletes the rows of one list (or only those whose title equals the value), then calls back. */
export function deleteTuvoFromDatabase(
  list: TuvoList,
  done: () => void,
  title?: string,
  value?: string,
): void {
  deleteWhere(
    tuvoTable(),
    (row) =>
      row.getDataAt('tuvo_type', ROW) === list &&
      (title === undefined || row.getDataAt(title, ROW) === value),
    done,
  );
}

/** Writes favourites: a whole favourites reply keyed by each video's id, or one video (or its picture). */
export function saveVideoToDatabase(record: string, update: boolean, key: string, bytes?: ArrayBuffer): void {
  openTable(videoTable(), (db) => {
    if (!db) return;
    const source = new Vub(record);
    if (source.checkHeadExists('num')) {
      const n = countOf(source, 'num');
      for (let i = 0; i < n; i++) {
        const head = `video${i}`;
        writeFields(db, source, head, STORED_VIDEO_FIELDS, source.getDataAt('id', head));
      }
      return;
    }
    const write = (): void => {
      if (bytes) db.saveField(bytes, 'image', key, BYTES, noop);
      else writeFields(db, source, 'video', STORED_VIDEO_FIELDS, key);
    };
    if (update) db.checkKey(key, (found) => found && write());
    else write();
  });
}

export function deleteVideoFromDatabase(done: () => void, title?: string, value?: string): void {
  deleteWhere(videoTable(), (row) => title === undefined || row.getDataAt(title, ROW) === value, done);
}

function showStoredPictureFrom(db: plimo | null, elementId: string, key: string): void {
  db?.readField('image', key, BYTES, (bytes, ok) => {
    const target = document.getElementById(elementId);
    // A row saved only as text answers one zero byte: it has no picture.
    if (ok && bytes.byteLength > 1 && target) showPicture(target, bytes);
  });
}

function showStoredPicture(table: string, elementId: string, key: string): void {
  openTable(table, (db) => showStoredPictureFrom(db, elementId, key));
}

export function loadPicFromDatabase(elementId: string, key: string): void {
  showStoredPicture(tuvoTable(), elementId, key);
}

export function loadPicFromVideoDatabase(elementId: string, key: string): void {
  showStoredPicture(videoTable(), elementId, key);
}

/**
 * The first tile replaces the list's placeholder and later ones go in front of those drawn: the
 * tiles in the reverse order, put in at once.
 */
function placeStored(list: HTMLElement | null, tiles: HTMLElement[]): void {
  if (list && tiles.length > 0) list.replaceChildren(...tiles.reverse());
}

/**
 * Draws the stored home rows, then runs `then` (the three list loads), also when nothing could be
 * read; it gets the number the next attended tile's row takes.
 */
export function loadTuvoFromDatabase(then: (nextAttend: number) => void): void {
  readAll(tuvoTable(), (rows, db) => {
    const tiles: Record<TuvoList, HTMLElement[]> = { popular: [], attend: [], me: [] };
    let lastAttend = -1;
    for (const row of rows) {
      const name = row.getDataAt('name', ROW);
      if (name === '') continue;
      const key = row.getDataAt('plimo_key', ROW);
      const type = row.getDataAt('tuvo_type', ROW);
      const record = tuvoRecordFromStored(row, key);
      const count = getSizeInNum(row.getDataAt('no', ROW));
      if (type === 'popular') {
        tiles.popular.push(drawTuvo(name, count, false, record, 'popular', `popular${tiles.popular.length}`));
      } else if (type === 'attend') {
        tiles.attend.push(drawTuvo(name, count, false, record, 'attend', `attend${tiles.attend.length}`));
        const n = Number.parseInt(key.slice('attend'.length), 10);
        if (Number.isFinite(n)) lastAttend = Math.max(lastAttend, n);
      } else if (type === 'me') {
        const suffix = `me${tiles.me.length}`;
        tiles.me.push(drawOtherTuvo(name, count, record, 'me', row.getDataAt('attender', ROW), suffix));
        // Read through this opening of the table; the tile is in place when the bytes arrive.
        showStoredPictureFrom(db, `tuvoView${suffix}image`, key);
      }
    }
    placeStored(document.getElementById('popular_tuvo_display'), tiles.popular);
    placeStored(document.getElementById('attending_tuvo_display'), tiles.attend);
    placeStored(document.getElementById('tuvo_display'), tiles.me);
    if (tiles.popular.length === 0) {
      const frame = document.getElementById('popular_tuvo');
      if (frame) frame.style.display = 'none';
    }
    then(lastAttend + 1);
  });
}

/**
 * Draws the stored favourites, numbered from 0, then runs `then` (the favourites load) with how many
 * it drew, also when nothing could be read.
 */
export function loadVideoFromDatabase(then: (drawn: number) => void): void {
  readAll(videoTable(), (rows) => {
    const tiles: { tile: HTMLElement; key: string; suffix: string }[] = [];
    for (const row of rows) {
      const name = row.getDataAt('name', ROW);
      if (name === '') continue;
      const key = row.getDataAt('plimo_key', ROW);
      row.addTitle(key, 'database', ROW);
      row.changeHead('video', ROW);
      // The copy keeps the count as `view`; tiles read `views`.
      const record = withTitle(row.vubValue, 'video', 'views', row.getDataAt('view', 'video'));
      const suffix = `videoFavorite${tiles.length}`;
      const tile = drawTuvoVideo(
        name,
        getSizeInNum(row.getDataAt('view', 'video')),
        rateText(row.getDataAt('rate', 'video')),
        getSizeInNum(row.getDataAt('comment', 'video')),
        record,
        suffix,
      );
      tiles.push({ tile, key, suffix });
    }
    const list = document.getElementById('video-favorite-display');
    if (tiles.length > 0 && list) {
      list.replaceChildren(...tiles.map((drawn) => drawn.tile));
      for (const { key, suffix } of tiles) loadPicFromVideoDatabase(`tuvoVideoImage${suffix}`, key);
    }
    then(tiles.length);
  });
}

// --- pictures fetched from the server ---

type PictureList = 'me' | 'favorite';

/**
 * Each load of the For Me grid or the favourites is one generation; only its own pictures store, and
 * only once its rows are stored (`isPicSave` for For Me, `isVideoSave` for the favourites).
 */
interface PictureLoad {
  generation: number;
  mayStore: boolean;
  waiting: (() => void)[];
}

const pictureLoads: Record<PictureList, PictureLoad> = {
  me: { generation: 0, mayStore: false, waiting: [] },
  favorite: { generation: 0, mayStore: false, waiting: [] },
};

/** A new load of the list starts: pictures of older loads still waiting are dropped. */
export function beginPictureLoad(list: PictureList): number {
  const load = pictureLoads[list];
  load.generation += 1;
  load.waiting = [];
  load.mayStore = false;
  return load.generation;
}

/** The load's rows have been handed to the table: its pictures may now be stored, after them. */
export function allowPictureSaves(list: PictureList, generation: number): void {
  const load = pictureLoads[list];
  if (generation !== load.generation) return;
  load.mayStore = true;
  for (const store of load.waiting.splice(0)) store();
}

/** Fetches a picture for the element of `elementId`: those on show are fetched first. */
function fetchPicture(path: string, elementId: string, arrived: (bytes: ArrayBuffer) => void): ajaxObject {
  const request = new ajaxObject();
  request.shownIn = document.getElementById(elementId) ?? undefined;
  request.loadRawData(path, arrived);
  return request;
}

function loadPicToStore(
  list: PictureList,
  path: string,
  elementId: string,
  callback: () => void,
  store: (bytes: ArrayBuffer) => void,
): void {
  const generation = pictureLoads[list].generation;
  fetchPicture(path, elementId, (bytes) => {
    const target = document.getElementById(elementId);
    if (!target) return;
    showPicture(target, bytes);
    callback();
    const load = pictureLoads[list];
    if (generation !== load.generation) return;
    if (load.mayStore) store(bytes);
    else load.waiting.push(() => store(bytes));
  });
}

/** Fetches and shows a For Me picture, calls back, and stores it under the key once its rows are saved. */
export function loadPicForTuvo(path: string, elementId: string, key: string, callback: () => void): void {
  loadPicToStore('me', path, elementId, callback, (bytes) => saveTuvoToDatabase('', 'me', false, key, bytes));
}

export function loadPicForFavorite(path: string, elementId: string, key: string, callback: () => void): void {
  loadPicToStore('favorite', path, elementId, callback, (bytes) =>
    saveVideoToDatabase('', false, key, bytes),
  );
}

/**
 * Shows a picture while the given tuvo (when one is given) is still the one in the detail screen and
 * the element still shows what it was asked for (`stillFor`); the request is handed back to be stopped.
 */
export function loadPicForTuvoVideo(
  path: string,
  elementId: string,
  tuvoId?: string,
  stillFor: (target: HTMLElement) => boolean = () => true,
): ajaxObject {
  return fetchPicture(path, elementId, (bytes) => {
    const target = document.getElementById(elementId);
    if (target && (tuvoId === undefined || tuvoId === boundTuvoId()) && stillFor(target))
      showPicture(target, bytes);
  });
}

/** Shows a picture while its video is still the one in the player; the request stops with the owner. */
export function loadPicForVideo(
  path: string,
  elementId: string,
  owner: Disposer,
  bound: () => boolean,
): void {
  let done = (): void => undefined;
  const request = fetchPicture(path, elementId, (bytes) => {
    done();
    const target = document.getElementById(elementId);
    if (target && bound()) showPicture(target, bytes);
  });
  if (bound()) done = stopWith(request, owner);
}

/** Whether a stored row of the list holds this tuvo id. */
export function isTuvoStored(list: TuvoList, id: string, answer: (found: boolean) => void): void {
  openTable(tuvoTable(), (db) => {
    if (!db) return answer(false);
    db.checkWhen('id', id, 'tuvo_type', list, answer);
  });
}
