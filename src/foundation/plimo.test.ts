/*
 * Drives the local table object through its callback methods, wrapped here as promises, against a
 * real IndexedDB interface. Each wrapper issues its operation as soon as it is called, so calls
 * made without awaiting land in one task and exercise the queue and its batches, while awaited
 * calls run one by one. Tests check both the answers and what is stored, mostly through the listed
 * text of a record and its payload bytes. Each table gets a fresh name, so tests share no records
 * and need no clean-up.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  REDUCE_FROM_BYTES,
  SEED_TEXT,
  plimo,
  plimo_convertToArray,
  plimo_convertToArrayBuffer,
  plimo_reduceSize,
  type PlimoValue,
} from './plimo.ts';

/**
 * The seed as getAllField lists it: the key is added in front as a field of the listed text, while
 * the stored text stays SEED_TEXT.
 */
const SEED_LISTED = '[plimo][plimo_key=plimo_id][value=plimo_database]{plimo}';

let tableCount = 0;
function freshName(): string {
  // The counter keeps names apart within this module, and the random part keeps them apart from
  // databases another run may have left.
  return `table${++tableCount}-${Math.random()}`;
}

/** newTable then connectTable, as every feature opens its table. */
function openTable(name = freshName()): Promise<plimo> {
  const table = new plimo();
  return new Promise((resolve, reject) => {
    table.newTable(name, (created) => {
      if (!created) return reject(new Error('newTable failed'));
      // With the same name, connectTable takes over the connection newTable just opened and sets
      // dbase without opening the database again.
      table.connectTable(name, (connected) =>
        connected ? resolve(table) : reject(new Error('connect failed')),
      );
    });
  });
}

function save(table: plimo, value: PlimoValue, field: string, key: string, type = ''): Promise<boolean> {
  // A promise executor runs at once, so the save is queued before this returns and unawaited calls
  // keep their order. A failure resolves to false and never rejects.
  return new Promise((resolve) => table.saveField(value, field, key, type, resolve));
}

function read(table: plimo, field: string, key: string, type = ''): Promise<[string | ArrayBuffer, boolean]> {
  // Both arguments are kept because an empty text is ambiguous alone: with true the record lacks
  // the field, with false nothing could be read.
  return new Promise((resolve) => table.readField(field, key, type, (value, ok) => resolve([value, ok])));
}

function list(table: plimo): Promise<[string[] | '', boolean]> {
  return new Promise((resolve) => table.getAllField((all, ok) => resolve([all, ok])));
}

function bytesOf(value: string | ArrayBuffer): number[] {
  // Checked first because a failed read gives an empty text, which Uint8Array would quietly turn
  // into zero bytes.
  expect(value).toBeInstanceOf(ArrayBuffer);
  return [...new Uint8Array(value as ArrayBuffer)];
}

/** The listed text of one key, from getAllField. */
async function listed(table: plimo, key: string): Promise<string | undefined> {
  const [all] = await list(table);
  // The closing bracket is part of the match, so "popular1" does not find "popular10". The key
  // must be given as it appears in the listing, after escaping.
  return [...all].find((text) => text.startsWith(`[plimo][plimo_key=${key}]`));
}

