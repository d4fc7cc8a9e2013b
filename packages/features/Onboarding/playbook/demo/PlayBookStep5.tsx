/**
 * The poke demo: a click on the friend throws a victory sign from the user's avatar to the
 * pointer. Next is open from the start; only the first click of a visit plays the confetti.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useCustomTranslation } from '@quobel/i18n';
import { motion, useAnimate } from 'motion/react';
import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import { useLiveSoundStore } from '../../../LiveSound/live-sound-store.ts';
import {
  POKE_BACK_IMAGE,
  POKE_BOUNCE_KEYFRAMES,
  POKE_BOUNCE_TIMING,
  POKE_CURSOR,
} from '../../../Pokes/SendPokeContainer.tsx';
import { UserAvatar } from '../../../User/UserAvatar/UserAvatar.tsx';
import { DEMO_AVATAR_IMAGES } from '../../demo-avatars.ts';
import { POKE_GUIDE_IMAGE } from '../../demo-pictures.ts';
import { StatusPreviewTooltip } from '../../StatusPreviewTooltip.tsx';
import { DemoGuideImage } from './DemoGuideImage.tsx';
import { AVATAR_SIZE, STEP_ENTER, type PlayBookDemoStepProps } from './PlayBookStep3.tsx';

/**
 * Serves as the button's aria-label as well as the avatar's name, so assistive technology and the
 * picture agree on who is poked.
 */
const FRIEND_NAME = 'Friend';
const FRIEND_COLOR = '#FFCD27';

/** A ✌️ picture of a click: the spark rising at the pointer, or the one flying from the user. */
interface Particle {
  id: number;
  /**
   * Picks the branch that draws the picture. Both kinds carry all four coordinates, though the
   * spark reads only `x` and `y`.
   */
  kind: 'spark' | 'fly';
  /** The click point, in the step's own coordinates. */
  x: number;
  y: number;
  /** The top left corner of the user's avatar, in the same coordinates. */
  fromX: number;
  fromY: number;
}

