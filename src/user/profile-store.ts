// The local copy of the profile: table `<user id>`, one record keyed by the user id, with the
// picture as the record's bytes. Writes that cannot reach the table are dropped without a word.
import { openConnectedTable, type plimo } from '../foundation/plimo.ts';
import { Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import { STORED_TITLES, USER_HEAD } from './profile-record.ts';

const PICTURE_FIELD = 'image';

/** Opens the table and hands over the connected object; `failed` runs when it cannot be opened. */
export function openProfileTable(opened: (table: plimo) => void, failed: () => void = () => {}): void {
  openConnectedTable(me_id(), opened, failed);
}

const ignore = (): void => {};

/** Writes the kept titles of a full record, one field per call, in order. */
export function saveUserDetailToDatabase(record: string): void {
  const vub = new Vub(record);
  openProfileTable((table) => {
    for (const title of STORED_TITLES) {
      table.saveField(vub.getDataAt(title, USER_HEAD), title, me_id(), 'string', ignore);
    }
  });
}

export function saveDetailUserToDatabase(value: string, title: string): void {
  openProfileTable((table) => table.saveField(value, title, me_id(), 'string', ignore));
}

export function saveDpToDatabase(bytes: ArrayBuffer): void {
  openProfileTable((table) => table.saveField(bytes, PICTURE_FIELD, me_id(), 'buffer', ignore));
}

/** Reads the stored picture's bytes of the open table. */
export function readStoredPicture(table: plimo, done: (bytes: ArrayBuffer) => void): void {
  table.readField(PICTURE_FIELD, me_id(), 'buffer', (bytes, ok) => {
    if (ok) done(bytes);
  });
}
