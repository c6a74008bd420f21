// Reading a list reply item by item, as the tuvo lists do, beside the same data read as JSON.
import { Vub } from '../src/foundation/vub.ts';

const READ_TITLES = ['id', 'name', 'description', 'rating', 'students'] as const;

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

function escapeValue(value: string): string {
  const escapes: Record<string, string> = { '[': '%#9', ']': '%#0', '{': '%#1', '}': '%#2', '=': '%#3' };
  return value.replace(/[[\]{}=]/g, (c) => escapes[c] ?? c);
}

function vubReply(items: Item[]): string {
  const parts = [`[end][end=${items.length}]{end}`];
  items.forEach((item, i) => {
    const titles = (Object.entries(item) as [string, string][])
      .map(([title, value]) => `[${title}=${escapeValue(value)}]`)
      .join('');
    parts.push(`[tuvo${i}]${titles}{tuvo${i}}`);
  });
  return parts.join('');
}

function readVub(reply: string): number {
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

function readJson(reply: string): number {
  const list = JSON.parse(reply) as { end: number; items: Item[] };
  let sum = 0;
  for (let i = 0; i < list.end; i++) {
    const item = list.items[i];
    if (item) for (const title of READ_TITLES) sum += item[title].length;
  }
  return sum;
}

/** Median time of a few runs after a warm-up, and what the run read. */
function time(run: () => number): { ms: number; read: number } {
  let read = 0;
  for (let i = 0; i < 3; i++) read = run();
  const times: number[] = [];
  for (let i = 0; i < 9; i++) {
    const start = performance.now();
    read = run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)] ?? 0, read };
}

export function benchVub(): Promise<string[]> {
  const lines: string[] = [];
  const perItem: { vub: number; json: number }[] = [];
  for (const count of [1_000, 10_000]) {
    const items = makeItems(count);
    const vubText = vubReply(items);
    const jsonText = JSON.stringify({ end: count, items });
    const vub = time(() => readVub(vubText));
    const json = time(() => readJson(jsonText));
    if (vub.read !== json.read) throw new Error(`vub read ${vub.read} characters, JSON ${json.read}`);
    perItem.push({ vub: vub.ms / count, json: json.ms / count });
    lines.push(
      `vub: ${count} items (${Math.round(vubText.length / 1024)} KB): ` +
        `Vub ${vub.ms.toFixed(2)} ms, JSON.parse ${json.ms.toFixed(2)} ms, ratio ${(vub.ms / json.ms).toFixed(2)}x`,
    );
  }
  const [small, large] = perItem;
  if (small && large) {
    lines.push(
      `vub: time per item, 10000 vs 1000 items: Vub ${(large.vub / small.vub).toFixed(2)}x, ` +
        `JSON.parse ${(large.json / small.json).toFixed(2)}x (1.00x is linear)`,
    );
  }
  return Promise.resolve(lines);
}
