/*
 * Checks how spaces, their summaries and member profiles are read, and which texts count as web
 * links. The cases lay changes over a minimal valid value, so defaults, accepted values and
 * refusals can be told apart. Lenient and strict fields are both covered: an unreadable theme is
 * replaced and blank links are skipped, while an unknown scope or a link of the wrong kind fails
 * the whole value.
 */
import { Timestamp } from '@quobel/cloud/firestore';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_BACKGROUND_THEME,
  SpaceSummarySchema,
  isWebLink,
  parseSpace,
  parseSpaceProfile,
} from './space.ts';

/**
 * Leaves out the fields that have a default, so the expected result shows what is filled in.
 */
const SPACE = { id: 'space-1', name: 'Office', invitationCode: 'ABCD' };

describe('parseSpace', () => {
  it('fills in the defaults of a minimal space', () => {
    expect(parseSpace(SPACE)).toEqual({
      ...SPACE,
      backgroundTheme: DEFAULT_BACKGROUND_THEME,
      publicationScope: 'protected',
      activationStatus: 'active',
      joinPolicy: 'open',
    });
  });

  it.each([
    ['missing', undefined],
    ['of an unknown type', { type: 'aurora', id: 'x' }],
    ['without id', { type: 'background' }],
    ['null', null],
  ])('reads a background theme that is %s as the default theme', (_label, backgroundTheme) => {
    // A theme that cannot be read is replaced by the default, so the space still has one; a room,
    // in contrast, loses the key.
    expect(parseSpace({ ...SPACE, backgroundTheme }).backgroundTheme).toEqual(DEFAULT_BACKGROUND_THEME);
  });

  it('keeps a valid background theme', () => {
    const backgroundTheme = { type: 'custom', spaceId: 'space-1', id: 'bg' };
    expect(parseSpace({ ...SPACE, backgroundTheme }).backgroundTheme).toEqual(backgroundTheme);
  });

  it('hands out a default theme that callers cannot share by mistake', () => {
    const first = parseSpace(SPACE);
    first.backgroundTheme.id = 'changed';
    expect(parseSpace(SPACE).backgroundTheme).toEqual(DEFAULT_BACKGROUND_THEME);
  });

  it.each([
    ['description', 'd'.repeat(100)],
    ['description', '😀'.repeat(100)],
    ['description', null],
    ['scale', '10-50'],
    ['scale', null],
    ['version', 3],
    ['version', null],
    ['publicationScope', 'public'],
    ['activationStatus', 'pending'],
    ['joinPolicy', 'approval'],
  ])('accepts %s = %j', (key, value) => {
    // The 100 emoji are 200 UTF-16 units long, so this passes only if the description limit counts
    // code points rather than string length.
    expect(parseSpace({ ...SPACE, [key]: value })).toMatchObject({ [key]: value });
  });

  it.each([
    ['a description of 101 characters', { description: 'd'.repeat(101) }],
    ['a description of 101 emoji', { description: '😀'.repeat(101) }],
    ['a version that is not whole', { version: 1.5 }],
    ['an unknown publication scope', { publicationScope: 'secret' }],
    ['a publication scope set to null', { publicationScope: null }],
    ['a join policy set to null', { joinPolicy: null }],
    ['an activation status set to null', { activationStatus: null }],
    ['no invitation code', { invitationCode: undefined }],
    ['no name', { name: undefined }],
  ])('fails for a space with %s', (_label, patch) => {
    // Null is refused for the scope, the join policy and the activation status, although leaving
    // them out yields their defaults.
    expect(() => parseSpace({ ...SPACE, ...patch })).toThrow();
  });
});

describe('SpaceSummarySchema', () => {
  it.each([undefined, null])('accepts invitation code %j', (invitationCode) => {
    // The version goes in but is missing from the expected summary, so it has to be stripped.
    const summary = SpaceSummarySchema.parse({ id: 's', name: 'n', invitationCode, version: 2 });
    expect(summary).toEqual({
      id: 's',
      name: 'n',
      invitationCode,
      backgroundTheme: DEFAULT_BACKGROUND_THEME,
      joinPolicy: 'open',
      activationStatus: 'active',
      publicationScope: 'protected',
    });
  });

  it('still checks the description', () => {
    expect(SpaceSummarySchema.safeParse({ id: 's', name: 'n', description: 'd'.repeat(101) }).success).toBe(
      false,
    );
  });
});

const PROFILE = { id: 'user-1', name: 'Alice', deactivated: false };

