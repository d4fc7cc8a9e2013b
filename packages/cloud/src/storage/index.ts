/*
 * Names objects in a bucket by path and passes uploads, metadata reads, deletions and download URL
 * requests to the backend stored on the handle. A reference made by ref carries its handle, and
 * each operation goes through objectRef, which refuses the bucket root before it gives out the
 * backend. Making a reference contacts no backend, so it says nothing about whether the object
 * exists.
 */
import { CloudError } from '../errors.ts';

/**
 * Symbol() makes a new key each time the module is evaluated, so a handle works only with the
 * loaded copy of the module that created it.
 */
export const STORAGE_BACKEND: unique symbol = Symbol('quobel.storage.backend');

export interface Storage {
  readonly type: 'storage';
  readonly bucket: string;
  readonly [STORAGE_BACKEND]: StorageBackend;
}

export interface StorageReference {
  readonly type: 'storageReference';
  readonly storage: Storage;
  readonly bucket: string;
  /** Without a leading slash: "ver1/icon/S/icon.jpg". */
  readonly fullPath: string;
  /** The last segment of fullPath. */
  readonly name: string;
}

export interface UploadMetadata {
  readonly contentType?: string;
  readonly cacheControl?: string;
  readonly customMetadata?: Readonly<Record<string, string>>;
}

export interface FullMetadata {
  readonly bucket: string;
  readonly fullPath: string;
  readonly name: string;
  readonly size: number;
  readonly contentType?: string;
  readonly cacheControl?: string;
  readonly customMetadata?: Readonly<Record<string, string>>;
  /** ISO 8601 text. */
  readonly timeCreated: string;
  /** ISO 8601 text. */
  readonly updated: string;
}

export interface UploadResult {
  readonly ref: StorageReference;
  readonly metadata: FullMetadata;
}

export type UploadData = Blob | Uint8Array | ArrayBuffer;

export interface StorageBackend {
  uploadBytes(ref: StorageReference, data: UploadData, metadata: UploadMetadata): Promise<FullMetadata>;
  getMetadata(ref: StorageReference): Promise<FullMetadata>;
  deleteObject(ref: StorageReference): Promise<void>;
  getDownloadURL(ref: StorageReference): Promise<string>;
}

/** The code of a failure because an object does not exist; its message contains the code too. */
export const OBJECT_NOT_FOUND = 'storage/object-not-found';

/**
 * Returns the error without throwing it. CloudError appends the code, so the text ends in
 * "(storage/object-not-found)".
 */
export function objectNotFound(fullPath: string): CloudError {
  return new CloudError(OBJECT_NOT_FOUND, `Object '${fullPath}' does not exist.`);
}

export function createStorageHandle(bucket: string, backend: StorageBackend): Storage {
  return Object.freeze({ type: 'storage', bucket, [STORAGE_BACKEND]: backend });
}

export function ref(storage: Storage, path = ''): StorageReference {
  // Empty segments are dropped, so "/ver1//icon/" becomes "ver1/icon". An empty path or "/" leaves
  // none and yields the root, with empty fullPath and name.
  const segments = path.split('/').filter((segment) => segment !== '');
  // Only whole segments are compared, so "a..b" is a valid name while "a/../b" is refused.
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new CloudError('storage/invalid-argument', `Invalid storage path "${path}"`);
  }
  const fullPath = segments.join('/');
  return Object.freeze({
    type: 'storageReference',
    storage,
    bucket: storage.bucket,
    fullPath,
    name: segments[segments.length - 1] ?? '',
  });
}

function objectRef(reference: StorageReference, operation: string): StorageBackend {
  if (reference.fullPath === '') {
    throw new CloudError('storage/invalid-root-operation', `${operation}() cannot be used on the root`);
  }
  return reference.storage[STORAGE_BACKEND];
}

export async function uploadBytes(
  reference: StorageReference,
  data: UploadData,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  // The backend returns metadata alone; the reference is added below. Being async, this function
  // turns the root error into a rejection, whereas getMetadata, deleteObject and getDownloadURL
  // throw it at the call.
  const full = await objectRef(reference, 'uploadBytes').uploadBytes(reference, data, metadata);
  return { ref: reference, metadata: full };
}

export function getMetadata(reference: StorageReference): Promise<FullMetadata> {
  return objectRef(reference, 'getMetadata').getMetadata(reference);
}

export function deleteObject(reference: StorageReference): Promise<void> {
  return objectRef(reference, 'deleteObject').deleteObject(reference);
}

export function getDownloadURL(reference: StorageReference): Promise<string> {
  return objectRef(reference, 'getDownloadURL').getDownloadURL(reference);
}
