/**
 * A vector animation over the screen, played by the animation player's light build (plain SVG,
 * no expressions: nothing is evaluated, nothing is fetched). It follows the player's events: a
 * new document or a play clears the complete flag, the end sets it, the load sets the ready flag.
 */
import type { AnimationItem } from 'lottie-web/build/player/lottie_light';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { AnimationDocument } from './animations.ts';

export interface ScreenEffectsHandle {
  play(): void;
  pause(): void;
  stop(): void;
  isComplete: boolean;
  isReady: boolean;
}

export interface ScreenEffectsProps {
  src: AnimationDocument | null | undefined;
  autoplay?: boolean;
  loop?: boolean;
  height?: number | string;
  onReady?(): void;
  onComplete?(): void;
}

export const ScreenEffeects = forwardRef<ScreenEffectsHandle, ScreenEffectsProps>(function ScreenEffeects(
  { src, autoplay = false, loop = true, height, onReady, onComplete },
  ref,
) {
  const container = useRef<HTMLDivElement>(null);
  const player = useRef<AnimationItem | null>(null);
  const [isComplete, setIsComplete] = useState(false);
  const [isReady, setIsReady] = useState(false);
  const callbacks = useRef({ onReady, onComplete });
  callbacks.current = { onReady, onComplete };

  useEffect(() => {
    const element = container.current;
    if (!element || !src) return undefined;
    setIsComplete(false);
    setIsReady(false);
    let item: AnimationItem | null = null;
    let live = true;
    const onDone = () => setIsComplete(true);
    const onLoaded = () => setIsReady(true);
    // The player is loaded with the first effect: a page that never shows one never loads it.
    void import('lottie-web/build/player/lottie_light').then(
      ({ default: lottie }) => {
        if (!live) return;
        // The player changes the document it is given: each play gets its own copy.
        item = lottie.loadAnimation({
          container: element,
          renderer: 'svg',
          loop,
          autoplay,
          animationData: structuredClone(src),
          rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
        });
        player.current = item;
        item.addEventListener('complete', onDone);
        item.addEventListener('DOMLoaded', onLoaded);
      },
      (error: unknown) => {
        console.warn('The animation player could not be loaded', error);
        if (live) setIsComplete(true);
      },
    );
    return () => {
      live = false;
      if (item) {
        item.removeEventListener('complete', onDone);
        item.removeEventListener('DOMLoaded', onLoaded);
        item.destroy();
      }
      player.current = null;
    };
  }, [src, autoplay, loop]);

  useEffect(() => {
    if (isComplete) callbacks.current.onComplete?.();
  }, [isComplete]);
  useEffect(() => {
    if (isReady) callbacks.current.onReady?.();
  }, [isReady]);

  useImperativeHandle(
    ref,
    () => ({
      play: () => {
        setIsComplete(false);
        player.current?.play();
      },
      pause: () => player.current?.pause(),
      stop: () => player.current?.stop(),
      isComplete,
      isReady,
    }),
    [isComplete, isReady],
  );

  if (!src) return null;
  return (
    <div
      ref={container}
      data-testid="screen-effect"
      data-complete={isComplete}
      style={{ width: '100%', height: height ?? '100%' }}
    />
  );
});
