// @vitest-environment jsdom
import { act, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, removeTestBridge } from '@quobel/bridge/testing.ts';
import type { DeviceIds } from '@quobel/bridge/types.ts';
import { settle, startHarness } from '../../../main/platform/testing/harness.ts';
import {
  chooseAll,
  chooseDevice,
  groupDevices,
  MediaDevicesProvider,
  useMediaDevices,
  type DeviceIdStorage,
  type MediaDeviceRecord,
  type MediaDeviceSource,
  type MediaDevicesContextValue,
} from '../src/media-devices/index.ts';

type Kind = MediaDeviceRecord['kind'];
/**
 * Builds a record whose label and group follow from the id unless a label is given. Two calls with
 * the same arguments are equal by value, so tests can write the expected devices out again.
 */
const device = (kind: Kind, deviceId: string, label = `${deviceId} label`): MediaDeviceRecord => ({
  deviceId,
  kind,
  label,
  groupId: `g-${deviceId}`,
});
const mic = (id: string, label?: string) => device('audioinput', id, label);
const speaker = (id: string, label?: string) => device('audiooutput', id, label);
const camera = (id: string, label?: string) => device('videoinput', id, label);
const NOTHING_STORED: DeviceIds = { audioinput: '', audiooutput: '', videoinput: '', ringtoneoutput: '' };

describe('the choice rule', () => {
  // The cases run down the order of the rule. Stored `b` in the list `a, b` wins even over a
  // previous choice of `a`. When `b` is missing, the previous label `Headset` finds `b2`. When
  // neither matches, `first` gives `a` and `none` gives undefined.
  it.each<{
    name: string;
    list: MediaDeviceRecord[];
    stored: string;
    previous?: MediaDeviceRecord;
    fallback: 'first' | 'none';
    chosen: string | undefined;
  }>([
    {
      name: 'the stored id first',
      list: [mic('a'), mic('b')],
      stored: 'b',
      previous: mic('a'),
      fallback: 'first',
      chosen: 'b',
    },
    {
      name: 'then the previous choice by its label',
      list: [mic('a'), mic('b2', 'Headset')],
      stored: 'b',
      previous: mic('b', 'Headset'),
      fallback: 'first',
      chosen: 'b2',
    },
    {
      name: 'then the first device',
      list: [mic('a'), mic('c')],
      stored: 'b',
      previous: mic('b', 'Gone'),
      fallback: 'first',
      chosen: 'a',
    },
    {
      name: 'a previous choice without a label is not matched',
      list: [mic('a'), mic('x', '')],
      stored: 'b',
      previous: mic('b', ''),
      fallback: 'first',
      chosen: 'a',
    },
    {
      name: 'none for the ringtone fallback',
      list: [speaker('a')],
      stored: 'b',
      fallback: 'none',
      chosen: undefined,
    },
    { name: 'none from an empty list', list: [], stored: '', fallback: 'first', chosen: undefined },
    {
      name: 'nothing stored: the first device',
      list: [speaker('a'), speaker('b')],
      stored: '',
      fallback: 'first',
      chosen: 'a',
    },
  ])('$name', ({ list, stored, previous, fallback, chosen }) => {
    expect(chooseDevice(list, stored, previous, fallback)?.deviceId).toBe(chosen);
  });

  it('groups devices by kind in the given order and drops other kinds', () => {
    // The two speakers are split by other entries in the input, yet keep their order in the
    // output. A kind without devices still gets an empty list, so callers need no check for a
    // missing key.
    const lists = groupDevices([
      speaker('s1'),
      { deviceId: 'x', kind: 'other', label: '', groupId: '' },
      mic('m1'),
      speaker('s2'),
    ]);
    expect(lists).toEqual({
      audioinput: [mic('m1')],
      audiooutput: [speaker('s1'), speaker('s2')],
      videoinput: [],
    });
  });

  it('stores the first microphone, speaker and camera at a first start, and nothing for the ringtone', () => {
    const { choices, toStore } = chooseAll(
      groupDevices([mic('m1'), mic('m2'), speaker('s1'), camera('c1')]),
      NOTHING_STORED,
      { audioInput: undefined, audioOutput: undefined, videoInput: undefined, ringtoneOutput: undefined },
    );
    expect(choices).toEqual({
      audioInput: mic('m1'),
      audioOutput: speaker('s1'),
      videoInput: camera('c1'),
      ringtoneOutput: undefined,
    });
    // Each pair is a storage key and the id to write. The ringtone has no pair, because its rule
    // does not fall back to a first device and so nothing was chosen that could be stored.
    expect(toStore).toEqual([
      ['audioinput', 'm1'],
      ['audiooutput', 's1'],
      ['videoinput', 'c1'],
    ]);
  });
});

