/**
 * The shortcut cards under the expanded island, three to a page with dots beside them: invite a
 * member, change the background theme, create a room, change the devices. Each card's picture
 * leans toward the pointer, and a click opens the matching place elsewhere in the application.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { LazyImage, SquircleAvatar } from '@quobel/components/base/UI2025';
import { openSettingsPage, useCurrentSpace, useMainUiStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useSpaceProfileIcon, useSpaceUserActivities } from '@quobel/queries-subscriptions';
import { motion, useSpring } from 'motion/react';
import { useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useThemeAssets } from '../Theme/index.ts';

/**
 * These are two of the island's status values. The island passes its status straight in as the
 * settings type, so the spelling must match the store's.
 */
export type IslandSettingsType = 'space_settings' | 'room_settings';
export type IslandCardKind = 'invite' | 'background' | 'create-room' | 'devices';

/**
 * The order matters twice: it is the order on screen, and cutting it into threes decides the
 * pages. In the space settings the devices card is fourth and so stands alone on the second page.
 * No kind may appear twice in a list, since the kind is also the React key.
 */
export const ISLAND_CARD_LISTS: Readonly<Record<IslandSettingsType, readonly IslandCardKind[]>> = {
  room_settings: ['devices', 'background', 'invite'],
  space_settings: ['invite', 'background', 'create-room', 'devices'],
};
export const ISLAND_CARDS_PER_PAGE = 3;
/**
 * Sets the card's box and also the centre from which IslandCard measures the pointer, so the two
 * cannot drift apart.
 */
export const ISLAND_CARD_SIZE = { width: 240, height: 220 } as const;
/**
 * One card of 220 px plus the page's padding above and below, 16 px each with the default 8 px
 * spacing. A taller card needs a taller panel, or the scroller would cut it off.
 */
export const ISLAND_PANEL_HEIGHT = 252;

/** The consecutive slices of three cards. */
export function islandCardPages(type: IslandSettingsType): IslandCardKind[][] {
  const cards = ISLAND_CARD_LISTS[type];
  const pages: IslandCardKind[][] = [];
  // Four cards give the slices 0 to 3 and 3 to 6. The second runs past the end, which slice
  // allows, and holds one card.
  for (let i = 0; i < cards.length; i += ISLAND_CARDS_PER_PAGE)
    pages.push(cards.slice(i, i + ISLAND_CARDS_PER_PAGE));
  return pages;
}

/** The page in view: the scroll offset over the visible height, rounded. */
export const currentIslandPage = (scrollTop: number, clientHeight: number): number =>
  clientHeight > 0 ? Math.round(scrollTop / clientHeight) : 0;

/** The first three online members of the presence map, in its order. */
export function onlineMemberIds(
  activities: Readonly<Record<string, { isOnline?: boolean } | undefined>> | undefined,
): string[] {
  // Filtering comes before slicing, so offline members do not use up the three places. Without a
  // presence map the result is empty, and only a strict true counts as online.
  return Object.entries(activities ?? {})
    .filter(([, activity]) => activity?.isOnline === true)
    .slice(0, 3)
    .map(([id]) => id);
}

/**
 * Builds a data address for an image. The encoding is needed because the markup contains # in its
 * colours, which would otherwise begin a fragment and cut the picture short.
 */
const svg = (body: string, width: number, height: number) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`)}`;
/**
 * Paired by index with the places in IslandCreateRoomCard, so adding a picture here needs a place
 * there before it shows.
 */
const ROOM_PICTURES = [
  svg(
    '<rect x="2" y="2" width="152" height="108" rx="14" fill="#FFE9BA" stroke="#3D2817" stroke-width="3"/><rect x="20" y="60" width="60" height="30" rx="6" fill="#B8545F"/><circle cx="115" cy="45" r="16" fill="#8BC6A0"/>',
    156,
    112,
  ),
  svg(
    '<rect x="2" y="2" width="152" height="108" rx="14" fill="#DCEBFF" stroke="#3D2817" stroke-width="3"/><rect x="30" y="30" width="96" height="40" rx="8" fill="#FFFFFF"/><circle cx="45" cy="88" r="8" fill="#3D2817"/><circle cx="111" cy="88" r="8" fill="#3D2817"/>',
    156,
    112,
  ),
];
/**
 * Paired in the same way with the three places in IslandDevicesCard; the order also decides which
 * picture lies on top.
 */
