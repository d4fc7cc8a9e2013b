/**
 * The scripts of the demo members: typed messages, applications that change, a speaking pulse.
 * Each runs once from the view's first showing; every delay runs from the moment it was started,
 * whatever is drawn meanwhile, and every timer ends with the view.
 */
import { useEffect, useRef, useState } from 'react';

export const TYPE_STEP_MS = 90;
export const MESSAGE_PAUSE_MS = 3000;

export interface TypedText {
  /** Always a prefix of the current message. */
  text: string;
  /** From the first typed code unit until the message is complete. */
  typing: boolean;
}

/**
 * Types each message one 16-bit code unit every 90 ms, waits 3 s after each but the last, and
 * starts the next from an empty text; the last one stays. The texts are read at each step, so a
 * change of language shows at the next code unit.
 */
export function useTypedMessages(messages: readonly string[], startDelayMs = 0): TypedText {
  const [typed, setTyped] = useState<TypedText>({ text: '', typing: false });
  const latest = useRef(messages);
  latest.current = messages;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = (index: number, shown: number): void => {
      const message = latest.current[index] ?? '';
      if (shown < message.length) {
        timer = setTimeout(() => {
          const now = latest.current[index] ?? '';
          setTyped({ text: now.slice(0, shown + 1), typing: shown + 1 < now.length });
          step(index, shown + 1);
        }, TYPE_STEP_MS);
      } else if (index < latest.current.length - 1) {
        timer = setTimeout(() => {
          setTyped({ text: '', typing: false });
          step(index + 1, 0);
        }, MESSAGE_PAUSE_MS);
      }
    };
    if (startDelayMs > 0) timer = setTimeout(() => step(0, 0), startDelayMs);
    else step(0, 0);
    return () => clearTimeout(timer);
    // The script runs once per showing of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return typed;
}

/** The index of the current entry: 0 at first, one more every interval, staying on the last. */
export function useCycleIndex(length: number, intervalMs: number): number {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    if (index >= length - 1) return undefined;
    const timer = setTimeout(() => setIndex((i) => i + 1), intervalMs);
    return () => clearTimeout(timer);
  }, [index, length, intervalMs]);
  return index;
}

export const SPEAKING_ON_MS = 3000;
export const SPEAKING_EVERY_MS = 5000;

/** On for 3 s from the start, then on again for 3 s every 5 s. */
export function useSpeakingPulse(enabled: boolean): boolean {
  const [speaking, setSpeaking] = useState(enabled);
  useEffect(() => {
    if (!enabled) {
      setSpeaking(false);
      return undefined;
    }
    let off: ReturnType<typeof setTimeout> | undefined;
    const pulse = () => {
      clearTimeout(off);
      setSpeaking(true);
      off = setTimeout(() => setSpeaking(false), SPEAKING_ON_MS);
    };
    pulse();
    const every = setInterval(pulse, SPEAKING_EVERY_MS);
    return () => {
      clearInterval(every);
      clearTimeout(off);
    };
  }, [enabled]);
  return speaking;
}

/** A time fixed when the view is first shown, a given span before it. */
export function useStartedBefore(spanMs: number): number {
  const [startedAt] = useState(() => Date.now() - spanMs);
  return startedAt;
}
