/**
 * Whether the local microphone picks up speech, from its level: the room tells the others, as a
 * media server would from the level it measures.
 */

/** Levels (root mean square of the samples, 0 to 1) above this count as speech. */
export const SPEAKING_LEVEL = 0.015;
/** Speech stays "speaking" through pauses shorter than this. */
export const SPEAKING_HOLD_MS = 500;
export const LEVEL_INTERVAL_MS = 100;

export class SpeakingDetector {
  private context: AudioContext | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private speaking = false;
  private lastLoud = 0;

  constructor(private readonly report: (speaking: boolean, level: number) => void) {}

  watch(track: MediaStreamTrack): void {
    this.stop();
    if (typeof AudioContext === 'undefined') return;
    const context = new AudioContext();
    this.context = context;
    void context.resume().catch(() => undefined);
    const analyser = context.createAnalyser();
    // Nearly the whole interval between two readings, so that a short sound between them counts.
    analyser.fftSize = 4096;
    analyser.smoothingTimeConstant = 0;
    context.createMediaStreamSource(new MediaStream([track])).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    this.timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      const level = track.enabled ? Math.min(1, Math.sqrt(sum / samples.length)) : 0;
      const now = Date.now();
      if (level > SPEAKING_LEVEL) this.lastLoud = now;
      this.speaking = now - this.lastLoud < SPEAKING_HOLD_MS && this.lastLoud > 0;
      this.report(this.speaking, level);
    }, LEVEL_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    void this.context?.close().catch(() => undefined);
    this.context = undefined;
    if (this.speaking) {
      this.speaking = false;
      this.report(false, 0);
    }
    this.lastLoud = 0;
  }
}
