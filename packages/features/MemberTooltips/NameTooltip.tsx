import Box from '@mui/material/Box';
import { HumanityTooltip, useTimer, type TooltipAlign } from '@quobel/components/base/UI2025';
import { memo, useEffect, useState, type ReactNode } from 'react';

/** How long a member's name shows under the avatar after it appears or changes. */
export const NAME_TOOLTIP_MS = 2000;

const NAME_LINE_HEIGHT = 20;
/** How far a name label reaches under the avatar: its line, its padding and its gap. */
export const NAME_LABEL_CLEARANCE = NAME_LINE_HEIGHT + 2 * 4 + 4;

/** One line of at most 100 px, cut with an ellipsis. */
export function NameLine({ name, onClick }: { name: string; onClick?: () => void }) {
  return (
    <Box
      component="span"
      onClick={onClick}
      sx={{
        display: 'block',
        maxWidth: 100,
        fontSize: 14,
        lineHeight: `${NAME_LINE_HEIGHT}px`,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: onClick ? 'pointer' : undefined,
      }}
    >
      {name}
    </Box>
  );
}

/** The member's name under the avatar, for two seconds after it is first shown and after every change. */
export const NameTooltip = memo(function NameTooltip({
  name,
  disabled = false,
  align = 'center',
  children,
}: {
  name: string;
  disabled?: boolean;
  /** How the name lines up under the avatar; null keeps it hidden (see `nameLabelAlign`). */
  align?: TooltipAlign | null;
  children?: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const { setTimer, clearTimer } = useTimer();
  useEffect(() => {
    if (!name) {
      clearTimer();
      setOpen(false);
      return;
    }
    setOpen(true);
    setTimer(() => setOpen(false), NAME_TOOLTIP_MS);
  }, [name, setTimer, clearTimer]);
  return (
    <HumanityTooltip
      title={<NameLine name={name} />}
      open={open && !!name && !disabled && align !== null}
      placement="bottom"
      align={align ?? 'center'}
      color="black"
      popupProps={{ 'data-testid': 'name-tooltip' }}
    >
      {children}
    </HumanityTooltip>
  );
});
