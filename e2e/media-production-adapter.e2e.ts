// The production media adapter over the media server's real SDK in Chromium. No media server runs
// here, so this checks what can be checked without one: the SDK takes the page's room options, the
// room reads as the port says, and a connection that cannot be made rejects and ends disconnected.
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type * as Production from './presence-probe/production-entry.ts';
import { freePort } from './helpers/app.ts';
import { assetUrls } from './helpers/asset-urls.ts';
import { chromiumExecutable } from './helpers/chromium.ts';

declare global {
  var ProductionMedia: typeof Production;
}

test('the SDK room takes the options, reads as the port says and fails a connection cleanly', async () => {
  const bundle = await build({
    entryPoints: [resolve(import.meta.dirname, 'presence-probe/production-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'ProductionMedia',
    target: 'chrome120',
    logLevel: 'silent',
    plugins: [assetUrls],
  });
  const browser = await chromium.launch({ executablePath: chromiumExecutable() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>production media</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
    // A loopback port that nothing listens on.
    const port = await freePort();
    const outcome = await page.evaluate(async (url) => {
      const { createProductionMediaRoomClient, MEDIA_ROOM_OPTIONS } = globalThis.ProductionMedia;
      const room = createProductionMediaRoomClient().createRoom(MEDIA_ROOM_OPTIONS);
      const before = {
        state: room.state,
        isLocal: room.localParticipant.isLocal,
        remotes: room.remoteParticipants.size,
      };
      const states: string[] = [];
      const stop = room.on('connectionStateChanged', (state) => states.push(state));
      let error = '';
      try {
        await room.connect(url, 'not-a-token', { autoSubscribe: false });
      } catch (failure) {
        error = String(failure);
      }
      stop();
      return { before, states, error, after: room.state };
    }, `ws://127.0.0.1:${port}`);
    expect(outcome.before).toEqual({ state: 'disconnected', isLocal: true, remotes: 0 });
    expect(outcome.error).not.toBe('');
    expect(outcome.states).toEqual(['connecting', 'disconnected']);
    expect(outcome.after).toBe('disconnected');
  } finally {
    await browser.close();
  }
});
