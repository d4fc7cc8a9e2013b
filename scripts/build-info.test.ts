import { describe, expect, it } from 'vitest';
import { mobileAppUrl } from './build-info.mjs';

describe("the phone app's address of the build", () => {
  it('is the setting when it is an https address, and the store page by default', () => {
    expect(mobileAppUrl({})).toBe('https://apps.apple.com/app/quobel');
    expect(mobileAppUrl({ QUOBEL_MOBILE_APP_URL: '' })).toBe('https://apps.apple.com/app/quobel');
    expect(mobileAppUrl({ QUOBEL_MOBILE_APP_URL: 'https://example.test/app?id=7' })).toBe(
      'https://example.test/app?id=7',
    );
    // What every page is built with.
    expect(__BUILD__.mobileAppUrl).toMatch(/^https:\/\//);
  });

  it.each(['http://example.test/app', 'javascript:alert(1)', 'not an address'])('refuses %s', (url) => {
    expect(() => mobileAppUrl({ QUOBEL_MOBILE_APP_URL: url })).toThrow('not an https address');
  });
});
