/** The dock's microphone: on and off, its live level, its options and the notice for speaking while muted. */
import CloseRounded from '@mui/icons-material/CloseRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useTimer } from '@quobel/components/base/UI2025';
import { useLocalParticipantContext } from '@quobel/features/Presence/local-media.ts';
import { useStreamControlStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useEffect, useState } from 'react';
import { useDockBackgroundMusic } from './background-music.ts';
import {
  ControlOptionItem,
  ControlPopover,
  DeviceSettingsOption,
  DockControl,
  type PopoverAnchorProps,
} from './control-kit.tsx';
import { useCustomShortcutLabel } from './shortcut-label.ts';

/**
 * Puts together the dock's microphone button from a glyph, a level meter, an options popover and a
 * notice. The enabled and enabling flags come from the stream control store; the volume, the noise
 * reduction and the speaking-while-muted flag come from the local participant context.
 * `MicrophoneControl` lays the glyph and the meter inside `DockControl` and renders the notice
 * through `beside`, which supplies the anchor. The volume passes through `meterLevel` to set the
 * bar's height and from there through `meterAlpha` to set its opacity.
 */
export function MicrophoneStateIcon({
  isMicrophoneEnabled,
  isNoiseReductionEnabled,
}: {
  isMicrophoneEnabled: boolean;
  /**
   * Shows its mark only together with an enabled microphone; noise reduction that is on while
   * muted leaves the glyph unmarked.
   */
  isNoiseReductionEnabled: boolean;
}) {
  return (
    <Box sx={{ position: 'relative', display: 'flex' }} data-testid="microphone-state">
      {isMicrophoneEnabled ? <MicRounded sx={{ fontSize: 28 }} /> : <MicOffRounded sx={{ fontSize: 28 }} />}
      {isMicrophoneEnabled && isNoiseReductionEnabled ? (
        <GraphicEqRounded
          data-testid="noise-reduction-mark"
          sx={{ position: 'absolute', top: -2, right: -4, fontSize: 10 }}
        />
      ) : null}
    </Box>
  );
}

/** The meter's level: the volume in steps of one hundredth. */
export const meterLevel = (volume: number): number => Math.round(volume / 0.01) * 0.01;

/** Two hexadecimal digits of alpha, 102 to 127 of 255, brighter as the level rises. */
export const meterAlpha = (level: number): string =>
  Math.round(25 * level + 102)
    .toString(16)
    .padStart(2, '0');

/**
 * Covers the button with a bar that grows from the bottom. It lies over the glyph, so pointer
 * events are turned off to let clicks reach the button. A volume of 0.437 becomes level 0.44,
 * which gives `scaleY(0.44)` and an alpha of 25 * 0.44 + 102 = 113, written `71`.
 */
export function MicrophoneLevelMeter({ active }: { active: boolean }) {
  const { volume } = useLocalParticipantContext();
  // A muted microphone has no meter at all, not one of zero height.
  if (!active) return null;
  // Rounding to hundredths keeps tiny changes of volume from altering the style. The
  // multiplication can leave a floating-point tail, so `data-level` is printed with two decimals.
  const level = meterLevel(volume);
  // Appended to six-digit colours to form `#rrggbbaa`, so it must be exactly two digits. Levels
  // from 0 to 1 give `66` to `7f`.
  const a = meterAlpha(level);
  return (
    <Box
      data-testid="microphone-level"
      data-level={level.toFixed(2)}
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '8px',
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          transformOrigin: 'bottom',
          transform: `scaleY(${level})`,
          transition: 'transform 0.2s ease-out',
          background: `linear-gradient(to bottom, #00ff00${a}, #00cc00${a}, #009900${a})`,
        }}
      />
    </Box>
  );
}

export function MicrophoneOptionsPopover({ open, anchorEl, onClose }: PopoverAnchorProps) {
  const { customTranslate } = useCustomTranslation();
  // Without support the noise reduction row is still listed, but disabled and with a tooltip that
  // gives the reason.
  const { isNoiseReductionEnabled, isNoiseReductionSupported, toggleNoiseReduction } =
    useLocalParticipantContext();
  // The ducking row needs both the value and its setter from the context. The value is compared
  // with undefined rather than tested for truth, because false is a real setting: a truth test
  // would remove the row as soon as ducking was switched off, leaving no way to switch it on
  // again.
  const { shouldDucking, setShouldDucking } = useDockBackgroundMusic();
  return (
    <ControlPopover open={open} anchorEl={anchorEl} onClose={onClose} testId="microphone-options">
      <ControlOptionItem
        testId="noise-reduction-option"
        title={customTranslate('common:noise-reduction')}
        description={customTranslate('common:noise-reduction-description')}
        checked={isNoiseReductionEnabled}
        disabled={!isNoiseReductionSupported}
        disabledTooltip={customTranslate('common:noise-reduction-not-supported')}
        onClick={() => toggleNoiseReduction()}
      />
      {shouldDucking !== undefined && setShouldDucking ? (
        <ControlOptionItem
          testId="ducking-option"
          title={customTranslate('common:use-background-music-ducking')}
          description={customTranslate('common:use-background-music-ducking-description')}
          checked={shouldDucking}
          onClick={() => setShouldDucking(!shouldDucking)}
        />
      ) : null}
      <DeviceSettingsOption testId="microphone-devices-option" onClose={onClose} />
    </ControlPopover>
  );
}

