// Every area of the stand-in server; each feature adds its own file here.
import type { StandinArea } from '../area.ts';
import { outsidePages } from './outside-pages.ts';
import { accounts } from './accounts.ts';
import { exams } from './exams.ts';
import { messages } from './messages.ts';
import { profile } from './profile.ts';
import { shelf } from './shelf.ts';
import { shell } from './shell.ts';
import { tuvo } from './tuvo.ts';
import { tuvoSearch } from './tuvo-search.ts';

// One world: each route is answered by the area that owns its rows, and areas read each other's rows
// (a test's or a material's tuvo, a tuvo's tests and materials, who attends what) instead of keeping
// copies. Tables are made in this order; the tuvo searches answer the suggestion kinds of a tuvo route,
// so they come after the tuvo area.
export const areas: readonly StandinArea[] = [
  outsidePages,
  accounts,
  shell,
  profile,
  messages,
  tuvo,
  tuvoSearch,
  shelf,
  exams,
];
