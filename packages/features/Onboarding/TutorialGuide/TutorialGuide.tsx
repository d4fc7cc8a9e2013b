/**
 * The wrapper that makes a control a step of the tutorial guide. While its step is the current one
 * of its scenario the control carries a pulsing blue dot, and the user's first click on it opens a
 * card beside it instead of running the control; "Got it!" moves the dot on to the next step and
 * "Skip all" ends the scenario.
 */
import Box from '@mui/material/Box';
import Popover from '@mui/material/Popover';
import Typography from '@mui/material/Typography';
import { keyframes, ThemeProvider } from '@mui/material/styles';
import { Button, UI2025_LIGHT_THEME } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { useState, type MouseEvent, type ReactNode, type SyntheticEvent } from 'react';
import { usePageHidden } from '../page-hidden.ts';
import { useRestingMotion } from '../resting-motion.ts';
import {
  currentStepOf,
  isLastStep,
  mediaSource,
  placementOrigins,
  type TutorialGuideScenarioId,
  type TutorialGuideStep,
} from './scenarios.ts';
import { useTutorialGuideStore } from './store.ts';

export const TUTORIAL_GUIDE_BLUE = '#2196f3';
// The card is the same paper in both themes, so its texts keep one dark colour.
const CARD_PAPER = '#FFF8DC';
const CARD_TEXT = '#000000';
const CARD_FONT = "'Host Grotesk', 'Noto Sans JP', sans-serif";
const BADGE_SIZE = 18;

// Only size and opacity change, which the compositor animates alone: a ring whose border width
// changed too would be laid out and painted again at every display frame, for as long as the dot
// waits (which, idle, cost about half a core).
export const RIPPLE_KEYFRAMES = `
  from { transform: scale(1); opacity: 1; }
  to { transform: scale(3.5); opacity: 0; }
`;
const ripple = keyframes`${RIPPLE_KEYFRAMES}`;
/**
 * The ring grows in still steps (ten a second), not at every display frame: the compositor draws
 * only when a step changes, and a ring that fades as it grows looks the same.
 */
export const RIPPLE_STEPS = 15;
/**
 * How many beats (1.5 s each) the ring pulses after the user's last sign before it rests; the
 * next move of the pointer, key or focus starts it again. A pulse is there to catch an eye that
 * looks; one that nobody watches kept the compositor drawing all the time.
 */
export const RIPPLE_BEATS = 4;

/**
 * The pulsing dot over the top right corner of a round control; it stands beside the control in
 * the wrapper's box, so that the control is not made anew when the dot comes or goes.
 */
export function TutorialGuideBadge() {
  // Nobody sees the dot of a hidden window: it rests there.
  const hidden = usePageHidden();
  const { running, onAnimationIteration } = useRestingMotion(RIPPLE_BEATS, hidden);
  return (
    <Box
      component="span"
      aria-hidden
      data-testid="tutorial-guide-badge"
      data-pulsing={running ? 'true' : 'false'}
      onAnimationIteration={onAnimationIteration}
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: BADGE_SIZE,
        height: BADGE_SIZE,
        transform: 'translate(40%, -40%)',
        borderRadius: '50%',
        bgcolor: TUTORIAL_GUIDE_BLUE,
        boxShadow: `0 0 0 4px ${TUTORIAL_GUIDE_BLUE}33`,
        pointerEvents: 'none',
        zIndex: 1,
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          border: `2px solid ${TUTORIAL_GUIDE_BLUE}`,
          boxSizing: 'border-box',
          animation: running ? `${ripple} 1.5s steps(${RIPPLE_STEPS}, end) infinite` : 'none',
          animationPlayState: hidden ? 'paused' : 'running',
        },
      }}
    />
  );
}

export interface TutorialGuideCardProps {
  step: TutorialGuideStep;
  scenarioId: TutorialGuideScenarioId;
  onGotIt(): void;
  onSkipAll(): void;
}

