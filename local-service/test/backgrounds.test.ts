/*
 * Checks custom space backgrounds from upload to deletion, then the two functions that parse an
 * upload and recognise its image type. The first group talks HTTP to a started service with three
 * callers: the owner of a space, a member and an outsider. Its tests share that one space, and the
 * refused uploads must store nothing, because a later test counts from zero up to the limit of
 * three pictures. The other two groups call the functions directly and need no service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseMultipart } from '../src/http/multipart.ts';
import { sniffImageType } from '../src/rest/operations/backgrounds.ts';
import { startTestService } from './client.ts';
import { signedIn, spaceWith, type Caller } from './places-helpers.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
let owner: Caller;
let member: Caller;
let outsider: Caller;
/**
 * Filled in by beforeAll once the space exists; upload reads it at call time to build its address.
 */
let spaceId = '';

/**
 * Only the leading bytes are those of a PNG and the rest is filler. That is enough because the
 * type is judged by the start of the data and the picture is not decoded.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

beforeAll(async () => {
  service = await startTestService();
  owner = await signedIn(service, 'upload-owner@example.com');
  member = await signedIn(service, 'upload-member@example.com');
  outsider = await signedIn(service, 'upload-outsider@example.com');
  // The outsider is signed in but not passed here, so a refusal for that caller concerns the space
  // and not the sign-in.
  ({ spaceId } = await spaceWith(owner, member));
});
afterAll(() => service.close());

/**
 * Sends one multipart upload to the shared space. A null caller sends no authorization header at
 * all, which is how the 401 case is made.
 */
async function upload(
  who: Caller | null,
  file: { data: Buffer; type: string; name: string } | null,
  displayName = 'Desk',
): Promise<{
  status: number;
  body: { success: boolean; data?: { id: string; url: string }; message?: string };
}> {
  const form = new FormData();
  form.set('displayName', displayName);
  // Declared type and file name are given separately from the data, so a test can make them
  // contradict the bytes.
  if (file) form.set('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name);
  // No content type is set by hand: fetch derives it from the form, including the boundary the
  // receiver needs to split the parts.
  const response = await fetch(`${service.url}/v1/spaces/${spaceId}/background`, {
    method: 'POST',
    body: form,
    headers: who ? { authorization: `Bearer ${who.session.idToken}` } : {},
  });
  return { status: response.status, body: (await response.json()) as never };
}

describe('custom backgrounds', () => {
  // The callers are wrapped in functions because they are still undefined when this table is
  // built.
  it.each([
    ['a member without the right', () => member, 403],
    ['somebody outside the space', () => outsider, 403],
    ['nobody signed in', () => null, 401],
  ])('refuse an upload by %s', async (_, who, status) => {
    expect((await upload(who(), { data: PNG, type: 'image/png', name: 'a.png' })).status).toBe(status);
  });

  // Name and declared type both claim a picture here, so only a look at the bytes can lead to the
  // 400.
  it.each([
    [
      'a text file called a picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'image/png',
      'a.png',
    ],
    ['a script', Buffer.from('<script>alert(1)</script>'), 'image/jpeg', 'x.jpg'],
  ])('refuse %s by its bytes', async (_, data, type, name) => {
    const reply = await upload(owner, { data, type, name });
    expect(reply.status).toBe(400);
  });

  it('refuses a picture over 10 MB', async () => {
    // It starts as a valid PNG, leaving size as the reason for refusal: 72 bytes plus 10,485,760
    // make it 72 bytes over the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    expect((await upload(owner, { data: big, type: 'image/png', name: 'big.png' })).status).toBe(400);
  });

  it('takes three pictures of the owner, serves them with the type of their bytes, and refuses a fourth', async () => {
    const made: string[] = [];
    // Each row gives the data, the type declared and the type expected back. The JPEG is declared
    // as text/html but must be served as image/jpeg, or a browser could treat an upload as a page.
    for (const [data, declared, type] of [
      [PNG, 'image/png', 'image/png'],
      [JPEG, 'text/html', 'image/jpeg'],
      [PNG, 'image/png', 'image/png'],
    ] as const) {
      // The file name tries to climb out of its folder. The upload must still succeed and its
      // bytes come back unchanged from the returned address.
      const reply = await upload(owner, { data, type: declared, name: '../../etc/passwd' });
      expect(reply.status).toBe(200);
      const id = reply.body.data?.id ?? '';
      made.push(id);
      const picture = await fetch(reply.body.data?.url ?? '');
      expect(picture.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await picture.arrayBuffer()).equals(data)).toBe(true);
    }
    expect((await upload(owner, { data: PNG, type: 'image/png', name: 'd.png' })).status).toBe(409);
    const listed = await member.rest<{ id: string; displayName: string }[]>(
      'GET',
      `/v1/spaces/${spaceId}/backgrounds`,
    );
    // The list keeps the order of upload and has just three entries, so the refused fourth picture
    // was not stored. It is read by the member, who may look but not upload.
    expect(listed.data.map((entry) => entry.id)).toEqual(made);

    // Only those with the right delete; a deleted one makes room for another.
    expect((await member.rest('DELETE', `/v1/spaces/${spaceId}/background/${made[0]}`)).status).toBe(403);
    expect((await owner.rest('DELETE', `/v1/spaces/${spaceId}/background/${made[0]}`)).success).toBe(true);
    expect((await upload(owner, { data: JPEG, type: 'image/jpeg', name: 'e.jpg' })).status).toBe(200);
    expect((await outsider.rest('GET', `/v1/spaces/${spaceId}/backgrounds`)).status).toBe(403);
  });
});

