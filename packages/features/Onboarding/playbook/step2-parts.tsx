/** The parts of the live-status step: the list of applications, the sound waves and the markers. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useCustomTranslation, type LocalizedText } from '@quobel/i18n';
import { motion } from 'motion/react';
import { useState, type ReactNode } from 'react';
import { DEMO_ACTIVE_WINDOWS, type DemoActiveWindow, type DemoWindowCategory } from '../demo-windows.ts';

export type AppCategory = DemoWindowCategory;

/**
 * Being a `Record` over the category union, this map and the labels below must name every
 * category: a new one fails type checking until both have an entry.
 */
export const CATEGORY_EMOJI: Readonly<Record<AppCategory, string>> = {
  Design: '🎨',
  Meeting: '📹',
  Music: '🎧',
  Development: '💻',
  Chat: '💬',
};

/**
 * Holds both languages and leaves the choice to `localizeString` at render time, so the constant
 * needs no hook and follows the current language.
 */
export const CATEGORY_LABELS: Readonly<Record<AppCategory, LocalizedText>> = {
  Design: { en: 'Design', ja: 'デザイン' },
  Meeting: { en: 'Meeting', ja: 'ミーティング' },
  Music: { en: 'Music', ja: '音楽' },
  Development: { en: 'Development', ja: '開発' },
  Chat: { en: 'Chat', ja: 'チャット' },
};

export type ActiveWindowEntry = DemoActiveWindow;

/** The applications the step cycles through, in their order: the demo members' second cycle. */
export const PLAYBOOK_ACTIVE_WINDOWS: readonly ActiveWindowEntry[] = DEMO_ACTIVE_WINDOWS.B;

/**
 * Marks the row whose name equals `activeName`; if none matches, no row is marked. Names must be
 * unique within `windows`, since they are also the React keys, and two equal ones would both light
 * up. The component keeps no state, so moving the highlight is up to the caller.
 */
export function ActiveWindowList({
  windows,
  activeName,
}: {
  windows: readonly ActiveWindowEntry[];
  activeName: string;
}) {
  const { localizeString } = useCustomTranslation();
  return (
    <motion.div
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.4 }}
      data-testid="active-window-list"
    >
      <Box
        sx={{
          minWidth: 250,
          bgcolor: 'background.paper',
          border: 1,
          borderColor: 'divider',
          borderRadius: '12px',
          overflow: 'hidden',
          color: 'text.primary',
        }}
      >
        {windows.map((entry, index) => {
          const active = entry.name === activeName;
          // Only this visible text is translated. The cell's `title` keeps the raw category, so a
          // Japanese reader sees 🎧 音楽 with the tooltip Music.
          const category = `${CATEGORY_EMOJI[entry.category]} ${localizeString(CATEGORY_LABELS[entry.category])}`;
          // Both background values are white and differ only in alpha, so the spring fades the
          // highlight without passing through another colour. The text turns black with it to stay
          // readable on white in a dark theme. The row is `position: relative` to hold its pulsing
          // dot, and the last row drops its border because the frame already draws that edge.
          return (
            <motion.div
              key={entry.name}
              layout
              data-testid="active-window-row"
              data-active={active}
              animate={{ backgroundColor: active ? 'rgba(255,255,255,1)' : 'rgba(255,255,255,0)' }}
              transition={{ type: 'spring', stiffness: 260, damping: 20 }}
              style={{ position: 'relative' }}
            >
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  px: '16px',
                  py: '12px',
                  borderBottom: index < windows.length - 1 ? 1 : 0,
                  borderColor: 'divider',
                  color: active ? 'common.black' : 'inherit',
                  '&:hover': { bgcolor: 'action.hover' },
                }}
              >
                {active ? (
                  <motion.span
                    aria-hidden
                    animate={{ scale: [0.8, 1.4, 0.8], opacity: [1, 0.2, 1] }}
                    transition={{ duration: 1.6, ease: 'easeInOut', repeat: Infinity }}
                    style={{
                      position: 'absolute',
                      left: 12,
                      width: 8,
                      height: 8,
                      borderRadius: '50%',
                      backgroundColor: '#3CC36B',
                    }}
                  />
                ) : null}
                <Typography
                  title={entry.name}
                  sx={{
                    flex: 1,
                    maxWidth: 140,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    fontWeight: active ? 700 : 500,
                    fontSize: 14,
                    pl: 1,
                  }}
                >
                  {entry.name}
                </Typography>
                <Typography
                  title={entry.category}
                  sx={{
                    maxWidth: 100,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                    fontSize: 14,
                  }}
                >
                  {category}
                </Typography>
              </Box>
            </motion.div>
          );
        })}
      </Box>
    </motion.div>
  );
}

/**
 * The outer stroke starts 0.06 s late and runs longer, so it ends its first pass at 0.52 s against
 * 0.39 s for the inner one, which makes the wave seem to travel outward. Its curve runs from y -4
 * to 28, which is why the `viewBox` below starts at -6 and is 36 high.
 */
