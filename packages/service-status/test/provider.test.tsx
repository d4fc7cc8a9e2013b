// @vitest-environment jsdom
import type { Firestore } from '@quobel/cloud';
import { testControlRoutes } from '@quobel/local-protocol/index.ts';
import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import { restoreRealTimers, startHarness, type Harness } from '../../cloud/test/harness.ts';
import {
  OUTSIDE_PROVIDER_MESSAGE,
  ServiceStatusProvider,
  useReportMaintenanceStatus,
  useServiceStatus,
  type ServiceStatusContextValue,
  type ServiceStatusProviderProps,
  startServiceStatusRead,
} from '../src/index.ts';
import { readServiceStatus } from '../src/feed.ts';

let harness: Harness;
/**
 * One handle serves all the cases, and the read state is looked up by handle, so each case has to
 * leave it without a running read.
 */
let handle: Firestore;
/**
 * The calls made over the test bridge, in order; emptied in place before each case.
 */
const invoked: { channel: string; args: unknown[] }[] = [];

beforeAll(async () => {
  harness = await startHarness();
  handle = harness.open().firestore();
});
afterAll(() => harness.close());
beforeEach(() => {
  invoked.length = 0;
  // Without a bridge the default reporter sends nothing, so it has to be there before a case
  // mounts the provider.
  installTestBridge(['windowName=main'], {
    invoke: (channel, args) => (invoked.push({ channel, args }), Promise.resolve(undefined)),
  });
});
// Unmounting comes first, so that no provider is still listening when the document is reset. The
// real timers return before that request, which would otherwise run under the faked clock.
afterEach(async () => {
  cleanup();
  await restoreRealTimers();
  removeTestBridge();
  await setStatus(null);
});

// The provider's clock; the document still travels through the real service, so the waits for it
// use the runner's own wait, which moves the faked clock along with each check.
const CLOCK = ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;
/**
 * The async act lets React apply the state changes and effects that the fired timers cause before
 * the case goes on to its expectations.
 */
const advance = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });

const setStatus = (fields: Record<string, unknown> | null) =>
  harness.control(testControlRoutes.serviceStatus, { fields });
/**
 * The form in which a timestamp travels in a control request; a bare number would reach the schema
 * as a number and be refused.
 */
const stamp = (ms: number) => ({ __type: 'timestamp', ms });
const reported = () =>
  invoked.filter((entry) => entry.channel === 'app.setMaintenanceStatus').map((entry) => entry.args[0]);

/** Renders a page-like probe that reads the status and reports it, and gives its latest value. */
function mount(props: Partial<ServiceStatusProviderProps> = {}) {
  // Gets one entry per render, so its length counts the renders and its first entry is what
  // readers saw first.
  const seen: ServiceStatusContextValue[] = [];
  function Probe(): ReactNode {
    useReportMaintenanceStatus();
    seen.push(useServiceStatus());
    return null;
  }
  // The given props come last and replace the defaults, even with undefined: that is how a case
  // runs without a platform.
  const view = render(
    <ServiceStatusProvider firestore={handle} platform="desktop" version="1.2.3" {...props}>
      <Probe />
    </ServiceStatusProvider>,
  );
  const latest = (): ServiceStatusContextValue => {
    const value = seen.at(-1);
    if (!value) throw new Error('The probe has not rendered');
    return value;
  };
  return { view, seen, latest };
}

