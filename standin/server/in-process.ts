// For the stand-in's own tests: a server in this process for one test file, with test controls,
// an empty store and short holds, stopped after the file's tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { areas } from './areas/index.ts';
import { startStandinServer, type StandinOptions, type StandinServer } from './server.ts';

export interface InProcess {
  /** The running server (once the file's tests run). */
  readonly server: StandinServer;
  /** A session cookie header value for the user. */
  cookieOf(userId: string): string;
}

export function useInProcessServer(options: Partial<StandinOptions> = {}): InProcess {
  const folder = mkdtempSync(join(tmpdir(), 'sapiora-standin-'));
  let server: StandinServer | undefined;
  beforeAll(async () => {
    server = await startStandinServer({
      distDir: folder,
      dbFile: ':memory:',
      areas,
      holdMs: 10,
      testControls: true,
      ...options,
    });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return {
    get server() {
      if (!server) throw new Error('server not started');
      return server;
    },
    cookieOf: (userId) => `sapiora_session=${server?.controls?.signIn(userId) ?? ''}`,
  };
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface AskOptions {
  method?: string;
  headers?: OutgoingHttpHeaders;
  body?: string;
  /** Another client on this machine: the connection comes from this local address. */
  localAddress?: string;
}

/** One request on a connection of its own, its answer read whole. */
export function askWhole(url: string, options: AskOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const { method = 'GET', headers, localAddress } = options;
    const sent = httpRequest(url, { method, headers, localAddress, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    sent.on('error', reject);
    sent.end(options.body);
  });
}
