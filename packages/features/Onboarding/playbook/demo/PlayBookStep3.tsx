/**
 * The live-chat demo: the user types a status above the own avatar, and two demo members answer,
 * letter by letter. The first status that is not blank starts the answer, once per visit.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { HorizontalShake, useTimer } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { motion } from 'motion/react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useLiveSoundStore } from '../../../LiveSound/live-sound-store.ts';
import { UserAvatar } from '../../../User/UserAvatar/UserAvatar.tsx';
import { DEMO_AVATAR_IMAGES } from '../../demo-avatars.ts';
import { LIVE_CHAT_DECOR_IMAGE } from '../../demo-pictures.ts';
import { StatusPreviewTooltip } from '../../StatusPreviewTooltip.tsx';
import { DemoScreenEffect } from './DemoScreenEffect.tsx';

/** What the playbook hands each demo step. */
export interface PlayBookDemoStepProps {
  icon?: string | null;
  name?: string;
  playConfetti: () => void;
  statusBackgroundColor: string;
  onReady: (ready: boolean) => void;
}

/** Shown by a demo member until its answer starts. */
export const ANSWER_PLACEHOLDER = '\u2026';
export const SHAKE_MS = 500;
export const ATTENTION_INTERVAL_MS = 1000;
export const TYPING_STEP_MS = 100;
/** Demo member 2 waits this long before its first letter, so that it answers after demo member 1. */
export const SECOND_ANSWER_DELAY_MS = 1000;

export const AVATAR_SIZE = 80;
const DEMO1_COLOR = '#FF9F27';
const DEMO2_COLOR = '#63CE98';

/** The steps enter rising and fading in. */
export const STEP_ENTER = {
  initial: { opacity: 0, y: 30 },
  animate: { opacity: 1, y: 0 },
  transition: { duration: 0.4 },
} as const;

interface Typing {
  target: string;
  shown: string;
}

const WAITING: Typing = { target: ANSWER_PLACEHOLDER, shown: ANSWER_PLACEHOLDER };

/** Types `target` one 16-bit unit at a time: the first after `firstDelay`, the others after 100 ms. */
function useTypedText({ target, shown }: Typing, firstDelay: number, setShown: (text: string) => void) {
  useEffect(() => {
    if (target === ANSWER_PLACEHOLDER || shown.length >= target.length) return undefined;
    const timer = setTimeout(
      () => setShown(target.slice(0, shown.length + 1)),
      shown.length === 0 ? firstDelay : TYPING_STEP_MS,
    );
    return () => clearTimeout(timer);
  }, [target, shown, firstDelay, setShown]);
}

interface DemoAnswererProps {
  testId: string;
  /** What the member has typed so far, shown in its live-chat bubble. */
  text: string;
  color: string;
  src: string | undefined;
  name: string;
  onClick(): void;
  /** Where the member stands on the stage. */
  sx: SxProps<Theme>;
}

