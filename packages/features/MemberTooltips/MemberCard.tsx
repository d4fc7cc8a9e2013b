import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { placeMemberCard, type CardPosition } from './placement.ts';

/** Above the space screen's layers and its dock. */
export const MEMBER_CARD_LAYER = 1300;

export interface MemberCardProps {
  open: boolean;
  /** The element the card stands beside. */
  anchor: HTMLElement | null;
  onPointerEnter?(): void;
  onPointerLeave?(): void;
  testId?: string;
  children?: ReactNode;
}

const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/** Marks a member's card, so that what moves the focus into it can tell. */
export const MEMBER_CARD_ATTRIBUTE = 'data-member-card';

/**
 * A white card beside its anchor, in the page's top layer so that no canvas clips it: below the
 * anchor, or above it near the window's bottom, and always 8 px inside the window. The place is
 * measured when the card opens and again whenever the window is resized.
 */
export function MemberCard({
  open,
  anchor,
  onPointerEnter,
  onPointerLeave,
  testId,
  children,
}: MemberCardProps) {
  const card = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<CardPosition | null>(null);

  useLayoutEffect(() => {
    if (!open || !anchor) {
      setPosition(null);
      return undefined;
    }
    const measure = () => {
      const rect = anchor.getBoundingClientRect();
      const size = card.current?.getBoundingClientRect();
      setPosition(
        placeMemberCard(
          { top: rect.top, left: rect.left, width: rect.width, height: rect.height },
          { width: size?.width ?? 0, height: size?.height ?? 0 },
          windowSize(),
        ),
      );
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [open, anchor]);

  if (!open || !anchor) return null;
  return createPortal(
    <Box
      ref={card}
      role="dialog"
      {...{ [MEMBER_CARD_ATTRIBUTE]: '' }}
      data-testid={testId}
      data-placement={position?.placement}
      onPointerEnter={onPointerEnter}
      onPointerLeave={onPointerLeave}
      // Presses and double clicks in the card belong to it, not to the avatar it stands beside.
      onPointerDown={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
      sx={{
        position: 'fixed',
        top: position?.top ?? 0,
        left: position?.left ?? 0,
        // Drawn once measured: the first frame only sizes it.
        visibility: position ? 'visible' : 'hidden',
        zIndex: MEMBER_CARD_LAYER,
        boxSizing: 'border-box',
        padding: 2,
        bgcolor: 'background.paper',
        color: 'text.primary',
        borderRadius: '16px',
        border: 1,
        borderColor: 'divider',
        boxShadow: '0 4px 24px rgba(0, 0, 0, 0.08)',
      }}
    >
      {children}
    </Box>,
    document.body,
  );
}
