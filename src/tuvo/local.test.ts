/*
 * Runs the same round trip against both local tables: text rows go in first, pictures are added to
 * two of them, then loads by element id and key must paint only a tile that exists and has stored
 * bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  loadPicFromDatabase,
  loadPicFromVideoDatabase,
  saveTuvoToDatabase,
  saveVideoToDatabase,
} from './local.ts';

/**
 * More than one byte long, because the loaders take a one-byte answer as a row without a picture.
 */
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]).buffer;

const tables = [
  {
    table: 'home tuvo',
    // Passing bytes also turns on update, so the picture is written only if the key already has a
    // row.
    save: (key: string, bytes?: ArrayBuffer) =>
      saveTuvoToDatabase('[tuvo][id=4][name=Geometry]{tuvo}', 'me', bytes !== undefined, key, bytes),
    load: loadPicFromDatabase,
  },
  {
    table: 'favourites',
    save: (key: string, bytes?: ArrayBuffer) =>
      saveVideoToDatabase('[video][id=7][name=Fractions]{video}', bytes !== undefined, key, bytes),
    load: loadPicFromVideoDatabase,
  },
];

describe('a stored picture', () => {
  it.each(tables)(
    '$table: shows on its tile; a row without one, or a tile gone, shows nothing',
    async ({ table, save, load }) => {
      const tile = (name: string): HTMLElement => {
        const element = document.createElement('div');
        // Tiles stay in the document between cases, so the table name keeps their ids apart.
        element.id = `${table}-${name}`;
        document.body.append(element);
        return element;
      };
      const [shown, bare] = [tile('shown'), tile('bare')];
      save('k0');
      save('k1');
      save('k0', picture);
      save('k2');
      save('k2', picture);

      // The picture is written once its row is in: asked until then.
      await vi.waitFor(
        () => {
          load(shown.id, 'k0');
          expect(shown.style.backgroundImage).toMatch(/^url\("?blob:/);
        },
        { timeout: 5000, interval: 50 },
      );
      load(bare.id, 'k1');
      // A tile that left the page before its picture was read.
      load(`${table}-gone`, 'k2');
      // The loads report no completion, so absence can only be checked after a pause.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(bare.style.backgroundImage).toBe('');
    },
  );
});
