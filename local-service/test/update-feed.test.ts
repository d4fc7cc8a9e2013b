/*
 * Starts the service with a feed handler over a temporary folder and asks it over HTTP. Files in
 * the folder are served under /updates, an address that names none of them gets 404, and requests
 * that are not the feed's go on to the service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFeedHandler, UPDATE_FEED_PREFIX } from '../src/update-feed.ts';
import { startTestService } from './client.ts';

describe('the update feed folder served by the service', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quobel-feed-'));
    const feed = path.join(dataDir, 'update-feed');
    fs.mkdirSync(feed);
    fs.writeFileSync(path.join(feed, 'latest.yml'), 'version: 9.9.9\n');
    // Lies beside the feed folder, not in it; its text must not turn up in any of the 404 replies.
    fs.writeFileSync(path.join(dataDir, 'private.txt'), 'not for the feed');
    service = await startTestService({
      dataDir,
      httpHandlers: () => [createFeedHandler(feed, UPDATE_FEED_PREFIX)],
    });
  });
  afterAll(() => service.close());

  const get = (address: string, method = 'GET') => fetch(`${service.url}${address}`, { method });

  it('serves the files of the folder, HEAD included', async () => {
    const reply = await get('/updates/latest.yml');
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('version: 9.9.9\n');
    // The length of the file's text: 14 characters and the newline.
    expect((await get('/updates/latest.yml', 'HEAD')).headers.get('content-length')).toBe('15');
  });

  it.each(['/updates/../private.txt', '/updates/%2e%2e/private.txt', '/updates/missing.yml', '/updates/'])(
    'answers %s with not found and never a file outside the folder',
    async (address) => {
      const reply = await get(address);
      expect(reply.status).toBe(404);
      expect(await reply.text()).not.toContain('not for the feed');
    },
  );

  it('leaves every other address to the service', async () => {
    expect((await get('/v1')).status).toBeLessThan(400);
    // The file exists, but DELETE is not taken by the feed handler, so the service itself answers.
    expect((await get('/updates/latest.yml', 'DELETE')).status).toBe(400);
  });
});
