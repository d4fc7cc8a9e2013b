/**
 * The still copy of the celebration card that its picture is taken from: mounted for as long as the
 * celebration is, far outside the window, with every picture embedded as a data URL.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { getDefaultAvatarUrl, squirclePathData } from '@quobel/components/base/UI2025';
import { forwardRef, useId, useMemo } from 'react';
import type { AvatarDataUrls } from './capture.ts';
import {
  CARD_YELLOW,
  CELEBRATION_CARD_SIZE,
  CelebrationCardFrame,
  CelebrationJoinSticker,
  CelebrationSubMessage,
  WELCOME,
  WELCOME_COLOURS,
} from './card-parts.tsx';
import {
  CELEBRATION_MEMBER_SLOTS,
  celebrationDate,
  celebrationOthers,
  type CelebrationMember,
} from './members.ts';

/**
 * MemberCelebration.tsx holds a constant of its own with the same value; change both together, or
 * the saved picture will differ from the card on screen.
 */
const CARD_TEXT = '#3D2817';

export interface CelebrationSquircleAvatarProps {
  src?: string | null | undefined;
  name: string;
  size: number;
  /**
   * Takes precedence over `src` when it is set and not empty.
   */
  dataUrl?: string | undefined;
  backgroundColor: string;
}

/** The picture a copy's avatar draws: its data URL, else an absolute web address, else the default. */
export function squircleAvatarSource(
  dataUrl: string | undefined,
  src: string | null | undefined,
  name: string,
): string {
  // An empty text counts as no data URL and falls through to `src`.
  if (dataUrl) return dataUrl;
  // The scheme is matched in either case. A relative path such as "/icons/a.png" does not pass and
  // leads to the default picture made from the name, as a null or empty `src` does.
  if (src && /^https?:\/\//i.test(src)) return src;
  return getDefaultAvatarUrl(name);
}

/** A squircle of the background colour with the picture clipped to it, drawn at 1.25 times. */
export function CelebrationSquircleAvatar({
  src,
  name,
  size,
  dataUrl,
  backgroundColor,
}: CelebrationSquircleAvatarProps) {
  // `url(#id)` is looked up in the whole document, so two avatars with one id would share the
  // first one's clip, although the sizes here are 48 and 80. React's ids can contain colons, which
  // are removed to keep the reference plain.
  const clipId = `celebration-squircle-${useId().replace(/:/g, '')}`;
  // One path serves as both the coloured ground and the clip, so the colour shows wherever the
  // picture is transparent or has not loaded. The CSS scale does not change the layout: a size of
  // 80 is drawn 100 px wide but still takes up 80.
  const path = squirclePathData(size);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ transform: 'scale(1.25)', overflow: 'visible' }}
      data-testid="celebration-capture-avatar"
      aria-label={name}
    >
      <defs>
        <clipPath id={clipId}>
          <path d={path} />
        </clipPath>
      </defs>
      <path d={path} fill={backgroundColor} />
      <image
        href={squircleAvatarSource(dataUrl, src, name)}
        width={size}
        height={size}
        preserveAspectRatio="xMidYMid slice"
        clipPath={`url(#${clipId})`}
      />
    </svg>
  );
}

