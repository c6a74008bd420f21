// The stand-in server: serves the built pages and answers php/<name>.php from the areas' routes.
// It never logs query strings or bodies: they carry passwords.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Reply, StandinArea, StandinRequest } from './area.ts';
import { BodyBudget, bodyShare, DEFAULT_BODY_LIMIT, hasBody, readBoundedBody } from './body.ts';
import { TestControls } from './controls.ts';
import { DEFAULT_GUESS_LIMITS, GuessLimiter, type GuessLimits } from './guesses.ts';
import { HoldPacer, TooManyHeld } from './holds.ts';
import { ANONYMOUS_WRITES, AnonymousWrites, overlongText, tooLongReply, type WriteLimits } from './floods.ts';
import { malformedId, malformedNumber } from './numbers.ts';
import { fromAllowedPage } from './origin.ts';
import { isWellFormed, parseParams } from './query.ts';
import { byteRange } from './ranges.ts';
import { DEFAULT_SESSION_DAYS, Sessions, type Session } from './sessions.ts';
import { openStore, type Store } from './store.ts';
import {
  ENCODED_SUFFIX,
  fileTag,
  IMMUTABLE,
  isHashedAsset,
  pickEncoding,
  replyEncoding,
  REVALIDATE,
  tagMatches,
  type Encoding,
} from './static-files.ts';
import { Visits, type Scratch, type ScratchValue } from './visits.ts';

export interface StandinOptions {
  /** Folder of the built pages. */
  distDir: string;
  /** SQLite file, or ":memory:". */
  dbFile: string;
  areas: readonly StandinArea[];
  port?: number;
  /**
   * How long replies that the pages repeat at once are held when nothing changed; one session's
   * held replies also end at least this far apart.
   */
  holdMs?: number;
  /** Script injected first into every page (the stand-in phone side for "inside the app" mode). */
  injectScript?: string;
  /** Only tests pass true. */
  testControls?: boolean;
  /** Folder served under `standin-media/`: the files the stand-in phone side has "downloaded". */
  mediaDir?: string;
  /** How long a sign-in lasts without use (renewed on use); 30 days unless given. */
  sessionDays?: number;
  /** Page origins besides the server's own that may act as the signed-in user. */
  allowedOrigins?: readonly string[];
  guessLimits?: GuessLimits;
  /** How many sign-ups and feedbacks a client (and a user) may send. */
  writeLimits?: WriteLimits;
  /** Bytes of all the request bodies being read at once (32 MiB unless given). */
  bodyBudget?: number;
  /** Bytes of the request bodies one client may have being read at once (4 MiB unless given). */
  bodyBudgetPerClient?: number;
  /** How long a request body may send nothing before its connection is cut (10 s unless given). */
  bodyIdleMs?: number;
}

export interface StandinServer {
  url: string;
  port: number;
  db: Store;
  controls: TestControls | undefined;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.webp': 'image/webp',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

const SESSION_COOKIE = 'sapiora_session';
/** Where the injected phone side is served. */
const BRIDGE_FILE = 'standin-bridge.js';
const MEDIA_PREFIX = 'standin-media/';
const VISIT_COOKIE = 'sapiora_visit';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The longest request line taken: the pages' longest typed texts fit in it, percent-encoded (a
 * feedback of 10,000 non-Latin characters is 60,000 characters as %uXXXX).
 */
export const MAX_REQUEST_TARGET = 64 * 1024;
const ROUTE_METHODS = new Set(['GET', 'POST']);
const FILE_METHODS = new Set(['GET', 'HEAD']);