export const PlayBookStep5 = memo(function PlayBookStep5({
  icon,
  name,
  playConfetti,
  statusBackgroundColor,
  onReady,
}: PlayBookDemoStepProps) {
  const { customTranslate } = useCustomTranslation();
  const keyStroke = useLiveSoundStore((s) => s.keyStroke);
  const [particles, setParticles] = useState<readonly Particle[]>([]);
  // A ref, because nothing drawn depends on it and setting it should cause no render. It lasts
  // until the step unmounts, so coming back to a newly mounted step allows the confetti again.
  const clicked = useRef(false);
  // Goes up by two with each click (0 and 1, then 2 and 3) and is not reset while the step is
  // mounted. The numbers are React keys and the handle for removal, so a reused one could drop or
  // restart the wrong picture.
  const nextId = useRef(0);
  const stage = useRef<HTMLDivElement | null>(null);
  const me = useRef<HTMLDivElement | null>(null);
  const [friend, animate] = useAnimate<HTMLButtonElement>();

  // Keeps the latest `onReady` within reach of an effect with no dependencies. With the callback
  // itself as a dependency, each new function identity from the parent would report ready again.
  const ready = useRef(onReady);
  ready.current = onReady;
  useEffect(() => ready.current(true), []);

  const poke = (event: MouseEvent<HTMLElement>) => {
    keyStroke();
    // `void` drops the animation's promise: the rest of the click does not wait for the bounce to
    // end.
    if (friend.current) void animate(friend.current, POKE_BOUNCE_KEYFRAMES, POKE_BOUNCE_TIMING);
    if (!clicked.current) {
      clicked.current = true;
      playConfetti();
    }
    // The pointer and both rectangles are measured in the viewport, while the pictures are placed
    // inside the stage, so the stage's corner is subtracted. With the stage at left 100, the
    // avatar at 150 and a click at 340, `x` is 240 and `fromX` is 50. Measuring at each click
    // keeps this right after a scroll or a resize.
    const origin = stage.current?.getBoundingClientRect();
    const own = me.current?.getBoundingClientRect();
    const at = {
      x: event.clientX - (origin?.left ?? 0),
      y: event.clientY - (origin?.top ?? 0),
      fromX: (own?.left ?? 0) - (origin?.left ?? 0),
      fromY: (own?.top ?? 0) - (origin?.top ?? 0),
    };
    // Both numbers are taken before the state updater, which must stay pure because React may run
    // it twice in strict mode.
    const spark = nextId.current++;
    const fly = nextId.current++;
    // The updater form appends to the newest list, so quick clicks add their pairs instead of
    // overwriting one another.
    setParticles((list) => [...list, { id: spark, kind: 'spark', ...at }, { id: fly, kind: 'fly', ...at }]);
  };

  // Each picture calls this when its own animation ends. Matching by id lets the spark leave after
  // 0.4 s while its partner flies on until 0.55 s.
  const remove = (id: number) => setParticles((list) => list.filter((item) => item.id !== id));

  // The stage is `position: relative` so that the particles' `left` and `top` count from its
  // corner. The flying picture is placed 24 px inside the avatar's corner, and its motion is an
  // offset from there: with `fromX` 50 and `x` 240 it starts at 74, moves by 122 and stops at 196,
  // which is 44 px left of the pointer. The particles lie above the friend, so `pointerEvents:
  // 'none'` is what lets the next click through to the button.
  return (
    <Box
      ref={stage}
      component={motion.div}
      {...STEP_ENTER}
      data-testid="playbook-step5"
      sx={{ position: 'relative', width: '100%', height: 320, alignSelf: 'center' }}
    >
      <DemoGuideImage src={POKE_GUIDE_IMAGE} />
      <Box
        ref={me}
        onClick={() => keyStroke()}
        sx={{ position: 'absolute', left: 'calc(50% - 170px)', top: '50%', translate: '0 -50%' }}
      >
        <StatusPreviewTooltip
          activeWindow={customTranslate('common:user-status.you')}
          statusBackgroundColor={statusBackgroundColor}
        >
          <UserAvatar
            src={icon ?? undefined}
            name={name ?? ''}
            size={AVATAR_SIZE}
            sx={{ cursor: 'pointer' }}
          />
        </StatusPreviewTooltip>
      </Box>
      <Box sx={{ position: 'absolute', left: 'calc(50% + 90px)', top: '50%', translate: '0 -50%' }}>
        <StatusPreviewTooltip
          activeWindow={customTranslate('onboarding:playbook.step5.click_here')}
          statusBackgroundColor={FRIEND_COLOR}
        >
          <ButtonBase
            ref={friend}
            aria-label={FRIEND_NAME}
            data-testid="playbook-step5-friend"
            onClick={poke}
            disableRipple
            sx={{ borderRadius: '24px', cursor: POKE_CURSOR }}
          >
            <UserAvatar src={DEMO_AVATAR_IMAGES[0]} name={FRIEND_NAME} size={AVATAR_SIZE} />
          </ButtonBase>
        </StatusPreviewTooltip>
      </Box>
      {particles.map((item) =>
        item.kind === 'spark' ? (
          <motion.img
            key={item.id}
            src={POKE_BACK_IMAGE}
            alt=""
            aria-hidden
            width={32}
            height={32}
            data-testid="poke-spark"
            style={{
              position: 'absolute',
              left: item.x - 8,
              top: item.y - 8,
              pointerEvents: 'none',
              zIndex: 20,
            }}
            initial={{ y: 0, scale: 1, opacity: 1 }}
            animate={{ y: -26, scale: 1.15, opacity: 0 }}
            transition={{ duration: 0.4, ease: 'easeOut' }}
            onAnimationComplete={() => remove(item.id)}
          />
        ) : (
          <motion.img
            key={item.id}
            src={POKE_BACK_IMAGE}
            alt=""
            aria-hidden
            width={32}
            height={32}
            data-testid="poke-throw"
            style={{
              position: 'absolute',
              left: item.fromX + 24,
              top: item.fromY + 24,
              pointerEvents: 'none',
              zIndex: 20,
            }}
            initial={{ x: 0, y: 0, scale: 0.9, opacity: 0 }}
            animate={{
              x: item.x - 44 - (item.fromX + 24),
              y: item.y - 16 - (item.fromY + 24),
              scale: 1.1,
              opacity: 1,
            }}
            transition={{ duration: 0.55, ease: 'easeOut' }}
            onAnimationComplete={() => remove(item.id)}
          />
        ),
      )}
    </Box>
  );
});
