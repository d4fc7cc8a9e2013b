/**
 * The room timer in the meeting room: a ring with the countdown or the pomodoro face, its play,
 * pause and stop buttons, and the switch to the other preset. Every member sees the same time,
 * computed from the newest action; only the device that holds the account rings.
 */
import FreeBreakfastRounded from '@mui/icons-material/FreeBreakfastRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { COLOR_TOKENS, DIGIT_FONT_FAMILY, FOCUS_MODE_COLORS } from '@quobel/components/base/UI2025';
import { useExclusiveControl } from '@quobel/exclusive-control';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import type {
  PomodoroPhase,
  RoomTimerAction,
  RoomTimerActionBody,
  RoomTimerConfig,
  TimerType,
} from '@quobel/schema';
import { usePostV1RoomsSpaceIdRoomIdTimerAction, usePutV1RoomsSpaceIdRoomId } from '@quobel/shared-client';
import { motion } from 'motion/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  COUNTDOWN_PRESET,
  countdownActionBody,
  footerState,
  formatTimerClock,
  POMODORO_PRESET,
  pomodoroActionBody,
  timerProgress,
  type CountdownConfig,
  type PomodoroConfig,
  type TimerButton,
} from './compute.ts';
import {
  useCountdownTimerState,
  useLatestRoomTimerAction,
  usePomodoroTimerState,
  useTimerSounds,
} from './hooks.ts';

const T = COLOR_TOKENS.light;
/**
 * Alpha digits are appended to this value further down, so it has to stay a six-digit hex colour.
 */
const YELLOW = T.yellow[1000];
const BREAK_BLUE = T.blue[400];
/**
 * The ring is 4 pixels smaller than the disc, which is why it is placed 2 pixels from the left and
 * top edges. Change the two sizes and that offset together.
 */
const DISC = 184;
const RING = 180;

/**
 * Draws the ring and leaves the time to one of the two faces. The face works out the remaining
 * time from the newest action and reports progress and phase back up, because the ring sits
 * outside it. The face mounts once the newest action has loaded; until then the ring spins over a
 * placeholder.
 */
export function MeetingRoomTimer({ roomId, config }: { roomId: string; config: RoomTimerConfig }) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { isLockedByAnotherDevice } = useExclusiveControl();
  const { data: latestAction, isPending } = useLatestRoomTimerAction({ spaceId, roomId, subscription: true });
  const [progress, setProgress] = useState(0);
  // Only the pomodoro face sets this. It keeps its last value after a switch to the countdown, so
  // the colour and the ring's phase attribute check the timer type before using it.
  const [phase, setPhase] = useState<PomodoroPhase>('work');
  const [hovered, setHovered] = useState(false);
  // This return has to stay below the hooks, as React needs the same hooks in the same order on
  // each render.
  if (!spaceId) return null;
  // Loading wins over the phase. The suffix 4D is the alpha byte: 77 of 255, about 30 percent
  // opacity.
  const color = isPending
    ? `${YELLOW}4D`
    : config.type === 'pomodoro' && phase === 'break'
      ? BREAK_BLUE
      : FOCUS_MODE_COLORS.background;
  // What both faces need. An action that is still undefined becomes null, so the faces have one
  // value for "no action". The state setter is passed directly because its identity is stable,
  // which keeps the faces' progress effects from running again on each render here.
  const face: FaceProps = {
    spaceId,
    roomId,
    latestAction: latestAction ?? null,
    playSound: !isLockedByAnotherDevice,
    onProgress: setProgress,
  };
  return (
    <Box
      data-testid="room-timer"
      data-timer-type={config.type}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      sx={{ position: 'relative', width: 200, height: DISC }}
    >
      <Box
        sx={{
          position: 'relative',
          width: DISC,
          height: DISC,
          borderRadius: '50%',
          bgcolor: 'rgba(40, 40, 40, 0.72)',
          zIndex: 1,
        }}
      >
        <CircularProgress
          variant={isPending ? 'indeterminate' : 'determinate'}
          value={Math.min(100, Math.max(0, progress))}
          size={RING}
          thickness={1}
          data-testid="room-timer-ring"
          data-phase={config.type === 'pomodoro' ? phase : undefined}
          sx={{ position: 'absolute', left: 2, top: 2, color }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          {isPending ? (
            <TimerPlaceholder />
          ) : config.type === 'countdown' ? (
            <MeetingRoomCountdownTimer {...face} config={config} />
          ) : (
            <MeetingRoomPomodoroTimer {...face} config={config} onPhaseChange={setPhase} />
          )}
        </Box>
      </Box>
      <AnimatedTimerSwitchButton
        open={hovered}
        spaceId={spaceId}
        roomId={roomId}
        timerSize={DISC}
        currentTimerType={config.type}
      />
    </Box>
  );
}

