/**
 * What the island's pill shows in each state, and the signs beside it. The container measures
 * what these render and sizes the pill to it.
 */
import HeadphonesIcon from '@mui/icons-material/Headphones';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { LoadingDots, WorkspaceIcon } from '@quobel/components/base/UI2025';
import { openSettingsPage, useCurrentSpaceStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import {
  useCachedProfileIconUrl,
  useMySpaceUserActivity,
  useRoom,
  useSpace,
  useSpaceIcon,
  useSpaceProfile,
} from '@quobel/queries-subscriptions';
import { POKE_EMOJIS, type Poke, type PokeType } from '@quobel/schema';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { PokeAvatar } from '../Pokes/PokeAvatar.tsx';
import { usePokeTimeFormatter } from '../Pokes/poke-time.ts';
import { SendPokeContainer } from '../Pokes/SendPokeContainer.tsx';
import { RoomNotificationToggle } from '../Space/room-menu.tsx';
import { UserAvatar } from '../User/UserAvatar/index.ts';
import { useDynamicIslandStore, type DynamicIslandMainState, type DynamicIslandSubState } from './store.ts';

/** How long the latest poke shows large. */
export const POKE_NEW_MS = 2000;

/**
 * The outer key is the sender's id and the inner key the poke type. The entries are merged copies,
 * while latest is one of the pokes passed in, with its own count rather than the sum.
 */
export interface GroupedPokes {
  grouped: Map<string, Map<PokeType, Poke>>;
  latest: Poke | null;
}

/** The pokes by sender and type (counts summed, the latest time kept), and the latest poke. */
export function groupPokes(pokes: readonly Poke[]): GroupedPokes {
  // Example: one sender has two pokes of the same type, first count 1 at time 100, then count 2 at
  // time 90. The merged entry has count 3 and time 100, but its id and other fields come from the
  // second, because the poke later in the list is spread last.
  const grouped = new Map<string, Map<PokeType, Poke>>();
  let latest: Poke | null = null;
  for (const poke of pokes) {
    const byType = grouped.get(poke.senderId) ?? new Map<PokeType, Poke>();
    grouped.set(poke.senderId, byType);
    const before = byType.get(poke.type);
    byType.set(poke.type, {
      ...poke,
      count: (before?.count ?? 0) + poke.count,
      createdAt: Math.max(before?.createdAt ?? poke.createdAt, poke.createdAt),
    });
    // The comparison is strict, so of two pokes with the same time the one earlier in the list
    // stays the latest. An empty list leaves null.
    if (!latest || poke.createdAt > latest.createdAt) latest = poke;
  }
  return { grouped, latest };
}

/**
 * The memo goes by the identity of the array: a new array with equal pokes is grouped again, and
 * one changed in place would not be.
 */
export const useGroupedPokes = (pokes: readonly Poke[]): GroupedPokes =>
  useMemo(() => groupPokes(pokes), [pokes]);

/** One item per sender with a "peace" group, newest first. */
export function unreadPokeItems(grouped: GroupedPokes['grouped']): Poke[] {
  // Senders with pokes of other types only are dropped, so the result can be shorter than the map,
  // or empty. The sort works on the fresh array from flatMap and leaves the map's order alone.
  return [...grouped.values()]
    .flatMap((byType) => {
      const peace = byType.get('peace');
      return peace ? [peace] : [];
    })
    .sort((a, b) => b.createdAt - a.createdAt);
}

function OnlineState() {
  const { customTranslate } = useCustomTranslation();
  const [showText, setShowText] = useState(false);
  // The text joins at 1000 ms, while the dot's 1.5 s growth is still running. When 'online' is
  // itself held for 2000 ms, that leaves the text about one second. The cleanup stops the timer if
  // the view goes sooner.
  useEffect(() => {
    const timer = setTimeout(() => setShowText(true), 1000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <motion.div
        initial={{ scale: 0 }}
        animate={{ scale: [0, 1.1, 1] }}
        transition={{ duration: 1.5 }}
        style={{
          width: 18,
          height: 18,
          borderRadius: '50%',
          background: '#FFFFFF',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: '#34C759' }} />
      </motion.div>
      {showText ? (
        <motion.span
          initial={{ opacity: 0, x: 50 }}
          animate={{ opacity: 1, x: 0 }}
          transition={{ duration: 0.25 }}
        >
          <Typography component="span" sx={{ fontSize: 16, fontWeight: 500 }}>
            {customTranslate('dynamic-island:main-state.online.title')}
          </Typography>
        </motion.span>
      ) : null}
    </Box>
  );
}

function SpaceState({ id }: { id: string }) {
  const { data: space } = useSpace({ spaceId: id, subscription: true });
  const { data: icon } = useSpaceIcon(id);
  // Until the space is loaded nothing is drawn, since both the icon and the title need its name.
  if (!space) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, maxWidth: 250 }}>
      <WorkspaceIcon name={space.name} icon={icon ?? undefined} size={24} />
      <Typography variant="h3" noWrap sx={{ fontWeight: 500 }}>
        {space.name}
      </Typography>
    </Box>
  );
}

