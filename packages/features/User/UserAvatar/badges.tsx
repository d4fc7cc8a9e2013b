/*
 * Reduces a member's live flags to badges and draws each one as elements or as a single bitmap.
 * The track flags yield at most one status, which together with the avatar's size picks a drawing;
 * the live mark takes the same path on its own. Each look becomes one SVG string, kept in a
 * module-wide map and handed to useSvgPicture with a pixel ratio. While no picture comes back, the
 * components build the same shapes from elements, so both forms must keep using the shared sizes
 * and colours.
 */
import Box from '@mui/material/Box';
import { memo } from 'react';
import {
  ArtIcon,
  COLOR_TOKENS,
  ICON_ART,
  iconMarkup,
  useSvgPicture,
  type IconArt,
  type SvgPictureLook,
} from '@quobel/components/base/UI2025';

const T = COLOR_TOKENS.light;

/** Avatars above 32 px count as large and get the larger badges. */
export const isLargeAvatar = (size: number): boolean => size > 32;

/**
 * In CSS px. Icons sit centred in their box: at size 64 the 14 px status icon leaves (20 - 14) / 2
 * = 3 px on each side, and at size 32 the 8 px icon leaves the same 3 px in its 14 px box.
 */
const LARGE_BADGES = { statusBox: 20, statusIcon: 14, liveBox: 14, liveIcon: 10 } as const;
const SMALL_BADGES = { statusBox: 14, statusIcon: 8, liveBox: 14, liveIcon: 8 } as const;

const badgeSizesOf = (large: boolean) => (large ? LARGE_BADGES : SMALL_BADGES);

export const badgeSizes = (size: number) => badgeSizesOf(isLargeAvatar(size));

export type TrackStatus = 'co-located' | 'screen-sharing' | 'mic';

export interface TrackFlags {
  isScreenSharing?: boolean;
  isMicActive?: boolean;
  isCoLocatedMember?: boolean;
}

/** First match wins; an unknown microphone state (not given) is not a muted one. */
export function trackStatusOf({
  isCoLocatedMember,
  isScreenSharing,
  isMicActive,
}: TrackFlags): TrackStatus | undefined {
  // The order is the rule: a co-located member who also shares a screen with the microphone off
  // yields 'co-located', and the other flags are not looked at.
  if (isCoLocatedMember === true) return 'co-located';
  if (isScreenSharing === true) return 'screen-sharing';
  if (isMicActive === false) return 'mic';
  return undefined;
}

const STATUS_BACKGROUND = T.black[1000];
/**
 * Keyed by every TrackStatus, so a new status without art and colour does not compile.
 */
const STATUS_ICONS: Readonly<Record<TrackStatus, { readonly art: IconArt; readonly color: string }>> = {
  'co-located': { art: ICON_ART.coLocated, color: T.white[1000] },
  'screen-sharing': { art: ICON_ART.screenShare, color: T.white[1000] },
  mic: { art: ICON_ART.microphoneSlash, color: T.white[600] },
};
const LIVE_RING = T.white[1000];

export type BadgeKind = TrackStatus | 'live';

/**
 * The pixel ratio stays out so that one cached drawing serves every ratio; useBadgePicture adds
 * it.
 */
type BadgeDrawing = Omit<SvgPictureLook, 'pixelRatio'>;

