/** The dock's screen share: the system's permission first, then the picker window; its quality options. */
import ScreenShareRounded from '@mui/icons-material/ScreenShareRounded';
import StopScreenShareRounded from '@mui/icons-material/StopScreenShareRounded';
import {
  useLocalParticipantContext,
  useScreenShareOptionsStore,
  screenShareOptionsStore,
} from '@quobel/features/Presence/local-media.ts';
import { useStreamControlStore, mainUiStore, useMainUiStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useEffect, useRef } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { ControlOptionItem, ControlPopover, DockControl, type PopoverAnchorProps } from './control-kit.tsx';

/** A hidden control ends the share this long after it went out of view, unless it comes back. */
export const HIDDEN_SHARE_STOP_MS = 300;

/**
 * Both flags are read through the hook, so a change made anywhere redraws the rows, while the
 * setters come from the plain store. A click writes the opposite of the value last drawn: with
 * high resolution shown as off, it calls setUsingHighResolution(true).
 */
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
  // The promise is not awaited, so the message to the other windows goes out without waiting for
  // the local share to end.
  void enableScreenShare(false);
  // Only a page with the bridge can send this message. If sending fails, the error is logged and
  // nothing is undone here.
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

/**
 * Two paths end a share: a click on the active button, and a timer after the control has been
 * hidden. Both go through stopShare, so the other windows hear of it either way.
 */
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

  // The timer reads the function through this ref, so it calls the one from the latest render.
  // Were the function an effect dependency instead, a new identity would clear the timer and start
  // its 300 ms again.
  const latest = useRef({ enableScreenShare });
  latest.current = { enableScreenShare };
  const stopping = hidden && stopsWhenHidden;
  // The effect follows only the combined flag. If the control hides at 0 ms and returns at 200 ms,
  // the cleanup clears the timer and the share goes on; at 300 ms it would have ended.
  useEffect(() => {
    if (!stopping) return undefined;
    const timer = setTimeout(() => stopShare(latest.current.enableScreenShare), HIDDEN_SHARE_STOP_MS);
    return () => clearTimeout(timer);
  }, [stopping]);

  const onClick = async () => {
    if (isScreenShareEnabling) return;
    // Undefined means the permission is not known, either because there is no bridge or because
    // reading it threw. Only a plain true passes the check below, so both cases are reported as
    // denied.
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
    // Starting only opens the capture window; nothing is shared from here yet. While that window
    // is open the control counts as loading, which disables the button and its caret.
    if (!isScreenShareEnabled) mainUiStore.getState().openCaptureWindow();
    else stopShare(enableScreenShare);
  };

  const label = customTranslate('common:stream-player-controls.screenshare');
  return (
    <DockControl
      hidden={hidden}
      testId="screen-share-control"
      buttonTestId="screen-share-button"
      label={label}
      tooltip={label}
      tooltipDisabled={isOpenedCaptureWindow}
      active={isScreenShareEnabled}
      loading={isScreenShareEnabling || isOpenedCaptureWindow}
      onClick={() => void onClick()}
      options={ScreenShareOptionsPopover}
    >
      {isScreenShareEnabled ? (
        <ScreenShareRounded sx={{ fontSize: 28 }} />
      ) : (
        <StopScreenShareRounded sx={{ fontSize: 28 }} />
      )}
    </DockControl>
  );
}
