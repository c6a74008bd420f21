// Local copies kept across runs: one browser database per table, holding records keyed by text,
// each a Vub text under the head "plimo" plus at most one byte payload (a picture).
//
// Every operation on a table goes through one queue per table name, shared by all objects, so
// operations take effect in the order they were issued. The operations issued on one open table
// in one task run in one transaction, started at the end of that task: the records they need are
// read in one request per list word, the operations are applied to that copy one after another,
// each changed record is written once and the transaction is committed at once, so a page that
// closes once the writes are out still keeps them. Callbacks run after the commit, in the order
// of the calls. A loop of field saves therefore costs about as much as writing its records directly,
// and each save still sees every earlier one.
import { firstUse } from './first-use.ts';
import { Vub } from './vub.ts';

export const STORE_NAME = 'plimo';
export const SEED_KEY = 'plimo_id';
export const SEED_TEXT = '[plimo][value=plimo_database]{plimo}';
const EMPTY_RECORD_TEXT = '[plimo]{plimo}';
const HEAD = 'plimo';
const BUFFER_TYPE = 'buffer';

/** Byte buffers from this size on are pictures to scale down before storing. */
export const REDUCE_FROM_BYTES = 300_000;

/** What a byte save accepts: a buffer, a view over one, or an array of byte values. */
export type PlimoBytes = ArrayBuffer | ArrayBufferView | ArrayLike<number>;
export type PlimoValue = string | number | boolean | PlimoBytes;

export type PlimoOkCallback = (ok: boolean) => void;
export type PlimoFoundCallback = (found: boolean) => void;
/** (value, true), or (empty text, false) when nothing could be read. */
export type PlimoReadCallback<V> = (...result: [value: V, ok: true] | [value: '', ok: false]) => void;
/** (list, true), or (empty text, false) when the table could not be read. */
export type PlimoListCallback = (...result: [list: string[], ok: true] | [list: '', ok: false]) => void;
type ReadValue<T extends string> = T extends typeof BUFFER_TYPE ? ArrayBuffer : string;

/** One stored record; the payload is missing on the seed only. */
export interface PlimoRecord {
  plimo: string;
  plimo_value: string;
  plimo_object?: ArrayLike<number>;
}

// ---------------------------------------------------------------------------------------------
// Bytes

