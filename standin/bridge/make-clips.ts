// Makes the stand-in phone side's sample videos: Chromium records a canvas into WebM in real time,
// then the missing duration is written into the file's header (recorded WebM has none, so players
// would report an endless video). Run once with `npx tsx standin/bridge/make-clips.ts`; the clips
// are committed, so neither CI nor a fresh machine needs a media tool.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../../scripts/browser.ts';

interface Clip {
  file: string;
  seconds: number;
  colour: string;
}

const allClips: Clip[] = [
  { file: 'cell-division.webm', seconds: 24, colour: '#1e90ff' },
  { file: 'fractions.webm', seconds: 8, colour: '#2e8b57' },
  // The tuvo player's lesson (long enough to pass the one-minute view threshold) and its advert.
  { file: 'lesson.webm', seconds: 70, colour: '#ff8c00' },
  { file: 'advert.webm', seconds: 4, colour: '#c71585' },
];
// File names on the command line make only those clips.
const wanted = process.argv.slice(2);
const clips = wanted.length > 0 ? allClips.filter((clip) => wanted.includes(clip.file)) : allClips;
const mediaDir = join(import.meta.dirname, 'media');

/** EBML variable-size integer of 8 bytes, as the size of a changed element. */
function sizeField(size: number): Buffer {
  const field = Buffer.alloc(8);
  field.writeBigUInt64BE(BigInt(size));
  field[0] = (field[0] ?? 0) | 0x01;
  return field;
}

/** Length of an EBML variable-size field from its first byte. */
function fieldLength(first: number): number {
  for (let length = 1; length <= 8; length++) if (first & (0x80 >> (length - 1))) return length;
  throw new Error('bad EBML field');
}

function readField(bytes: Buffer, at: number, keepMarker: boolean): { value: number; length: number } {
  const length = fieldLength(bytes[at] ?? 0);
  let value = keepMarker ? (bytes[at] ?? 0) : (bytes[at] ?? 0) & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + (bytes[at + i] ?? 0);
  return { value, length };
}

const SEGMENT = 0x18538067;
const INFO = 0x1549a966;

/** The WebM with a Duration element (in milliseconds at the default time scale) added to its Info. */
function withDuration(webm: Buffer, milliseconds: number): Buffer {
  const headerId = readField(webm, 0, true);
  const headerSize = readField(webm, headerId.length, false);
  let at = headerId.length + headerSize.length + headerSize.value;
  const segmentId = readField(webm, at, true);
  if (segmentId.value !== SEGMENT) throw new Error('no segment');
  at += segmentId.length + readField(webm, at + segmentId.length, false).length;
  for (;;) {
    const id = readField(webm, at, true);
    const size = readField(webm, at + id.length, false);
    const bodyAt = at + id.length + size.length;
    if (id.value === INFO) {
      const duration = Buffer.alloc(11);
      duration.writeUInt16BE(0x4489, 0);
      duration[2] = 0x88;
      duration.writeDoubleBE(milliseconds, 3);
      const body = Buffer.concat([webm.subarray(bodyAt, bodyAt + size.value), duration]);
      return Buffer.concat([
        webm.subarray(0, at),
        webm.subarray(at, at + id.length),
        sizeField(body.length),
        body,
        webm.subarray(bodyAt + size.value),
      ]);
    }
    at = bodyAt + size.value;
  }
}

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // tsx wraps named functions in a __name() helper that the page does not have.
  await page.evaluate('window.__name = (f) => f');
  for (const clip of clips) {
    const recorded = await page.evaluate(async ({ seconds, colour }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 32;
      canvas.height = 32;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const recorder = new MediaRecorder(canvas.captureStream(10), {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 4000,
      });
      const parts: Blob[] = [];
      recorder.ondataavailable = (event) => parts.push(event.data);
      const started = performance.now();
      // A bar that fills the frame from left to right over the clip, so each second looks different.
      const draw = (): void => {
        const part = Math.min(1, (performance.now() - started) / (seconds * 1000));
        context.fillStyle = '#111';
        context.fillRect(0, 0, 32, 32);
        context.fillStyle = colour;
        context.fillRect(0, 8, Math.round(32 * part), 16);
      };
      draw();
      recorder.start();
      const timer = setInterval(draw, 50);
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      clearInterval(timer);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.stop();
      await stopped;
      const elapsed = performance.now() - started;
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      return { bytes: Array.from(bytes), elapsed };
    }, clip);
    const file = withDuration(Buffer.from(recorded.bytes), Math.round(recorded.elapsed));
    writeFileSync(join(mediaDir, clip.file), file);
    console.log(`${clip.file}: ${file.length} bytes, ${Math.round(recorded.elapsed)} ms`);
  }
} finally {
  await browser.close();
}
