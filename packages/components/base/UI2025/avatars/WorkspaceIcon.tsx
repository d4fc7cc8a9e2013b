import Box from '@mui/material/Box';
import { memo } from 'react';
import { LEGACY_PALETTE } from '../colors';
import { stringToColor } from './nameHash';

export interface WorkspaceIconProps {
  name: string;
  icon?: string;
  size?: number;
  borderRadius?: number;
  /** Absent: no dot. True or false: a green or grey presence dot. */
  isOnline?: boolean;
}

const ONLINE = '#18C560';
const OFFLINE = '#5e5e5e';

/** An organisation's or a space's picture, or its first letter on a colour derived from its name. */
export const WorkspaceIcon = memo(function WorkspaceIcon({
  name,
  icon,
  size = 16,
  borderRadius = 4,
  isOnline,
}: WorkspaceIconProps) {
  const dot = 0.35 * size;
  return (
    <Box
      data-testid="workspace-icon"
      sx={{
        position: 'relative',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: `${borderRadius}px`,
        background: stringToColor(name),
      }}
    >
      {icon ? (
        <Box
          component="img"
          src={icon}
          alt="workspace-icon"
          draggable={false}
          sx={{
            display: 'block',
            width: size,
            height: size,
            objectFit: 'cover',
            borderRadius: `${borderRadius}px`,
            background: LEGACY_PALETTE.dark.grey4,
          }}
        />
      ) : (
        <Box
          component="span"
          sx={{
            display: 'block',
            width: size,
            textAlign: 'center',
            color: '#FFFFFF',
            fontWeight: 600,
            fontSize: `${0.625 * size}px`,
            lineHeight: `${size}px`,
            userSelect: 'none',
          }}
        >
          {/* The first 16-bit unit, as written: a letter outside the basic plane shows its first half. */}
          {name.charAt(0)}
        </Box>
      )}
      {isOnline !== undefined && (
        <Box
          data-testid="workspace-online-dot"
          data-online={isOnline}
          sx={{
            position: 'absolute',
            right: -1,
            bottom: -1,
            width: dot,
            height: dot,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `${0.05 * size}px solid #FEF1C4`,
            background: isOnline ? ONLINE : OFFLINE,
          }}
        />
      )}
    </Box>
  );
});
