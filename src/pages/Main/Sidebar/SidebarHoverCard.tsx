/**
 * The frame of the sidebar's hover cards: it opens to the right of its item 200 ms after the
 * pointer rests on it and closes 300 ms after the pointer left both the item and the card.
 */
import Box from '@mui/material/Box';
import Grow from '@mui/material/Grow';
import Popper from '@mui/material/Popper';
import { useTimer } from '@quobel/components/base/UI2025';
import { useCallback, useEffect, useState, type ReactNode } from 'react';

export const HOVER_OPEN_MS = 200;
export const HOVER_CLOSE_MS = 300;

/** The card's own layer: above the sidebar (1270), below the guards' popups (1280). */
const CARD_Z_INDEX = 1271;

export interface SidebarHoverCardProps {
  /** The space between the item and the card, in px. */
  gap: number;
  content: ReactNode;
  /** Called whenever the card opens or closes. */
  onOpenChange?: (open: boolean) => void;
  /** While true the card stays closed (a drag is going on). */
  disabled?: boolean;
  testId?: string;
  children: ReactNode;
}

export function SidebarHoverCard({
  gap,
  content,
  onOpenChange,
  disabled = false,
  testId,
  children,
}: SidebarHoverCardProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  const { setTimer, clearTimer } = useTimer();

  const change = useCallback(
    (next: boolean) => {
      setOpen(next);
      onOpenChange?.(next);
    },
    [onOpenChange],
  );
  const enter = useCallback(() => {
    if (disabled) return;
    setTimer(() => change(true), HOVER_OPEN_MS);
  }, [disabled, setTimer, change]);
  const leave = useCallback(() => setTimer(() => change(false), HOVER_CLOSE_MS), [setTimer, change]);
  // A drag that starts over the item closes the card at once.
  useEffect(() => {
    if (!disabled) return;
    clearTimer();
    setOpen(false);
  }, [disabled, clearTimer]);

  return (
    <>
      <Box ref={setAnchor} onPointerEnter={enter} onPointerLeave={leave} sx={{ display: 'flex' }}>
        {children}
      </Box>
      <Popper
        open={open && anchor !== null}
        anchorEl={anchor}
        placement="right-start"
        transition
        sx={{ zIndex: CARD_Z_INDEX }}
        modifiers={[{ name: 'offset', options: { offset: [0, gap] } }]}
      >
        {({ TransitionProps }) => (
          <Grow {...TransitionProps} timeout={150} style={{ transformOrigin: 'left top' }}>
            <Box
              data-testid={testId}
              data-open={open}
              onPointerEnter={enter}
              onPointerLeave={leave}
              sx={{
                width: 240,
                maxHeight: 338,
                padding: '12px',
                boxSizing: 'content-box',
                borderRadius: '8px',
                bgcolor: 'background.paper',
                color: 'text.primary',
                boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {content}
            </Box>
          </Grow>
        )}
      </Popper>
    </>
  );
}
