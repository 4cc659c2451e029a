// Checks that stored documents and uploaded files agree, for tests of flows that upload or
// delete files:
//
//   const files = await watchStoredFiles(cloud);    // before the flow runs
//   ... the flow ...
//   expect(await files.problems()).toEqual(NO_PROBLEMS);
//   files.stop();
//
// A document may name a file only while the file is there, and every file uploaded since the
// watch began must be named by some document, except those whose deletion failed (the app logs
// each one as "Could not delete <address>").

import fs from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';
import { everyStoredDocument, type InProcessCloud } from '@platform/cloud/testing.ts';
import { fetchStored } from './test_kit.ts';

/** The marker of the backend's download addresses; the path after it names the stored object. */
const DOWNLOAD_MARK = '/api/storage/o/';
const ADDRESS = /https?:\/\/[^"\s\\]*\/api\/storage\/o\/[^"\s\\]+/g;

export interface StoredFileProblems {
  /** Documents naming a file that is not there, as "<document path> → <address>". */
  missing: string[];
  /** Uploaded files (their storage paths) that no document names. */
  unnamed: string[];
}

export const NO_PROBLEMS: StoredFileProblems = { missing: [], unnamed: [] };

/** The storage path a download address names, or null for any other text. */
export function storagePathOf(address: string): string | null {
  const at = address.indexOf(DOWNLOAD_MARK);
  if (at < 0) return null;
  const rest = address.slice(at + DOWNLOAD_MARK.length);
  const end = rest.indexOf('?');
  return decodeURIComponent(end < 0 ? rest : rest.slice(0, end));
}

/** The storage paths of every uploaded file the backend holds. */
function uploadedPaths(cloud: InProcessCloud): string[] {
  const root = path.join(cloud.server.dataDir, 'storage');
  const found: string[] = [];
  const walk = (dir: string) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(path.relative(root, full).split(path.sep).join('/'));
    }
  };
  walk(root);
  return found.sort();
}

/**
 * What is wrong between documents and files: names of missing files, and files nothing names
 * apart from `failedDeletions` (addresses whose deletion the app logged as failed).
 */
async function storedFileProblems(
  cloud: InProcessCloud,
  failedDeletions: readonly string[] = [],
): Promise<StoredFileProblems> {
  const named = new Set<string>();
  const missing: string[] = [];
  for (const document of everyStoredDocument(cloud)) {
    for (const address of new Set(document.text.match(ADDRESS) ?? [])) {
      const stored = storagePathOf(address);
      if (stored) named.add(stored);
      if ((await fetchStored(cloud, address)).status !== 200) {
        missing.push(`${document.path} → ${address}`);
      }
    }
  }
  const excused = new Set(failedDeletions.map(storagePathOf));
  const unnamed = uploadedPaths(cloud).filter((p) => !named.has(p) && !excused.has(p));
  return { missing, unnamed };
}

/** The storage paths of the uploaded files the backend holds, sorted. */
export function uploadedFiles(cloud: InProcessCloud): string[] {
  return uploadedPaths(cloud);
}

const originalLog = console.log.bind(console);

export interface StoredFilesWatch {
  /** What went wrong since the watch began. */
  problems(): Promise<StoredFileProblems>;
  /** The addresses whose deletion the app logged as failed since the watch began. */
  failedDeletions(): string[];
  stop(): void;
}

/**
 * Starts watching: what is already wrong, and the files already there, are not held against
 * the flows that run from now on.
 */
export async function watchStoredFiles(cloud: InProcessCloud): Promise<StoredFilesWatch> {
  const before = await storedFileProblems(cloud);
  const earlier = new Set([...before.unnamed, ...uploadedPaths(cloud)]);
  const missingBefore = new Set(before.missing);
  const failed: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    const match = /Could not delete (\S+?):? /.exec(args.map(String).join(' ') + ' ');
    if (match) failed.push(match[1]!);
    originalLog(...args);
  });
  return {
    async problems() {
      const now = await storedFileProblems(cloud, failed);
      return {
        missing: now.missing.filter((m) => !missingBefore.has(m)),
        unnamed: now.unnamed.filter((p) => !earlier.has(p)),
      };
    },
    failedDeletions: () => [...failed],
    stop: () => spy.mockRestore(),
  };
}
