/**
 * The sender line of a popup: the sender's avatar with the space's icon at its corner, what kind
 * of message it is and when it was sent, and the message's text on at most two lines.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { WorkspaceIcon } from '@quobel/components/base/UI2025';
import { UserAvatar } from '@quobel/features/User/UserAvatar/index.ts';
import dayjs from 'dayjs';

/** The local time of a message: hours without a leading zero, on a 24-hour clock. */
export const formatNotificationTime = (createdAt: number): string => dayjs(createdAt).format('H:mm');

export interface NotificationFromProps {
  fromUserName: string | undefined;
  fromUserIcon?: string | null | undefined;
  fromTeamName?: string | undefined;
  fromTeamIcon?: string | null | undefined;
  createdAt: number | undefined;
  displayType?: string;
  displayText?: string;
}

export function NotificationFrom({
  fromUserName,
  fromUserIcon,
  fromTeamName,
  fromTeamIcon,
  createdAt,
  displayType = '',
  displayText = '',
}: NotificationFromProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', minWidth: 0 }}>
      <Box sx={{ position: 'relative', flex: 'none', width: 32, height: 32 }}>
        <UserAvatar
          size={32}
          hasBorder
          name={fromUserName ?? ''}
          {...(fromUserIcon ? { src: fromUserIcon } : {})}
        />
        <Box
          data-testid="notification-space-badge"
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 18,
            height: 18,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: '1px solid',
            borderColor: 'divider',
            borderRadius: '4px',
            bgcolor: 'background.paper',
          }}
        >
          {/* A direct message outside any space leaves the badge empty. */}
          {fromTeamName ? (
            <WorkspaceIcon size={16} name={fromTeamName} {...(fromTeamIcon ? { icon: fromTeamIcon } : {})} />
          ) : null}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pr: 1.5 }}>
        <Typography variant="caption" component="p" noWrap sx={{ opacity: 0.7 }}>
          <span data-testid="notification-sender">{fromUserName}</span>
          {displayType ? ` ${displayType}` : ''}
          {createdAt !== undefined ? (
            <span data-testid="notification-time">{` ${formatNotificationTime(createdAt)}`}</span>
          ) : null}
        </Typography>
        <Typography
          variant="body2"
          data-testid="notification-title"
          sx={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {displayText}
        </Typography>
      </Box>
    </Box>
  );
}
