// @vitest-environment node
// Request bodies under a flood: nothing is read before the request may be answered, the bodies
// being read at once share one bound, one client only its share of it, and a body that stops
// coming gives its share back.
import { request as httpRequest } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { askWhole, useInProcessServer } from './in-process.ts';
import type { StandinServer } from './server.ts';

vi.setConfig({ testTimeout: 60_000 });

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const MB = 1024 * 1024;
/** Memory held in buffers (bodies live there), after a collection. */
const bufferBytes = () => {
  gc();
  return process.memoryUsage().arrayBuffers;
};

const BUDGET = 8 * MB;
// Here one client may take the whole budget: these cases are about the budget itself.
const standin = useInProcessServer({ bodyBudget: BUDGET, bodyBudgetPerClient: BUDGET });
// The budget as served, with its share per client, and slow bodies cut off sooner.
const IDLE_MS = 1500;
const shared = useInProcessServer({ bodyIdleMs: IDLE_MS });
let server: StandinServer;
beforeAll(() => {
  server = standin.server;
});

const piece = Buffer.alloc(64 * 1024, 120);

interface Upload {
  path: string;
  cookie?: string;
  /** Announced length; none sends the body in chunks. */
  length?: number;
  /** Another server than the file's first. */
  to?: StandinServer;
  /** Another client on this machine: the connection comes from this local address. */
  localAddress?: string;
}

interface UploadEnd {
  /** 0 when the server cut the connection off, or never answered. */
  status: number;
  /** The server answered or cut it off before `release`. */
  early: boolean;
  /** The server answered or cut it off before the whole body was sent. */
  beforeWhole: boolean;
}

/**
 * A slow upload of `pieces` pieces, one every `everyMs`, until the server answers or cuts it off;
 * it ends at `release`. `onEarly` runs when the server answered or cut it off before that.
 */
function slowUpload(
  upload: Upload,
  pieces: number,
  release: Promise<void>,
  {
    everyMs = 100,
    onEarly = () => {},
    bytes = piece,
  }: { everyMs?: number; onEarly?: () => void; bytes?: Buffer } = {},
): Promise<UploadEnd> {
  return new Promise((resolve) => {
    const headers: Record<string, string> = {
      'Content-Type': 'multipart/form-data; boundary=x',
      'Sec-Fetch-Site': 'same-origin',
    };
    if (upload.cookie) headers.Cookie = upload.cookie;
    if (upload.length !== undefined) headers['Content-Length'] = String(upload.length);
    const sent = httpRequest((upload.to ?? server).url + upload.path, {
      method: 'POST',
      headers,
      agent: false,
      localAddress: upload.localAddress,
    });
    const end: UploadEnd = { status: 0, early: false, beforeWhole: false };
    let ended = false;
    let released = false;
    let sentPieces = 0;
    const timer = setInterval(() => {
      if (ended || sentPieces >= pieces) return;
      sentPieces += 1;
      sent.write(bytes);
    }, everyMs);
    const endedByServer = (status: number) => {
      if (ended) return;
      ended = true;
      end.status = status;
      end.early = !released;
      end.beforeWhole = sentPieces < pieces;
      if (end.early) onEarly();
    };
    const finish = () => {
      released = true;
      clearInterval(timer);
      sent.destroy();
      resolve(end);
    };
    sent.on('response', (response) => {
      endedByServer(response.statusCode ?? 0);
      response.resume();
    });
    sent.on('error', () => endedByServer(0));
    void release.then(finish);
  });
}

