/**
 * The frame of one playbook step: the title (fading up and out, then in from below when it
 * changes), the step's content in the middle, and the footer with Prev, the counter and Next or
 * Finish. On step 1 without a photo, SKIP sits above a disabled Next.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Button } from '@quobel/components/base/UI2025';
import { AnimatePresence, motion } from 'motion/react';
import type { ReactNode } from 'react';

export interface PlaybookStepFrameProps {
  /** The photo currently shown for the user, or nothing. */
  icon?: string | null;
  /**
   * Doubles as the key of the animated heading, so a change of text, not of step, runs the
   * transition: two steps with the same title swap without one. Line breaks in it are kept.
   */
  title: string;
  step: number;
  total: number;
  children?: ReactNode;
  /**
   * Affects only Next; SKIP ignores it.
   */
  nextDisabled?: boolean;
  /**
   * When left out, an empty 160 px box takes the place of Prev, so that the space-between footer
   * still pushes the right-hand button to the edge.
   */
  onPrev?(): void;
  /**
   * Wins over onFinish: with both given, Next is shown and Finish is not. The last step must
   * therefore leave it out.
   */
  onNext?(): void;
  onFinish?(): void;
}

/**
 * 90% of the window up to a fixed cap: a window 1000 px wide gives min(900, 960) = 900 px, and one
 * 1200 px wide gives 960 px.
 */
export const PLAYBOOK_FRAME_SIZE = { width: 'min(90vw, 960px)', height: 'min(90vh, 600px)' } as const;

const PILL = { borderRadius: '999px', minWidth: 120 } as const;

/**
 * Holds no state: the buttons only call the caller's handlers, and the caller passes the new step
 * and title back. The old title leaves for 0.4 s before the new one enters for 0.4 s, so a change
 * takes about 0.8 s, while the first title stands there without an animation.
 */
export function PlaybookStepFrame({
  icon,
  title,
  step,
  total,
  children,
  nextDisabled = false,
  onPrev,
  onNext,
  onFinish,
}: PlaybookStepFrameProps) {
  // Null, undefined and an empty string all count as no photo. On step 1 with a null icon, Next is
  // disabled and SKIP calls the same onNext; on step 2 with a null icon, SKIP is gone and Next
  // depends on nextDisabled alone.
  const withoutPhoto = step === 1 && !icon;
  return (
    <Box
      data-testid="playbook-step-frame"
      data-step={step}
      sx={{
        ...PLAYBOOK_FRAME_SIZE,
        maxWidth: '90vw',
        maxHeight: '90vh',
        borderRadius: '24px',
        bgcolor: 'background.default',
        color: 'text.primary',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 5,
        pt: 5,
        pb: 3,
        boxSizing: 'border-box',
        overflow: 'clip',
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          // Two gradients, each a 1 px line at the start of a 25 px tile, form the grid; they are
          // a function because the line colour comes from the theme. The mask thins the grid
          // towards the centre, behind the content. The three sections below are positioned so
          // that they paint above this absolutely positioned layer.
          backgroundImage: (theme) =>
            `linear-gradient(${theme.palette.divider} 1px, transparent 1px), linear-gradient(90deg, ${theme.palette.divider} 1px, transparent 1px)`,
          backgroundSize: '25px 25px',
          maskImage: 'radial-gradient(ellipse at center, transparent 30%, black 100%)',
          opacity: 0.5,
        },
      }}
    >
      <Box sx={{ position: 'relative', minHeight: 116, display: 'flex', justifyContent: 'center' }}>
        <AnimatePresence mode="wait" initial={false}>
          <motion.div
            key={title}
            initial={{ opacity: 0, y: 20 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -20 }}
            transition={{ duration: 0.4 }}
          >
            <Typography
              component="h2"
              data-testid="playbook-step-title"
              sx={{
                fontSize: 48,
                fontWeight: 400,
                maxWidth: 440,
                lineHeight: 1.2,
                whiteSpace: 'pre-line',
                textAlign: 'center',
              }}
            >
              {title}
            </Typography>
          </motion.div>
        </AnimatePresence>
      </Box>
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          width: '100%',
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
        }}
      >
        {onPrev ? (
          <Button variant="solid" color="secondary" sx={PILL} onClick={onPrev}>
            Prev
          </Button>
        ) : (
          <Box sx={{ width: 160 }} />
        )}
        <Typography
          data-testid="playbook-step-counter"
          sx={{
            position: 'absolute',
            left: '50%',
            bottom: 8,
            transform: 'translateX(-50%)',
            fontSize: 14,
            fontWeight: 500,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {`${step} / ${total}`}
        </Typography>
        {onNext ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            {withoutPhoto ? (
              <Box
                component="button"
                type="button"
                onClick={onNext}
                sx={{
                  border: 'none',
                  background: 'none',
                  color: 'text.primary',
                  textDecoration: 'underline',
                  cursor: 'pointer',
                  font: 'inherit',
                  fontSize: 14,
                }}
              >
                SKIP
              </Box>
            ) : null}
            <Button
              variant="solid"
              color="primary"
              sx={PILL}
              disabled={withoutPhoto || nextDisabled}
              onClick={onNext}
            >
              Next
            </Button>
          </Box>
        ) : onFinish ? (
          <Button variant="solid" color="primary" sx={PILL} onClick={onFinish}>
            Finish
          </Button>
        ) : (
          <Box sx={{ width: 160 }} />
        )}
      </Box>
    </Box>
  );
}