const DEVICE_PICTURES = [
  svg(
    '<rect x="10" y="20" width="90" height="60" rx="8" fill="#FFFFFF" stroke="#3D2817" stroke-width="4"/><rect x="40" y="82" width="30" height="14" fill="#3D2817"/>',
    110,
    110,
  ),
  svg(
    '<path d="M25 60 a30 30 0 0 1 60 0" fill="none" stroke="#3D2817" stroke-width="8"/><rect x="18" y="58" width="18" height="30" rx="6" fill="#B8545F"/><rect x="74" y="58" width="18" height="30" rx="6" fill="#B8545F"/>',
    110,
    110,
  ),
  svg(
    '<rect x="38" y="15" width="34" height="55" rx="17" fill="#FFCC33" stroke="#3D2817" stroke-width="4"/><path d="M28 60 a27 27 0 0 0 54 0 M55 88 v12" fill="none" stroke="#3D2817" stroke-width="4"/>',
    110,
    110,
  ),
];

interface IslandCardProps {
  title: string;
  hoverText: string;
  onClick(): void;
  /**
   * Cuts the content off at the card's rounded edge. The background card turns it off so that its
   * picture can reach beyond the frame.
   */
  clip?: boolean;
  children: ReactNode;
  testId: string;
}

/** The frame of every card: the leaning picture, the label under the pointer and the title. */
function IslandCard({ title, hoverText, onClick, clip = true, children, testId }: IslandCardProps) {
  const [hovered, setHovered] = useState(false);
  // The offsets are motion values and not React state, so following the pointer moves the picture
  // without rendering the card on each move.
  const x = useSpring(0, { stiffness: 180, damping: 20 });
  const y = useSpring(0, { stiffness: 180, damping: 20 });
  const onMove = (event: MouseEvent<HTMLElement>) => {
    // Measured on every move, because scrolling the pages shifts the card within the window.
    const rect = event.currentTarget.getBoundingClientRect();
    // A tenth of the distance from the card's centre. With the left edge at 100 the centre is at
    // 220, so a pointer at 320 shifts the picture 10 px to the right. Across the card the shift
    // stays within 12 px sideways and 11 px up or down.
    x.set(0.1 * (event.clientX - (rect.left + ISLAND_CARD_SIZE.width / 2)));
    y.set(0.1 * (event.clientY - (rect.top + ISLAND_CARD_SIZE.height / 2)));
  };
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      onMouseEnter={() => setHovered(true)}
      onMouseMove={onMove}
      onMouseLeave={() => {
        setHovered(false);
        // Sets new spring targets, so the picture swings back to the middle instead of jumping
        // there.
        x.set(0);
        y.set(0);
      }}
      sx={{
        position: 'relative',
        flex: 'none',
        width: ISLAND_CARD_SIZE.width,
        height: ISLAND_CARD_SIZE.height,
        minWidth: ISLAND_CARD_SIZE.width,
        minHeight: ISLAND_CARD_SIZE.height,
        borderRadius: '16px',
        bgcolor: '#F6F3EC',
        overflow: clip ? 'hidden' : 'visible',
        cursor: 'pointer',
      }}
    >
      <motion.div style={{ position: 'absolute', inset: 0, x, y }}>{children}</motion.div>
      {hovered ? (
        <Box
          sx={{
            position: 'absolute',
            left: '50%',
            top: '45%',
            transform: 'translate(-50%, -50%)',
            bgcolor: '#000000',
            color: '#FFFFFF',
            borderRadius: 999,
            px: 2,
            py: 0.5,
          }}
        >
          <Typography variant="body1">{hoverText}</Typography>
        </Box>
      ) : null}
      <Typography
        variant="h4"
        noWrap
        sx={{
          position: 'absolute',
          left: '50%',
          bottom: 12,
          transform: 'translateX(-50%)',
          color: '#000000',
        }}
      >
        {title}
      </Typography>
    </ButtonBase>
  );
}

/**
 * A component of its own because the number of members varies, and a hook may not be called in a
 * loop. Each member's icon is thus loaded by its own instance.
 */
function MemberIcon({ spaceId, userId }: { spaceId: string; userId: string }) {
  const { data: icon } = useSpaceProfileIcon(spaceId, userId);
  return (
    <SquircleAvatar variant="humanity" size={40} src={icon ?? undefined} hasBorder borderColor="#ffffffce" />
  );
}