describe('tables', () => {
  it('a new table holds the seed only, and opening it again changes nothing', async () => {
    const name = freshName();
    const table = await openTable(name);
    expect(table.tableName).toBe(name);
    expect(await list(table)).toEqual([['', SEED_LISTED], true]);
    expect(await save(table, 'x', 'name', 'a')).toBe(true);

    // The database already exists at version 1, so no upgrade runs and the seed is not written
    // again. Record "a" is listed before it because "a" sorts below "plimo_id".
    const again = await openTable(name);
    expect(await list(again)).toEqual([['', '[plimo][plimo_key=a][name=x]{plimo}', SEED_LISTED], true]);
    expect(SEED_TEXT).toBe('[plimo][value=plimo_database]{plimo}');
  });

  it('is a database at version 1 with the store and unique index "plimo"', async () => {
    const table = await openTable();
    const connection = table.dbase!;
    expect(connection.version).toBe(1);
    const store = connection.transaction('plimo').objectStore('plimo');
    expect(store.keyPath).toBe('plimo');
    const index = store.index('plimo');
    expect([index.keyPath, index.unique]).toEqual(['plimo', true]);
  });

  it('answers false when the table cannot be opened', async () => {
    const name = freshName();
    await new Promise<void>((resolve) => {
      // Creating the database at version 2 makes a later open at version 1 fail, since IndexedDB
      // refuses a version lower than the stored one.
      const request = indexedDB.open(name, 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    const table = new plimo();
    // Both calls start before either open has answered, so connectTable finds no connection kept
    // by newTable and has to fail on its own open.
    const outcomes = await Promise.all([
      new Promise((resolve) => table.newTable(name, resolve)),
      new Promise((resolve) => table.connectTable(name, resolve)),
    ]);
    expect(outcomes).toEqual([false, false]);
    expect(table.dbase).toBeNull();
  });
});

describe('saveField', () => {
  it('ten saves of ten fields issued at once for a new key give one record, newest first', async () => {
    const table = await openTable();
    // All ten land in one batch. The first creates the record in the batch's copy and each later
    // one edits that same copy, so no save overwrites another.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => save(table, `v${i}`, `f${i}`, 'item')),
    );
    expect(answers).toEqual(Array(10).fill(true));
    // New fields go in front, so the text runs from f9 down to f0: i = 0 gives [f9=v9] and i = 9
    // gives [f0=v0].
    const titles = Array.from({ length: 10 }, (_, i) => `[f${9 - i}=v${9 - i}]`).join('');
    expect(await listed(table, 'item')).toBe(`[plimo][plimo_key=item]${titles}{plimo}`);
    expect(await read(table, 'f0', 'item')).toEqual(['v0', true]);
  });

  it('keeps the order of issue across objects that have the same table open', async () => {
    const name = freshName();
    // Two objects mean two connections, but the queue is found by database name, so both feed the
    // same one. A batch ends where the connection changes, so the four alternating saves below run
    // as four batches.
    const [first, second] = await Promise.all([openTable(name), openTable(name)]);
    const done: string[] = [];
    const issued = [
      ['a', first],
      ['b', second],
      ['c', first],
      ['d', second],
    ] as const;
    await Promise.all(
      issued.map(([value, table]) => {
        return new Promise<void>((resolve) =>
          table.saveField(value, 'last', 'k', '', () => {
            done.push(value);
            resolve();
          }),
        );
      }),
    );
    expect(done).toEqual(['a', 'b', 'c', 'd']);
    expect(await read(first, 'last', 'k')).toEqual(['d', true]);
  });

  it('builds a 50-record list saved field by field without waiting', async () => {
    const table = await openTable();
    const saves: Promise<boolean>[] = [];
    for (let item = 0; item < 50; item++) {
      // These 600 saves need 50 records whose keys share the word "tuvo", so the batch fetches
      // them with a single range read.
      for (let field = 0; field < 12; field++)
        saves.push(save(table, `${item}.${field}`, `f${field}`, `tuvo${item}`));
    }
    expect((await Promise.all(saves)).every(Boolean)).toBe(true);
    const [all] = await list(table);
    // 50 records, the seed and the empty first entry make 52.
    expect(all).toHaveLength(52);
    expect(await read(table, 'f11', 'tuvo49')).toEqual(['49.11', true]);
    expect(await read(table, 'f0', 'tuvo7')).toEqual(['7.0', true]);
  });

  it.each([
    ['a new key', false],
    ['an existing key', true],
  ])('a value with every special character round-trips for %s', async (_, existing) => {
    const table = await openTable();
    const value = 'a[b]c{d}e=f 100%';
    // An existing field is replaced in place and a missing one is added, which are different paths
    // through the text; both must escape the value.
    if (existing) {
      await save(table, 'old', 'name', 'k');
      await save(table, 'x', 'other', 'k');
    }
    expect(await save(table, value, 'name', 'k')).toBe(true);
    expect(await read(table, 'name', 'k')).toEqual([value, true]);
    // The record stays one head: nothing of the value leaks into its marks.
    const text = (await listed(table, 'k'))!;
    // A new record lists as three bracketed parts and one braced part, 3 × 2 + 2 = 8 marks. The
    // extra field "other" adds two more, giving 10.
    expect(text.match(/\[|\]|\{|\}/g)).toHaveLength(existing ? 10 : 8);
  });

  it('replaces an existing field in place and adds new ones first', async () => {
    const table = await openTable();
    await save(table, 1, 'a', 'k');
    await save(table, true, 'b', 'k');
    // "b" went in front of "a" when it was added. Saving "a" again must change its value without
    // moving it, so "b" stays first.
    await save(table, 'again', 'a', 'k');
    expect(await listed(table, 'k')).toBe('[plimo][plimo_key=k][b=true][a=again]{plimo}');
  });

  it('escapes the key in the listed text', async () => {
    const table = await openTable();
    await save(table, 'v', 'f', 'k=[1]');
    const [all] = await list(table);
    // Index 1 follows the empty entry, as "k" sorts before "plimo_id". The record itself is stored
    // under the unescaped key.
    expect(all[1]).toBe('[plimo][plimo_key=k%#3%#91%#0][f=v]{plimo}');
  });

  it('byte saves keep the text and text saves keep the bytes', async () => {
    const table = await openTable();
    await save(table, 'x', 'name', 'text-first');
    // A byte save copies the existing record and swaps its payload, so the text field saved before
    // it must survive.
    await save(table, new Uint8Array([1, 2, 3]), 'image', 'text-first', 'buffer');
    expect(await read(table, 'name', 'text-first')).toEqual(['x', true]);
    expect(bytesOf((await read(table, 'image', 'text-first', 'buffer'))[0])).toEqual([1, 2, 3]);

    await save(table, new Uint8Array([4, 5]).buffer, 'image', 'bytes-first', 'buffer');
    // A record created by a byte save starts with an empty text, so its listing shows the key and
    // no fields.
    expect(await listed(table, 'bytes-first')).toBe('[plimo][plimo_key=bytes-first]{plimo}');
    await save(table, 'y', 'name', 'bytes-first');
    expect(bytesOf((await read(table, 'image', 'bytes-first', 'buffer'))[0])).toEqual([4, 5]);
    expect(await read(table, 'name', 'bytes-first')).toEqual(['y', true]);
  });

  it('stores only the bytes a view covers, copied when the save is issued', async () => {
    const table = await openTable();
    const whole = new Uint8Array([9, 1, 2, 9]);
    // The view covers the middle two of four bytes. A payload this small is copied before
    // saveField returns, so clearing the source on the next line cannot reach it.
    const saved = save(table, whole.subarray(1, 3), 'image', 'k', 'buffer');
    whole.fill(0);
    await saved;
    expect(bytesOf((await read(table, 'image', 'k', 'buffer'))[0])).toEqual([1, 2]);
    // A plain array is accepted too. Each number wraps to one byte, so 300 is stored as 300 - 256
    // = 44.
    await save(table, [7, 300], 'image', 'k', 'buffer');
    expect(bytesOf((await read(table, 'image', 'k', 'buffer'))[0])).toEqual([7, 300 & 255]);
  });

  it('a byte save waiting for its scaling keeps later saves of the record behind it', async () => {
    const table = await openTable();
    // Large enough to be scaled; not a picture, so it is stored unchanged once decoding fails.
    const large = new Uint8Array(REDUCE_FROM_BYTES).fill(7);
    const order: string[] = [];
    const saves = [
      new Promise((resolve) => table.saveField('first', 'name', 'k', '', resolve)).then(() =>
        order.push('text1'),
      ),
      new Promise((resolve) => table.saveField(large, 'image', 'k', 'buffer', resolve)).then(() =>
        order.push('bytes'),
      ),
      new Promise((resolve) => table.saveField('second', 'name', 'k', '', resolve)).then(() =>
        order.push('text2'),
      ),
      new Promise((resolve) => table.saveField([1], 'image', 'k', 'buffer', resolve)).then(() =>
        order.push('small'),
      ),
    ];
    // Issued before anything is awaited, so the read queues behind all four saves and must see the
    // last payload, [1], not the large one.
    const readBack = read(table, 'image', 'k', 'buffer');
    await Promise.all(saves);
    // The queue stops at an operation that is not ready. "text1" runs alone first, and the two
    // later saves wait behind the bytes even though they could already be applied.
    expect(order).toEqual(['text1', 'bytes', 'text2', 'small']);
    expect(bytesOf((await readBack)[0])).toEqual([1]);
    expect(await read(table, 'name', 'k')).toEqual(['second', true]);
  });

  it('saves made in one task go into one transaction, committed as soon as it has written them', async () => {
    const table = await openTable();
    // The spies sit on the shared prototypes and are set after the table is open, so they count
    // just the saves below. They are restored in the finally block so that a failing assertion
    // does not leave them on for later tests.
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const committed = vi.spyOn(IDBTransaction.prototype, 'commit');
    try {
      const answers: [number, boolean][] = [];
      const calls: [PlimoValue, string, string, string][] = [
        ['a', 'name', 'popular0', ''],
        ['b', 'name', 'popular1', ''],
        // No bytes for a byte save: it alone fails, the saves around it do not.
        ['no bytes', 'image', 'popular1', 'buffer'],
        [new Uint8Array([3]), 'image', 'popular0', 'buffer'],
        ['c', 'no', 'popular0', ''],
      ];
      await Promise.all(
        calls.map(
          ([value, field, key, type], i) =>
            new Promise<void>((resolve) =>
              table.saveField(value, field, key, type, (ok) => {
                answers.push([i, ok]);
                resolve();
              }),
            ),
        ),
      );
      // Answers come in the order of the calls. The failed save answers false from within the
      // batch without aborting the transaction, so its neighbours are still written.
      expect(answers).toEqual([
        [0, true],
        [1, true],
        [2, false],
        [3, true],
        [4, true],
      ]);
      expect(opened).toHaveBeenCalledTimes(1);
      expect(committed).toHaveBeenCalledTimes(1);
    } finally {
      opened.mockRestore();
      committed.mockRestore();
    }
    expect(await listed(table, 'popular0')).toBe('[plimo][plimo_key=popular0][no=c][name=a]{plimo}');
    expect(bytesOf((await read(table, 'image', 'popular0', 'buffer'))[0])).toEqual([3]);
    // The text save of "popular1" gave the record its one-byte placeholder payload, and the failed
    // byte save left that untouched.
    expect(bytesOf((await read(table, 'image', 'popular1', 'buffer'))[0])).toEqual([0]);
  });

  it('a list saved over stored rows keeps what the saves do not touch, its own rows and others', async () => {
    const table = await openTable();
    await save(table, 'kept', 'old', 'popular1');
    await save(table, new Uint8Array([5]), 'image', 'popular5', 'buffer');
    // As text, "popular10" lies between "popular1" and "popular2", so the range read for rows 0 to
    // 9 fetches it too. It must be dropped from the copy, since no save here names it.
    await save(table, 'stale', 'name', 'popular10');
    await save(table, 'other', 'name', 'me3');
    await Promise.all(Array.from({ length: 10 }, (_, i) => save(table, `n${i}`, 'name', `popular${i}`)));
    expect(await listed(table, 'popular1')).toBe('[plimo][plimo_key=popular1][name=n1][old=kept]{plimo}');
    expect(bytesOf((await read(table, 'image', 'popular5', 'buffer'))[0])).toEqual([5]);
    expect(await read(table, 'name', 'popular5')).toEqual(['n5', true]);
    expect(await read(table, 'name', 'popular10')).toEqual(['stale', true]);
    expect(await read(table, 'name', 'me3')).toEqual(['other', true]);
  });

  it('stores 300,000 bytes that are no picture unchanged', async () => {
    const table = await openTable();
    // A repeating ramp rather than one constant value, so bytes that were shifted or reordered
    // would show in the comparison.
    const large = new Uint8Array(REDUCE_FROM_BYTES).map((_, i) => i % 251);
    expect(await save(table, large, 'image', 'k', 'buffer')).toBe(true);
    const [stored] = await read(table, 'image', 'k', 'buffer');
    expect(new Uint8Array(stored as ArrayBuffer)).toEqual(large);
  }, 30_000); // comparing 300,000 bytes one by one takes seconds on a busy machine
});

describe('readField', () => {
  // The flag tells whether the record or payload was there: a missing field still answers true
  // with an empty text. The seed answers false for bytes because it is stored without a payload.
  // Any type other than "buffer" reads the text.
  it.each([
    ['a field the record lacks', 'missing', 'k', '', ['', true]],
    ['a missing key', 'name', 'nobody', '', ['', false]],
    ['the payload of a missing key', 'image', 'nobody', 'buffer', ['', false]],
    ['the seed payload', 'image', 'plimo_id', 'buffer', ['', false]],
    ['a seed field', 'value', 'plimo_id', '', ['plimo_database', true]],
    ['a field under a record kind word', 'name', 'k', 'tuvo', ['x', true]],
  ])('%s', async (_, field, key, type, expected) => {
    const table = await openTable();
    await save(table, 'x', 'name', 'k');
    expect(await read(table, field, key, type)).toEqual(expected);
  });

  it('gives one zero byte as the payload of a record that only had text saves', async () => {
    const table = await openTable();
    await save(table, 'x', 'name', 'k');
    // A text save that creates a record also gives it a payload of one zero byte, so this read
    // succeeds where the seed's fails.
    const [value, ok] = await read(table, 'image', 'k', 'buffer');
    expect([bytesOf(value), ok]).toEqual([[0], true]);
  });

  it('hands out a new buffer each time', async () => {
    const table = await openTable();
    await save(table, [1, 2], 'image', 'k', 'buffer');
    const [first] = await read(table, 'image', 'k', 'buffer');
    // Overwrites the first buffer; if reads shared memory with the stored payload, the second read
    // would return zeros.
    new Uint8Array(first as ArrayBuffer).fill(0);
    expect(bytesOf((await read(table, 'image', 'k', 'buffer'))[0])).toEqual([1, 2]);
  });
});

describe('getAllField', () => {
  it('lists records in key order compared unit by unit, after the empty entry and the seed', async () => {
    const table = await openTable();
    const keys = ['popular2', 'popular10', 'popular0', 'popular1', 'popular11'];
    await Promise.all(keys.map((key) => save(table, key, 'id', key)));
    const [all, ok] = await list(table);
    expect(ok).toBe(true);
    // The seed comes right after the empty entry because "plimo_id" sorts before every "popular"
    // key, not because it is treated specially.
    expect(all.slice(0, 2)).toEqual(['', SEED_LISTED]);
    expect([...all].slice(2).map((text) => /plimo_key=([^\]]*)/.exec(text)?.[1])).toEqual([
      'popular0',
      'popular1',
      'popular10',
      'popular11',
      'popular2',
    ]);
  });

  it('orders by 16-bit unit, not by code point or letter case', async () => {
    const table = await openTable();
    // U+10000 is stored as a surrogate pair starting at 0xD800, so it sorts below 0xFFFF although
    // its code point is higher. "Z" (0x5A) likewise comes before "a" (0x61).
    const keys = ['\uffff', '\u{10000}', 'a', 'Z', 'é'];
    await Promise.all(keys.map((key) => save(table, 1, 'n', key)));
    const [all] = await list(table);
    const listedKeys = [...all].slice(1).map((text) => /plimo_key=([^\]]*)/.exec(text)?.[1]);
    expect(listedKeys).toEqual(['Z', 'a', 'plimo_id', 'é', '\u{10000}', '\uffff']);
  });

  it('sees deletions and saves issued before it', async () => {
    const table = await openTable();
    // Not awaited, so this save, the deletion, the next save and the listing share one batch. The
    // listing reads the batch's copy after the earlier changes were applied to it, before they are
    // written.
    void save(table, 'x', 'n', 'gone');
    table.deleteRecord('gone', () => undefined);
    void save(table, 'y', 'n', 'kept');
    const [all] = await list(table);
    expect(all).toEqual(['', '[plimo][plimo_key=kept][n=y]{plimo}', SEED_LISTED]);
  });
});

