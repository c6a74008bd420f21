// @vitest-environment node
// Every material of the seed opens in a reader of its kind: documents as PDF, word-processor files,
// e-books and course packs as zips with the parts their readers look for, pictures through decoders,
// sound by its headers.
import { unzipSync, strFromU8 } from 'fflate';
import jpeg from 'jpeg-js';
import { PDFDocument } from 'pdf-lib';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areas } from './areas/index.ts';
import { openStore, type Store } from './store.ts';

let db: Store;
beforeAll(() => {
  // Opening the store in memory also seeds it, so the tests read the materials without adding any
  // themselves.
  db = openStore(':memory:', areas);
});
afterAll(() => db.close());

interface Material {
  handle: string;
  name: string;
  type: string;
  size: number;
  bytes: Buffer;
}

const materials = (): Material[] =>
  db
    .prepare('SELECT b.handle, b.name, b.type, b.size, f.bytes FROM books b JOIN book_files f USING (handle)')
    .all() as Material[];

/**
 * Takes what follows the last colon, so "a:b:pdf" gives "pdf". Without a colon lastIndexOf gives
 * -1 and the whole type is returned.
 */
const extensionOf = (type: string) => type.slice(type.lastIndexOf(':') + 1);

async function pdfPages(bytes: Uint8Array): Promise<number> {
  return (await PDFDocument.load(bytes)).getPageCount();
}

/** The XML text of a zip entry, or a failure naming it. */
function entry(files: Record<string, Uint8Array>, path: string): string {
  // Throwing here names the absent part, where decoding undefined would fail with an error that
  // says nothing about the zip.
  const found = files[path];
  if (!found) throw new Error(`no ${path}`);
  return strFromU8(found);
}

