/*
 * Checks how a page reads its cloud settings: a case installs a test bridge holding one config,
 * and `readPageConfig` either returns it parsed or throws the reason.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { readPageConfig } from './page-cloud.ts';

// The bridge is global, so it is removed after each case to keep settings from leaking into the
// next.
afterEach(removeTestBridge);

describe('the cloud settings a page is handed', () => {
  it('reads the local service', () => {
    const config = {
      cloud: { backend: 'local', serviceUrl: 'http://127.0.0.1:4777' },
      apiBaseUrl: 'http://127.0.0.1:4777',
    };
    installTestBridge(['windowName=main'], { pageConfig: config });
    expect(readPageConfig()).toEqual(config);
  });

  // The first reason comes from the null check, the other two from the schema.
  it.each([
    ['no settings at all', undefined, 'This installation names no cloud service'],
    [
      'a service address of another scheme',
      { cloud: { backend: 'local', serviceUrl: 'javascript:alert(1)' }, apiBaseUrl: 'http://a.test' },
      'The cloud settings handed to this page are invalid',
    ],
    ['a record of another shape', { backend: 'local' }, 'The cloud settings handed to this page are invalid'],
  ])('refuses %s with a clear reason', (_case, pageConfig, reason) => {
    installTestBridge(['windowName=main'], { pageConfig });
    expect(() => readPageConfig()).toThrow(reason);
  });
});
