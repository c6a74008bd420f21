// What one area of the stand-in server brings: its tables, its sample data and its routes.
import type { GuessCheck } from './guesses.ts';
import type { Store } from './store.ts';

export interface StandinRequest {
  /** Route name, e.g. "php/login.php". */
  path: string;
  /**
   * Query and form body values, decoded by the pages' own percent rule; query first. Every value
   * is well-formed text (the server refuses others with 400). Names in the area's `secretParams`
   * come from the form body only.
   */
  params: Map<string, string>;
  /** "GET" or "POST": the server answers other methods with 405 before any route runs. */
  method: string;
  /** Raw request body (the picture upload needs it), within the route's bound (`bodyLimits`). */
  body: Buffer;
  contentType: string;
  /** The request's Range header, for routes that answer files. */
  range?: string;
  db: Store;
  /** The address the page reached this server at, ending in "/" (links the server writes). */
  site: string;
  /**
   * The signed-in user of this request's session, if any. A request carrying `me` reaches the
   * route only when `me` is this user (else the server answers 403, which signs the page out).
   */
  sessionUser: string | undefined;
  /** When the user of this request's session signed in (0: before that was kept). */
  signedInAt: number | undefined;
  /** Starts a session for the user (sign-in); the reply carries its cookie. */
  startSession(userId: string): void;
  /** Ends this request's session (sign-out); the reply clears its cookie. */
  endSession(): void;
  /** Ends every session of the user except this request's own: call it when a password changes. */
  endOtherSessions(userId: string): void;
  /**
   * Scratch values of this browser's visit (signed in or not), kept in server memory under a
   * visit cookie: e.g. the password editor's proven old password. Reading costs nothing; the visit
   * is kept (for a while after its last use) once a value is set. Any page of this host, on any
   * port, can plant a visit cookie: what proves a stranger's claim must not rest on it alone.
   */
  visitScratch(): Map<string, { value: string; at: number }>;
  /**
   * The guess limit of this request's client. A route that judges a password or security answer
   * asks `allowed(account)` first (answering 429 when not) and reports each wrong guess.
   */
  guesses: GuessCheck;
  /**
   * Holds a reply the pages repeat at once (live watches, empty lists) for the configured time, or
   * longer while the same session has other replies held (see HoldPacer); at once when the client
   * has gone. Rejects past the session's bound of held replies (the server then answers 429).
   */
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
  /**
   * Optional: routes that take a larger body than the default bound (64 KiB), in bytes, e.g.
   * `{ 'php/saveuser.php': 2 * 1024 * 1024 }`. A larger body is refused with 413 unread.
   */
  bodyLimits?: Record<string, number>;
  /**
   * Optional: parameter names of this area's routes that hold secrets (passwords, answers). They
   * are read from the form body only; the same name in the query is ignored.
   */
  secretParams?: readonly string[];
}
