// Sign-in sessions, kept in the store so that they outlive a restart. The cookie carries a random
// token; the store keeps only its hash, so a copy of the store signs no one in.
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './store.ts';

export const DEFAULT_SESSION_DAYS = 30;
/** A session's expiry moves on with use, but at most this often, so not every request writes. */
const RENEW_EVERY_MS = 60 * 1000;

export interface Session {
  token: string;
  userId: string;
  expires: number;
  /** When the user signed in to start this session (0 for sessions older than this mark). */
  signedInAt: number;
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export class Sessions {
  private readonly db: Store;
  private readonly lifetimeMs: number;

  constructor(db: Store, lifetimeMs: number) {
    this.db = db;
    this.lifetimeMs = lifetimeMs;
    db.exec(`CREATE TABLE IF NOT EXISTS sign_ins (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL,
      expires INTEGER NOT NULL)`);
    db.exec('CREATE INDEX IF NOT EXISTS sign_ins_user ON sign_ins (user_id)');
    const columns = db.prepare('PRAGMA table_info(sign_ins)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'signed_in'))
      db.exec('ALTER TABLE sign_ins ADD COLUMN signed_in INTEGER NOT NULL DEFAULT 0');
    // Sessions of the old layout carried no expiry and their tokens in the clear: they end.
    const oldColumns = (db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[])
      .map((column) => column.name)
      .join(',');
    if (oldColumns === 'token,user_id,created') db.exec('DROP TABLE sessions');
    this.purge();
  }

  get lifetimeSeconds(): number {
    return Math.floor(this.lifetimeMs / 1000);
  }

  /** `signedInAt`: when the user proved who they are (now, unless a test says otherwise). */
  start(userId: string, signedInAt = Date.now()): Session {
    this.purge();
    const token = randomBytes(24).toString('base64url');
    const expires = Date.now() + this.lifetimeMs;
    this.db
      .prepare('INSERT INTO sign_ins (token_hash, user_id, expires, signed_in) VALUES (?, ?, ?, ?)')
      .run(hashOf(token), userId, expires, signedInAt);
    return { token, userId, expires, signedInAt };
  }

  /** The live session of a token, or undefined; an expired one is removed. */
  find(token: string | undefined): Session | undefined {
    if (!token) return undefined;
    const row = this.db
      .prepare('SELECT user_id, expires, signed_in FROM sign_ins WHERE token_hash = ?')
      .get(hashOf(token)) as { user_id: string; expires: number; signed_in: number } | undefined;
    if (!row) return undefined;
    if (row.expires <= Date.now()) {
      this.end(token);
      return undefined;
    }
    return { token, userId: row.user_id, expires: row.expires, signedInAt: row.signed_in };
  }

  /** Moves the expiry on; answers true when it moved (the cookie then goes out again). */
  renew(session: Session): boolean {
    const expires = Date.now() + this.lifetimeMs;
    if (expires - session.expires < RENEW_EVERY_MS) return false;
    this.db
      .prepare('UPDATE sign_ins SET expires = ? WHERE token_hash = ?')
      .run(expires, hashOf(session.token));
    session.expires = expires;
    return true;
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sign_ins WHERE token_hash = ?').run(hashOf(token));
  }

  /** Ends every session of the user but the one of `keepToken` (a password reset or change). */
  endAllOf(userId: string, keepToken?: string): void {
    this.db
      .prepare('DELETE FROM sign_ins WHERE user_id = ? AND token_hash != ?')
      .run(userId, keepToken === undefined ? '' : hashOf(keepToken));
  }

  private purge(): void {
    this.db.prepare('DELETE FROM sign_ins WHERE expires <= ?').run(Date.now());
  }
}
