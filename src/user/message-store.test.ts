/*
 * Runs the picture and sender tables through a full round: store, forget, read back. The store's
 * writes report no completion, so each stage polls until the reads show the expected state.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  deleteAllMessage,
  readPersonImage,
  readStoredPersons,
  saveMsgPersonsToDatabase,
  savePersonImageToDatabase,
} from './message-store.ts';

const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]).buffer;
/**
 * Resolves to the byte length, so a stored picture reads as 7 and a missing one as 0.
 */
const pictureOf = (person: string) =>
  new Promise<number>((resolve) =>
    readPersonImage(
      person,
      (bytes) => resolve(bytes.byteLength),
      () => resolve(0),
    ),
  );
const persons = () => new Promise<string[]>((resolve) => readStoredPersons(resolve, () => resolve([])));

describe('forgetting the stored sender pictures', () => {
  it("removes every sender's picture and keeps the senders", async () => {
    saveMsgPersonsToDatabase('[no][no=1]{no}[chat0][person=7][name=Tom Tutor][version=2]{chat0}');
    savePersonImageToDatabase(picture, '7');
    // Sender 8 is not in the list saved above; deletion walks the picture table itself, so this
    // picture must go too.
    savePersonImageToDatabase(picture, '8');
    await vi.waitFor(async () => expect(await Promise.all([pictureOf('7'), pictureOf('8')])).toEqual([7, 7]));

    deleteAllMessage();
    await vi.waitFor(async () => expect(await Promise.all([pictureOf('7'), pictureOf('8')])).toEqual([0, 0]));
    expect((await persons()).join()).toContain('[name=Tom Tutor]');
  });
});
