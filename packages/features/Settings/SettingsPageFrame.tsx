/** The frame every settings page is drawn in, and the note shown where a permission is missing. */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { humanityTitle1 } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import type { ReactNode } from 'react';

/**
 * Drawn in `currentColor`, so it takes the colour of the text around it, and hidden from screen
 * readers because the words beside it carry the meaning.
 */
function LockGlyph({ size = 14 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <rect x="5" y="10" width="14" height="10" rx="2" stroke="currentColor" strokeWidth="2" />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * `pre-line` lets line breaks inside the translated text show as such, where they would otherwise
 * collapse into spaces.
 */
export function PermissionNotGrantedHint() {
  const { customTranslate } = useCustomTranslation();
  return (
    <Box
      data-testid="permission-not-granted"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        color: 'text.secondary',
        fontSize: '12px',
        fontWeight: 600,
        whiteSpace: 'pre-line',
      }}
    >
      <LockGlyph />
      <span>{customTranslate('space-permission.not-granted')}</span>
    </Box>
  );
}

export interface SettingsPageFrameProps {
  title: ReactNode;
  /**
   * Only adds the note under the title; the fields in `children` are not disabled by it, so the
   * page has to do that itself.
   */
  showPermissionGuide?: boolean;
  /** While the save bar floats over the page's bottom, the page scrolls its last field clear of it. */
  clearSaveBar?: boolean;
  children?: ReactNode;
}

/** The save bar's height with its bottom margin, and a gap above it. */
const SAVE_BAR_CLEARANCE = '112px';

/**
 * A column as high as its parent, in which the header keeps its size and the body alone scrolls.
 * Both `minHeight: 0` settings are needed: a flex item does not shrink below its content by
 * default, so a long page would push past the frame instead of scrolling. `paddingBottom` has to
 * follow the `padding` shorthand, which would otherwise reset it to 32px. The parent needs a
 * definite height for the 100% to take hold.
 */
export function SettingsPageFrame({
  title,
  showPermissionGuide = false,
  clearSaveBar = false,
  children,
}: SettingsPageFrameProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          padding: '24px 32px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
        }}
      >
        <Box component="h2" sx={{ ...humanityTitle1, margin: 0, color: 'text.primary' }}>
          {title}
        </Box>
        {showPermissionGuide && <PermissionNotGrantedHint />}
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '0 32px 32px',
          paddingBottom: clearSaveBar ? SAVE_BAR_CLEARANCE : '32px',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The small "Beta" pill of experimental menus. */
export function ExperimentalBadge() {
  // The wording comes from the translations, both for the pill and for the tooltip that explains
  // it. Height and line height are both 14px to centre the text, and the radius of 7px, half of
  // that, rounds the ends fully, so the three change together.
  const { customTranslate } = useCustomTranslation();
  return (
    <Tooltip arrow title={customTranslate('common:experimental.description')}>
      <Box
        component="span"
        data-testid="experimental-badge"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          height: '14px',
          padding: '0 6px',
          borderRadius: '7px',
          bgcolor: 'warning.light',
          color: 'warning.contrastText',
          fontSize: '9px',
          fontWeight: 700,
          textTransform: 'uppercase',
          lineHeight: '14px',
        }}
      >
        {customTranslate('common:experimental.badge')}
      </Box>
    </Tooltip>
  );
}
