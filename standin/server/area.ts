// What one area of the stand-in server brings: its tables, its sample data and its routes.
import type { Store } from './store.ts';

export interface StandinRequest {
  /** Route name, e.g. "php/login.php". */
  path: string;
  /** Query and form body values, decoded by the pages' own percent rule; query first. */
  params: Map<string, string>;
  method: string;
  /** Raw request body (the picture upload needs it). */
  body: Buffer;
  contentType: string;
  /** The request's Range header, for routes that answer files. */
  range?: string;
  db: Store;
  /** The signed-in user of this request's session, if any. */
  sessionUser: string | undefined;
  /** Starts a session for the user (sign-in); the reply carries its cookie. */
  startSession(userId: string): void;
  /**
   * Scratch values of this browser's visit (signed in or not), kept in server memory under a
   * visit cookie: e.g. the e-mail whose recovery answer was checked.
   */
  visitScratch(): Map<string, { value: string; at: number }>;
  /** Holds a reply the pages repeat at once (live watches, empty lists) for the configured time. */
  pause(): Promise<void>;
}

export interface Reply {
  status?: number;
  body: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
}

export type RouteHandler = (request: StandinRequest) => Reply | string | Promise<Reply | string>;

export interface StandinArea {
  name: string;
  /** CREATE TABLE IF NOT EXISTS statements. */
  schema: string;
  /** Runs once, the first time the store is created with this area. */
  seed?: (db: Store) => void;
  routes: Record<string, RouteHandler>;
  /** Routes whose `me` names another user (a message's sender): answered for any signed-in user. */
  meNamesAnother?: readonly string[];
}
