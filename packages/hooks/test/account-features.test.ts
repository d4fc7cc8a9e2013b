import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FEATURE_ENABLED_STORAGE_KEY,
  FEATURE_REFRESH_INTERVAL_MS,
  UserPassEnrollmentsSchema,
  activePassEnrollments,
  SHARED_ENROLLMENT_KEYS,
  createAccountFeatures,
  type AccountFeature,
  type FeatureEnvironment,
  type UserPassEnrollments,
} from '../src/account-features/index.ts';
import { shareChannelName } from '@quobel/utils';

const NOW = Date.parse('2026-12-28T09:00:00Z');
const HOUR = 3_600_000;

function memoryStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, value),
  };
}

const pass = (id: string, from: number, to: number) => ({ id, from, to });
const document = (...passEnrollments: ReturnType<typeof pass>[]): UserPassEnrollments => ({
  id: 'u1',
  passEnrollments,
  featureEnrollments: [],
});

function features(
  options: { switches?: Partial<Record<AccountFeature, boolean>>; environment?: FeatureEnvironment } = {},
) {
  const storage = memoryStorage(
    options.switches ? { [FEATURE_ENABLED_STORAGE_KEY]: JSON.stringify(options.switches) } : {},
  );
  const f = createAccountFeatures({ storage, now: () => Date.now() });
  const stop = f.startFeatureRefresh(options.environment ?? 'production');
  return { ...f, storage, stop, state: () => f.enrollmentStore.getState() };
}

const effective = (state: { effectiveFeatures: object }) => Object.keys(state.effectiveFeatures).sort();
const ALL_EFFECTIVE = [
  'isEffectiveCoLocatedMember',
  'isEffectiveCustomActivity',
  'isEffectiveDeveloperSettings',
  'isEffectiveHighBitrate',
  'isEffectiveInsiderFeatures',
  'isEffectiveLightTheme',
  'isEffectiveLiveActivitySound',
  'isEffectiveMigrateSpaceToV2',
  'isEffectiveRichActivity',
  'isEffectiveSpaceFeed',
  'isEffectiveSystemOrganization',
  'isEffectiveUserOrganization',
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what passes, rules and switches make effective', () => {
  it.each<{
    name: string;
    passes: ReturnType<typeof pass>[];
    environment?: FeatureEnvironment;
    switches?: Partial<Record<AccountFeature, boolean>>;
    expected: string[];
  }>([
    {
      name: 'nothing but the always-available features without passes',
      passes: [],
      expected: ['isEffectiveHighBitrate', 'isEffectiveLiveActivitySound'],
    },
    {
      name: 'a DEVELOPER pass that has ended grants nothing',
      passes: [pass('DEVELOPER', NOW - 2 * HOUR, NOW - HOUR)],
      expected: ['isEffectiveHighBitrate', 'isEffectiveLiveActivitySound'],
    },
    {
      name: 'a DEVELOPER pass that has not started grants nothing',
      passes: [pass('DEVELOPER', NOW + HOUR, NOW + 2 * HOUR)],
      expected: ['isEffectiveHighBitrate', 'isEffectiveLiveActivitySound'],
    },
    {
      name: 'a current DEVELOPER pass with its switch on grants every feature',
      passes: [pass('DEVELOPER', NOW - HOUR, NOW + HOUR)],
      expected: ALL_EFFECTIVE,
    },
    {
      name: 'a current DEVELOPER pass with its switch off grants only its own other features',
      passes: [pass('DEVELOPER', NOW - HOUR, NOW + HOUR)],
      switches: { DeveloperSettings: false },
      expected: [
        'isEffectiveHighBitrate',
        'isEffectiveLiveActivitySound',
        'isEffectiveSystemOrganization',
        'isEffectiveUserOrganization',
      ],
    },
    {
      name: 'the development environment grants the insider features without a pass',
      passes: [],
      environment: 'development',
      expected: [
        'isEffectiveCoLocatedMember',
        'isEffectiveHighBitrate',
        'isEffectiveInsiderFeatures',
        'isEffectiveLiveActivitySound',
        'isEffectiveSpaceFeed',
      ],
    },
    {
      name: 'an INTERNAL pass grants the insider features; a switched-off one is not effective',
      passes: [pass('INTERNAL', NOW - HOUR, NOW + HOUR)],
      switches: { SpaceFeed: false },
      expected: [
        'isEffectiveCoLocatedMember',
        'isEffectiveHighBitrate',
        'isEffectiveInsiderFeatures',
        'isEffectiveLiveActivitySound',
      ],
    },
    {
      name: 'an unknown pass id grants nothing',
      passes: [pass('GOLDEN_TICKET', NOW - HOUR, NOW + HOUR)],
      expected: ['isEffectiveHighBitrate', 'isEffectiveLiveActivitySound'],
    },
  ])('$name', ({ passes, environment, switches, expected }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = features({ ...(environment ? { environment } : {}), ...(switches ? { switches } : {}) });
    f.setEnrollment(document(...passes));
    expect(effective(f.state())).toEqual(expected);
  });

  it('keeps a switched-off always-available feature available but not effective', () => {
    const f = features();
    f.setFeatureEnabled('LiveActivitySound', false);
    expect(f.state().effectiveFeatures.isEffectiveLiveActivitySound).toBeUndefined();
    expect(f.state().availableFeatures.isAvailableLiveActivitySound).toBe(true);
    f.setFeatureEnabled('LiveActivitySound');
    expect(f.state().effectiveFeatures.isEffectiveLiveActivitySound).toBe(true);
  });

  it('makes the insider features available only after the rules, not in the pass map', () => {
    const f = features({ environment: 'development' });
    expect(f.state().availableFeatureMap).toEqual({ HighBitrate: true, LiveActivitySound: true });
    expect(f.state().availableFeatures).toMatchObject({
      isAvailableInsiderFeatures: true,
      isAvailableSpaceFeed: true,
    });
  });
});