describe('reading an upload', () => {
  // Builds a multipart body: a delimiter line before each part and a closing delimiter with two
  // extra dashes. Each part brings its own headers, blank line and content; with no parts,
  // boundary b gives just '--b--' and a line end.
  const body = (boundary: string, parts: string[]) =>
    Buffer.from(`${parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('')}--${boundary}--\r\n`);

  it('reads fields and files by name, never as object keys', () => {
    const form = parseMultipart(
      body('XyZ', [
        'Content-Disposition: form-data; name="__proto__"\r\n\r\nvalue',
        'Content-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA',
      ]),
      'multipart/form-data; boundary=XyZ',
    );
    // On a plain object this name would reach the prototype instead of becoming an entry, so
    // fields are looked up with get.
    expect(form.fields.get('__proto__')).toBe('value');
    expect(form.files.get('file')).toMatchObject({ fileName: 'a.png', contentType: 'image/png' });
    expect(form.files.get('file')?.data.toString()).toBe('PNGDATA');
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  // Doubtful input is refused, not repaired: a repeated name is not settled by picking one value,
  // and a body without its closing delimiter may have been cut off.
  it.each([
    ['no boundary', 'multipart/form-data', body('b', ['Content-Disposition: form-data; name="a"\r\n\r\n1'])],
    ['a JSON type', 'application/json', body('b', [])],
    [
      'a name twice',
      'multipart/form-data; boundary=b',
      body('b', [
        'Content-Disposition: form-data; name="a"\r\n\r\n1',
        'Content-Disposition: form-data; name="a"\r\n\r\n2',
      ]),
    ],
    [
      'a part without a name',
      'multipart/form-data; boundary=b',
      body('b', ['Content-Disposition: form-data\r\n\r\n1']),
    ],
    [
      'an unended body',
      'multipart/form-data; boundary=b',
      Buffer.from('--b\r\nContent-Disposition: form-data; name="a"\r\n\r\n1'),
    ],
  ])('refuses %s', (_, type, data) => {
    expect(() => parseMultipart(data, type)).toThrow();
  });
});

describe('telling a picture by its bytes', () => {
  // The four zero bytes stand where WebP, AVIF and HEIC keep a length, so recognition must not
  // depend on that length being right. GIF and SVG are images too but yield null, as does empty
  // data, which must not throw.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['AVIF', Buffer.concat([Buffer.alloc(4), Buffer.from('ftypavif')]), 'image/avif'],
    ['HEIC', Buffer.concat([Buffer.alloc(4), Buffer.from('ftypheic')]), 'image/heic'],
    ['a GIF', Buffer.from('GIF89a......'), null],
    ['an SVG', Buffer.from('<svg/>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_, data, type) => {
    expect(sniffImageType(data)).toBe(type);
  });
});