export function IslandInviteCard({
  spaceId,
  onClickEmptyUserIcon,
}: {
  spaceId: string;
  /**
   * The settings panel passes no handler, so a click on the plus simply bubbles up to the card and
   * opens the invitation. A handler given here would run in addition to that, since the event is
   * not stopped.
   */
  onClickEmptyUserIcon?(): void;
}) {
  const { customTranslate } = useCustomTranslation();
  const openInvite = useMainUiStore((state) => state.openInvite);
  const { data: activities } = useSpaceUserActivities({ spaceId, subscription: true });
  // Keeps the same list until the presence data changes, so the card's other renders do not filter
  // the whole map again.
  const ids = useMemo(() => onlineMemberIds(activities ?? undefined), [activities]);
  return (
    <IslandCard
      testId="island-card-invite"
      title={customTranslate('dynamic-island:settings.invite.title')}
      hoverText={customTranslate('dynamic-island:settings.invite.hover-text')}
      onClick={openInvite}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '45%',
          transform: 'translateY(-50%)',
          display: 'flex',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        {ids.map((id) => (
          <Box key={id} data-testid="island-invite-member">
            <MemberIcon spaceId={spaceId} userId={id} />
          </Box>
        ))}
        <Box
          data-testid="island-invite-plus"
          onClick={onClickEmptyUserIcon}
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            bgcolor: 'rgba(255,255,255,0.6)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <AddIcon sx={{ fontSize: 24, color: '#000000' }} />
        </Box>
      </Box>
    </IslandCard>
  );
}

export function IslandBackgroundCard({
  openSettingsWithSelection,
}: {
  openSettingsWithSelection(id: string): void;
}) {
  const { customTranslate } = useCustomTranslation();
  const { data: space } = useCurrentSpace({ subscription: true });
  const theme = space?.backgroundTheme ?? null;
  // Until there is an image the card shows only its title and the hover label, and it can still be
  // clicked.
  const { image } = useThemeAssets(theme);
  // A theme whose id contains "ui2025" gets a picture 350 px wide, which reaches 55 px past the
  // 240 px card on both sides. Other themes, and no theme at all, use 200 px, which fits inside.
  const width = theme?.id.includes('ui2025') ? 350 : 200;
  return (
    <IslandCard
      testId="island-card-background"
      clip={false}
      title={customTranslate('dynamic-island:settings.background.title')}
      hoverText={customTranslate('dynamic-island:settings.background.hover-text')}
      onClick={() => openSettingsWithSelection('space-management-background')}
    >
      {image ? (
        <Box
          sx={{
            position: 'absolute',
            left: '50%',
            top: 'calc(50% - 7%)',
            transform: 'translate(-50%, -50%)',
          }}
        >
          <LazyImage
            variant="humanity"
            src={image}
            alt="Current background"
            style={{ width, borderRadius: 16, display: 'block' }}
          />
        </Box>
      ) : null}
    </IslandCard>
  );
}

export function IslandCreateRoomCard({ handleCloseSettings }: { handleCloseSettings(): void }) {
  const { customTranslate } = useCustomTranslation();
  const openRoomAddMode = useMainUiStore((state) => state.openRoomAddMode);
  // Pixels from the card's centre to each picture's top left corner. The pictures are 156 wide, so
  // before turning they span -100 to 56 and -60 to 96. They overlap, and the second is drawn over
  // the first.
  const places = [
    { left: -100, top: -90, rotate: -3 },
    { left: -60, top: -50, rotate: 2 },
  ];
  return (
    <IslandCard
      testId="island-card-create-room"
      title={customTranslate('dynamic-island:settings.create-room.title')}
      hoverText={customTranslate('dynamic-island:settings.create-room.hover-text')}
      onClick={() => {
        // This is the one card that is given the panel's close function: after room adding has
        // been switched on, the island shrinks back to the room or the space.
        openRoomAddMode();
        handleCloseSettings();
      }}
    >
      <ScatteredPictures
        places={places}
        pictures={ROOM_PICTURES}
        alt="room-image"
        width={156}
        height={112.5}
      />
    </IslandCard>
  );
}

export function IslandDevicesCard({
  openSettingsWithSelection,
}: {
  openSettingsWithSelection(id: string): void;
}) {
  const { customTranslate } = useCustomTranslation();
  // At a width of 110 the first picture spans 0 to 110 and the second -120 to -10, leaving a
  // narrow gap at the middle. The third spans -55 to 55, covers that gap and lies over both.
  // Before turning, all three stay within the card's half width of 120.
  const places = [
    { left: 0, top: -50, rotate: -2 },
    { left: -120, top: -53, rotate: -5 },
    { left: -55, top: -55, rotate: 6 },
  ];
  return (
    <IslandCard
      testId="island-card-devices"
      title={customTranslate('dynamic-island:settings.devices.title')}
      hoverText={customTranslate('dynamic-island:settings.devices.hover-text')}
      onClick={() => openSettingsWithSelection('devices')}
    >
      <ScatteredPictures
        places={places}
        pictures={DEVICE_PICTURES}
        alt="device-image"
        width={110}
        height={110}
      />
    </IslandCard>
  );
}