describe('pass enrollments', () => {
  it('lists only known passes whose window holds now, bounds included', () => {
    const list = [
      pass('INTERNAL', NOW, NOW + HOUR),
      pass('DEVELOPER', NOW - HOUR, NOW),
      pass('INTERNAL', NOW + 1, NOW + HOUR),
      pass('UNKNOWN', NOW - HOUR, NOW + HOUR),
    ];
    expect(activePassEnrollments(list, NOW)).toEqual(list.slice(0, 2));
  });

  it('keeps an unknown pass id in the document with the fallback warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const parsed = UserPassEnrollmentsSchema.parse({
      id: 'u1',
      passEnrollments: [
        { id: 'GOLDEN_TICKET', from: '2026-12-01T00:00:00Z', to: { seconds: 1_900_000_000, nanoseconds: 5 } },
      ],
      featureEnrollments: [{ id: 'NotAFeature', from: 0, to: 1 }],
    });
    expect(parsed.passEnrollments).toEqual([
      { id: 'GOLDEN_TICKET', from: Date.parse('2026-12-01T00:00:00Z'), to: 1_900_000_000_000 },
    ]);
    expect(parsed.featureEnrollments[0]?.id).toBe('NotAFeature');
    expect(warn).toHaveBeenCalledWith(
      'Value did not match safePassIds schema, returning fallback: GOLDEN_TICKET',
    );
  });

  it('reads a document without feature enrollments with none', () => {
    const parsed = UserPassEnrollmentsSchema.parse({ id: 'u1', passEnrollments: [pass('INTERNAL', 0, 1)] });
    expect(parsed).toEqual({ id: 'u1', passEnrollments: [pass('INTERNAL', 0, 1)], featureEnrollments: [] });
  });

  it.each([
    [{ id: 'u1', passEnrollments: [{ id: 'INTERNAL', from: 'yesterday', to: 1 }], featureEnrollments: [] }],
    [{ id: 'u1', passEnrollments: 'INTERNAL', featureEnrollments: [] }],
    [{ passEnrollments: [], featureEnrollments: [] }],
  ])('rejects a malformed document: %j', (raw) => {
    expect(UserPassEnrollmentsSchema.safeParse(raw).success).toBe(false);
  });

  it('keeps SpaceFeed available through the later end of two overlapping INTERNAL passes', () => {
    const f = features();
    f.setEnrollment(
      document(pass('INTERNAL', NOW - HOUR, NOW + 6 * 60_000), pass('INTERNAL', NOW, NOW + 20 * 60_000)),
    );
    expect(f.state().availableFeatureMap.SpaceFeed).toBe(true);
    vi.advanceTimersByTime(2 * FEATURE_REFRESH_INTERVAL_MS); // past the first end
    expect(f.state().availableFeatureMap.SpaceFeed).toBe(true);
    vi.advanceTimersByTime(3 * FEATURE_REFRESH_INTERVAL_MS); // past the second end
    expect(f.state().availableFeatureMap.SpaceFeed).toBeUndefined();
  });
});

