/*
 * Checks how a page's cloud app is handed over and read back through the handle getters, and how a
 * desktop OAuth answer becomes a signed-in user, both against a local test service. The getters
 * depend on one app kept at module level, so it is forgotten after each test. The OAuth tests
 * bypass that app and pass a handle from a newly opened one straight to the sign-in. Their ID
 * tokens come from the service's own identity providers.
 */
import { PRIMARY_DATABASE, DEFAULT_DATABASE } from '@quobel/cloud';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  getAuthHandle,
  getDatabaseHandle,
  getStorageHandle,
  initCloudHandles,
  initFirestoreHandle,
  resetCloudHandlesForTests,
  signInWithOAuthResult,
} from '../src/index.ts';
import { startTestService, type TestService } from '../../shared-client/test/service.ts';

let h: TestService;
beforeAll(async () => {
  h = await startTestService();
});
// Without this, the app of one test would still be set in the next, where handing in another is
// refused.
afterEach(() => resetCloudHandlesForTests());
afterAll(async () => {
  await h.close();
});

describe('page handles', () => {
  it.each([
    ['getAuthHandle', () => getAuthHandle()],
    ['getDatabaseHandle', () => getDatabaseHandle()],
    ['getStorageHandle', () => getStorageHandle()],
    ['initFirestoreHandle', () => initFirestoreHandle()],
  ])('%s fails before the page has its cloud app', (_name, get) => {
    expect(get).toThrow('Not initialized');
  });

  it('gives the same handle on every call, per database', () => {
    const app = h.open();
    initCloudHandles(app);
    expect(getAuthHandle()).toBe(getAuthHandle());
    expect(getAuthHandle()).toBe(app.auth());
    expect(getDatabaseHandle()).toBe(app.database());
    expect(getStorageHandle()).toBe(app.storage());
    // Leaving out the id must select the default database, while a named one gets its own handle.
    expect(initFirestoreHandle()).toBe(app.firestore(DEFAULT_DATABASE));
    expect(initFirestoreHandle(PRIMARY_DATABASE)).toBe(app.firestore(PRIMARY_DATABASE));
    expect(initFirestoreHandle(PRIMARY_DATABASE)).not.toBe(initFirestoreHandle());
  });

  it('keeps the first app of the page', () => {
    const app = h.open();
    initCloudHandles(app);
    initCloudHandles(app);
    // The refusal comes before the assignment, so the first app stays in place, as the next line
    // confirms.
    expect(() => initCloudHandles(h.open())).toThrow(/already/);
    expect(getAuthHandle()).toBe(app.auth());
  });
});

describe('OAuth sign-in', () => {
  async function providerToken(provider: 'google' | 'apple', email: string, rawNonce?: string) {
    let nonce: string | undefined;
    if (rawNonce !== undefined) {
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(rawNonce));
      // The token carries the nonce's SHA-256 digest as 64 hex digits. Padding matters for small
      // bytes: 10 must become `0a`, not `a`.
      nonce = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    }
    const response = await fetch(
      new URL(`${h.service.identityProviders[provider]}/token?key=${h.service.localKey}`),
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, ...(nonce === undefined ? {} : { nonce }) }),
      },
    );
    return ((await response.json()) as { idToken: string }).idToken;
  }

  it.each([
    ['google', undefined],
    ['apple', 'raw-nonce-of-the-request'],
  ] as const)('signs in with a %s answer', async (provider, rawNonce) => {
    const handle = h.open().auth();
    const email = `${crypto.randomUUID()}@example.test`;
    const idToken = await providerToken(provider, email, rawNonce);
    // The raw nonce is passed here although the token holds its hash; the two are matched during
    // sign-in.
    const { userId } = await signInWithOAuthResult(handle, provider, {
      idToken,
      ...(rawNonce === undefined ? {} : { nonce: rawNonce }),
    });
    expect(userId).toBe(handle.currentUser?.uid);
    expect(handle.currentUser?.email).toBe(email);
  });

  // The first two rows are refused before any request is sent. The forged token passes those local
  // checks and fails at the service, so any non-empty message is accepted.
  it.each([
    ['an empty token', 'google', { idToken: '' }, /no ID token/],
    ['an Apple answer without its nonce', 'apple', { idToken: 'x' }, /nonce/],
    ['a forged token', 'google', { idToken: 'forged' }, /./],
  ] as const)('refuses %s', async (_name, provider, result, message) => {
    const handle = h.open().auth();
    await expect(signInWithOAuthResult(handle, provider, result)).rejects.toThrow(message);
    expect(handle.currentUser).toBeNull();
  });

  it('refuses an Apple token made for another nonce', async () => {
    const handle = h.open().auth();
    const idToken = await providerToken('apple', `${crypto.randomUUID()}@example.test`, 'first');
    // If the sign-in succeeded, `error` would be the user id object, which has no `code`, and the
    // match below would fail.
    const error: unknown = await signInWithOAuthResult(handle, 'apple', { idToken, nonce: 'second' }).catch(
      (failure: unknown) => failure,
    );
    expect((error as { code?: string }).code).toMatch(/^auth\//);
    expect(handle.currentUser).toBeNull();
  });
});
