// The inbox's local copies: one record per message in `message<user id>`, one picture per sender in
// `personimage<user id>`, and the sender list in `person<user id>`. Writes are issued one field per
// call without waiting: the table applies them in the order they were issued.
import { openConnectedTable } from '../foundation/plimo.ts';
import { listCount, Vub } from '../foundation/vub.ts';
import { me_id } from '../shell/shell.ts';

const MESSAGE_FIELDS = ['name', 'message', 'person', 'id', 'time', 'image', 'version', 'tuvo', 'tuvoname'];
const ignore = (): void => undefined;

export function messageTable(): string {
  return 'message' + me_id();
}
export function personImageTable(): string {
  return 'personimage' + me_id();
}
export function personTable(): string {
  return 'person' + me_id();
}

/** Stores a message record (a [chat] head) under its id; status "new" when it is unread. */
export function saveMessageToDatabase(text: string, unread: boolean): void {
  const record = new Vub(text);
  const key = record.getDataAt('id', 'chat');
  openConnectedTable(messageTable(), (table) => {
    for (const field of MESSAGE_FIELDS)
      table.saveField(record.getDataAt(field, 'chat'), field, key, '', ignore);
    table.saveField(unread ? 'new' : 'old', 'status', key, '', ignore);
  });
}

/** Marks a stored message read. */
export function saveNewMessageToDatabase(id: string): void {
  openConnectedTable(messageTable(), (table) => table.saveField('old', 'status', id, '', ignore));
}

export function savePersonImageToDatabase(bytes: ArrayBuffer, person: string): void {
  openConnectedTable(personImageTable(), (table) =>
    table.saveField(bytes, 'image', person, 'buffer', ignore),
  );
}

/** A sender's stored picture, or nothing when there is none. */
export function readPersonImage(
  person: string,
  found: (bytes: ArrayBuffer) => void,
  missing: () => void,
): void {
  openConnectedTable(
    personImageTable(),
    (table) => table.readField('image', person, 'buffer', (bytes, ok) => (ok ? found(bytes) : missing())),
    missing,
  );
}

/** Rewrites name, picture and version in every stored message of the sender. */
export function updateMessagePerson(reply: string, person: string): void {
  const details = new Vub(reply);
  openConnectedTable(messageTable(), (table) => {
    table.getAllField((list, ok) => {
      if (!ok) return;
      for (const text of list) {
        const stored = new Vub(text);
        if (stored.checkTitleExists('person', 'plimo') === 0) continue;
        if (stored.getDataAt('person', 'plimo') !== person) continue;
        const key = stored.getDataAt('plimo_key', 'plimo');
        for (const field of ['name', 'image', 'version'])
          table.saveField(details.getDataAt(field, 'chat'), field, key, '', ignore);
      }
    });
  });
}

/** Every stored message record, in the table's key order; `failed` when the table cannot be read. */
export function readStoredMessages(done: (records: string[], ok: boolean) => void, failed: () => void): void {
  openConnectedTable(
    messageTable(),
    (table) => table.getAllField((list, ok) => done(ok ? list : [], ok)),
    failed,
  );
}

/** Stores each listed sender (heads chat0 … chat<N-1> of a sender-list reply) under its id. */
export function saveMsgPersonsToDatabase(reply: string): void {
  const list = new Vub(reply);
  const count = listCount(list, 'no');
  openConnectedTable(personTable(), (table) => {
    for (let i = 0; i < count; i++) {
      const person = list.getDataAt('person', `chat${i}`);
      table.saveField(list.getDataAt('name', `chat${i}`), 'name', person, '', ignore);
      table.saveField(list.getDataAt('version', `chat${i}`), 'version', person, '', ignore);
      table.saveField(person, 'id', person, '', ignore);
    }
  });
}

export function readStoredPersons(done: (records: string[]) => void, failed: () => void): void {
  openConnectedTable(
    personTable(),
    (table) => table.getAllField((list, ok) => (ok ? done(list) : failed())),
    failed,
  );
}

/** Forgets every stored sender picture. */
export function deleteAllMessage(): void {
  openConnectedTable(personImageTable(), (table) => {
    table.getAllField((list, ok) => {
      if (!ok) return;
      for (const text of list) {
        const key = new Vub(text).getDataAt('plimo_key', 'plimo');
        if (key !== '') table.deleteRecord(key, ignore);
      }
    });
  });
}