describe('no enrollment document', () => {
  it('takes back what the passes of the last one granted, and keeps the always-available features', () => {
    const f = features({ environment: 'development' });
    f.setEnrollment(document(pass('DEVELOPER', NOW - HOUR, NOW + HOUR)));
    expect(f.state().effectiveFeatures.isEffectiveDeveloperSettings).toBe(true);
    f.clearEnrollment();
    expect(f.state().enrollment).toBeNull();
    expect(effective(f.state())).toEqual([
      'isEffectiveCoLocatedMember',
      'isEffectiveHighBitrate',
      'isEffectiveInsiderFeatures',
      'isEffectiveLiveActivitySound',
      'isEffectiveSpaceFeed',
    ]);
    // Nothing more to take back: the maps keep their identity.
    const before = f.state().availableFeatures;
    f.clearEnrollment();
    expect(f.state().availableFeatures).toBe(before);
  });
});

describe('the periodic recompute', () => {
  it('ends a pass that runs out while the app runs at the next recompute, with no new document', () => {
    const f = features();
    f.setEnrollment(document(pass('DEVELOPER', NOW - HOUR, NOW + 60_000)));
    expect(f.state().effectiveFeatures.isEffectiveDeveloperSettings).toBe(true);
    vi.advanceTimersByTime(FEATURE_REFRESH_INTERVAL_MS - 1);
    expect(f.state().effectiveFeatures.isEffectiveDeveloperSettings).toBe(true);
    vi.advanceTimersByTime(1);
    expect(effective(f.state())).toEqual(['isEffectiveHighBitrate', 'isEffectiveLiveActivitySound']);
    expect(f.state().availableFeatures.isAvailableDeveloperSettings).toBeUndefined();
  });

  it('starts a pass that begins while the app runs at the next recompute', () => {
    const f = features();
    f.setEnrollment(document(pass('INTERNAL', NOW + 60_000, NOW + HOUR)));
    expect(f.state().effectiveFeatures.isEffectiveSpaceFeed).toBeUndefined();
    vi.advanceTimersByTime(FEATURE_REFRESH_INTERVAL_MS);
    expect(f.state().effectiveFeatures.isEffectiveSpaceFeed).toBe(true);
  });

  it('stops with its stop function, and an unchanged recompute keeps the maps as they are', () => {
    const f = features();
    f.setEnrollment(document(pass('DEVELOPER', NOW - HOUR, NOW + 60_000)));
    const before = f.state().effectiveFeatures;
    const changes = vi.fn();
    f.enrollmentStore.subscribe(changes);
    f.recomputeFeatures();
    expect(changes).not.toHaveBeenCalled();
    expect(f.state().effectiveFeatures).toBe(before);
    f.stop();
    vi.advanceTimersByTime(10 * FEATURE_REFRESH_INTERVAL_MS);
    expect(f.state().effectiveFeatures.isEffectiveDeveloperSettings).toBe(true);
  });
});

describe('local switches', () => {
  it('are all on at first and stored under "feature-enabled" as their fields', () => {
    const f = features();
    expect(f.featureEnabledStore.getState().SpaceFeed).toBe(true);
    f.setFeatureEnabled('SpaceFeed', false);
    expect(JSON.parse(f.storage.getItem(FEATURE_ENABLED_STORAGE_KEY) ?? '{}')).toMatchObject({
      SpaceFeed: false,
      LightTheme: true,
    });
  });

  it.each([
    [
      'a stored map',
      JSON.stringify({ LightTheme: false, Unknown: false }),
      { LightTheme: false, SpaceFeed: true },
    ],
    ['a map missing a switch', JSON.stringify({}), { LightTheme: true }],
    ['text that is not JSON', '{oops', { LightTheme: true, SpaceFeed: true }],
    ['a map of the wrong kind', JSON.stringify({ LightTheme: 'off' }), { LightTheme: true }],
  ])('are read at start from %s', (_name, stored, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = createAccountFeatures({ storage: memoryStorage({ [FEATURE_ENABLED_STORAGE_KEY]: stored }) });
    expect(f.featureEnabledStore.getState()).toMatchObject(expected);
    expect(f.featureEnabledStore.getState()).not.toHaveProperty('Unknown');
  });
});

