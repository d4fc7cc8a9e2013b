/*
 * Draws the caption bar for Windows: logo, name, reload button and any extra children on the left,
 * a decorative grip in the middle and the three window buttons on the right. The whole bar is a
 * drag region that moves the window, and the interactive parts opt out of it so that they receive
 * clicks. The window actions come in as callbacks; the bar itself keeps only the flag that chooses
 * between the maximize and restore look. CaptionButton supplies the shared size and hover
 * behaviour, and each button supplies its glyph as a function of the hover state.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { DotsSixIcon, ThemedTypography } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { memo, useState, type ReactNode } from 'react';
import { DRAG_REGION, NO_DRAG_REGION, TITLE_BAR_HEIGHT } from './constants.ts';
import { CloseWindowIcon, MaximizeWindowIcon, MinimizeWindowIcon, RestoreWindowIcon } from './icons.tsx';
import { ReloadButton } from './ReloadButton.tsx';

/** The product's mark beside its name in the Windows caption. */
export const APP_LOGO_IMAGE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 75 75"><rect width="75" height="75" rx="18" fill="#4D0808"/><path fill="#FEF1C4" d="M37.5 12C51.5 12 63 23.5 63 37.5c0 5.8-2 11.1-5.3 15.4l6.9 6.9-5.6 5.6-7-6.9A25.4 25.4 0 0 1 37.5 63 25.5 25.5 0 0 1 37.5 12Zm0 9.1a16.4 16.4 0 1 0 0 32.8 16.4 16.4 0 0 0 0-32.8Z"/></svg>',
  );

const CLOSE_HOVER = '#E81123';
/**
 * As high as TITLE_BAR_HEIGHT, so the hover background fills the bar from top to bottom.
 */
const CAPTION_BUTTON = { width: 46, height: 28 } as const;

/**
 * One window button. It exists so that the three share their size, reset styles and opt-out from
 * dragging; the callers differ only in label, action, hover colour and glyph.
 */
function CaptionButton({
  label,
  onClick,
  hoverBackground,
  children,
}: {
  label: string;
  onClick: () => void;
  hoverBackground: string;
  /**
   * A function rather than a node, because a glyph takes its colour as a prop and CSS hover cannot
   * change that. Only the close button uses the argument; the other two ignore it.
   */
  children: (hovered: boolean) => ReactNode;
}) {
  // Tracks the pointer for the glyph alone; the background follows the CSS hover rule.
  const [hovered, setHovered] = useState(false);
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      onClick={onClick}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={NO_DRAG_REGION}
      sx={{
        ...CAPTION_BUTTON,
        padding: 0,
        border: 'none',
        borderRadius: 0,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '&:hover': { background: hoverBackground },
      }}
    >
      {children(hovered)}
    </Box>
  );
}

/**
 * The bar is memoised, so it skips a parent's render only if these keep their identity; callbacks
 * or children created inline on each render defeat that.
 */
export interface WindowsTitleBarProps {
  close: () => void;
  minimize: () => void;
  toggleFullScreen: () => void;
  /**
   * Placed right after the reload button, inside an area that is already excluded from dragging.
   */
  children?: ReactNode;
}

/** The Windows caption: the logo and name on the left, the window buttons on the right. */
export const WindowsTitleBar = memo(function WindowsTitleBar({
  close,
  minimize,
  toggleFullScreen,
  children,
}: WindowsTitleBarProps) {
  const { customTranslate: t } = useCustomTranslation();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // Starts as false, so the middle button first offers to maximize. Its label and its glyph both
  // read this flag and so change together.
  const [isMaximized, setIsMaximized] = useState(false);
  // A fifth of the primary colour's opacity, for minimize and maximize. Close has a solid red
  // instead, on which its glyph switches to the contrast colour.
  const hover = alpha(primary, 0.2);

  const onMaximize = (): void => {
    toggleFullScreen();
    setIsMaximized((flag) => !flag);
  };

  // The relative position anchors the centred grip, which is placed absolutely so that the widths
  // of the left and right groups do not shift it. The grip is hidden from assistive technology and
  // stays part of the drag region.
  return (
    <Box
      data-testid="windows-title-bar"
      style={DRAG_REGION}
      sx={{
        position: 'relative',
        width: '100%',
        minHeight: TITLE_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        pl: 1,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <img src={APP_LOGO_IMAGE} width={15} height={15} alt="" draggable={false} />
          <ThemedTypography
            variant="humanityBody1"
            component="span"
            sx={{ lineHeight: '15px', color: 'text.primary', userSelect: 'none' }}
          >
            Quobel
          </ThemedTypography>
        </Box>
        <Box style={NO_DRAG_REGION} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <ReloadButton />
          {children}
        </Box>
      </Box>
      <Box
        aria-hidden="true"
        sx={{
          position: 'absolute',
          left: '50%',
          top: 0,
          transform: 'translateX(-50%)',
          display: 'flex',
          opacity: 0.4,
        }}
      >
        <DotsSixIcon size={24} color={primary} />
      </Box>
      <Box sx={{ display: 'flex' }}>
        <CaptionButton label={t('common:title-bar.minimize')} onClick={minimize} hoverBackground={hover}>
          {() => <MinimizeWindowIcon color={primary} />}
        </CaptionButton>
        <CaptionButton
          label={isMaximized ? t('common:title-bar.restore') : t('common:title-bar.maximize')}
          onClick={onMaximize}
          hoverBackground={hover}
        >
          {() =>
            isMaximized ? <RestoreWindowIcon color={primary} /> : <MaximizeWindowIcon color={primary} />
          }
        </CaptionButton>
        <CaptionButton label={t('common:title-bar.close')} onClick={close} hoverBackground={CLOSE_HOVER}>
          {(hovered) => <CloseWindowIcon color={hovered ? theme.palette.primary.contrastText : primary} />}
        </CaptionButton>
      </Box>
    </Box>
  );
});
