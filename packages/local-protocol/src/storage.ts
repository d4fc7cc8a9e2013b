/** Object storage: files under client paths such as "ver1/icon/{spaceId}/icon.jpg". */
import { z } from 'zod';

export const StorageMetadataSchema = z.lazy(() =>
  z.object({
    bucket: z.string(),
    fullPath: z.string(),
    name: z.string(),
    size: z.number().int().nonnegative(),
    contentType: z.string().optional(),
    cacheControl: z.string().optional(),
    customMetadata: z.record(z.string(), z.string()).optional(),
    /** ISO 8601 text. */
    timeCreated: z.string(),
    /** ISO 8601 text. */
    updated: z.string(),
  }),
);
export type StorageMetadata = z.infer<typeof StorageMetadataSchema>;

/** Largest upload accepted, in bytes: a chat's videos and files stay below 100 MiB. */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;

/**
 * HTTP, with the object path in the query parameter "path":
 * - PUT /storage/object?path=P — the body is the file; headers Content-Type, and
 *   "x-quobel-cache-control" and "x-quobel-custom-metadata" (a JSON map of texts); answers metadata.
 * - GET /storage/metadata?path=P — metadata; DELETE /storage/object?path=P — `{ ok: true }`.
 * - GET /storage/url?path=P — `{ url }`: a download URL that needs no token, GET and HEAD,
 *   any extra query parameter (such as "timestamp") tolerated. With "missing=null" a missing
 *   object answers `{ url: null }` (HTTP 200): for callers to whom a missing object is a normal
 *   state (a member without a photo), which then costs no failed request in the page's log.
 * A missing object fails with code "storage/object-not-found" (HTTP 404).
 */
export const storageRoutes = {
  object: '/storage/object',
  metadata: '/storage/metadata',
  url: '/storage/url',
  download: '/storage/download',
} as const;
/** The query parameter, and its value, that asks /storage/url to answer a missing object with null. */
export const STORAGE_URL_MISSING_PARAMETER = { missing: 'null' } as const;
export const STORAGE_CACHE_CONTROL_HEADER = 'x-quobel-cache-control';
export const STORAGE_CUSTOM_METADATA_HEADER = 'x-quobel-custom-metadata';

export const CustomMetadataSchema = z.lazy(() => z.record(z.string().max(256), z.string().max(4096)));
export const StorageUrlResponseSchema = z.lazy(() => z.object({ url: z.string() }));
/** The answer when asked with `STORAGE_URL_MISSING_PARAMETER`. */
export const StorageUrlOrMissingResponseSchema = z.lazy(() => z.object({ url: z.string().nullable() }));
export const StorageDeleteResponseSchema = z.lazy(() => z.object({ ok: z.literal(true) }));

/** The bucket name the service reports in metadata. */
export const LOCAL_BUCKET = 'quobel-local';

/**
 * Where the service serves the pictures and clips of the theme catalogues: its own asset host.
 * "/themes/{theme}/{asset type}.webp|.webm" and "/focus-themes/{theme}/{file}" lie below it.
 */
export const THEME_ASSETS_PREFIX = '/assets';

/**
 * Characters that look like a path separator without being one (division and fraction slashes,
 * fullwidth and big solidi and their reverse forms, overlays): a file name holding them shows
 * as a path ("invoice∕..∕run.exe"). Wherever a name is offered or saved they become "_".
 */
const LOOK_ALIKE_SEPARATORS =
  /[\u0337\u0338\u1735\u2044\u2215\u2216\u2571\u2572\u29F5\u29F8\u29F9\u2F03\uFE68\uFF0F\uFF3C]/gu;

export function foldLookAlikeSeparators(name: string): string {
  return name.replace(LOOK_ALIKE_SEPARATORS, '_');
}

/** Raster pictures of these types are shown where they are opened; everything else is a download. */
export const INLINE_DOWNLOAD_TYPES: ReadonlySet<string> = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
]);
