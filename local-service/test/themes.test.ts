/*
 * Tests the built-in theme and playlist catalogues, the host that serves their files, and custom
 * backgrounds of a space. Most suites share a service whose theme assets lie in a temporary folder
 * with a few tiny files, so exact bytes and ranges can be checked; the built asset host gets a
 * second service without that setting, to check the real files. Catalogues are read as documents
 * without a token and parsed with the shared schemas. A custom background is put in place by a
 * REST operation registered just for these tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  CustomBackgroundItemSchema,
  FocusThemeSchema,
  PlaylistSchema,
  PresetThemeSchema,
  DEFAULT_BACKGROUND_THEME,
} from '@quobel/schema';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CATALOGUE_COLLECTIONS,
  FOCUS_THEMES,
  PRESET_THEMES,
  themeAssetFiles,
} from '../src/catalogues/themes.ts';
import { PLAYLISTS } from '../src/catalogues/playlists.ts';
import { defineRestOperation } from '../src/index.ts';
import { THEME_ASSETS_PREFIX } from '@quobel/local-protocol/index.ts';
import { placePaths } from '../src/rest/places.ts';
import { call, startTestService } from './client.ts';
import { signedIn, spaceWith, type Caller } from './places-helpers.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
let assetsDir: string;

// Custom backgrounds are uploaded through the service; tests put one in place through this.
const putBackground = defineRestOperation({
  method: 'PUT',
  path: '/v1/test/background/{spaceId}/{id}',
  requiresAuth: false,
  // Writes both halves of a background, the picture as an object and the record as a document,
  // under the paths `placePaths` gives for the same space and id. The picture goes first, so the
  // record never points at an object that isn't there yet.
  async handle({ params, services }) {
    const spaceId = params['spaceId'] ?? '';
    const id = params['id'] ?? '';
    services.objects.put(placePaths.spaceBackgroundObject(spaceId, id), {
      data: Buffer.from('picture-bytes'),
      contentType: 'image/png',
      cacheControl: undefined,
      customMetadata: undefined,
    });
    await services.documents.commit(
      'primary',
      [
        {
          kind: 'set',
          path: placePaths.spaceBackground(spaceId, id),
          fields: { id, displayName: 'Desk' },
          merge: false,
        },
      ],
      null,
    );
    return undefined;
  },
});

beforeAll(async () => {
  assetsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-assets-'));
  fs.mkdirSync(path.join(assetsDir, 'themes', 'ui2025-room-white'), { recursive: true });
  // Not real pictures or clips: the host is expected to derive the type from the file name, so any
  // text will do.
  fs.writeFileSync(path.join(assetsDir, 'themes', 'ui2025-room-white', 'meeting.webp'), 'webp-bytes');
  // Ten bytes in which each digit equals its own offset, so an expected range can be read off
  // directly: bytes 2-5 are '2345'.
  fs.writeFileSync(path.join(assetsDir, 'themes', 'ui2025-room-white', 'meeting.webm'), '0123456789');
  // Lies inside the asset folder but outside `themes`. Its text is what the not-found tests look
  // for in the replies.
  fs.writeFileSync(path.join(assetsDir, 'secret.txt'), 'not an asset');
  service = await startTestService({ themeAssetsDir: assetsDir, restOperations: [putBackground] });
});
afterAll(() => service.close());

/** A catalogue collection as anybody reads it, signed in or not. */
async function catalogue(collection: string): Promise<{ id: string; fields: unknown }[]> {
  // Called without a token, so each use also shows that the collection is open to readers who
  // aren't signed in.
  const reply = await call<{ documents: { id: string; fields: unknown }[] }>(
    service,
    '/documents/(default)/query',
    { query: { source: { kind: 'collection', path: collection } } },
  );
  expect(reply.status).toBe(200);
  return reply.body.documents;
}