describe('lookups and deletion', () => {
  function check(run: (done: (found: boolean) => void) => void): Promise<boolean> {
    return new Promise(run);
  }

  it('checkEntry finds a decoded value, and an empty value matches a record that lacks the title', async () => {
    const table = await openTable();
    await save(table, 'a=b', 'name', 'k');
    await save(table, '5', 'count', 'k');
    const found = (title: string, value: unknown) => check((done) => table.checkEntry(title, value, done));
    expect(await found('name', 'a=b')).toBe(true);
    // The number matches the stored text "5" because both the wanted title and value are turned
    // into text before comparing.
    expect(await found('count', 5)).toBe(true);
    expect(await found('name', 'a')).toBe(false);
    // The seed lacks every title but "value".
    expect(await found('anything', '')).toBe(true);
    expect(await found('value', 'plimo_database')).toBe(true);
    expect(await found('name', '')).toBe(true);
    // Until now "k" had no "value" field and so matched an empty one. Now it and the seed both
    // hold a non-empty value, so nothing matches.
    await save(table, 'database', 'value', 'k');
    expect(await found('value', '')).toBe(false);
  });

  it('checkWhen needs both values in the same record', async () => {
    const table = await openTable();
    await save(table, 'x', 'kind', 'one');
    await save(table, '1', 'id', 'one');
    await save(table, 'y', 'kind', 'two');
    await save(table, '2', 'id', 'two');
    const when = (a: string, b: string) => check((done) => table.checkWhen('kind', a, 'id', b, done));
    expect(await when('x', '1')).toBe(true);
    expect(await when('y', '2')).toBe(true);
    // "x" belongs to record "one" and "2" to record "two"; each exists, but no single record holds
    // both.
    expect(await when('x', '2')).toBe(false);
  });

  it('deleteRecord removes a record, and answers true for a missing key', async () => {
    const table = await openTable();
    await save(table, 'x', 'name', 'k');
    expect(await check((done) => table.checkKey('k', done))).toBe(true);
    expect(await check((done) => table.deleteRecord('k', done))).toBe(true);
    expect(await check((done) => table.checkKey('k', done))).toBe(false);
    expect(await read(table, 'name', 'k')).toEqual(['', false]);
    // Deleting a key that has no record is not an error in IndexedDB, so the transaction completes
    // and the answer is true.
    expect(await check((done) => table.deleteRecord('never-there', done))).toBe(true);
  });
});