export interface DynamicIslandSettingsProps {
  spaceId: string;
  settingsType: IslandSettingsType;
  /**
   * The island passes its shrink action, bound to the current room, so closing also collapses the
   * pill.
   */
  onClose(): void;
}

/**
 * The pages are stacked in a scroller that snaps to one page at a time, and the dots lie over its
 * left side. The scroll position is the source of truth: the page state only colours the dots and
 * is written from the scroll event, whether the user scrolled or clicked a dot.
 */
export function DynamicIslandSettings({ spaceId, settingsType, onClose }: DynamicIslandSettingsProps) {
  const pages = useMemo(() => islandCardPages(settingsType), [settingsType]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [page, setPage] = useState(0);
  // The component can stay mounted while the type changes, for example when the user enters a
  // room. The room settings have a single page, so a remembered page 1 would leave no dot marked.
  useEffect(() => setPage(0), [settingsType]);
  // Turns a kind into its card and hands each one only what it needs. The kind serves as the key,
  // so it is used as the map callback for a page without an index.
  const card = (kind: IslandCardKind) => {
    switch (kind) {
      case 'invite':
        return <IslandInviteCard key={kind} spaceId={spaceId} />;
      case 'background':
        return <IslandBackgroundCard key={kind} openSettingsWithSelection={openSettingsPage} />;
      case 'create-room':
        return <IslandCreateRoomCard key={kind} handleCloseSettings={onClose} />;
      case 'devices':
        return <IslandDevicesCard key={kind} openSettingsWithSelection={openSettingsPage} />;
    }
  };
  return (
    <motion.div
      data-testid="dynamic-island-settings"
      initial={{ opacity: 0, y: 50 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.25, delay: 1 }}
      style={{
        position: 'relative',
        height: ISLAND_PANEL_HEIGHT,
        background: '#FFFFFF',
        borderRadius: 12,
        overflow: 'hidden',
      }}
    >
      <Box
        ref={scroller}
        data-testid="island-settings-scroller"
        onScroll={(event) =>
          setPage(currentIslandPage(event.currentTarget.scrollTop, event.currentTarget.clientHeight))
        }
        sx={{
          height: '100%',
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollBehavior: 'smooth',
          scrollbarWidth: 'none',
        }}
      >
        {pages.map((cards, index) => (
          <Box
            key={index}
            sx={{
              height: '100%',
              flexShrink: 0,
              scrollSnapAlign: 'start',
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              gap: 1,
              pt: 2,
              pr: 2,
              pb: 2,
              pl: 4,
              boxSizing: 'border-box',
            }}
          >
            {cards.map(card)}
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 12,
          top: '50%',
          transform: 'translateY(-50%)',
          display: 'flex',
          flexDirection: 'column',
          gap: 0.75,
          p: 0.5,
          borderRadius: 999,
          bgcolor: '#FFF6D6',
        }}
      >
        {pages.map((_, index) => (
          <Box
            key={index}
            role="button"
            aria-label={`${index + 1}`}
            aria-current={index === page}
            data-testid="island-settings-dot"
            onClick={() => {
              // Each page is as tall as the scroller, so page n begins at n times its visible
              // height: the second dot scrolls to 252. The page state is not set here; the scroll
              // events on the way update it.
              const element = scroller.current;
              element?.scrollTo({ top: index * element.clientHeight, behavior: 'smooth' });
            }}
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              cursor: 'pointer',
              bgcolor: index === page ? '#000000' : '#D0D0D0',
            }}
          />
        ))}
      </Box>
    </motion.div>
  );
}

/** Pictures laid about a card's middle, each turned a little. */
function ScatteredPictures({
  places,
  pictures,
  alt,
  width,
  height,
}: {
  /**
   * The places decide how many pictures are drawn, and a picture without a place is left out.
   * Later entries are painted over earlier ones. The lists have a fixed order, which is why the
   * index can serve as the key.
   */
  places: readonly { left: number; top: number; rotate: number }[];
  pictures: readonly string[];
  /**
   * Only the beginning of the text: the index is added to it, as in "room-image-0" and
   * "room-image-1".
   */
  alt: string;
  width: number;
  height: number;
}) {
  return places.map((place, i) => (
    <Box
      key={i}
      sx={{
        position: 'absolute',
        left: `calc(50% + ${place.left}px)`,
        top: `calc(50% + ${place.top}px)`,
        transform: `rotate(${place.rotate}deg)`,
      }}
    >
      <LazyImage variant="humanity" src={pictures[i] ?? ''} alt={`${alt}-${i}`} style={{ width, height }} />
    </Box>
  ));
}