describe('service status', () => {
  it('counts an absent document as available and reports "available" once it is read', async () => {
    const { latest } = mount();
    // Checked right after the first render, before the document has been read: both flags are down
    // while the state is unknown.
    expect(latest()).toMatchObject({ isInitialized: false, isMaintenance: false, isUpdateRequired: false });
    await waitFor(() => expect(latest().isInitialized).toBe(true));
    expect(latest()).toMatchObject({
      isMaintenance: false,
      isUpdateRequired: false,
      validMessages: [],
      serviceStatus: { available: true },
    });
    // The exact list also shows that nothing was reported before the read, when the status to
    // report is still null.
    await waitFor(() => expect(reported()).toEqual(['available']));
  });

  it('turns maintenance on within a second of a window starting, without a new snapshot, and off after it', async () => {
    vi.useFakeTimers({ toFake: [...CLOCK] });
    // Taken after the clock is faked, so the window is placed on the clock the provider reads. The
    // waits below move that clock too, and the 3000 ms leave them room before the window opens.
    const start = Date.now() + 3000;
    await setStatus({ available: true, maintenance: { from: stamp(start), to: stamp(start + 2000) } });
    const { latest, seen } = mount();
    await vi.waitFor(() => expect(latest().isInitialized).toBe(true));
    expect(latest().isMaintenance).toBe(false);
    await vi.waitFor(() => expect(reported()).toEqual(['available']));
    // Kept to compare by identity later: a new snapshot would bring another object.
    const statusObject = latest().serviceStatus;

    // The distance is computed from the current time because the waits have used up an unknown
    // part of the 3000 ms. This stops one millisecond before the start, and the next step lands on
    // it.
    await advance(start - 1 - Date.now());
    expect(latest().isMaintenance).toBe(false);
    await advance(1);
    expect(latest().isMaintenance).toBe(true);
    const turnedOn = Date.now();
    expect(turnedOn).toBeGreaterThanOrEqual(start);
    // The flag turns at the window's edge itself, well inside the second the recheck allows.
    expect(turnedOn - start).toBeLessThan(500);
    // Only the clock moved: the document the provider holds is still the first snapshot.
    expect(latest().serviceStatus).toBe(statusObject);
    await vi.waitFor(() => expect(reported()).toEqual(['available', 'unavailable']));

    // The end still belongs to the window, so at this exact moment maintenance may still be on;
    // the wait that follows carries the clock past it.
    await advance(start + 2000 - Date.now());
    await vi.waitFor(() => expect(latest().isMaintenance).toBe(false), { timeout: 4000, interval: 20 });
    expect(Date.now() - (start + 2000)).toBeLessThan(500);
    await vi.waitFor(() => expect(reported()).toEqual(['available', 'unavailable', 'available']));
    // The once-a-second recheck does not hand readers a new value when nothing changed.
    const renders = seen.length;
    // Long enough for two rounds of the once-a-second recheck.
    await advance(2200);
    expect(seen.length).toBe(renders);
  });

  it('follows messages: hidden ones never show, a passed one drops out within a second', async () => {
    vi.useFakeTimers({ toFake: [...CLOCK] });
    // The messages start a second before this moment, so all of them are current from the first
    // read and only their ends and isHidden tell them apart.
    const now = Date.now();
    const message = (en: string, to: number, isHidden = false) => ({
      from: stamp(now - 1000),
      to: stamp(to),
      i18n: { en, ja: `${en}-ja` },
      isHidden,
    });
    await setStatus({
      available: true,
      messages: [
        message('long', now + 60_000),
        message('hidden', now + 60_000, true),
        message('short', now + 1500),
      ],
    });
    const { latest } = mount();
    await vi.waitFor(() =>
      expect(latest().validMessages.map((entry) => entry.text.en)).toEqual(['long', 'short']),
    );
    expect(latest().validMessages[0]).toEqual({
      text: { en: 'long', ja: 'long-ja' },
      from: new Date(now - 1000),
      to: new Date(now + 60_000),
    });
    // Moves to the last moment at which the short message is still valid; the wait then takes the
    // clock beyond it.
    await advance(now + 1500 - Date.now());
    await vi.waitFor(() => expect(latest().validMessages.map((entry) => entry.text.en)).toEqual(['long']), {
      timeout: 3000,
    });
    expect(Date.now() - (now + 1500)).toBeLessThan(1000);
  });

  it('ends maintenance and clears the messages at once when the document drops them', async () => {
    const now = Date.now();
    const window = { from: stamp(now - 1000), to: stamp(now + 60_000) };
    await setStatus({
      available: true,
      maintenance: window,
      messages: [{ ...window, i18n: { en: 'down', ja: 'down-ja' }, isHidden: false }],
    });
    const { latest, seen } = mount();
    await waitFor(() => expect(latest().isMaintenance).toBe(true));
    expect(latest().validMessages).toHaveLength(1);
    await setStatus({ available: true });
    // The limit of 500 ms is shorter than the one-second recheck, so the change has to come with
    // the snapshot itself.
    await waitFor(() => expect(latest().isMaintenance).toBe(false), { timeout: 500, interval: 10 });
    expect(latest().validMessages).toEqual([]);
    // No reader ever saw the new document together with the old flags.
    const stale = seen.filter(
      (value) => !value.serviceStatus.maintenance && (value.isMaintenance || value.validMessages.length > 0),
    );
    expect(stale).toEqual([]);
  });

  // Only "available: false" raises the flag here, and isIgnoreMaintenance holds it down. A
  // required update (1.2.3 is below 1.2.4) is a flag of its own and does not count as maintenance.
  it.each([
    [{ available: false }, {}, true],
    [{ available: false }, { isIgnoreMaintenance: true }, false],
    [{ available: true, updateRequirements: { desktop: '1.2.4' } }, {}, false],
  ] as const)('document %j with %j: maintenance is %s', async (document, props, expected) => {
    await setStatus(document);
    const { latest } = mount(props);
    await waitFor(() => expect(latest().isInitialized).toBe(true));
    expect(latest().isMaintenance).toBe(expected);
  });

  // The main process hears "unavailable" for a required update just as for maintenance, so the
  // report follows the update flag here.
  it.each([
    ['1.2.3', { desktop: '1.2.4' }, 'desktop', true],
    ['1.2.3', { desktop: '1.2.3' }, 'desktop', false],
    ['1.2.3-beta', { desktop: '1.2.3' }, 'desktop', true],
    ['1.2.3', { mobile: '9.9.9' }, 'desktop', false],
    ['1.2.3', { desktop: '1.2.4' }, undefined, false],
  ] as const)(
    'version %s against %j on %s: update required is %s, and reported',
    async (version, updateRequirements, platform, expected) => {
      await setStatus({ available: true, updateRequirements });
      const { latest } = mount({ version, platform });
      await waitFor(() => expect(latest().isInitialized).toBe(true));
      expect(latest().isUpdateRequired).toBe(expected);
      await waitFor(() => expect(reported()).toEqual([expected ? 'unavailable' : 'available']));
    },
  );

  // The fields are built by functions, so that the times are taken when a case runs and not when
  // the table is collected. The second document says "available: false" and still ends up as
  // available: one bad message discards the whole document, not just that message.
  it.each([
    ['a wrong type', () => ({ available: 'yes' })],
    [
      'a message without its Japanese text',
      () => ({
        available: false,
        messages: [
          {
            from: stamp(Date.now()),
            to: stamp(Date.now() + 60_000),
            i18n: { en: 'no Japanese' },
            isHidden: false,
          },
        ],
      }),
    ],
  ])('reads a document with %s as no announcement, and tells it', async (_name, fields) => {
    await setStatus(fields());
    const onError = vi.fn();
    const { latest } = mount({ onError });
    await waitFor(() => expect(latest().isInitialized).toBe(true));
    expect(onError).toHaveBeenCalledWith('The service status document is malformed', expect.anything());
    expect(latest()).toMatchObject({
      isMaintenance: false,
      validMessages: [],
      serviceStatus: { available: true },
    });
    await waitFor(() => expect(reported()).toEqual(['available']));
  });

  it('lets users in again when a maintenance document is replaced by a malformed one', async () => {
    await setStatus({ available: false });
    const onError = vi.fn();
    const { latest } = mount({ onError });
    await waitFor(() => expect(latest().isMaintenance).toBe(true));
    // The malformed document replaces the earlier state with the default one; the last readable
    // status is not kept, or maintenance would stay on.
    await setStatus({ available: 'no' });
    await waitFor(() => expect(latest().isMaintenance).toBe(false));
    expect(onError).toHaveBeenCalledWith('The service status document is malformed', expect.anything());
  });

  it('stops listening when unmounted', async () => {
    const { view, seen } = mount();
    await waitFor(() => expect(seen.at(-1)?.isInitialized).toBe(true));
    view.unmount();
    const renders = seen.length;
    await setStatus({ available: false });
    // Gives a listener that was still attached time to deliver the change; without the pause the
    // count would be compared too early to prove anything.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen.length).toBe(renders);
  });

  it('starts with what a read begun before it found, over the same listener, until unmounted', async () => {
    await setStatus({ available: false });
    startServiceStatusRead(handle);
    // The state can be read by handle before any provider exists.
    await waitFor(() => expect(readServiceStatus(handle).isInitialized).toBe(true));
    // Kept to show by identity that a second start leaves the state untouched and that the
    // provider takes over this very status.
    const early = readServiceStatus(handle);
    // Asked again, the read starts nothing new.
    startServiceStatusRead(handle);
    expect(readServiceStatus(handle)).toBe(early);

    const { view, seen } = mount();
    // The very first render shows the maintenance: no reader sees a page without a status first.
    expect(seen[0]).toMatchObject({ isInitialized: true, isMaintenance: true });
    expect(seen[0]?.serviceStatus).toBe(early.status);
    await waitFor(() => expect(reported()).toEqual(['unavailable']));
    await setStatus({ available: true });
    await waitFor(() => expect(seen.at(-1)?.isMaintenance).toBe(false));

    view.unmount();
    // Unmounting also ends the read that was started ahead of the provider, and the handle counts
    // as unread again.
    await waitFor(() => expect(readServiceStatus(handle).isInitialized).toBe(false));
    const renders = seen.length;
    await setStatus({ available: false });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(seen.length).toBe(renders);
  });

  it('tells the provider what went wrong before it was there', async () => {
    await setStatus({ available: 'yes' });
    startServiceStatusRead(handle);
    // The failure has already happened at this point, with no onError to receive it, so it must be
    // kept until a provider mounts.
    await waitFor(() => expect(readServiceStatus(handle).isInitialized).toBe(true));
    const onError = vi.fn();
    const { latest } = mount({ onError });
    expect(latest()).toMatchObject({ isInitialized: true, isMaintenance: false });
    // Checked without waiting: the kept failure is handed over during the mount, and only once.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith('The service status document is malformed', expect.anything());
  });

  it('fails outside its provider with a message naming it', () => {
    // React logs an error thrown while rendering, which would clutter the output of a case that
    // expects it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useServiceStatus())).toThrow(OUTSIDE_PROVIDER_MESSAGE);
  });
});
