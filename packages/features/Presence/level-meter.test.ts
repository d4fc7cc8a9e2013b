import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAnalyserLevelReader } from './level-meter.ts';

// The page's audio graph as far as the reader uses it, with the samples the analyser hands out.
function installAudioGraph(samples: number[]) {
  // Filled in while the reader runs, so a test must look at it after the call it checks;
  // `analyser` stays absent until one is created.
  const made: { analyser?: { smoothingTimeConstant: number }; closed: boolean; disconnected: boolean } = {
    closed: false,
    disconnected: false,
  };
  class FakeAudioContext {
    createMediaStreamSource(stream: { tracks: unknown[] }) {
      return {
        stream,
        connect: () => undefined,
        disconnect: () => {
          made.disconnected = true;
        },
      };
    }
    createAnalyser() {
      const analyser = {
        fftSize: 2048,
        smoothingTimeConstant: 0.8,
        getFloatTimeDomainData(target: Float32Array) {
          // Clears the rest of the buffer first, since the samples given are far fewer than the
          // window the reader asks for.
          target.fill(0);
          samples.forEach((s, i) => (target[i] = s));
        },
      };
      made.analyser = analyser;
      return analyser;
    }
    close() {
      made.closed = true;
      return Promise.resolve();
    }
  }
  class FakeMediaStream {
    constructor(readonly tracks: unknown[]) {}
  }
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('MediaStream', FakeMediaStream);
  return made;
}

function mutedTrack() {
  // `clone` hands out this same object, so the test can see the reader switch it on and stop it.
  const copy = { enabled: false, stopped: false, stop: () => (copy.stopped = true) };
  const track = { enabled: false, clone: () => copy } as unknown as MediaStreamTrack;
  return { track, copy };
}

afterEach(() => vi.unstubAllGlobals());

describe('createAnalyserLevelReader', () => {
  it.each([
    ['silence', [0, 0, 0], 0],
    ['the loudest sample, either sign', [0.1, -0.42, 0.3], 0.42],
    ['at most 1', [1.7, -0.2], 1],
  ])('reads %s', (_name, samples, level) => {
    installAudioGraph(samples);
    const reader = createAnalyserLevelReader(mutedTrack().track);
    // Compares to five places because the samples pass through 32-bit floats: -0.42 comes back as
    // roughly 0.42, not exactly.
    expect(reader?.read()).toBeCloseTo(level, 5);
  });

  it('listens to an enabled copy without smoothing and frees it on release', () => {
    const made = installAudioGraph([0.5]);
    const { track, copy } = mutedTrack();
    const reader = createAnalyserLevelReader(track);
    expect(copy.enabled).toBe(true);
    // The published track must stay muted; only the copy may be switched on.
    expect(track.enabled).toBe(false);
    expect(made.analyser?.smoothingTimeConstant).toBe(0);
    reader?.release();
    expect(made).toMatchObject({ closed: true, disconnected: true });
    expect(copy.stopped).toBe(true);
  });

  it('gives no reader where the page has no audio graph', () => {
    // A global set to `undefined` satisfies the reader's `typeof` check, so it returns before it
    // clones the track.
    vi.stubGlobal('AudioContext', undefined);
    expect(createAnalyserLevelReader(mutedTrack().track)).toBeUndefined();
  });
});
