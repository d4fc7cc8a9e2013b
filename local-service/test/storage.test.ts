/*
 * Tests object storage by sending HTTP requests to a running service and comparing the replies
 * with the files in its `objects` folder. The first suite shares one service and one signed-in
 * user, and its tests build on each other: the first one uploads the icon that the replace,
 * address and delete tests expect to find. The second suite starts a service of its own, with two
 * members of one space and a small upload limit, to check who may change a file and how downloads
 * are served. Uploads and deletes carry a bearer token, while downloads use an address asked for
 * beforehand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionResponse, StorageMetadata } from '@quobel/local-protocol/index.ts';
import { call, signIn, startTestService } from './client.ts';
import { signedIn, spaceWith, type Caller } from './places-helpers.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
/** The origin of the app's pages, as the app would have announced it. */
const PAGE_ORIGIN = 'http://127.0.0.1:5123';
let alice: SessionResponse;

/**
 * The default token is evaluated on each call, so this can be defined before `beforeAll` has
 * signed alice in. Bytes go out as a Blob without a type, so fetch adds no content type of its
 * own; a string body gets a plain-text one unless the caller passes that header.
 */
const upload = (
  objectPath: string,
  body: Uint8Array | string,
  headers: Record<string, string> = {},
  token = alice.idToken,
) =>
  fetch(`${service.url}/storage/object?path=${encodeURIComponent(objectPath)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, ...headers },
    body: typeof body === 'string' ? body : new Blob([new Uint8Array(body)]),
  });
/**
 * Counts or names from this folder show whether a request left a file behind, which the HTTP reply
 * alone can't prove.
 */
const storedFiles = () => fs.readdirSync(path.join(service.dataDir, 'objects'));

beforeAll(async () => {
  // The origin has to be announced at the start, as the download tests expect this page to be let
  // in and others to be refused.
  service = await startTestService({ pageOrigins: [PAGE_ORIGIN] });
  alice = await signIn(service, 'alice@example.com');
  // An empty profile document under S1 is what lets alice write her icon there. She gets none
  // under S2, which the refusal table below relies on.
  await call(service, '/test/raw-document', {
    database: 'primary',
    path: `space_profiles/S1/profiles/${alice.uid}`,
    raw: '{}',
  });
});
afterAll(() => service.close());

describe('object storage', () => {
  // A function, because alice's uid is known only after `beforeAll`. The leading slash is
  // deliberate input: the metadata must come back with a `fullPath` that has none.
  const iconPath = () => `/ver1/icon/S1/${alice.uid}.jpg`;

  it('uploads with metadata and serves the bytes over GET and HEAD with a "timestamp" parameter', async () => {
    // Six bytes, matching the `size: 6` expected below. 0xff is never valid in UTF-8, so handling
    // the body as text anywhere on the way would change it and fail the comparison at the end.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const reply = await upload(iconPath(), bytes, {
      'content-type': 'image/jpeg',
      'x-quobel-cache-control': 'public, max-age=300',
      'x-quobel-custom-metadata': JSON.stringify({ owner: alice.uid }),
    });
    expect(reply.status).toBe(200);
    const metadata = (await reply.json()) as StorageMetadata;
    expect(metadata).toMatchObject({
      fullPath: `ver1/icon/S1/${alice.uid}.jpg`,
      name: `${alice.uid}.jpg`,
      size: 6,
      contentType: 'image/jpeg',
      cacheControl: 'public, max-age=300',
      customMetadata: { owner: alice.uid },
    });
    const read = await call<StorageMetadata>(
      service,
      `/storage/metadata?path=${encodeURIComponent(iconPath())}`,
      undefined,
      {
        token: alice.idToken,
      },
    );
    // The reply to the upload and a later read must agree in full, not just in the fields checked
    // above.
    expect(read.body).toEqual(metadata);

    const { body } = await call<{ url: string }>(
      service,
      `/storage/url?path=${encodeURIComponent(iconPath())}`,
      undefined,
      {
        token: alice.idToken,
      },
    );
    const url = new URL(body.url);
    // Set through `URL`, so the parameters already in the address stay as they are. The download
    // has to accept the extra one and serve the same object.
    url.searchParams.set('timestamp', '1700000000000');
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe('image/jpeg');
    const get = await fetch(url);
    expect(new Uint8Array(await get.arrayBuffer())).toEqual(bytes);
    expect(get.headers.get('cache-control')).toBe('public, max-age=300');
  });

  it('replaces an object in place, keeping one file on disk', async () => {
    // Relies on the icon uploaded by the test before. Without it this upload would create a file,
    // and the count would rise by one.
    const filesBefore = storedFiles().length;
    await upload(iconPath(), 'second', { 'content-type': 'image/jpeg' });
    expect(storedFiles().length).toBe(filesBefore);
  });

  it.each([
    ['a missing object with null', 'ver1/icon/S1/none.jpg', null],
    ['an object that is there with its address', null, 'url'],
  ])(
    'answers the address request that takes absence as normal: %s',
    async (_label, missingPath, expected) => {
      // A null path in the table stands for alice's icon, whose path can't be written there
      // because the table is built before she signs in.
      const path = missingPath ?? iconPath();
      const reply = await call<{ url: string | null }>(
        service,
        `/storage/url?path=${encodeURIComponent(path)}&missing=null`,
        undefined,
        { token: alice.idToken },
      );
      // With `missing=null` absence is a 200 with a null address; the same request without it gets
      // a 404 in the next test.
      expect(reply.status).toBe(200);
      if (expected === null) expect(reply.body).toEqual({ url: null });
      else expect(reply.body.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/download\?/);
    },
  );

  it('answers a missing object with storage/object-not-found in the message, and after a delete', async () => {
    const missing = await call<{ error: { code: string; message: string } }>(
      service,
      `/storage/url?path=ver1/icon/S1/none.jpg`,
      undefined,
      {
        token: alice.idToken,
      },
    );
    expect(missing.status).toBe(404);
    expect(missing.body.error.message).toContain('storage/object-not-found');

    // Fetched before the delete, so that the HEAD request below shows that an address handed out
    // earlier stops working with its object.
    const { body } = await call<{ url: string }>(
      service,
      `/storage/url?path=${encodeURIComponent(iconPath())}`,
      undefined,
      {
        token: alice.idToken,
      },
    );
    const removed = await fetch(`${service.url}/storage/object?path=${encodeURIComponent(iconPath())}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${alice.idToken}` },
    });
    expect(removed.status).toBe(200);
    expect((await fetch(body.url, { method: 'HEAD' })).status).toBe(404);
    const again = await call<{ error: { message: string } }>(
      service,
      `/storage/metadata?path=${encodeURIComponent(iconPath())}`,
      undefined,
      {
        token: alice.idToken,
      },
    );
    expect(again.body.error.message).toContain('storage/object-not-found');
  });

  // The origin 'null' is the literal text browsers send for pages without a proper origin, such as
  // sandboxed frames. The null in the last column instead means that the reply has no such header.
  it.each([
    ['lets our page read a download, as a canvas must to compose a photo', PAGE_ORIGIN, 200, '*'],
    ['refuses a page of origin null', 'null', 403, null],
    ['refuses a page of another site', 'http://example.test', 403, null],
  ])('%s (%s)', async (_name, origin, status, allowed) => {
    // Uploaded again for each case, since the delete test above has removed the icon.
    await upload(iconPath(), 'picture', { 'content-type': 'image/jpeg' });
    const { body } = await call<{ url: string }>(
      service,
      `/storage/url?path=${encodeURIComponent(iconPath())}`,
      undefined,
      { token: alice.idToken },
    );
    for (const method of ['GET', 'HEAD']) {
      const reply = await fetch(body.url, { method, headers: { origin } });
      expect(reply.status).toBe(status);
      expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
    }
  });

  // The status is the same as for an object that isn't there, so the reply doesn't give away that
  // the path exists.
  it('refuses a download with a made-up token like a missing object', async () => {
    await upload(iconPath(), 'x', { 'content-type': 'image/jpeg' });
    const reply = await fetch(
      `${service.url}/storage/download?path=${encodeURIComponent(iconPath())}&token=guess`,
    );
    expect(reply.status).toBe(404);
  });

  it.each([
    ['a "../" path', 'ver1/icon/../../secret.key', 400, 'storage/invalid-argument'],
    ['a backslash path', 'ver1\\..\\x', 400, 'storage/invalid-argument'],
    ["another member's icon", 'ver1/icon/S1/someone-else.jpg', 403, 'storage/unauthorized'],
    ['a space the user is not in', () => `ver1/icon/S2/${alice.uid}.jpg`, 403, 'storage/unauthorized'],
  ])('refuses an upload to %s and stores nothing', async (_name, objectPath, status, code) => {
    const target = typeof objectPath === 'function' ? objectPath() : objectPath;
    // Names are compared rather than counted, so one file swapped for another would show too. Both
    // lists are sorted because the order of a directory listing isn't promised.
    const filesBefore = storedFiles().sort();
    const reply = await upload(target, 'payload');
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { error: { code: string } }).error.code).toBe(code);
    expect(storedFiles().sort()).toEqual(filesBefore);
    // The key lies in the data folder itself, beside `objects`. Had the "../" upload reached it,
    // it would now read 'payload' and not match 64 hex digits.
    expect(fs.readFileSync(path.join(service.dataDir, 'secret.key'), 'utf8')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses an upload without a signed-in user', async () => {
    const reply = await fetch(`${service.url}/storage/object?path=${encodeURIComponent(iconPath())}`, {
      method: 'PUT',
      body: 'x',
    });
    expect(reply.status).toBe(403);
  });
});

describe('files belong to who uploaded them', () => {
  let files: Awaited<ReturnType<typeof startTestService>>;
  let owner: Caller;
  let other: Caller;
  let spaceId: string;
  const put = (who: Caller, objectPath: string, body: string, type = 'text/plain') =>
    fetch(`${files.url}/storage/object?path=${encodeURIComponent(objectPath)}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${who.session.idToken}`, 'content-type': type },
      body,
    });
  const remove = (who: Caller, objectPath: string) =>
    fetch(`${files.url}/storage/object?path=${encodeURIComponent(objectPath)}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${who.session.idToken}` },
    });
  /** The bytes of the object as a member of the space downloads them. */
  const bytesOf = async (objectPath: string): Promise<string> => {
    const { body } = await call<{ url: string }>(
      files,
      `/storage/url?path=${encodeURIComponent(objectPath)}`,
      undefined,
      { token: owner.session.idToken },
    );
    return (await fetch(body.url)).text();
  };
  const errorCode = async (reply: Response) =>
    ((await reply.json()) as { error: { code: string } }).error.code;

  beforeAll(async () => {
    // A limit of 65536 bytes keeps the oversized upload in the last test small.
    files = await startTestService({ limits: { uploadBytes: 64 * 1024 } });
    owner = await signedIn(files, 'owner@example.com');
    other = await signedIn(files, 'other@example.com');
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variable.
    ({ spaceId } = await spaceWith(owner, other));
  });
  afterAll(() => files.close());

  it('lets nobody but its uploader replace or delete a file, where both may write', async () => {
    // The path names the space but no user, so the owner can't be read from it; the service has to
    // know who uploaded the file.
    const objectPath = `ver1/chat/attachment/${spaceId}/general/plan.txt`;
    expect((await put(owner, objectPath, 'the plan')).status).toBe(200);
    // Both requests are finished before the first check, the replacement first and then the
    // delete, so the bytes read afterwards cover both refusals.
    for (const reply of [await put(other, objectPath, 'my plan'), await remove(other, objectPath)]) {
      expect(reply.status).toBe(403);
      expect(await errorCode(reply)).toBe('storage/unauthorized');
    }
    expect(await bytesOf(objectPath)).toBe('the plan');
    expect((await put(owner, objectPath, 'the better plan')).status).toBe(200);
    expect(await bytesOf(objectPath)).toBe('the better plan');
    expect((await remove(owner, objectPath)).status).toBe(200);
    // Once gone, the name is free again, and the next uploader owns it.
    expect((await put(other, objectPath, 'mine now')).status).toBe(200);
    // Having owned the name before gives no claim to it: after the delete, the first uploader is
    // refused like anyone else.
    expect((await put(owner, objectPath, 'back')).status).toBe(403);
  });

  it("takes a celebration picture from a member into the space folder, and keeps it the uploader's", async () => {
    const objectPath = `ver1/memberCelebration/${spaceId}/2025-04-07T09-30-12-345Z.jpg`;
    expect((await put(owner, objectPath, 'card', 'image/jpeg')).status).toBe(200);
    expect(await bytesOf(objectPath)).toBe('card');
    const replaced = await put(other, objectPath, 'other card', 'image/jpeg');
    expect(replaced.status).toBe(403);
    expect(await errorCode(replaced)).toBe('storage/unauthorized');
    expect(await bytesOf(objectPath)).toBe('card');
    // Signed in but not in the space. The name used is a new one, so the refusal comes from
    // missing membership and not from another uploader's ownership.
    const stranger = await signedIn(files, 'stranger@example.com');
    const refused = await put(
      stranger,
      `ver1/memberCelebration/${spaceId}/2025-04-08T00-00-00-000Z.jpg`,
      'x',
    );
    expect(refused.status).toBe(403);
    expect(await errorCode(refused)).toBe('storage/unauthorized');
  });

  it('never replaces a file a posted message refers to, and lets nobody post a file of somebody else', async () => {
    const objectPath = `ver1/chat/attachment/${spaceId}/general/report.txt`;
    expect((await put(owner, objectPath, 'as posted')).status).toBe(200);
    const attachment = { type: 'attachment', location: objectPath, filename: 'report.txt' };
    const borrowed = await other.rest('POST', `/v1/general-chats/${spaceId}/messages`, {
      text: '',
      attachments: [attachment],
    });
    expect(borrowed.status).toBe(403);
    // The refused message must not count as a reference, otherwise the other member could lock the
    // owner's file by trying to post it.
    expect((await put(owner, objectPath, 'still mine to change')).status).toBe(200);
    const posted = await owner.rest('POST', `/v1/general-chats/${spaceId}/messages`, {
      text: 'see',
      attachments: [attachment],
    });
    expect(posted.success).toBe(true);
    const replaced = await put(owner, objectPath, 'changed after the fact');
    expect(replaced.status).toBe(403);
    // The text from the last upload before posting: the message keeps pointing at what its author
    // posted.
    expect(await bytesOf(objectPath)).toBe('still mine to change');
  });

  // PNG and JPEG are shown inline; SVG, HTML, plain text and PDF must be downloaded, as SVG and
  // HTML can carry script.
  it.each<[string, string, string, RegExp]>([
    ['a PNG picture', 'image/png', 'shot.png', /^inline; filename="shot\.png"/],
    ['a JPEG picture with parameters', 'image/jpeg; q=1', 'shot.jpg', /^inline;/],
    ['an SVG picture', 'image/svg+xml', 'logo.svg', /^attachment; filename="logo\.svg"/],
    ['an HTML page', 'text/html', 'page.html', /^attachment;/],
    ['a page sent as plain text', 'text/plain', 'page.html', /^attachment;/],
    [
      'a name with look-alike separators and a quote',
      'application/pdf',
      'a∕..／"b".pdf',
      /^attachment; filename="a_..__b_\.pdf"; filename\*=UTF-8''a_.._%22b%22\.pdf$/,
    ],
  ])(
    'serves %s so that it never renders as a page of the service',
    async (_name, type, name, disposition) => {
      const objectPath = `ver1/chat/attachment/${spaceId}/general/${name}`;
      // Each case sends the same scripted SVG body, so the expected disposition follows from the
      // declared type and the name, not from the bytes.
      expect((await put(owner, objectPath, '<svg onload="alert(1)"></svg>', type)).status).toBe(200);
      const { body } = await call<{ url: string }>(
        files,
        `/storage/url?path=${encodeURIComponent(objectPath)}`,
        undefined,
        { token: other.session.idToken },
      );
      const reply = await fetch(body.url);
      expect(reply.status).toBe(200);
      // The type comes back exactly as sent, parameters included, even though 'image/jpeg; q=1' is
      // treated as a JPEG when the disposition is chosen.
      expect(reply.headers.get('content-type')).toBe(type);
      // In the look-alike case, the plain file name turns both separators and both quotes into
      // underscores, giving `a_..__b_.pdf`. The encoded form keeps the quotes as %22 and replaces
      // just the separators.
      expect(reply.headers.get('content-disposition')).toMatch(disposition);
      // Stops a browser from guessing HTML from the content when the declared type is plain text.
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('content-security-policy')).toMatch(/sandbox/);
      expect(reply.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    },
  );

  it('writes an upload to disk as it comes, and keeps nothing of one over the limit', async () => {
    const objects = path.join(files.dataDir, 'objects');
    const before = fs.readdirSync(objects).sort();
    const objectPath = `ver1/users/${owner.uid}/slow.bin`;
    // A body that comes in two parts: the first is on disk before the second is sent.
    let second: (() => void) | undefined;
    // `start` runs while the stream is being constructed, so `second` is set before anything below
    // can call it.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(1000).fill(1));
        second = () => {
          controller.enqueue(new Uint8Array(1000).fill(2));
          controller.close();
        };
      },
    });
    // Not awaited, because the request can't finish until the second part is sent. Node's fetch
    // demands `duplex: 'half'` for a stream body.
    const sent = fetch(`${files.url}/storage/object?path=${encodeURIComponent(objectPath)}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${owner.session.idToken}` },
      body,
      duplex: 'half',
    } as RequestInit);
    // Waits for exactly one `.part` file of 1000 bytes. The second part is still held back here,
    // so the service can't be collecting the whole body before it writes.
    await vi.waitFor(() => {
      const parts = fs.readdirSync(objects).filter((name) => name.endsWith('.part'));
      expect(parts.map((name) => fs.statSync(path.join(objects, name)).size)).toEqual([1000]);
    });
    second?.();
    expect((await sent).status).toBe(200);
    expect(fs.readdirSync(objects).filter((name) => name.endsWith('.part'))).toEqual([]);

    // 65537 characters of one byte each, a single byte over the limit.
    const tooLarge = await put(owner, `ver1/users/${owner.uid}/big.bin`, 'x'.repeat(64 * 1024 + 1));
    expect(tooLarge.status).toBe(400);
    expect(((await tooLarge.json()) as { error: { message: string } }).error.message).toMatch(/larger than/);
    const after = fs.readdirSync(objects).sort();
    // The one extra file is slow.bin; the refused upload has added nothing.
    expect(after.length).toBe(before.length + 1);
    expect(after.filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});
