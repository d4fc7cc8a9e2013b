// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { initializeLocalApp, SESSION_KEY, type WebSocketFactory } from '../src/adapters/local/index.ts';
import * as auth from '../src/auth/index.ts';
import { startHarness, type Harness } from './harness.ts';

/**
 * Assigned in beforeAll, so it may only be read inside tests and afterAll.
 */
let h: Harness;

beforeAll(async () => {
  // Reconnects and fan-out cross real sockets: give polls room on a busy machine.
  vi.setConfig({ expect: { poll: { timeout: 5000, interval: 20 } } });
  h = await startHarness();
});

afterAll(async () => {
  // If startHarness rejected, h is still undefined, and the optional call keeps that first error
  // from being followed by a second one here.
  await h?.close();
});

describe('in a page', () => {
  it('keeps the session in local storage under "quobel-auth" and restores it on reload', async () => {
    localStorage.clear();
    // Each call builds a separate app object. The second one shares nothing with the first through
    // this test but localStorage and the service, which is what stands in for a reload.
    const open = () =>
      initializeLocalApp({ serviceUrl: h.service.url, WebSocket: WebSocket as unknown as WebSocketFactory });
    const page = open();
    const user = await h.signIn(page);
    expect(localStorage.getItem(SESSION_KEY)).toContain(user.uid);

    const reloaded = open();
    // A promise settles once, so only the first reported state counts: a null reported before the
    // restored user would fail the uid check.
    const restored = await new Promise<auth.User | null>((resolve) =>
      auth.onAuthStateChanged(reloaded.auth(), resolve),
    );
    expect(restored?.uid).toBe(user.uid);

    await auth.signOut(reloaded.auth());
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    await Promise.all([page.terminate(), reloaded.terminate()]);
  });
});
