import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { Identity } from '../auth/auth_service.ts';
import { ApiError } from '../functions/http.ts';
import { openServiceDb } from '../functions/sqlite.ts';
import { ownerOf, storageSegments } from './paths.ts';
import { isAcceptedType, maxBytesFor, sniffType } from './sniff.ts';

export interface StoredObject {
  path: string;
  contentType: string;
  size: number;
  downloadToken: string;
  createdAt: number;
}

export interface StorageServiceOptions {
  dataDir: string;
  /** Origin written into download URLs (the site origin). */
  publicOrigin: string | (() => string);
  now?: () => number;
}

export const DOWNLOAD_PREFIX = '/api/storage/o/';

/** Uploaded files in the data folder, under the same paths the app names them by. */
export class StorageService {
  private readonly root: string;
  private readonly tmp: string;
  private readonly db: Database.Database;
  private readonly origin: () => string;
  private readonly now: () => number;

  constructor(opts: StorageServiceOptions) {
    this.root = path.join(opts.dataDir, 'storage');
    this.tmp = path.join(opts.dataDir, 'storage_tmp');
    fs.mkdirSync(this.root, { recursive: true, mode: 0o700 });
    fs.mkdirSync(this.tmp, { recursive: true, mode: 0o700 });
    const origin = opts.publicOrigin;
    this.origin = () => (typeof origin === 'string' ? origin : origin()).replace(/\/+$/, '');
    this.now = opts.now ?? Date.now;
    this.db = openServiceDb(opts.dataDir, 'storage.sqlite');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        path TEXT PRIMARY KEY,
        owner_uid TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        token TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS objects_owner ON objects(owner_uid);
    `);
  }

  close(): void {
    this.db.close();
  }

  downloadUrl(obj: Pick<StoredObject, 'path' | 'downloadToken'>): string {
    return `${this.origin()}${DOWNLOAD_PREFIX}${encodeURIComponent(obj.path)}?alt=media&token=${obj.downloadToken}`;
  }

  /** Checks an upload before its body is read, from the declared type and length alone. */
  precheck(
    who: Identity | null,
    rawPath: unknown,
    contentType: string,
    length: number | null,
  ): void {
    this.checkNoClash(this.writablePath(who, rawPath));
    if (!isAcceptedType(contentType)) {
      throw new ApiError(
        400,
        'storage/invalid-argument',
        `Content type "${contentType}" is not accepted; upload an image or a video`,
      );
    }
    if (length !== null && length > maxBytesFor(contentType)) throw tooLarge(contentType);
  }

  put(who: Identity | null, rawPath: unknown, contentType: string, bytes: Buffer): StoredObject {
    const segments = this.writablePath(who, rawPath);
    if (!isAcceptedType(contentType)) {
      throw new ApiError(
        400,
        'storage/invalid-argument',
        `Content type "${contentType}" is not accepted`,
      );
    }
    if (bytes.length === 0)
      throw new ApiError(400, 'storage/invalid-argument', 'The file is empty');
    if (bytes.length > maxBytesFor(contentType)) throw tooLarge(contentType);
    const sniffed = sniffType(bytes);
    if (sniffed !== contentType) {
      throw new ApiError(
        400,
        'storage/invalid-argument',
        `The file content (${sniffed ?? 'unknown'}) does not match the declared type ${contentType}`,
      );
    }
    const objectPath = segments.join('/');
    const target = this.diskPath(segments);
    this.checkNoClash(segments);
    const temp = path.join(this.tmp, crypto.randomBytes(12).toString('hex'));
    // Written aside and renamed in, so a reader never sees half a file.
    fs.writeFileSync(temp, bytes, { mode: 0o600 });
    try {
      fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
      fs.renameSync(temp, target);
    } catch (err) {
      fs.rmSync(temp, { force: true });
      const code = (err as NodeJS.ErrnoException).code;
      // Another upload made the clash between the check and the rename.
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') throw clash(objectPath);
      throw err;
    }
    const obj: StoredObject = {
      path: objectPath,
      contentType,
      size: bytes.length,
      downloadToken: crypto.randomUUID(),
      createdAt: this.now(),
    };
    this.db
      .prepare(
        `INSERT INTO objects (path, owner_uid, content_type, size, token, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           token = excluded.token, created_at = excluded.created_at`,
      )
      .run(
        obj.path,
        ownerOf(segments),
        obj.contentType,
        obj.size,
        obj.downloadToken,
        obj.createdAt,
      );
    return obj;
  }

  /** The object behind a download URL's path and token; not found when either is wrong. */
  lookup(rawPath: unknown, token: unknown): StoredObject & { file: string } {
    const segments = storageSegments(rawPath);
    const row = this.row(segments.join('/'));
    if (!row || typeof token !== 'string' || !safeEqual(row.token, token)) throw notFound();
    return {
      path: row.path,
      contentType: row.content_type,
      size: row.size,
      downloadToken: row.token,
      createdAt: row.created_at,
      file: this.diskPath(segments),
    };
  }

  delete(who: Identity | null, rawPath: unknown): void {
    const segments = this.writablePath(who, rawPath);
    const objectPath = segments.join('/');
    if (!this.row(objectPath)) throw notFound();
    this.db.prepare('DELETE FROM objects WHERE path = ?').run(objectPath);
    fs.rmSync(this.diskPath(segments), { force: true });
  }

  /**
   * Set when the document-side clean-up deletes a deleted account's files itself, after its
   * documents, keeping those a stored document still names.
   */
  accountFilesFollowDocuments = false;

  /** The paths of a user's uploads. */
  userFilePaths(uid: string): string[] {
    const rows = this.db.prepare('SELECT path FROM objects WHERE owner_uid = ?').all(uid) as {
      path: string;
    }[];
    return rows.map((r) => r.path);
  }

  /** Removes every upload of a deleted account. */
  deleteUserFiles(uid: string): number {
    if (!uid || uid.includes('/') || uid === '.' || uid === '..') return 0;
    const info = this.db.prepare('DELETE FROM objects WHERE owner_uid = ?').run(uid);
    fs.rmSync(path.join(this.root, 'users', uid), { recursive: true, force: true });
    return info.changes;
  }

  private writablePath(who: Identity | null, rawPath: unknown): string[] {
    if (!who)
      throw new ApiError(401, 'storage/unauthenticated', 'Sign in to upload or delete files');
    const segments = storageSegments(rawPath);
    if (ownerOf(segments) !== who.uid) {
      throw new ApiError(
        403,
        'storage/unauthorized',
        'Only files under users/<your uid>/ may be written or deleted',
      );
    }
    return segments;
  }

  /**
   * A file and a folder cannot share a path: refuses an upload whose path runs through an
   * existing file ("a/b" over the file "a") or names an existing folder.
   */
  private checkNoClash(segments: string[]): void {
    for (let i = 1; i <= segments.length; i++) {
      const stat = fs.statSync(path.join(this.root, ...segments.slice(0, i)), {
        throwIfNoEntry: false,
      });
      if (!stat) return;
      if (i < segments.length ? !stat.isDirectory() : stat.isDirectory()) {
        throw clash(segments.join('/'));
      }
    }
  }

  private diskPath(segments: string[]): string {
    const full = path.join(this.root, ...segments);
    if (!full.startsWith(this.root + path.sep))
      throw new ApiError(400, 'storage/invalid-argument', 'Bad path');
    return full;
  }

  private row(objectPath: string) {
    return this.db.prepare('SELECT * FROM objects WHERE path = ?').get(objectPath) as
      | { path: string; content_type: string; size: number; token: string; created_at: number }
      | undefined;
  }
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function notFound(): ApiError {
  return new ApiError(404, 'storage/object-not-found', 'No object exists at the desired reference');
}

function clash(objectPath: string): ApiError {
  return new ApiError(
    409,
    'storage/invalid-argument',
    `"${objectPath}" clashes with an existing file or folder`,
  );
}

function tooLarge(type: string): ApiError {
  const mib = maxBytesFor(type as 'image/png') / (1024 * 1024);
  return new ApiError(413, 'storage/too-large', `Files of type ${type} may be at most ${mib} MiB`);
}
