import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { deleteFileByUrl } from '@backend/firebase_storage/storage.ts';

/** Best effort: a file nobody points at is only wasted space. */
export async function deleteStoredFileQuietly(address: string): Promise<void> {
  try {
    await deleteFileByUrl(address);
  } catch (error) {
    console.log(`Could not delete ${address}: ${String(error)}`);
  }
}

/** Deletes stored files one after the other; one that fails does not keep the rest. */
export async function deleteStoredFiles(
  addresses: readonly string[],
  event: string,
): Promise<void> {
  for (const address of addresses) {
    logFirebaseEvent(event);
    await deleteStoredFileQuietly(address);
  }
}
