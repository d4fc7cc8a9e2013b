/** The dock's camera: on and off, and its options. */
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import { useLocalParticipantContext } from '@quobel/features/Presence/local-media.ts';
import { useStreamControlStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useRef, useState } from 'react';
import { ControlButtonBase, ControlOptionItem, ControlPopover, ControlTooltip } from './control-kit.tsx';
import { useOpenDeviceSettings, type PopoverAnchorProps } from './MicrophoneControl.tsx';

export function CameraOptionsPopover({ open, anchorEl, onClose }: PopoverAnchorProps) {
  const { customTranslate } = useCustomTranslation();
  const { isBackgroundBlurEnabled, isHighResolutionEnabled, toggleBackgroundBlur, toggleHighResolution } =
    useLocalParticipantContext();
  const { openDeviceSettings } = useOpenDeviceSettings();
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
      <ControlOptionItem
        testId="camera-devices-option"
        title={customTranslate('settings:device.menu')}
        showSwitch={false}
        onClick={() => {
          openDeviceSettings();
          onClose();
        }}
      />
    </ControlPopover>
  );
}

export function CameraControl({ hidden }: { hidden: boolean }) {
  const { customTranslate } = useCustomTranslation();
  const { toggleCamera } = useLocalParticipantContext();
  const isCameraEnabled = useStreamControlStore((s) => s.isCameraEnabled);
  const isCameraEnabling = useStreamControlStore((s) => s.isCameraEnabling);
  const anchor = useRef<HTMLDivElement>(null);
  const [isOptionOpen, setIsOptionOpen] = useState(false);
  return (
    <Box sx={{ display: hidden ? 'none' : 'flex' }} data-testid="camera-control">
      <ControlTooltip title={customTranslate('common:stream-player-controls.video')}>
        <ControlButtonBase
          ref={anchor}
          testId="camera-button"
          label={customTranslate('common:stream-player-controls.video')}
          active={isCameraEnabled}
          loading={isCameraEnabling}
          onClick={() => void toggleCamera()}
          isOptionActive={isOptionOpen}
          onClickOption={() => setIsOptionOpen((open) => !open)}
        >
          {isCameraEnabled ? (
            <VideocamRounded sx={{ fontSize: 28 }} />
          ) : (
            <VideocamOffRounded sx={{ fontSize: 28 }} />
          )}
        </ControlButtonBase>
      </ControlTooltip>
      <CameraOptionsPopover
        open={isOptionOpen && !hidden}
        anchorEl={anchor.current}
        onClose={() => setIsOptionOpen(false)}
      />
    </Box>
  );
}
