/**
 * A small stack of unread pokes: one at a time, the next every 5 s, each a way to poke back. With
 * `expandOnHover` it opens into a column of all of them while pointed at, and leaving marks read
 * the pokes it showed and no others: a caller that shows the newest few leaves the older ones
 * unread, and a poke that arrived (or a shown record that grew) while the list was open stays
 * unread too.
 */
import { putV1PokeRead, type PutV1PokeReadBody } from '@quobel/shared-client';
import type { Poke } from '@quobel/schema';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useMemo, useState } from 'react';
import { PokeAvatar } from './PokeAvatar.tsx';
import { SendPokeContainer } from './SendPokeContainer.tsx';

export const POKE_ROTATION_MS = 5000;

export interface UnReadPokesProps {
  visiblePokes: readonly Poke[];
  size?: number;
  hasBorder?: boolean;
  hasTime?: boolean;
  expandOnHover?: boolean;
  hasSpace?: boolean;
  /** Marks the shown pokes read; the REST operation by default. */
  markRead?: (body: PokeReadMark) => Promise<unknown>;
}

/** What a list marks read: the pokes it showed, in their space, as they were when shown. */
export type PokeReadMark = Required<Pick<PutV1PokeReadBody, 'until' | 'pokeIds'>> &
  Pick<PutV1PokeReadBody, 'spaceId'>;

const defaultMarkRead = (body: PokeReadMark) => putV1PokeRead(body);

/**
 * The read mark for what a list showed: those pokes by id, in the first poke's space, and no later
 * than the newest of them (a shown record that grew since stays unread).
 */
export function readMarkFor(pokes: readonly Poke[]): PokeReadMark | null {
  const first = pokes[0];
  if (!first) return null;
  const until = Math.max(...pokes.map((poke) => poke.createdAt));
  const pokeIds = pokes.map((poke) => poke.id);
  return first.spaceId === undefined ? { until, pokeIds } : { spaceId: first.spaceId, until, pokeIds };
}

const POP_IN = { type: 'spring', stiffness: 260, damping: 18, mass: 0.7 } as const;

export function UnReadPokes({
  visiblePokes,
  size = 40,
  hasBorder = false,
  hasTime = false,
  expandOnHover = false,
  hasSpace = false,
  markRead = defaultMarkRead,
}: UnReadPokesProps) {
  const [index, setIndex] = useState(0);
  const [hovered, setHovered] = useState(false);
  const expanded = expandOnHover && hovered;
  const count = visiblePokes.length;

  useEffect(() => {
    setIndex(0);
    if (count < 2) return undefined;
    const timer = setInterval(() => {
      if (!expanded) setIndex((value) => (value + 1) % count);
    }, POKE_ROTATION_MS);
    return () => clearInterval(timer);
  }, [visiblePokes, count, expanded]);

  const shown = useMemo(() => visiblePokes[Math.min(index, count - 1)], [visiblePokes, index, count]);
  if (count === 0 || !shown) return null;

  const onLeave = () => {
    if (!expandOnHover) return;
    const mark = readMarkFor(visiblePokes);
    if (!mark) {
      setHovered(false);
      return;
    }
    // The list stays open until the read mark has an answer, whatever it is.
    const close = () => setHovered(false);
    markRead(mark).then(close, close);
  };

  return (
    <div
      id="poke-state"
      data-testid="unread-pokes"
      data-expanded={expanded}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={onLeave}
      style={{ display: 'inline-flex' }}
    >
      <AnimatePresence mode="wait" initial={false}>
        {expanded ? (
          <motion.div
            key="expanded"
            style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
            exit={{ opacity: 0 }}
          >
            {visiblePokes.map((poke, position) => (
              <motion.div
                key={poke.id}
                initial={{ opacity: 0, y: 8, scale: 0.9 }}
                animate={{ opacity: 1, y: 0, scale: 1 }}
                transition={{ delay: 0.05 * position }}
              >
                <SendPokeContainer spaceId={poke.spaceId} userId={poke.senderId}>
                  <PokeAvatar poke={poke} size={size} hasBorder={hasBorder} hasTime={hasTime} hasEmoji />
                </SendPokeContainer>
              </motion.div>
            ))}
          </motion.div>
        ) : (
          <motion.div key="collapsed" exit={{ opacity: 0 }}>
            <motion.div
              key={shown.id}
              initial={{ opacity: 0, y: 8, scale: 0.9 }}
              animate={{ opacity: 1, y: 0, scale: 1 }}
              transition={POP_IN}
            >
              <SendPokeContainer spaceId={shown.spaceId} userId={shown.senderId}>
                <PokeAvatar
                  poke={shown}
                  size={size}
                  hasBorder={hasBorder}
                  hasTime={hasTime}
                  hasSpace={hasSpace}
                  hasEmoji
                />
              </SendPokeContainer>
            </motion.div>
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