/** The step's picture, title, sentence and buttons. */
export function TutorialGuideCard({ step, scenarioId, onGotIt, onSkipAll }: TutorialGuideCardProps) {
  const { customTranslate: t, language } = useCustomTranslation();
  const title = t(step.title);
  const src = step.media ? mediaSource(step.media, language) : null;
  const alt = step.media?.alt ?? title;
  const last = isLastStep(scenarioId, step.id);
  return (
    <Box
      data-testid="tutorial-guide-card"
      data-step={step.id}
      sx={{ maxWidth: 320, bgcolor: CARD_PAPER, color: CARD_TEXT, border: 0, boxShadow: 'none' }}
    >
      {step.media && src ? (
        step.media.type === 'video' ? (
          <Box
            component="video"
            src={src}
            autoPlay
            loop
            muted
            controls
            aria-label={alt}
            sx={{ display: 'block', width: '100%', height: 140, objectFit: 'cover' }}
          />
        ) : (
          <Box
            component="img"
            src={src}
            alt={alt}
            sx={{ display: 'block', width: '100%', height: 140, objectFit: 'cover' }}
          />
        )
      ) : null}
      <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography
          component="h2"
          sx={{ m: 0, fontSize: 16, fontWeight: 500, color: CARD_TEXT, fontFamily: CARD_FONT }}
        >
          {title}
        </Typography>
        <Typography sx={{ m: 0, fontSize: 12, fontWeight: 400, color: CARD_TEXT }}>
          {t(step.description)}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: last ? 'flex-end' : 'space-between',
          alignItems: 'center',
          gap: 1,
          px: 2,
          pb: 2,
          pt: 1.5,
        }}
      >
        {last ? null : (
          <Button
            size="small"
            variant="transparent"
            color="secondary"
            data-testid="tutorial-guide-skip-all"
            onClick={onSkipAll}
          >
            {t('onboarding:tutorial-guide.skip-all')}
          </Button>
        )}
        <Button
          size="small"
          variant="solid"
          color="primary"
          data-testid="tutorial-guide-got-it"
          onClick={onGotIt}
        >
          {t('onboarding:tutorial-guide.got-it')}
        </Button>
      </Box>
    </Box>
  );
}

// The card is a portal of the wrapper's React tree: its clicks must not bubble on to the control
// or to the controls around it (a button that holds the target, a member who is poked by a click).
const keepInside = (event: SyntheticEvent) => event.stopPropagation();

/** Whether the step's dot shows now: it is its scenario's current step. */
export function useTutorialGuideStepShown(
  id: string,
  scenarioId: TutorialGuideScenarioId = 'scenario1',
): boolean {
  return useTutorialGuideStore((s) => currentStepOf(scenarioId, s.seenGuideIds)?.id === id);
}

export interface TutorialGuideProps {
  /** The step this control is the target of. */
  id: string;
  scenarioId?: TutorialGuideScenarioId;
  children: ReactNode;
}

export function TutorialGuide({ id, scenarioId = 'scenario1', children }: TutorialGuideProps) {
  const seenGuideIds = useTutorialGuideStore((s) => s.seenGuideIds);
  const markAsSeen = useTutorialGuideStore((s) => s.markAsSeen);
  const markAsComplete = useTutorialGuideStore((s) => s.markAsComplete);
  const [box, setBox] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  if (seenGuideIds.includes(id)) return <>{children}</>;
  const current = currentStepOf(scenarioId, seenGuideIds);
  const step = current?.id === id ? current : null;

  const onClickCapture = (event: MouseEvent) => {
    if (!step) return;
    event.stopPropagation();
    event.preventDefault();
    setOpen(true);
  };
  const close = () => setOpen(false);
  const { anchorOrigin, transformOrigin } = placementOrigins(step?.placement);
  return (
    <>
      <Box
        component="span"
        ref={setBox}
        data-testid="tutorial-guide"
        data-step={id}
        data-current={step ? 'true' : 'false'}
        onClickCapture={onClickCapture}
        sx={{ position: 'relative', display: 'inline-flex', verticalAlign: 'top' }}
      >
        {children}
        {step ? <TutorialGuideBadge /> : null}
      </Box>
      {step ? (
        <Popover
          open={open && box !== null}
          anchorEl={box}
          onClose={close}
          anchorOrigin={anchorOrigin}
          transformOrigin={transformOrigin}
          onClick={keepInside}
          onDoubleClick={keepInside}
          onPointerDown={keepInside}
          onMouseDown={keepInside}
          slotProps={{
            paper: {
              sx: { maxWidth: 320, borderRadius: '12px', bgcolor: CARD_PAPER, overflow: 'hidden' },
            },
          }}
        >
          {/* The card is light paper in either page theme: its buttons take the light page's look. */}
          <ThemeProvider theme={UI2025_LIGHT_THEME}>
            <TutorialGuideCard
              step={step}
              scenarioId={scenarioId}
              onGotIt={() => {
                close();
                markAsSeen(id);
              }}
              onSkipAll={() => {
                close();
                markAsComplete(scenarioId);
              }}
            />
          </ThemeProvider>
        </Popover>
      ) : null}
    </>
  );
}
