/**
 * Step 2: the user's avatar as others see it, with a live-status bubble naming the application in
 * use (a new one every 3 s; each full round is celebrated) and sound waves on a 1 s beat. Two
 * markers open the list of applications and the live-sound demo.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BreathingAnimation, HorizontalShake, quobelBody1 } from '@quobel/components/base/UI2025';
import { LiveSoundDemoCaption, useLiveSoundStore } from '@quobel/features/LiveSound/index.ts';
import { UserAvatar } from '@quobel/features/User/UserAvatar';
import { useCustomTranslation } from '@quobel/i18n';
import { useEffect, useRef, useState } from 'react';
import { StatusPreviewTooltip } from '../StatusPreviewTooltip.tsx';
import { StepEnter } from './StepEnter.tsx';
import { ActiveWindowList, HoverMarker, PLAYBOOK_ACTIVE_WINDOWS, SoundWaveLines } from './step2-parts.tsx';

/**
 * The confetti at the end of a round depends on this too: a list of five applications would come
 * round after 5 × 3000 ms, so every 15 s.
 */
export const ACTIVE_WINDOW_PERIOD_MS = 3000;
/**
 * The time between two flips of the beat, so a full on and off cycle takes two periods, 2 s.
 */
export const BEAT_PERIOD_MS = 1000;

export interface PlayBookStep2Props {
  icon?: string | null;
  name?: string;
  playConfetti(): void;
  statusBackgroundColor: string;
}

/**
 * Kept on one line because the labels are placed absolutely, where a narrow containing box could
 * otherwise wrap them.
 */
const LABEL = { ...quobelBody1, fontSize: 24, whiteSpace: 'nowrap' } as const;

/**
 * The view box equals the drawn size, so path coordinates are pixels. The stroke takes the text
 * colour of the stage around it.
 */
function Arrow({ width, height, d }: { width: number; height: number; d: string }) {
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} fill="none" aria-hidden>
      <path d={d} stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function PlayBookStep2({ icon, name, playConfetti, statusBackgroundColor }: PlayBookStep2Props) {
  const { customTranslate } = useCustomTranslation();
  // Run by a click on the avatar; it comes from the live-sound store, not from the beat below.
  const keyStroke = useLiveSoundStore((state) => state.keyStroke);
  const [activeIndex, setActiveIndex] = useState(0);
  const [beat, setBeat] = useState(true);
  const confetti = useRef(playConfetti);
  // The rotation timer is set up once per mount and reads the callback through this ref, so a new
  // playConfetti from the parent neither restarts the 3 s period nor leaves the timer with an old
  // function.
  confetti.current = playConfetti;

  useEffect(() => {
    // The index is counted here as well as in state because the timer's closure would only ever
    // see the activeIndex of the first render.
    let index = 0;
    const timer = setInterval(() => {
      // The remainder wraps the last position to 0. With five entries the ticks give 1, 2, 3, 4,
      // 0, and only that return to 0 sets off the confetti; the 0 shown at mount does not.
      index = (index + 1) % PLAYBOOK_ACTIVE_WINDOWS.length;
      setActiveIndex(index);
      // Each full round of applications is celebrated.
      if (index === 0) confetti.current();
    }, ACTIVE_WINDOW_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);

  // A timer of its own, so that the beat and the change of application keep separate periods. The
  // updater form flips the latest value without making the effect depend on it.
  useEffect(() => {
    const timer = setInterval(() => setBeat((on) => !on), BEAT_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);

  const active = PLAYBOOK_ACTIVE_WINDOWS[activeIndex] ?? PLAYBOOK_ACTIVE_WINDOWS[0];
  // One name feeds the bubble, the highlighted entry of the list and the data attribute, so the
  // three change in the same render.
  const activeName = active?.name ?? '';

  // Labels, arrows and markers are placed against the stage, which is the positioned ancestor.
  // Percentages in translateX refer to the moved element's own width, so a longer translation
  // shifts its label further; check the placement when a text or a size changes.
  return (
    <StepEnter testId="playbook-step2">
      <Box sx={{ pt: '60px', display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ position: 'relative', color: 'text.primary' }} data-testid="playbook-step2-stage">
          <Typography
            sx={{ ...LABEL, position: 'absolute', top: -110, left: '50%', transform: 'translateX(60%)' }}
          >
            {customTranslate('onboarding:playbook.step2.live-status')}
          </Typography>
          <Box sx={{ position: 'absolute', top: -92, left: '50%', transform: 'translateX(40%)' }}>
            <Arrow width={47} height={49} d="M44 3 C30 6 14 18 8 44 M8 44 L3 35 M8 44 L15 38" />
          </Box>
          <HoverMarker
            testId="playbook-live-status-marker"
            markerSx={{ top: -115, left: '50%', transform: 'translateX(1020%)' }}
            popupSx={{ top: -60, left: '50%', transform: 'translateX(40%)' }}
            content={<ActiveWindowList windows={PLAYBOOK_ACTIVE_WINDOWS} activeName={activeName} />}
          />
          <StatusPreviewTooltip activeWindow={activeName} statusBackgroundColor={statusBackgroundColor}>
            <Box
              sx={{ position: 'relative', cursor: 'pointer' }}
              data-testid="playbook-step2-avatar"
              data-active-window={activeName}
              onClick={keyStroke}
            >
              <BreathingAnimation>
                <HorizontalShake animated={beat} duration={0.5} amplitude={2}>
                  <UserAvatar size={80} src={icon ?? undefined} name={name} />
                </HorizontalShake>
              </BreathingAnimation>
              <SoundWaveLines active={beat} avatarSize={80} />
            </Box>
          </StatusPreviewTooltip>
          <Box sx={{ position: 'absolute', bottom: 0, right: '50%', transform: 'translateX(-150%)' }}>
            <Arrow width={48} height={29} d="M46 3 C36 18 20 24 4 26 M4 26 L11 20 M4 26 L12 29" />
          </Box>
          <Typography
            sx={{ ...LABEL, position: 'absolute', bottom: -24, right: '50%', transform: 'translateX(-80%)' }}
          >
            {customTranslate('onboarding:playbook.step2.live-sounds')}
          </Typography>
          <HoverMarker
            testId="playbook-live-sound-marker"
            markerSx={{ bottom: -6, right: '50%', transform: 'translateX(-470%)' }}
            popupSx={{ bottom: -96, right: '50%', transform: 'translateX(-50%)' }}
            content={<LiveSoundDemoCaption isShaking={beat} onPlay={playConfetti} />}
          />
        </Box>
      </Box>
    </StepEnter>
  );
}
