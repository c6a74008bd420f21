// Every element of view 2, looked up once by id and handed to the code that owns it.
import { byId } from '../foundation/dom.ts';

export const BOOK_VIEW = 2;

export type SectionName = 'popular' | 'rate' | 'me' | 'document' | 'audio' | 'image';
/**
 * Must list each `SectionName`: `collectBookFrame` fills `sections` from this array, and the
 * compiler accepts a shorter one, which would leave a section undefined at run time.
 */
export const SECTION_NAMES: readonly SectionName[] = ['popular', 'rate', 'me', 'document', 'audio', 'image'];

/**
 * For popular, rate and me, `section` is hidden as a whole when the list comes back empty. A
 * finished load replaces the children of `display`, and `grid` keeps the current mode in its
 * `name` attribute, where `grid` means the grid and any other value the strip.
 */
export interface SectionFrame {
  section: HTMLElement;
  display: HTMLElement;
  grid: HTMLElement;
}

export interface BookFrame {
  top: HTMLElement;
  main: HTMLElement;
  sections: Record<SectionName, SectionFrame>;
  listsHint: HTMLElement;
  listsHintFinish: HTMLElement;
  search: {
    panel: HTMLElement;
    box: HTMLInputElement;
    start: HTMLElement;
    cancelHolder: HTMLElement;
    cancel: HTMLElement;
    suggestions: HTMLElement;
    results: HTMLElement;
    switchButton: HTMLElement;
    switchIcon: HTMLElement;
  };
  detail: {
    layer: HTMLElement;
    image: HTMLElement;
    dp: HTMLElement;
    handle: HTMLElement;
    name: HTMLElement;
    rate: HTMLElement;
    download: HTMLElement;
    type: HTMLElement;
    size: HTMLElement;
    /**
     * Shows `tuvoname` as text, while its `name` attribute holds the `tuvo` title that
     * `goToBookTuvo` passes on.
     */
    tuvo: HTMLElement;
    rating: HTMLElement;
    close: HTMLElement;
    share: HTMLElement;
    viewTuvo: HTMLElement;
    downloadButton: HTMLElement;
    /**
     * `download.ts` finds this same icon by the id `mainBookDownload`, not through the frame, so
     * the id has to change in both places.
     */
    downloadIcon: HTMLElement;
    hint: HTMLElement;
    hintFinish: HTMLElement;
    loading: HTMLElement;
    /**
     * Its `name` attribute remembers, as `true` or `false`, whether the page was full screen
     * before a link opened, so `leaveLink` can restore that.
     */
    loadingBack: HTMLElement;
  };
}

export function collectBookFrame(): BookFrame {
  // Starts empty behind a cast and is complete only after the loop. For `popular` the ids are
  // `popular_book`, `popular_book_display` and `popular_book_grid`, so renaming a section also
  // means renaming its markup ids.
  const sections = {} as Record<SectionName, SectionFrame>;
  for (const name of SECTION_NAMES) {
    sections[name] = {
      section: byId(`${name}_book`),
      display: byId(`${name}_book_display`),
      grid: byId(`${name}_book_grid`),
    };
  }
  return {
    top: byId('topBookdetail'),
    main: byId('main_book'),
    sections,
    listsHint: byId('main_book_learn'),
    listsHintFinish: byId('main_book_learn_finish'),
    search: {
      panel: byId('book_search'),
      box: byId<HTMLInputElement>('booksearchbutton'),
      start: byId('booksearchstart'),
      cancelHolder: byId('cancelSearchBookButton'),
      cancel: byId('booksearchcancel'),
      suggestions: byId('bookautocomplete'),
      results: byId('searchBookWindow'),
      switchButton: byId('book_search_switch'),
      switchIcon: byId('book_display_switch'),
    },
    detail: {
      layer: byId('bookdetails'),
      image: byId('book_image'),
      dp: byId('book_dp'),
      handle: byId('book_handle'),
      name: byId('book_name'),
      rate: byId('book_rate'),
      download: byId('book_download'),
      type: byId('book_type'),
      size: byId('book_size'),
      tuvo: byId('book_tuvo'),
      rating: byId('book_rating'),
      close: byId('book_detail_close'),
      share: byId('book_share'),
      viewTuvo: byId('book_view_tuvo'),
      downloadButton: byId('book_download_button'),
      downloadIcon: byId('mainBookDownload'),
      hint: byId('main_book_detail_learn'),
      hintFinish: byId('main_book_detail_learn_finish'),
      loading: byId('book-detail-loading'),
      loadingBack: byId('book-detail-button'),
    },
  };
}
