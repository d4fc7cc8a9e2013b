/**
 * Before a first entry from the add-places dialog, macOS must have asked for the camera and the
 * microphone: the operating system's answers are polled once a second, and a small modal offers
 * the system prompts until both have been answered.
 */
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import MicNoneRoundedIcon from '@mui/icons-material/MicNoneRounded';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import Modal from '@mui/material/Modal';
import { keyframes } from '@mui/material/styles';
import { Button, humanityBody1, humanityCaption1, humanityTitle1 } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { FULL_WINDOW_POPUP_Z_INDEX } from '../Guards/FullWindowPopup.tsx';

/**
 * Also the delay before the first question, as the timer does not fire at once: a device counts as
 * not loaded for at least this long.
 */
export const MEDIA_ACCESS_POLL_MS = 1000;
/**
 * Shared by the fade of the modal, the rise of its card and the change between the access buttons,
 * so that they run in step.
 */
const FADE_MS = 300;
const EASE = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';
const rise = keyframes`
  from { transform: translateY(74px); opacity: 0; }
  to { transform: translateY(0); opacity: 1; }
`;

export type MediaDevice = 'microphone' | 'camera';
/** True granted, false denied, undefined not answered (or not known). */
export type Accessible = boolean | undefined;

/**
 * The request to ask carries no answer back. What the user chose in the system prompt arrives
 * through a later poll of `getSystemMediaAccessible`.
 */
export interface SystemMediaAccessPort {
  getSystemMediaAccessible(kind: MediaDevice): Promise<boolean | undefined>;
  askForSystemMediaAccess(kind: MediaDevice): Promise<void>;
}

/**
 * Builds a new object per call, so a caller has to keep the result: the polls restart when the
 * port's identity changes.
 */
const bridgePort = (): SystemMediaAccessPort | null =>
  hasBridge()
    ? {
        getSystemMediaAccessible: (kind) => globalThis.ipcRequest.system.getSystemMediaAccessible(kind),
        askForSystemMediaAccess: (kind) => globalThis.ipcRequest.system.askForSystemMediaAccess(kind),
      }
    : null;

/**
 * An undefined answer alone is ambiguous: the prompt may be unanswered, or no poll may have
 * replied yet. `loaded` tells the two apart.
 */
export interface SystemMediaAccess {
  microphoneAccessible: Accessible;
  cameraAccessible: Accessible;
  loaded: { microphone: boolean; camera: boolean };
  /**
   * Counts answers, not grants. Microphone denied and camera granted gives true; microphone
   * granted and camera undefined gives false.
   */
  allAskedOnce: boolean;
  askForMicrophoneAccess(): void;
  askForCameraAccess(): void;
}

/** One poll per device: each tick keeps the answer, also "not answered", and marks the device loaded. */
function useDevicePoll(kind: MediaDevice, port: SystemMediaAccessPort | null): [Accessible, boolean] {
  // Answer and loaded mark share one state value, so no render sees a device marked loaded with
  // the answer of an earlier moment.
  const [state, setState] = useState<{ value: Accessible; loaded: boolean }>({
    value: undefined,
    loaded: false,
  });
  useEffect(() => {
    // Without a port no timer starts, and the device stays undefined and not loaded.
    if (!port) return undefined;
    // Clearing the timer does not stop a question already on its way. This flag makes its late
    // reply count for nothing, which would otherwise refill the state after the cleanup has
    // emptied it.
    let current = true;
    const timer = setInterval(() => {
      port.getSystemMediaAccessible(kind).then(
        (value) => {
          // Anything but a boolean is kept as undefined. A null from the port, for instance, must
          // not pass as an answer, because `allAskedOnce` goes by the type.
          if (current) setState({ value: typeof value === 'boolean' ? value : undefined, loaded: true });
        },
        // A failed poll keeps what the last one said; the next tick asks again.
        () => undefined,
      );
    }, MEDIA_ACCESS_POLL_MS);
    // Resets the state as well as the timer: after a change of port or device, the previous answer
    // must not be shown for the new one.
    return () => {
      current = false;
      clearInterval(timer);
      setState({ value: undefined, loaded: false });
    };
  }, [kind, port]);
  return [state.value, state.loaded];
}

