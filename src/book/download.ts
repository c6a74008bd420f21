// A material's download, from the detail, a tile or a search row: the server is asked whether the
// material still exists, then the phone side downloads it (or, outside the app, the page goes to it).
// A second tap on a spinning icon cancels that check for good.
import { ajaxObject, legacyEncode } from '../foundation/ajax.ts';
import { downloadFile, isApp, isHostReference, safeOutsideAddress } from '../foundation/bridge.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import { BOOK_HEAD, bookTitle } from './records.ts';
import { getSizeInNumber } from './screen-records.ts';
import { saveBookToAllDatabase } from './store-counts.ts';

interface Variant {
  iconId: string;
  handle: string;
  path: string;
  failure: string;
  /** The detail shows the new count and stores it in every copy of the material. */
  onCount?: (count: string) => void;
}

/** The check each busy icon waits for; a cancel forgets it, so its reply does nothing. */
const running = new WeakMap<Element, object>();

// Idle "fa-solid fa-arrow-down", busy "fa-solid fa-spinner rot": only these classes change, so an
// icon drawn by another view keeps its own look.
function setIdle(icon: Element): void {
  icon.classList.remove('fa-spinner', 'rot');
  icon.classList.add('fa-arrow-down');
}

function setBusy(icon: Element): void {
  icon.classList.remove('fa-arrow-down');
  icon.classList.add('fa-spinner', 'rot');
}

function checkAndDownload(variant: Variant): void {
  const icon = document.getElementById(variant.iconId);
  if (!icon) return;
  if (icon.classList.contains('rot')) {
    setIdle(icon);
    icon.setAttribute('name', 'stop');
    running.delete(icon);
    return;
  }
  const { handle, path } = variant;
  icon.setAttribute('name', '');
  const check = {};
  running.set(icon, check);
  const request = new ajaxObject();
  request.isRealTime = false;
  request.getData(
    `php/checkbook.php?handle=${legacyEncode(handle)}&path=${legacyEncode(path)}`,
    (text, ok) => {
      const now = document.getElementById(variant.iconId);
      if (!now) return;
      setIdle(now);
      if (running.get(icon) !== check) return;
      running.delete(icon);
      if (!ok) {
        toast(variant.failure);
        return;
      }
      const reply = new Vub(text);
      if (reply.getDataAt('status', 'status') !== 'true') {
        toast('Material has been deleted');
        return;
      }
      variant.onCount?.(reply.getDataAt('download', 'status'));
      handOver(path);
    },
  );
  setBusy(icon);
}

function handOver(path: string): void {
  if (isApp()) {
    downloadFile(path);
    return;
  }
  // Outside the app the page goes to the file: only over http(s), and never to another host by a
  // path written without its scheme.
  const address = isHostReference(path) ? null : safeOutsideAddress(path);
  if (address === null) toast('Unable to download');
  else location.href = address;
}

/** A tile's or row's button: the handle comes from the record its element holds at the tap. */
function fromElement(recordId: string, iconId: string, path: string, failure: string): void {
  const record = document.getElementById(recordId)?.getAttribute('name') ?? '';
  checkAndDownload({ iconId, handle: bookTitle(record, 'handle'), path, failure });
}

/** The download button of a tile `bookDisplay<n>` (the shelf's, or a tuvo screen's). */
export function downloadBook(path: string, n: string): void {
  fromElement(`bookDisplay${n}`, `bookDownload${n}`, path, 'Network error<br> Unable to download');
}

/** The download button of search row n. */
export function downloadSearchBook(path: string, n: string): void {
  fromElement(`bookSearchDisplay${n}`, `bookSearchDownload${n}`, path, 'Network error\n Unable to download');
}

/** The detail's download button, for the material shown at the tap; `showCount` gets the new count. */
export function downloadPathFile(handle: string, path: string, showCount: (count: string) => void): void {
  checkAndDownload({
    iconId: 'mainBookDownload',
    handle,
    path,
    failure: 'Network error<br>Unable to download',
    onCount(count) {
      showCount(getSizeInNumber(count));
      const update = new Vub(`[${BOOK_HEAD}]{${BOOK_HEAD}}`);
      update.addTitle(count, 'download', BOOK_HEAD);
      saveBookToAllDatabase(update.vubValue, handle);
    },
  });
}
