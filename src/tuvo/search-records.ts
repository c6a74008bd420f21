// Requests and row records of the tuvo searches. Pure: no DOM.
import { legacyEncode } from '../foundation/ajax.ts';
import { listItem, Vub } from '../foundation/vub.ts';
import { getSizeInNum, recordText, TUVO_TITLES } from './records.ts';

export type HomeSearchMode = 'tuvo' | 'video';

/** Titles of a home search row's record: a list record's without `category` and `raters`. */
const HOME_ROW_TITLES = TUVO_TITLES.filter((title) => title !== 'category' && title !== 'raters');

/** The `[tuvo]` record a home search row hands to its taps, from item `tuvo<i>`. */
export function homeRowRecord(reply: Vub, i: number): string {
  const head = `tuvo${i}`;
  return recordText(
    'tuvo',
    HOME_ROW_TITLES.map((title) => {
      if (title === 'database') return [title, `me${i}`] as const;
      const value = reply.getDataAt(title, head);
      return [title, title === 'no' ? getSizeInNum(value) : value] as const;
    }),
  );
}

export function homeSearchPath(kind: HomeSearchMode, text: string, me: string): string {
  const route = kind === 'tuvo' ? 'php/searchtuvo.php' : 'php/searchvideo.php';
  return `${route}?key=${legacyEncode(text)}&me=${me}`;
}

export function homeSuggestionPath(mode: HomeSearchMode, text: string, me: string): string {
  const type = mode === 'video' ? 'autocompletevideo' : 'autocomplete';
  return `php/tuvoaction.php?me=${me}&max=20&id=&tuvo_type=${type}&value=${legacyEncode(text)}`;
}

/** Nothing but plain spaces: no search is started. */
export function isBlank(text: string): boolean {
  return text.replaceAll(' ', '') === '';
}

export type InTuvoKind = 'video' | 'exam' | 'shelf';

const IN_TUVO_ROUTES: Record<InTuvoKind, string> = {
  video: 'php/searchvideo.php',
  exam: 'php/searchexam.php',
  shelf: 'php/searchbook.php',
};

export function inTuvoSearchPath(kind: InTuvoKind, text: string, me: string, tuvoId: string): string {
  return `${IN_TUVO_ROUTES[kind]}?key=${legacyEncode(text)}&me=${me}&id=${tuvoId}`;
}

export function inTuvoSuggestionPath(text: string, me: string, tuvoId: string): string {
  return `php/tuvoaction.php?me=${me}&max=20&id=${tuvoId}&filter=all&tuvo_type=autocompletion&value=${legacyEncode(text)}`;
}

/** Item `<kind><i>` renamed to its record head, with `database` as its first title. */
function itemWithDatabase(reply: Vub, kind: string, i: number, database: (item: Vub) => string): string {
  const item = listItem(reply, kind, i) ?? new Vub(`[${kind}]{${kind}}`);
  item.addTitle(database(item), 'database', kind);
  return item.vubValue;
}

/** An in-tuvo test row's `[exam]` record: `database` is "exam" and the test's handle. */
export function inTuvoExamRecord(reply: Vub, i: number): string {
  return itemWithDatabase(reply, 'exam', i, (item) => `exam${item.getDataAt('handle', 'exam')}`);
}

/** An in-tuvo shelf row's `[book]` record: `database` is "popular" and the item's index. */
export function inTuvoBookRecord(reply: Vub, i: number): string {
  return itemWithDatabase(reply, 'book', i, () => `popular${i}`);
}
