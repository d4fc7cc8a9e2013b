/** The choices of the device selects: each device by its label, or by a numbered name without one. */
import type { MediaDeviceRecord } from '@quobel/hooks';

export interface DeviceOption {
  value: string;
  /** A device's own label, shown as it stands. */
  label?: string;
  /** A text key with the number to put after it, for a device without a label or the empty choice. */
  textKey?: string;
  number?: number;
}

export type DeviceSelectKind = 'microphone' | 'speaker' | 'ringtone' | 'camera';

/** The text of an unnamed device of each list. */
export const UNNAMED_DEVICE_KEYS: Readonly<Record<DeviceSelectKind, string>> = {
  microphone: 'settings:device.unnamed.audioinput',
  speaker: 'settings:device.unnamed.audiooutput',
  ringtone: 'settings:device.unnamed.audiooutput',
  camera: 'settings:device.unnamed.videoinput',
};

export const SAME_AS_SPEAKER_KEY = 'settings:device.sameAsSpeaker';

export function deviceOptions(kind: DeviceSelectKind, devices: readonly MediaDeviceRecord[]): DeviceOption[] {
  const listed = devices.map<DeviceOption>((device, index) =>
    device.label
      ? { value: device.deviceId, label: device.label }
      : { value: device.deviceId, textKey: UNNAMED_DEVICE_KEYS[kind], number: index + 1 },
  );
  return kind === 'ringtone' ? [{ value: '', textKey: SAME_AS_SPEAKER_KEY }, ...listed] : listed;
}

/** The value a select shows: the chosen device's id, or the empty value (for the ringtone, "Same as speaker"). */
export function selectedDeviceValue(
  options: readonly DeviceOption[],
  chosen: MediaDeviceRecord | undefined,
): string {
  return chosen && options.some((option) => option.value === chosen.deviceId) ? chosen.deviceId : '';
}
