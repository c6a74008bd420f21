// Every area of the stand-in server; each feature adds its own file here.
import type { StandinArea } from '../area.ts';
import { outsidePages } from './outside-pages.ts';
import { accounts } from './accounts.ts';
import { exams } from './exams.ts';
import { messages } from './messages.ts';
import { profile } from './profile.ts';
import { shelf } from './shelf.ts';
import { shell } from './shell.ts';
import { tuvo, tuvoListForms } from './tuvo.ts';
import { tuvoSearch, tuvoSearchForms } from './tuvo-search.ts';

const tuvoForms = { ...tuvoListForms, ...tuvoSearchForms };

/** A route that another area also answers: the tuvo area takes its own forms, the other area the rest. */
function sharingTuvoForms(area: StandinArea): StandinArea {
  if (area === tuvo || area === tuvoSearch) return area;
  const routes = { ...area.routes };
  for (const [path, form] of Object.entries(tuvoForms)) {
    const own = routes[path];
    if (own) routes[path] = (request) => (form.claims(request.params) ? form.handler(request) : own(request));
  }
  return { ...area, routes };
}

// The tuvo seed stores its pictures in the table of the outside pages, so it comes after them; an area
// listed after the tuvo area answers a shared route, through sharingTuvoForms. The tuvo searches answer
// the suggestion kinds of a tuvo route, so they come after the tuvo area, and the in-tuvo forms of the
// test and material searches.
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
].map(sharingTuvoForms);
