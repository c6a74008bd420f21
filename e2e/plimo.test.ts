// Local tables in real Chromium: the browser's own database, picture decoding and JPEG encoding.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SaveCall } from './fixtures/plimo.ts';
import { useStandinAndBrowser, openPage, type Standin } from './harness/index.ts';

let standin: Standin;
let browser: Browser;
useStandinAndBrowser((s, b) => ([standin, browser] = [s, b]));
/**
 * One page serves all the tests here. They stay apart only because each one that saves opens a
 * table of its own through freshTable.
 */
let page: Page;

beforeAll(async () => {
  ({ page } = await openPage(browser, standin, 'fixtures/plimo.html'));
  // The fixture object is set by the page's own script, so a call made before it exists would
  // fail.
  await page.waitForFunction(() => window.plimoFixture !== undefined);
});

let tableCount = 0;
/**
 * Names count up, table1, table2 and so on, so no test finds records that another one left in the
 * shared database.
 */
async function freshTable(): Promise<string> {
  const name = `table${++tableCount}`;
  expect(await page.evaluate((n) => window.plimoFixture.open(n), name)).toBe(true);
  return name;
}

/**
 * Each call reads value, field, key, kind, with 'buffer' as the kind for bytes and '' for text.
 * Name and calls travel in one array because evaluate passes a single argument.
 */
function saveAll(name: string, calls: SaveCall[]): Promise<boolean[]> {
  return page.evaluate(([n, c]) => window.plimoFixture.saveAll(n, c), [name, calls] as const);
}

function readBytes(name: string, key: string) {
  return page.evaluate(([n, k]) => window.plimoFixture.readBytes(n, k), [name, key] as const);
}

describe('tables in the browser database', () => {
  it('ten saves of ten fields issued at once for a new key give one record, newest first', async () => {
    const name = await freshTable();
    const calls = Array.from({ length: 10 }, (_, i): SaveCall => [`v${i}`, `f${i}`, 'item', '']);
    expect(await saveAll(name, calls)).toEqual(Array(10).fill(true));
    const [all, ok] = await page.evaluate((n) => window.plimoFixture.list(n), name);
    // Counts down from the last save: i = 0 gives [f9=v9] and i = 9 gives [f0=v0], so the field
    // saved last is expected first.
    const titles = Array.from({ length: 10 }, (_, i) => `[f${9 - i}=v${9 - i}]`).join('');
    expect([all, ok]).toEqual([
      [
        '',
        `[plimo][plimo_key=item]${titles}{plimo}`,
        '[plimo][plimo_key=plimo_id][value=plimo_database]{plimo}',
      ],
      true,
    ]);
  });

  it('a value with all five special characters round-trips for a new and an existing key', async () => {
    const name = await freshTable();
    const value = 'a[b]c{d}e=f %#0';
    expect(await saveAll(name, [[value, 'name', 'new', '']])).toEqual([true]);
    // Key 'old' is written twice, so the second save goes to a record that exists already, while
    // 'new' covers the first write of a key.
    expect(await saveAll(name, [['old', 'name', 'old', '']])).toEqual([true]);
    expect(await saveAll(name, [[value, 'name', 'old', '']])).toEqual([true]);
    const read = (key: string) =>
      page.evaluate(([n, k]) => window.plimoFixture.readField(n, 'name', k), [name, key] as const);
    expect(await read('new')).toEqual([value, true]);
    expect(await read('old')).toEqual([value, true]);
  });

  it('lists keys unit by unit', async () => {
    const name = await freshTable();
    // Chosen to tell UTF-16 unit order from other orders: 'popular10' precedes 'popular2' because
    // 1 sorts before 2, capitals precede small letters, and U+10000 precedes U+FFFF because its
    // first unit is D800.
    const keys = ['popular2', 'popular10', '\uffff', '\u{10000}', 'Z', 'a'];
    await saveAll(
      name,
      keys.map((key): SaveCall => ['x', 'n', key, '']),
    );
    const [all] = await page.evaluate((n) => window.plimoFixture.list(n), name);
    // The list opens with an empty entry, which is dropped here. The table's own plimo_id record
    // stays in and is sorted among the keys.
    const listed = [...all].slice(1).map((text) => /plimo_key=([^\]]*)/.exec(text)?.[1]);
    expect(listed).toEqual(['Z', 'a', 'plimo_id', 'popular10', 'popular2', '\u{10000}', '\uffff']);
  });
});

describe('pictures', () => {
  it('stores a picture of 299,999 bytes unchanged', async () => {
    const name = await freshTable();
    // The numbers are width, height and size in bytes. This is the largest size that is kept as it
    // is, one byte under the limit.
    expect(await saveAll(name, [[{ bmp: [198, 500, 299_999] }, 'image', 'p', 'buffer']])).toEqual([true]);
    expect(await readBytes(name, 'p')).toEqual({
      ok: true,
      length: 299_999,
      unchanged: true,
      format: 'bmp',
      width: 198,
      height: 500,
    });
  });

  it('stores a picture of 300,000 bytes, 500 px high, as a JPEG 700 px high, keeping the text', async () => {
    const name = await freshTable();
    const calls: SaveCall[] = [
      ['kept', 'name', 'p', ''],
      [{ bmp: [198, 500, 300_000] }, 'image', 'p', 'buffer'],
      ['after', 'note', 'p', ''],
    ];
    expect(await saveAll(name, calls)).toEqual([true, true, true]);
    const stored = await readBytes(name, 'p');
    // The width follows the height: 198 × 700 / 500 = 277.2, stored as 277.
    expect(stored).toMatchObject({ ok: true, unchanged: false, format: 'jpeg', width: 277, height: 700 });
    // The list shows the text fields only, without the picture. Both saves around the conversion
    // survive it, the later one first.
    expect(await page.evaluate(([n]) => window.plimoFixture.list(n), [name] as const)).toEqual([
      ['', '[plimo][plimo_key=p][note=after][name=kept]{plimo}', expect.any(String)],
      true,
    ]);
  });

  it('gives a picture so thin that its width rounds to nothing one pixel of width', async () => {
    // In proportion the width would be 1 × 700 / 1000 = 0.7 pixels, and a picture cannot be
    // encoded with a width of zero.
    const reduced = await page.evaluate(() => window.plimoFixture.reduceSize({ bmp: [1, 1000, 300_000] }));
    expect(reduced).toMatchObject({ calledBack: true, format: 'jpeg', width: 1, height: 700 });
  });

  it('still calls back with 300,000 bytes that are no picture, and stores them unchanged', async () => {
    const reduced = await page.evaluate(() => window.plimoFixture.reduceSize({ noise: 300_000 }));
    expect(reduced).toMatchObject({ calledBack: true, unchanged: true, length: 300_000 });

    const name = await freshTable();
    const calls: SaveCall[] = [
      [{ noise: 300_000 }, 'image', 'n', 'buffer'],
      ['after', 'name', 'n', ''],
    ];
    // The text save queued behind the undecodable bytes must succeed too, so a failed conversion
    // may not hold up the calls after it.
    expect(await saveAll(name, calls)).toEqual([true, true]);
    expect(await readBytes(name, 'n')).toMatchObject({
      ok: true,
      length: 300_000,
      unchanged: true,
      format: 'other',
    });
  });
});