/** The page runtime's device list, changed by the test. */
class FakeMediaDevices extends EventTarget implements MediaDeviceSource {
  devices: MediaDeviceRecord[];
  /** When set, the next enumerations wait for the test to release them. */
  gate: (() => Promise<void>) | undefined;
  constructor(devices: MediaDeviceRecord[]) {
    super();
    this.devices = devices;
  }
  async enumerateDevices(): Promise<MediaDeviceInfo[]> {
    // The list is copied before the gate, so a held enumeration later returns the devices as they
    // were when it began, even if `change` has replaced them since. The test of overlapping runs
    // relies on this.
    const snapshot = [...this.devices];
    if (this.gate) await this.gate();
    // `toJSON` is added because the `MediaDeviceInfo` type requires it; the plain records do not
    // carry one.
    return snapshot.map((d) => ({ ...d, toJSON: () => d }));
  }
  change(devices: MediaDeviceRecord[]) {
    // The list is replaced before the event goes out, so a listener that enumerates straight from
    // its handler already gets the new devices.
    this.devices = devices;
    this.dispatchEvent(new Event('devicechange'));
  }
}

/** The bridge, answered by a real main process and its settings store. */
async function mainProcess(stored?: Partial<DeviceIds>) {
  // Stored ids are handed over at startup, so the main process has them before any window asks.
  const h = startHarness(stored ? { stored: { deviceIds: stored } } : {});
  await h.main.whenStarted;
  await settle();
  const updates: unknown[][] = [];
  installTestBridge(['windowName=main'], {
    invoke: (channel, args) => {
      // Calls that store a device are noted and then passed on like all others. Tests can thus
      // check both what was asked for and what the settings store ended up with.
      if (channel === 'storage.updateDevice') updates.push(args);
      return h.shell.ipc.invoke(h.mainWindow(), channel, args);
    },
  });
  // `deviceIds` is a function so that each call reads the current setting; a plain value would be
  // fixed at the time of setup.
  return { h, updates, deviceIds: () => h.store.get('deviceIds') };
}

/**
 * Without a storage argument the prop is left out altogether, and the provider uses its own
 * default, which reaches the main process through the bridge. Tests that need control over timing
 * or failures pass a storage instead.
 */
function mount(media: MediaDeviceSource, storage?: DeviceIdStorage) {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <MediaDevicesProvider mediaDevices={media} {...(storage ? { storage } : {})}>
      {children}
    </MediaDevicesProvider>
  );
  return renderHook(() => useMediaDevices(), { wrapper });
}

const ids = (value: MediaDevicesContextValue) => ({
  audioInput: value.audioInput?.deviceId,
  audioOutput: value.audioOutput?.deviceId,
  videoInput: value.videoInput?.deviceId,
  ringtoneOutput: value.ringtoneOutput?.deviceId,
});

afterEach(() => {
  removeTestBridge();
  vi.restoreAllMocks();
});

