/** The device choice rule: the stored id, then the label of the previous choice, then the fallback. */
import type { DeviceIds, DeviceKind } from '@quobel/bridge/types.ts';

/** A device as the page runtime lists it, as plain data. */
export interface MediaDeviceRecord {
  deviceId: string;
  kind: ListKind;
  label: string;
  groupId: string;
}

export type ListKind = 'audioinput' | 'audiooutput' | 'videoinput';
export type DeviceLists = Record<ListKind, MediaDeviceRecord[]>;
export type ChoiceName = 'audioInput' | 'audioOutput' | 'videoInput' | 'ringtoneOutput';
export type DeviceChoices = Record<ChoiceName, MediaDeviceRecord | undefined>;

export interface ChoiceRule {
  list: ListKind;
  storageKey: DeviceKind;
  /** "first": the first device of the list; "none": no device (the speaker's output is used). */
  fallback: 'first' | 'none';
}

export const CHOICE_RULES: Readonly<Record<ChoiceName, ChoiceRule>> = {
  audioInput: { list: 'audioinput', storageKey: 'audioinput', fallback: 'first' },
  audioOutput: { list: 'audiooutput', storageKey: 'audiooutput', fallback: 'first' },
  videoInput: { list: 'videoinput', storageKey: 'videoinput', fallback: 'first' },
  ringtoneOutput: { list: 'audiooutput', storageKey: 'ringtoneoutput', fallback: 'none' },
};

export const CHOICE_NAMES = Object.keys(CHOICE_RULES) as ChoiceName[];

const LIST_KINDS: readonly ListKind[] = ['audioinput', 'audiooutput', 'videoinput'];
const isListKind = (kind: string): kind is ListKind => (LIST_KINDS as readonly string[]).includes(kind);

export const noChoices = (): DeviceChoices => ({
  audioInput: undefined,
  audioOutput: undefined,
  videoInput: undefined,
  ringtoneOutput: undefined,
});

export const emptyLists = (): DeviceLists => ({ audioinput: [], audiooutput: [], videoinput: [] });

/** Groups the devices by kind, in the order given; devices of other kinds are dropped. */
export function groupDevices(
  devices: readonly { deviceId: string; kind: string; label: string; groupId: string }[],
): DeviceLists {
  const lists = emptyLists();
  for (const device of devices) {
    if (!isListKind(device.kind)) continue;
    lists[device.kind].push({
      deviceId: device.deviceId,
      kind: device.kind,
      label: device.label,
      groupId: device.groupId,
    });
  }
  return lists;
}

export function chooseDevice(
  list: readonly MediaDeviceRecord[],
  storedId: string,
  previous: MediaDeviceRecord | undefined,
  fallback: ChoiceRule['fallback'],
): MediaDeviceRecord | undefined {
  const byId = list.find((d) => d.deviceId === storedId);
  if (byId) return byId;
  // A device whose id changed (some platforms renew ids) keeps being chosen by its label.
  if (previous?.label) {
    const byLabel = list.find((d) => d.label === previous.label);
    if (byLabel) return byLabel;
  }
  return fallback === 'first' ? list[0] : undefined;
}

/** Every choice by the rule, and the ids to store: non-empty ones that differ from the stored id. */
export function chooseAll(
  lists: DeviceLists,
  stored: DeviceIds,
  previous: DeviceChoices,
): { choices: DeviceChoices; toStore: [DeviceKind, string][] } {
  const choices = noChoices();
  const toStore: [DeviceKind, string][] = [];
  for (const name of CHOICE_NAMES) {
    const rule = CHOICE_RULES[name];
    const chosen = chooseDevice(lists[rule.list], stored[rule.storageKey], previous[name], rule.fallback);
    choices[name] = chosen;
    if (chosen && chosen.deviceId !== '' && chosen.deviceId !== stored[rule.storageKey]) {
      toStore.push([rule.storageKey, chosen.deviceId]);
    }
  }
  return { choices, toStore };
}
