import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { ThemedTypography } from '@quobel/components/base/UI2025';
import type { ReactNode } from 'react';
import { MainScreenTitleBar } from '../TitleBar/index.ts';

export const FULL_WINDOW_POPUP_Z_INDEX = 1280;
const FADE_MS = 200;

export interface FullWindowPopupProps {
  visible: boolean;
  title?: string;
  description?: string;
  icon?: ReactNode;
  /** The card's height in px. */
  height?: number;
  /** What fills the window around the card; the main window's background by default. */
  background?: string;
  zIndex?: number;
  children?: ReactNode;
}

/**
 * A modal layer over the whole window with one centred card; gone from the page while hidden. A
 * popup that is up when the page starts is there at once, so that nothing under it shows through a
 * fade.
 */
export function FullWindowPopup({
  visible,
  title,
  description,
  icon,
  height,
  background,
  zIndex = FULL_WINDOW_POPUP_Z_INDEX,
  children,
}: FullWindowPopupProps) {
  return (
    <Fade in={visible} timeout={FADE_MS} unmountOnExit appear={false}>
      <Box
        role="dialog"
        aria-modal="true"
        aria-label={title}
        sx={(theme) => ({
          position: 'fixed',
          inset: 0,
          zIndex,
          display: 'flex',
          flexDirection: 'column',
          background: background ?? theme.palette.background.mainWindow,
        })}
      >
        <MainScreenTitleBar />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
          <Box
            sx={(theme) => ({
              width: 300,
              height,
              boxSizing: 'border-box',
              padding: 3,
              borderRadius: '10px',
              background: theme.palette.background.paper,
              color: theme.palette.text.primary,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
            })}
          >
            {icon}
            {title || description ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, textAlign: 'center' }}>
                {title ? (
                  <ThemedTypography variant="humanityTitle1" component="h2" sx={{ margin: 0 }}>
                    {title}
                  </ThemedTypography>
                ) : null}
                {description ? (
                  <ThemedTypography
                    variant="humanityCaption1"
                    component="p"
                    sx={{ margin: 0, whiteSpace: 'pre-line', opacity: 0.8 }}
                  >
                    {description}
                  </ThemedTypography>
                ) : null}
              </Box>
            ) : null}
            {children}
          </Box>
        </Box>
      </Box>
    </Fade>
  );
}
