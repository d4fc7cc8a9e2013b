/** Object storage of the local service, over HTTP. */
import {
  STORAGE_CACHE_CONTROL_HEADER,
  STORAGE_CUSTOM_METADATA_HEADER,
  StorageDeleteResponseSchema,
  StorageMetadataSchema,
  StorageUrlOrMissingResponseSchema,
  STORAGE_URL_MISSING_PARAMETER,
  storageRoutes,
} from '@quobel/local-protocol/index.ts';
import { objectNotFound, type StorageBackend, type UploadData } from '../../storage/index.ts';
import type { HttpClient } from './http.ts';

function body(data: UploadData): BodyInit {
  if (data instanceof Blob || data instanceof ArrayBuffer) return data;
  // A view may sit inside a larger buffer: send only its own bytes.
  return data.slice().buffer;
}

export function localStorageBackend(http: HttpClient): StorageBackend {
  const at = (fullPath: string) => ({ path: fullPath });
  return {
    uploadBytes: (ref, data, metadata) => {
      const headers: Record<string, string> = {
        'content-type':
          metadata.contentType ??
          (data instanceof Blob && data.type ? data.type : 'application/octet-stream'),
      };
      if (metadata.cacheControl !== undefined) headers[STORAGE_CACHE_CONTROL_HEADER] = metadata.cacheControl;
      if (metadata.customMetadata !== undefined) {
        headers[STORAGE_CUSTOM_METADATA_HEADER] = JSON.stringify(metadata.customMetadata);
      }
      return http.send(
        { method: 'PUT', path: storageRoutes.object, query: at(ref.fullPath), headers, body: body(data) },
        StorageMetadataSchema,
      );
    },
    getMetadata: (ref) =>
      http.send(
        { method: 'GET', path: storageRoutes.metadata, query: at(ref.fullPath) },
        StorageMetadataSchema,
      ),
    deleteObject: async (ref) => {
      await http.send(
        { method: 'DELETE', path: storageRoutes.object, query: at(ref.fullPath) },
        StorageDeleteResponseSchema,
      );
    },
    // A missing object (a member without a photo) is a normal state: asked so that the service
    // answers it with null, not with an error status that every page would log as a failure.
    getDownloadURL: async (ref) => {
      const { url } = await http.send(
        {
          method: 'GET',
          path: storageRoutes.url,
          query: { ...at(ref.fullPath), ...STORAGE_URL_MISSING_PARAMETER },
        },
        StorageUrlOrMissingResponseSchema,
      );
      if (url === null) throw objectNotFound(ref.fullPath);
      return url;
    },
  };
}