function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('bodies under a flood', () => {
  it('300 slow anonymous 1 MB uploads: none is read, and buffer memory grows by less than 48 MB during them and 4 MB after', async () => {
    const before = bufferBytes();
    const release = gate();
    const forms: Upload[] = [
      // Naming a user without being signed in as them.
      { path: 'php/saveuser.php?me=12', length: MB },
      // Signed in as nobody: only the small bound applies, announced or not.
      { path: 'php/saveuser.php', length: MB },
      { path: 'php/saveuser.php' },
    ];
    let refused = 0;
    // 1 MB in 16 pieces over four seconds.
    const uploads = Array.from({ length: 300 }, (_, i) =>
      slowUpload(forms[i % 3] as Upload, 16, release.opened, { everyMs: 250, onEarly: () => (refused += 1) }),
    );
    // Were they read, together they would hold over 100 MB by now.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Read, they would hold some 75 MB; refused, only the pieces on their way in are held.
    expect(bufferBytes() - before).toBeLessThan(48 * MB);
    await vi.waitFor(() => expect(refused).toBe(300), { timeout: 30_000 });
    release.open();
    const ends = await Promise.all(uploads);
    // Each was refused before its body was sent: 403 or 413, or, still sending, cut off.
    expect(ends.filter((end) => !end.beforeWhole || ![403, 413, 0].includes(end.status))).toEqual([]);
    // Once their connections are gone nothing of them stays. A loaded machine closes 300 sockets
    // late, so the bound is awaited, not read at one moment: a kept body would never let it pass.
    await vi.waitFor(() => expect(bufferBytes() - before).toBeLessThan(4 * MB), {
      timeout: 20_000,
      interval: 250,
    });
  });

  it('signed-in uploads read at once stay within the budget; the rest answer 503, and the budget comes back', async () => {
    const cookie = standin.cookieOf('12');
    const release = gate();
    let refused = 0;
    const uploads = Array.from({ length: 20 }, () =>
      slowUpload({ path: 'php/saveuser.php?me=12', cookie, length: MB }, 2, release.opened, {
        onEarly: () => (refused += 1),
      }),
    );
    // 8 MB takes at most eight bodies of 1 MB at once; the others are refused (503) or cut off.
    await vi.waitFor(() => expect(refused).toBeGreaterThanOrEqual(12), { timeout: 30_000 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    release.open();
    const ends = await Promise.all(uploads);
    expect(ends.filter((end) => end.early && ![503, 0].includes(end.status))).toEqual([]);
    expect(ends.filter((end) => !end.early).length).toBeGreaterThan(0);
    // Once they are gone, a whole upload is read and answered.
    const done = gate();
    setTimeout(done.open, 3000);
    const whole = await slowUpload(
      { path: 'php/saveuser.php?me=12', cookie, length: piece.length },
      1,
      done.opened,
    );
    expect(whole).toEqual({ status: 200, early: true, beforeWhole: false });
  });
});

/** Signs the sample student in from this machine's usual address, as the sign-in page does. */
async function signInAnswer(): Promise<string> {
  const answer = await askWhole(`${shared.server.url}php/login.php?email=student@sapiora.test`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Sec-Fetch-Site': 'same-origin' },
    body: 'pass=student123',
  });
  return `${answer.status} ${answer.body.toString()}`;
}

const SIGNED_IN = '200 [ok][ok=true]{ok}[user][user_id=12]{user}';

describe('one client against everyone else', () => {
  const attacker = '127.0.0.2';

  it.each([
    ['40 slow signed-in 1 MB uploads', 40, { path: 'php/saveuser.php?me=12', length: MB }, 4, true],
    ['512 slow anonymous 64 KB bodies', 512, { path: 'php/feed.php', length: 64 * 1024 }, 64, false],
  ])(
    '%s from one client: it gets its 4 MB share, and a sign-in from another client is answered',
    async (_name, count, form, readAtOnce, signedIn) => {
      const cookie = signedIn ? shared.cookieOf('12') : undefined;
      const release = gate();
      let refused = 0;
      const uploads = Array.from({ length: count }, () =>
        slowUpload({ ...form, cookie, to: shared.server, localAddress: attacker }, 1000, release.opened, {
          everyMs: 200,
          onEarly: () => (refused += 1),
          bytes: Buffer.alloc(16, 120),
        }),
      );
      await vi.waitFor(() => expect(refused).toBe(count - readAtOnce), { timeout: 30_000 });
      expect(await signInAnswer()).toBe(SIGNED_IN);
      release.open();
      const ends = await Promise.all(uploads);
      expect(ends.filter((end) => end.early && ![503, 0].includes(end.status))).toEqual([]);
    },
  );

  it('a body that stops coming is cut off within its idle time, and its share comes back', async () => {
    const cookie = shared.cookieOf('12');
    const release = gate();
    const cut: number[] = [];
    const started = Date.now();
    // Four 1 MB bodies fill the client's share, then send nothing more.
    const stalled = Array.from({ length: 4 }, () =>
      slowUpload(
        { path: 'php/saveuser.php?me=12', cookie, length: MB, to: shared.server, localAddress: attacker },
        1,
        release.opened,
        { onEarly: () => cut.push(Date.now() - started) },
      ),
    );
    await vi.waitFor(() => expect(cut).toHaveLength(4), { timeout: 20_000 });
    expect(Math.min(...cut)).toBeGreaterThanOrEqual(IDLE_MS - 100);
    release.open();
    expect((await Promise.all(stalled)).map((end) => end.status)).toEqual([0, 0, 0, 0]);
    // The same client's next body is read and answered.
    const done = gate();
    setTimeout(done.open, 3000);
    const whole = await slowUpload(
      {
        path: 'php/saveuser.php?me=12',
        cookie,
        length: piece.length,
        to: shared.server,
        localAddress: attacker,
      },
      1,
      done.opened,
    );
    expect(whole).toEqual({ status: 200, early: true, beforeWhole: false });
  });
});
