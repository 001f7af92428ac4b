import fs from 'node:fs';
import path from 'node:path';

export type LogLevel = 'info' | 'warn' | 'error' | 'debug';

export interface Logger {
  write(level: string, line: string, timestamp?: number): void;
  info(line: string): void;
  error(line: string, err?: unknown): void;
  readonly file: string;
}

const MAX_BYTES = 5 * 1024 * 1024;
const KEEP = 3;

/** Appends lines to logs/kernel.log, rotating to kernel.log.1..KEEP when it grows past MAX_BYTES; writing never throws. */
export function createLogger(dataDir: string, opts: { maxBytes?: number; echo?: boolean } = {}): Logger {
  const dir = path.join(dataDir, 'logs');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'kernel.log');
  const maxBytes = opts.maxBytes ?? MAX_BYTES;
  let size = fs.existsSync(file) ? fs.statSync(file).size : 0;

  const rotate = () => {
    for (let i = KEEP - 1; i >= 1; i--) {
      const from = `${file}.${i}`;
      if (fs.existsSync(from)) fs.renameSync(from, `${file}.${i + 1}`);
    }
    if (fs.existsSync(file)) fs.renameSync(file, `${file}.1`);
    size = 0;
  };

  const write = (level: string, line: string, timestamp = Date.now()) => {
    // one entry per line: line breaks inside the text are escaped
    const safeLevel = String(level).replace(/[^\w-]/g, '').slice(0, 16) || 'info';
    // a time outside the dates that can be written is logged as now
    const at = new Date(timestamp);
    const when = (Number.isNaN(at.getTime()) ? new Date() : at).toISOString();
    const entry = `${when} [${safeLevel}] ${String(line).replace(/\r?\n/g, '\\n')}\n`;
    const bytes = Buffer.byteLength(entry);
    try {
      if (size + bytes > maxBytes && size > 0) rotate();
      fs.appendFileSync(file, entry);
      size += bytes;
    } catch {
      // A log that cannot be written (a full disk, a read-only folder) never
      // fails what was being logged: the entry goes to standard error instead.
      if (!opts.echo) process.stderr.write(entry);
    }
    if (opts.echo) process.stderr.write(entry);
  };

  return {
    file,
    write,
    info: (line) => write('info', line),
    error: (line, err) =>
      write('error', err === undefined ? line : `${line}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`),
  };
}