function drawBadge(kind: BadgeKind, large: boolean): BadgeDrawing {
  const { statusBox, statusIcon, liveBox, liveIcon } = badgeSizesOf(large);
  const svgDocument = (box: number, body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${box}" height="${box}" viewBox="0 0 ${box} ${box}">${body}</svg>`;
  const centre = (box: number) => box / 2;
  if (kind === 'live') {
    // The dot inside a 1 px border that hugs it, centred in the badge's box.
    const at = (liveBox - liveIcon) / 2;
    // A stroke straddles its radius: for a 10 px icon r is 5.5, so the 1 px line runs from 5 to 6
    // px and begins where a circle of the icon's width ends, like the CSS border of the element
    // form.
    const ring = `<circle cx="${centre(liveBox)}" cy="${centre(liveBox)}" r="${(liveIcon + 1) / 2}" fill="none" stroke="${LIVE_RING}" stroke-width="1"/>`;
    const icon = iconMarkup(ICON_ART.live, { width: liveIcon, height: liveIcon, x: at, y: at });
    return { svg: svgDocument(liveBox, ring + icon), width: liveBox, height: liveBox };
  }
  const { art, color } = STATUS_ICONS[kind];
  const at = (statusBox - statusIcon) / 2;
  const disc = `<circle cx="${centre(statusBox)}" cy="${centre(statusBox)}" r="${statusBox / 2}" fill="${STATUS_BACKGROUND}"/>`;
  const icon = iconMarkup(art, { width: statusIcon, height: statusIcon, color, x: at, y: at });
  return { svg: svgDocument(statusBox, disc + icon), width: statusBox, height: statusBox };
}

const drawings = new Map<string, BadgeDrawing>();

/** The badge as one SVG document, drawn as the badge element draws it; one per look. */
export function badgeDrawing(kind: BadgeKind, size: number): BadgeDrawing {
  const large = isLargeAvatar(size);
  // Only the size class enters the key, so sizes 40 and 64 share 'mic:true'. Four kinds in two
  // classes cap the map at eight entries, so it needs no eviction.
  const key = `${kind}:${large}`;
  let drawing = drawings.get(key);
  if (!drawing) {
    drawing = drawBadge(kind, large);
    drawings.set(key, drawing);
  }
  return drawing;
}

/** The badge's composed bitmap, when asked for one (a pixel ratio) and once it is ready. */
function useBadgePicture(kind: BadgeKind | undefined, size: number, pixelRatio: number | undefined) {
  // Called on every render, with null when there is nothing to compose, because React needs the
  // same hooks in the same order each time.
  return useSvgPicture(
    kind === undefined || pixelRatio === undefined ? null : { ...badgeDrawing(kind, size), pixelRatio },
  );
}

interface BadgePictureProps {
  /**
   * When given, the badge is shown as a bitmap composed at this many device pixels per CSS px (one
   * plain image, cheap to move), once it is ready; until then and where it cannot be made, as
   * elements.
   */
  pictureRatio?: number;
}

export interface TrackStatusBadgeProps extends TrackFlags, BadgePictureProps {
  size: number;
}

const STATUS_PICTURE_STYLE = { cursor: 'default' } as const;

export const TrackStatusBadge = memo(function TrackStatusBadge({
  size,
  pictureRatio,
  ...flags
}: TrackStatusBadgeProps) {
  const { statusBox, statusIcon } = badgeSizes(size);
  const status = trackStatusOf(flags);
  const picture = useBadgePicture(status, size, pictureRatio);
  if (picture !== undefined && status !== undefined)
    return (
      <img
        data-testid="track-status-badge"
        data-status={status}
        src={picture}
        width={statusBox}
        height={statusBox}
        alt=""
        draggable={false}
        style={STATUS_PICTURE_STYLE}
      />
    );
  const icon = status === undefined ? undefined : STATUS_ICONS[status];
  // Without a status the box is still drawn, empty and with no background, so it keeps its width
  // and height.
  return (
    <Box
      data-testid="track-status-badge"
      data-status={status ?? 'none'}
      sx={{
        width: statusBox,
        height: statusBox,
        borderRadius: '50%',
        cursor: 'default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: status ? STATUS_BACKGROUND : undefined,
      }}
    >
      {icon && <ArtIcon art={icon.art} width={statusIcon} height={statusIcon} color={icon.color} />}
    </Box>
  );
});

export interface LiveModeBadgeProps extends BadgePictureProps {
  isLiveMode?: boolean;
  size: number;
}

export const LiveModeBadge = memo(function LiveModeBadge({
  isLiveMode,
  size,
  pictureRatio,
}: LiveModeBadgeProps) {
  const { liveBox, liveIcon } = badgeSizes(size);
  const live = isLiveMode === true;
  // A member who is not live asks for no bitmap and falls through to an empty box of the same
  // size.
  const picture = useBadgePicture(live ? 'live' : undefined, size, pictureRatio);
  if (picture !== undefined && live)
    return (
      <img
        data-testid="live-mode-badge"
        src={picture}
        width={liveBox}
        height={liveBox}
        alt=""
        draggable={false}
      />
    );
  return (
    <Box
      data-testid="live-mode-badge"
      sx={{
        width: liveBox,
        height: liveBox,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {live && (
        <Box
          sx={{
            display: 'flex',
            borderRadius: '50%',
            border: `1px solid ${LIVE_RING}`,
          }}
        >
          <ArtIcon art={ICON_ART.live} width={liveIcon} height={liveIcon} />
        </Box>
      )}
    </Box>
  );
});
