/**
 * The small overlays of the space screen: the poor-connection banner, the microphone flash, the
 * macOS screen-recording prompt, and the popup that confirms quitting.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import SignalWifiBadRounded from '@mui/icons-material/SignalWifiBadRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import Typography from '@mui/material/Typography';
import { useMediaRoomContext } from '@quobel/features/Presence/index.ts';
import { useLocalParticipantContext } from '@quobel/features/Presence/local-media.ts';
import { isMac } from '@quobel/features/Presence/presence-writes.ts';
import { useCustomTranslation } from '@quobel/i18n';
import { useEffect, useRef, useState } from 'react';

/** The left inset of the overlays at the lower left; the banner and the prompt stand 4 units further. */
export const OVERLAY_LEFT_INSET = '64px';
/**
 * Repeats OVERLAY_LEFT_INSET as a number, 64 + 4 = 68 px, without being derived from it, so a
 * change of the inset must be made here too.
 */
const LOWER_LEFT = 68;

export function ConnectionQualityTooltip() {
  const { connectionQuality } = useMediaRoomContext();
  const { customTranslate } = useCustomTranslation();
  // Only the exact value 'poor' shows the banner; an unset quality shows nothing. The hooks stand
  // above this return because React needs them called in the same order on every render.
  if (connectionQuality !== 'poor') return null;
  return (
    <Box
      role="status"
      data-testid="poor-connection"
      sx={{
        position: 'fixed',
        bottom: 52,
        left: LOWER_LEFT,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        borderRadius: '12px',
        bgcolor: 'background.paper',
        color: 'text.primary',
      }}
    >
      <SignalWifiBadRounded sx={{ color: 'error.main', fontSize: 20 }} />
      <Typography variant="body2">{customTranslate('common:poor-connection.description')}</Typography>
    </Box>
  );
}

/** How long the microphone flash stays after the last switch. */
export const MIC_FLASH_MS = 1500;

/** A large microphone that flashes when it is switched; nothing for the state it starts in. */
export function MicToggleIndicator() {
  const { isMicrophoneEnabled } = useLocalParticipantContext();
  // The last state that was handled. It starts with the value of the first render, so the effect's
  // run on mount finds no difference and nothing flashes.
  const remembered = useRef(isMicrophoneEnabled);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (remembered.current === isMicrophoneEnabled) return undefined;
    // Without this update, the sequence off, on, off would compare the last off with the starting
    // off and return early; the cleanup would already have cleared the timer, and the microphone
    // would stay visible.
    remembered.current = isMicrophoneEnabled;
    setVisible(true);
    // React runs the cleanup before the effect's next run, so a second switch restarts the wait:
    // switches at 0 and 1000 ms hide the microphone at 2500 ms, not at 1500. The cleanup also
    // stops the timer on unmount.
    const timer = setTimeout(() => setVisible(false), MIC_FLASH_MS);
    return () => clearTimeout(timer);
  }, [isMicrophoneEnabled]);

  // The box is rendered even while hidden, so that opacity and scale can run their 0.2 s
  // transition both ways. It still lies over the screen then, so pointerEvents 'none' lets clicks
  // through. The left margin of -88 px is half of the 176 px width and centres it.
  return (
    <Box
      data-testid="mic-toggle-indicator"
      data-visible={visible ? 'true' : 'false'}
      aria-hidden
      sx={{
        position: 'fixed',
        bottom: 100,
        left: '50%',
        width: 176,
        height: 176,
        marginLeft: '-88px',
        borderRadius: '24px',
        bgcolor: 'background.paper',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 2,
        opacity: visible ? 1 : 0,
        transform: `scale(${visible ? 1 : 0.9})`,
        transition: 'opacity 0.2s ease-out, transform 0.2s ease-out',
      }}
    >
      {isMicrophoneEnabled ? (
        <MicRounded sx={{ fontSize: 64, color: 'text.secondary' }} />
      ) : (
        <MicOffRounded sx={{ fontSize: 64, color: 'text.disabled' }} />
      )}
    </Box>
  );
}

/**
 * The parent owns the open state: neither button hides the prompt by itself, so a handler that
 * should end it has to turn isOpen to false.
 */
export interface ScreenSharingSetupPromptProps {
  isOpen: boolean;
  onOpen(): void;
  onClickClose(): void;
  onClickConfirm(): void;
}

