/**
 * The sidebar's unread pokes: a small stack of the newest three, and, while the pointer rests on
 * it, a card listing all of them, each row poking its sender back. Closing the card marks read
 * what it listed.
 */
import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import { humanityBody1Semi, humanityCaption1 } from '@quobel/components/base/UI2025';
import {
  PokeAvatar,
  readMarkFor,
  SendPokeContainer,
  UnReadPokes,
  usePokeTimeFormatter,
} from '@quobel/features/Pokes/index.ts';
import { useCustomTranslation } from '@quobel/i18n';
import { useSpaceProfile } from '@quobel/queries-subscriptions';
import { POKE_EMOJIS, type Poke } from '@quobel/schema';
import { putV1PokeRead } from '@quobel/shared-client';
import { memo, useCallback, useMemo, useRef, type ReactNode } from 'react';
import { SidebarHoverCard } from './SidebarHoverCard.tsx';

/** How many pokes the stack in the bar takes turns with. */
export const SIDEBAR_VISIBLE_POKES = 3;

/**
 * `until` is a point in time on the scale of `createdAt`, not a list of ids: one call covers the
 * pokes up to and including that moment.
 */
export type PokeReadMark = (body: { until: number }) => Promise<unknown>;

/**
 * A constant of the module, so that a popover without `markRead` gets the same function on each
 * render and its `onOpenChange` is not rebuilt.
 */
const defaultMarkRead: PokeReadMark = (body) => putV1PokeRead(body);

/**
 * The sender is looked up in the space of the poke, which need not be the current one, and the
 * poke back goes to that same space. The name is empty until the profile arrives. A count of 3
 * shows as "x3"; a count of 1 shows the emoji of the poke's type instead.
 */
export const SidebarUnReadPokeRow = memo(function SidebarUnReadPokeRow({ poke }: { poke: Poke }) {
  const { data: sender } = useSpaceProfile({
    spaceId: poke.spaceId,
    userId: poke.senderId,
    subscription: true,
  });
  const { formatPokeTime } = usePokeTimeFormatter('long');
  return (
    <SendPokeContainer spaceId={poke.spaceId} userId={poke.senderId} width="100%">
      <Box data-testid="sidebar-poke-row" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PokeAvatar poke={poke} hasSpace />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box
            sx={{
              ...humanityBody1Semi,
              fontWeight: 500,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {sender?.name ?? ''}
          </Box>
          <Box sx={{ ...humanityCaption1, opacity: 0.6 }}>{formatPokeTime(poke.createdAt)}</Box>
        </Box>
        <Box data-testid="sidebar-poke-count" sx={{ fontSize: 20, opacity: 0.6, flexShrink: 0 }}>
          {poke.count > 1 ? `x${poke.count}` : POKE_EMOJIS[poke.type]}
        </Box>
      </Box>
    </SendPokeContainer>
  );
});

export interface SidebarUnReadPokesPopoverProps {
  /**
   * Listed in the order given; the popover does not sort, so the caller has to.
   */
  pokes: readonly Poke[];
  children: ReactNode;
  markRead?: PokeReadMark;
}

export function SidebarUnReadPokesPopover({
  pokes,
  children,
  markRead = defaultMarkRead,
}: SidebarUnReadPokesPopoverProps) {
  const { customTranslate } = useCustomTranslation();
  // What the card listed when it was last open: a poke that arrives after it closed, or while it
  // was open but not yet listed, is not marked read with the others.
  const listed = useRef(pokes);
  // Updated on each render, so `onOpenChange` can read the current list at closing time without
  // having `pokes` among its dependencies and changing with each new poke.
  listed.current = pokes;
  const onOpenChange = useCallback(
    (open: boolean) => {
      // Opening marks nothing; the pokes stay unread for as long as the card is open.
      if (open) return;
      // The mark is worked out from the list as last rendered. Pokes created at 1000 and 2000 give
      // an `until` of 2000; without a mark no request is sent.
      const mark = readMarkFor(listed.current);
      if (!mark) return;
      // The card closes without waiting for the answer. A failure is only logged, and catching it
      // here keeps it from becoming an unhandled rejection.
      markRead({ until: mark.until }).catch((error: unknown) =>
        console.error('The pokes were not marked read', error),
      );
    },
    [markRead],
  );
  return (
    <SidebarHoverCard
      gap={19.5}
      testId="sidebar-pokes-card"
      onOpenChange={onOpenChange}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', minHeight: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', ...humanityBody1Semi }}>
            <TouchAppIcon sx={{ fontSize: 20 }} />
            {customTranslate('common:poke.unread-title')}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', overflowY: 'auto' }}>
            {pokes.map((poke) => (
              <SidebarUnReadPokeRow key={poke.id} poke={poke} />
            ))}
          </Box>
        </Box>
      }
    >
      {children}
    </SidebarHoverCard>
  );
}

/**
 * The stack and the card share one sorted list, so the three in the bar are also the first three
 * rows of the card.
 */
export function SidebarUnReadPokes({ pokes, markRead }: { pokes: readonly Poke[]; markRead?: PokeReadMark }) {
  // Sorted as a copy, because `sort` reorders in place and the array belongs to the caller.
  // Creation times 1000, 3000, 2000 become 3000, 2000, 1000.
  const newestFirst = useMemo(() => [...pokes].sort((a, b) => b.createdAt - a.createdAt), [pokes]);
  const visible = useMemo(() => newestFirst.slice(0, SIDEBAR_VISIBLE_POKES), [newestFirst]);
  // Stands after the hooks, which have to run in the same order on each render. With the last poke
  // gone, the stack and its card are both removed.
  if (newestFirst.length === 0) return null;
  return (
    <SidebarUnReadPokesPopover pokes={newestFirst} {...(markRead ? { markRead } : {})}>
      <UnReadPokes visiblePokes={visible} hasSpace />
    </SidebarUnReadPokesPopover>
  );
}
