/** A live-chat effect over the whole window, played once, for a status the user types in a demo. */
import Box from '@mui/material/Box';
import Portal from '@mui/material/Portal';
import { memo, useEffect, useState } from 'react';
import {
  loadRoomEffect,
  ROOM_EFFECT_ANIMATIONS,
  type AnimationDocument,
} from '../../../RoomEffect/animations.ts';
import {
  LIVE_CHAT_EFFECT_KEYS,
  LIVE_CHAT_EFFECT_KEYWORDS,
  type LiveChatEffectKey,
} from '../../../RoomEffect/keywords.ts';
import { ScreenEffeects } from '../../../RoomEffect/ScreenEffeects.tsx';

/** The effect animation of each key: the same animations as the space's live-chat effects. */
export const DEMO_EFFECT_ASSETS = ROOM_EFFECT_ANIMATIONS;

/** Above the playbook and everything else in the window. */
export const DEMO_SCREEN_EFFECT_LAYER = 10000;

const isEffectKey = (text: string): text is LiveChatEffectKey =>
  (LIVE_CHAT_EFFECT_KEYS as readonly string[]).includes(text);

/**
 * The effect a typed status plays: the key named by the status (with or without colons around
 * it), else the first key one of whose triggers is the whole status; without either, `effectKey`.
 * Unlike the space's effects, a trigger inside a longer text does not count.
 */
export function demoEffectKey(
  effectKey: LiveChatEffectKey | null | undefined,
  customStatus: string | null | undefined,
): LiveChatEffectKey | null {
  if (customStatus) {
    let rest = customStatus.trim();
    if (rest.startsWith(':')) rest = rest.slice(1);
    if (rest.endsWith(':')) rest = rest.slice(0, -1);
    if (isEffectKey(rest)) return rest;
    const byTrigger = LIVE_CHAT_EFFECT_KEYS.find((key) => LIVE_CHAT_EFFECT_KEYWORDS[key].includes(rest));
    if (byTrigger) return byTrigger;
  }
  return effectKey ?? null;
}

export interface DemoScreenEffectProps {
  effectKey?: LiveChatEffectKey | null;
  customStatus?: string | null;
  height?: number | string;
}

export const DemoScreenEffect = memo(function DemoScreenEffect({
  effectKey,
  customStatus,
  height = '100%',
}: DemoScreenEffectProps) {
  const key = demoEffectKey(effectKey, customStatus);
  const [asset, setAsset] = useState<{ key: LiveChatEffectKey; document: AnimationDocument } | null>(null);
  const [shown, setShown] = useState(false);

  // A new effect shows again, also after the last one completed; none hides it.
  useEffect(() => {
    setShown(key !== null);
    if (key === null) return undefined;
    let live = true;
    loadRoomEffect(key).then(
      (document) => {
        if (live) setAsset({ key, document });
      },
      (error: unknown) => console.warn('A demo effect could not be loaded', error),
    );
    return () => {
      live = false;
    };
  }, [key]);

  if (!shown || key === null || asset?.key !== key) return null;
  // In the page's body: a moving or clipping dialog around the step must not hold the effect in.
  return (
    <Portal>
      <Box
        data-testid="demo-screen-effect"
        data-effect={key}
        aria-hidden
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          height,
          pointerEvents: 'none',
          zIndex: DEMO_SCREEN_EFFECT_LAYER,
        }}
      >
        <ScreenEffeects src={asset.document} autoplay loop={false} onComplete={() => setShown(false)} />
      </Box>
    </Portal>
  );
});
