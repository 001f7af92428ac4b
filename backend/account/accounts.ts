import crypto from 'node:crypto';
import { registerMigration, stmt, type DB } from '../db';
// chat sessions belong to an account: their tables must exist wherever accounts do
import '../notes/schema';

// Accounts that have signed in on this installation, keyed by the provider's
// issuer and the provider's subject; the user id is our own, made at the first
// sign-in. A registration row says that this installation is registered for
// that user.
registerMigration({
  version: 30,
  name: 'accounts and registrations',
  up: (db) => {
    db.exec(`
      CREATE TABLE accounts (
        user_id       TEXT PRIMARY KEY,
        issuer        TEXT NOT NULL,
        subject       TEXT NOT NULL,
        provider      TEXT NOT NULL,
        nickname      TEXT NOT NULL DEFAULT '',
        realname      TEXT NOT NULL DEFAULT '',
        avatar        TEXT NOT NULL DEFAULT '',
        created_at    INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL,
        UNIQUE (issuer, subject)
      );
      CREATE TABLE registrations (
        user_id       TEXT PRIMARY KEY REFERENCES accounts(user_id) ON DELETE CASCADE,
        registered_at INTEGER NOT NULL
      );
    `);
  },
});

export interface Identity {
  /** Who vouches for the subject (a provider's issuer, or the local provider's own name). */
  issuer: string;
  subject: string;
  /** "Google" or "Apple": the provider the user chose. */
  provider: string;
  nickname: string;
  realname: string;
  avatar: string;
}

export interface AccountRow {
  userId: string;
  provider: string;
  nickname: string;
  realname: string;
  avatar: string;
}

const ACCOUNT_COLUMNS = 'user_id AS userId, provider, nickname, realname, avatar';

/** The account of that identity, made on its first sign-in; its profile follows the provider's. */
export function upsertAccount(db: DB, who: Identity, now = Date.now()): AccountRow {
  return db.transaction(() => {
    const found = stmt(db, 'SELECT user_id AS userId FROM accounts WHERE issuer = ? AND subject = ?').get(who.issuer, who.subject) as
      | { userId: string }
      | undefined;
    if (found) {
      stmt(db, 'UPDATE accounts SET provider = ?, nickname = ?, realname = ?, avatar = ?, last_login_at = ? WHERE user_id = ?').run(
        who.provider,
        who.nickname,
        who.realname,
        who.avatar,
        now,
        found.userId,
      );
      return readAccount(db, found.userId)!;
    }
    const userId = crypto.randomUUID();
    stmt(
      db,
      `INSERT INTO accounts (user_id, issuer, subject, provider, nickname, realname, avatar, created_at, last_login_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, who.issuer, who.subject, who.provider, who.nickname, who.realname, who.avatar, now, now);
    return readAccount(db, userId)!;
  })();
}

export function readAccount(db: DB, userId: string): AccountRow | undefined {
  return stmt(db, `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE user_id = ?`).get(userId) as AccountRow | undefined;
}

export function isRegistered(db: DB, userId: string): boolean {
  return !!userId && !!stmt(db, 'SELECT 1 FROM registrations WHERE user_id = ?').get(userId);
}

/** Registers the installation for the user; answers true when it was not registered before. */
export function register(db: DB, userId: string, now = Date.now()): boolean {
  return stmt(db, 'INSERT OR IGNORE INTO registrations (user_id, registered_at) VALUES (?, ?)').run(userId, now).changes > 0;
}

/**
 * Deletes the account and what belongs to it alone: its registration, its
 * "user" scope storage items and its chat sessions (their messages go with
 * them). Notes are the installation's knowledge base, not the account's, and
 * stay. One transaction: all of it goes, or nothing.
 */
export function deleteAccountData(db: DB, userId: string): void {
  db.transaction(() => {
    stmt(db, "DELETE FROM storage_items WHERE scope = 'user' AND user_id = ?").run(userId);
    stmt(db, 'DELETE FROM chat_sessions WHERE user_id = ?').run(userId);
    stmt(db, 'DELETE FROM registrations WHERE user_id = ?').run(userId);
    stmt(db, 'DELETE FROM accounts WHERE user_id = ?').run(userId);
  })();
}
