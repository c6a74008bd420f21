// Runs every bench in turn and prints its lines.
import { benchPlimo } from './plimo.ts';
import { benchVub } from './vub.ts';

const benches: (() => Promise<string[]>)[] = [benchVub, benchPlimo];

for (const bench of benches) {
  for (const line of await bench()) console.log(line);
}
