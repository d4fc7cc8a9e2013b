/**
 * Custom backgrounds of a space: pictures that the members who may manage the space upload, at
 * most three per space. An upload is judged by its bytes, not by what the sender calls it; it is
 * stored under a generated name and served with the fixed content type of what it is.
 */
import type { CustomBackgroundItem } from '@quobel/schema';
import { z } from 'zod';
import type { MultipartBody } from '../../http/multipart.ts';
import { defineRestOperation } from '../define.ts';
import {
  badRequest,
  caller,
  commit,
  conflict,
  idParam,
  list,
  newId,
  notFound,
  placePaths,
  read,
  remove,
  requireSpaceMember,
  requireSpacePermission,
  SERVER_TIME,
  set,
  textField,
} from '../places.ts';
import type { RestServices } from '../services.ts';

export const MAX_BACKGROUNDS_PER_SPACE = 3;
/**
 * 10,485,760 bytes. The upload operation uses it twice: as the limit for the whole multipart
 * request and again for the file's own data.
 */
export const MAX_BACKGROUND_BYTES = 10 * 1024 * 1024;

/** The picture kinds a background may be, told by their first bytes. */
export function sniffImageType(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  // `subarray` clamps to the buffer's end, so a file shorter than the signature gives a shorter
  // slice and simply fails to match; the checks below rely on the same.
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  // RIFF also wraps other formats such as WAV audio, so the form type at bytes 8 to 11 must match
  // too; bytes 4 to 7 hold a size that differs per file and are skipped.
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  // AVIF and HEIC share this container with MP4 video, so `ftyp` alone proves no picture: the
  // major brand after it decides, and one such as `isom` falls through to null.
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = data.subarray(8, 12).toString('latin1');
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'hevc', 'heim', 'heis'].includes(brand)) return 'image/heic';
    if (brand === 'mif1' || brand === 'msf1') return 'image/heif';
  }
  return null;
}

/**
 * The custom check only looks for the two keys of a parsed form; the transform then picks out the
 * values the handler needs. The added issue is what makes parsing fail, while `z.NEVER` just
 * satisfies the type checker.
 */
const UploadSchema = z
  .custom<MultipartBody>(
    (value) => value !== null && typeof value === 'object' && 'fields' in value && 'files' in value,
  )
  .transform((form, context) => {
    // A missing name becomes an empty one, and trimming comes first, so outer spaces don't count
    // towards the 100 characters.
    const displayName = (form.fields.get('displayName') ?? '').trim();
    const file = form.files.get('file');
    if (!file) {
      context.addIssue({ code: 'custom', message: 'file: a picture is needed' });
      return z.NEVER;
    }
    if (displayName.length > 100) {
      context.addIssue({ code: 'custom', message: 'displayName: at most 100 characters' });
      return z.NEVER;
    }
    return { displayName, file };
  });

function item(
  services: RestServices,
  spaceId: string,
  id: string,
  displayName: string,
): CustomBackgroundItem {
  // The address is worked out for each reply and is not among the stored fields.
  return {
    id,
    displayName,
    url: services.downloadUrl(placePaths.spaceBackgroundObject(spaceId, id)),
  };
}

export const getV1SpacesSpaceIdBackgrounds = defineRestOperation({
  method: 'GET',
  path: '/v1/spaces/{spaceId}/backgrounds',
  handle({ uid, params, services }): CustomBackgroundItem[] {
    const spaceId = idParam(params, 'spaceId');
    requireSpaceMember(services, spaceId, caller(uid));
    // Ascending by the document's creation time, so the oldest background comes first.
    return list(services, placePaths.spaceBackgrounds(spaceId))
      .sort((a, b) => a.createTime - b.createTime)
      .map((document) =>
        item(services, spaceId, document.id, textField(document.fields, 'displayName') ?? ''),
      );
  },
});

export const postV1SpacesSpaceIdBackground = defineRestOperation({
  method: 'POST',
  path: '/v1/spaces/{spaceId}/background',
  multipartLimit: MAX_BACKGROUND_BYTES,
  body: UploadSchema,
  async handle({ uid, params, body, services }): Promise<CustomBackgroundItem> {
    const spaceId = idParam(params, 'spaceId');
    const user = caller(uid);
    requireSpacePermission(services, spaceId, user, 'ManageSpace');
    if (body.file.data.length > MAX_BACKGROUND_BYTES) throw badRequest('file: at most 10 MB');
    const contentType = sniffImageType(body.file.data);
    if (!contentType) throw badRequest('file: not a JPEG, PNG, WebP, AVIF or HEIC picture');
    // Counts documents, not stored objects: with two the upload goes on, with three it ends in a
    // conflict.
    if (list(services, placePaths.spaceBackgrounds(spaceId)).length >= MAX_BACKGROUNDS_PER_SPACE)
      throw conflict(`A space holds at most ${MAX_BACKGROUNDS_PER_SPACE} backgrounds`);
    const id = newId();
    // Put before the commit below, because listings read the documents and would otherwise show a
    // background without its picture. Clients may cache it for 86,400 seconds, one day; each
    // upload gets a new id, so a cached picture is not mistaken for a later one.
    services.objects.put(placePaths.spaceBackgroundObject(spaceId, id), {
      data: body.file.data,
      contentType,
      cacheControl: 'private, max-age=86400',
      customMetadata: undefined,
    });
    const fields = { id, displayName: body.displayName, createdBy: user, createdAt: SERVER_TIME };
    await commit(services, [set(placePaths.spaceBackground(spaceId, id), fields)]);
    return item(services, spaceId, id, body.displayName);
  },
});

export const deleteV1SpacesSpaceIdBackgroundId = defineRestOperation({
  method: 'DELETE',
  path: '/v1/spaces/{spaceId}/background/{id}',
  async handle({ uid, params, services }) {
    const spaceId = idParam(params, 'spaceId');
    const id = idParam(params, 'id');
    requireSpacePermission(services, spaceId, caller(uid), 'ManageSpace');
    if (!read(services, placePaths.spaceBackground(spaceId, id))) throw notFound('Background');
    // The reverse order of an upload: the document goes first, and if its commit throws, the
    // picture it points to is still there.
    await commit(services, [remove(placePaths.spaceBackground(spaceId, id))]);
    services.objects.removeOwn(placePaths.spaceBackgroundObject(spaceId, id));
    return undefined;
  },
});

export const BACKGROUND_OPERATIONS = [
  getV1SpacesSpaceIdBackgrounds,
  postV1SpacesSpaceIdBackground,
  deleteV1SpacesSpaceIdBackgroundId,
];
