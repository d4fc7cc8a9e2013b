/**
 * The mix of the categories' loops: built when enabled (all sixteen loaded anew each time), torn
 * down when disabled. Each category's gain approaches its target with a time constant; a category
 * that falls silent is set to 0 at once and its element paused, not merely muted; a change smaller
 * than 0.005 schedules nothing. While no category plays, the mix's audio output rests.
 */
import { useEffect, useState } from 'react';
import {
  AMBIENT_SOUND_CATEGORIES,
  ambientGain,
  type AmbientLevels,
  type AmbientSoundCategory,
} from './categories.ts';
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
import { loadAmbientSound } from './sounds.ts';

export const MIN_GAIN_CHANGE = 0.005;

export type MixerAction = 'silence' | 'keep' | 'start' | 'approach';

/** What one category's channel does for a new target; a channel already silent stays as it is. */
export function mixerAction(target: number, lastTarget: number | undefined, isPaused: boolean): MixerAction {
  if (target <= 0) return lastTarget === 0 && isPaused ? 'keep' : 'silence';
  if (lastTarget !== undefined && Math.abs(lastTarget - target) < MIN_GAIN_CHANGE) return 'keep';
  return isPaused ? 'start' : 'approach';
}

interface Mix {
  context: AmbientAudioContext;
  channels: Map<AmbientSoundCategory, AmbientChannel>;
  lastTargets: Map<AmbientSoundCategory, number>;
  /** Set when the mix is torn down: nothing is scheduled on it any more. */
  closed?: boolean;
}

export function applyMix(
  mix: Mix,
  levels: AmbientLevels,
  masterGain: number,
  manualGains: Readonly<Record<string, number>>,
  timeConstantMs: number,
): void {
  const { context, channels, lastTargets } = mix;
  if (mix.closed) return;
  const tau = timeConstantMs / 1000;
  for (const category of AMBIENT_SOUND_CATEGORIES) {
    const channel = channels.get(category);
    if (!channel) continue;
    const { element, gain } = channel;
    const target = ambientGain(levels[category], manualGains[category], masterGain);
    const t = context.currentTime;
    switch (mixerAction(target, lastTargets.get(category), element.paused)) {
      case 'silence':
        gain.gain.cancelScheduledValues(t);
        gain.gain.setValueAtTime(0, t);
        lastTargets.set(category, 0);
        if (!element.paused) element.pause();
        break;
      case 'keep':
        break;
      case 'start':
        lastTargets.set(category, target);
        resumeQuietly(context);
        // A start the page refuses is ignored: the next change tries again.
        element.play().then(
          () => {
            gain.gain.cancelScheduledValues(context.currentTime);
            gain.gain.setTargetAtTime(target, context.currentTime, tau);
          },
          () => undefined,
        );
        break;
      case 'approach':
        lastTargets.set(category, target);
        gain.gain.cancelScheduledValues(t);
        gain.gain.setTargetAtTime(target, t, tau);
        break;
    }
  }
  // A started element counts as playing at once, before its sound arrives.
  if ([...channels.values()].every(({ element }) => element.paused)) suspendQuietly(context);
}

export function useAmbientSoundMixer(
  enabled: boolean,
  levels: AmbientLevels,
  masterGain: number,
  manualGains: Readonly<Record<string, number>>,
  timeConstantMs = 220,
  audio: AmbientAudio = PAGE_AUDIO,
): void {
  const [mix, setMix] = useState<Mix | null>(null);

  useEffect(() => {
    if (!enabled) return undefined;
    const context = audio.createContext();
    if (!context) return undefined;
    let current: Mix | null = null;
    let live = true;
    Promise.all(AMBIENT_SOUND_CATEGORIES.map((category) => loadAmbientSound(category))).then(
      (sounds) => {
        if (!live) return;
        const channels = new Map<AmbientSoundCategory, AmbientChannel>();
        for (const sound of sounds) {
          if (sound) channels.set(sound.status, buildChannel(context, audio.createElement(sound.sound)));
        }
        current = { context, channels, lastTargets: new Map() };
        setMix(current);
      },
      () => console.warn('Failed to load ambient sounds'),
    );
    return () => {
      live = false;
      if (current) current.closed = true;
      tearDown(context, current?.channels.values() ?? []);
      setMix(null);
    };
  }, [enabled, audio]);

  useEffect(() => {
    if (mix) applyMix(mix, levels, masterGain, manualGains, timeConstantMs);
  }, [mix, levels, masterGain, manualGains, timeConstantMs]);
}