/** Leads a macOS user to the setting that allows screen recording; closes only by its close button. */
export function ScreenSharingSetupPrompt({
  isOpen,
  onOpen,
  onClickClose,
  onClickConfirm,
}: ScreenSharingSetupPromptProps) {
  const { customTranslate } = useCustomTranslation();
  // Carries the newest onOpen into the effect below. If the effect listed onOpen as a dependency
  // instead, it would call it again whenever the parent passed a new function while the prompt is
  // open.
  const opened = useRef(onOpen);
  opened.current = onOpen;
  useEffect(() => {
    if (isOpen) opened.current();
  }, [isOpen]);
  // Slide keeps the panel in the page until the closing slide has ended, then removes it. The
  // prompt starts at the same left edge as the poor-connection banner and at nearly the same
  // height (46 px against 52), so the two overlap when both are shown; z-index 3 against 2 puts
  // the prompt on top.
  return (
    <Slide direction="up" in={isOpen} mountOnEnter unmountOnExit>
      <Box
        role="dialog"
        aria-labelledby="screen-sharing-setup-title"
        data-testid="screen-sharing-setup"
        sx={{
          position: 'fixed',
          left: LOWER_LEFT,
          bottom: 46,
          width: 305,
          zIndex: 3,
          p: 2,
          borderRadius: '12px',
          bgcolor: '#000000',
          color: '#FFFFFF',
          border: '1px solid #5e5e5e',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
          <Typography id="screen-sharing-setup-title" variant="subtitle2">
            {customTranslate('common:screen-sharing.setup.title')}
          </Typography>
          <IconButton
            size="small"
            data-testid="screen-sharing-setup-close"
            aria-label={customTranslate('common:cancel')}
            onClick={onClickClose}
            sx={{ color: '#FFFFFF', p: 0 }}
          >
            <CloseRounded sx={{ fontSize: 18 }} />
          </IconButton>
        </Box>
        <Typography variant="body2" sx={{ my: 1.5, color: '#d0d0d0' }}>
          {customTranslate('common:screen-sharing.setup.description')}
        </Typography>
        <ButtonBase
          data-testid="screen-sharing-setup-confirm"
          onClick={onClickConfirm}
          sx={{ width: '100%', py: 1, borderRadius: '8px', bgcolor: '#FFFFFF', color: '#000000' }}
        >
          <Typography variant="body2">{customTranslate('common:screen-sharing.setup.button')}</Typography>
        </ButtonBase>
      </Box>
    </Slide>
  );
}

/**
 * The key cap both icons share. Its width is a minimum, so a single symbol gets at least 20 px
 * while the longer Ctrl can widen its cap.
 */
const keySymbolStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 20,
  height: 20,
  px: 0.5,
  borderRadius: '4px',
  border: '1px solid #8a8a8a',
  fontSize: 12,
} as const;

export function CommandKeyIcon() {
  return (
    <Box component="span" data-testid="command-key" sx={keySymbolStyle}>
      ⌘
    </Box>
  );
}

export function ControlKeyIcon() {
  return (
    <Box component="span" data-testid="control-key" sx={keySymbolStyle}>
      Ctrl
    </Box>
  );
}

/**
 * A click on either row only calls its handler. The popup stays until the parent sets
 * showQuitPopup to false, so a handler that leaves the space has to see to that as well.
 */
export interface QuitPopupProps {
  /** Leaves the space; without it (no space is shown) the popup offers quitting only. */
  handleExitOnClick?: () => void;
  appQuit(): void;
  showQuitPopup: boolean;
  setShowQuitPopup(show: boolean): void;
}

const rowStyle = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  gap: 1.5,
  px: 2,
  py: 1.5,
  borderRadius: '10px',
  border: '1px solid #4a4a4a',
  color: '#FFFFFF',
  '&:hover': { bgcolor: '#1f1f1f' },
} as const;

/**
 * Quitting: leave the space (while one is shown), or quit for good by pressing the quit shortcut
 * again.
 */
export function QuitPopup({ handleExitOnClick, appQuit, showQuitPopup, setShowQuitPopup }: QuitPopupProps) {
  const { customTranslate } = useCustomTranslation();
  const mac = isMac();
  const panel = useRef<HTMLDivElement>(null);
  // The window listeners read the handlers from this ref, which is refreshed on every render. They
  // can stay attached while the parent passes new functions and still call the newest ones.
  const latest = useRef({ appQuit, setShowQuitPopup });
  latest.current = { appQuit, setShowQuitPopup };

  useEffect(() => {
    // The listeners exist only while the popup is shown, so the press of the shortcut that comes
    // before it is not handled here.
    if (!showQuitPopup) return undefined;
    const onKey = (event: KeyboardEvent) => {
      // Meta+Q counts on macOS and Ctrl+Q elsewhere. The same flag picks the key cap and the hint
      // texts below, so what is shown and what is tested agree.
      const modifier = mac ? event.metaKey : event.ctrlKey;
      if (!modifier || event.key !== 'q') return;
      event.preventDefault();
      latest.current.appQuit();
    };
    const onPress = (event: MouseEvent) => {
      // A press inside must not hide the panel: mousedown comes before click, so the row could be
      // gone before its click reached the handler. A target that is not a Node counts as outside.
      if (panel.current && event.target instanceof Node && panel.current.contains(event.target)) return;
      latest.current.setShowQuitPopup(false);
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('mousedown', onPress);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('mousedown', onPress);
    };
  }, [showQuitPopup, mac]);

  // Stands after the hooks, which have to run on hidden renders too: the change to hidden is what
  // makes the effect detach its listeners.
  if (!showQuitPopup) return null;
  return (
    <Box
      ref={panel}
      role="dialog"
      aria-label={customTranslate('common:quit-popup.quit')}
      data-testid="quit-popup"
      sx={{
        position: 'fixed',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        width: 302,
        zIndex: 1400,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        borderRadius: '14px',
        bgcolor: '#000000',
      }}
    >
      {handleExitOnClick ? (
        <ButtonBase data-testid="quit-popup-leave" onClick={handleExitOnClick} sx={rowStyle}>
          <HomeRounded sx={{ fontSize: 20 }} />
          <Typography variant="body2" sx={{ flex: 1, textAlign: 'left' }}>
            {customTranslate('common:exit-button.title')}
          </Typography>
          <Typography variant="caption" sx={{ color: '#a0a0a0' }}>
            {customTranslate(mac ? 'common:exit-button.eKey.mac' : 'common:exit-button.eKey.windows')}
          </Typography>
        </ButtonBase>
      ) : null}
      <ButtonBase data-testid="quit-popup-quit" onClick={appQuit} sx={rowStyle}>
        <Typography variant="body2" sx={{ flex: 1, textAlign: 'left' }}>
          {customTranslate('common:quit-popup.quit')}
        </Typography>
        <Box
          component="span"
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: '#a0a0a0' }}
        >
          {mac ? <CommandKeyIcon /> : <ControlKeyIcon />}
          <Typography variant="caption" component="span">
            {customTranslate('common:quit-popup.again')}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}
