import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** Suffixes of the files SQLite keeps beside a database in WAL mode. */
const SIDE_FILES = ['-wal', '-shm', '-journal'];

/**
 * Opens (creating when missing) a SQLite database readable by this user only.
 * SQLite gives the -wal and -shm files it creates the database file's mode, so
 * creating that file 0600 first covers them; files left by an older, looser
 * start are tightened too.
 */
export function openPrivateDatabase(file: string): Database.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o600));
  for (const f of [file, ...SIDE_FILES.map((s) => file + s)]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  return new Database(file);
}

/** Opens one of the services' own SQLite files in the data folder with the backend's pragmas. */
export function openServiceDb(dataDir: string, fileName: string): Database.Database {
  const db = openPrivateDatabase(path.join(dataDir, fileName));
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return db;
}
