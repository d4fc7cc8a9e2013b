// What the media end-to-end tests without the app share: a local service that issues media tokens
// for any identity, a page server of their own, and Debian's Chromium with its fake devices.
import type { Browser, Page } from '@playwright/test';
import { build } from 'esbuild';
import { assetUrls } from './asset-urls.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startLocalService, type LocalService } from '@quobel/local-service';
import { issueTestMediaToken } from '../../local-service/test/media-token-operation.ts';
import { chromiumExecutable } from './chromium.ts';

/** Fake camera and microphone granted without a prompt, loopback ICE, sound without a click. */
export const MEDIA_CHROMIUM_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];

/** Blank pages on 127.0.0.1 with a bundled script loaded, each in a Chromium of its own. */
export interface MediaPages {
  /** The pages' origin: a service answers them only once it knows it. */
  origin: string;
  page(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Pages for participants that are not an app: `entry` is bundled as one script exposing its
 * exports as `globalName`. They come from a server of their own on 127.0.0.1: Chromium lets a
 * loopback page reach the service's loopback socket, not a page it cannot place on the network.
 */
export async function startMediaPages(entry: string, globalName: string): Promise<MediaPages> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    target: 'chrome120',
    plugins: [assetUrls],
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const pages = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>media</title>');
  });
  await new Promise<void>((done) => pages.listen(0, '127.0.0.1', done));
  const pageUrl = `http://127.0.0.1:${(pages.address() as AddressInfo).port}/`;
  const browsers: Browser[] = [];
  return {
    origin: new URL(pageUrl).origin,
    async page() {
      const browser = await chromium.launch({
        executablePath: chromiumExecutable(),
        args: MEDIA_CHROMIUM_ARGS,
      });
      browsers.push(browser);
      const page = await browser.newPage();
      await page.goto(pageUrl);
      await page.addScriptTag({ content: script });
      return page;
    },
    async close() {
      for (const browser of browsers) await browser.close();
      pages.close();
    },
  };
}

export interface MediaBench extends MediaPages {
  service: LocalService;
}

/** Starts the bench: a service of its own that issues media tokens for any identity, and the pages. */
export async function startMediaBench(entry: string, globalName: string): Promise<MediaBench> {
  const pages = await startMediaPages(entry, globalName);
  const dataDir = mkdtempSync(join(tmpdir(), 'quobel-e2e-media-'));
  // The service serves pages of the origins it was told only: these pages are ours.
  const service = await startLocalService({
    port: 0,
    dataDir,
    log: () => undefined,
    restOperations: [issueTestMediaToken],
    pageOrigins: [pages.origin],
  });
  return {
    service,
    origin: pages.origin,
    page: () => pages.page(),
    async close() {
      await pages.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