/** `port` stands in for the desktop shell in tests; without one the bridge is asked. */
export function useSystemMediaAccess(given?: SystemMediaAccessPort | null): SystemMediaAccess {
  // Undefined and null differ here: undefined falls back to the bridge, null means that there is
  // no shell and switches polling off. A given port has to keep its identity between renders. A
  // fresh object each time would clear and restart the timers before their first tick, and no
  // answer would arrive.
  const port = useMemo(() => (given !== undefined ? given : bridgePort()), [given]);
  const [microphoneAccessible, microphoneLoaded] = useDevicePoll('microphone', port);
  const [cameraAccessible, cameraLoaded] = useDevicePoll('camera', port);
  const ask = useCallback(
    (kind: MediaDevice) => {
      // With a null port the whole chain is skipped, the catch included. A rejected request is
      // only logged; the polled value is untouched, so an unanswered device goes on offering its
      // button.
      port
        ?.askForSystemMediaAccess(kind)
        .catch((error: unknown) => console.warn('The system prompt failed', error));
    },
    [port],
  );
  // The callbacks are made inside the returned object, which is allowed because this return is
  // reached on every render in the same order. They keep their identity while the port does.
  return {
    microphoneAccessible,
    cameraAccessible,
    loaded: { microphone: microphoneLoaded, camera: cameraLoaded },
    allAskedOnce: typeof microphoneAccessible === 'boolean' && typeof cameraAccessible === 'boolean',
    askForMicrophoneAccess: useCallback(() => ask('microphone'), [ask]),
    askForCameraAccess: useCallback(() => ask('camera'), [ask]),
  };
}

/**
 * A plain, case-sensitive search: an agent containing '(Macintosh; Intel Mac OS X)' gives true,
 * one containing '(Windows NT' gives false. The default argument is read at call time, so a test
 * can pass its own string.
 */
export const isMacUserAgent = (userAgent: string = globalThis.navigator?.userAgent ?? ''): boolean =>
  userAgent.includes('Macintosh');

/** Whether the confirm view may go on without the modal: not macOS, or both prompts answered. */
export const canConfirmAccess = (allAskedOnce: boolean, mac: boolean = isMacUserAgent()): boolean =>
  !mac || allAskedOnce;

/**
 * The three states are laid over one another in a single grid cell and cross-fade there. The cell
 * takes the size of its largest layer, so the row does not shift when the answer changes.
 */
function AccessControl({ value, onAsk }: { value: Accessible; onAsk(): void }) {
  const { customTranslate } = useCustomTranslation();
  // A hidden layer stays mounted at zero opacity so that it can fade. Switching off its pointer
  // events keeps an invisible layer lying on top from catching clicks meant for the visible one.
  const layer = (shown: boolean, control: ReactNode) => (
    <Box
      aria-hidden={!shown}
      sx={{
        gridArea: '1 / 1',
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: `opacity ${FADE_MS}ms ease-in-out`,
      }}
    >
      {control}
    </Box>
  );
  // The conditions compare strictly and cover the three values of `Accessible`, so exactly one
  // layer shows. A truthiness test would mix up denied and not answered.
  return (
    <Box sx={{ display: 'grid', justifyItems: 'end' }}>
      {layer(
        value === undefined,
        <Button variant="solid" color="primary" size="small" onClick={onAsk}>
          {customTranslate('onboarding:accessible.button.enable')}
        </Button>,
      )}
      {layer(
        value === false,
        <Button variant="light" color="secondary" size="small" disabled>
          {customTranslate('onboarding:accessible.button.denied')}
        </Button>,
      )}
      {layer(
        value === true,
        <Button variant="light" color="secondary" size="small" disabled aria-label="granted">
          <CheckRoundedIcon sx={{ fontSize: 18 }} />
        </Button>,
      )}
    </Box>
  );
}

