/** The dock's screen share: the system's permission first, then the picker window; its quality options. */
import ScreenShareRounded from '@mui/icons-material/ScreenShareRounded';
import StopScreenShareRounded from '@mui/icons-material/StopScreenShareRounded';
import Box from '@mui/material/Box';
import {
  useLocalParticipantContext,
  useScreenShareOptionsStore,
  screenShareOptionsStore,
} from '@quobel/features/Presence/local-media.ts';
import { useStreamControlStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useEffect, useRef, useState } from 'react';
import { hasBridge } from '../../../../../bridge/globals.ts';
import { mainUiStore, useMainUiStore } from '../../../../renderer/stores/main-ui-store.ts';
import { ControlButtonBase, ControlOptionItem, ControlPopover, ControlTooltip } from './control-kit.tsx';
import type { PopoverAnchorProps } from './MicrophoneControl.tsx';

/** A hidden control ends the share this long after it went out of view, unless it comes back. */
export const HIDDEN_SHARE_STOP_MS = 300;

export function ScreenShareOptionsPopover({ open, anchorEl, onClose }: PopoverAnchorProps) {
  const { customTranslate } = useCustomTranslation();
  const isUsingHighResolution = useScreenShareOptionsStore((s) => s.isUsingHighResolution);
  const isUsingHighFrameRate = useScreenShareOptionsStore((s) => s.isUsingHighFrameRate);
  const options = screenShareOptionsStore.getState();
  return (
    <ControlPopover open={open} anchorEl={anchorEl} onClose={onClose} testId="screen-share-options">
      <ControlOptionItem
        testId="screen-share-high-resolution-option"
        title={customTranslate('common:high-bitrate')}
        description={customTranslate('common:high-bitrate-description')}
        checked={isUsingHighResolution}
        onClick={() => options.setUsingHighResolution(!isUsingHighResolution)}
      />
      <ControlOptionItem
        testId="screen-share-frame-rate-option"
        title={customTranslate('common:frame-rate-priority')}
        description={customTranslate('common:frame-rate-priority-description')}
        checked={isUsingHighFrameRate}
        onClick={() => options.setUsingHighFrameRate(!isUsingHighFrameRate)}
      />
    </ControlPopover>
  );
}

/** Ends the share here and in the floating window. */
function stopShare(enableScreenShare: (value: boolean) => Promise<void>): void {
  void enableScreenShare(false);
  if (hasBridge())
    globalThis.ipcRequest.main
      .unsubscribe()
      .catch((error: unknown) => console.warn('The other windows were not told the share ended', error));
}

export interface ScreenShareControlProps {
  hidden: boolean;
  /** Whether being hidden ends the share (not while the connection is only being won back). */
  stopsWhenHidden: boolean;
  onScreenPermissionDenied(): void;
}

export function ScreenShareControl({
  hidden,
  stopsWhenHidden,
  onScreenPermissionDenied,
}: ScreenShareControlProps) {
  const { customTranslate } = useCustomTranslation();
  const { enableScreenShare } = useLocalParticipantContext();
  const isScreenShareEnabled = useStreamControlStore((s) => s.isScreenShareEnabled);
  const isScreenShareEnabling = useStreamControlStore((s) => s.isScreenShareEnabling);
  const isOpenedCaptureWindow = useMainUiStore((s) => s.isOpenedCaptureWindow);
  const anchor = useRef<HTMLDivElement>(null);
  const [isOptionOpen, setIsOptionOpen] = useState(false);

  const latest = useRef({ enableScreenShare });
  latest.current = { enableScreenShare };
  const stopping = hidden && stopsWhenHidden;
  useEffect(() => {
    if (!stopping) return undefined;
    const timer = setTimeout(() => stopShare(latest.current.enableScreenShare), HIDDEN_SHARE_STOP_MS);
    return () => clearTimeout(timer);
  }, [stopping]);

  const onClick = async () => {
    if (isScreenShareEnabling) return;
    let accessible: boolean | undefined;
    try {
      accessible = hasBridge()
        ? await globalThis.ipcRequest.system.getSystemMediaAccessible('screen')
        : undefined;
    } catch (error) {
      console.warn('The screen-recording permission could not be read', error);
    }
    if (accessible !== true) {
      onScreenPermissionDenied();
      return;
    }
    if (!isScreenShareEnabled) mainUiStore.getState().openCaptureWindow();
    else stopShare(enableScreenShare);
  };

  return (
    <Box sx={{ display: hidden ? 'none' : 'flex' }} data-testid="screen-share-control">
      <ControlTooltip
        title={customTranslate('common:stream-player-controls.screenshare')}
        disabled={isOpenedCaptureWindow}
      >
        <ControlButtonBase
          ref={anchor}
          testId="screen-share-button"
          label={customTranslate('common:stream-player-controls.screenshare')}
          active={isScreenShareEnabled}
          loading={isScreenShareEnabling || isOpenedCaptureWindow}
          onClick={() => void onClick()}
          isOptionActive={isOptionOpen}
          onClickOption={() => setIsOptionOpen((open) => !open)}
        >
          {isScreenShareEnabled ? (
            <ScreenShareRounded sx={{ fontSize: 28 }} />
          ) : (
            <StopScreenShareRounded sx={{ fontSize: 28 }} />
          )}
        </ControlButtonBase>
      </ControlTooltip>
      <ScreenShareOptionsPopover
        open={isOptionOpen && !hidden}
        anchorEl={anchor.current}
        onClose={() => setIsOptionOpen(false)}
      />
    </Box>
  );
}
