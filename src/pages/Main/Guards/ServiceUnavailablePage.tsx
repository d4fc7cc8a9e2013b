/*
 * Draws a full-window layer with a drifting pastel backdrop, the title bar and a centred card of
 * texts. It keeps no state: isNotAvailable drives the fade in and out, and the remaining props
 * fill the card. Colours come from the theme, whose mode also sets how faint the pastels are.
 */
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { keyframes } from '@emotion/react';
import { LinkifiedText, ThemedTypography } from '@quobel/components/base/UI2025';
import type { ReactNode } from 'react';
import { MainScreenTitleBar } from '../TitleBar/index.ts';
import { MaintenanceIcon } from './icons.tsx';

/**
 * Lies between the drawer (1200) and the modal (1300) of Material UI's default scale, so dialogs
 * left at the default still open above this page.
 */
export const SERVICE_UNAVAILABLE_Z_INDEX = 1250;

/**
 * The texts arrive already translated. Line breaks in the description and the sub-description are
 * kept, as both are shown with pre-line.
 */
export interface ServiceUnavailablePageProps {
  isNotAvailable: boolean;
  title: string;
  description: string;
  /**
   * An empty string counts as absent, so no empty box is drawn.
   */
  subDescription?: string;
  /**
   * Null or undefined gives the maintenance icon.
   */
  icon?: ReactNode;
  /**
   * Placed last in the card as it is, without a wrapper; the caller brings its own layout.
   */
  button?: ReactNode;
}

// The moving backdrop behind the card: a slow drift of soft colour, drawn by the browser alone.
const drift = keyframes`
  0% { background-position: 0% 50%; }
  50% { background-position: 100% 50%; }
  100% { background-position: 0% 50%; }
`;

/** What the window shows while the service is under maintenance or this version is refused. */
/** The pastel colours drifting behind the page. */
export const DRIFT_COLORS = ['#d9e4f5', '#f5e3e6', '#e3f5e8', '#ece3f5'] as const;

/**
 * How strongly the pastels show over the page: over the dark page only a hint, or the page would
 * look light (and its cream text would not read) in the dark theme.
 */
export const driftOpacity = (mode: 'light' | 'dark'): number => (mode === 'dark' ? 0.08 : 0.6);

/**
 * The fade takes 300 ms each way and also runs on the first mount because of appear. With
 * unmountOnExit the layer leaves the DOM after fading out; a merely transparent one would stay
 * over the window and catch the clicks.
 */
export function ServiceUnavailablePage({
  isNotAvailable,
  title,
  description,
  subDescription,
  icon,
  button,
}: ServiceUnavailablePageProps) {
  // The pastels have a layer of their own so that their opacity does not fade the text. That layer
  // is absolutely positioned, and the box around the card is relative and comes later, which makes
  // the card paint above it. The 300% background size is what lets the drift show: at 100% a
  // percentage position would move nothing. Readers who ask for reduced motion get the same
  // colours standing still.
  return (
    <Fade in={isNotAvailable} timeout={300} unmountOnExit appear>
      <Box
        data-testid="service-unavailable-page"
        sx={(theme) => ({
          position: 'fixed',
          inset: 0,
          zIndex: SERVICE_UNAVAILABLE_Z_INDEX,
          display: 'flex',
          flexDirection: 'column',
          background: theme.palette.background.mainWindow,
          boxShadow: 'inset 0 0 24px rgba(0, 0, 0, 0.12)',
        })}
      >
        <Box
          aria-hidden="true"
          sx={(theme) => ({
            position: 'absolute',
            inset: 0,
            borderRadius: '8px',
            backgroundImage: `linear-gradient(120deg, ${DRIFT_COLORS.join(', ')})`,
            backgroundSize: '300% 300%',
            animation: `${drift} 24s ease-in-out infinite`,
            opacity: driftOpacity(theme.palette.mode),
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          })}
        />
        <MainScreenTitleBar />
        <Box
          sx={{
            position: 'relative',
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minHeight: 0,
          }}
        >
          <Box
            sx={(theme) => ({
              padding: '40px',
              borderRadius: '16px',
              maxWidth: 520,
              background: theme.palette.background.mainWindow,
              color: theme.palette.text.primary,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            })}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              {icon ?? <MaintenanceIcon />}
              <ThemedTypography variant="humanityHeading3" component="h1" sx={{ margin: 0 }}>
                {title}
              </ThemedTypography>
            </Box>
            <ThemedTypography
              variant="humanityBody1"
              component="p"
              sx={{ margin: 0, whiteSpace: 'pre-line', textAlign: 'center' }}
            >
              <LinkifiedText>{description}</LinkifiedText>
            </ThemedTypography>
            {subDescription ? (
              <Box
                data-testid="service-unavailable-sub-description"
                sx={(theme) => ({
                  borderRadius: '8px',
                  padding: '12px 20px',
                  background: theme.palette.background.paper,
                  textAlign: 'right',
                  whiteSpace: 'pre-line',
                })}
              >
                <ThemedTypography variant="humanityBody1" component="p" sx={{ margin: 0 }}>
                  <LinkifiedText>{subDescription}</LinkifiedText>
                </ThemedTypography>
              </Box>
            ) : null}
            {button}
          </Box>
        </Box>
      </Box>
    </Fade>
  );
}
