// The shelf's services for other views, on the main page's real markup: a tuvo screen's shelf tile
// opens the detail in view 2, the refresh goes back into that tile, and closing returns to view 3.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shownViews, startMainPage } from '../shell/main-page.fixture.ts';

type Done = (status: number, body: string | ArrayBuffer) => void;

/**
 * Installs the transport before the shelf starts, so the shelf's own requests already go through
 * it. Addresses with `bookid=` are parked in `refreshes` and stay unanswered until a test calls
 * `done`, which lets a test choose whether the answer comes before or after closing.
 */
async function startShelf() {
  const page = await startMainPage();
  const refreshes: { address: string; done: Done }[] = [];
  page.ajax.setTransport({
    send(_method, address, _type, _body, _kind, done) {
      if (address.includes('bookid=')) refreshes.push({ address, done });
      // Lists and pictures: not found (the lists then wait their long refresh).
      else queueMicrotask(() => done(404, ''));
    },
  });
  const [book, services] = await Promise.all([import('./book.ts'), import('../shell/services.ts')]);
  book.startBooks();
  const open = services.service('loadExternalBook');
  if (!open) throw new Error('loadExternalBook not provided');
  expect(services.service('downloadBook')).toBeTypeOf('function');
  return { page, open, refreshes };
}

/** A shelf tile as a tuvo screen draws it, with its own suffix. */
function tuvoTile(record: string): HTMLElement {
  // The tests pass the suffix `0tuvo` as n, so `loadFile` finds this tile by `bookDisplay0tuvo`
  // and its picture by `bookDisplayImage0tuvo`. Shelf tiles use bare numbers, so the ids cannot
  // clash.
  const tile = document.createElement('div');
  tile.id = 'bookDisplay0tuvo';
  tile.setAttribute('name', record);
  const picture = document.createElement('div');
  picture.id = 'bookDisplayImage0tuvo';
  picture.style.backgroundImage = 'url("blob:tile-picture")';
  tile.append(picture);
  document.getElementById('livetuvo')?.append(tile);
  return tile;
}

const record =
  '[book][name=Algebra notes][handle=alg1][type=book:pdf][size=2500000][rate=1500][image=none]{book}';

afterEach(() => {
  document.body.replaceChildren();
});

describe('loadExternalBook', { timeout: 20_000 }, () => {
  it('opens the detail in view 2 from the tile, writes the refresh back, and closes back to view 3', async () => {
    const { page, open, refreshes } = await startShelf();
    const tile = tuvoTile(record);
    open(record, '0tuvo', true);
    // The detail's code comes on first use.
    await vi.waitFor(() => expect(shownViews()).toEqual(['books']));
    expect(document.getElementById('bookdetails')?.style.display).toBe('flex');
    expect(document.getElementById('book_name')?.textContent).toBe('Algebra notes');
    expect(document.getElementById('book_size')?.textContent).toBe('3mb');
    expect(document.getElementById('book_rate')?.textContent).toBe('2k');
    // Opening from a tile copies the background the tile already has; the picture is not fetched
    // at this point.
    expect(document.getElementById('book_image')?.style.backgroundImage).toBe('url("blob:tile-picture")');
    expect(refreshes[0]?.address).toContain('php/getbooks.php?me=12&bookid=alg1&rand=');

    const fresh = '[book][name=Algebra notes][handle=alg1][type=book:pdf][rate=1600][image=none]{book}';
    // The checks below run without waiting, so the reply must reach the tile within this call.
    // Neither record holds a `database` title, so none is added and the tile ends with exactly
    // this text.
    refreshes[0]?.done(200, fresh);
    expect(tile.getAttribute('name')).toBe(fresh);
    expect(document.getElementById('book_rate')?.textContent).toBe('2k');

    // One press does two steps: `unLoadFile` hides the layer, then, as `loadExternalBook` set
    // `isBookExternal`, calls `backAction` again, which leaves view 2.
    page.back.backAction();
    expect(shownViews()).toEqual(['livetuvo']);
    expect(document.getElementById('bookdetails')?.style.display).toBe('none');
  });

  it('drops a refresh that answers after the detail was closed', async () => {
    const { page, open, refreshes } = await startShelf();
    const tile = tuvoTile(record);
    open(record, '0tuvo', true);
    // Closing before the refresh is sent would leave nothing to answer late.
    await vi.waitFor(() => expect(refreshes).toHaveLength(1));
    page.back.backAction();
    // The handle matches the tile's, so `sameMaterial` would allow the write; what stops it is the
    // ended showing. The different name would reveal a write.
    refreshes[0]?.done(200, '[book][name=Late][handle=alg1]{book}');
    expect(tile.getAttribute('name')).toBe(record);
    expect(document.getElementById('bookdetails')?.style.display).toBe('none');
    expect(shownViews()).toEqual(['livetuvo']);
  });
});
