/*
 * Uploads and deletes objects over HTTP and turns a failed request into a StorageError. A
 * reference is a plain record holding a path; the download URL for that path lives in a map on the
 * LocalStorage instance, filled by an upload or by `ref` when it is given a URL. Looking up a
 * download URL reads just that map, so one of those two has to come first on the same instance.
 */
import { StorageError } from '../errors.ts';
import type { FirebaseStorage, StorageReference, UploadMetadata, UploadResult } from '../types.ts';
import { readReply, type ServiceTransport } from './service_transport.ts';
import type { UploadReply } from '../core/http_shapes.ts';

const OBJECT_PREFIX = '/api/storage/o/';

/**
 * Adds the prefix only where it is missing: `invalid-url` becomes `storage/invalid-url`, while a
 * code that already starts with `storage/` stays as it is.
 */
const toStorageError = (code: string, message: string) =>
  new StorageError(code.startsWith('storage/') ? code : `storage/${code}`, message);

/** Files in the local backend's store, addressed by path or by their download URL. */
export class LocalStorage implements FirebaseStorage {
  // Download URLs carry a token only the upload answer knows; keep them for getDownloadURL.
  private readonly urls = new Map<string, string>();

  constructor(
    private readonly transport: ServiceTransport,
    private readonly idToken: () => Promise<string | null>,
  ) {}

  ref(pathOrUrl = ''): StorageReference {
    // A plain path loses its leading slashes, so `/public/a.txt` and `public/a.txt` share one map
    // key. A URL that pathFromUrl cannot read makes `ref` throw synchronously.
    const fullPath = /^https?:\/\//.test(pathOrUrl)
      ? pathFromUrl(pathOrUrl)
      : pathOrUrl.replace(/^\/+/, '');
    if (/^https?:\/\//.test(pathOrUrl)) this.urls.set(fullPath, pathOrUrl);
    return { fullPath, name: fullPath.split('/').pop() ?? '', bucket: 'local', storage: this };
  }

  async uploadBytes(
    reference: StorageReference,
    data: Uint8Array | ArrayBuffer | Blob,
    metadata?: UploadMetadata,
  ): Promise<UploadResult> {
    // Awaited outside the try, so a failing token lookup rejects with its own error and not as a
    // failed upload.
    const token = await this.idToken();
    let res: Response;
    try {
      res = await this.transport.fetch(
        `/api/storage/o?name=${encodeURIComponent(reference.fullPath)}`,
        {
          method: 'POST',
          headers: {
            'content-type': metadata?.contentType ?? 'application/octet-stream',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: await uploadBody(data),
        },
      );
    } catch (err) {
      // The body is prepared inside the try as well, so a Blob that cannot be read ends up here
      // too.
      throw toStorageError('retry-limit-exceeded', `Upload failed: ${String(err)}`);
    }
    const body = await readReply<UploadReply>(res, toStorageError);
    this.urls.set(reference.fullPath, body.downloadURL);
    return {
      ref: reference,
      metadata: {
        fullPath: body.name,
        name: reference.name,
        contentType: body.contentType,
        size: body.size,
      },
    };
  }

  /**
   * Sends no request: an object that exists in the backend but has no entry in this instance's map
   * is still reported as not found.
   */
  getDownloadURL(reference: StorageReference): Promise<string> {
    const url = this.urls.get(reference.fullPath);
    if (!url) {
      return Promise.reject(
        toStorageError('object-not-found', `Object '${reference.fullPath}' does not exist.`),
      );
    }
    return Promise.resolve(url);
  }

  async deleteObject(reference: StorageReference): Promise<void> {
    const token = await this.idToken();
    let res: Response;
    try {
      res = await this.transport.fetch(
        `${OBJECT_PREFIX}${encodeURIComponent(reference.fullPath)}`,
        {
          method: 'DELETE',
          headers: token ? { authorization: `Bearer ${token}` } : {},
        },
      );
    } catch (err) {
      throw toStorageError('retry-limit-exceeded', `Delete failed: ${String(err)}`);
    }
    await readReply(res, toStorageError);
    // Reached only when readReply did not throw, so a refused delete keeps the known URL.
    this.urls.delete(reference.fullPath);
  }
}

/** The object path inside one of our download URLs. */
export function pathFromUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw toStorageError('invalid-url', `Invalid URL '${url}'`);
  }
  // Searching `pathname` leaves the query out of the path. For `/api/storage/o/users%2Fa.png?x=1`
  // the prefix is found at 0, the slice starts at 15, and decoding gives `users/a.png`.
  const at = parsed.pathname.indexOf(OBJECT_PREFIX);
  if (at === -1)
    throw toStorageError('invalid-url', `'${url}' is not a download URL of this store`);
  try {
    return decodeURIComponent(parsed.pathname.slice(at + OBJECT_PREFIX.length));
  } catch {
    // decodeURIComponent throws a URIError on a broken escape such as `%E0%A4%A`; callers get a
    // StorageError instead.
    throw toStorageError('invalid-url', `Invalid URL '${url}'`);
  }
}

/**
 * The bytes as a request body: a copy as Uint8Array in the browser; as a Buffer where Node
 * provides one, which the in-process test transport (app.inject) takes as raw bytes.
 */
async function uploadBody(data: Uint8Array | ArrayBuffer | Blob): Promise<Uint8Array<ArrayBuffer>> {
  const bytes =
    data instanceof Uint8Array
      ? new Uint8Array(data)
      : new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data);
  const NodeBuffer = (globalThis as { Buffer?: { from(b: Uint8Array): Uint8Array<ArrayBuffer> } })
    .Buffer;
  return NodeBuffer ? NodeBuffer.from(bytes) : bytes;
}