/** How long the notice stays after each rise of the warning. */
export const SPEAKING_WHILE_MUTED_NOTICE_MS = 2500;

/**
 * Tells the user, for a moment after each time they start speaking into a muted microphone, that
 * nobody hears them; once closed it stays away for the life of the control.
 */
export function SpeakingWhileMutedPopover({
  isSpeakingWhileMuted,
  anchorEl,
}: {
  /**
   * The notice reacts to the change from false to true, not to how long this stays true.
   */
  isSpeakingWhileMuted: boolean;
  /**
   * May be null before the anchor is attached; the notice stays closed until then.
   */
  anchorEl: HTMLElement | null;
}) {
  const theme = useTheme();
  const { customTranslate } = useCustomTranslation();
  // The passing part of the state, cleared by the timer, while `dismissed` is set once and never
  // cleared.
  const [isShown, setIsShown] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const { setTimer, clearTimer } = useTimer();

  // When the flag falls the effect returns early and leaves the timer running, so a burst of
  // speech of 400 ms still shows the notice for the full 2500 ms. Speech that goes on for 10
  // seconds shows it once, for the first 2500 ms, and it returns only after the flag has fallen
  // and risen again. This relies on `setTimer` keeping its identity: a new one on each render
  // would run the effect again and bring the notice back.
  useEffect(() => {
    if (!isSpeakingWhileMuted || dismissed) return;
    setIsShown(true);
    setTimer(() => setIsShown(false), SPEAKING_WHILE_MUTED_NOTICE_MS);
  }, [isSpeakingWhileMuted, dismissed, setTimer]);

  // Stops the pending timer, hides the notice and sets the latch that both the effect and the
  // popper's `open` test, so later rises have no effect.
  const dismiss = () => {
    clearTimer();
    setIsShown(false);
    setDismissed(true);
  };

  return (
    // Not a modal: a passing notice takes neither the keyboard nor the pointer from the dock, and
    // hides nothing from assistive technology.
    <Popper
      open={isShown && !dismissed && !!anchorEl}
      anchorEl={anchorEl}
      placement="top"
      modifiers={[{ name: 'offset', options: { offset: [0, 8] } }]}
      data-testid="speaking-while-muted"
      sx={{ zIndex: theme.zIndex.modal }}
    >
      <Paper
        role="status"
        sx={{ bgcolor: theme.palette.primary.dark, color: theme.palette.primary.contrastText }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1 }}>
          <Typography variant="caption" sx={{ maxWidth: 158, color: 'primary.contrastText' }}>
            {customTranslate('common:room:muted')}
          </Typography>
          <IconButton
            id="mic-room-notify-muted-popover-close-button"
            size="small"
            aria-label={customTranslate('common:cancel')}
            onClick={dismiss}
            sx={{ color: 'primary.contrastText', p: 0 }}
          >
            <CloseRounded sx={{ fontSize: 16 }} />
          </IconButton>
        </Box>
      </Paper>
    </Popper>
  );
}

export function MicrophoneControl({ hidden }: { hidden: boolean }) {
  const { customTranslate } = useCustomTranslation();
  // The notice receives this flag joined with `!hidden`. Hiding the control therefore counts as a
  // fall, and showing it while the user is still speaking counts as a new rise that starts the
  // notice again.
  const { isNoiseReductionEnabled, isSpeakingWhileMuted, toggleMicrophone } = useLocalParticipantContext();
  // Picks the glyph, the active state and the meter alike, so muting changes all three in one
  // render.
  const isMicrophoneEnabled = useStreamControlStore((s) => s.isMicrophoneEnabled);
  const isMicrophoneEnabling = useStreamControlStore((s) => s.isMicrophoneEnabling);
  const { shortcut } = useCustomShortcutLabel('toggleAudio');
  return (
    <DockControl
      hidden={hidden}
      testId="microphone-control"
      buttonTestId="microphone-button"
      label={customTranslate('common:stream-player-controls.mic')}
      tooltip={shortcut}
      active={isMicrophoneEnabled}
      loading={isMicrophoneEnabling}
      onClick={() => void toggleMicrophone()}
      options={MicrophoneOptionsPopover}
      beside={(anchor) => (
        <SpeakingWhileMutedPopover isSpeakingWhileMuted={isSpeakingWhileMuted && !hidden} anchorEl={anchor} />
      )}
    >
      <MicrophoneStateIcon
        isMicrophoneEnabled={isMicrophoneEnabled}
        isNoiseReductionEnabled={isNoiseReductionEnabled}
      />
      <MicrophoneLevelMeter active={isMicrophoneEnabled} />
    </DockControl>
  );
}
