/** The devices page: microphone, speaker, ringtone and camera, chosen through the media-devices context. */
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { humanityBody1Semi } from '@quobel/components/base/UI2025';
import { SettingsPageFrame } from '@quobel/features/Settings/index.ts';
import { useMediaDevices, type MediaDeviceRecord } from '@quobel/hooks';
import { useCustomTranslation, type CustomTranslate } from '@quobel/i18n';
import { useId } from 'react';
import {
  deviceOptions,
  selectedDeviceValue,
  type DeviceOption,
  type DeviceSelectKind,
} from './device-options.ts';

/**
 * Renders four device dropdowns from one shared select component. Each gets the device list for
 * its kind, the chosen record and a switch callback from the media context; the list becomes
 * options, the chosen record becomes the shown value, and picking an entry passes its value to the
 * callback. The page holds no copy of the choice, so a dropdown moves once the context delivers
 * another record. An option's own label wins over the translated text with its number: no label, a
 * text reading "Microphone" and number 2 give "Microphone 2".
 */
export const optionText = (option: DeviceOption, translate: CustomTranslate): string =>
  option.label ??
  [translate(option.textKey ?? ''), option.number === undefined ? '' : String(option.number)]
    .filter(Boolean)
    .join(' ');

/**
 * Stateless: options and value are derived again on each render, so a device plugged in or removed
 * shows up as soon as the context passes a new list.
 */
function DeviceSettingsSelect({
  kind,
  devices,
  chosen,
  onChange,
}: {
  kind: DeviceSelectKind;
  devices: readonly MediaDeviceRecord[];
  chosen: MediaDeviceRecord | undefined;
  onChange: (deviceId: string) => void;
}) {
  const { customTranslate } = useCustomTranslation();
  // Several of these selects stand on one page, so the label id has to be unique per instance for
  // the label to name its own dropdown.
  const id = useId();
  const options = deviceOptions(kind, devices);
  // Looked up in the options built just above, so both must come from the same device list. An
  // option whose value is empty is still a real choice: displayEmpty makes the select show its
  // text instead of a blank.
  const value = selectedDeviceValue(options, chosen);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box component="label" id={`${id}-label`} sx={{ ...humanityBody1Semi }}>
        {customTranslate(`settings:device.${kind}`)}
      </Box>
      <FormControl fullWidth>
        <Select
          labelId={`${id}-label`}
          data-testid={`device-select-${kind}`}
          size="small"
          value={value}
          displayEmpty
          sx={{ width: 300 }}
          onChange={(event) => onChange(event.target.value)}
        >
          {options.map((option) => (
            <MenuItem key={option.value || 'same-as-speaker'} value={option.value}>
              {optionText(option, customTranslate)}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    </Box>
  );
}

/**
 * Speaker and ringtone share the audiooutput list but differ in chosen record and callback, so
 * switching one leaves the other's callback untouched.
 */
export function DeviceSettings() {
  const { customTranslate } = useCustomTranslation();
  const media = useMediaDevices();
  return (
    <SettingsPageFrame title={customTranslate('settings:device.title')}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <DeviceSettingsSelect
          kind="microphone"
          devices={media.devices.audioinput}
          chosen={media.audioInput}
          onChange={media.switchAudioInput}
        />
        <DeviceSettingsSelect
          kind="speaker"
          devices={media.devices.audiooutput}
          chosen={media.audioOutput}
          onChange={media.switchAudioOutput}
        />
        <DeviceSettingsSelect
          kind="ringtone"
          devices={media.devices.audiooutput}
          chosen={media.ringtoneOutput}
          onChange={media.switchRingtoneOutput}
        />
        <DeviceSettingsSelect
          kind="camera"
          devices={media.devices.videoinput}
          chosen={media.videoInput}
          onChange={media.switchVideoInput}
        />
      </Box>
    </SettingsPageFrame>
  );
}
