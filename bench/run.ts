// Runs every bench in turn and prints its lines.
import { benchPageWeight } from './page-weight.ts';
import { benchPlimo } from './plimo.ts';
import { benchRequests } from './requests.ts';
import { benchTuvo } from './tuvo.ts';
import { benchVub } from './vub.ts';

const benches: (() => Promise<string[]>)[] = [
  benchVub,
  benchPlimo,
  benchTuvo,
  benchPageWeight,
  benchRequests,
];

for (const bench of benches) {
  for (const line of await bench()) console.log(line);
}
