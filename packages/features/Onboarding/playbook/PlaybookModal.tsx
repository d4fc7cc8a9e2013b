/**
 * The playbook's one modal: a short intro splash, then the six steps in their frame with the
 * confetti over it. Nothing closes it during the intro; after it, Escape and the backdrop do.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { COLOR_TOKENS, quobelBody1, withOpacity } from '@quobel/components/base/UI2025';
import { DEFAULT_STATUS_BACKGROUND_COLOR } from '@quobel/constants';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useCustomTranslation, type KnownI18nKey } from '@quobel/i18n';
import {
  useCachedProfileIconUrl,
  useMySpaceProfile,
  useOptimisticMySpaceProfileUpdate,
} from '@quobel/queries-subscriptions';
import { AnimatePresence, motion } from 'motion/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PlayBookConfettiContainer, type PlayBookConfettiHandle } from './PlayBookConfettiContainer.tsx';
import { usePlaybookStep } from './PlaybookStepContext.tsx';
import { PLAYBOOK_FRAME_SIZE, PlaybookStepFrame } from './PlaybookStepFrame.tsx';
import { PlaybookSteps, type PlaybookDemoSteps } from './PlaybookSteps.tsx';
import { PLAYBOOK_INTRO_MS, PLAYBOOK_STEP_COUNT } from './store.ts';
import { useProfileIconSettling } from './useProfileIconSettling.ts';

/**
 * Looked up by step number; a step without an entry gets an empty title in the frame.
 */
const STEP_TITLES: Readonly<Record<number, KnownI18nKey>> = {
  1: 'onboarding:playbook.step1.title',
  2: 'onboarding:playbook.step2.title',
  3: 'onboarding:playbook.step3.title',
  4: 'onboarding:playbook.step4.title',
  5: 'onboarding:playbook.step5.title',
  6: 'onboarding:playbook.step6.title',
};

/** Steps whose Next waits for the step to report that its demonstration was done. */
const STEPS_AWAITING_READY = new Set([3, 4]);

/**
 * Takes its size from the step frame's constant, so both stay in step when that changes. The title
 * fades in from 0.2 s to 0.6 s and the subtitle from 0.3 s to 0.7 s. The exit animation needs the
 * surrounding AnimatePresence, which holds the steps back until it is over.
 */
function IntroSplash() {
  return (
    <motion.div
      key="intro"
      data-testid="playbook-intro"
      initial={{ y: 30 }}
      animate={{ y: 0 }}
      exit={{ y: -30, opacity: 0, transition: { duration: 0.4 } }}
      transition={{ duration: 0.6 }}
      style={{
        ...PLAYBOOK_FRAME_SIZE,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        paddingTop: 56,
        boxSizing: 'border-box',
      }}
    >
      <motion.div
        initial={{ opacity: 0, scale: 0.9 }}
        animate={{ opacity: 1, scale: 1 }}
        transition={{ duration: 0.4, delay: 0.2 }}
      >
        <Typography sx={{ ...quobelBody1, fontSize: 80, fontWeight: 600, color: 'primary.main' }}>
          Quobel Playbook
        </Typography>
      </motion.div>
      <motion.div
        initial={{ opacity: 0, scale: 0.9 }}
        animate={{ opacity: 1, scale: 1 }}
        transition={{ duration: 0.4, delay: 0.3 }}
      >
        <Typography component="h2" sx={{ fontSize: 32, fontWeight: 400, color: 'text.primary' }}>
          How to use Quobel
        </Typography>
      </motion.div>
    </motion.div>
  );
}

export interface PlaybookModalProps {
  demoSteps?: PlaybookDemoSteps;
}

/**
 * Joins the shared step, the user's profile in the current space and the confetti, and hands them
 * to the step on show. It stays mounted while closed, so its hooks run then too, with the profile
 * query disabled.
 */
