import type { Value } from '../../src/platform/cloud/core/values.ts';
import { rawObjectPath } from '../storage/routes.ts';
import { DOWNLOAD_PREFIX, type StorageService } from '../storage/storage_service.ts';
import type { ServerDocuments } from './documents_port.ts';

function names(v: Value, objectPath: string): boolean {
  if (typeof v === 'string') {
    try {
      return rawObjectPath(v) === objectPath;
    } catch {
      return false;
    }
  }
  if (Array.isArray(v)) return v.some((x) => names(x, objectPath));
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype)
    return Object.values(v as Record<string, Value>).some((x) => names(x, objectPath));
  return false;
}

/** Whether a stored document names the file by its download address (a copy of a post's images does). */
export async function isFileNamed(
  documents: ServerDocuments,
  objectPath: string,
): Promise<boolean> {
  const address = DOWNLOAD_PREFIX + encodeURIComponent(objectPath);
  for (const d of await documents.mentioning(address)) if (names(d.data, objectPath)) return true;
  return false;
}

/**
 * Deletes the user's files that no stored document names, as their owner would; a file still
 * named stays, so no document ever points at a deleted file.
 */
export async function deleteUnnamedFiles(
  documents: ServerDocuments,
  storage: StorageService,
  uid: string,
  paths: readonly string[],
): Promise<void> {
  for (const path of paths) {
    if (await isFileNamed(documents, path)) continue;
    try {
      storage.delete({ uid, email: '', authTimeMs: 0, sessionId: null }, path);
    } catch {
      // Already gone, or never one of ours: nothing is left to remove.
    }
  }
}