function isByteBuffer(value: unknown): value is ArrayBuffer | ArrayBufferView {
  return ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function isBytes(value: unknown): value is PlimoBytes {
  return isByteBuffer(value) || Array.isArray(value);
}

/** An array of bytes over the buffer: the form in which payloads are stored. */
export function plimo_convertToArray(buffer: PlimoBytes): Uint8Array {
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  if (isByteBuffer(buffer)) return new Uint8Array(buffer);
  return Uint8Array.from(buffer);
}

/** A new buffer of the array's length holding each element taken as a number. */
export function plimo_convertToArrayBuffer(array: ArrayLike<unknown>): ArrayBuffer {
  const buffer = new ArrayBuffer(array.length);
  const bytes = new Uint8Array(buffer);
  for (let i = 0; i < array.length; i++) bytes[i] = Number(array[i]);
  return buffer;
}

// ---------------------------------------------------------------------------------------------
// Picture scaling

// Its code comes with the screens after load, or on the first large picture; when it cannot be
// fetched, the bytes are kept as they are, as with a picture that cannot be drawn.
const pictureScale = firstUse(() => import('./picture-scale.ts'), '');

/**
 * Scales a picture of 300,000 bytes or more to a JPEG 700 px high and calls back with its bytes.
 * Anything else (a smaller buffer, no buffer at all) is handed back unchanged before this returns.
 * Bytes of that size that are no picture, or cannot be drawn, are handed back unchanged as well:
 * callers wait on this callback.
 */
export function plimo_reduceSize<T>(value: T, callback: (value: T | ArrayBuffer, ok: boolean) => void): void {
  if (!isByteBuffer(value) || value.byteLength < REDUCE_FROM_BYTES) {
    callback(value, true);
    return;
  }
  // A copy, so that later changes to the caller's buffer cannot reach the picture being scaled.
  const bytes = plimo_convertToArray(value).slice();
  void pictureScale
    .fetch()
    .then((scaling) => (scaling ? scaling.scalePicture(bytes) : null))
    .then((scaled) => callback(scaled ?? value, true));
}

// ---------------------------------------------------------------------------------------------
// The per-table queue

/** The records of one table as far as a batch has read them, with its changes applied. */
interface TableCopy {
  records: Map<string, PlimoRecord | null>; // null: known to be missing
  changed: Set<string>;
  /** The text of each record that field saves of the batch change, kept open across them. */
  texts: Map<string, Vub>;
}

const EVERY_RECORD = Symbol('every record');

interface QueuedOperation {
  connection: IDBDatabase;
  /** The key whose record it needs, or every record. */
  needs: string | typeof EVERY_RECORD;
  writes: boolean;
  /** False while a byte save waits for its picture to be scaled. */
  ready: boolean;
  /** Applies the operation to the copy and gives the callback to run once the batch is stored. */
  apply(copy: TableCopy): () => void;
  fail(): void;
}

interface TableQueue {
  name: string;
  waiting: QueuedOperation[];
  running: boolean;
  scheduled: boolean;
}

const queues = new Map<string, TableQueue>();

/** Runs a callback so that an exception in it reaches the page without stopping the queue. */
function deliver(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

function queueOf(name: string): TableQueue {
  let queue = queues.get(name);
  if (!queue) {
    queue = { name, waiting: [], running: false, scheduled: false };
    queues.set(name, queue);
  }
  return queue;
}

function enqueue(operation: QueuedOperation): TableQueue {
  const queue = queueOf(operation.connection.name);
  queue.waiting.push(operation);
  // Started a little later, so that a loop of calls issued at once runs as one batch.
  if (!queue.scheduled && !queue.running) {
    queue.scheduled = true;
    queueMicrotask(() => {
      queue.scheduled = false;
      pump(queue);
    });
  }
  return queue;
}

function pump(queue: TableQueue): void {
  if (queue.running) return;
  const first = queue.waiting[0];
  if (!first) {
    queues.delete(queue.name);
    return;
  }
  if (!first.ready) return;
  let count = 1;
  while (count < queue.waiting.length) {
    const next = queue.waiting[count];
    if (!next?.ready || next.connection !== first.connection) break;
    count++;
  }
  const batch = queue.waiting.splice(0, count);
  queue.running = true;
  runBatch(first.connection, batch, () => {
    queue.running = false;
    pump(queue);
  });
}

/** The word of a key whose end is a list position ("popular" of "popular12"). */
function keyWord(key: string): string {
  let end = key.length;
  while (end > 0 && key.charCodeAt(end - 1) >= 48 && key.charCodeAt(end - 1) <= 57) end--;
  return key.slice(0, end);
}

/**
 * Reads the records a batch needs in as few requests as it can: every record, or per key word
 * (the rows of one list) one read of the range its keys span, or a single key's record. Calls
 * `read` once all have arrived.
 */
function readRecords(
  store: IDBObjectStore,
  batch: QueuedOperation[],
  copy: TableCopy,
  read: () => void,
): void {
  if (batch.some((operation) => operation.needs === EVERY_RECORD)) {
    const request = store.getAll();
    request.onsuccess = () => {
      for (const record of request.result as PlimoRecord[]) copy.records.set(record.plimo, record);
      read();
    };
    return;
  }
  const byWord = new Map<string, string[]>();
  for (const { needs } of batch) {
    if (needs === EVERY_RECORD || copy.records.has(needs)) continue;
    copy.records.set(needs, null);
    const word = keyWord(needs);
    const keys = byWord.get(word);
    if (keys) keys.push(needs);
    else byWord.set(word, [needs]);
  }
  let unread = byWord.size;
  if (unread === 0) return read();
  const arrived = () => {
    if (--unread === 0) read();
  };
  for (const keys of byWord.values()) {
    const [only] = keys;
    if (keys.length === 1 && only !== undefined) {
      const request = store.get(only);
      request.onsuccess = () => {
        copy.records.set(only, (request.result as PlimoRecord | undefined) ?? null);
        arrived();
      };
      continue;
    }
    keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const request = store.getAll(IDBKeyRange.bound(keys[0], keys[keys.length - 1]));
    request.onsuccess = () => {
      // The range may hold rows the batch does not touch; only its own keys are kept.
      for (const record of request.result as PlimoRecord[]) {
        if (copy.records.has(record.plimo)) copy.records.set(record.plimo, record);
      }
      arrived();
    };
  }
}

function runBatch(connection: IDBDatabase, batch: QueuedOperation[], finished: () => void): void {
  let settled = false;
  let answers: (() => void)[] = [];
  const settle = (ok: boolean) => {
    if (settled) return;
    settled = true;
    finished();
    if (ok) answers.forEach(deliver);
    else batch.forEach((operation) => deliver(() => operation.fail()));
  };

  let transaction: IDBTransaction;
  try {
    const writes = batch.some((operation) => operation.writes);
    transaction = connection.transaction(STORE_NAME, writes ? 'readwrite' : 'readonly');
  } catch {
    settle(false);
    return;
  }
  transaction.oncomplete = () => settle(true);
  transaction.onabort = () => settle(false);

  try {
    const store = transaction.objectStore(STORE_NAME);
    const copy: TableCopy = { records: new Map(), changed: new Set(), texts: new Map() };
    readRecords(store, batch, copy, () => {
      try {
        answers = batch.map((operation) => operation.apply(copy));
        for (const key of copy.changed) {
          const record = copy.records.get(key);
          if (record) store.put(record);
          else store.delete(key);
        }
        // Committed at once rather than when the writes have answered: a page that closes
        // meanwhile still keeps them.
        if (copy.changed.size > 0 && typeof transaction.commit === 'function') transaction.commit();
      } catch {
        transaction.abort();
      }
    });
  } catch {
    try {
      transaction.abort();
    } catch {
      settle(false);
    }
  }
}

/** Records of the copy in ascending key order, keys compared unit by unit. */
function recordsInKeyOrder(copy: TableCopy): PlimoRecord[] {
  const records: PlimoRecord[] = [];
  for (const record of copy.records.values()) if (record) records.push(record);
  return records.sort((a, b) => (a.plimo < b.plimo ? -1 : a.plimo > b.plimo ? 1 : 0));
}

function fieldOf(record: PlimoRecord, title: string): string {
  return new Vub(record.plimo_value).getDataAt(title, HEAD);
}

// ---------------------------------------------------------------------------------------------
// Opening tables

function createLayout(connection: IDBDatabase): void {
  if (connection.objectStoreNames.contains(STORE_NAME)) return;
  const store = connection.createObjectStore(STORE_NAME, { keyPath: 'plimo' });
  store.createIndex(STORE_NAME, 'plimo', { unique: true });
  const seed: PlimoRecord = { plimo: SEED_KEY, plimo_value: SEED_TEXT };
  store.put(seed);
}

/** Opens the table at version 1, creating it with its store, index and seed when it is new. */
function openTable(
  factory: IDBFactory,
  name: string,
  opened: (connection: IDBDatabase | null) => void,
): void {
  let request: IDBOpenDBRequest;
  try {
    request = factory.open(name, 1);
  } catch {
    queueMicrotask(() => opened(null));
    return;
  }
  request.onupgradeneeded = () => {
    try {
      createLayout(request.result);
    } catch {
      request.transaction?.abort();
    }
  };
  request.onsuccess = () => opened(request.result);
  request.onerror = () => opened(null);
}

/**
 * The connection newTable opened, kept for the connectTable that every use makes next, so a table
 * is opened once per use rather than twice: start-up opens dozens of them.
 */
const openedByNewTable = new WeakMap<plimo, { name: string; connection: IDBDatabase }>();

function plimo_newTable(this: plimo, name: string, callback: PlimoOkCallback): void {
  const tableName = String(name);
  openTable(this.database, tableName, (connection) => {
    if (!connection) return callback(false);
    this.tableName = tableName;
    openedByNewTable.get(this)?.connection.close();
    openedByNewTable.set(this, { name: tableName, connection });
    callback(true);
  });
}

function plimo_connectTable(this: plimo, name: string, callback: PlimoOkCallback): void {
  const tableName = String(name);
  const opened = openedByNewTable.get(this);
  openedByNewTable.delete(this);
  if (opened?.name === tableName && opened.connection.objectStoreNames.contains(STORE_NAME)) {
    this.tableName = tableName;
    this.dbase = opened.connection;
    queueMicrotask(() => callback(true));
    return;
  }
  opened?.connection.close();
  openTable(this.database, tableName, (connection) => {
    if (!connection) return callback(false);
    this.tableName = tableName;
    this.dbase = connection;
    callback(true);
  });
}

// ---------------------------------------------------------------------------------------------
// Operations

/** Queues an operation on the open table; without one it fails, a little later, like any failure. */
function issue(object: plimo, operation: Omit<QueuedOperation, 'connection' | 'ready'>, ready = true) {
  const connection = object.dbase;
  if (!connection) {
    queueMicrotask(() => deliver(() => operation.fail()));
    return null;
  }
  const queued: QueuedOperation = { ...operation, connection, ready };
  return { operation: queued, queue: enqueue(queued) };
}

function plimo_readField<T extends string>(
  this: plimo,
  field: string,
  key: string,
  type: T,
  callback: PlimoReadCallback<ReadValue<T>>,
): void {
  const answer = callback as PlimoReadCallback<string | ArrayBuffer>;
  const recordKey = String(key);
  issue(this, {
    needs: recordKey,
    writes: false,
    apply(copy) {
      const record = copy.records.get(recordKey);
      if (!record) return () => answer('', false);
      if (type !== BUFFER_TYPE) {
        const value = fieldOf(record, field);
        return () => answer(value, true);
      }
      const payload = record.plimo_object;
      if (payload === undefined || payload === null) return () => answer('', false);
      const bytes = plimo_convertToArrayBuffer(payload);
      return () => answer(bytes, true);
    },
    fail: () => answer('', false),
  });
}

/** Sets a field of a record's text, adding it first when the text lacks it. */
function setField(text: Vub, value: PlimoValue, field: string): void {
  if (text.checkTitleExists(field, HEAD) > 0) text.setDataAt(value, field, HEAD);
  else text.addTitle(value, field, HEAD);
}

/** The record's text as this batch is changing it; one object across the batch's field saves. */
function editedText(copy: TableCopy, record: PlimoRecord): Vub {
  const kept = copy.texts.get(record.plimo);
  if (kept?.vubValue === record.plimo_value) return kept;
  const text = new Vub(record.plimo_value);
  copy.texts.set(record.plimo, text);
  return text;
}

function plimo_saveField(
  this: plimo,
  value: PlimoValue,
  field: string,
  key: string,
  type: string,
  callback: PlimoOkCallback,
): void {
  const recordKey = String(key);
  const isPayload = type === BUFFER_TYPE;
  let payload: Uint8Array | null = null;

  const issued = issue(
    this,
    {
      needs: recordKey,
      writes: true,
      apply(copy) {
        const record = copy.records.get(recordKey) ?? null;
        let next: PlimoRecord;
        if (isPayload) {
          if (!payload) return () => callback(false);
          next = record
            ? { ...record, plimo_object: payload }
            : { plimo: recordKey, plimo_value: EMPTY_RECORD_TEXT, plimo_object: payload };
        } else {
          next = record ?? {
            plimo: recordKey,
            plimo_value: EMPTY_RECORD_TEXT,
            plimo_object: Uint8Array.of(0),
          };
          const text = editedText(copy, next);
          setField(text, value, field);
          next.plimo_value = text.vubValue;
        }
        copy.records.set(recordKey, next);
        copy.changed.add(recordKey);
        return () => callback(true);
      },
      fail: () => callback(false),
    },
    !isPayload,
  );
  if (!issued || !isPayload) return;

  // The save keeps its place in the queue while the picture is scaled.
  plimo_reduceSize(value, (result) => {
    // A copy: the caller may reuse its buffer before the save is written.
    if (isBytes(result)) payload = plimo_convertToArray(result).slice();
    issued.operation.ready = true;
    // Scaled at once (a small picture): the calls of this task still go out together.
    if (!issued.queue.scheduled) pump(issued.queue);
  });
}

function plimo_getAllField(this: plimo, callback: PlimoListCallback): void {
  issue(this, {
    needs: EVERY_RECORD,
    writes: false,
    apply(copy) {
      const list = [''];
      for (const record of recordsInKeyOrder(copy)) {
        const text = new Vub(record.plimo_value);
        text.addTitle(record.plimo, 'plimo_key', HEAD);
        list.push(text.vubValue);
      }
      return () => callback(list, true);
    },
    fail: () => callback('', false),
  });
}

function plimo_deleteRecord(this: plimo, key: string, callback: PlimoOkCallback): void {
  const recordKey = String(key);
  issue(this, {
    needs: recordKey,
    writes: true,
    apply(copy) {
      copy.records.set(recordKey, null);
      copy.changed.add(recordKey);
      return () => callback(true);
    },
    fail: () => callback(false),
  });
}

function plimo_checkKeyEntry(this: plimo, key: string, callback: PlimoFoundCallback): void {
  const recordKey = String(key);
  issue(this, {
    needs: recordKey,
    writes: false,
    apply(copy) {
      const found = Boolean(copy.records.get(recordKey));
      return () => callback(found);
    },
    fail: () => callback(false),
  });
}

/** Whether a record, in key order, holds every given title with the given value. */
function findRecord(
  object: plimo,
  wanted: [title: string, value: unknown][],
  callback: PlimoFoundCallback,
): void {
  const pairs = wanted.map(([title, value]) => [String(title), String(value)] as const);
  issue(object, {
    needs: EVERY_RECORD,
    writes: false,
    apply(copy) {
      const found = recordsInKeyOrder(copy).some((record) =>
        pairs.every(([title, value]) => fieldOf(record, title) === value),
      );
      return () => callback(found);
    },
    fail: () => callback(false),
  });
}

function plimo_checkEntry(this: plimo, title: string, value: unknown, callback: PlimoFoundCallback): void {
  findRecord(this, [[title, value]], callback);
}

function plimo_checkWhen(
  this: plimo,
  title: string,
  value: unknown,
  secondTitle: string,
  secondValue: unknown,
  callback: PlimoFoundCallback,
): void {
  findRecord(
    this,
    [
      [title, value],
      [secondTitle, secondValue],
    ],
    callback,
  );
}

/** The local database object: open a table with newTable then connectTable, then use it. */
export class plimo {
  /** The name of the table last opened. */
  tableName = '';
  /** The open table, set by connectTable. */
  dbase: IDBDatabase | null = null;
  database: IDBFactory = globalThis.indexedDB;
  newTable = plimo_newTable;
  connectTable = plimo_connectTable;
  readField = plimo_readField;
  saveField = plimo_saveField;
  getAllField = plimo_getAllField;
  deleteRecord = plimo_deleteRecord;
  checkKey = plimo_checkKeyEntry;
  checkEntry = plimo_checkEntry;
  checkWhen = plimo_checkWhen;
}

/** Opens a table (newTable, then connectTable) and hands over the connected object; `failed` runs
 * when it cannot be opened. */
export function openConnectedTable(
  name: string,
  opened: (table: plimo) => void,
  failed: () => void = () => {},
): void {
  const table = new plimo();
  table.newTable(name, (made) => {
    if (!made) return failed();
    table.connectTable(name, (connected) => (connected ? opened(table) : failed()));
  });
}
