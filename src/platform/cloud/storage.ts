import { cloudServices } from './service_registry.ts';
import type { FirebaseStorage, StorageReference, UploadMetadata, UploadResult } from './types.ts';

export { StorageError } from './errors.ts';
export type {
  FirebaseStorage,
  FullMetadata,
  StorageReference,
  UploadMetadata,
  UploadResult,
} from './types.ts';

export function getStorage(): FirebaseStorage {
  return cloudServices().storage;
}

export function ref(storage: FirebaseStorage, pathOrUrl?: string): StorageReference {
  return storage.ref(pathOrUrl);
}

export function refFromURL(storage: FirebaseStorage, url: string): StorageReference {
  return storage.ref(url);
}

export function uploadBytes(
  reference: StorageReference,
  data: Uint8Array | ArrayBuffer | Blob,
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  return reference.storage.uploadBytes(reference, data, metadata);
}

export function getDownloadURL(reference: StorageReference): Promise<string> {
  return reference.storage.getDownloadURL(reference);
}

export function deleteObject(reference: StorageReference): Promise<void> {
  return reference.storage.deleteObject(reference);
}
