import { describe, expect, it } from 'vitest';
import { createMemoryCredentialStore } from '../push/credentials.ts';
import { electronPush, electronUpdates } from './electron/clients.ts';
import { FirebasePushReceiver } from './electron/push-receiver.ts';
import { localPush, localUpdates } from './local/clients.ts';
import { LocalPushReceiver } from './local/push-receiver.ts';
import { LocalFeedUpdateClient } from './local/update-client.ts';
import type { PushConfig, PushPort, UpdaterConfig, UpdatesPort } from './shell.ts';

const FRAMEWORK_PUSH: PushConfig = {
  client: 'framework',
  appId: '1:2:web:3',
  projectId: 'p',
  apiKey: 'k',
  messagingSenderId: '2',
};
const LOCAL_PUSH: PushConfig = { client: 'local', serviceUrl: 'http://127.0.0.1:4777' };
const pushDependencies = {
  credentials: createMemoryCredentialStore(),
  platform: 'win32' as const,
  deviceId: 'machine-1',
  logger: { warn: () => undefined },
};
const updateDependencies = {
  platform: 'win32' as const,
  currentVersion: '1.0.0',
  downloadFolder: '/tmp/quobel-pending-update',
  quit: () => undefined,
};

describe('each platform’s push and update clients', () => {
  it.each<[string, PushPort, PushConfig, new (...args: never[]) => unknown]>([
    ['the framework build', electronPush, FRAMEWORK_PUSH, FirebasePushReceiver],
    ['the local shell', localPush, LOCAL_PUSH, LocalPushReceiver],
  ])('%s makes its own push receiver', async (_name, port, config, kind) => {
    await expect(port.createReceiver(config, pushDependencies)).resolves.toBeInstanceOf(kind);
  });

  it.each<[string, PushPort, PushConfig]>([
    ['the framework build', electronPush, LOCAL_PUSH],
    ['the local shell', localPush, FRAMEWORK_PUSH],
  ])('%s refuses the other platform’s push settings', async (_name, port, config) => {
    await expect(port.createReceiver(config, pushDependencies)).rejects.toThrow('push settings');
  });

  it.each<[string, UpdatesPort, UpdaterConfig]>([
    ['the framework build', electronUpdates, { client: 'local', feedUrl: 'http://127.0.0.1:1' }],
    ['the local shell', localUpdates, { client: 'framework', feedUrl: 'https://updates.quobel.test' }],
  ])('%s refuses the other platform’s update settings', async (_name, port, config) => {
    await expect(port.createClient(config, updateDependencies)).rejects.toThrow('update settings');
  });

  it('the local shell makes its feed client', async () => {
    await expect(
      localUpdates.createClient({ client: 'local', feedUrl: 'http://127.0.0.1:1' }, updateDependencies),
    ).resolves.toBeInstanceOf(LocalFeedUpdateClient);
  });
});
