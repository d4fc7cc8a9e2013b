/** The animation of each mood, loaded when it is first played. */
import type { LiveChatEffectKey } from './keywords.ts';

export type AnimationDocument = Record<string, unknown>;

/**
 * A JSON module arrives as its default export, typed unknown here; loadRoomEffect casts it without
 * checking its shape.
 */
type Loader = () => Promise<{ default: unknown }>;

/**
 * Each entry is a function, so building the table imports nothing. The Record type makes the
 * compiler demand a loader for every mood key.
 */
export const ROOM_EFFECT_ANIMATIONS: Readonly<Record<LiveChatEffectKey, Loader>> = {
  Confetti: () => import('@quobel/assets/animations/confetti.json'),
  Fire: () => import('@quobel/assets/animations/fire.json'),
  RaisedHand: () => import('@quobel/assets/animations/raised-hand.json'),
  Heart: () => import('@quobel/assets/animations/heart.json'),
  Laugh: () => import('@quobel/assets/animations/laugh.json'),
  Pizza: () => import('@quobel/assets/animations/pizza.json'),
  Plant: () => import('@quobel/assets/animations/plant.json'),
  Rocket: () => import('@quobel/assets/animations/rocket.json'),
  Happy: () => import('@quobel/assets/animations/happy.json'),
  Sun: () => import('@quobel/assets/animations/sun.json'),
  ThumbUp: () => import('@quobel/assets/animations/thumb-up.json'),
};

/**
 * Holds promises rather than documents, so a second request made during a load shares the first
 * import.
 */
const loaded = new Map<LiveChatEffectKey, Promise<AnimationDocument>>();

/** The mood's animation document; a failed load is tried again at the next play. */
export function loadRoomEffect(key: LiveChatEffectKey): Promise<AnimationDocument> {
  let pending = loaded.get(key);
  if (!pending) {
    pending = ROOM_EFFECT_ANIMATIONS[key]().then((module) => module.default as AnimationDocument);
    // This handler only drops the failed entry. The caller receives the original promise, which
    // still rejects and must be handled there.
    pending.catch(() => loaded.delete(key));
    loaded.set(key, pending);
  }
  return pending;
}