/**
 * The room is found through the user's own activity in the space, not through the roomId in the
 * main state, so the name follows the activity data. Without a room the second query is disabled,
 * which keeps it from running with a null id.
 */
function useMyRoom(spaceId: string) {
  const { data: activity } = useMySpaceUserActivity({ spaceId, subscription: true });
  const roomId = activity?.roomId ?? null;
  const { data: room } = useRoom({ spaceId, roomId, subscription: true, enabled: !!roomId });
  return room;
}

function RoomState({ spaceId }: { spaceId: string }) {
  const room = useMyRoom(spaceId);
  return (
    <Typography variant="h3" noWrap sx={{ fontWeight: 500, maxWidth: 250 }}>
      {room?.name ?? ''}
    </Typography>
  );
}

function OneUserPokeCard({
  icon,
  name,
  emoji,
  isNew,
  count,
}: {
  icon: string | undefined;
  name: string;
  emoji: string;
  isNew: boolean;
  count: number;
}) {
  // A new poke is drawn at 80 and shrinks to 32 afterwards; the badge and the emoji below scale
  // with the same flag. The badge appears from a count of 2 upwards.
  const size = isNew ? 80 : 32;
  return (
    <Box
      data-testid="island-latest-poke"
      data-new={isNew ? 'true' : 'false'}
      sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Box sx={{ position: 'relative' }}>
        <UserAvatar size={size} src={icon} name={name} />
        {count > 1 ? (
          <Box
            data-testid="island-poke-count"
            sx={{
              position: 'absolute',
              right: isNew ? 0 : -4,
              bottom: isNew ? 0 : -4,
              px: 0.5,
              minWidth: isNew ? 20 : 14,
              textAlign: 'center',
              color: '#FFFFFF',
              bgcolor: '#1E6BFF',
              fontSize: isNew ? 16 : 10,
              borderRadius: isNew ? '10px' : '7px',
              border: '1px solid #FFFFFF',
            }}
          >
            {count}
          </Box>
        ) : null}
      </Box>
      <Box component="span" sx={{ fontSize: isNew ? 60 : 24, lineHeight: 1 }}>
        {emoji}
      </Box>
    </Box>
  );
}

