/**
 * The breath of avatars, driven by one page clock instead of a style-sheet animation. A running
 * animation makes the compositor draw at every display frame even while its size holds still, which
 * in an idle floating window was most of the page's work; here an element changes size only at
 * the moments a breath takes its next still size, every breathing element of one pace changes at
 * the same tick (one drawing for all of them), and nothing runs while the page is hidden.
 */

/** One breathing element: its still sizes from 1 down to the smallest, and when its breath starts. */
export interface Breather {
  element: { style: { transform: string } };
  /** `breathingScales`: index 0 is 1, the last is the smallest size. */
  scales: readonly number[];
  /** Page time (`performance.now()`) at which the breath starts; before it the size is 1. */
  startsAt: number;
  /** How long each still size holds: the breath's duration each way over its steps. */
  holdMs: number;
}

/**
 * The still size a breath shows `elapsed` ms after its start: down through every size to the
 * smallest and back up, each held for `holdMs`, then again; 1 before the start.
 */
export function breathIndexAt(steps: number, holdMs: number, elapsed: number): number {
  if (elapsed < 0 || steps <= 0) return 0;
  const hold = Math.floor(elapsed / holdMs) % (2 * steps);
  return hold <= steps ? hold : 2 * steps - hold;
}

const transformOf = (scale: number) => (scale === 1 ? '' : `scale(${scale})`);

interface Pace {
  breathers: Set<Breather>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface BreathingClock {
  add(breather: Breather): () => void;
}

export interface ClockDeps {
  now: () => number;
  isHidden: () => boolean;
  onVisibilityChange: (listener: () => void) => void;
}

const pageDeps = (): ClockDeps => ({
  now: () => performance.now(),
  isHidden: () => typeof document !== 'undefined' && document.hidden,
  onVisibilityChange: (listener) => {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', listener);
  },
});

export function createBreathingClock(deps: ClockDeps = pageDeps()): BreathingClock {
  // One timer per pace: breaths of one pace change size at the same ticks.
  const paces = new Map<number, Pace>();
  let listening = false;

  const apply = (breather: Breather, at: number) => {
    const steps = breather.scales.length - 1;
    const index = breathIndexAt(steps, breather.holdMs, at - breather.startsAt);
    const next = transformOf(breather.scales[index] ?? 1);
    if (breather.element.style.transform !== next) breather.element.style.transform = next;
  };

  const schedule = (holdMs: number, pace: Pace) => {
    if (pace.timer !== undefined) clearTimeout(pace.timer);
    pace.timer = undefined;
    if (pace.breathers.size === 0 || deps.isHidden()) return;
    const now = deps.now();
    // The next tick of the page's grid of this pace.
    const tick = (Math.floor(now / holdMs) + 1) * holdMs;
    pace.timer = setTimeout(() => {
      pace.timer = undefined;
      // Read at the tick itself, so that a late timer still shows the size of this tick.
      for (const breather of pace.breathers) apply(breather, tick);
      schedule(holdMs, pace);
    }, tick - now);
  };

  const onVisibility = () => {
    const now = deps.now();
    for (const [holdMs, pace] of paces) {
      if (!deps.isHidden()) {
        const tick = Math.floor(now / holdMs) * holdMs;
        for (const breather of pace.breathers) apply(breather, tick);
      }
      schedule(holdMs, pace);
    }
  };

  return {
    add(breather) {
      if (!listening) {
        listening = true;
        deps.onVisibilityChange(onVisibility);
      }
      let pace = paces.get(breather.holdMs);
      if (!pace) {
        pace = { breathers: new Set(), timer: undefined };
        paces.set(breather.holdMs, pace);
      }
      const own = pace;
      own.breathers.add(breather);
      if (own.timer === undefined) schedule(breather.holdMs, own);
      return () => {
        own.breathers.delete(breather);
        breather.element.style.transform = '';
        if (own.breathers.size === 0) schedule(breather.holdMs, own);
      };
    },
  };
}

let pageClock: BreathingClock | undefined;

/** The page's one clock, made at the first breath. */
export function breathingClock(): BreathingClock {
  pageClock ??= createBreathingClock();
  return pageClock;
}