/** What each kind's reader makes of the file: enough to tell it opened and holds the material. */
const readers: Record<string, (material: Material) => unknown> = {
  pdf: async ({ bytes }) => ({ pages: await pdfPages(bytes) }),
  docx: ({ bytes, name }) => {
    const files = unzipSync(bytes);
    const document = entry(files, 'word/document.xml');
    // Follows the way a word processor finds the text: the content types declare the part, the
    // root relationship points to it, and the part holds the title. The title is compared
    // unescaped, so it must have no character that XML escaping changes.
    return {
      types: entry(files, '[Content_Types].xml').includes('/word/document.xml'),
      main: entry(files, '_rels/.rels').includes('Target="word/document.xml"'),
      title: document.includes(`<w:t xml:space="preserve">${name}</w:t>`),
    };
  },
  epub: ({ bytes, name }) => {
    // Readers find the kind in the first entry, stored and uncompressed, before they unzip anything.
    const first = bytes
      .subarray(30, 30 + 'mimetype'.length + 'application/epub+zip'.length)
      .toString('latin1');
    const files = unzipSync(bytes);
    // The container file names the package file. If it names none, the empty path makes entry()
    // throw.
    const root = /full-path="([^"]+)"/.exec(entry(files, 'META-INF/container.xml'))?.[1] ?? '';
    const opf = entry(files, root);
    // The links are relative to the package file's folder, so "nav.xhtml" is looked up as
    // "OEBPS/nav.xhtml".
    const listed = [...opf.matchAll(/href="([^"]+)"/g)].map((found) => `OEBPS/${found[1]}`);
    // The fixed part of a zip's local header is 30 bytes, with the compression method at offset 8,
    // where 0 means stored. The name and content can be read as one run from byte 30 only if no
    // extra field lies between them.
    return {
      first,
      stored: bytes.readUInt16LE(8),
      title: opf.includes(`<dc:title>${name}</dc:title>`),
      listedPresent: listed.length > 0 && listed.every((path) => path in files),
    };
  },
  zip: async ({ bytes }) => {
    const files = unzipSync(bytes);
    const picture = PNG.sync.read(Buffer.from(files['diagram.png'] ?? []));
    // The default sort puts capitals before small letters, which is why README.txt comes first in
    // the expected list.
    return {
      entries: Object.keys(files).sort(),
      handoutPages: await pdfPages(files['handout.pdf'] ?? new Uint8Array()),
      picture: [picture.width, picture.height],
    };
  },
  png: ({ bytes }) => {
    const picture = PNG.sync.read(bytes);
    return [picture.width, picture.height];
  },
  jpg: ({ bytes }) => {
    const picture = jpeg.decode(bytes);
    return [picture.width, picture.height];
  },
  wav: ({ bytes }) => {
    const text = (at: number) => bytes.toString('latin1', at, at + 4);
    const rate = bytes.readUInt32LE(24);
    const blockAlign = bytes.readUInt16LE(32);
    // At 8000 samples a second and 2 bytes a sample, the byte rate is 16000. The 24000 data bytes
    // last 1.5 seconds, and with the 44-byte header the file has 24044 bytes, so the RIFF size is
    // 24036.
    return {
      chunks: [text(0), text(8), text(12), text(36)],
      riffSize: bytes.readUInt32LE(4) === bytes.length - 8,
      pcm: bytes.readUInt16LE(20),
      byteRate: bytes.readUInt32LE(28) === rate * blockAlign,
      seconds: bytes.readUInt32LE(40) / blockAlign / rate,
      dataFills: 44 + bytes.readUInt32LE(40) === bytes.length,
    };
  },
  mp3: ({ bytes, name }) => {
    expect(bytes.toString('latin1', 0, 3)).toBe('ID3');
    // Each size byte carries seven bits, so the bytes 0, 0, 1, 5 mean 128 + 5 = 133.
    const tagSize = [6, 7, 8, 9].reduce((size, at) => (size << 7) | (bytes[at] ?? 0), 0);
    const title = bytes.indexOf(Buffer.from(name, 'utf8')) > 0;
    // Walks the frames by their own headers: sync, MPEG-1 layer III, bit rate and sample rate.
    const bitRates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
    // The tag's size leaves out its own 10-byte header, which has to be added to reach the first
    // frame.
    let at = 10 + tagSize;
    let frames = 0;
    while (at < bytes.length) {
      const [a = 0, b = 0, c = 0] = bytes.subarray(at, at + 3);
      // The mask drops the lowest bit, which only tells whether a checksum follows, so 0xfa and
      // 0xfb both pass. Bytes missing at the end count as 0 and fail here.
      if (a !== 0xff || (b & 0xfe) !== 0xfa) throw new Error(`no frame at ${at}`);
      const kbps = bitRates[c >> 4] ?? 0;
      const padding = (c >> 1) & 1;
      if (((c >> 2) & 3) !== 0 || kbps === 0) throw new Error(`bad frame header at ${at}`);
      // At 32 kbit/s this is 104.49, rounded down to 104 bytes. The formula assumes 44.1 kHz,
      // which the check above ensures.
      at += Math.floor((144 * kbps * 1000) / 44_100) + padding;
      frames++;
    }
    // 115 frames of 1152 samples last 3.004 seconds, rounded to 3.
    return { title, endsOnFrame: at === bytes.length, seconds: Math.round((frames * 1152) / 44_100) };
  },
};

const expected: Record<string, unknown> = {
  pdf: { pages: 1 },
  docx: { types: true, main: true, title: true },
  epub: { first: 'mimetypeapplication/epub+zip', stored: 0, title: true, listedPresent: true },
  zip: { entries: ['README.txt', 'diagram.png', 'handout.pdf'], handoutPages: 1, picture: [480, 320] },
  png: [480, 320],
  jpg: [480, 320],
  wav: {
    chunks: ['RIFF', 'WAVE', 'fmt ', 'data'],
    riffSize: true,
    pcm: 1,
    byteRate: true,
    seconds: 1.5,
    dataFills: true,
  },
  mp3: { title: true, endsOnFrame: true, seconds: 3 },
};

describe('seeded material files', () => {
  it('holds one of every kind the shelf offers, each of the size its record gives', () => {
    const all = materials();
    // Equality works both ways: no material lacks a reader, and no reader lacks a material.
    expect(new Set(all.map((material) => extensionOf(material.type)))).toEqual(new Set(Object.keys(readers)));
    for (const material of all)
      expect([material.handle, material.bytes.length]).toEqual([material.handle, material.size]);
  });

  it.each(Object.keys(readers))('every %s opens in a reader of its kind', async (kind) => {
    const ofKind = materials().filter((material) => extensionOf(material.type) === kind);
    expect(ofKind.length).toBeGreaterThan(0);
    for (const material of ofKind) {
      const read = readers[kind];
      // Awaiting lets plain and async readers share this line, and the handle names the material
      // that failed.
      expect([material.handle, await read?.(material)]).toEqual([material.handle, expected[kind]]);
    }
  });
});
