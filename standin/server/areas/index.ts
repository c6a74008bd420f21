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

// The tuvo seed stores its pictures in the table of the outside pages, so it comes after them.
export const areas: readonly StandinArea[] = [
  outsidePages,
  accounts,
  shell,
  profile,
  messages,
  tuvo,
  shelf,
  exams,
];
