// The stand-in server: serves the built pages and answers php/<name>.php from the areas' routes.
// It never logs query strings or bodies: they carry passwords.
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { Reply, StandinArea, StandinRequest } from './area.ts';
import { TestControls } from './controls.ts';
import { parseParams } from './query.ts';
import { openStore, type Store } from './store.ts';

export interface StandinOptions {
  /** Folder of the built pages. */
  distDir: string;
  /** SQLite file, or ":memory:". */
  dbFile: string;
  areas: readonly StandinArea[];
  port?: number;
  /** How long replies that the pages repeat at once are held when nothing changed. */
  holdMs?: number;
  /** Script injected first into every page (the stand-in phone side for "inside the app" mode). */
  injectScript?: string;
  /** Only tests pass true. */
  testControls?: boolean;
  /** Folder served under `standin-media/`: the files the stand-in phone side has "downloaded". */
  mediaDir?: string;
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
const MEDIA_PREFIX = 'standin-media/';
const VISIT_COOKIE = 'sapiora_visit';

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function cookieValue(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

export async function startStandinServer(options: StandinOptions): Promise<StandinServer> {
  const db = openStore(options.dbFile, options.areas);
  db.exec(
    'CREATE TABLE IF NOT EXISTS sessions (token TEXT PRIMARY KEY, user_id TEXT NOT NULL, created INTEGER NOT NULL)',
  );
  const routes = new Map(options.areas.flatMap((area) => Object.entries(area.routes)));
  const meNamesAnother = new Set(options.areas.flatMap((area) => area.meNamesAnother ?? []));
  const controls = options.testControls ? new TestControls() : undefined;
  const holdMs = options.holdMs ?? 1000;
  const scratch = new Map<string, Map<string, { value: string; at: number }>>();

  function newSession(userId: string): string {
    const token = randomBytes(24).toString('base64url');
    db.prepare('INSERT INTO sessions (token, user_id, created) VALUES (?, ?, ?)').run(
      token,
      userId,
      Date.now(),
    );
    return token;
  }
  if (controls) controls.signIn = newSession;

  function sessionUser(token: string | undefined): string | undefined {
    if (!token) return undefined;
    const row = db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(token) as
      { user_id: string } | undefined;
    return row?.user_id;
  }

  async function answerRoute(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    query: string,
  ) {
    const fault = controls?.takeFault(path);
    if (fault?.kind === 'drop') {
      request.socket.destroy();
      return;
    }
    await controls?.waitIfHeld(path);
    if (fault) {
      response.writeHead(fault.status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(fault.body);
      return;
    }
    const handler = controls?.override(path) ?? routes.get(path);
    if (!handler) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('');
      return;
    }
    const body = await readBody(request);
    const contentType = request.headers['content-type'] ?? '';
    const params = parseParams(query);
    if (contentType.startsWith('application/x-www-form-urlencoded'))
      parseParams(body.toString('latin1'), params);

    const token = cookieValue(request, SESSION_COOKIE);
    const user = sessionUser(token);
    // `me` is only an id: answer it only for the session that signed in as that user.
    const me = params.get('me');
    if (meNamesAnother.has(path) ? user === undefined : me !== undefined && me !== user) {
      response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('');
      return;
    }
    const headers: Record<string, string | string[]> = { 'Cache-Control': 'no-store' };
    const cookies: string[] = [];
    const visit = cookieValue(request, VISIT_COOKIE);
    const standinRequest: StandinRequest = {
      path,
      params,
      method: request.method ?? 'GET',
      body,
      contentType,
      range: request.headers.range,
      db,
      sessionUser: user,
      startSession(userId) {
        const token = newSession(userId);
        cookies.push(`${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict`);
      },
      visitScratch() {
        let key = visit !== undefined && scratch.has(visit) ? visit : undefined;
        if (key === undefined) {
          key = randomBytes(24).toString('base64url');
          scratch.set(key, new Map());
          cookies.push(`${VISIT_COOKIE}=${key}; Path=/; HttpOnly; SameSite=Strict`);
        }
        return scratch.get(key) ?? new Map();
      },
      pause: () => new Promise((resolve) => setTimeout(resolve, holdMs)),
    };
    let reply: Reply;
    try {
      const result = await handler(standinRequest);
      reply = typeof result === 'string' ? { body: result } : result;
    } catch {
      reply = { status: 500, body: '' };
    }
    Object.assign(headers, reply.headers);
    headers['Content-Type'] = reply.contentType ?? 'text/plain; charset=utf-8';
    if (cookies.length > 0) headers['Set-Cookie'] = cookies;
    response.writeHead(reply.status ?? 200, headers);
    response.end(reply.body);
  }

  async function answerFile(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
    root = options.distDir,
  ) {
    const relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
    const file = join(root, relative === '' ? 'sapiora.html' : relative);
    if (!file.startsWith(normalize(root) + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found');
      return;
    }
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (type.startsWith('text/html') && options.injectScript) {
      const html = await readFile(file, 'utf8');
      const injected = html.replace('<head>', `<head><script>${options.injectScript}</script>`);
      response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      response.end(injected);
      return;
    }
    const size = statSync(file).size;
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    if (range) {
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size || start > end) {
        response.writeHead(416, { 'Content-Range': `bytes */${size}` });
        response.end();
        return;
      }
      response.writeHead(206, {
        'Content-Type': type,
        'Accept-Ranges': 'bytes',
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': String(end - start + 1),
      });
      createReadStream(file, { start, end }).pipe(response);
      return;
    }
    response.writeHead(200, {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Content-Length': String(size),
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  }

  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    controls?.record(request.method ?? 'GET', url);
    const mark = url.indexOf('?');
    const pathname = mark === -1 ? url : url.slice(0, mark);
    const query = mark === -1 ? '' : url.slice(mark + 1);
    const route = pathname.replace(/^\/+/, '');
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
  });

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
