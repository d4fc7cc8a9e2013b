/** The sender of a poke: their avatar in the poke's space with the ✌️, the count, the age or the space. */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { COLOR_TOKENS, WorkspaceIcon } from '@quobel/components/base/UI2025';
import { useSpace, useSpaceIcon, useSpaceProfile } from '@quobel/queries-subscriptions';
import { POKE_EMOJIS, type Poke } from '@quobel/schema';
import { memo } from 'react';
import { useMemberIcon } from '../Space/member-icon.ts';
import { UserAvatar } from '../User/UserAvatar/index.ts';
import { usePokeTimeFormatter } from './poke-time.ts';

export interface PokeAvatarProps {
  poke: Poke;
  /**
   * The edge in pixels, from which the other sizes follow: at the default 40 the emoji is 20, the
   * time 0.21 × 40 = 8.4 and the space icon 16, while the count would be 40 / 8 = 5 and is held at
   * its minimum of 8.
   */
  size?: number;
  hasBorder?: boolean;
  /**
   * The time and the space icon share the lower left corner; with both on, the space icon is drawn
   * later and lies over the time.
   */
  hasTime?: boolean;
  hasSpace?: boolean;
  /**
   * The emoji and the count share the lower right corner through cornerOffsets, with the count
   * drawn on top.
   */
  hasEmoji?: boolean;
  /**
   * Allows the count but does not force it: a single poke shows no number, so the badge starts at
   * 2.
   */
  hasCount?: boolean;
}

/** Where the emoji and the count sit: further out on the large island avatar. */
export function cornerOffsets(size: number): { bottom: number; right: number } {
  // Only a size of exactly 80 counts as large; 79 or 96 get the small offsets. Negative values
  // push the mark out past the avatar's edge.
  return size === 80 ? { bottom: -8, right: -12 } : { bottom: 0, right: -4 };
}

/**
 * With memo, a parent's render is skipped while every prop is identical. The poke is compared by
 * reference, so a changed count or time shows only when a new poke object is passed.
 */
export const PokeAvatar = memo(function PokeAvatar({
  poke,
  size = 40,
  hasBorder = false,
  hasTime = false,
  hasSpace = false,
  hasEmoji = false,
  hasCount = false,
}: PokeAvatarProps) {
  const theme = useTheme();
  // The sender is looked up in the poke's own space, which need not be the one the user is in, so
  // name and picture are those used there.
  const { data: profile } = useSpaceProfile({
    spaceId: poke.spaceId,
    userId: poke.senderId,
    subscription: true,
  });
  const icon = useMemberIcon(poke.spaceId, profile);
  // Hooks cannot be called conditionally, so hasSpace goes in as the enabled flag instead: the
  // space is not queried for avatars that do not show it.
  const { data: space } = useSpace({ spaceId: poke.spaceId, subscription: true, enabled: hasSpace });
  const { data: spaceIcon } = useSpaceIcon(poke.spaceId, hasSpace);
  const { formatPokeTime } = usePokeTimeFormatter('short');
  const corner = cornerOffsets(size);
  // Can be undefined for a type without an entry, which is why the markup tests the emoji as well
  // as hasEmoji.
  const emoji = POKE_EMOJIS[poke.type];
  // Until the profile is there the avatar gets an empty name, so it can be drawn at its full size
  // from the first render.
  const name = profile?.name ?? '';

  return (
    <Box
      data-testid="poke-avatar"
      data-poke-id={poke.id}
      data-sender-id={poke.senderId}
      sx={{ position: 'relative', width: size, height: size, flex: 'none' }}
    >
      <UserAvatar size={size} name={name} src={icon ?? undefined} hasBorder={hasBorder} />
      {hasEmoji && emoji ? (
        <Box
          component="span"
          aria-hidden
          sx={{
            position: 'absolute',
            ...corner,
            fontSize: size * 0.5,
            lineHeight: 1,
            pointerEvents: 'none',
          }}
        >
          {emoji}
        </Box>
      ) : null}
      {hasCount && poke.count > 1 ? (
        <Box
          data-testid="poke-count"
          sx={{
            position: 'absolute',
            ...corner,
            px: '4px',
            minWidth: 14,
            textAlign: 'center',
            color: '#fff',
            bgcolor: COLOR_TOKENS.light.blue[400],
            border: '1px solid #fff',
            borderRadius: '7px',
            fontSize: Math.max(size / 8, 8),
            lineHeight: 1.3,
          }}
        >
          {poke.count}
        </Box>
      ) : null}
      {hasTime ? (
        <Box
          data-testid="poke-time"
          sx={{
            position: 'absolute',
            bottom: 0,
            left: -1,
            px: '3px',
            color: '#fff',
            fontWeight: 600,
            fontSize: Math.max(0.21 * size, 8),
            lineHeight: 1.3,
            bgcolor: theme.palette.info.main,
            borderRadius: '3px',
          }}
        >
          {formatPokeTime(poke.createdAt)}
        </Box>
      ) : null}
      {hasSpace ? (
        <Box
          sx={{
            position: 'absolute',
            bottom: 0,
            left: -1,
            border: `1px solid ${theme.palette.background.default}`,
            borderRadius: `${0.1 * size}px`,
          }}
        >
          <WorkspaceIcon
            name={space?.name ?? ''}
            {...(spaceIcon ? { icon: spaceIcon } : {})}
            size={0.4 * size}
            borderRadius={0.1 * size}
          />
        </Box>
      ) : null}
    </Box>
  );
});