describe('failures come through the callbacks', () => {
  // Each row holds a name, a call and the exact callback arguments expected on failure. The
  // lookups ask for things an open table would find, such as the seed's key or a title the seed
  // lacks, so their false can come from the failure alone.
  const failures: [string, (table: plimo, done: (...answer: unknown[]) => void) => void, unknown[]][] = [
    ['readField', (t, done) => t.readField('f', 'k', '', done), ['', false]],
    ['readField of bytes', (t, done) => t.readField('f', 'k', 'buffer', done), ['', false]],
    ['saveField', (t, done) => t.saveField('v', 'f', 'k', '', done), [false]],
    ['saveField of bytes', (t, done) => t.saveField([1], 'f', 'k', 'buffer', done), [false]],
    ['getAllField', (t, done) => t.getAllField(done), ['', false]],
    ['deleteRecord', (t, done) => t.deleteRecord('k', done), [false]],
    ['checkKey', (t, done) => t.checkKey('plimo_id', done), [false]],
    ['checkEntry', (t, done) => t.checkEntry('x', '', done), [false]],
    ['checkWhen', (t, done) => t.checkWhen('x', '', 'y', '', done), [false]],
  ];

  it.each(failures)('%s on an object with no open table', async (_, run, expected) => {
    const table = new plimo();
    const answer = await new Promise((resolve) => {
      // Checks that the call itself does not throw: the failure has to arrive through the
      // callback, and the promise resolves with all its arguments.
      expect(() => run(table, (...args) => resolve(args))).not.toThrow();
    });
    expect(answer).toEqual(expected);
  });

  it.each(failures)('%s on a table whose connection was closed', async (_, run, expected) => {
    const table = await openTable();
    // dbase stays set after closing, so the operation is queued as usual and fails when the batch
    // tries to start its transaction.
    table.dbase!.close();
    const answer = await new Promise((resolve) => {
      expect(() => run(table, (...args) => resolve(args))).not.toThrow();
    });
    expect(answer).toEqual(expected);
  });

  it('a failed operation does not hold up the next ones of the table', async () => {
    const name = freshName();
    const [broken, working] = await Promise.all([openTable(name), openTable(name)]);
    broken.dbase!.close();
    // Both saves share the queue of this name. The first batch fails on the closed connection, and
    // the queue must still move on to the second.
    const saved = [save(broken, 'x', 'f', 'k'), save(working, 'y', 'f', 'k')];
    expect(await Promise.all(saved)).toEqual([false, true]);
    expect(await read(working, 'f', 'k')).toEqual(['y', true]);
  });
});

