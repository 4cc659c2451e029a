import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** Opens one of the services' own SQLite files in the data folder with the backend's pragmas. */
export function openServiceDb(dataDir: string, fileName: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(path.join(dataDir, fileName));
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return db;
}