describe('MediaDevicesProvider', () => {
  it('gives still-initializing empty values without a provider', () => {
    const { result } = renderHook(() => useMediaDevices());
    expect(result.current).toMatchObject({
      initializing: true,
      permission: { audio: 'granted', video: 'granted' },
      devices: { audioinput: [], audiooutput: [], videoinput: [] },
    });
    expect(ids(result.current)).toEqual({
      audioInput: undefined,
      audioOutput: undefined,
      videoInput: undefined,
      ringtoneOutput: undefined,
    });
    // The switch functions exist without a provider too, so a component can call them without
    // checking first.
    expect(() => result.current.switchAudioInput('x')).not.toThrow();
  });

  it('stores the first choices through the main process, and a second window reaches the same ones', async () => {
    const { updates, deviceIds } = await mainProcess();
    const media = new FakeMediaDevices([mic('m1'), mic('m2'), speaker('s1'), speaker('s2'), camera('c1')]);
    const first = mount(media);
    // The devices and the stored ids both arrive asynchronously, so the first render can only be
    // in the initializing state.
    expect(first.result.current.initializing).toBe(true);
    await waitFor(() => expect(first.result.current.initializing).toBe(false));
    expect(ids(first.result.current)).toEqual({
      audioInput: 'm1',
      audioOutput: 's1',
      videoInput: 'c1',
      ringtoneOutput: undefined,
    });
    await waitFor(() =>
      expect(deviceIds()).toEqual({ audioinput: 'm1', audiooutput: 's1', videoinput: 'c1' }),
    );

    // The second microphone is chosen on purpose. If the next window ignored the stored id, it
    // would fall back to `m1` and the difference would show.
    act(() => first.result.current.switchAudioInput('m2'));
    await waitFor(() => expect(deviceIds()).toMatchObject({ audioinput: 'm2' }));
    // Emptied in place, because the bridge keeps pushing into this same array. What the first
    // window stored is thereby left out of the last check.
    updates.length = 0;
    const second = mount(media);
    await waitFor(() => expect(second.result.current.initializing).toBe(false));
    expect(ids(second.result.current)).toEqual({
      audioInput: 'm2',
      audioOutput: 's1',
      videoInput: 'c1',
      ringtoneOutput: undefined,
    });
    // Gives a late write the time to show up before the test states that there was none. The
    // second window finds its stored ids in the device list, so it has nothing to store.
    await settle();
    expect(updates).toEqual([]);
  });

  it('keeps a device whose id changed by its label, and stores its new id', async () => {
    const { deviceIds } = await mainProcess();
    const media = new FakeMediaDevices([mic('m1'), mic('m2', 'USB Mic')]);
    const { result } = mount(media);
    await waitFor(() => expect(result.current.initializing).toBe(false));
    act(() => result.current.switchAudioInput('m2'));
    // The stored id `m2` is no longer in the list, but the previous choice had the label `USB
    // Mic`, which now belongs to `m2-renewed`. Without the match by label the choice would fall to
    // `m1`, the first in the list.
    await act(async () => media.change([mic('m1'), mic('m2-renewed', 'USB Mic')]));
    await waitFor(() => expect(result.current.audioInput?.deviceId).toBe('m2-renewed'));
    await waitFor(() => expect(deviceIds()?.audioinput).toBe('m2-renewed'));
  });

  it('falls back to the first microphone when the chosen one is unplugged, so it is not chosen again', async () => {
    const { deviceIds } = await mainProcess({ audioinput: 'm2', audiooutput: 's1', videoinput: '' });
    const media = new FakeMediaDevices([mic('m1'), mic('m2', 'Headset'), speaker('s1')]);
    const { result } = mount(media);
    await waitFor(() => expect(result.current.audioInput?.deviceId).toBe('m2'));
    // Neither the id `m2` nor the label `Headset` is left, so the first microphone is taken and
    // its id is written over the stored `m2`.
    await act(async () => media.change([mic('m1'), speaker('s1')]));
    await waitFor(() => expect(result.current.audioInput?.deviceId).toBe('m1'));
    await waitFor(() => expect(deviceIds()?.audioinput).toBe('m1'));
    // The headset returns, but the stored id is now `m1` and is found first, so the choice stays
    // where it is.
    await act(async () => media.change([mic('m1'), mic('m2', 'Headset'), speaker('s1')]));
    await waitFor(() => expect(result.current.initializing).toBe(false));
    expect(result.current.audioInput?.deviceId).toBe('m1');
  });

  it('chooses no camera when there is none and stores nothing for it', async () => {
    const { updates } = await mainProcess();
    const { result } = mount(new FakeMediaDevices([mic('m1'), speaker('s1')]));
    await waitFor(() => expect(result.current.initializing).toBe(false));
    expect(result.current.videoInput).toBeUndefined();
    await settle();
    // Only the kinds are compared. A kind without a device leaves no entry, so an earlier stored
    // camera id would not be overwritten by an empty choice.
    expect(updates.map(([kind]) => kind)).toEqual(['audioinput', 'audiooutput']);
  });

  it('clears the ringtone output with the empty id; a removed ringtone device comes back chosen', async () => {
    const { deviceIds } = await mainProcess();
    const media = new FakeMediaDevices([speaker('s1'), speaker('bell')]);
    const { result } = mount(media);
    await waitFor(() => expect(result.current.initializing).toBe(false));
    act(() => result.current.switchRingtoneOutput('bell'));
    // Checked right after the call: the choice changes in the window at once, and the stored id
    // follows later.
    expect(result.current.ringtoneOutput?.deviceId).toBe('bell');
    await waitFor(() => expect(deviceIds()?.ringtoneoutput).toBe('bell'));

    await act(async () => media.change([speaker('s1')]));
    await waitFor(() => expect(result.current.ringtoneOutput).toBeUndefined());
    // Unlike the microphone, a missing ringtone device leaves its stored id alone, since no
    // fallback is chosen that could replace it. That is how `bell` is found again when it comes
    // back.
    expect(deviceIds()?.ringtoneoutput).toBe('bell');
    await act(async () => media.change([speaker('s1'), speaker('bell')]));
    await waitFor(() => expect(result.current.ringtoneOutput?.deviceId).toBe('bell'));

    act(() => result.current.switchRingtoneOutput(''));
    expect(result.current.ringtoneOutput).toBeUndefined();
    // Both choices draw on the same list of speakers but are kept apart, so clearing the ringtone
    // leaves the normal output as it was.
    expect(result.current.audioOutput?.deviceId).toBe('s1');
    await waitFor(() => expect(deviceIds()?.ringtoneoutput).toBe(''));
  });

  it('lets each run publish its own result when a device change comes during an enumeration', async () => {
    // This storage answers without a main process, so the order in which the runs finish depends
    // only on the gates released below.
    const stored: DeviceIdStorage = {
      getDevices: async () => NOTHING_STORED,
      updateDevice: async () => undefined,
    };
    const media = new FakeMediaDevices([mic('m1')]);
    const releases: (() => void)[] = [];
    // Each enumeration adds its own release function: index 0 belongs to the run started by
    // mounting, index 1 to the one started by the device change.
    media.gate = () => new Promise<void>((resolve) => releases.push(resolve));
    const { result } = mount(media, stored);
    await waitFor(() => expect(releases).toHaveLength(1));
    await act(async () => media.change([mic('m9')]));
    await waitFor(() => expect(releases).toHaveLength(2));
    await act(async () => releases[1]?.());
    await waitFor(() => expect(result.current.audioInput?.deviceId).toBe('m9'));
    // The older run is released last and publishes the list it copied at its start, which holds
    // `m1`. The choice thus follows the run that finishes last, not the one that started last.
    await act(async () => releases[0]?.());
    await waitFor(() => expect(result.current.audioInput?.deviceId).toBe('m1'));
    expect(result.current.initializing).toBe(false);
  });

  it('stays initializing after a failed run until a later device change succeeds', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Read on each call of `getDevices`, so setting it to false lets the next run succeed with the
    // same storage object.
    let fail = true;
    const storage: DeviceIdStorage = {
      getDevices: async () => {
        if (fail) throw new Error('No handler');
        return NOTHING_STORED;
      },
      updateDevice: async () => undefined,
    };
    const media = new FakeMediaDevices([mic('m1')]);
    const { result } = mount(media, storage);
    await settle();
    expect(result.current.initializing).toBe(true);
    fail = false;
    // The list is the same as before; the event alone starts the new run. No retry happens by
    // itself after a failure.
    await act(async () => media.change([mic('m1')]));
    await waitFor(() => expect(result.current.initializing).toBe(false));
  });

  it('changes and stores nothing when it unmounts during an enumeration', async () => {
    const updates: unknown[] = [];
    const storage: DeviceIdStorage = {
      getDevices: async () => NOTHING_STORED,
      updateDevice: async (...args) => void updates.push(args),
    };
    const media = new FakeMediaDevices([mic('m1')]);
    // Assigned only when the provider begins to enumerate. The wait below confirms that the run
    // has reached the gate, so the unmount really falls in the middle of it.
    let release!: () => void;
    media.gate = () => new Promise<void>((resolve) => (release = resolve));
    const { unmount } = render(<MediaDevicesProvider mediaDevices={media} storage={storage} />);
    await waitFor(() => expect(release).toBeTypeOf('function'));
    unmount();
    // The run goes on after the unmount with `m1` available and nothing stored, which in a mounted
    // provider would lead to a write. The empty list of updates shows that it stops instead.
    release();
    await settle();
    expect(updates).toEqual([]);
  });
});
