/**
 * The playbook's confetti: two bursts at the left and right edges of the modal, the right one
 * mirrored, played together over what they wrap. They load with the modal and never start alone.
 */
import Box from '@mui/material/Box';
import {
  loadRoomEffect,
  ScreenEffeects,
  type AnimationDocument,
  type ScreenEffectsHandle,
} from '@quobel/features/RoomEffect/index.ts';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export interface PlayBookConfettiHandle {
  play(): void;
  pause(): void;
  stop(): void;
}

export interface PlayBookConfettiContainerProps {
  children: ReactNode;
  /** Called once both players have loaded. */
  onReady?(): void;
  /** Called once both players have completed. */
  onComplete?(): void;
  /** Both players start when this turns from false to true. */
  playOn?: boolean;
}

/**
 * Each player sits in a square of this many pixels, shifted by 30% of its own width past its edge:
 * 400 × 0.3 puts 120 px of each box outside the wrapped content.
 */
const PLAYER_BOX = 400;
const SIDES = ['left', 'right'] as const;

export const PlayBookConfettiContainer = forwardRef<PlayBookConfettiHandle, PlayBookConfettiContainerProps>(
  function PlayBookConfettiContainer({ children, onReady, onComplete, playOn = false }, ref) {
    const [animation, setAnimation] = useState<AnimationDocument | null>(null);
    // Slots follow the order of SIDES: index 0 is the left player, 1 the right, and the two flag
    // arrays below use the same indexes.
    const players = useRef<Array<ScreenEffectsHandle | null>>([null, null]);
    const ready = useRef([false, false]);
    const complete = useRef([false, false]);
    const callbacks = useRef({ onReady, onComplete });
    // Refreshed on each render, so that a player's report reaches the parent's newest callbacks.
    callbacks.current = { onReady, onComplete };

    useEffect(() => {
      // Cleared on unmount, so that an animation arriving late sets no state. If loading fails,
      // the source stays null and only the warning tells of it.
      let live = true;
      loadRoomEffect('Confetti').then(
        (document) => live && setAnimation(document),
        (error: unknown) => console.warn('The confetti could not be loaded', error),
      );
      return () => {
        live = false;
      };
    }, []);

    // React sets a slot to null when its player unmounts, so empty slots are passed over.
    const each = useCallback((run: (player: ScreenEffectsHandle) => void) => {
      for (const player of players.current) if (player) run(player);
    }, []);

    // The completion flags are cleared before either player starts, so that onComplete can fire
    // again for this run. Stopping first ends a burst still under way.
    const play = useCallback(() => {
      complete.current = [false, false];
      each((player) => {
        player.stop();
        player.play();
      });
    }, [each]);

    useImperativeHandle(
      ref,
      () => ({
        play,
        pause: () => each((player) => player.pause()),
        stop: () => each((player) => player.stop()),
      }),
      [each, play],
    );

    // Holds the value of the last run of the effect. A container mounted with playOn already true
    // therefore stays still.
    const previousPlayOn = useRef(playOn);
    useEffect(() => {
      if (playOn && !previousPlayOn.current) play();
      previousPlayOn.current = playOn;
    }, [playOn, play]);

    // If the left side reports first, the flags become [true, false] and nothing more happens; the
    // right side then makes them [true, true] and done runs. A repeated report from one side is
    // dropped. Play clears the completion flags, while the ready flags stay set, so onReady fires
    // once per mount.
    const mark = (flags: { current: boolean[] }, index: number, done: () => void) => {
      if (flags.current[index]) return;
      flags.current = flags.current.map((flag, i) => (i === index ? true : flag));
      if (flags.current.every(Boolean)) done();
    };

    return (
      <Box sx={{ position: 'relative' }}>
        {children}
        {SIDES.map((side, index) => (
          <Box
            key={side}
            aria-hidden
            data-testid={`playbook-confetti-${side}`}
            sx={{
              position: 'absolute',
              top: '50%',
              [side]: 0,
              width: PLAYER_BOX,
              height: PLAYER_BOX,
              pointerEvents: 'none',
              transform: `translate(${side === 'left' ? '-30%' : '30%'}, -50%)${side === 'right' ? ' scaleX(-1)' : ''}`,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <ScreenEffeects
              ref={(handle) => {
                players.current[index] = handle;
              }}
              src={animation}
              autoplay={false}
              loop={false}
              height={150}
              onReady={() => mark(ready, index, () => callbacks.current.onReady?.())}
              onComplete={() => {
                mark(complete, index, () => callbacks.current.onComplete?.());
              }}
            />
          </Box>
        ))}
      </Box>
    );
  },
);