describe('the public theme catalogues', () => {
  it('hold every preset and focus theme, readable without signing in, each valid', async () => {
    const themes = await catalogue(CATALOGUE_COLLECTIONS.themes);
    const focus = await catalogue(CATALOGUE_COLLECTIONS.focusThemes);
    // `parse` throws on an invalid entry, which fails the test. The match just proves that every
    // preset is present; the length check after it rules out extra entries.
    expect(themes.map((t) => PresetThemeSchema.parse(t.fields))).toEqual(
      expect.arrayContaining(PRESET_THEMES.map((t) => expect.objectContaining({ id: t.id }))),
    );
    expect(themes).toHaveLength(PRESET_THEMES.length);
    expect(focus.map((t) => FocusThemeSchema.parse(t.fields).id).sort()).toEqual(
      FOCUS_THEMES.map((t) => t.id).sort(),
    );
  });

  it('hold the default theme and one default focus theme', () => {
    // If the theme were missing, the optional chain would give undefined, which isn't false, so
    // this checks presence and visibility at once.
    expect(PRESET_THEMES.find((t) => t.id === DEFAULT_BACKGROUND_THEME.id)?.isHidden).toBe(false);
    expect(PRESET_THEMES.filter((t) => t.isDefault)).toHaveLength(1);
    expect(FOCUS_THEMES.some((t) => t.id === 'default' && !t.isHidden)).toBe(true);
  });

  it('names a file for each asset and video a theme claims', () => {
    const files = new Set(themeAssetFiles().map((file) => file.path));
    for (const theme of PRESET_THEMES) {
      for (const [type, asset] of Object.entries(theme.assets)) {
        expect(files.has(`themes/${theme.id}/${type}.webp`)).toBe(true);
        // Compared with `hasVideo` in both directions: a clip must be listed if the theme claims
        // one, and must not be listed if it doesn't.
        expect(files.has(`themes/${theme.id}/${type}.webm`)).toBe(asset.hasVideo);
      }
    }
    expect(files.has('focus-themes/default/afternoon.webm')).toBe(true);
  });

  it('are written again as built in after a restart, and a stale entry is removed', async () => {
    // A separate service, because this test has to stop it and the shared one is still needed.
    const again = await startTestService({ themeAssetsDir: assetsDir });
    const dataDir = again.dataDir;
    await call(again, '/test/raw-document', {
      database: '(default)',
      path: `${CATALOGUE_COLLECTIONS.themes}/gone`,
      raw: JSON.stringify({ id: 'gone' }),
    });
    // Overwrites a built-in entry with a hidden one, so the restart has something to put right
    // besides the added 'gone'.
    await call(again, '/test/raw-document', {
      database: '(default)',
      path: `${CATALOGUE_COLLECTIONS.themes}/ui2025-room-white`,
      raw: JSON.stringify({ id: 'ui2025-room-white', isHidden: true }),
    });
    // Closed before the second start, so that two services never work on the same data folder.
    await again.close();
    const restarted = await startTestService({ themeAssetsDir: assetsDir, dataDir });
    try {
      const reply = await call<{ documents: { id: string; fields: Record<string, unknown> }[] }>(
        restarted,
        '/documents/(default)/query',
        { query: { source: { kind: 'collection', path: CATALOGUE_COLLECTIONS.themes } } },
      );
      const ids = reply.body.documents.map((d) => d.id);
      expect(ids).not.toContain('gone');
      // False again, although the stored entry said true before the restart.
      expect(reply.body.documents.find((d) => d.id === 'ui2025-room-white')?.fields['isHidden']).toBe(false);
    } finally {
      await restarted.close();
    }
  });
});

