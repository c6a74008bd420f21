// Reading a list reply item by item, as the lists do, beside the same data read as JSON.
import { escapeRecordValue } from '../src/foundation/text-codec.ts';
import { Vub } from '../src/foundation/vub.ts';
import { median, withinGoal } from './chromium.ts';

const READ_TITLES = ['id', 'name', 'description', 'rating', 'students'] as const;
const RATIO_GOAL = 1.5;
const FLAT_GOAL = 1.2;

interface Item {
  id: string;
  name: string;
  tutor: string;
  description: string;
  rating: string;
  students: string;
  picture: string;
  date: string;
}

function makeItems(count: number): Item[] {
  const items: Item[] = [];
  for (let i = 0; i < count; i++) {
    items.push({
      id: String(100_000 + i),
      name: `Tuvo number ${i}: algebra [part ${i % 7}]`,
      tutor: `Tutor ${i % 97}`,
      description:
        `A course of weekly classes on equations, functions and graphs, with worked examples, ` +
        `short tests and notes to download (level=${i % 5}).`,
      rating: String((i % 50) / 10),
      students: String(i * 3),
      picture: `pictures/tuvo${i}.jpg`,
      date: String(1_700_000_000_000 + i * 60_000),
    });
  }
  return items;
}

function vubReply(items: Item[]): string {
  const parts = [`[end][end=${items.length}]{end}`];
  items.forEach((item, i) => {
    const titles = (Object.entries(item) as [string, string][])
      .map(([title, value]) => `[${title}=${escapeRecordValue(value)}]`)
      .join('');
    parts.push(`[tuvo${i}]${titles}{tuvo${i}}`);
  });
  return parts.join('');
}

/** Item records, as the shelf, tests and videos read them: each item cut out and renamed, then read. */
function readItemRecords(reply: string): number {
  const list = new Vub(reply);
  const count = Number(list.getDataAt('end', 'end'));
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const record = new Vub(list.getHead('tuvo' + i));
    record.changeHead('tuvo', 'tuvo' + i);
    for (const title of READ_TITLES) sum += record.getDataAt(title, 'tuvo').length;
  }
  return sum;
}

/** Titles read straight from the reply, as the tuvo lists read them. */
function readFromReply(reply: string): number {
  const list = new Vub(reply);
  const count = Number(list.getDataAt('end', 'end'));
  let sum = 0;
  for (let i = 0; i < count; i++) {
    for (const title of READ_TITLES) sum += list.getDataAt(title, 'tuvo' + i).length;
  }
  return sum;
}

function readJson(reply: string): number {
  const list = JSON.parse(reply) as { end: number; items: Item[] };
  let sum = 0;
  for (let i = 0; i < list.end; i++) {
    const item = list.items[i];
    if (item) for (const title of READ_TITLES) sum += item[title].length;
  }
  return sum;
}

const ROUNDS = 15;

/**
 * Median time of each reader over rounds that run them in turn, after a warm-up, so that a
 * machine busy with other work slows all of them alike; every reader must read the same.
 */
function timeInTurn(readers: (() => number)[], repeats: number): number[] {
  const times: number[][] = readers.map(() => []);
  const read = readers[0]?.();
  for (let round = 0; round < ROUNDS + 2; round++) {
    readers.forEach((run, k) => {
      const start = performance.now();
      for (let i = 0; i < repeats; i++) {
        const got = run();
        if (got !== read) throw new Error(`reader ${k} read ${got} characters, not ${read}`);
      }
      if (round >= 2) times[k]?.push((performance.now() - start) / repeats);
    });
  }
  return times.map((ms) => median(ms));
}

export function benchVub(): Promise<string[]> {
  const lines: string[] = [];
  const readers = [
    { what: 'item records (as the shelf, tests and videos read them)', read: readItemRecords },
    { what: 'titles read from the reply (as the tuvo lists read them)', read: readFromReply },
  ];
  const perItem = readers.map(() => [] as number[]);
  for (const count of [1_000, 10_000]) {
    const items = makeItems(count);
    const vubText = vubReply(items);
    const jsonText = JSON.stringify({ end: count, items });
    // Each timing reads as many items at either size, so both meet the same collector and caches.
    const readVub = readers.map(
      ({ read }) =>
        () =>
          read(vubText),
    );
    const [json = NaN, ...vub] = timeInTurn([() => readJson(jsonText), ...readVub], 10_000 / count);
    readers.forEach(({ what }, k) => {
      const ms = vub[k] ?? NaN;
      perItem[k]?.push(ms / count);
      lines.push(
        `vub: ${count} items (${Math.round(vubText.length / 1024)} KB), ${what}: ` +
          `Vub ${ms.toFixed(2)} ms, JSON.parse ${json.toFixed(2)} ms: ${withinGoal(ms / json, RATIO_GOAL)}`,
      );
    });
  }
  readers.forEach(({ what }, k) => {
    const [small = NaN, large = NaN] = perItem[k] ?? [];
    lines.push(`vub: time per item, 10000 vs 1000 items, ${what}: ${withinGoal(large / small, FLAT_GOAL)}`);
  });
  return Promise.resolve(lines);
}