/**
 * Takes up about the same space as a running face: a clock of four wide digits and two discs the
 * size of the pause and stop buttons. That keeps the content from jumping when loading ends.
 */
function TimerPlaceholder() {
  return (
    <>
      <Clock text="88:88" dim />
      <Box sx={{ display: 'flex', gap: 1 }}>
        {[0, 1].map((n) => (
          <Box
            key={n}
            sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: 'rgba(255, 255, 255, 0.1)' }}
          />
        ))}
      </Box>
    </>
  );
}

/**
 * The placeholder uses this too, so the clock's test id is present during loading, with the text
 * 88:88.
 */
function Clock({ text, dim = false }: { text: string; dim?: boolean }) {
  return (
    <Typography
      data-testid="room-timer-clock"
      sx={{
        fontFamily: DIGIT_FONT_FAMILY,
        fontSize: 32,
        fontWeight: 600,
        lineHeight: 1,
        color: dim ? `${YELLOW}4D` : YELLOW,
      }}
    >
      {text}
    </Typography>
  );
}

interface FaceProps {
  spaceId: string;
  roomId: string;
  latestAction: RoomTimerAction | null;
  playSound: boolean;
  /**
   * Called from an effect that lists it as a dependency, so pass a function with a stable
   * identity.
   */
  onProgress(progress: number): void;
}

/** Posts the buttons' actions; a pause stops the clock here until it arrives or fails. */
function useTimerActions(spaceId: string, roomId: string, latestAction: RoomTimerAction | null) {
  const { mutate, isPending } = usePostV1RoomsSpaceIdRoomIdTimerAction();
  // Set on this device before the server answers, and handed to the timer state hooks as well as
  // to the footer.
  const [isPausing, setIsPausing] = useState(false);
  // A stop ends the wait as well as a pause, since either one means the clock no longer runs. A
  // newest action of another type leaves the flag as it is.
  useEffect(() => {
    if (latestAction?.type === 'pause' || latestAction?.type === 'stop') setIsPausing(false);
  }, [latestAction]);
  const send = (body: RoomTimerActionBody): void => {
    // Set before the request goes out, so the clock does not wait for the round trip.
    if (body.type === 'pause') setIsPausing(true);
    mutate(
      { spaceId, roomId, data: body },
      {
        onError: (error) => {
          console.error('The timer action was not stored', error);
          if (body.type === 'pause') setIsPausing(false);
        },
        // A request can succeed while its reply reports a refusal, and onError does not run then,
        // so the flag is cleared here too. After an accepted pause it stays set until the pause
        // arrives as the newest action.
        onSuccess: (reply) => {
          if (!reply.success && body.type === 'pause') setIsPausing(false);
        },
      },
    );
  };
  // The request's own pending state is not enough for a pause: it ends with the reply, which may
  // come before the action does. The pausing flag covers that gap and keeps the footer in its
  // loading state.
  return { send, isPausing, loading: isPausing || isPending };
}

/**
 * The time runs one way: newest action to state, state to clock, ring and footer. A button does
 * not change the state directly; it posts a body built from the current state, and the face
 * follows once that action comes back.
 */
