/**
 * A small widget that lets the user hear the live sounds: a switch, and while it is on, two
 * keystrokes 250 ms apart each time the caller's beat turns true, with an equalizer wave.
 */
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCustomTranslation } from '@quobel/i18n';
import { motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { useLiveSoundStore } from './live-sound-store.ts';

/** The height of a bar over one cycle: two peaks. */
export const EQUALIZER_BAR_KEYFRAMES = {
  height: ['30%', '100%', '30%', '30%', '100%', '30%', '30%'],
  times: [0, 0.1, 0.2, 0.5, 0.6, 0.7, 1],
} as const;

/**
 * Longer than the store's 200 ms window, so the first stroke no longer counts against the limit
 * when the second one is asked for.
 */
export const LIVE_SOUND_SECOND_STROKE_MS = 250;
const BAR_COUNT = 12;

export interface LiveSoundDemoProps {
  /** The beat the caller imposes. */
  isShaking: boolean;
  /** Called when the demo is switched on. */
  onPlay?(): void;
}

/**
 * Each triple is the x of a vertical line with its top and bottom in the 256-unit view box. The
 * round caps add half the stroke width at both ends, so the middle line from 24 to 232 reaches
 * from 12 to 244 and still fits.
 */
export function EqualizerIcon({ color = 'currentColor', size = 32 }: { color?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 256 256" aria-hidden>
      {[
        [40, 96, 160],
        [88, 56, 200],
        [136, 24, 232],
        [184, 72, 184],
        [232, 112, 144],
      ].map(([x, top, bottom]) => (
        <line
          key={x}
          x1={x}
          x2={x}
          y1={top}
          y2={bottom}
          stroke={color}
          strokeWidth={24}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}

export function LiveSoundDemo({ isShaking, onPlay }: LiveSoundDemoProps) {
  const { customTranslate } = useCustomTranslation();
  // The store's action is shared by the whole page, so these strokes count towards the same limit
  // as all others and may be dropped when the window is full.
  const keyStroke = useLiveSoundStore((state) => state.keyStroke);
  const [isOn, setIsOn] = useState(false);
  // The pending second stroke. A ref, because starting or clearing the timer must not render and
  // the toggle needs the current one.
  const second = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The beat at the last run while switched on; comparing with it turns the level of isShaking
  // into a single event.
  const lastShaking = useRef(false);

  useEffect(() => {
    // While off, nothing is recorded either. Since the toggle resets the last beat to false,
    // switching on in the middle of a beat counts as a rise and plays at once.
    if (!isOn) return;
    const was = lastShaking.current;
    lastShaking.current = isShaking;
    // Only the change from false to true plays. A new run with the beat still true enters neither
    // branch, so it neither repeats the strokes nor cancels the second one. A beat that ends after
    // 100 ms clears the timer, and just the first stroke is heard.
    if (isShaking && !was) {
      keyStroke();
      clearTimeout(second.current);
      second.current = setTimeout(keyStroke, LIVE_SOUND_SECOND_STROKE_MS);
    } else if (!isShaking) {
      clearTimeout(second.current);
    }
  }, [isOn, isShaking, keyStroke]);

  // The timer is read at unmount, not when the effect is set up, so the one cleared is the latest.
  // Without this a second stroke could sound after the widget has gone.
  useEffect(() => () => clearTimeout(second.current), []);

  const toggle = () => {
    if (isOn) {
      setIsOn(false);
      // Forgetting the beat here is what lets the next switch-on hear a beat that is still
      // running. The effect cannot do it, as it returns early once the switch is off.
      lastShaking.current = false;
      clearTimeout(second.current);
      return;
    }
    setIsOn(true);
    onPlay?.();
  };

  // Bars move only while the switch and the beat are both on. Each starts 0.05 s after the one
  // before it, so the twelfth begins 0.55 s after the first; that delay makes the wave. At rest
  // all go back to 30% in 0.2 s.
  const waving = isOn && isShaking;
  return (
    <Box
      data-testid="live-sound-demo"
      data-on={isOn}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 0.5,
        borderRadius: '999px',
        bgcolor: 'background.paper',
        color: 'primary.main',
        width: 'fit-content',
      }}
    >
      <EqualizerIcon size={20} />
      <Box
        sx={{ display: 'flex', alignItems: 'flex-end', height: 20, opacity: isOn ? 1 : 0.4 }}
        data-testid="live-sound-bars"
      >
        {Array.from({ length: BAR_COUNT }, (_, index) => (
          <motion.span
            key={index}
            initial={false}
            animate={waving ? { height: [...EQUALIZER_BAR_KEYFRAMES.height] } : { height: '30%' }}
            transition={
              waving
                ? {
                    duration: 1,
                    ease: 'easeInOut',
                    times: [...EQUALIZER_BAR_KEYFRAMES.times],
                    delay: 0.05 * index,
                  }
                : { duration: 0.2 }
            }
            style={{
              display: 'block',
              width: 3,
              margin: '0 2px',
              borderRadius: 2,
              backgroundColor: 'currentColor',
              height: '30%',
            }}
          />
        ))}
      </Box>
      <IconButton
        size="small"
        aria-label={customTranslate(
          isOn ? 'common:play-book.live-sound-off' : 'common:play-book.live-sound-on',
        )}
        aria-pressed={isOn}
        onClick={toggle}
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          '&:hover': { bgcolor: 'primary.dark' },
        }}
      >
        {isOn ? <PauseRounded fontSize="small" /> : <PlayArrowRounded fontSize="small" />}
      </IconButton>
    </Box>
  );
}

/**
 * The props go on unchanged to LiveSoundDemo, which keeps the switch and the timer; this wrapper
 * adds only the entrance animation and the label.
 */
export function LiveSoundDemoCaption(props: LiveSoundDemoProps) {
  const { customTranslate } = useCustomTranslation();
  return (
    <motion.div
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.4 }}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
    >
      <LiveSoundDemo {...props} />
      <Typography variant="caption">{customTranslate('common:play-book.live-sound')}</Typography>
    </motion.div>
  );
}
