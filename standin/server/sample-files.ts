// Small sample files of every kind the shelf offers, made when the store is seeded: each one opens
// in the programs made for its kind (a word processor, an e-book reader, a player, a picture viewer).
import { strToU8, zipSync, type Zippable } from 'fflate';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { coverPicture, type Motif } from './areas/pictures.ts';
import { samplePdf } from './sample-pdf.ts';

const escapeXml = (text: string): string => text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The lines every sample document holds under its title. */
function bodyLines(title: string): string[] {
  return [
    title,
    'A sample material of the stand-in server.',
    'Read it on the phone, or keep it with your other downloads.',
    'Ask your tutor in the inbox when something is unclear.',
  ];
}

const fixedDate = new Date(2026, 2, 1);

function zip(files: Zippable): Buffer {
  // A fixed date, so that the same seed gives the same bytes.
  return Buffer.from(zipSync(files, { mtime: fixedDate }));
}

/** A word-processor document (Office Open XML) with a title and a few paragraphs. */
export function sampleDocx(title: string): Buffer {
  const paragraphs = bodyLines(title)
    .map((line) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(line)}</w:t></w:r></w:p>`)
    .join('');
  return zip({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    ),
    _rels: {
      '.rels': strToU8(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
          '</Relationships>',
      ),
    },
    word: {
      'document.xml': strToU8(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
          `<w:body>${paragraphs}</w:body></w:document>`,
      ),
    },
  });
}

/** An e-book (EPUB 3) of one chapter. */
export function sampleEpub(title: string, id: string): Buffer {
  const chapter =
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<html xmlns="http://www.w3.org/1999/xhtml"><head><title>' +
    escapeXml(title) +
    '</title></head><body>' +
    bodyLines(title)
      .map((line, i) => (i === 0 ? `<h1>${escapeXml(line)}</h1>` : `<p>${escapeXml(line)}</p>`))
      .join('') +
    '</body></html>';
  return zip({
    // The first entry, stored uncompressed, as readers require.
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF': {
      'container.xml': strToU8(
        '<?xml version="1.0" encoding="UTF-8"?>' +
          '<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
          '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>' +
          '</container>',
      ),
    },
    OEBPS: {
      'content.opf': strToU8(
        '<?xml version="1.0" encoding="UTF-8"?>' +
          '<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
          '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">' +
          `<dc:identifier id="id">urn:sapiora:${escapeXml(id)}</dc:identifier>` +
          `<dc:title>${escapeXml(title)}</dc:title><dc:language>en</dc:language>` +
          '<meta property="dcterms:modified">2026-03-01T00:00:00Z</meta></metadata>' +
          '<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>' +
          '<item id="chapter" href="chapter.xhtml" media-type="application/xhtml+xml"/></manifest>' +
          '<spine><itemref idref="chapter"/></spine></package>',
      ),
      'nav.xhtml': strToU8(
        '<?xml version="1.0" encoding="UTF-8"?>' +
          '<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>Contents</title></head>' +
          '<body><nav epub:type="toc"><ol><li><a href="chapter.xhtml">' +
          escapeXml(title) +
          '</a></li></ol></nav></body></html>',
      ),
      'chapter.xhtml': strToU8(chapter),
    },
  });
}

/** A course pack: a zip of a read-me, a handout and a diagram. */
export function sampleZip(title: string): Buffer {
  return zip({
    'README.txt': strToU8(`${bodyLines(title).join('\r\n')}\r\n`),
    'handout.pdf': [new Uint8Array(samplePdf(bodyLines(title))), { level: 0 }],
    'diagram.png': [new Uint8Array(samplePicture(title)), { level: 0 }],
  });
}

const SAMPLE_RATE = 8000;

/** A WAV recording: a second and a half of a soft tone, 16-bit mono. */
export function sampleWav(): Buffer {
  const samples = Math.round(SAMPLE_RATE * 1.5);
  const file = Buffer.alloc(44 + samples * 2);
  file.write('RIFF', 0, 'latin1');
  file.writeUInt32LE(file.length - 8, 4);
  file.write('WAVEfmt ', 8, 'latin1');
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // mono
  file.writeUInt32LE(SAMPLE_RATE, 24);
  file.writeUInt32LE(SAMPLE_RATE * 2, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36, 'latin1');
  file.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    file.writeInt16LE(Math.round(6000 * fade * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE)), 44 + i * 2);
  }
  return file;
}

/** MPEG-1 layer III, 32 kbit/s, 44.1 kHz, mono: 104 bytes a frame of 1152 samples. */
const MP3_FRAME_HEADER = [0xff, 0xfb, 0x10, 0xc4];
const MP3_FRAME_BYTES = 104;

/**
 * An MP3 file: an ID3 tag with its title, then three seconds of silent frames (all side information
 * and main data zero, which decodes to silence).
 */
export function sampleMp3(title: string): Buffer {
  const text = Buffer.concat([Buffer.from([3]), Buffer.from(title, 'utf8')]); // 3: UTF-8
  const frame = Buffer.alloc(10);
  frame.write('TIT2', 0, 'latin1');
  frame.writeUInt32BE(text.length, 4);
  const tagBody = Buffer.concat([frame, text]);
  const tag = Buffer.alloc(10);
  tag.write('ID3', 0, 'latin1');
  tag.set([4, 0, 0], 3); // version 2.4, no flags
  // The tag size as four 7-bit bytes.
  for (let i = 0; i < 4; i++) tag[6 + i] = (tagBody.length >> (7 * (3 - i))) & 0x7f;
  const frames = Math.ceil((3 * 44_100) / 1152);
  const audio = Buffer.alloc(frames * MP3_FRAME_BYTES);
  for (let i = 0; i < frames; i++) audio.set(MP3_FRAME_HEADER, i * MP3_FRAME_BYTES);
  return Buffer.concat([tag, tagBody, audio]);
}

const motifs: readonly Motif[] = ['grid', 'wave', 'dots', 'bars', 'rings', 'peak'];

/** A number from a text, so that each material gets its own colours. */
function hashOf(text: string): number {
  let hash = 7;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash;
}

/** A diagram-like picture, 480 x 320 (PNG). */
export function samplePicture(title: string, width = 480, height = 320): Buffer {
  const hash = hashOf(title);
  return coverPicture(hash % 360, motifs[hash % motifs.length] ?? 'grid', width, height);
}

/** A photo-like picture, 480 x 320 (JPEG). */
export function samplePhoto(title: string): Buffer {
  const { width, height, data } = PNG.sync.read(samplePicture(title));
  return Buffer.from(jpeg.encode({ width, height, data }, 80).data);
}

/** A one-page PDF document. */
export function sampleDocument(title: string): Buffer {
  return samplePdf(bodyLines(title));
}