export function MeetingRoomCountdownTimer({
  spaceId,
  roomId,
  latestAction,
  playSound,
  onProgress,
  config,
}: FaceProps & { config: CountdownConfig }) {
  const { send, isPausing, loading } = useTimerActions(spaceId, roomId, latestAction);
  const state = useCountdownTimerState(latestAction, config, isPausing);
  const { playFinish } = useTimerSounds();
  // The remaining seconds are left out of the dependencies, so a tick does not by itself run this
  // again.
  useEffect(() => {
    if (state.finished && playSound) playFinish();
  }, [state.finished, playSound, playFinish]);
  // Reported from an effect because it sets state in the parent, which must not happen while this
  // component renders.
  useEffect(() => {
    onProgress(timerProgress(config.durationSeconds, state.remainingSeconds));
  }, [onProgress, config.durationSeconds, state.remainingSeconds]);
  return (
    <>
      <Clock text={formatTimerClock(state.remainingSeconds)} />
      <MeetingRoomTimerFooter
        state={footerState('countdown', latestAction, state.expired, loading)}
        onClick={(button) => send(countdownActionBody(button, latestAction, config, state))}
      />
    </>
  );
}

/**
 * Works like the countdown face, but also tracks the phase and the cycle, and passes the phase up
 * so that the ring can change colour during a break.
 */
export function MeetingRoomPomodoroTimer({
  spaceId,
  roomId,
  latestAction,
  playSound,
  onProgress,
  onPhaseChange,
  config,
}: FaceProps & { config: PomodoroConfig; onPhaseChange(phase: PomodoroPhase): void }) {
  const { send, isPausing, loading } = useTimerActions(spaceId, roomId, latestAction);
  const state = usePomodoroTimerState(latestAction, config, isPausing);
  const { playWork, playFinish } = useTimerSounds();
  const acted = useRef<{ phase: PomodoroPhase; finished: boolean } | null>(null);
  useEffect(() => {
    const last = acted.current;
    if (last && last.phase === state.phase && last.finished === state.finished) return;
    if (state.finished) {
      if (playSound) playFinish();
      return;
    }
    if (playSound && last?.phase !== state.phase) {
      if (state.phase === 'work') playWork();
      else playFinish();
    }
    acted.current = { phase: state.phase, finished: state.finished };
  }, [state.phase, state.finished, playSound, playWork, playFinish]);
  // The arrow hands the callback's result to React as the effect's cleanup, so the callback must
  // return nothing, as a state setter does.
  useEffect(() => onPhaseChange(state.phase), [onPhaseChange, state.phase]);
  // The ring measures the current phase, not the whole session. With 1500 seconds of work and 300
  // of break, a break with 60 seconds left is measured against 300.
  const phaseTotal = state.phase === 'work' ? config.workDurationSeconds : config.breakDurationSeconds;
  useEffect(() => {
    onProgress(timerProgress(phaseTotal, state.remainingSeconds));
  }, [onProgress, phaseTotal, state.remainingSeconds]);
  return (
    <>
      <Box
        data-testid="room-timer-phase"
        data-phase={state.phase}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: YELLOW }}
      >
        {state.phase === 'work' ? (
          <LocalFireDepartmentRounded sx={{ fontSize: 18, color: T.red[400] }} />
        ) : (
          <FreeBreakfastRounded sx={{ fontSize: 18, color: YELLOW }} />
        )}
        <Typography data-testid="room-timer-cycle" sx={{ fontSize: 13, fontWeight: 600 }}>
          {state.cycle} / {config.totalCycles}
        </Typography>
      </Box>
      <Clock text={formatTimerClock(state.remainingSeconds)} />
      <MeetingRoomTimerFooter
        state={footerState('pomodoro', latestAction, state.expired, loading)}
        onClick={(button) => send(pomodoroActionBody(button, latestAction, config, state))}
      />
    </>
  );
}

