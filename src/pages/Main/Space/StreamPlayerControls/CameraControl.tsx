/** The dock's camera: on and off, and its options. */
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useLocalParticipantContext } from '@quobel/features/Presence/local-media.ts';
import { useStreamControlStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import {
  ControlOptionItem,
  ControlPopover,
  DeviceSettingsOption,
  DockControl,
  type PopoverAnchorProps,
} from './control-kit.tsx';

/**
 * Joins two sources: the stream control store says whether the camera is on or starting, and the
 * local participant context holds the toggles and the state of the options. `CameraControl` passes
 * the options popover to `DockControl` as a component, not as an element, which is why the popover
 * takes its open state, anchor and close callback as props.
 */
export function CameraOptionsPopover({ open, anchorEl, onClose }: PopoverAnchorProps) {
  const { customTranslate } = useCustomTranslation();
  // The switches show the context's flags and keep no copy, so they change when the context does.
  // Neither switch calls `onClose`; only the device settings row is given it.
  const { isBackgroundBlurEnabled, isHighResolutionEnabled, toggleBackgroundBlur, toggleHighResolution } =
    useLocalParticipantContext();
  return (
    <ControlPopover open={open} anchorEl={anchorEl} onClose={onClose} testId="camera-options">
      <ControlOptionItem
        testId="background-blur-option"
        title={customTranslate('common:background-blur')}
        checked={isBackgroundBlurEnabled}
        onClick={() => toggleBackgroundBlur()}
      />
      <ControlOptionItem
        testId="camera-high-resolution-option"
        title={customTranslate('common:high-resolution')}
        checked={isHighResolutionEnabled}
        onClick={() => toggleHighResolution()}
      />
      <DeviceSettingsOption testId="camera-devices-option" onClose={onClose} />
    </ControlPopover>
  );
}

export function CameraControl({ hidden }: { hidden: boolean }) {
  const { customTranslate } = useCustomTranslation();
  const { toggleCamera } = useLocalParticipantContext();
  // The glyph follows this flag alone. While the camera is starting and this is still false, the
  // button shows the crossed-out glyph together with the loading state.
  const isCameraEnabled = useStreamControlStore((s) => s.isCameraEnabled);
  const isCameraEnabling = useStreamControlStore((s) => s.isCameraEnabling);
  // Serves as both the label and the tooltip.
  const label = customTranslate('common:stream-player-controls.video');
  return (
    <DockControl
      hidden={hidden}
      testId="camera-control"
      buttonTestId="camera-button"
      label={label}
      tooltip={label}
      active={isCameraEnabled}
      loading={isCameraEnabling}
      onClick={() => void toggleCamera()}
      options={CameraOptionsPopover}
    >
      {isCameraEnabled ? (
        <VideocamRounded sx={{ fontSize: 28 }} />
      ) : (
        <VideocamOffRounded sx={{ fontSize: 28 }} />
      )}
    </DockControl>
  );
}
