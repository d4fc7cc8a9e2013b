import { THEME_ASSETS_PREFIX } from '@quobel/local-protocol/index.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAYLISTS } from '../src/catalogues/playlists.ts';
import { STAND_IN_VIDEOS } from '../src/catalogues/video-site.ts';
import { startTestService } from './client.ts';

let service: Awaited<ReturnType<typeof startTestService>>;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('the video site stand-in', () => {
  it('serves the embedded-player script, which any page may load', async () => {
    const reply = await fetch(`${service.url}/iframe_api`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/javascript/);
    const script = await reply.text();
    for (const member of ['playVideo', 'pauseVideo', 'loadVideoById', 'setVolume', 'getPlayerState'])
      expect(script).toContain(`Player.prototype.${member}`);
    expect(script).toContain('onYouTubeIframeAPIReady');
  });

  it.each(Object.entries(STAND_IN_VIDEOS))('plays video %s as the track %s', async (id, track) => {
    const page = await fetch(
      `${service.url}/embed/${id}?origin=${encodeURIComponent('http://127.0.0.1:5000')}`,
    );
    expect(page.status).toBe(200);
    const policy = page.headers.get('content-security-policy') ?? '';
    const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeTruthy();
    expect(policy).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain(`<script nonce="${nonce}">`);
    expect(html).toContain('"origin":"http://127.0.0.1:5000"');
    const [playlistId, fileName] = track.split('/');
    expect(PLAYLISTS.find((p) => p.id === playlistId)?.tracks.map((t) => t.fileName)).toContain(fileName);
    const sound = await fetch(`${service.url}${THEME_ASSETS_PREFIX}/playlists/${track}`);
    expect(sound.status).toBe(200);
    expect(sound.headers.get('content-type')).toBe('audio/mpeg');
  });

  it.each([
    ['a page origin that is a whole address', 'http://127.0.0.1:5000/path', 'null'],
    ['a page origin that would close the script', 'http://a.test</script>', 'null'],
    ['no page origin', '', 'null'],
  ])('takes no messages for %s', async (_name, origin, expected) => {
    const query = origin ? `?origin=${encodeURIComponent(origin)}` : '';
    const html = await (await fetch(`${service.url}/embed/Qm8bSbAmbB1${query}`)).text();
    expect(html).toContain(`"origin":${expected}`);
    expect(html).not.toContain('</script>"');
  });

  it.each(['short', 'far-too-long-an-id', '..%2F..%2Fpackage.json'])('refuses the id %s', async (id) => {
    const reply = await fetch(`${service.url}/embed/${id}`);
    expect(reply.status).toBe(404);
  });
});
