import { cloudServices } from './service_registry.ts';

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
  readonly bucket: string;
  readonly storage: FirebaseStorage;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface FullMetadata {
  fullPath: string;
  name: string;
  contentType?: string;
  size: number;
}

export interface UploadResult {
  readonly ref: StorageReference;
  readonly metadata: FullMetadata;
}

export interface FirebaseStorage {
  /** A reference by path below the bucket root, or by a download URL of this store. */
  ref(pathOrUrl?: string): StorageReference;
  uploadBytes(
    ref: StorageReference,
    data: Uint8Array | ArrayBuffer | Blob,
    metadata?: UploadMetadata,
  ): Promise<UploadResult>;
  getDownloadURL(ref: StorageReference): Promise<string>;
  deleteObject(ref: StorageReference): Promise<void>;
}

/** A storage failure with the hosted service's code, such as "storage/unauthorized". */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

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