function LatestPokeState({ pokes }: { pokes: Poke[] }) {
  const { grouped, latest } = useGroupedPokes(pokes);
  const { data: profile } = useSpaceProfile({
    spaceId: latest?.spaceId,
    userId: latest?.senderId,
    subscription: true,
    enabled: !!latest,
  });
  const icon = useCachedProfileIconUrl(latest?.spaceId, profile);
  // Holds the id of the poke now shown large, or null once its time is over. Keeping the id rather
  // than a flag means that a poke which has just been replaced can't make its successor look new.
  const [newId, setNewId] = useState<string | null>(null);
  const latestId = latest?.id ?? null;
  // Depends on the id alone, so a fresh array with the same latest poke does not restart the large
  // phase. If another poke becomes the latest after 1500 ms, the cleanup drops the old timer and
  // the new one gets its full 2000 ms.
  useEffect(() => {
    if (!latestId) return undefined;
    setNewId(latestId);
    const timer = setTimeout(() => setNewId(null), POKE_NEW_MS);
    return () => clearTimeout(timer);
  }, [latestId]);
  if (!latest) return null;
  const isNew = newId === latest.id;
  // Counts senders, not pokes: with three senders the small card shows +2. It can't go below zero,
  // because the latest poke's sender is always in the map.
  const others = grouped.size - 1;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: isNew ? 4 : 0.5 }}>
      <OneUserPokeCard
        icon={icon ?? undefined}
        name={profile?.name ?? ''}
        emoji={POKE_EMOJIS[latest.type]}
        isNew={isNew}
        count={grouped.get(latest.senderId)?.get('peace')?.count ?? 0}
      />
      {!isNew && others > 0 ? (
        <Typography variant="h3" sx={{ fontSize: 20 }}>
          +{others}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * The poke passed in is a merged entry from groupPokes, so its time is that of the sender's newest
 * poke in the group and its count is the sum.
 */
function UnreadPokeListItem({ poke }: { poke: Poke }) {
  const { formatPokeTime } = usePokeTimeFormatter('long');
  return (
    <SendPokeContainer spaceId={poke.spaceId} userId={poke.senderId}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <PokeAvatar poke={poke} size={80} hasEmoji hasCount />
        <Typography variant="caption" sx={{ fontWeight: 500, opacity: 0.7, userSelect: 'none' }}>
          {formatPokeTime(poke.createdAt)}
        </Typography>
      </Box>
    </SendPokeContainer>
  );
}

function UnreadPokeListState({ pokes }: { pokes: Poke[] }) {
  const { grouped } = useGroupedPokes(pokes);
  // Yields at most one item per sender, which is what makes senderId a unique key in the list
  // below. With no items the view renders nothing, even if other pokes exist.
  const items = useMemo(() => unreadPokeItems(grouped), [grouped]);
  if (items.length === 0) return null;
  return (
    <Box
      data-testid="island-unread-pokes"
      sx={{ display: 'flex', gap: 3, p: 4, maxWidth: 500, overflowX: 'auto', justifyContent: 'flex-start' }}
    >
      {items.map((poke) => (
        <UnreadPokeListItem key={poke.senderId} poke={poke} />
      ))}
    </Box>
  );
}

function SpaceSettingsState({ spaceId }: { spaceId: string }) {
  const { customTranslate } = useCustomTranslation();
  const { data: space } = useSpace({ spaceId, subscription: true });
  const { data: icon } = useSpaceIcon(spaceId);
  if (!space) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, px: 2, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 200, maxWidth: 500 }}>
        <WorkspaceIcon name={space.name} icon={icon ?? undefined} size={40} />
        <Typography variant="h2" noWrap sx={{ fontWeight: 500 }}>
          {space.name}
        </Typography>
      </Box>
      <Button
        fullWidth
        variant="outlined"
        sx={{ p: 1, my: 1, textTransform: 'none' }}
        onClick={() => openSettingsPage('space-management')}
      >
        {customTranslate('dynamic-island:main-state.space.setting')}
      </Button>
    </Box>
  );
}

export interface RoomSettingsStateProps {
  spaceId: string;
  roomId: string;
  openRoomSettingModal(): void;
  /** The room's music row, when the room plays music or can have some. */
  music?: ReactNode;
}

/**
 * Unlike the space settings, this panel does not wait for its data: the name stays blank until the
 * room arrives, while the toggle and the button, which need no room data, are there at once. The
 * roomId is the one carried by the main state.
 */
function RoomSettingsState({ spaceId, roomId, openRoomSettingModal, music }: RoomSettingsStateProps) {
  const { customTranslate } = useCustomTranslation();
  const { data: room } = useRoom({ spaceId, roomId, subscription: true });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, px: 2, py: 1 }}>
      <Box sx={{ minWidth: 200, maxWidth: 500 }}>
        <Typography variant="h2" noWrap sx={{ fontWeight: 500 }}>
          {room?.name ?? ''}
        </Typography>
      </Box>
      <RoomNotificationToggle roomId={roomId} />
      {music}
      <Button
        fullWidth
        onClick={openRoomSettingModal}
        sx={(theme) => ({
          textTransform: 'none',
          color: `${theme.palette.primary.main}99`,
          bgcolor: `${theme.palette.primary.main}0D`,
          '&:hover': { bgcolor: `${theme.palette.primary.main}40` },
        })}
      >
        {customTranslate('dynamic-island:main-state.room.setting')}
      </Button>
    </Box>
  );
}

function MainView({
  state,
  spaceId,
  openRoomSettingModal,
  music,
}: {
  state: DynamicIslandMainState;
  spaceId: string | null;
  openRoomSettingModal(): void;
  music?: ReactNode;
}) {
  // Must stay above the switch: the cases return early, and React needs the same hooks to run on
  // every render.
  const { customTranslate } = useCustomTranslation();
  // These states need no current space, so they are handled before the check on spaceId and still
  // show while it is null.
  switch (state.status) {
    case 'none':
      return null;
    case 'loading':
      return (
        <Box sx={{ width: 24, height: 24, display: 'grid', placeItems: 'center', color: 'text.primary' }}>
          <LoadingDots color="currentColor" />
        </Box>
      );
    case 'online':
      return <OnlineState />;
    case 'connected':
      return (
        <Typography sx={{ fontWeight: 500 }}>
          {customTranslate('dynamic-island:main-state.connected.title')}
        </Typography>
      );
    case 'room_entered':
      return (
        <Typography sx={{ fontWeight: 500 }}>
          {customTranslate('dynamic-island:main-state.enter-room.title')}
        </Typography>
      );
    case 'poke_received':
      return <LatestPokeState pokes={state.pokes} />;
    case 'unread_pokes':
      return <UnreadPokeListState pokes={state.pokes} />;
    default:
      break;
  }
  if (!spaceId) return null;
  // Only the four states that need a space get here. There is no default, so a new status has to
  // be given a case in one of the two switches, or the view returns undefined.
  switch (state.status) {
    case 'space':
      return <SpaceState id={spaceId} />;
    case 'room':
      return <RoomState spaceId={spaceId} />;
    case 'space_settings':
      return <SpaceSettingsState spaceId={spaceId} />;
    case 'room_settings':
      return (
        <RoomSettingsState
          spaceId={spaceId}
          roomId={state.roomId}
          openRoomSettingModal={openRoomSettingModal}
          music={music}
        />
      );
  }
}

