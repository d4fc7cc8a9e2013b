// Node's own File: what the page's runtime hands over when a user picks a file.
import type { LocalCloudApp } from '@quobel/cloud/local';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../cloud/test/harness.ts';
import { chatAttachmentsMetadata, uploadChatAttachments } from '../src/chat/index.ts';
import { handlesOf } from './places/fixtures.tsx';

/**
 * The suite uploads chat attachments to the harness's storage, reads their metadata back and
 * downloads one of them. Setup signs a user in and creates a space over HTTP, because the storage
 * folder of a general chat carries the space id. The locations that the upload returns are the
 * input of the metadata call, which accepts them only for the chat they were stored under.
 */
let harness: Harness;
let app: LocalCloudApp;
let spaceId = '';

beforeAll(async () => {
  harness = await startHarness();
  app = harness.open();
  const user = await harness.signIn(app);
  const token = await user.getIdToken();
  const response = await fetch(new URL('/v1/spaces', harness.service.url), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Files',
      backgroundTheme: { type: 'background', id: 'ui2025-room-white' },
      scale: '2-10',
    }),
  });
  spaceId = ((await response.json()) as { data: { id: string } }).data.id;
});
afterAll(() => harness.close());

describe('attachments', () => {
  it('stores the same file twice under two names in the chat’s folder and resolves each', async () => {
    const storage = handlesOf(app).storage;
    // The name holds path separators and a parent step, to show what becomes of them in a storage
    // path; the four bytes give the size expected below.
    const file = new File([new Uint8Array([1, 2, 3, 4])], 'a/../photo.png', { type: 'image/png' });
    const attachments = await uploadChatAttachments(storage, { kind: 'general', spaceId }, [
      { file, type: 'image' },
      { file, type: 'image' },
    ]);
    const folder = `ver1/chat/image/${spaceId}/general/`;
    expect(attachments.map((one) => one.filename)).toEqual(['a/../photo.png', 'a/../photo.png']);
    // The stored name is a lower-case alphanumeric prefix, a hyphen and the cleaned name:
    // "a/../photo.png" ends as "a.photo.png", so the name adds no folder level. The original name
    // survives only in the filename field.
    for (const { location } of attachments)
      expect(location).toMatch(/^ver1\/chat\/image\/[^/]+\/general\/[0-9a-z]+-a\.photo\.png$/);
    expect(attachments[0]?.location.startsWith(folder)).toBe(true);
    // Both uploads share folder and name, so the prefix alone keeps the second from landing on the
    // first.
    expect(attachments[0]?.location).not.toBe(attachments[1]?.location);

    const metadata = await chatAttachmentsMetadata(storage, { kind: 'general', spaceId }, attachments);
    expect(metadata.map(({ size, contentType, filename }) => ({ size, contentType, filename }))).toEqual([
      { size: 4, contentType: 'image/png', filename: 'a/../photo.png' },
      { size: 4, contentType: 'image/png', filename: 'a/../photo.png' },
    ]);
    const download = await fetch(metadata[0]?.url ?? '');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));

    // A location of another chat is never looked up, however it got into a message.
    await expect(
      chatAttachmentsMetadata(storage, { kind: 'general', spaceId: 'elsewhere' }, attachments),
    ).rejects.toThrow('Not a file of this chat');
  });

  it('fails without object storage', async () => {
    // The list is empty, so the rejection comes from the null storage and not from a failed
    // upload.
    await expect(uploadChatAttachments(null, { kind: 'general', spaceId }, [])).rejects.toThrow(
      'Not initialized',
    );
  });
});
