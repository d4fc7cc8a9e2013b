// Test code loaded into windows of a running app: bundled once per file and evaluated in a page.
import { expect, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { assetUrls } from './asset-urls.ts';
import { join } from 'node:path';
import { requestSignInLink } from '../../local-service/src/tools/space.ts';
import { readAnnounceKey, readLocalKey } from '../../local-service/src/local-keys.ts';
import { TestSocket } from '../../local-service/test/client.ts';
import { ROOT, type RunningApp } from './app.ts';

/** A probe under e2e/ as one script (React and the packages it imports bundled in). */
export async function bundleProbe(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [join(ROOT, 'e2e', entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', __BUILD__: '{"environment":"development"}' },
    plugins: [assetUrls],
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error(`no bundle of ${entry}`);
  return file.text;
}

/** The page of a window kind of the app, once it has loaded. */
export async function windowPage(running: RunningApp, name: string): Promise<Page> {
  const end = Date.now() + 20_000;
  for (;;) {
    const page = running.browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => !p.isClosed() && new URL(p.url(), 'http://x').pathname === `/${name}.html`);
    if (page) {
      await page.waitForLoadState('load');
      return page;
    }
    if (Date.now() > end) throw new Error(`no ${name} window:\n${running.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The run's local service (e2e/global-setup.ts starts it). */
export function runServiceUrl(): string {
  const url = process.env.QUOBEL_SERVICE_URL;
  if (!url) throw new Error('QUOBEL_SERVICE_URL is not set (e2e/global-setup.ts sets it)');
  return url;
}

/** Puts a member at a place of a space's canvas, outside rooms, as the member's own app would. */
export async function placeMember(
  session: { readonly uid: string; readonly idToken: string },
  spaceId: string,
  x: number,
  y: number,
): Promise<void> {
  const socket = await TestSocket.open({ url: runServiceUrl() }, session.idToken);
  try {
    const reply = await socket.request({
      type: 'rtdb.update',
      path: `/ver3/space_user_activities/${spaceId}/${session.uid}`,
      values: { x, y, roomId: null },
    });
    expect(reply.ok).toBe(true);
  } finally {
    socket.close();
  }
}

/** The local key of the run's local service, from its data folder (e2e/global-setup.ts sets it). */
export function runServiceKey(): string {
  const dataDir = process.env.QUOBEL_SERVICE_DATA_DIR;
  const key = dataDir ? readLocalKey(dataDir) : null;
  if (!key) throw new Error("The run's local service has no local key in QUOBEL_SERVICE_DATA_DIR");
  return key;
}

/** The key of the run's local service's current start, with which the app announces its pages. */
export function runServiceAnnounceKey(): string {
  const dataDir = process.env.QUOBEL_SERVICE_DATA_DIR;
  const key = dataDir ? readAnnounceKey(dataDir) : null;
  if (!key) throw new Error("The run's local service has no announcement key in QUOBEL_SERVICE_DATA_DIR");
  return key;
}

/** Loads the data-layer probe (e2e/cache-probe) into a window. */
export async function loadCacheProbe(page: Page, probe: string): Promise<void> {
  await page.evaluate(probe);
  await page.waitForFunction(() => globalThis.cacheProbe !== undefined);
}

/** Signs the page's session in by e-mail link, read from the run's service outbox. */
export async function signInThroughProbe(page: Page, email: string): Promise<void> {
  const link = await requestSignInLink(runServiceUrl(), email, runServiceKey());
  await page.evaluate(([address, l]) => globalThis.cacheProbe?.signIn(address, l), [email, link] as const);
}
