// Attending and leaving a tuvo from any attend control (For Me tiles, search rows, the detail): code
// first used on a press, so it comes with the tuvo screens.
import { ajaxObject } from '../foundation/ajax.ts';
import { findById } from '../foundation/dom.ts';
import { toast } from '../foundation/toast.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import {
  attendingRowEmpty,
  drawTuvo,
  firstTileWithId,
  recordOf,
  reemoveAttendTuvoView,
  setRecord,
  titleOf,
} from './builders.ts';
import { attendingRow, endLeftWatches, homeElements, loadMeTuvo, threeDigits, watchTile } from './home.ts';
import { deleteTuvoFromDatabase, isTuvoStored, saveTuvoToDatabase } from './local.ts';
import { attendCaption, getSizeInNum, singleRecord, withTitle, type TuvoList } from './records.ts';
import { boundTuvoId, tuvoActions } from './state.ts';

const noop = (): void => {};

const SPINNER = 'fa-solid fa-spinner fa-spin';
const CAP = 'fa-solid fa-graduation-cap';

/** The one entry of every attend control: For Me tiles, search rows and the detail's control. */
export function attendTuvoBySearch(tuvoId: string, holderId: string, record: string): void {
  attendTuvo(tuvoId, holderId, record, (text) => {
    const reply = new Vub(text);
    const outcome = reply.getDataAt('status', 'status');
    if (outcome === 'delete') {
      loadMeTuvo();
      return;
    }
    const attending = reply.getDataAt('attending', 'status');
    const flag = outcome === 'attend' ? 'true' : 'false';
    if (tuvoId === boundTuvoId()) tuvoActions.showAttendOutcome?.(flag === 'true', attending);
    const update = (listId: string, list: TuvoList, caption: boolean): void => {
      const tile = firstTileWithId(listId, tuvoId);
      if (!tile) return;
      if (caption) {
        const label = findById(`${tile.id}button`);
        if (label) label.textContent = attendCaption(flag);
      }
      let changed = withTitle(recordOf(tile), 'tuvo', 'attender', flag);
      changed = withTitle(changed, 'tuvo', 'attending', attending);
      setRecord(tile, changed);
      saveTuvoToDatabase(changed, list, true, titleOf(changed, 'database', 'tuvo'));
    };
    update('tuvo_display', 'me', true);
    update('popular_tuvo_display', 'popular', false);
  });
}

/** Sends the attend request (the server toggles) and updates the control, its holder and the Attending row. */
export function attendTuvo(
  tuvoId: string,
  holderId: string,
  record: string,
  handler: (text: string) => void,
): void {
  const iconEl = findById(`${holderId}buttonicon`);
  const button = findById(`${holderId}buttonself`) as HTMLButtonElement | null;
  if (iconEl) iconEl.className = SPINNER;
  if (button) button.disabled = true;
  const request = new ajaxObject();
  request.timeOut = 2;
  request.getData(`php/tuvoaction.php?me=${me_id()}&tuvo_type=attend&id=${tuvoId}`, (text, ok) => {
    if (iconEl) iconEl.className = CAP;
    if (button) button.disabled = false;
    if (!ok) return;
    const reply = new Vub(text);
    const outcome = reply.getDataAt('status', 'status');
    const holder = findById(holderId);
    const caption = findById(`${holderId}button`);
    if (outcome === 'attend') {
      if (caption) caption.textContent = 'unattend';
      let changed = singleRecord(record, 'tuvo');
      changed = withTitle(changed, 'tuvo', 'attending', reply.getDataAt('attending', 'status'));
      changed = withTitle(changed, 'tuvo', 'attender', 'true');
      setRecord(holder, changed);
      if (!firstTileWithId('attending_tuvo_display', tuvoId)) addAttendedTile(tuvoId, changed);
      handler(text);
    } else if (outcome === 'unattend') {
      setRecord(holder, withTitle(singleRecord(record, 'tuvo'), 'tuvo', 'attender', 'false'));
      if (caption) caption.textContent = 'attend';
      reemoveAttendTuvoView('id', tuvoId);
      endLeftWatches();
      deleteTuvoFromDatabase('attend', noop, 'id', tuvoId);
      handler(text);
    } else if (outcome === 'delete') {
      toast('This tuvo has been deleted');
      handler(text);
    }
  });
}

function addAttendedTile(tuvoId: string, record: string): void {
  const row = homeElements().attending;
  const n = attendingRow.isAttend;
  const database = `attend${n}`;
  const withDatabase = singleRecord(record, 'tuvo', database);
  const key = `attend${threeDigits()}${n}`;
  const vub = new Vub(withDatabase);
  const tile = drawTuvo(
    vub.getDataAt('name', 'tuvo'),
    getSizeInNum(vub.getDataAt('no', 'tuvo')),
    false,
    withDatabase,
    'attend',
    key,
  );
  if (attendingRowEmpty()) row.replaceChildren(tile);
  else row.prepend(tile);
  isTuvoStored('attend', tuvoId, (found) => {
    if (!found) saveTuvoToDatabase(withDatabase, 'attend', false, database);
  });
  watchTile(tile, tuvoId, vub.getDataAt('version', 'tuvo'));
  attendingRow.isAttend += 1;
}
