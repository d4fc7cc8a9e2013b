/** The invitation of the current space: its link, like a ticket, and two copies to the clipboard. */
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import { alpha, keyframes } from '@mui/material/styles';
import {
  humanityBody1,
  humanityCaption1,
  humanityHeading3,
  humanityTitle2,
} from '@quobel/components/base/UI2025';
import { useExclusiveControl } from '@quobel/exclusive-control';
import { useCurrentSpace, useMainUiStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { FULL_WINDOW_POPUP_Z_INDEX } from '../Guards/FullWindowPopup.tsx';
import { useSpaceInviteLink } from './invitation-link.ts';

const TICKET_YELLOW = '#FFF4CC';
/**
 * Not just the ticket's edge: the notch rims, the wavy line and the message button take this
 * colour too, so a change here recolours all of them.
 */
const TICKET_BORDER = '#FFCC33';

// Up 12, down, up 6, down over 1.2 s, then still for 2 s.
const bounce = keyframes`
  0% { transform: translateY(0); }
  11% { transform: translateY(-12px); }
  22% { transform: translateY(0); }
  31% { transform: translateY(-6px); }
  37.5% { transform: translateY(0); }
  100% { transform: translateY(0); }
`;

/**
 * Later shapes paint over earlier ones, so the order counts: back, arms, seat, legs. The view box
 * equals the drawn size, so one unit is one pixel. The seat spans x 30 to 113 and covers 8 units
 * of each arm, whose inner edges are at 38 and 105; arms and seat end at y 110, where the legs
 * begin.
 */
function SofaIllustration() {
  return (
    <svg width={143} height={143} viewBox="0 0 143 143" aria-hidden="true">
      <rect x="18" y="52" width="107" height="44" rx="14" fill="#F5B8A4" />
      <rect x="8" y="66" width="30" height="44" rx="12" fill="#E89A82" />
      <rect x="105" y="66" width="30" height="44" rx="12" fill="#E89A82" />
      <rect x="30" y="84" width="83" height="26" rx="8" fill="#F9CDBE" />
      <rect x="22" y="110" width="8" height="14" rx="3" fill="#4D0808" />
      <rect x="113" y="110" width="8" height="14" rx="3" fill="#4D0808" />
    </svg>
  );
}

const NOTCH_RADIUS = 10;

/**
 * A bite out of the ticket's side: a half disc of the card's colour whose rim carries the ticket's
 * border round into the ticket, nothing of it outside the ticket's edge.
 */
function TicketNotch({ side }: { side: 'left' | 'right' }) {
  // The string form keeps sx from multiplying the number by the theme's spacing or corner radius.
  // The notch is 20 px high, so top 50% with a margin of -10px centres it on the side.
  const round = `${NOTCH_RADIUS}px`;
  // Placed against the ticket box, which therefore has to stay position relative. On the left
  // side, the flat left edge has no border and the two right corners have a radius of 10 px; at 10
  // px wide and 20 px high that makes a half disc. The side's 'none' must follow the border
  // shorthand, which would otherwise set that edge again.
  return (
    <Box
      component="span"
      aria-hidden
      data-testid="ticket-notch"
      sx={{
        position: 'absolute',
        top: '50%',
        // From the ticket's outer edge, over its 2 px border.
        [side]: -2,
        width: NOTCH_RADIUS,
        height: NOTCH_RADIUS * 2,
        marginTop: `-${round}`,
        boxSizing: 'border-box',
        bgcolor: 'background.paper',
        border: `2px solid ${TICKET_BORDER}`,
        [side === 'left' ? 'borderLeft' : 'borderRight']: 'none',
        borderRadius: side === 'left' ? `0 ${round} ${round} 0` : `${round} 0 0 ${round}`,
      }}
    />
  );
}

export interface SpaceInviteCardProps {
  onClickClose(): void;
  onCopyLink(): void;
  onCopyMessage(): void;
  /**
   * The two marks are independent: copying the link leaves the message's mark as it is, and both
   * can be on at once.
   */
  isCopiedLink: boolean;
  isCopiedMessage: boolean;
  /**
   * Empty while the space's code or the origin is not known; the link row then has no text, and
   * the hook's copy functions return without writing.
   */
  invitationLink: string;
}

/**
 * Draws the invitation from its props alone and holds no state. A long link is cut with an
 * ellipsis on the screen, but the handlers that SpaceInviteModal passes copy the full string, not
 * the visible text.
 */
export function SpaceInviteCard({
  onClickClose,
  onCopyLink,
  onCopyMessage,
  isCopiedLink,
  isCopiedMessage,
  invitationLink,
}: SpaceInviteCardProps) {
  const { customTranslate } = useCustomTranslation();
  // The message button bounces through transform and grows on hover through the separate scale
  // property; if hover set transform, the running animation would override it. The bounce is off
  // while isCopiedMessage is true and starts from its first frame when the mark goes.
  return (
    <Box
      data-testid="space-invite-card"
      sx={{
        position: 'relative',
        width: 620,
        maxWidth: 'calc(100vw - 32px)',
        boxSizing: 'border-box',
        padding: '32px 40px',
        borderRadius: '16px',
        bgcolor: 'background.paper',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        outline: 'none',
      }}
    >
      <IconButton
        aria-label={customTranslate('common:cancel')}
        onClick={onClickClose}
        sx={{ position: 'absolute', top: 12, right: 12, color: 'text.primary' }}
      >
        <CloseRoundedIcon />
      </IconButton>
      <SofaIllustration />
      <Box sx={humanityHeading3}>{customTranslate('common:invite.link-title')}</Box>
      <Box sx={{ ...humanityBody1, opacity: 0.8 }}>{customTranslate('common:invite.sub-title')}</Box>
      <Box
        sx={{
          position: 'relative',
          width: 360,
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: '16px 24px',
          bgcolor: TICKET_YELLOW,
          color: '#4D0808',
          border: `2px solid ${TICKET_BORDER}`,
          borderRadius: '12px',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        <TicketNotch side="left" />
        <TicketNotch side="right" />
        {/* Said whole: on two lines where one does not hold it. */}
        <Box data-testid="invite-description" sx={{ ...humanityBody1, textWrap: 'balance' }}>
          {customTranslate('common:invite.description1')}
        </Box>
        <ButtonBase
          data-testid="invite-link"
          onClick={onCopyLink}
          sx={{ display: 'flex', gap: '8px', justifyContent: 'space-between', borderRadius: '6px' }}
        >
          <Box
            component="span"
            data-testid="invite-link-text"
            sx={{ ...humanityTitle2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {invitationLink}
          </Box>
          {isCopiedLink ? (
            <CheckRoundedIcon data-testid="invite-link-copied" sx={{ fontSize: 18 }} />
          ) : (
            <ContentCopyRoundedIcon sx={{ fontSize: 18 }} />
          )}
        </ButtonBase>
        <Box sx={humanityCaption1}>{customTranslate('common:invite.description2')}</Box>
        <svg width="120" height="10" viewBox="0 0 120 10" aria-hidden="true">
          <path
            d="M0 5 Q 7.5 0 15 5 T 30 5 T 45 5 T 60 5 T 75 5 T 90 5 T 105 5 T 120 5"
            fill="none"
            stroke={TICKET_BORDER}
            strokeWidth="2"
          />
        </svg>
      </Box>
      <ButtonBase
        data-testid="invite-copy-message"
        onClick={onCopyMessage}
        sx={{
          width: '100%',
          height: 48,
          marginTop: '8px',
          gap: '8px',
          borderRadius: '12px',
          bgcolor: TICKET_BORDER,
          color: '#4D0808',
          ...humanityTitle2,
          animation: isCopiedMessage ? 'none' : `${bounce} 3.2s ease-in-out infinite`,
          transition: 'scale 0.15s',
          '&:hover': { scale: '1.08' },
          '&:active': { scale: '0.9' },
        }}
      >
        {isCopiedMessage ? (
          <CheckRoundedIcon sx={{ fontSize: 20 }} />
        ) : (
          <ContentCopyRoundedIcon sx={{ fontSize: 20 }} />
        )}
        {customTranslate(isCopiedMessage ? 'common:invite.copied' : 'common:invite.copy')}
      </ButtonBase>
    </Box>
  );
}

export interface SpaceInviteModalViewProps {
  isInviteOpen: boolean;
  /**
   * Serves the card's close button as well as the modal's own backdrop click and Escape key.
   */
  closeInvite(): void;
  invitationLink: string;
  onCopyLink(): void;
  onCopyMessage(): void;
  isCopiedLink: boolean;
  isCopiedMessage: boolean;
}

/**
 * Whatever is not the open flag or closeInvite reaches the card through the rest object, so the
 * names here have to match those in SpaceInviteCardProps.
 */
export function SpaceInviteModalView({ isInviteOpen, closeInvite, ...card }: SpaceInviteModalViewProps) {
  return (
    <Modal
      open={isInviteOpen}
      onClose={closeInvite}
      slotProps={{
        backdrop: { sx: (theme) => ({ bgcolor: alpha(theme.palette.primary.main, 0.4) }) },
      }}
      // Below the guards' popups, which stay reachable over it.
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: FULL_WINDOW_POPUP_Z_INDEX - 4,
      }}
    >
      {/* The modal hands its child the focus (and so the Escape key): a box that can take it. */}
      <Box sx={{ outline: 'none' }}>
        <SpaceInviteCard onClickClose={closeInvite} {...card} />
      </Box>
    </Modal>
  );
}

/** The one invite modal of the main screen, opened by the invite flag of the main window's store. */
export function SpaceInviteModal() {
  const { customTranslate } = useCustomTranslation();
  const { isInviteOpen, closeInvite } = useMainUiStore((state) => ({
    isInviteOpen: state.isInviteOpen,
    closeInvite: state.closeInvite,
  }));
  // The data may be missing; the link hook accepts null or undefined and then gives an empty link.
  const { data: space } = useCurrentSpace();
  // Called whether or not the modal is open, so the copied marks and their timers live here and
  // not in the card: closing the modal right after a copy does not clear the mark, and reopening
  // it within 2 s still shows it.
  const link = useSpaceInviteLink(space, customTranslate);
  // Under the device-lock guard nothing may keep the focus.
  const { isLockedByAnotherDevice } = useExclusiveControl();
  // The lock only masks the flag and does not change it in the store: an open invitation
  // disappears when another device takes the lock and shows again once the lock ends, unless the
  // flag was cleared meanwhile.
  return (
    <SpaceInviteModalView
      isInviteOpen={isInviteOpen && !isLockedByAnotherDevice}
      closeInvite={closeInvite}
      invitationLink={link.invitationLink}
      onCopyLink={link.copyLink}
      onCopyMessage={link.copyMessage}
      isCopiedLink={link.isCopiedLink}
      isCopiedMessage={link.isCopiedMessage}
    />
  );
}
