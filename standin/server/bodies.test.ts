// @vitest-environment node
// Request bodies under a flood: nothing is read before the request may be answered, and the bodies
// being read at once share one bound.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { areas } from './areas/index.ts';
import { startStandinServer, type StandinServer } from './server.ts';

vi.setConfig({ testTimeout: 60_000 });

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const MB = 1024 * 1024;
/** Memory held in buffers (bodies live there), after a collection. */
const bufferBytes = () => {
  gc();
  const { arrayBuffers, external } = process.memoryUsage();
  return arrayBuffers + external;
};

const folder = mkdtempSync(join(tmpdir(), 'sapiora-bodies-'));
const BUDGET = 8 * MB;
let server: StandinServer;

beforeAll(async () => {
  server = await startStandinServer({
    distDir: folder,
    dbFile: ':memory:',
    areas,
    bodyBudget: BUDGET,
    testControls: true,
  });
});
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

const piece = Buffer.alloc(64 * 1024, 120);

interface Upload {
  path: string;
  cookie?: string;
  /** Announced length; none sends the body in chunks. */
  length?: number;
}

/**
 * A slow upload: a piece of the body every 100 ms until the server answers or cuts it off, or
 * `pieces` were sent; it ends at `release`. Answers the status (0 when the server cut it off or
 * never answered) and whether the server answered or cut it off before `release`.
 */
function slowUpload(
  upload: Upload,
  pieces: number,
  release: Promise<void>,
): Promise<{ status: number; early: boolean }> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = {
      'Content-Type': 'multipart/form-data; boundary=x',
      'Sec-Fetch-Site': 'same-origin',
    };
    if (upload.cookie) headers.Cookie = upload.cookie;
    if (upload.length !== undefined) headers['Content-Length'] = String(upload.length);
    const sent = httpRequest(server.url + upload.path, { method: 'POST', headers, agent: false });
    let status = 0;
    let cut = false;
    let released = false;
    let early = false;
    let sentPieces = 0;
    const timer = setInterval(() => {
      if (status !== 0 || cut || sentPieces >= pieces) return;
      sentPieces += 1;
      sent.write(piece);
    }, 100);
    const finish = () => {
      released = true;
      clearInterval(timer);
      sent.destroy();
      resolve({ status, early });
    };
    sent.on('response', (response) => {
      status = response.statusCode ?? 0;
      early ||= !released;
      response.resume();
      void release.then(finish);
    });
    sent.on('error', () => {
      cut = true;
      early ||= !released;
      void release.then(finish);
    });
    void release.then(finish);
  });
}

function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('bodies under a flood', () => {
  it('300 slow anonymous 1 MB uploads: none is read, and buffer memory stays within 16 MB during and 4 MB after', async () => {
    const before = bufferBytes();
    const release = gate();
    const forms: Upload[] = [
      // Naming a user without being signed in as them.
      { path: 'php/saveuser.php?me=12', length: MB },
      // Signed in as nobody: only the small bound applies, announced or not.
      { path: 'php/saveuser.php', length: MB },
      { path: 'php/saveuser.php' },
    ];
    const uploads = Array.from({ length: 300 }, (_, i) =>
      slowUpload(forms[i % 3] as Upload, 20, release.opened),
    );
    // Were they read, each would hold over 1 MB by now.
    await new Promise((resolve) => setTimeout(resolve, 1400));
    const during = bufferBytes();
    release.open();
    const ends = await Promise.all(uploads);
    // Each was refused at once, answered 403 or 413 (or, still sending, cut off).
    expect(ends.filter((end) => !end.early || ![403, 413, 0].includes(end.status))).toEqual([]);
    expect(during - before).toBeLessThan(16 * MB);
    expect(bufferBytes() - before).toBeLessThan(4 * MB);
  });

  it('signed-in uploads read at once stay within the budget; the rest answer 503, and the budget comes back', async () => {
    const cookie = `sapiora_session=${server.controls?.signIn('12') ?? ''}`;
    const release = gate();
    const uploads = Array.from({ length: 20 }, () =>
      slowUpload({ path: 'php/saveuser.php?me=12', cookie, length: MB }, 2, release.opened),
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    release.open();
    const ends = await Promise.all(uploads);
    // 8 MB takes at most eight bodies of 1 MB at once; the others are refused (503) or cut off.
    expect(ends.filter((end) => !end.early).length).toBeLessThanOrEqual(8);
    expect(ends.filter((end) => end.early && ![503, 0].includes(end.status))).toEqual([]);
    // Once they are gone, a whole upload is read and answered.
    const done = gate();
    setTimeout(done.open, 3000);
    const whole = await slowUpload(
      { path: 'php/saveuser.php?me=12', cookie, length: piece.length },
      1,
      done.opened,
    );
    expect(whole).toEqual({ status: 200, early: true });
  });
});
