/**
 * The proximity demo: the user drags the own avatar next to a demo member, is told that talking
 * starts, and can wave at the member, which pops a fake incoming wave. Nothing is sent.
 */
import { keyframes } from '@emotion/react';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import PanToolRounded from '@mui/icons-material/PanToolRounded';
import Box from '@mui/material/Box';
import { Button, MicrophoneIcon, useTimer } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { motion } from 'motion/react';
import { memo, useEffect, useRef, useState, type PointerEvent } from 'react';
import { useLiveSoundStore } from '../../../LiveSound/live-sound-store.ts';
import { useSoundEffect } from '../../../Presence/sound-cues.ts';
import { UserAvatar } from '../../../User/UserAvatar/UserAvatar.tsx';
import { WaveHandIcon } from '../../../Waves/WaveAction.tsx';
import { useWaveCooldownStore } from '../../../Waves/wave-cooldown.ts';
import { DEMO_AVATAR_IMAGES } from '../../demo-avatars.ts';
import { PROXIMITY_GUIDE_IMAGE } from '../../demo-pictures.ts';
import { StatusPreviewTooltip } from '../../StatusPreviewTooltip.tsx';
import { DemoGuideImage } from './DemoGuideImage.tsx';
import { DemoWaveNotification } from './DemoWaveNotification.tsx';
import { AVATAR_SIZE, STEP_ENTER, type PlayBookDemoStepProps } from './PlayBookStep3.tsx';

/**
 * Pixels from where the own avatar rests at first: positive dx goes right, towards the demo
 * member, and positive dy goes down.
 */
export interface DragOffset {
  dx: number;
  dy: number;
}

/**
 * The avatar cannot go left of its resting place. The 280 px to the right equal the distance
 * between the two avatars' left edges in the layout, 180 px left of the middle to 100 px right of
 * it, so a change there needs a change here.
 */
export const DRAG_LIMITS = { minX: 0, maxX: 280, minY: -150, maxY: 150 } as const;
/** Where the own avatar stands beside the demo member, and how far from it still counts. */
export const NEAR_POINT: DragOffset = { dx: 320, dy: 0 };
/**
 * With dy 0 the avatar is near from dx 180 on, as 320 - 180 = 140. With dy 100 it takes a dx of
 * about 222, and at the vertical limit of 150 no dx is enough.
 */
export const NEAR_RADIUS = 140;
/**
 * As long as one run of the hand's 1.5 s animation; a shorter time would cut the animation off,
 * since it is set only while waving.
 */
export const WAVE_RUN_MS = 1500;
/**
 * The diameter of the drawn circle only. Whether the avatar is near is decided by NEAR_RADIUS, so
 * a change here does not move that border.
 */
const HEARING_CIRCLE = 280;
const DEMO_COLOR = '#FFCD27';
const OWN_APP = '🌐Quobel';
const DEMO_NAME = 'Demo';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The offset kept inside the area the avatar may be dragged in. */
export const clampDragOffset = ({ dx, dy }: DragOffset): DragOffset => ({
  dx: clamp(dx, DRAG_LIMITS.minX, DRAG_LIMITS.maxX),
  dy: clamp(dy, DRAG_LIMITS.minY, DRAG_LIMITS.maxY),
});

/** Near the demo member: at most 140 px, in a straight line, from the place beside it. */
export const isNearDemoMember = ({ dx, dy }: DragOffset): boolean =>
  Math.hypot(dx - NEAR_POINT.dx, dy - NEAR_POINT.dy) <= NEAR_RADIUS;

const hintSlide = keyframes`
  from { transform: translateX(-20px); opacity: 0; }
  to { transform: translateX(20px); opacity: 1; }
`;

const handBob = keyframes`
  0%, 100% { transform: translateY(0); }
  50% { transform: translateY(-6px); }
`;

/**
 * The pointer and the offset at the moment of the press. Moves are measured from here, not from
 * the previous move, so what the limits cut off does not add up: from dx 0, a pointer 400 px to
 * the right gives 280, and one brought back to 250 px gives 250, under the pointer again.
 */
interface DragStart {
  pointerId: number;
  x: number;
  y: number;
  from: DragOffset;
}