/**
 * The movement is random and not taken from the sound. The bars begin at scale 0, so nothing is
 * seen until the first tick after 400 ms.
 */
export function MusicEqualizer() {
  const [scales, setScales] = useState([0, 0, 0, 0]);
  useEffect(() => {
    // Each scale falls between 0.1 and just under 1, so a bar never vanishes once started: a
    // random 0.5 gives 0.55, or 11 of the 20 px. The updater form lets the effect run once without
    // depending on the scales.
    const timer = setInterval(() => setScales((bars) => bars.map(() => 0.1 + 0.9 * Math.random())), 400);
    return () => clearInterval(timer);
  }, []);
  return (
    <Box data-testid="music-equalizer" sx={{ display: 'flex', gap: '2px', height: 20, alignItems: 'center' }}>
      {scales.map((scale, i) => (
        <motion.div
          key={i}
          animate={{ scaleY: scale }}
          transition={{ type: 'spring', stiffness: 150, damping: 25 }}
          style={{ width: 3, height: 20, borderRadius: 3, background: 'currentColor' }}
        />
      ))}
    </Box>
  );
}

/**
 * Signs appear in the order they were added. Anything other than 'music' is drawn as headphones,
 * so a further sub-state needs its own branch here. The keys are unique because addSubState
 * refuses duplicates.
 */
function SubStateSigns({ subStates }: { subStates: readonly DynamicIslandSubState[] }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
      {subStates.map((sub) =>
        sub === 'music' ? (
          <MusicEqualizer key={sub} />
        ) : (
          <HeadphonesIcon
            key={sub}
            data-testid="island-headphones"
            sx={{ fontSize: 20, color: 'text.primary' }}
          />
        ),
      )}
    </Box>
  );
}

/**
 * The new view rises from below while the old one leaves upwards. Under mode="wait" the two run
 * one after the other, so a full swap takes about half a second.
 */
const SWAP = {
  initial: { opacity: 0, y: 50 },
  animate: { opacity: 1, y: 0 },
  exit: { opacity: 0, y: -50 },
  transition: { duration: 0.25 },
} as const;

export interface DynamicIslandContentProps {
  openRoomSettingModal(): void;
  music?: ReactNode;
}

export function DynamicIslandContent({ openRoomSettingModal, music }: DynamicIslandContentProps) {
  const { mainState, subStates } = useDynamicIslandStore((state) => ({
    mainState: state.mainState,
    subStates: state.subStates,
  }));
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  // Signs are hidden beside the settings panels but kept beside the open poke list, so
  // isExpandedStatus would not be an equal replacement for this test.
  const showSigns =
    mainState.status !== 'space_settings' && mainState.status !== 'room_settings' && subStates.length > 0;
  // The view is keyed by status, so new pokes within one status update it in place, and
  // LatestPokeState keeps its timer. The signs are keyed by the joined list: adding music to
  // 'device' gives 'device,music' and swaps the whole group. data-status changes at once, while
  // the old view may still be leaving.
  return (
    <Box
      data-testid="dynamic-island-content"
      data-status={mainState.status}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, whiteSpace: 'nowrap' }}
    >
      <AnimatePresence mode="wait" initial={false}>
        <motion.div key={mainState.status} layout {...SWAP}>
          <MainView
            state={mainState}
            spaceId={spaceId}
            openRoomSettingModal={openRoomSettingModal}
            music={music}
          />
        </motion.div>
      </AnimatePresence>
      <AnimatePresence mode="wait" initial={false}>
        {showSigns ? (
          <motion.div key={subStates.join(',')} {...SWAP}>
            <SubStateSigns subStates={subStates} />
          </motion.div>
        ) : null}
      </AnimatePresence>
    </Box>
  );
}
