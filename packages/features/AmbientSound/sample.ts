/**
 * The one loop a user alone in the space hears: built once, the first time it is enabled, faded
 * in while enabled and out otherwise; a faded-out loop is paused after three time constants, and
 * its audio output rests until the loop plays again (a running context keeps the audio device
 * busy even while nothing sounds).
 */
import { useEffect, useState } from 'react';
import {
  buildChannel,
  PAGE_AUDIO,
  resumeQuietly,
  suspendQuietly,
  tearDown,
  type AmbientAudio,
  type AmbientAudioContext,
  type AmbientChannel,
} from './audio.ts';
import { loadSampleAmbientSound } from './sounds.ts';

interface Sample {
  context: AmbientAudioContext;
  channel: AmbientChannel;
}

export function useSampleAmbientSound(
  enabled: boolean,
  gain: number,
  timeConstantMs = 1000,
  audio: AmbientAudio = PAGE_AUDIO,
): void {
  const [sample, setSample] = useState<Sample | null>(null);
  // Nothing is made for a loop that has never been asked for.
  const [wanted, setWanted] = useState(enabled);
  if (enabled && !wanted) setWanted(true);

  useEffect(() => {
    if (!wanted) return undefined;
    const context = audio.createContext();
    if (!context) return undefined;
    let built: Sample | null = null;
    let live = true;
    loadSampleAmbientSound().then(
      (module) => {
        if (!live) return;
        built = { context, channel: buildChannel(context, audio.createElement(module.default)) };
        setSample(built);
      },
      () => console.warn('Failed to load sample ambient sound'),
    );
    return () => {
      live = false;
      tearDown(context, built ? [built.channel] : []);
      built = null;
      setSample(null);
    };
  }, [audio, wanted]);

  useEffect(() => {
    if (!sample) return undefined;
    const { context, channel } = sample;
    const t = context.currentTime;
    const tau = timeConstantMs / 1000;
    const target = enabled ? gain : 0;
    channel.gain.gain.cancelScheduledValues(t);
    if (target <= 0) {
      channel.gain.gain.setTargetAtTime(0, t, tau);
      const timer = setTimeout(() => {
        if (!channel.element.paused) channel.element.pause();
        suspendQuietly(context);
      }, 3 * timeConstantMs);
      return () => clearTimeout(timer);
    }
    resumeQuietly(context);
    if (channel.element.paused) void channel.element.play().catch(() => undefined);
    channel.gain.gain.setTargetAtTime(target, t, tau);
    return undefined;
  }, [sample, enabled, gain, timeConstantMs]);
}