/** A demo member on the stage, answering in its live-chat bubble. */
function DemoAnswerer({ testId, text, color, src, name, onClick, sx }: DemoAnswererProps) {
  return (
    <Box sx={[{ position: 'absolute', scale: 1.15 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <StatusPreviewTooltip liveChat={text} statusBackgroundColor={color}>
        <Box data-testid={testId} data-text={text}>
          <UserAvatar src={src} name={name} size={AVATAR_SIZE} onClick={onClick} sx={{ cursor: 'pointer' }} />
        </Box>
      </StatusPreviewTooltip>
    </Box>
  );
}

export const PlayBookStep3 = memo(function PlayBookStep3({
  icon,
  name,
  playConfetti,
  statusBackgroundColor,
  onReady,
}: PlayBookDemoStepProps) {
  const { customTranslate } = useCustomTranslation();
  const keyStroke = useLiveSoundStore((s) => s.keyStroke);
  const [lastText, setLastText] = useState('');
  const [shaking, setShaking] = useState(false);
  const [answered, setAnswered] = useState(false);
  const [demo1, setDemo1] = useState<Typing>(WAITING);
  const [demo2, setDemo2] = useState<Typing>(WAITING);
  const { setTimer: setShakeTimer } = useTimer();
  const frame = useRef<number | undefined>(undefined);
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // Off first and on at the next frame, so that a shake already running starts over.
  const shake = useCallback(
    (withSound: boolean) => {
      if (withSound) keyStroke();
      setShaking(false);
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = requestAnimationFrame(() => {
        frame.current = undefined;
        setShaking(true);
        setShakeTimer(() => setShaking(false), SHAKE_MS);
      });
    },
    [keyStroke, setShakeTimer],
  );

  // Until the user has typed, the own avatar keeps asking for attention, silently.
  useEffect(() => {
    if (answered) return undefined;
    const interval = setInterval(() => shake(false), ATTENTION_INTERVAL_MS);
    return () => clearInterval(interval);
  }, [answered, shake]);

  const onStatusUpdate = (text: string) => {
    if (text === lastText) return;
    setLastText(text);
    shake(true);
    if (answered || text.trim() === '') return;
    setDemo1({ target: customTranslate('onboarding:playbook.step3.status1'), shown: '' });
    setDemo2({
      target: customTranslate('onboarding:playbook.step3.status2', { name: name ?? '' }),
      shown: '',
    });
    playConfetti();
    setAnswered(true);
    onReady(true);
  };

  const showDemo1 = useCallback((shown: string) => setDemo1((typing) => ({ ...typing, shown })), []);
  const showDemo2 = useCallback((shown: string) => setDemo2((typing) => ({ ...typing, shown })), []);
  useTypedText(demo1, TYPING_STEP_MS, showDemo1);
  useTypedText(demo2, SECOND_ANSWER_DELAY_MS, showDemo2);

  const onAvatarClick = () => shake(true);

  return (
    <Box
      component={motion.div}
      {...STEP_ENTER}
      data-testid="playbook-step3"
      sx={{ position: 'relative', width: '100%', height: 260, alignSelf: 'center' }}
    >
      <Box
        component={motion.img}
        src={LIVE_CHAT_DECOR_IMAGE}
        alt=""
        aria-hidden
        initial={{ opacity: 0, x: 400 }}
        animate={{ opacity: 1, x: 0 }}
        transition={{ duration: 0.6, ease: 'easeOut' }}
        sx={{
          position: 'absolute',
          left: '50%',
          top: 0,
          width: 1050,
          marginLeft: '-525px',
          scale: 0.8,
          pointerEvents: 'none',
          userSelect: 'none',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 'calc(50% - 200px)',
          top: 85,
          translate: '-50% 0',
          scale: 1.25,
          transformOrigin: 'top center',
        }}
      >
        <StatusPreviewTooltip onStatusUpdate={onStatusUpdate} statusBackgroundColor={statusBackgroundColor}>
          <HorizontalShake animated={shaking} data-testid="playbook-step3-me" data-shaking={shaking}>
            <UserAvatar
              src={icon ?? undefined}
              name={name ?? ''}
              size={AVATAR_SIZE}
              onClick={onAvatarClick}
              sx={{ cursor: 'pointer' }}
            />
          </HorizontalShake>
        </StatusPreviewTooltip>
      </Box>
      <DemoAnswerer
        testId="playbook-step3-demo1"
        text={demo1.shown}
        color={DEMO1_COLOR}
        src={DEMO_AVATAR_IMAGES[0]}
        name="demo1"
        onClick={onAvatarClick}
        sx={{ left: 'calc(50% + 110px)', top: 0, translate: '-50% -120%' }}
      />
      <DemoAnswerer
        testId="playbook-step3-demo2"
        text={demo2.shown}
        color={DEMO2_COLOR}
        src={DEMO_AVATAR_IMAGES[3]}
        name="demo"
        onClick={onAvatarClick}
        sx={{ left: 'calc(50% + 300px)', top: 40, translate: '-50% 0', transformOrigin: 'top center' }}
      />
      <DemoScreenEffect customStatus={lastText} />
    </Box>
  );
});