describe('the asset host', () => {
  const get = (address: string, headers: Record<string, string> = {}) =>
    fetch(`${service.url}${THEME_ASSETS_PREFIX}${address}`, { headers });

  it('serves a picture and a clip with their types', async () => {
    const picture = await get('/themes/ui2025-room-white/meeting.webp');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/webp');
    expect(await picture.text()).toBe('webp-bytes');
    const clip = await get('/themes/ui2025-room-white/meeting.webm');
    expect(clip.headers.get('content-type')).toBe('video/webm');
  });

  // The clip has ten bytes. An end past the last byte is cut to it, so 4-100 becomes 4-9; `-3`
  // means the last three bytes, 7-9. A start past the end, or a unit other than bytes, gets a 416
  // with just the total size.
  it.each([
    ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-3', 206, '789', 'bytes 7-9/10'],
    ['bytes=4-100', 206, '456789', 'bytes 4-9/10'],
    ['bytes=20-30', 416, '', 'bytes */10'],
    ['lines=1-2', 416, '', 'bytes */10'],
  ])('answers the range %s of a clip with %i', async (range, status, body, contentRange) => {
    const reply = await get('/themes/ui2025-room-white/meeting.webm', { range });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-range')).toBe(contentRange);
    expect(await reply.text()).toBe(body);
  });

  // The first address has a valid form but no file behind it. URL parsing resolves '..' as well as
  // '%2e%2e' before sending, so both of those arrive as a request for `/secret.txt`. The rest have
  // a wrong extension, a wrong top folder or one folder too many.
  it.each([
    '/themes/ui2025-room-white/background.webp',
    '/secret.txt',
    '/themes/../secret.txt',
    '/themes/%2e%2e/secret.txt',
    '/themes/ui2025-room-white/meeting.txt',
    '/other/ui2025-room-white/meeting.webp',
    '/themes/ui2025-room-white/sub/meeting.webp',
  ])('answers %s with not found', async (address) => {
    const reply = await get(address);
    expect(reply.status).toBe(404);
    expect(await reply.text()).not.toContain('not an asset');
  });
});

describe('the built asset host', () => {
  let built: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    // The pictures and clips the build makes (the set-up builds before the tests run).
    built = await startTestService();
  });
  afterAll(() => built.close());

  it('serves every picture and clip of every preset theme the catalogue names', async () => {
    const reply = await call<{ documents: { fields: unknown }[] }>(built, '/documents/(default)/query', {
      query: { source: { kind: 'collection', path: CATALOGUE_COLLECTIONS.themes } },
    });
    const themes = reply.body.documents.map((d) => PresetThemeSchema.parse(d.fields));
    // With an empty catalogue the loops below would check nothing and still pass.
    expect(themes.length).toBeGreaterThan(0);
    // Problems are collected instead of asserted one by one, so a single run names every bad
    // address.
    const failures: string[] = [];
    let fetched = 0;
    for (const theme of themes) {
      for (const [type, asset] of Object.entries(theme.assets)) {
        const files = [[`${type}.webp`, 'image/webp']];
        if (asset.hasVideo) files.push([`${type}.webm`, 'video/webm']);
        for (const [file, contentType] of files) {
          const address = `${built.url}${THEME_ASSETS_PREFIX}/themes/${theme.id}/${file}`;
          const answer = await fetch(address);
          const size = (await answer.arrayBuffer()).byteLength;
          fetched += 1;
          // A size under 100 bytes counts as a failure too, as an empty or stub file could still
          // come with the right status and type.
          if (answer.status !== 200 || answer.headers.get('content-type') !== contentType || size < 100)
            failures.push(`${address}: ${answer.status} ${answer.headers.get('content-type')} ${size} B`);
        }
      }
    }
    expect(failures).toEqual([]);
    // Guards against themes with hardly any assets: the total must come to at least three files
    // per theme on average.
    expect(fetched).toBeGreaterThanOrEqual(themes.length * 3);
  });

  it('offers every background of the create-space wizard, each with a picture of its own', async () => {
    const wizard = [
      'ui2025-office',
      'ui2025-beach',
      'ui2025-trailer',
      'ui2025-room-white',
      'ui2025-room-black',
    ];
    const offered = PRESET_THEMES.filter((theme) => !theme.isHidden).map((theme) => theme.id);
    expect(offered).toEqual(expect.arrayContaining(wizard));
    const pictures = await Promise.all(
      wizard.map(async (id) => {
        const answer = await fetch(`${built.url}${THEME_ASSETS_PREFIX}/themes/${id}/background.webp`);
        // Turned into text because a Set compares buffers by identity, and two equal pictures
        // would then count as different.
        return Buffer.from(await answer.arrayBuffer()).toString('base64');
      }),
    );
    // No two of them show the same picture.
    expect(new Set(pictures).size).toBe(wizard.length);
  });
});

