import type { Value } from '@platform/cloud/core/values.ts';
import { rawObjectPath } from '../storage/routes.ts';
import { DOWNLOAD_PREFIX, type StorageService } from '../storage/storage_service.ts';
import type { ServerDocuments } from './documents_port.ts';

function collectFiles(v: Value, folder: string, out: Set<string>): void {
  if (typeof v === 'string') {
    try {
      const path = rawObjectPath(v);
      if (path.startsWith(folder)) out.add(path);
    } catch {
      // Not a download address.
    }
  } else if (Array.isArray(v)) {
    for (const x of v) collectFiles(x, folder, out);
  } else if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    for (const x of Object.values(v as Record<string, Value>)) collectFiles(x, folder, out);
  }
}

/**
 * The files of a user's folder that stored documents name by their download address (a copy
 * of a post's images names them as the post does). One pass over the documents.
 */
export async function namedFilesOf(documents: ServerDocuments, uid: string): Promise<Set<string>> {
  const folder = `users/${uid}/`;
  const named = new Set<string>();
  for (const d of await documents.mentioning(DOWNLOAD_PREFIX + encodeURIComponent(folder)))
    collectFiles(d.data, folder, named);
  return named;
}

/**
 * Deletes those of the user's files that no stored document names, as their owner would; a
 * file still named stays, so no document ever points at a deleted file.
 */
export async function deleteUnnamedFiles(
  documents: ServerDocuments,
  storage: StorageService,
  uid: string,
  paths: readonly string[],
): Promise<void> {
  if (paths.length === 0) return;
  const named = await namedFilesOf(documents, uid);
  for (const path of paths) {
    if (named.has(path)) continue;
    try {
      storage.delete({ uid, email: '', authTimeMs: 0, sessionId: null }, path);
    } catch {
      // Already gone, or never one of ours: nothing is left to remove.
    }
  }
}
