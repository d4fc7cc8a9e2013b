import MuiSwitch, { type SwitchProps as MuiSwitchProps } from '@mui/material/Switch';
import { forwardRef } from 'react';
import { switchColors } from '../colors';

export type SwitchSize = 'small' | 'medium';

export interface SwitchMetrics {
  width: number;
  height: number;
  thumb: number;
  /** The thumb's distance from the track's start while off. */
  inset: number;
  /** How far the thumb travels when turned on. */
  shift: number;
}

const metrics = (width: number, inset: number, shift: number): SwitchMetrics => {
  const height = Math.floor(0.625 * width);
  return { width, height, thumb: Math.floor(0.72 * height), inset, shift };
};

/** The kit's switch sizes; any size but "small" is drawn as "medium". */
export function humanitySwitchMetrics(size: string | undefined): SwitchMetrics {
  return size === 'small' ? metrics(32, 3, 12) : metrics(40, 4, 14);
}

export interface SwitchProps extends Omit<MuiSwitchProps, 'color' | 'size'> {
  /** "humanity" draws the kit's own switch; without it the component library's. */
  variant?: 'humanity';
  color?: 'primary' | 'warning';
  size?: SwitchSize;
}

/** A switch; the "humanity" variant is a fully rounded opaque track with a white thumb. */
export const Switch = forwardRef<HTMLButtonElement, SwitchProps>(function Switch(
  { variant, color = 'primary', size = 'medium', sx, ...rest },
  ref,
) {
  if (variant !== 'humanity') return <MuiSwitch ref={ref} color={color} size={size} sx={sx} {...rest} />;
  const m = humanitySwitchMetrics(size);
  const track = switchColors(color);
  return (
    <MuiSwitch
      ref={ref}
      disableRipple
      data-variant="humanity"
      sx={[
        {
          width: m.width,
          height: m.height,
          padding: 0,
          overflow: 'visible',
          '& .MuiSwitch-switchBase': {
            padding: 0,
            top: (m.height - m.thumb) / 2,
            left: m.inset,
            transitionDuration: '200ms',
            '&.Mui-checked': {
              transform: `translateX(${m.shift}px)`,
              color: '#FFFFFF',
              '& + .MuiSwitch-track': { background: track.checked, opacity: 1 },
            },
            '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.5 },
          },
          '& .MuiSwitch-thumb': {
            width: m.thumb,
            height: m.thumb,
            boxShadow: 'none',
            backgroundColor: '#FFFFFF',
          },
          '& .MuiSwitch-track': {
            borderRadius: m.height / 2,
            background: track.default,
            opacity: 1,
          },
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
      {...rest}
    />
  );
});
