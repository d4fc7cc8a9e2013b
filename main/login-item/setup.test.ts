/*
 * Runs the login item service against a test shell and an in-memory settings store, then checks
 * what it registered, removed and stored. Two conditions steer the outcome: whether a lastVersion
 * is already stored, which tells a later run from the first, and whether the older launch entry is
 * still enabled. Most cases call the service directly through setUp; the last one starts the whole
 * desktop to show that start-up triggers it.
 */
import { describe, expect, it } from 'vitest';
import { createBuildConfig, type Environment } from '../build-config.ts';
import type { PlatformId } from '../platform/shell.ts';
import { TestShell } from '../platform/testing/index.ts';
import { settle } from '../platform/testing/harness.ts';
import { createMemorySettingsStore, type SettingsStore } from '../settings-store.ts';
import { startDesktop } from '../desktop-testing.ts';
import { createLoginItemService, DEFAULT_APP_ID, LEGACY_LOGIN_ENTRY } from './setup.ts';

/**
 * An empty case means a first run of a production build on win32, with no older entry, no failures
 * and the login item off.
 */
interface Case {
  platform?: PlatformId;
  environment?: Environment;
  store?: SettingsStore;
  legacy?: boolean;
  failIsEnabled?: boolean;
  failRemove?: boolean;
  openAtLogin?: boolean;
}

function setUp(c: Case = {}) {
  const platform = c.platform ?? 'win32';
  const shell = new TestShell({ platform });
  const launcher = shell.loginItems.legacyLauncher;
  if (c.legacy) launcher.entries.add(LEGACY_LOGIN_ENTRY);
  if (c.failIsEnabled) launcher.failIsEnabled = new Error('launchctl failed');
  if (c.failRemove) launcher.failRemove = new Error('permission denied');
  // Set as a field, which leaves the sets list empty, so assertions on that list see only what the
  // run registers.
  shell.loginItems.openAtLogin = c.openAtLogin ?? false;
  shell.app.version = '4.5.6';
  const store = c.store ?? createMemorySettingsStore();
  const warnings: string[] = [];
  const service = createLoginItemService({
    shell,
    build: createBuildConfig(platform, c.environment ?? 'production'),
    store,
    logger: { warn: (r) => warnings.push(r.message) },
  });
  // The run is left to the test, which can prepare more, expect a rejection, or run twice on the
  // same shell and store as two starts would.
  return { shell, store, warnings, run: () => service.setUp() };
}

describe('the login item', () => {
  it.each<PlatformId>(['win32', 'darwin'])('on %s opens at login from the first run on', async (platform) => {
    const t = setUp({ platform });
    await t.run();
    expect(t.shell.loginItems.sets).toEqual([true]);
    expect(t.store.get('lastVersion')).toBe('4.5.6');
  });

  it('leaves the login item as the user set it on later runs', async () => {
    // The stored 4.0.0 makes this a later run: the version moves on to 4.5.6, but nothing is
    // registered.
    const store = createMemorySettingsStore({ lastVersion: '4.0.0' });
    const t = setUp({ store, openAtLogin: false });
    await t.run();
    expect(t.shell.loginItems.sets).toEqual([]);
    expect(t.shell.loginItems.openAtLogin).toBe(false);
    expect(store.get('lastVersion')).toBe('4.5.6');
  });

  it.each<PlatformId>(['win32', 'darwin'])(
    'on %s moves a user of the older entry over to the login item, once',
    async (platform) => {
      // With a version already stored, a registration here can only come from the older entry, not
      // from a first run.
      const store = createMemorySettingsStore({ lastVersion: '3.9.0' });
      const t = setUp({ platform, store, legacy: true });
      await t.run();
      expect(t.shell.loginItems.legacyLauncher.removed).toEqual([LEGACY_LOGIN_ENTRY]);
      expect(t.shell.loginItems.sets).toEqual([true]);
      // The user switches it off; the next start keeps it off.
      t.shell.loginItems.setOpenAtLogin(false);
      // The older entry is gone by now, so this second run has no reason to register again.
      await t.run();
      expect(t.shell.loginItems.openAtLogin).toBe(false);
    },
  );

  it('counts a failed question about the older entry as not enabled, so an "off" stays off', async () => {
    const store = createMemorySettingsStore({ lastVersion: '4.0.0' });
    const t = setUp({ store, failIsEnabled: true });
    await t.run();
    expect(t.shell.loginItems.sets).toEqual([]);
    expect(t.shell.loginItems.legacyLauncher.removed).toEqual([]);
    // The failure ends in a warning, not a rejection, and the run still goes on to store the new
    // version.
    expect(t.warnings).toEqual(['The older launch-at-login entry could not be asked for']);
    expect(store.get('lastVersion')).toBe('4.5.6');
  });

  it('ends before registering or storing anything when the older entry cannot be removed', async () => {
    const store = createMemorySettingsStore({ lastVersion: '3.9.0' });
    const t = setUp({ store, legacy: true, failRemove: true });
    // Removal comes first, and its error reaches the caller, so the registration and the version
    // write behind it never happen.
    await expect(t.run()).rejects.toThrow('permission denied');
    expect(t.shell.loginItems.sets).toEqual([]);
    expect(store.get('lastVersion')).toBe('3.9.0');
  });

  // Without a configured appId, win32 gets the default identity; on darwin none is set.
  it.each([
    { platform: 'win32' as const, id: DEFAULT_APP_ID },
    { platform: 'darwin' as const, id: undefined },
  ])('sets the application identity on $platform: $id', async ({ platform, id }) => {
    const t = setUp({ platform });
    await t.run();
    expect(t.shell.loginItems.appUserModelId).toBe(id);
  });

  it('does nothing in a development build', async () => {
    const t = setUp({ environment: 'development' });
    await t.run();
    expect(t.shell.loginItems.sets).toEqual([]);
    // No version is stored either, so a development run does not count as the first run.
    expect(t.store.get('lastVersion')).toBeUndefined();
  });

  it('runs at start-up with the configured identity, without holding the start up', async () => {
    const h = await startDesktop({
      platform: 'win32',
      config: { environment: 'production', desktop: { appId: 'com.example.quobel' } },
    });
    expect(h.shell.created).toHaveLength(1);
    // Start-up does not wait for the service, so its pending work must finish before the login
    // item is checked.
    await settle();
    expect(h.shell.loginItems.appUserModelId).toBe('com.example.quobel');
    expect(h.shell.loginItems.openAtLogin).toBe(true);
  });
});