describe('byte helpers', () => {
  it('convert between stored arrays and buffers', () => {
    const buffer = new Uint8Array([1, 2, 255]).buffer;
    const array = plimo_convertToArray(buffer);
    expect([...array]).toEqual([1, 2, 255]);
    // The array is a view over the same memory, not a copy, so a change to one shows in the other.
    expect(array.buffer).toBe(buffer);
    // Elements are taken as numbers and wrap to one byte: "4" becomes 4, and 261 becomes 5.
    const copy = plimo_convertToArrayBuffer([3, '4', 256 + 5]);
    expect([...new Uint8Array(copy)]).toEqual([3, 4, 5]);
    expect(plimo_convertToArrayBuffer(array)).not.toBe(buffer);
  });

  it.each([
    ['a buffer below the size', new ArrayBuffer(REDUCE_FROM_BYTES - 1)],
    ['a text', 'x'.repeat(REDUCE_FROM_BYTES)],
    ['an array of numbers', new Array<number>(REDUCE_FROM_BYTES).fill(1)],
    ['nothing', null],
  ])('reduceSize hands back %s unchanged before it returns', (_, value) => {
    const answers: unknown[][] = [];
    plimo_reduceSize(value, (...args) => answers.push(args));
    // Checked right after the call with nothing awaited, which proves the callback ran before
    // plimo_reduceSize returned. The full-length text and number array show that size matters for
    // buffers and views alone.
    expect(answers).toHaveLength(1);
    expect(answers[0]?.[0]).toBe(value);
    expect(answers[0]?.[1]).toBe(true);
  });

  it('reduceSize calls back with bytes of that size that are no picture', async () => {
    const value = new Uint8Array(REDUCE_FROM_BYTES);
    // At this size the callback comes later, after a failed decode, and hands back the value
    // passed in.
    const answer = await new Promise((resolve) => plimo_reduceSize(value, (...args) => resolve(args)));
    expect(answer).toEqual([value, true]);
  }, 30_000); // as above: a 300,000-byte comparison
});