describe('a custom background of a space', () => {
  let owner: Caller;
  let member: Caller;
  let outsider: Caller;
  let spaceId: string;

  beforeAll(async () => {
    owner = await signedIn(service, 'bg-owner@example.com');
    member = await signedIn(service, 'bg-member@example.com');
    outsider = await signedIn(service, 'bg-outsider@example.com');
    ({ spaceId } = await spaceWith(owner, member));
    // Goes to the shared service, where the test operation is registered. No token is needed,
    // since the operation doesn't require a user.
    await call(service, `/v1/test/background/${spaceId}/desk1`, undefined, { method: 'PUT' });
  });

  it('is read by a member with an address that serves its picture', async () => {
    const reply = await member.rest('GET', `/v1/spaces/${spaceId}/background/desk1`);
    expect(reply.status).toBe(200);
    const item = CustomBackgroundItemSchema.parse(reply.data);
    expect(item).toMatchObject({ id: 'desk1', displayName: 'Desk' });
    // Fetched without an authorization header: the address itself has to be enough to load the
    // picture.
    const picture = await fetch(item.url);
    expect(picture.status).toBe(200);
    expect(await picture.text()).toBe('picture-bytes');
  });

  // The callers are wrapped in functions because the table is built before `beforeAll` assigns
  // them. The outsider asks for a background that exists, so the 403 can only be about membership.
  it.each([
    ['somebody outside the space', () => outsider, 'desk1', 403],
    ['a background that does not exist', () => member, 'nothing', 404],
    ['an id that is no id', () => member, 'a.b', 400],
  ])('refuses %s', async (_case, who, id, status) => {
    expect(await who().rest('GET', `/v1/spaces/${spaceId}/background/${id}`)).toMatchObject({
      status,
      success: false,
    });
  });
});

describe('the playlist catalogue', () => {
  it('holds every playlist, readable without signing in, each valid', async () => {
    const stored = await catalogue(CATALOGUE_COLLECTIONS.playlists);
    // Stricter than the theme check: the order and the number of playlists must match as well.
    // Both sides go through the schema, so anything parsing changes is changed in both.
    expect(stored.map((entry) => PlaylistSchema.parse(entry.fields))).toEqual(
      PLAYLISTS.map((playlist) => PlaylistSchema.parse(playlist)),
    );
  });

  // Makes one test per track, so a missing file is reported by its playlist and name. The
  // temporary theme folder is given no playlists, so the tracks have to come from somewhere else.
  it.each(PLAYLISTS.flatMap((playlist) => playlist.tracks.map((track) => [playlist.id, track.fileName])))(
    'serves the track %s/%s as MP3 sound',
    async (playlistId, fileName) => {
      const reply = await fetch(`${service.url}${THEME_ASSETS_PREFIX}/playlists/${playlistId}/${fileName}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('audio/mpeg');
      // Catches an empty or cut-off file that would still have the right status and type.
      expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    },
  );

  // The encoded slashes matter: URL parsing leaves `%2F` alone, so the way out of the folder
  // reaches the service as written instead of being resolved by the client.
  it.each([
    ['a file of another kind', '/playlists/quobel-lofi/warm-desk.wav'],
    ['a way out of the folder', '/playlists/..%2F..%2Fpackage.json'],
    ['a deeper path', '/playlists/quobel-lofi/x/warm-desk.mp3'],
  ])('refuses %s', async (_, address) => {
    const reply = await fetch(`${service.url}${THEME_ASSETS_PREFIX}${address}`);
    expect(reply.status).toBe(404);
  });
});
