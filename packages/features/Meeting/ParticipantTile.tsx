/*
 * Draws one member's tile as layers stacked in one box, and the name label that is also used over
 * the pinned track. Whether source is set decides most of it: with one, the tile shows the passed
 * video and a layer that can be clicked to pin it; without one, it shows the member's picture over
 * a blurred copy of itself. The tile holds just the hover state and leaves pinning to the callback
 * it is given.
 */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import MicOffIcon from '@mui/icons-material/MicOff';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import { getDefaultAvatarUrl, stringToColor } from '@quobel/components/base/UI2025';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import type { SpaceProfile } from '@quobel/schema';
import { memo, useState, type ReactNode } from 'react';
import { useMemberIcon } from '../Space/member-icon.ts';
import { isMirroredTile, tileNameText, type TileSize, type TileSource } from './tiles.ts';

/** The backdrop of a tile without video and of the pinned view: a deep grey. */
export const TILE_DARK_GREY = '#2B2B2B';

export interface ParticipantTileProps {
  profile: SpaceProfile | undefined;
  /** Absent while the tile has no video: it shows the member's picture instead. */
  source: TileSource | undefined;
  avatarSize: number;
  /**
   * Called from the pin layer, which is rendered only when source is set, so clicks on a picture
   * tile do nothing.
   */
  onClick(): void;
  size: TileSize;
  isMyself: boolean;
  speaking: boolean;
  microphoneEnabled: boolean;
  /** The video of the tile's track, if any. */
  children?: ReactNode;
}

/**
 * A size is either a ratio or a set of fixed style values. { aspectRatio: 1.5 } becomes width 100%
 * with ratio '1.5', so the parent decides the width; other sizes are spread into the style as they
 * are.
 */
const sizeStyle = (size: TileSize) =>
  'aspectRatio' in size ? { width: '100%', aspectRatio: String(size.aspectRatio) } : size;

/** One member's camera or shared screen; a tile with video can be pinned with a click. */
export const ParticipantTile = memo(function ParticipantTile({
  profile,
  source,
  avatarSize,
  onClick,
  size,
  isMyself,
  speaking,
  microphoneEnabled,
  children,
}: ParticipantTileProps) {
  const { customTranslate: t } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const icon = useMemberIcon(spaceId, profile);
  // Tracked on the whole tile and passed to the tooltip as open, so the pin hint and the layer's
  // fade follow the same state.
  const [hovered, setHovered] = useState(false);
  const name = profile?.name ?? '';
  const mirrored = isMirroredTile(isMyself, source);
  // A missing profile also selects the video branch, so no default picture for an empty name
  // flashes up while the profile loads; without a source the tile is then dark grey behind its
  // children. With a profile and no source this is false and the picture is shown.
  const showVideo = source !== undefined || profile === undefined;

  // Later siblings paint over earlier ones, so the order matters: backdrop, video or picture,
  // speaking ring, pin layer, name label. The pin layer at opacity 0 still takes clicks, so
  // pinning does not depend on the hover state. The ring is left off a shared screen, so a
  // speaking member who shares is ringed once, on the camera tile. The picture's corners scale
  // with its size: at 64 the radius is 64 * 0.3 = 19.2, rounded to 19px.
  return (
    <Box
      data-testid="participant-tile"
      data-source={source ?? 'none'}
      data-myself={isMyself}
      data-speaking={speaking}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      sx={{
        ...sizeStyle(size),
        position: 'relative',
        flexShrink: 0,
        borderRadius: '16px',
        overflow: 'hidden',
        cursor: 'pointer',
        background: source ? '#000000' : TILE_DARK_GREY,
      }}
    >
      {!source && (icon || name) && (
        <>
          <Box
            component="img"
            src={icon || getDefaultAvatarUrl(name)}
            alt=""
            draggable={false}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          <Box
            data-testid="tile-veil"
            sx={{
              position: 'absolute',
              inset: 0,
              backdropFilter: 'blur(20px)',
              background: 'rgba(0, 0, 0, 0.2)',
            }}
          />
        </>
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {showVideo ? (
          <Box
            data-testid="tile-video"
            data-mirrored={mirrored}
            sx={{
              width: '100%',
              height: '100%',
              display: 'flex',
              transform: mirrored ? 'scaleX(-1)' : undefined,
              '& video': { width: '100%', height: '100%' },
            }}
          >
            {children}
          </Box>
        ) : (
          <Box
            component="img"
            data-testid="tile-avatar"
            src={icon || getDefaultAvatarUrl(name)}
            alt={name}
            draggable={false}
            sx={{
              width: avatarSize,
              height: avatarSize,
              borderRadius: `${Math.round(avatarSize * 0.3)}px`,
              objectFit: 'cover',
              background: icon ? TILE_DARK_GREY : stringToColor(name),
              userSelect: 'none',
            }}
          />
        )}
      </Box>
      {speaking && source !== 'screen_share' && (
        <Box
          data-testid="speaking-ring"
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '16px',
            border: '1px solid rgba(255, 255, 255, 0.64)',
            pointerEvents: 'none',
          }}
        />
      )}
      {source && (
        <Box
          data-testid="tile-pin-layer"
          onClick={onClick}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(0, 0, 0, 0.12)',
            opacity: hovered ? 1 : 0,
            transition: 'opacity 0.2s',
          }}
        >
          <Tooltip title={t('common:room.focus')} open={hovered} placement="right" arrow>
            <Box
              aria-label={t('common:room.focus')}
              sx={{
                width: 32,
                height: 32,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: 'rgba(0, 0, 0, 0.6)',
                color: '#FFFFFF',
              }}
            >
              <PushPinOutlinedIcon sx={{ fontSize: 18 }} />
            </Box>
          </Tooltip>
        </Box>
      )}
      <TileNameLabel voice={microphoneEnabled} name={name} source={source} />
    </Box>
  );
});

/**
 * The label is positioned absolutely, so its parent must be a positioned box, as the tile and the
 * pinned view's video area are.
 */
export interface TileNameLabelProps {
  /** The member's microphone is on. */
  voice: boolean;
  name: string;
  source: TileSource | undefined;
}

/** The member's name at the foot of a tile, and a muted microphone when theirs is off. */
export const TileNameLabel = memo(function TileNameLabel({ voice, name, source }: TileNameLabelProps) {
  const { customTranslate: t } = useCustomTranslation();
  // pointerEvents none lets a click on the name reach the pin layer beneath it. A long name is cut
  // with an ellipsis, while flexShrink 0 keeps the microphone badge at its 20px.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 6,
        right: 6,
        bottom: 4,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        pointerEvents: 'none',
      }}
    >
      <Box
        data-testid="tile-name"
        sx={{
          px: '8px',
          py: '2px',
          borderRadius: '8px',
          background: '#FFFFFF',
          color: '#1A1A1A',
          fontWeight: 600,
          fontSize: 12,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {tileNameText(name, source, t('common:shared-screen.user'))}
      </Box>
      {!voice && (
        <Box
          data-testid="tile-mic-off"
          sx={{
            width: 20,
            height: 20,
            flexShrink: 0,
            borderRadius: '50%',
            background: '#000000',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MicOffIcon sx={{ fontSize: 13 }} />
        </Box>
      )}
    </Box>
  );
});