/** The still "Welcome!": the animated card's letters at rest, 500 px wide. */
export function StaticTypo() {
  // Letter i takes its colour by the same index rule as in the animated card, so both show the
  // same sequence. The spacing comes from `space-between` over the fixed width, not from a gap.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', pt: '40px' }}>
      <Box
        aria-label={WELCOME}
        sx={{ width: 500, display: 'flex', justifyContent: 'space-between', alignSelf: 'center' }}
      >
        {[...WELCOME].map((char, i) => (
          <span
            key={i}
            style={{
              fontSize: 96,
              fontWeight: 800,
              lineHeight: 1,
              color: WELCOME_COLOURS[i % WELCOME_COLOURS.length],
            }}
          >
            {char}
          </span>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The counterpart of CelebrationMemberAvatars without motion, so a capture cannot catch an avatar
 * halfway through its entrance. Slots and rotation follow the same rule there; a change of
 * placement belongs in both.
 */
export function CelebrationCaptureMemberAvatars({
  mainMembers,
  avatarDataUrls,
}: {
  mainMembers: readonly CelebrationMember[];
  /**
   * Null until the pictures have been loaded; the avatars then fall back to the member's icon or
   * the default picture.
   */
  avatarDataUrls: AvatarDataUrls | null;
}) {
  return (
    <>
      {mainMembers.map((member, i) => {
        // The remainder keeps the index inside the slot list. A member beyond the last slot would
        // wrap round and lie on top of the first one.
        const slot =
          CELEBRATION_MEMBER_SLOTS[i % CELEBRATION_MEMBER_SLOTS.length] ?? CELEBRATION_MEMBER_SLOTS[0];
        // The transform reads from left to right: centre the box on the card's middle, shift it by
        // the slot's offset, then tilt it. With the rotation last, the offset stays along the
        // card's own axes and is not turned with the avatar.
        return (
          <Box
            key={member.id}
            data-testid="celebration-capture-member"
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: `translate(-50%, -50%) translate(${slot.dx}px, ${slot.dy}px) rotate(${slot.rotation}deg)`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '10px',
            }}
          >
            {member.createdAt !== undefined ? (
              <Box sx={{ bgcolor: member.statusBackgroundColor, borderRadius: '12px', px: 1 }}>
                <Typography sx={{ fontSize: 11, fontWeight: 500, color: CARD_TEXT }}>
                  {celebrationDate(member.createdAt)}
                </Typography>
              </Box>
            ) : null}
            <CelebrationSquircleAvatar
              size={48}
              src={member.icon}
              name={member.name}
              dataUrl={avatarDataUrls?.[member.id]}
              backgroundColor={member.statusBackgroundColor}
            />
          </Box>
        );
      })}
    </>
  );
}

export interface CelebrationCaptureContentProps {
  members: readonly CelebrationMember[];
  newMemberId: string | null;
  newMemberName: string | null;
  avatarDataUrls: AvatarDataUrls | null;
  spaceName?: string | undefined;
  /**
   * Already formatted as text; the caller leaves it undefined when the new member has no creation
   * time.
   */
  joinDate?: string | undefined;
}

export function CelebrationCaptureContent({
  members,
  newMemberId,
  avatarDataUrls,
  spaceName,
  joinDate,
}: CelebrationCaptureContentProps) {
  // With a null or unknown id nothing is found, and the card is drawn without its middle avatar
  // and sticker while the rest stays.
  const newMember = members.find((member) => member.id === newMemberId);
  const others = useMemo(() => celebrationOthers(members, newMemberId), [members, newMemberId]);
  return (
    <CelebrationCardFrame
      sx={{
        pt: '45px',
        boxSizing: 'border-box',
        color: CARD_TEXT,
        // Again here: the renderer paints its own background behind the outer box.
        bgcolor: CARD_YELLOW,
      }}
    >
      <StaticTypo />
      <CelebrationCaptureMemberAvatars mainMembers={others} avatarDataUrls={avatarDataUrls} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pt: '10px',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: '150px',
        }}
      >
        {newMember ? (
          <Box data-testid="celebration-capture-new-member" sx={{ position: 'relative' }}>
            <CelebrationSquircleAvatar
              size={80}
              src={newMember.icon}
              name={newMember.name}
              dataUrl={avatarDataUrls?.[newMember.id]}
              backgroundColor={newMember.statusBackgroundColor}
            />
            <CelebrationJoinSticker spaceName={spaceName} joinDate={joinDate} />
          </Box>
        ) : null}
        <CelebrationSubMessage />
      </Box>
    </CelebrationCardFrame>
  );
}

export type HiddenCaptureAreaProps = CelebrationCaptureContentProps;

/** Laid out and drawn, but 9999 px outside the window and behind everything: never seen. */
export const HiddenCaptureArea = forwardRef<HTMLDivElement, HiddenCaptureAreaProps>(
  function HiddenCaptureArea(props, ref) {
    // The fixed card size makes the picture independent of the window's size. The copy is moved
    // away and not hidden with `display: none`, because an element without layout has nothing to
    // draw. `aria-hidden` keeps its repeated texts from screen readers.
    return (
      <div
        ref={ref}
        data-testid="celebration-capture-area"
        aria-hidden
        style={{
          position: 'fixed',
          left: -9999,
          top: -9999,
          width: CELEBRATION_CARD_SIZE.width,
          height: CELEBRATION_CARD_SIZE.height,
          background: CARD_YELLOW,
          zIndex: -1,
          pointerEvents: 'none',
        }}
      >
        <CelebrationCaptureContent {...props} />
      </div>
    );
  },
);
