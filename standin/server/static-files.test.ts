// @vitest-environment node
// The built pages' files over HTTP: the encoded form the client accepts, a year in cache for hashed
// names, a revalidation answered by a bare 304 for the rest, and ranges on the plain bytes; the
// server's text replies encoded likewise, files answered as files kept as they are.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../../scripts/compress/plugin.ts';
import type { StandinArea } from './area.ts';
import { areas } from './areas/index.ts';
import { askWhole, type Answer } from './in-process.ts';
import { fileReply } from './ranges.ts';
import { startStandinServer, type StandinServer } from './server.ts';
import { IMMUTABLE, isHashedAsset, pickEncoding, REVALIDATE, tagMatches } from './static-files.ts';

// A missing or empty header gives every form weight 0, so the plain bytes go out. On equal weights
// the first offered form stays, since a later one must weigh strictly more: "gzip, deflate, br,
// zstd" weighs br and gzip 1 each and takes br. With "br;q=0.5, gzip;q=0.8" gzip wins on weight.
// In "*;q=0, gzip" the star puts br at 0 while gzip keeps its own 1.
describe('choosing an encoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
  ])('Accept-Encoding %j takes %j', (header, wanted) => {
    expect(pickEncoding(header, ['br', 'gzip'])).toBe(wanted);
  });

  // An encoding the client accepts is no use if the file has no such form, so br falls back to
  // gzip here, and an empty offer means plain bytes.
  it('offers only the forms that exist', () => {
    expect(pickEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(pickEncoding('br', [])).toBeUndefined();
  });
});