/** References of this test alone: other test files' threads share the channels' names. */
function references(): (field: string) => string {
  const run = crypto.randomUUID();
  return (field) => `${field}-${run}`;
}

/** Counts the messages on each of the four shared fields' channels, as a third window sees them. */
function countMessages(shareReference: (field: string) => string) {
  const counts: Record<string, number> = {};
  const channels = SHARED_ENROLLMENT_KEYS.map((field) => {
    counts[field] = 0;
    const channel = new BroadcastChannel(shareChannelName(shareReference(field)));
    channel.addEventListener('message', () => (counts[field] = (counts[field] ?? 0) + 1));
    return channel;
  });
  return { counts, close: () => channels.forEach((channel) => channel.close()) };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('sharing between windows', () => {
  beforeEach(() => {
    vi.useRealTimers();
  });

  it('sends each change once and nothing while nothing changes, however often a page joins', async () => {
    const shareReference = references();
    const main = createAccountFeatures({ storage: memoryStorage(), shareReference });
    const floating = createAccountFeatures({ storage: memoryStorage(), shareReference });
    // Each page joins twice, as a page that shares at load and again at its start would.
    const stops = [
      main.shareEnrollment(),
      main.shareEnrollment(),
      floating.shareEnrollment(),
      floating.shareEnrollment(),
    ];
    await pause(50);
    const seen = countMessages(shareReference);
    const stopRefresh = main.startFeatureRefresh('production');
    main.setEnrollment(document(pass('INTERNAL', Date.now() - HOUR, Date.now() + HOUR)));
    await vi.waitFor(() =>
      expect(floating.enrollmentStore.getState().effectiveFeatures.isEffectiveSpaceFeed).toBe(true),
    );
    await pause(200);
    // The refresh made the maps once and the enrollment changed them once: at most two each.
    for (const field of SHARED_ENROLLMENT_KEYS) expect(seen.counts[field]).toBeLessThanOrEqual(2);
    const settled = { ...seen.counts };
    // A recomputation that finds the same features, in either window, tells nobody.
    main.recomputeFeatures();
    floating.recomputeFeatures();
    await pause(200);
    expect(seen.counts).toEqual(settled);
    seen.close();
    stopRefresh();
    for (const stop of stops) stop();
  });

  it('gives another window the main window results, and a late window the current ones', async () => {
    const shareReference = references();
    const main = createAccountFeatures({ storage: memoryStorage(), shareReference });
    const floating = createAccountFeatures({ storage: memoryStorage(), shareReference });
    const stops = [main.shareEnrollment(), floating.shareEnrollment()];
    const stopRefresh = main.startFeatureRefresh('production');
    main.setEnrollment(document(pass('INTERNAL', Date.now() - HOUR, Date.now() + HOUR)));
    await vi.waitFor(() =>
      expect(floating.enrollmentStore.getState().effectiveFeatures.isEffectiveSpaceFeed).toBe(true),
    );
    expect(floating.enrollmentStore.getState().enrollment?.id).toBe('u1');

    const late = createAccountFeatures({ storage: memoryStorage(), shareReference });
    stops.push(late.shareEnrollment());
    await vi.waitFor(() =>
      expect(late.enrollmentStore.getState().effectiveFeatures).toEqual(
        main.enrollmentStore.getState().effectiveFeatures,
      ),
    );
    expect(late.enrollmentStore.getState().availableFeatures).toEqual(
      main.enrollmentStore.getState().availableFeatures,
    );
    // The environment stays in the window that runs the refresh.
    expect(late.enrollmentStore.getState().environment).toBeNull();

    main.setFeatureEnabled('SpaceFeed', false);
    await vi.waitFor(() =>
      expect(floating.enrollmentStore.getState().effectiveFeatures.isEffectiveSpaceFeed).toBeUndefined(),
    );
    stopRefresh();
    for (const stop of stops) stop();
  });
});