describe('parseSpaceProfile', () => {
  it('fills in the defaults of a minimal profile', () => {
    expect(parseSpaceProfile(PROFILE)).toEqual({
      ...PROFILE,
      styles: { statusBackgroundColor: '' },
      socialLinks: [],
      mode: {},
    });
  });

  it('fills in a missing colour of stored styles', () => {
    // The default reaches inside: styles may be present and still lack the colour.
    expect(parseSpaceProfile({ ...PROFILE, styles: {} }).styles).toEqual({ statusBackgroundColor: '' });
  });

  it.each([
    [
      'keeps only the address among blanks and non-texts',
      ['', '   ', 42, 'https://example.com/me'],
      ['https://example.com/me'],
    ],
    ['keeps the spaces of an entry', [' https://example.com '], [' https://example.com ']],
    [
      'keeps several addresses in order',
      ['http://a.example', 'https://b.example/x?y=1'],
      ['http://a.example', 'https://b.example/x?y=1'],
    ],
    ['reads a text as no links', 'https://example.com', []],
    ['reads null as no links', null, []],
    ['reads an object as no links', { 0: 'https://example.com' }, []],
  ])('socialLinks: %s', (_label, socialLinks, expected) => {
    // Blanks and non-texts are skipped, while a kept entry is not trimmed. A value that is no list
    // counts as no links instead of failing the profile.
    expect(parseSpaceProfile({ ...PROFILE, socialLinks }).socialLinks).toEqual(expected);
  });

  it.each([
    ['a text that is no address', ['https://example.com', 'my homepage']],
    ['a script address', ['javascript:alert(1)']],
    ['a file address', ['file:///etc/passwd']],
  ])('fails the whole profile for socialLinks with %s', (_label, socialLinks) => {
    // An entry with text in it is not skipped like a blank one: if it is no http or https link,
    // the whole profile fails.
    expect(() => parseSpaceProfile({ ...PROFILE, socialLinks })).toThrow();
  });

  // Months count from 0 in Date.UTC, so the 0 here is January.
  const INSTANT = Date.UTC(2025, 0, 2, 3, 4, 5, 678);
  it.each([
    ['a number', INSTANT],
    ['an ISO text with offset', '2025-01-02T12:04:05.678+09:00'],
    ['a database time', Timestamp.fromMillis(INSTANT)],
    ['a REST time', { _seconds: Math.floor(INSTANT / 1000), _nanoseconds: 678_000_001 }],
  ])('reads deactivatedAt given as %s', (_label, deactivatedAt) => {
    // The forms must agree to the millisecond: 12:04:05.678 at +09:00 is 03:04:05.678 UTC, and
    // 678,000,001 nanoseconds come to 678 ms with the odd nanosecond dropped.
    expect(parseSpaceProfile({ ...PROFILE, deactivated: true, deactivatedAt }).deactivatedAt).toBe(INSTANT);
  });

  it('reads the focus mode and drops unknown modes', () => {
    const mode = {
      focus: { status: 'active', startedAt: '2025-01-02T03:04:05Z' },
      sleep: { status: 'active' },
    };
    // The unknown sleep mode is removed without an error, whereas an unknown status inside focus
    // fails the profile in the cases below.
    expect(parseSpaceProfile({ ...PROFILE, mode }).mode).toEqual({
      focus: { status: 'active', startedAt: Date.UTC(2025, 0, 2, 3, 4, 5) },
    });
  });

  it.each([
    ['no deactivated flag', { deactivated: undefined }],
    ['an unknown display role', { displayRole: 'admin' }],
    ['a time without offset', { createdAt: '2025-01-02T03:04:05' }],
    ['styles set to null', { styles: null }],
    ['a mode of unknown status', { mode: { focus: { status: 'on' } } }],
  ])('fails for a profile with %s', (_label, patch) => {
    // A time without an offset does not fix an instant, and the profile fails rather than assume a
    // zone. Styles may be left out but not set to null.
    expect(() => parseSpaceProfile({ ...PROFILE, ...patch })).toThrow();
  });

  it.each(['owner', 'banned', null])('accepts display role %j', (displayRole) => {
    expect(parseSpaceProfile({ ...PROFILE, displayRole }).displayRole).toBe(displayRole);
  });
});

describe('isWebLink', () => {
  it.each([
    ['https://example.com', true],
    ['http://example.com/path?q=1#x', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['  https://example.com  ', true],
    ['http:/example.com', false],
    ['https://', false],
    ['example.com', false],
    ['mailto:me@example.com', false],
    ['ftp://example.com', false],
    ['https://exa mple.com', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    // Parsing with URL alone would not do: it repairs a single slash after the scheme, which has
    // to be refused here. Capitals in the scheme and spaces around the link are allowed, a space
    // inside the host is not.
    expect(isWebLink(text)).toBe(expected);
  });
});
