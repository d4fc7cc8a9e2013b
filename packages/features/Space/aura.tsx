import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { createContext, memo, useContext } from 'react';
import { SPACE_AVATAR_OUTER_SIZE } from '@quobel/components/base/UI2025';
import { activityCategoryOf } from '../Presence/activity-categories.ts';

/** The aura colour of each foreground-application category. */
export const STATUS_AURA_COLORS: Readonly<Record<string, string>> = {
  quobel: '#10b981',
  ai: '#6366f1',
  browser: '#0ea5e9',
  chat: '#facc15',
  development: '#8b5cf6',
  design: '#ec4899',
  'editing-images': '#f59e0b',
  illustrator: '#f97316',
  music: '#14b8a6',
  document: '#64748b',
  reading: '#8b5cf6',
  presentation: '#f43f5e',
  memo: '#eab308',
  'editing-videos': '#ef4444',
  thinking: '#06b6d4',
  concentration: '#2dd4bf',
  calculation: '#84cc16',
  calendar: '#facc15',
  meeting: '#f87171',
  'file-management': '#94a3b8',
  setting: '#475569',
};

/** The colour of a category that has none of its own. */
export const FALLBACK_AURA_COLOR = '#9ca3af';

/** The category of a foreground application's name, or undefined for a name the table lacks. */
export type AppCategoryLookup = (applicationName: string) => string | undefined;

/** The table of applications by category; a test may hand in its own. */
export const AppCategoryContext = createContext<AppCategoryLookup>(activityCategoryOf);

/** The aura's colour for a member, or null when none is drawn. */
export function auraColor(
  activeWindow: string | null | undefined,
  categoryOf: AppCategoryLookup,
): string | null {
  if (!activeWindow) return null;
  const category = categoryOf(activeWindow);
  if (category === undefined) return null;
  return STATUS_AURA_COLORS[category] ?? FALLBACK_AURA_COLOR;
}

export const AURA_SIZE = 140;
const AURA_PERIOD_S = 5;

const grow = keyframes`
  0% { transform: scale(0.8); opacity: 0; }
  30% { opacity: 0.3; }
  100% { transform: scale(1.6); opacity: 0; }
`;

/** Where the aura stands in an avatar box: centred on it. */
const AURA_OFFSET = (SPACE_AVATAR_OUTER_SIZE - AURA_SIZE) / 2;

/**
 * Two soft rings that swell out of a member in the colour of what they are doing, centred behind
 * the avatar box it is placed in. Without a colour nothing at all is drawn: an empty area would
 * still widen what the canvas draws again at every move of the member.
 */
export const StatusAura = memo(function StatusAura({
  active,
  activeWindow,
}: {
  active: boolean;
  activeWindow: string | null | undefined;
}) {
  const categoryOf = useContext(AppCategoryContext);
  const color = active ? auraColor(activeWindow, categoryOf) : null;
  if (color === null) return null;
  const ring = (delay: number) => (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '50%',
        opacity: 0,
        background: `radial-gradient(circle, ${color} 0%, transparent 70%)`,
        animation: `${grow} ${AURA_PERIOD_S}s cubic-bezier(0.4, 0, 0.2, 1) ${delay}s infinite`,
      }}
    />
  );
  return (
    <Box
      data-testid="status-aura"
      data-color={color}
      aria-hidden
      sx={{
        position: 'absolute',
        left: AURA_OFFSET,
        top: AURA_OFFSET,
        width: AURA_SIZE,
        height: AURA_SIZE,
        pointerEvents: 'none',
      }}
    >
      {ring(0)}
      {ring(AURA_PERIOD_S / 2)}
    </Box>
  );
});