function cookieValue(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

function isTls(socket: Socket): boolean {
  return 'encrypted' in socket && socket.encrypted === true;
}

/**
 * A cookie's name on this connection: over https with the `__Host-` prefix, which browsers keep from
 * being set by any page but a secure one of this very host. Plain http has no such guard: a page on
 * another port of the host can plant or read its cookies, so no proof may rest on them.
 */
function cookieName(request: IncomingMessage, name: string): string {
  return isTls(request.socket) ? `__Host-${name}` : name;
}

function cookieLine(request: IncomingMessage, name: string, value: string, maxAge?: number): string {
  const age = maxAge === undefined ? '' : `; Max-Age=${maxAge}`;
  const secure = isTls(request.socket) ? '; Secure' : '';
  return `${cookieName(request, name)}=${value}; Path=/${age}; HttpOnly; SameSite=Strict${secure}`;
}

/** Answers with an empty text body; a request body left unread closes the connection. */
function answerStatus(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
  body = '',
): void {
  const all: Record<string, string> = { 'Content-Type': 'text/plain; charset=utf-8', ...headers };
  if (!request.complete && hasBody(request)) all.Connection = 'close';
  response.writeHead(status, all);
  response.end(body);
}

/** The encoded forms the build wrote beside a file, best first, with their sizes. */
async function encodedForms(file: string): Promise<Map<Encoding, number>> {
  const found = await Promise.all(
    (['br', 'gzip'] as const).map((encoding) =>
      stat(file + ENCODED_SUFFIX[encoding]).then(
        (info) => (info.isFile() ? ([encoding, info.size] as const) : undefined),
        () => undefined,
      ),
    ),
  );
  return new Map(found.filter((form) => form !== undefined));
}

/** A page made per request (the phone side injected) is compressed as it goes out. */
function encode(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(bytes);
}

function answerBridge(request: IncomingMessage, response: ServerResponse, script: string): void {
  if (!FILE_METHODS.has(request.method ?? 'GET')) {
    answerStatus(request, response, 405, { Allow: 'GET, HEAD' });
    return;
  }
  response.writeHead(200, { 'Content-Type': contentTypes['.js'] ?? '', 'Cache-Control': 'no-store' });
  response.end(request.method === 'HEAD' ? undefined : script);
}

/** Past this much of a refused body the connection is cut instead of read to its end. */
const DISCARD_LIMIT = 16 * 1024 * 1024;

/**
 * Reads the rest of a refused body without keeping it, so that a browser still sending it gets
 * to read the refusal; a body too large even for that loses its connection.
 */
function discardBody(request: IncomingMessage): void {
  let discarded = 0;
  request.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > DISCARD_LIMIT) request.socket.destroy();
  });
  request.resume();
}

/** Scratch of a visit not kept yet: the first value set keeps it and sends its cookie. */
class NewScratch extends Map<string, ScratchValue> {
  private kept = false;
  constructor(private readonly keep: (scratch: Scratch) => void) {
    super();
  }
  override set(key: string, value: ScratchValue): this {
    if (!this.kept) {
      this.kept = true;
      this.keep(this);
    }
    return super.set(key, value);
  }
}