const STROKES = [
  { key: 'inner', d: 'M2 2 Q10 12 2 22', duration: 0.39, delay: 0 },
  { key: 'outer', d: 'M8 -4 Q20 12 8 28', duration: 0.46, delay: 0.06 },
] as const;

/** Two pairs of curved strokes beside the avatar that grow outward while `active`. */
export function SoundWaveLines({ active, avatarSize = 80 }: { active: boolean; avatarSize?: number }) {
  // The gap between the container's edge and the waves grows with the avatar: 80 gives 27.2 px. It
  // is added to `100%` of the positioned ancestor, so that ancestor should be as wide as the
  // avatar.
  const offset = avatarSize * 0.34;
  // Both sides draw the same paths. The left one is anchored by `right` and mirrored with
  // `scaleX(-1)`, and `originX: 0` makes each stroke grow from its inner edge, so both open away
  // from the avatar. `repeat: 1` means two passes for each activation, ending at opacity 0; the
  // waves do not loop while `active` stays true. When it turns false, a short fade takes over from
  // wherever the strokes are.
  return (
    <>
      {(['left', 'right'] as const).map((side) => (
        <Box
          key={side}
          aria-hidden
          data-testid={`sound-wave-${side}`}
          data-active={active}
          sx={{
            position: 'absolute',
            top: '50%',
            [side === 'left' ? 'right' : 'left']: `calc(100% + ${offset}px)`,
            transform: `translateY(-50%)${side === 'left' ? ' scaleX(-1)' : ''}`,
            width: 24,
            height: 24,
            pointerEvents: 'none',
          }}
        >
          <svg width="24" height="24" viewBox="0 -6 24 36" overflow="visible">
            {STROKES.map((stroke) => (
              <motion.path
                key={stroke.key}
                d={stroke.d}
                fill="none"
                stroke="#9E9E9E"
                strokeWidth={2}
                strokeLinecap="round"
                style={{ originX: 0 }}
                initial={{ opacity: 0, scaleX: 0 }}
                animate={
                  active ? { opacity: [1, 1, 0], scaleX: [0, 1.05, 1.1] } : { opacity: 0, scaleX: 0.8 }
                }
                transition={
                  active
                    ? { duration: stroke.duration, delay: stroke.delay, ease: 'easeOut', repeat: 1 }
                    : { duration: 0.26, ease: 'easeInOut' }
                }
              />
            ))}
          </svg>
        </Box>
      ))}
    </>
  );
}

/**
 * Neither the dot nor the popup has a place of its own. Both are absolutely positioned, so the
 * caller gives the offsets through the two `sx` props and supplies a positioned ancestor.
 */
export interface HoverMarkerProps {
  /**
   * Applied after the built-in styles, so a value given here wins, `size` and colour included.
   */
  markerSx?: SxProps<Theme>;
  popupSx?: SxProps<Theme>;
  content: ReactNode;
  /**
   * Outer width in pixels with the border counted in: 18 leaves a 14 px blue centre inside the 2
   * px white border. The shadow ring adds 2 px on each side, 22 px in all.
   */
  size?: number;
  /**
   * Also names the popup, with `-popup` added; without it neither element gets a test id.
   */
  testId?: string;
}

/** A blue dot that opens its popup the first time the pointer enters it; the popup then stays. */
export function HoverMarker({ markerSx, popupSx, content, size = 18, testId }: HoverMarkerProps) {
  // Nothing sets this back to false, so the popup goes away only when the marker unmounts.
  const [opened, setOpened] = useState(false);
  // The popup is a sibling of the dot, not a child, so the dot's size and its fading on hover do
  // not affect it. An `sx` array cannot hold nested arrays, so an array from the caller is spread,
  // a single value is wrapped and a missing one adds nothing.
  return (
    <>
      <Box
        data-testid={testId}
        onPointerEnter={() => setOpened(true)}
        sx={[
          {
            position: 'absolute',
            width: size,
            height: size,
            boxSizing: 'border-box',
            borderRadius: '50%',
            bgcolor: '#2F80ED',
            border: '2px solid #FFFFFF',
            boxShadow: '0 0 0 2px #2F80ED',
            cursor: 'pointer',
            '&:hover': { opacity: 0.8 },
          },
          ...(Array.isArray(markerSx) ? markerSx : markerSx ? [markerSx] : []),
        ]}
      />
      {opened ? (
        <Box
          data-testid={testId ? `${testId}-popup` : undefined}
          sx={[
            { position: 'absolute', zIndex: 1000 },
            ...(Array.isArray(popupSx) ? popupSx : popupSx ? [popupSx] : []),
          ]}
        >
          <motion.div
            initial={{ opacity: 0, scale: 0.92 }}
            animate={{ opacity: 1, scale: 1 }}
            transition={{ duration: 0.15 }}
          >
            {content}
          </motion.div>
        </Box>
      ) : null}
    </>
  );
}
