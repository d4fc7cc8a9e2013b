/** The round trip with the screen-source picker window and the capture of the source it returns. */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { captureDesktopSource } from './desktop-source.ts';
import { useLocalParticipantContext } from './local-participant.tsx';
import {
  desktopCaptureConstraints,
  sameCaptureConstraints,
  useScreenShareOptionsStore,
  type DesktopCaptureConstraints,
} from './screen-share-options.ts';

/** Subscribes to a bridge event; gives the function that ends the subscription. */
export type BridgeSubscription<A extends unknown[] = []> = (listener: (...args: A) => void) => () => void;

export interface CaptureWindowBridge {
  /** Opens the screen-source picker window. */
  openSelector(): Promise<void>;
  onSelect: BridgeSubscription<[sourceId: string]>;
  onClose: BridgeSubscription;
  onUnsubscribe: BridgeSubscription;
}

export interface DesktopCaptureInputs extends CaptureWindowBridge {
  isOpenedCaptureWindow: boolean;
  openCaptureWindow(): void;
  closeCaptureWindow(): void;
  /** How a source is captured; the desktop shell's capture by default. */
  capture?: (sourceId: string, constraints: DesktopCaptureConstraints) => Promise<MediaStream>;
}

/** After a change of options, the share starts again this long after it stopped. */
export const SCREEN_SHARE_RESTART_DELAY_MS = 500;

/**
 * The round trip with the picker window: it opens when the UI store says so; its choice is
 * captured and shared; a change of the options that changes the capture restarts the share of the
 * same source with the new constraints, without a new pick.
 */
export function useDesktopCapture({
  openSelector,
  onSelect,
  onClose,
  onUnsubscribe,
  isOpenedCaptureWindow,
  closeCaptureWindow,
  capture = captureDesktopSource,
}: DesktopCaptureInputs): void {
  const { enableScreenShare, isScreenShareEnabled, isScreenShareEnabling } = useLocalParticipantContext();
  const isUsingHighResolution = useScreenShareOptionsStore((s) => s.isUsingHighResolution);
  const isUsingHighFrameRate = useScreenShareOptionsStore((s) => s.isUsingHighFrameRate);
  const constraints = useMemo(
    () => desktopCaptureConstraints({ isUsingHighResolution, isUsingHighFrameRate }),
    [isUsingHighResolution, isUsingHighFrameRate],
  );

  const latest = useRef({ enableScreenShare, closeCaptureWindow, capture, constraints });
  latest.current = { enableScreenShare, closeCaptureWindow, capture, constraints };
  const rememberedSource = useRef<string | null>(null);

  const shareSource = useCallback(async (sourceId: string, with_: DesktopCaptureConstraints) => {
    const stream = await latest.current.capture(sourceId, with_);
    await latest.current.enableScreenShare(stream);
    rememberedSource.current = sourceId;
  }, []);

  useEffect(() => {
    if (!isOpenedCaptureWindow) return;
    openSelector().catch((error: unknown) => {
      console.error('The screen-source picker did not open', error);
      latest.current.closeCaptureWindow();
    });
  }, [isOpenedCaptureWindow, openSelector]);

  useEffect(() => {
    const stops = [
      onClose(() => latest.current.closeCaptureWindow()),
      onSelect((sourceId) => {
        shareSource(sourceId, latest.current.constraints).catch(() => undefined);
      }),
      onUnsubscribe(() => {
        void latest.current.enableScreenShare(false);
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [onClose, onSelect, onUnsubscribe, shareSource]);

  const lastConstraints = useRef(constraints);
  const sharing = useRef({ isScreenShareEnabled, isScreenShareEnabling });
  sharing.current = { isScreenShareEnabled, isScreenShareEnabling };
  const restartTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (sameCaptureConstraints(lastConstraints.current, constraints)) return;
    lastConstraints.current = constraints;
    const { isScreenShareEnabled: on, isScreenShareEnabling: changing } = sharing.current;
    const source = rememberedSource.current;
    if (on && !changing && source !== null) {
      rememberedSource.current = null;
      void latest.current.enableScreenShare(false).then(() => {
        clearTimeout(restartTimer.current);
        restartTimer.current = setTimeout(() => {
          restartTimer.current = undefined;
          shareSource(source, latest.current.constraints).catch(() => undefined);
        }, SCREEN_SHARE_RESTART_DELAY_MS);
      });
    } else if (!on && !changing) {
      rememberedSource.current = null;
    }
  }, [constraints, shareSource]);

  useEffect(() => () => clearTimeout(restartTimer.current), []);
}
