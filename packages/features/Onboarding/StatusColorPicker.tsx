/*
 * Draws the colours of STATUS_COLORS as a wrapping block of animated buttons and hands a clicked
 * colour to onChange. It keeps no state of its own: a pick shows only once the parent passes that
 * colour back as value. The ring is rendered inside the matching button, and its shared layoutId
 * lets motion carry it from the old button to the new one instead of drawing two separate rings.
 */
import Box from '@mui/material/Box';
import { motion } from 'motion/react';
import { memo } from 'react';
import { STATUS_COLORS, statusColorGridWidth } from './status-colors.ts';

const SWATCH_SPRING = { type: 'spring', stiffness: 350, damping: 28 } as const;
const RING_SPRING = { type: 'spring', stiffness: 500, damping: 30 } as const;

export interface StatusColorPickerProps {
  value: string;
  /**
   * Called at every click, also on the colour that is already selected.
   */
  onChange(color: string): void;
  /**
   * The side of a swatch in pixels, 44 by default; the width of the block is computed from it too,
   * so both change together.
   */
  size?: number;
}

/** The grid of status colours; one ring marks the value and moves to a new pick. */
export const StatusColorPicker = memo(function StatusColorPicker({
  value,
  onChange,
  size = 44,
}: StatusColorPickerProps) {
  return (
    <Box
      role="listbox"
      data-testid="status-color-picker"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: '8px',
        width: statusColorGridWidth(size),
        margin: '0 auto',
      }}
    >
      {STATUS_COLORS.map((color) => {
        // An exact string match: a value in another letter case, or one outside STATUS_COLORS,
        // leaves the whole grid without a ring.
        const selected = color === value;
        return (
          <motion.button
            key={color}
            type="button"
            role="option"
            aria-selected={selected}
            aria-label={color}
            data-testid={`status-color-${color}`}
            layout
            whileHover={{ scale: 1.12 }}
            whileTap={{ scale: 0.9 }}
            transition={SWATCH_SPRING}
            onClick={() => onChange(color)}
            style={{
              position: 'relative',
              width: size,
              height: size,
              borderRadius: 8,
              border: 'none',
              padding: 0,
              cursor: 'pointer',
              background: color,
              boxShadow: 'inset 0 0 0 1px rgba(0, 0, 0, 0.08)',
            }}
          >
            {selected && (
              <motion.span
                layoutId="status-color-ring"
                data-testid="status-color-ring"
                initial={{ scale: 0.4, opacity: 0 }}
                animate={{ scale: 1, opacity: 1 }}
                exit={{ opacity: 0 }}
                transition={RING_SPRING}
                style={{
                  position: 'absolute',
                  inset: -7,
                  borderRadius: 11,
                  border: `3px solid ${color}`,
                  pointerEvents: 'none',
                }}
              />
            )}
          </motion.button>
        );
      })}
    </Box>
  );
});
