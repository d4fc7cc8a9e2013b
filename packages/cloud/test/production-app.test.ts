/*
 * Builds the production app from a plain configuration and checks the handles it exposes. The
 * handles come from cloudHandles, which must return the same objects on every call for one app. A
 * second test checks that an incomplete configuration fails during initialization rather than at
 * first use.
 */
import { describe, expect, it } from 'vitest';
import { initializeProductionApp } from '../src/adapters/production/index.ts';
import { cloudHandles, type CloudAppConfig } from '../src/app.ts';
import * as firestore from '../src/firestore/index.ts';

// Values of the shape the deployment provides; nothing here contacts a server.
const config: CloudAppConfig = {
  apiKey: 'test-api-key',
  authDomain: 'quobel-test.example',
  databaseURL: 'https://quobel-test-default-rtdb.firebaseio.com',
  projectId: 'quobel-test',
  storageBucket: 'quobel-test.example',
  messagingSenderId: '1',
  appId: '1:1:web:1',
};

describe('the SDK app', () => {
  it('gives one set of handles for its lifetime, one per document database', async () => {
    // The random suffix gives each run its own app name, so it cannot collide with an app already
    // registered under a fixed one.
    const app = initializeProductionApp(config, `handles-${crypto.randomUUID()}`);
    try {
      const first = cloudHandles(app);
      const second = cloudHandles(app);
      // toBe compares identity, so handles that were rebuilt with equal contents would fail.
      expect(second.firestorePrimary).toBe(first.firestorePrimary);
      expect(second.database).toBe(first.database);
      expect(second.auth).toBe(first.auth);
      expect(first.firestoreDefault.databaseId).toBe('(default)');
      expect(first.firestorePrimary.databaseId).toBe('primary');
      expect(first.storage.bucket).toBe(config.storageBucket);
      expect(first.auth.currentUser).toBeNull();
      expect(firestore.doc(first.firestorePrimary, 'spaces', 'S1').path).toBe('spaces/S1');
    } finally {
      // Runs even when an assertion fails, so the app does not outlive its test.
      await app.terminate();
    }
  });

  it('refuses a configuration without its settings', () => {
    expect(() => initializeProductionApp({ ...config, apiKey: '' })).toThrow();
  });
});