export function PlaybookModal({ demoSteps }: PlaybookModalProps) {
  const { step, isOpen, close, next, prev } = usePlaybookStep();
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { data: profile } = useMySpaceProfile({ spaceId, subscription: true, enabled: isOpen });
  const cachedIcon = useCachedProfileIconUrl(spaceId, profile);
  const { onMutate } = useOptimisticMySpaceProfileUpdate(spaceId ?? '');
  // The steps and the frame show the icon returned here rather than the cached one, so a picture
  // just picked in step 1 appears in both places.
  const { icon, onChangeProfileIcon } = useProfileIconSettling(spaceId, cachedIcon, onMutate);
  const confetti = useRef<PlayBookConfettiHandle>(null);
  // The container is mounted only after the intro, so before that the ref is null and the call
  // does nothing. The stable function keeps the steps' callbacks and effects from changing with
  // each render.
  const playConfetti = useCallback(() => confetti.current?.play(), []);

  const [intro, setIntro] = useState(true);
  useEffect(() => {
    // Runs on closing as well as on opening, so the next opening already has the splash in its
    // first render instead of flashing the steps.
    setIntro(true);
    if (!isOpen) return undefined;
    const timer = setTimeout(() => setIntro(false), PLAYBOOK_INTRO_MS);
    // If the modal closes before the time is up, the old timer is cancelled and cannot cut short
    // the splash of a later opening.
    return () => clearTimeout(timer);
  }, [isOpen]);

  // Reset at each change of step, before the new step mounts, so that what the step reports on
  // its mount comes after the reset.
  const awaitsReady = STEPS_AWAITING_READY.has(step) && !!demoSteps?.[step as 3 | 4];
  // The step is stored beside the flag, so that a value left from another step can be recognised.
  // A step waits only if it is 3 or 4 and a demonstration was passed for it; without one nothing
  // would report, and Next would stay disabled.
  const [readiness, setReadiness] = useState({ step, disabled: awaitsReady });
  // Setting state during render makes React render again before it goes on to the children,
  // whereas an effect here would run after the new step's own mount effects and wipe out their
  // report. From step 2 to 3 the state goes from step 2, enabled, to step 3, disabled, until
  // onReady(true) arrives.
  if (readiness.step !== step) setReadiness({ step, disabled: awaitsReady });
  // For the render in which the stored step is still the old one, the value is worked out
  // directly.
  const nextDisabled = readiness.step === step ? readiness.disabled : awaitsReady;
  // Changes only the flag and keeps the stored step. A step may also report false, which disables
  // Next again.
  const onReady = useCallback(
    (ready: boolean) => setReadiness((current) => ({ ...current, disabled: !ready })),
    [],
  );

  // Turns true when the intro's timer fires, while the splash is still playing its exit. Escape
  // and the backdrop share this one condition.
  const closable = isOpen && !intro;
  useEffect(() => {
    if (!closable) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    // The listener sits on the window, so Escape works wherever the focus is, and it is attached
    // only while closing is allowed.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [closable, close]);

  // Until the profile has loaded, or when it holds no colour, the default is used, so the steps
  // receive a colour to show in either case.
  const statusBackgroundColor = profile?.styles.statusBackgroundColor || DEFAULT_STATUS_BACKGROUND_COLOR;
  const titleKey = STEP_TITLES[step];

  // The centring layer lets clicks through to the backdrop, which closes the modal, while the
  // dialog takes its own clicks and stops them from bubbling there. The key on the steps remounts
  // them at each change, so a step's local state starts afresh when the user returns to it.
  // Previous exists from step 2, Next up to step 5, and step 6 offers Finish, which closes the
  // modal.
  return (
    <AnimatePresence>
      {isOpen ? (
        <motion.div
          key="playbook-backdrop"
          data-testid="playbook-backdrop"
          data-intro={intro}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.2 }}
          onClick={closable ? close : undefined}
          style={{ position: 'fixed', inset: 0, zIndex: 1300, cursor: closable ? 'pointer' : 'default' }}
        >
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              // The darkest ink of the kit, the same under both page themes.
              bgcolor: withOpacity(COLOR_TOKENS.light.black[1000], 0.35),
            }}
          />
          <Box
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex: 2000,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <motion.div
              role="dialog"
              aria-modal
              aria-label="Playbook"
              data-testid="playbook-modal"
              initial={{ scale: 0.9, opacity: 0 }}
              animate={{ scale: 1, opacity: 1 }}
              exit={{ scale: 0.9, opacity: 0 }}
              transition={{ type: 'spring', stiffness: 260, damping: 25 }}
              onClick={(event) => event.stopPropagation()}
              // Clipped, not a scroll box: a step's field taking the focus must not scroll the
              // confetti that reaches past the edges into view.
              style={{ borderRadius: 24, overflow: 'clip', pointerEvents: 'auto', cursor: 'default' }}
            >
              <Box sx={{ bgcolor: 'background.default', borderRadius: '24px' }}>
                <AnimatePresence mode="wait">
                  {intro ? (
                    <IntroSplash key="intro" />
                  ) : (
                    <motion.div key="steps" initial={{ opacity: 0 }} animate={{ opacity: 1 }}>
                      <PlayBookConfettiContainer ref={confetti}>
                        <PlaybookStepFrame
                          icon={icon}
                          title={titleKey ? customTranslate(titleKey) : ''}
                          step={step}
                          total={PLAYBOOK_STEP_COUNT}
                          nextDisabled={nextDisabled}
                          onPrev={step >= 2 ? prev : undefined}
                          onNext={step <= 5 ? next : undefined}
                          onFinish={step === 6 ? close : undefined}
                        >
                          <PlaybookSteps
                            key={step}
                            step={step}
                            icon={icon}
                            name={profile?.name}
                            playConfetti={playConfetti}
                            onChangeProfileIcon={onChangeProfileIcon}
                            statusBackgroundColor={statusBackgroundColor}
                            onReady={onReady}
                            demoSteps={demoSteps}
                          />
                        </PlaybookStepFrame>
                      </PlayBookConfettiContainer>
                    </motion.div>
                  )}
                </AnimatePresence>
              </Box>
            </motion.div>
          </Box>
        </motion.div>
      ) : null}
    </AnimatePresence>
  );
}