export async function startStandinServer(options: StandinOptions): Promise<StandinServer> {
  const db = openStore(options.dbFile, options.areas);
  const days = options.sessionDays ?? DEFAULT_SESSION_DAYS;
  const sessions = new Sessions(
    db,
    (Number.isFinite(days) && days > 0 ? days : DEFAULT_SESSION_DAYS) * DAY_MS,
  );
  const routes = new Map(options.areas.flatMap((area) => Object.entries(area.routes)));
  const meNamesAnother = new Set(options.areas.flatMap((area) => area.meNamesAnother ?? []));
  const bodyLimits = new Map(options.areas.flatMap((area) => Object.entries(area.bodyLimits ?? {})));
  const secretsOf = new Map(
    options.areas.flatMap((area) =>
      Object.keys(area.routes).map((path) => [path, new Set(area.secretParams ?? [])] as const),
    ),
  );
  const controls = options.testControls ? new TestControls() : undefined;
  const holds = new HoldPacer(options.holdMs ?? 1000);
  const visits = new Visits();
  const guesses = new GuessLimiter(options.guessLimits ?? DEFAULT_GUESS_LIMITS);
  const bodyBudget = new BodyBudget(options.bodyBudget, options.bodyBudgetPerClient);
  const writes = new AnonymousWrites(options.writeLimits);
  const allowedOrigins = new Set(options.allowedOrigins ?? []);

  if (controls) {
    controls.signIn = (userId, signedInAt) => sessions.start(userId, signedInAt).token;
    controls.onReset = () => {
      guesses.clear();
      writes.clear();
    };
  }

  /**
   * The request's body within its bound (a larger bound than the default only for a signed-in
   * session) and the shared budget; undefined once the request has been answered instead.
   */
  async function readBody(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    signedIn: boolean,
  ): Promise<Buffer | undefined> {
    if (!hasBody(request)) return Buffer.alloc(0);
    const limit = signedIn ? (bodyLimits.get(path) ?? DEFAULT_BODY_LIMIT) : DEFAULT_BODY_LIMIT;
    const giveBack = bodyBudget.take(bodyShare(request, limit), request.socket.remoteAddress ?? '');
    if (!giveBack) {
      answerStatus(request, response, 503, { Connection: 'close', 'Retry-After': '1' });
      discardBody(request);
      return undefined;
    }
    try {
      const body = await readBoundedBody(request, limit, options.bodyIdleMs);
      if (body === undefined && !request.destroyed) {
        answerStatus(request, response, 413, { Connection: 'close' });
        discardBody(request);
      }
      return body;
    } finally {
      giveBack();
    }
  }

  async function answerRoute(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    query: string,
  ) {
    const method = request.method ?? 'GET';
    if (!ROUTE_METHODS.has(method)) {
      answerStatus(request, response, 405, { Allow: 'GET, POST' });
      return;
    }
    const sessionToken = cookieValue(request, cookieName(request, SESSION_COOKIE));
    const visit = cookieValue(request, cookieName(request, VISIT_COOKIE));
    const carriesCookie = sessionToken !== undefined || visit !== undefined;
    const own = `${isTls(request.socket) ? 'https' : 'http'}://${request.headers.host ?? ''}`;
    if ((carriesCookie || method === 'POST') && !fromAllowedPage(request.headers, own, allowedOrigins)) {
      answerStatus(request, response, 403);
      return;
    }
    const fault = controls?.takeFault(path);
    if (fault?.kind === 'drop') {
      request.socket.destroy();
      return;
    }
    await controls?.waitIfHeld(path, response);
    if (fault && fault.kind !== 'lose') {
      response.writeHead(fault.status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(fault.body);
      return;
    }
    const handler = controls?.override(path) ?? routes.get(path);
    if (!handler) {
      answerStatus(request, response, 404);
      return;
    }
    const session: Session | undefined = sessions.find(sessionToken);
    const user = session?.userId;
    // `me` is only an id: answer it only for the session that signed in as that user.
    const refusesMe = (me: string | undefined) =>
      meNamesAnother.has(path) ? user === undefined : me !== undefined && me !== user;
    const params = parseParams(query);
    for (const name of secretsOf.get(path) ?? []) params.delete(name);
    // Judged before any body is read: a refused request costs no memory.
    if (refusesMe(params.get('me'))) {
      answerStatus(request, response, 403);
      if (hasBody(request)) discardBody(request);
      return;
    }
    const body = await readBody(request, response, path, session !== undefined);
    if (body === undefined) return;
    const contentType = request.headers['content-type'] ?? '';
    if (contentType.startsWith('application/x-www-form-urlencoded')) {
      const form = parseParams(body.toString('latin1'));
      for (const [name, value] of form) if (!params.has(name)) params.set(name, value);
    }
    if (![...params].every(([name, value]) => isWellFormed(name) && isWellFormed(value))) {
      answerStatus(request, response, 400);
      return;
    }
    if (refusesMe(params.get('me'))) {
      answerStatus(request, response, 403);
      return;
    }
    const overlong = overlongText(path, params);
    if (
      malformedNumber(path, params) !== undefined ||
      malformedId(path, params) !== undefined ||
      overlong !== undefined
    ) {
      answerStatus(request, response, 400, {}, overlong === undefined ? '' : tooLongReply(path, overlong));
      return;
    }
    const wait = ANONYMOUS_WRITES.has(path) ? writes.take(request.socket.remoteAddress ?? '', path, user) : 0;
    if (wait > 0) {
      answerStatus(request, response, 429, { 'Retry-After': String(wait) });
      return;
    }
    // Held replies end when their client goes away, and give their place back when answered.
    const gone = new AbortController();
    response.once('close', () => gone.abort());
    if (await controls?.stalled(path, params, gone.signal, response)) return;
    const headers: Record<string, string | string[]> = { 'Cache-Control': 'no-store' };
    const cookies: string[] = [];
    if (session && sessions.renew(session))
      cookies.push(cookieLine(request, SESSION_COOKIE, session.token, sessions.lifetimeSeconds));
    let scratch: Scratch | undefined;
    const standinRequest: StandinRequest = {
      path,
      params,
      method,
      body,
      contentType,
      range: request.headers.range,
      db,
      site: `${own}/`,
      sessionUser: user,
      signedInAt: session?.signedInAt,
      startSession(userId) {
        if (sessionToken !== undefined) sessions.end(sessionToken);
        const started = sessions.start(userId);
        cookies.push(cookieLine(request, SESSION_COOKIE, started.token, sessions.lifetimeSeconds));
      },
      endSession() {
        if (sessionToken !== undefined) sessions.end(sessionToken);
        cookies.push(cookieLine(request, SESSION_COOKIE, '', 0));
      },
      endOtherSessions(userId) {
        sessions.endAllOf(userId, session?.userId === userId ? session.token : undefined);
      },
      visitScratch() {
        scratch ??=
          visits.find(visit) ??
          new NewScratch((kept) => {
            const key = randomBytes(24).toString('base64url');
            visits.add(key, kept);
            cookies.push(cookieLine(request, VISIT_COOKIE, key));
          });
        return scratch;
      },
      guesses: guesses.forClient(request.socket.remoteAddress ?? ''),
      pause: () => {
        const client = request.socket.remoteAddress ?? '';
        return (
          controls?.heldReply(path, params, gone.signal) ??
          holds.wait(session?.token ?? `client ${client}`, gone.signal, { user, client })
        );
      },
    };
    let reply: Reply;
    try {
      const result = await handler(standinRequest);
      reply = typeof result === 'string' ? { body: result } : result;
    } catch (error) {
      reply = { status: error instanceof TooManyHeld ? 429 : 500, body: '' };
    }
    // The route has done its work; its answer never reaches the page.
    if (fault?.kind === 'lose') {
      request.socket.destroy();
      return;
    }
    Object.assign(headers, reply.headers);
    const status = reply.status ?? 200;
    const replyType = reply.contentType ?? 'text/plain; charset=utf-8';
    headers['Content-Type'] = replyType;
    if (cookies.length > 0) headers['Set-Cookie'] = cookies;
    const encoding = replyEncoding(request.headers['accept-encoding'], {
      status,
      contentType: replyType,
      headers,
      length: Buffer.byteLength(reply.body),
    });
    let sent = reply.body;
    if (encoding !== undefined) {
      sent = encode(Buffer.from(sent), encoding);
      headers['Content-Encoding'] = encoding;
      headers.Vary = 'Accept-Encoding';
    }
    response.writeHead(status, headers);
    response.end(sent);
  }

  /** The real path of the file at normalised `relative` inside the folder `root` and what it holds, or undefined. */
  async function servedFile(
    relative: string,
    root: string,
  ): Promise<{ file: string; info: Stats } | undefined> {
    try {
      const realRoot = await realpath(root);
      const real = await realpath(join(realRoot, relative === '' ? 'sapiora.html' : relative));
      if (!real.startsWith(realRoot + sep)) return undefined;
      const info = await stat(real);
      return info.isFile() ? { file: real, info } : undefined;
    } catch {
      return undefined;
    }
  }

  async function answerFile(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
    root = options.distDir,
  ) {
    if (!FILE_METHODS.has(request.method ?? 'GET')) {
      answerStatus(request, response, 405, { Allow: 'GET, HEAD' });
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      answerStatus(request, response, 400);
      return;
    }
    const relative = normalize(decoded).replace(/^[/\\]+/, '');
    const served = decoded.includes('\0') ? undefined : await servedFile(relative, root);
    if (served === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return;
    }
    const { file, info: original } = served;
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const head = request.method === 'HEAD';
    const accepted = request.headers['accept-encoding'];
    const asked = request.headers['if-none-match'];
    const cache = {
      'Cache-Control': root === options.distDir && isHashedAsset(relative) ? IMMUTABLE : REVALIDATE,
    };
    if (type.startsWith('text/html') && options.injectScript) {
      const html = await readFile(file, 'utf8');
      // A file, not inline script: the pages' own policy allows scripts of their origin only.
      const injected = Buffer.from(html.replace('<head>', `<head><script src="/${BRIDGE_FILE}"></script>`));
      const encoding = pickEncoding(accepted, ['br', 'gzip']);
      const tag = `"${createHash('sha1').update(injected).digest('base64url')}${encoding ? `-${encoding}` : ''}"`;
      const headers = { 'Content-Type': type, ...cache, ETag: tag, Vary: 'Accept-Encoding' };
      if (tagMatches(asked, tag)) {
        response.writeHead(304, headers);
        response.end();
        return;
      }
      const body = encoding === undefined ? injected : encode(injected, encoding);
      response.writeHead(200, {
        ...headers,
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
        'Content-Length': String(body.length),
      });
      response.end(head ? undefined : body);
      return;
    }
    const forms = await encodedForms(file);
    // A range counts bytes of the file as it is.
    const encoding =
      request.headers.range === undefined ? pickEncoding(accepted, [...forms.keys()]) : undefined;
    const sent = encoding === undefined ? file : file + ENCODED_SUFFIX[encoding];
    const size = encoding === undefined ? original.size : (forms.get(encoding) ?? original.size);
    const tag = fileTag(size, original.mtimeMs, encoding);
    const common: Record<string, string> = {
      'Content-Type': type,
      ...cache,
      ETag: tag,
      ...(forms.size > 0 ? { Vary: 'Accept-Encoding' } : {}),
    };
    if (tagMatches(asked, tag)) {
      response.writeHead(304, common);
      response.end();
      return;
    }
    const range = byteRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      response.writeHead(416, { 'Content-Range': `bytes */${size}` });
      response.end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    if (range) {
      response.writeHead(206, {
        ...common,
        'Accept-Ranges': 'bytes',
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': String(end - start + 1),
      });
    } else {
      response.writeHead(200, {
        ...common,
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
        'Accept-Ranges': 'bytes',
        'Content-Length': String(size),
      });
    }
    if (head || size === 0) {
      response.end();
      return;
    }
    // pipeline closes the file when the client goes away mid-stream (a seek aborts its request).
    pipeline(createReadStream(sent, { start, end }), response, () => undefined);
  }

  // A request must be in whole within a minute (Node's own default is five): a slow body keeps its
  // share of the budget no longer than that.
  const server = createServer(
    { maxHeaderSize: 2 * MAX_REQUEST_TARGET, requestTimeout: 60_000 },
    (request, response) => {
      const url = request.url ?? '/';
      controls?.record(request.method ?? 'GET', url);
      // No page of another origin may frame these (a tap through an invisible frame acts as the user).
      response.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
      response.setHeader('X-Frame-Options', 'DENY');
      // Every answer is read as the type it names: an upload served back never runs as a script.
      response.setHeader('X-Content-Type-Options', 'nosniff');
      if (url.length > MAX_REQUEST_TARGET) {
        answerStatus(request, response, 414);
        return;
      }
      const mark = url.indexOf('?');
      const pathname = mark === -1 ? url : url.slice(0, mark);
      const query = mark === -1 ? '' : url.slice(mark + 1);
      const route = pathname.replace(/^\/+/, '');
      if (route === BRIDGE_FILE && options.injectScript !== undefined) {
        answerBridge(request, response, options.injectScript);
        return;
      }
      const media = options.mediaDir !== undefined && route.startsWith(MEDIA_PREFIX);
      const work =
        /^php\/[^/]+\.php$/.test(route) || routes.has(route)
          ? answerRoute(request, response, route, query)
          : media
            ? answerFile(request, response, route.slice(MEDIA_PREFIX.length), options.mediaDir)
            : answerFile(request, response, pathname);
      work.catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    },
  );

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    db,
    controls,
    close: () =>
      new Promise<void>((resolve) => {
        controls?.reset();
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