function TimerButtonView({
  label,
  onClick,
  children,
}: {
  /**
   * The button shows just an icon, so this is its accessible name.
   */
  label: string;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: 'rgba(255, 255, 255, 0.16)', color: YELLOW }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Loading replaces the buttons, so no second action can be sent from here while one is under way.
 * Running offers pause and stop; any other state falls through to play.
 */
export function MeetingRoomTimerFooter({
  state,
  onClick,
}: {
  /**
   * Taken from footerState's return type, so a state added or renamed there reaches this prop
   * without a second list to maintain.
   */
  state: ReturnType<typeof footerState>;
  onClick(button: TimerButton): void;
}) {
  return (
    <Box
      data-testid="room-timer-footer"
      data-state={state}
      sx={{ display: 'flex', gap: 1, minHeight: 32, alignItems: 'center' }}
    >
      {state === 'loading' ? (
        <CircularProgress size={16} sx={{ color: YELLOW }} />
      ) : state === 'running' ? (
        <>
          <TimerButtonView label="pause" onClick={() => onClick('pause')}>
            <PauseRounded sx={{ fontSize: 18 }} />
          </TimerButtonView>
          <TimerButtonView label="stop" onClick={() => onClick('stop')}>
            <StopRounded sx={{ fontSize: 18 }} />
          </TimerButtonView>
        </>
      ) : (
        <TimerButtonView label="play" onClick={() => onClick('play')}>
          <PlayArrowRounded sx={{ fontSize: 18 }} />
        </TimerButtonView>
      )}
    </Box>
  );
}

/** The other preset, sprung out beside the ring while it is hovered. */
export function AnimatedTimerSwitchButton({
  open,
  spaceId,
  roomId,
  timerSize,
  currentTimerType,
}: {
  open: boolean;
  spaceId: string;
  roomId: string;
  /**
   * The disc's diameter in pixels. At 184 the 64-pixel button rests centred at left 60 and springs
   * out by 100, to span 160 to 224: 24 pixels stay behind the disc, which has the higher z-index,
   * and 40 show beside it.
   */
  timerSize: number;
  currentTimerType: TimerType;
}) {
  const { customTranslate } = useCustomTranslation();
  const { mutate, isPending } = usePutV1RoomsSpaceIdRoomId();
  // Stays out while the save is pending, even after the pointer has left, so the spinner can be
  // seen. The button is a child of the hovered box, so moving onto it does not count as leaving.
  const shown = open || isPending;
  // The button offers the type that is not in use. The label, the icon and the preset sent all
  // follow this one value, which changes when the parent passes a config of the other type.
  const toCountdown = currentTimerType === 'pomodoro';
  return (
    <motion.div
      initial={false}
      animate={shown ? { x: timerSize / 2 + 8, opacity: 1 } : { x: 0, opacity: 0 }}
      transition={{ type: 'spring', stiffness: 560, damping: 26, mass: 0.4 }}
      style={{
        position: 'absolute',
        left: timerSize / 2 - 32,
        top: timerSize / 2 - 32,
        zIndex: 0,
        pointerEvents: shown ? 'auto' : 'none',
      }}
    >
      <ButtonBase
        data-testid="room-timer-switch"
        aria-label={customTranslate(
          toCountdown ? 'common:room.timer.countdown' : 'common:room.timer.pomodoro',
        )}
        onClick={() => {
          // The button is not disabled during a save, so a second click is dropped here. The body
          // carries the timer alone and leaves out the room's other settings.
          if (isPending) return;
          mutate({ spaceId, roomId, data: { timer: toCountdown ? COUNTDOWN_PRESET : POMODORO_PRESET } });
        }}
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: 'rgba(40, 40, 40, 0.72)',
          color: YELLOW,
          display: 'flex',
          flexDirection: 'column',
          gap: '2px',
        }}
      >
        {isPending ? (
          <CircularProgress size={16} sx={{ color: YELLOW }} />
        ) : (
          <>
            {toCountdown ? (
              <TimerRounded sx={{ fontSize: 20 }} />
            ) : (
              <LocalFireDepartmentRounded sx={{ fontSize: 20 }} />
            )}
            <Typography sx={{ fontSize: 9, fontWeight: 600 }}>
              {customTranslate(toCountdown ? 'common:room.timer.countdown' : 'common:room.timer.pomodoro')}
            </Typography>
          </>
        )}
      </ButtonBase>
    </motion.div>
  );
}
