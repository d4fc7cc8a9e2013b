/**
 * The phone prompt's message bubble types its messages one 16-bit unit at a time, rocks while it
 * types and a moment after, rests, and goes on with the next message, round and round.
 */
import { useEffect, useRef, useState } from 'react';

export const TYPING_STEP_MS = 70;
export const WIGGLE_AFTER_MS = 400;
export const MESSAGE_HOLD_MS = 2600;

export interface TypingState {
  /** The message being typed, from 0. */
  index: number;
  /** How many of its 16-bit units show. */
  typed: number;
  /** Whether the bubble rocks. */
  wiggle: boolean;
  /** The part of the message that shows. */
  text: string;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The first `units` 16-bit units of a message as they can be shown: half of a character made of
 * two units is held back until its second unit is typed, so no broken sign flashes.
 */
export function typedText(message: string, units: number): string {
  const shown = message.slice(0, Math.max(0, units));
  return shown.length > 0 && isHighSurrogate(shown.charCodeAt(shown.length - 1)) ? shown.slice(0, -1) : shown;
}

/** Types the messages for as long as the caller is mounted; a new mount starts at the first. */
export function useTypingLoop(messages: readonly string[]): TypingState {
  const [index, setIndex] = useState(0);
  const [typed, setTyped] = useState(0);
  const [wiggle, setWiggle] = useState(true);
  const wiggleStop = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const message = messages[index] ?? '';

  useEffect(() => {
    if (messages.length === 0) return undefined;
    if (typed < message.length) {
      const step = setTimeout(() => setTyped(typed + 1), TYPING_STEP_MS);
      return () => clearTimeout(step);
    }
    clearTimeout(wiggleStop.current);
    wiggleStop.current = setTimeout(() => setWiggle(false), WIGGLE_AFTER_MS);
    const next = setTimeout(() => {
      setWiggle(true);
      setTyped(0);
      setIndex((index + 1) % messages.length);
    }, MESSAGE_HOLD_MS);
    return () => clearTimeout(next);
  }, [index, typed, message, messages.length]);

  useEffect(() => () => clearTimeout(wiggleStop.current), []);

  return { index, typed, wiggle, text: typedText(message, typed) };
}
