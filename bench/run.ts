// Runs every bench in turn and prints its lines.
import { benchFirstUse } from './first-use.ts';
import { benchLists } from './lists.ts';
import { benchNetworks } from './networks.ts';
import { benchPageWeight } from './page-weight.ts';
import { benchPlimo } from './plimo.ts';
import { benchRequests } from './requests.ts';
import { benchSlowNetwork } from './slow-network.ts';
import { benchTuvo } from './tuvo.ts';
import { benchViews } from './views.ts';
import { benchVub } from './vub.ts';
import { benchWire } from './wire.ts';

/**
 * Holds the functions uncalled, so no bench starts before its turn; the order here is the order of
 * the output.
 */
const benches: (() => Promise<string[]>)[] = [
  benchVub,
  benchPlimo,
  benchTuvo,
  benchLists,
  benchViews,
  benchPageWeight,
  benchFirstUse,
  benchWire,
  benchSlowNetwork,
  benchNetworks,
  benchRequests,
];

// A bench's lines appear together once it has finished. If one rejects, the loop ends there and
// the later ones do not run.
for (const bench of benches) {
  for (const line of await bench()) console.log(line);
}
