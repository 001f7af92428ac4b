import fs from 'node:fs';
import path from 'node:path';
import { writeDurably } from '../files';

/** The provider's tokens: used once to learn who signed in, then revoked; never stored, logged or sent to a page. */
export interface Tokens {
  accessToken: string;
  refreshToken: string;
  idToken: string;
}

export interface SessionData {
  userId: string;
  provider: string;
  /** Which provider signed the user in: the desktop's own, or one named in the settings. */
  source: 'local' | 'settings';
  signedInAt: number;
}

export const SESSION_FILE = 'session.json';

function isSessionData(v: unknown): v is SessionData {
  const s = v as SessionData;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.userId === 'string' &&
    s.userId !== '' &&
    typeof s.provider === 'string'
  );
}

/**
 * Who is signed in, kept in the data folder in a file only its owner may read
 * or write. Written whole to a private temporary file and renamed over the old
 * one, so a crash leaves either session, never half of one.
 */
export class Session {
  private data: SessionData | null;
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, SESSION_FILE);
    this.data = this.read();
  }

  private read(): SessionData | null {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(this.file, 'utf8'));
      if (!isSessionData(parsed)) return null;
      // an older copy may have been left readable by others: tighten it
      fs.chmodSync(this.file, 0o600);
      return parsed;
    } catch {
      return null;
    }
  }

  userId(): string {
    return this.data?.userId ?? '';
  }

  start(data: SessionData): void {
    writeDurably(this.file, JSON.stringify(data), 0o600);
    fs.chmodSync(this.file, 0o600);
    this.data = data;
  }

  end(): void {
    this.data = null;
    try {
      fs.unlinkSync(this.file);
    } catch {
      /* already gone */
    }
  }
}