function DeviceRow({
  icon,
  title,
  description,
  value,
  onAsk,
  testId,
}: {
  icon: ReactNode;
  title: string;
  description: string;
  value: Accessible;
  onAsk(): void;
  testId: string;
}) {
  // The value is turned into text because React leaves out an attribute whose value is undefined;
  // this way an unanswered device carries data-access 'undefined' and can be told from the other
  // two.
  return (
    <Box
      data-testid={testId}
      data-access={String(value)}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: 'action.hover',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={humanityBody1}>{title}</Box>
        <Box sx={{ ...humanityCaption1, opacity: 0.7 }}>{description}</Box>
      </Box>
      <AccessControl value={value} onAsk={onAsk} />
    </Box>
  );
}

/**
 * The modal holds no state of its own. Its owner supplies the polled answers, decides when
 * Continue is enabled and closes it by changing `isOpenSystemAccessModal`.
 */
export interface SystemAccessModalProps {
  canConfirm: boolean;
  isOpenSystemAccessModal: boolean;
  microphoneAccessible: Accessible;
  cameraAccessible: Accessible;
  closeSystemAccessModal(): void;
  askForMicrophoneAccess(): void;
  askForCameraAccess(): void;
}

export function SystemAccessModal({
  canConfirm,
  isOpenSystemAccessModal,
  microphoneAccessible,
  cameraAccessible,
  closeSystemAccessModal,
  askForMicrophoneAccess,
  askForCameraAccess,
}: SystemAccessModalProps) {
  const { customTranslate } = useCustomTranslation();
  // The z-index places it between two neighbours: the add-places dialog sits 5 below the guards'
  // popups and this modal 3 below, so it covers the dialog but not the guards. With
  // `closeAfterTransition` the Modal waits for its direct child, the Fade, to finish before it
  // unmounts; without it, closing would cut the fade-out short.
  return (
    // Neither a click outside nor Escape closes it: only Continue does, once both are answered.
    <Modal
      open={isOpenSystemAccessModal}
      disableEscapeKeyDown
      closeAfterTransition
      sx={{ zIndex: FULL_WINDOW_POPUP_Z_INDEX - 3 }}
    >
      <Fade in={isOpenSystemAccessModal} timeout={FADE_MS} easing={EASE}>
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            data-testid="system-access-modal"
            sx={{
              width: 410,
              boxSizing: 'border-box',
              padding: '24px',
              borderRadius: '16px',
              bgcolor: 'background.paper',
              color: 'text.primary',
              display: 'flex',
              flexDirection: 'column',
              gap: '16px',
              outline: 'none',
              animation: `${rise} ${FADE_MS}ms ${EASE}`,
            }}
          >
            <Box sx={humanityTitle1}>{customTranslate('onboarding:accessible.title')}</Box>
            <DeviceRow
              testId="system-access-camera"
              icon={<VideocamOutlinedIcon />}
              title={customTranslate('onboarding:accessible.camera.title')}
              description={customTranslate('onboarding:accessible.camera.description')}
              value={cameraAccessible}
              onAsk={askForCameraAccess}
            />
            <DeviceRow
              testId="system-access-microphone"
              icon={<MicNoneRoundedIcon />}
              title={customTranslate('onboarding:accessible.microphone.title')}
              description={customTranslate('onboarding:accessible.microphone.description')}
              value={microphoneAccessible}
              onAsk={askForMicrophoneAccess}
            />
            <Button variant="solid" color="primary" disabled={!canConfirm} onClick={closeSystemAccessModal}>
              {customTranslate('onboarding:accessible.button.continue')}
            </Button>
          </Box>
        </Box>
      </Fade>
    </Modal>
  );
}
