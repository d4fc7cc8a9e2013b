/**
 * How the music's volume follows the user's volume and the ducking: in steps of 5 every 100 ms,
 * towards the plain volume, or towards a much lower level while the user talks.
 */

/** What both players offer, on the store's volume scale 0..100. */
export interface BackgroundMusicPlayerHandle {
  play(): void;
  pause(): void;
  setVolume(volume: number): void;
  readonly volume: number;
  readonly isPlaying: boolean;
}

export const RAMP_STEP = 5;
export const RAMP_INTERVAL_MS = 100;
/** The ducked level never rises above this, however loud the music is set. */
export const DUCKED_VOLUME_CEILING = 10;

/** Halves round upwards, as `Math.round` does for positive numbers. */
export function rampTarget(volume: number, ducking: boolean): number {
  return Math.round(ducking ? Math.min(DUCKED_VOLUME_CEILING, 0.5 * volume) : volume);
}

/** The volume after one step from `current` towards `target`. */
export function rampStep(current: number, target: number): number {
  return current > target ? Math.max(current - RAMP_STEP, target) : Math.min(current + RAMP_STEP, target);
}

export interface VolumeRampOptions {
  player(): BackgroundMusicPlayerHandle | null;
  /** Read at every step, so a running ramp takes a new target at once. */
  target(): number;
  schedule(step: () => void, ms: number): () => void;
}

/** At most one step is scheduled at a time; a ramp ends at its target or when the music stops. */
export class VolumeRamp {
  private cancel: (() => void) | null = null;

  constructor(private readonly options: VolumeRampOptions) {}

  start(): void {
    if (this.cancel) return;
    this.step();
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  private step(): void {
    this.cancel = null;
    const player = this.options.player();
    if (!player) return;
    const current = Math.max(player.volume, 0);
    const next = rampStep(current, this.options.target());
    if (next === current || !player.isPlaying) return;
    player.setVolume(next);
    this.cancel = this.options.schedule(() => this.step(), RAMP_INTERVAL_MS);
  }
}

export const timerSchedule = (step: () => void, ms: number): (() => void) => {
  const timer = setTimeout(step, ms);
  return () => clearTimeout(timer);
};
