// The test list's local copy: table "Exam<user id>", one record per test keyed "exam" + handle.
import { openConnectedTable, type plimo } from '../foundation/plimo.ts';
import { listCount, Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';
import { EXAM_HEAD, storedKey, takenFlag } from './exam-rules.ts';

/** Saved in this order, one field per save; the table applies them in that order. */
const STORED_FIELDS = [
  'name',
  'time',
  'handle',
  'course',
  'best',
  'pass',
  'fail',
  'type',
  'question',
  'written',
  'id',
  'tuvo',
  'tuvoname',
] as const;
/** A refresh keeps the tuvo fields as they are stored. */
const REFRESHED_FIELDS = STORED_FIELDS.slice(0, 11);

const ignore = (): void => undefined;

export function examTableName(): string {
  return 'Exam' + me_id();
}

function withTable(run: (table: plimo) => void, failed: () => void = ignore): void {
  openConnectedTable(examTableName(), run, failed);
}

/**
 * The stored tests in descending key order, as records; `ok` false when the table could not be read
 * (the caller goes on to the server either way).
 */
export function readStoredExams(done: (records: Vub[], ok: boolean) => void): void {
  withTable(
    (table) =>
      table.getAllField((list, ok) => {
        if (!ok) return done([], false);
        const records: Vub[] = [];
        for (let i = list.length - 1; i >= 0; i--) {
          const record = new Vub(list[i]);
          if (record.getDataAt('name', 'plimo') === '') continue; // the leading entry, the seed
          record.addTitle(record.getDataAt('plimo_key', 'plimo'), 'database', 'plimo');
          record.changeHead(EXAM_HEAD, 'plimo');
          records.push(record);
        }
        done(records, true);
      }),
    () => done([], false),
  );
}

/** Saves the fields one by one; `type` keeps what the detail's once-or-many text needs. */
function saveFields(table: plimo, record: Vub, head: string, key: string, fields: readonly string[]): void {
  for (const field of fields) {
    const value = field === 'type' ? takenFlag(record, head) : record.getDataAt(field, head);
    table.saveField(value, field, key, 'text', ignore);
  }
}

/** Stores every item of a list reply (items of one handle end as one record, the later one's values). */
export function saveExamList(reply: Vub): void {
  const count = listCount(reply);
  if (!(count > 0)) return;
  withTable((table) => {
    for (let i = 0; i < count; i++) {
      const head = `exam${i}`;
      saveFields(table, reply, head, storedKey(reply.getDataAt('handle', head)), STORED_FIELDS);
    }
  });
}

/**
 * Stores a whole list reply (`id` "index"), or one test record under "exam" + the number `id` when no
 * stored test has its handle yet (the older paged loader's path).
 */
export function saveExamToDatabase(text: string, id: string): void {
  if (id === 'index') return saveExamList(new Vub(text));
  const record = new Vub(text);
  if (record.checkHeadExists(EXAM_HEAD) === 0) return;
  withTable((table) =>
    table.checkEntry('handle', record.getDataAt('handle', EXAM_HEAD), (found) => {
      if (!found) saveFields(table, record, EXAM_HEAD, 'exam' + id, STORED_FIELDS);
    }),
  );
}

/** Overwrites a stored test with its refreshed record when the handles agree; tuvo fields stay. */
export function updateExamToDatabase(record: Vub, key: string): void {
  withTable((table) =>
    table.readField('handle', key, 'text', (stored, found) => {
      // No record under the key: nothing is created.
      if (!found || !record.getDataAt('handle', EXAM_HEAD).includes(stored)) return;
      saveFields(table, record, EXAM_HEAD, key, REFRESHED_FIELDS);
    }),
  );
}

/** Deletes every record, then calls back once every delete has answered; not at all when it cannot open. */
export function deleteExamFrom(callback: () => void): void {
  withTable((table) =>
    table.getAllField((list, ok) => {
      if (!ok) return callback();
      let pending = 0;
      let issued = false;
      const answered = (): void => {
        pending--;
        if (issued && pending === 0) callback();
      };
      for (const entry of list) {
        const key = new Vub(entry).getDataAt('plimo_key', 'plimo');
        if (key === '') continue;
        pending++;
        table.deleteRecord(key, answered);
      }
      issued = true;
      if (pending === 0) callback();
    }),
  );
}

/** Deletes every record, without counting or calling back; no screen calls it. */
export function deleteAllExam(): void {
  withTable((table) =>
    table.getAllField((list, ok) => {
      if (!ok) return;
      for (const entry of list) {
        const key = new Vub(entry).getDataAt('plimo_key', 'plimo');
        if (key !== '') table.deleteRecord(key, ignore);
      }
    }),
  );
}

/** Deletes one stored test; an empty key deletes nothing. */
export function deleteExam(key: string): void {
  if (key === '') return;
  withTable((table) => table.deleteRecord(key, ignore));
}
