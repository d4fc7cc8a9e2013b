/**
 * Turns clicks on what it wraps into pokes of one member: a burst of clicks becomes one request
 * that counts them, sent 500 ms after the last click; clicks made while a request is out go in
 * the next one. Each click bounces the content and sends a ✌️ up from the pointer.
 */
import { postV1PokeUserId } from '@quobel/shared-client';
import { motion, useAnimate, type AnimationOptions } from 'motion/react';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';

/** The wait after the last click before the clicks are sent. */
export const POKE_BATCH_MS = 500;

/** The ✌️ drawn on a 32 × 32 picture: the hover cursor and the flying particle. */
export const POKE_BACK_IMAGE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">' +
    '<text x="0" y="24" font-size="24">\u270C\uFE0F</text></svg>',
)}`;

/** The poke cursor over a member who can be poked, the pointer where pictures are not drawn. */
export const POKE_CURSOR = `url("${POKE_BACK_IMAGE}") 8 8, pointer`;

export type PokeSend = (userId: string, spaceId: string, count: number) => Promise<unknown>;

const sendPoke: PokeSend = (userId, spaceId, count) =>
  postV1PokeUserId(userId, { spaceId, type: 'peace', count });

interface Batch {
  userId: string;
  spaceId: string;
  count: number;
}

/**
 * The click counting of one wrapper. Returns the click count and the click handler. Clicks made
 * without both ids count as sent: they are never sent, also when the ids arrive later.
 */
export function usePokeClicks(
  spaceId: string | null | undefined,
  userId: string | null | undefined,
  send: PokeSend = sendPoke,
): { clicks: number; click(): void } {
  const [clicks, setClicks] = useState(0);
  const [sent, setSent] = useState(0);
  const [inFlight, setInFlight] = useState(false);
  const pending = useRef<Batch | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const sendRef = useRef(send);
  sendRef.current = send;

  useEffect(() => {
    if (clicks === 0 || inFlight) return;
    if (!spaceId || !userId) {
      setSent(clicks);
      return;
    }
    if (clicks <= sent) return;
    pending.current = { userId, spaceId, count: clicks - sent };
    clearTimeout(timer.current);
    // A send still waiting when the wrapper goes is made all the same: the clicks were meant.
    timer.current = setTimeout(() => {
      const batch = pending.current;
      pending.current = null;
      if (!batch) return;
      setInFlight(true);
      const settle = () => {
        setSent((value) => value + batch.count);
        setInFlight(false);
      };
      // A failed poke is neither shown nor repeated: its clicks count as sent.
      sendRef.current(batch.userId, batch.spaceId, batch.count).then(settle, settle);
    }, POKE_BATCH_MS);
  }, [clicks, sent, inFlight, spaceId, userId]);

  const click = useCallback(() => setClicks((value) => value + 1), []);
  return { clicks, click };
}

interface Particle {
  id: number;
  x: number;
  y: number;
}

export interface SendPokeContainerProps {
  spaceId?: string | null | undefined;
  userId?: string | null | undefined;
  width?: CSSProperties['width'];
  children?: ReactNode;
  /** The request; the REST operation by default. */
  send?: PokeSend;
}

/** The hop of a poked member, started over at each click. */
export const POKE_BOUNCE_KEYFRAMES = { y: [0, -8, 0], scale: [1, 1.02, 1] };
export const POKE_BOUNCE_TIMING: AnimationOptions = { duration: 0.16, times: [0, 0.45, 1], ease: 'easeOut' };

export function SendPokeContainer({ spaceId, userId, width, children, send }: SendPokeContainerProps) {
  const { clicks, click } = usePokeClicks(spaceId, userId, send);
  const [particles, setParticles] = useState<readonly Particle[]>([]);
  // One element, bounced again at each click: a double click on it (which walks up to the member)
  // needs both clicks to land on one element, and a canvas of hundreds of avatars one more box each.
  const [box, animate] = useAnimate<HTMLDivElement>();

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    click();
    const element = box.current;
    if (element) void animate(element, POKE_BOUNCE_KEYFRAMES, POKE_BOUNCE_TIMING);
    const rect = element?.getBoundingClientRect();
    const id = Date.now() + Math.random();
    const x = event.clientX - (rect?.left ?? 0) - 8;
    const y = event.clientY - (rect?.top ?? 0) - 8;
    setParticles((list) => [...list, { id, x, y }]);
  };
  const removeParticle = (id: number) => setParticles((list) => list.filter((p) => p.id !== id));

  return (
    <div
      ref={box}
      data-testid="send-poke"
      data-poke-clicks={clicks}
      onClick={onClick}
      style={{ position: 'relative', display: 'inline-block', width, cursor: POKE_CURSOR }}
    >
      {children}
      {particles.map((particle) => (
        <motion.img
          key={particle.id}
          src={POKE_BACK_IMAGE}
          alt=""
          width={32}
          height={32}
          data-testid="poke-particle"
          style={{ position: 'absolute', left: particle.x, top: particle.y, pointerEvents: 'none' }}
          initial={{ y: 0, scale: 1, opacity: 1 }}
          animate={{ y: -26, scale: 1.15, opacity: 0 }}
          transition={{ duration: 0.4, ease: 'easeOut' }}
          onAnimationComplete={() => removeParticle(particle.id)}
        />
      ))}
    </div>
  );
}
