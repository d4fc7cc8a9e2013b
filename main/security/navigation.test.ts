/*
 * Checks the two policies that decide what a page may reach: where its navigations and window
 * requests go, and which permissions it gets. Both take the same predicate, built from one fixed
 * origin, so the tables run the real address comparison and not a stub. No window is involved; the
 * cases are plain strings.
 */
import { describe, expect, it } from 'vitest';
import { navigationDecision, windowOpenDecision } from './navigation.ts';
import { mayGrantPermission } from './permissions.ts';
import { isPageDocumentOf } from './origins.ts';

const ORIGIN = 'http://127.0.0.1:4123';
const ours = (url: string) => isPageDocumentOf(ORIGIN, url);

describe('the navigation policy', () => {
  // A page counts as ours by exact origin and path, so /assets/index.js and port 4124 are both
  // refused. Text that is no address makes URL parsing throw, which ends in refuse, not hand-over.
  it.each([
    [`${ORIGIN}/index.html`, 'load'],
    [`${ORIGIN}/floating.html?x=1#y`, 'load'],
    [`${ORIGIN}/assets/index.js`, 'refuse'],
    ['http://127.0.0.1:4124/index.html', 'refuse'],
    ['https://example.com/', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['about:blank', 'refuse'],
    ['data:text/html,<p>x</p>', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['not an address', 'refuse'],
    ['quobel://invite?code=1', 'hand-over'],
    ['zoommtg://zoom.us/join', 'hand-over'],
    ['mailto:a@example.com', 'hand-over'],
  ] as const)('%s: %s', (url, decision) => {
    expect(navigationDecision(url, ours)).toBe(decision);
  });

  // This decision takes no own-page predicate: an https address, refused as a navigation, is
  // handed over here.
  it.each([
    ['https://example.com/', 'hand-over'],
    ['quobel://invite?code=1', 'hand-over'],
    ['about:blank', 'refuse'],
    ['', 'refuse'],
  ] as const)('a new window for %j: %s', (url, decision) => {
    expect(windowOpenDecision(url)).toBe(decision);
  });
});

describe('the permission allow-list', () => {
  it.each([
    ['media', `${ORIGIN}/index.html`, true],
    ['notifications', `${ORIGIN}/floating.html`, true],
    ['clipboard-sanitized-write', `${ORIGIN}/index.html`, true],
    ['media', 'https://example.com/', false],
    ['media', `${ORIGIN}/assets/frame.html`, false],
    ['geolocation', `${ORIGIN}/index.html`, false],
    ['clipboard-read', `${ORIGIN}/index.html`, false],
    ['midiSysex', `${ORIGIN}/index.html`, false],
    ['openExternal', `${ORIGIN}/index.html`, false],
  ])('%s for %s: %s', (permission, url, granted) => {
    expect(mayGrantPermission(permission, url, ours)).toBe(granted);
  });
});