export const PlayBookStep4 = memo(function PlayBookStep4({
  icon,
  name,
  playConfetti,
  statusBackgroundColor,
  onReady,
}: PlayBookDemoStepProps) {
  const { customTranslate } = useCustomTranslation();
  const keyStroke = useLiveSoundStore((s) => s.keyStroke);
  const { playSound } = useSoundEffect();
  const consumeWave = useWaveCooldownStore((s) => s.consume);
  const [offset, setOffset] = useState<DragOffset>({ dx: 0, dy: 0 });
  const [dragging, setDragging] = useState(false);
  const [hintHidden, setHintHidden] = useState(false);
  const [waving, setWaving] = useState(false);
  const [cardOpen, setCardOpen] = useState(false);
  const { setTimer: setWaveTimer } = useTimer();
  // A ref, as the handlers need it at once and nothing drawn depends on it; dragging is the state
  // that the render reads.
  const drag = useRef<DragStart | null>(null);
  // Outlives the end of the drag on purpose: the browser sends the click after the pointer is
  // released, and onClick must still know whether the press moved.
  const moved = useRef(false);
  // Worked out from the offset on each render, so the two cannot disagree.
  const near = isNearDemoMember(offset);

  // Lets the effects below call the newest callbacks without depending on them. As a dependency, a
  // new onReady would run the mount effect again and take back a step that was already ready.
  const latest = useRef({ onReady, playConfetti });
  latest.current = { onReady, playConfetti };
  // Reports not ready once, on mount. The avatar starts 320 px from the near point, outside the
  // radius, so the first arrival comes later.
  useEffect(() => latest.current.onReady(false), []);

  // Each arrival beside the member counts; leaving again takes nothing back.
  const wasNear = useRef(false);
  // Runs when near flips, not on each move. Dragging from dx 100 to 200 with dy 0 plays the
  // confetti, reports ready and hides the hint for good; going on to 250 does nothing. Back at 100
  // only wasNear is reset, so the next arrival plays the confetti again.
  useEffect(() => {
    if (near && !wasNear.current) {
      latest.current.playConfetti();
      latest.current.onReady(true);
      setHintHidden(true);
    }
    wasNear.current = near;
  }, [near]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Button 0 is the main mouse button, and also what a touch or pen contact reports.
    if (event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, from: offset };
    moved.current = false;
    // With the pointer captured, moves and the release still arrive here when the pointer runs
    // ahead of the avatar, as it does at the limits.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // Hovering without a press, and events of a pointer other than the recorded one, change
    // nothing.
    if (!start || start.pointerId !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // Set by the first real movement and kept for the rest of the press, so a drag that returns to
    // its start is still not a click.
    if (dx !== 0 || dy !== 0) moved.current = true;
    setOffset(clampDragOffset({ dx: start.from.dx + dx, dy: start.from.dy + dy }));
  };
  // Handles release and cancel alike. The avatar stays where it was let go, and the next drag
  // continues from there.
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return;
    drag.current = null;
    event.currentTarget.releasePointerCapture?.(event.pointerId);
    setDragging(false);
  };
  // A press that did not move is a click on the own avatar.
  const onClick = () => {
    if (!moved.current) keyStroke();
    // Cleared so that a click arriving without a press before it still plays the sound.
    moved.current = false;
  };

  // The demo wave counts in the page's one wave per second, as a real one does.
  const wave = () => {
    // The order matters: while the hand is still waving, the check stops before consumeWave, so
    // such a click does not use up the shared wave. If consumeWave refuses, nothing happens at
    // all.
    if (waving || !consumeWave()) return;
    setWaving(true);
    // A press on the wave button counts as outside an open card and closes it; the click that
    // follows opens it again here, unless the hand is still waving.
    setCardOpen(true);
    playSound('wave', true);
    // A wave brings confetti but does not report ready; only coming near does.
    playConfetti();
    setWaveTimer(() => setWaving(false), WAVE_RUN_MS);
  };

  // The stacking is member 1, own avatar 2, card 3, so the avatar slides over the member and the
  // card covers both. The circle takes the same offset as the avatar and is centred on it, half an
  // avatar in from its left edge, and lets the pointer through.
  return (
    <Box
      component={motion.div}
      {...STEP_ENTER}
      data-testid="playbook-step4"
      sx={{ position: 'relative', width: '100%', height: 320, alignSelf: 'center' }}
    >
      <DemoGuideImage src={PROXIMITY_GUIDE_IMAGE} />
      {!hintHidden ? (
        <Box
          aria-hidden
          data-testid="playbook-step4-hint"
          sx={{
            position: 'absolute',
            left: 'calc(50% - 18px)',
            top: '50%',
            marginTop: '-18px',
            display: 'flex',
            color: 'text.secondary',
            animation: `${hintSlide} 1.2s ease-in-out infinite alternate`,
          }}
        >
          <ArrowForwardRounded sx={{ fontSize: 36 }} />
        </Box>
      ) : null}
      {dragging || near ? (
        <Box
          aria-hidden
          data-testid="playbook-step4-circle"
          sx={{
            position: 'absolute',
            left: `calc(50% - 180px + ${AVATAR_SIZE / 2}px)`,
            top: '50%',
            width: HEARING_CIRCLE,
            height: HEARING_CIRCLE,
            translate: `calc(-50% + ${offset.dx}px) calc(-50% + ${offset.dy}px)`,
            borderRadius: '50%',
            pointerEvents: 'none',
            bgcolor: near ? 'rgba(102, 204, 118, 0.16)' : 'action.hover',
            border: near ? '2px solid #66CC76' : '2px solid transparent',
          }}
        />
      ) : null}
      <Box
        data-testid="playbook-step4-me"
        data-dx={offset.dx}
        data-dy={offset.dy}
        data-near={near}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onClick={onClick}
        // The picture must not start the page's own drag and drop, which would cancel the pointer.
        onDragStart={(event) => event.preventDefault()}
        sx={{
          position: 'absolute',
          left: 'calc(50% - 180px)',
          top: '50%',
          translate: `${offset.dx}px calc(-50% + ${offset.dy}px)`,
          zIndex: 2,
          touchAction: 'none',
          userSelect: 'none',
          '& img': { WebkitUserDrag: 'none', pointerEvents: 'none' },
          cursor: dragging ? 'grabbing' : 'grab',
        }}
      >
        <StatusPreviewTooltip activeWindow={OWN_APP} statusBackgroundColor={statusBackgroundColor}>
          <motion.div
            animate={{ scale: dragging ? 1.08 : 1 }}
            transition={{ type: 'spring', stiffness: 250, damping: 25 }}
          >
            <UserAvatar src={icon ?? undefined} name={name ?? ''} size={AVATAR_SIZE} />
          </motion.div>
        </StatusPreviewTooltip>
        {!hintHidden && !dragging ? (
          <Box
            aria-hidden
            sx={{ position: 'absolute', right: -16, bottom: -16, display: 'flex', color: 'text.primary' }}
          >
            <PanToolRounded sx={{ fontSize: 40 }} />
          </Box>
        ) : null}
        {near ? (
          <Box
            data-testid="playbook-step4-microphone"
            aria-hidden
            sx={{
              position: 'absolute',
              left: '50%',
              top: `calc(100% + 32px)`,
              translate: '-50% 0',
              display: 'flex',
              color: '#34C759',
            }}
          >
            <MicrophoneIcon size={24} color="#34C759" />
          </Box>
        ) : null}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 'calc(50% + 100px)',
          top: '50%',
          translate: '0 -50%',
          zIndex: 1,
          display: 'flex',
        }}
      >
        <StatusPreviewTooltip activeWindow={DEMO_NAME} statusBackgroundColor={DEMO_COLOR}>
          <UserAvatar src={DEMO_AVATAR_IMAGES[4]} name={DEMO_NAME} size={AVATAR_SIZE} />
        </StatusPreviewTooltip>
        <Button
          variant="solid"
          color="secondary"
          onClick={wave}
          data-waving={waving}
          sx={{
            position: 'absolute',
            top: 'calc(100% + 12px)',
            left: '50%',
            translate: '-50% 0',
            whiteSpace: 'nowrap',
            borderRadius: '999px',
            px: 2,
          }}
          startIcon={
            <Box
              component="span"
              sx={{ display: 'flex', animation: waving ? `${handBob} 1.5s ease-in-out` : 'none' }}
            >
              <WaveHandIcon size={20} />
            </Box>
          }
        >
          {customTranslate('common:user-status.wave.description')}
        </Button>
      </Box>
      {cardOpen ? (
        <Box
          sx={{
            position: 'absolute',
            left: 'calc(50% + 190px)',
            top: '50%',
            translate: '0 -50%',
            zIndex: 3,
          }}
        >
          <DemoWaveNotification onClose={() => setCardOpen(false)} />
        </Box>
      ) : null}
    </Box>
  );
});