// A hashed name needs the assets folder at its start and a hyphen followed by eight word
// characters or hyphens before the extension. The hash may itself hold hyphens, as "B--h1_sz"
// does; "abc" is too short. A false match would let browsers keep a changing file for a year.
describe('hashed names', () => {
  it.each([
    ['assets/sapiora-B--h1_sz.js', true],
    ['/assets/dancing-script-latin-400-normal--YrtvvVF.woff2', true],
    ['assets/fonts/icons-solid-D3PVtB7N.woff2', true],
    ['sapiora.html', false],
    ['images/logo.svg', false],
    ['assets/logo.svg', false],
    ['assets/short-abc.js', false],
    ['other/app-B--h1_sz.js', false],
  ])('%s: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});

// The W/ prefix is dropped before comparing, but the rest must be equal as a whole, so the tag of
// the brotli form does not match the plain one.
describe('revalidation tags', () => {
  it.each([
    ['"a-1"', true],
    ['W/"a-1"', true],
    ['"b", "a-1"', true],
    ['*', true],
    ['"a-1-br"', false],
    [undefined, false],
  ])('If-None-Match %j matches "a-1": %s', (header, matches) => {
    expect(tagMatches(header, '"a-1"')).toBe(matches);
  });
});

const folder = mkdtempSync(join(tmpdir(), 'sapiora-static-'));
const dist = join(folder, 'dist');
/**
 * Page and script repeat themselves so that their encoded forms fall below a quarter of the text,
 * which a test below demands. Both are plain ASCII, so their string length is also their byte
 * count.
 */
const page = `<!doctype html><title>main</title>${'<p>lesson</p>'.repeat(400)}`;
const script = `export const lessons = [${'"lesson", '.repeat(500)}];`;
const picture = Buffer.alloc(3000, 9);
let server: StandinServer;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'sapiora.html'), page);
  writeFileSync(join(dist, 'assets', 'app-AbCd12_-.js'), script);
  writeFileSync(join(dist, 'assets', 'face-AbCd12_-.woff2'), picture);
  // Runs once the files are written, as it encodes what the folder holds, and before any request
  // asks for an encoded form.
  compressFolder(dist);
  server = await startStandinServer({ distDir: dist, dbFile: ':memory:', areas });
});
afterAll(async () => {
  // The server closes before the folder it serves from is deleted.
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

function get(
  path: string,
  headers: OutgoingHttpHeaders = {},
  method = 'GET',
  to: StandinServer = server,
): Promise<Answer> {
  return askWhole(to.url + path, { method, headers });
}

/**
 * Decodes by the header the reply carries, so a header that disagrees with the bytes fails the
 * test instead of passing unnoticed.
 */
const decoded = (answer: Answer) => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
};

describe('serving the built files', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('with Accept-Encoding %j sends %j bytes that read as the file', async (accepted, encoding) => {
    for (const [path, text] of [
      ['sapiora.html', page],
      ['assets/app-AbCd12_-.js', script],
    ] as const) {
      const answer = await get(path, { 'Accept-Encoding': accepted });
      // Vary is expected on the plain reply too: a cache must know that another Accept-Encoding
      // could bring other bytes.
      expect([answer.status, answer.headers['content-encoding'], answer.headers.vary]).toEqual([
        200,
        encoding,
        'Accept-Encoding',
      ]);
      // The length must count the bytes sent, encoded or not, rather than those of the original
      // file.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoded(answer)).toBe(text);
      if (encoding) expect(answer.body.length).toBeLessThan(text.length / 4);
    }
  });

  it('keeps hashed files for a year and has pages asked again, answering a matching tag with a bare 304', async () => {
    for (const [path, cache] of [
      ['sapiora.html', REVALIDATE],
      ['assets/app-AbCd12_-.js', IMMUTABLE],
      ['assets/face-AbCd12_-.woff2', IMMUTABLE],
    ] as const) {
      const first = await get(path, { 'Accept-Encoding': 'br' });
      expect(first.headers['cache-control']).toBe(cache);
      const tag = first.headers.etag ?? '';
      const again = await get(path, { 'Accept-Encoding': 'br', 'If-None-Match': tag });
      expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, tag]);
      // Another form of the file carries another tag: a cached brotli copy never answers a gzip ask.
      const otherForm = await get(path, { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
      // The font has no encoded forms, so both asks get the same plain bytes under one tag and the
      // answer is 304 again.
      expect(otherForm.status).toBe(path.endsWith('.woff2') ? 304 : 200);
    }
  });

  it('sends files without a text form as they are, and ranges of the plain bytes', async () => {
    // Nothing is chosen by Accept-Encoding for this file, hence no Vary either.
    const font = await get('assets/face-AbCd12_-.woff2', { 'Accept-Encoding': 'br, gzip' });
    expect([font.headers['content-encoding'], font.headers.vary, font.body.length]).toEqual([
      undefined,
      undefined,
      picture.length,
    ]);
    // Range ends are inclusive, so bytes 0-9 are ten bytes, matching slice(0, 10). They count in
    // the plain script although the client accepts brotli.
    const part = await get('assets/app-AbCd12_-.js', { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
    expect([part.status, part.headers['content-encoding'], part.body.toString()]).toEqual([
      206,
      undefined,
      script.slice(0, 10),
    ]);
    // HEAD reports the encoding a GET would use, with no body.
    const head = await get('sapiora.html', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect([head.status, head.headers['content-encoding'], head.body.length]).toEqual([200, 'br', 0]);
  });
});

describe("the server's replies", () => {
  // About 1,700 characters, well over MIN_ENCODED_REPLY. The failed route sends this same text, so
  // only its status 500 can keep it plain.
  const list = `[list][num=40]{list}${'[item][name=Algebra lesson][views=12]{item}'.repeat(40)}`;
  // Long enough and of a text type, so what keeps it unencoded is being answered through fileReply
  // as a file.
  const notes = Buffer.from('notes '.repeat(400));
  const replies: StandinArea = {
    name: 'replies',
    schema: '',
    routes: {
      'php/list.php': () => list,
      'php/short.php': () => '[status][status=true]{status}',
      'php/failed.php': () => ({ status: 500, body: list }),
      'php/notes.php': ({ range }) => fileReply(notes, 'text/plain', range, 'notes.txt'),
      'php/picture.php': () => ({ body: Buffer.alloc(4000, 7), contentType: 'image/png' }),
    },
  };
  // A second server, whose only area is the one above, so these routes stay apart from the real
  // areas.
  let own: StandinServer;
  beforeAll(async () => {
    own = await startStandinServer({ distDir: dist, dbFile: ':memory:', areas: [replies] });
  });
  afterAll(() => own.close());

  const ask = (path: string, headers: OutgoingHttpHeaders) => get(path, headers, 'GET', own);

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('a list asked with Accept-Encoding %j goes %j and reads as sent', async (accepted, encoding) => {
    // With no encoding given the header is left out altogether, since Node refuses a header whose
    // value is undefined.
    const answer = await ask('php/list.php', accepted === undefined ? {} : { 'Accept-Encoding': accepted });
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, encoding]);
    expect(decoded(answer)).toBe(list);
    if (encoding)
      expect([answer.headers.vary, answer.body.length < list.length / 4]).toEqual(['Accept-Encoding', true]);
  });

  // Each row breaks one condition for encoding: length, status, content type, or being a file.
  // Where the text is undefined only the missing encoding is checked. Bytes 0-5 of the notes are
  // the six characters "notes ".
  it.each([
    ['a short reply', 'php/short.php', undefined, undefined],
    ['a failure', 'php/failed.php', undefined, undefined],
    ['a picture', 'php/picture.php', undefined, undefined],
    ['a file answered as a file', 'php/notes.php', undefined, notes.toString()],
    ['a range of it', 'php/notes.php', 'bytes=0-5', 'notes '],
  ])('%s goes as it is', async (_what, path, range, text) => {
    const answer = await ask(path, { 'Accept-Encoding': 'br, gzip', ...(range ? { Range: range } : {}) });
    expect(answer.headers['content-encoding']).toBeUndefined();
    if (text !== undefined) expect(answer.body.toString()).toBe(text);
  });
});
