/**
 * The chat panel: it slides out beside the sidebar while the chat slice says it is open, with the
 * chat list on the left and the conversation of the view with its header on the right.
 */
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { WorkspaceIcon } from '@quobel/components/base/UI2025';
import {
  useCurrentSpaceMyActivity,
  useCurrentSpaceRoom,
  useCurrentSpaceStore,
  useMainUiStore,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import {
  useDirectChat,
  useDirectChatOtherRecipients,
  useDirectChatRecipients,
  useSpace,
  useSpaceIcon,
  useSpaceProfiles,
} from '@quobel/queries-subscriptions';
import type { SpaceProfile } from '@quobel/schema';
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useRef } from 'react';
import { useMemberIcon } from '../Space/member-icon.ts';
import { UserAvatar } from '../User/UserAvatar/index.ts';
import { ChatListColumn } from './list.tsx';
import { ChatDirect, ChatDirectDraft, ChatGeneral, ChatRoom } from './screens.tsx';
import { useChatViewTypeStore, type ChatViewType } from './store.ts';

/**
 * Builds the chat panel from the outside in, driven by two stores. The main UI store says whether
 * `Chat` mounts the panel, and the chat view store gives `ChatBody` the view that selects both the
 * header and the conversation. Each header loads its own names and icons from the ids in the view,
 * except the room header, which starts from the user's current activity. The back button resets
 * the view store, while the close button and a press outside both call `closeChat` in the main UI
 * store. The width plus the 16px left offset of the sliding layer fills the 760px frame.
 */
export const CHAT_PANEL_WIDTH = '744px';
/** Where the overlays beside the sidebar begin, and the height of the main window's title bar. */
const OVERLAY_LEFT_INSET = 64;
/**
 * Taken off the frame's height with 6px more: in an 834px high window the frame is 800px, and the
 * panel's 90% of that is 720px.
 */
const TITLE_BAR_HEIGHT = 28;

/**
 * Resets only the chat view, so the panel stays open. The store action is passed as the click
 * handler itself and so receives the click event as its argument.
 */
export function ChatBackButton() {
  const { customTranslate } = useCustomTranslation();
  const reset = useChatViewTypeStore((s) => s.resetChatViewType);
  return (
    <IconButton
      data-testid="chat-back"
      aria-label={customTranslate('chat:header.back')}
      onClick={reset}
      size="small"
      sx={{ color: 'text.primary', flex: 'none' }}
    >
      <ArrowBackRoundedIcon fontSize="small" />
    </IconButton>
  );
}

export function ChatCloseButton() {
  const { customTranslate } = useCustomTranslation();
  const closeChat = useMainUiStore((s) => s.closeChat);
  return (
    <IconButton
      data-testid="chat-close"
      aria-label={customTranslate('chat:header.close')}
      onClick={closeChat}
      size="small"
      sx={{ color: 'text.primary', flex: 'none' }}
    >
      <CloseRoundedIcon fontSize="small" />
    </IconButton>
  );
}

/**
 * Without `minWidth: 0` a flex item won't shrink below its text, and a long title would push the
 * row wider instead of ending in an ellipsis.
 */
const TITLE_SX = { minWidth: 0, fontWeight: 700, color: 'text.primary' } as const;

/**
 * Accepts a missing profile, which happens when the list behind the header is empty; name and icon
 * then fall back to blank values.
 */
export function ChatHeaderAvatar({
  spaceId,
  profile,
}: {
  spaceId: string | null;
  profile: SpaceProfile | undefined;
}) {
  const icon = useMemberIcon(spaceId, profile);
  return (
    <UserAvatar
      size={24}
      name={profile?.name ?? ''}
      src={icon ?? undefined}
      deactivated={profile?.deactivated ?? false}
    />
  );
}

export function ChatHeaderGeneral({ spaceId }: { spaceId: string }) {
  const { data: space } = useSpace({ spaceId, subscription: true });
  const { data: icon } = useSpaceIcon(spaceId);
  // The title stays empty until the space has loaded.
  const name = space?.name ?? '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <ChatBackButton />
      <WorkspaceIcon name={name} icon={icon ?? undefined} size={24} borderRadius={6} />
      <Typography variant="body1" noWrap sx={TITLE_SX} data-testid="chat-header-title">
        {name}
      </Typography>
    </Box>
  );
}

export function ChatHeaderDirect({
  spaceId,
  profiles,
}: {
  spaceId: string | null;
  profiles: readonly SpaceProfile[];
}) {
  // Adds the user, whom the callers leave out of `profiles`. One other person makes 2 and shows no
  // number; three others make 4 and show "(4)". An empty list makes 1, so nothing is shown while
  // profiles load.
  const count = profiles.length + 1;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: 360, maxWidth: '100%', minWidth: 0 }}>
      <ChatBackButton />
      <ChatHeaderAvatar spaceId={spaceId} profile={profiles[0]} />
      <Typography variant="body1" noWrap sx={TITLE_SX} data-testid="chat-header-title">
        {profiles.map((profile) => profile.name).join(', ')}
      </Typography>
      {count > 2 && (
        <Typography variant="body1" sx={{ flex: 'none', color: 'text.primary', opacity: 0.5 }}>
          ({count})
        </Typography>
      )}
    </Box>
  );
}

/**
 * Takes the group's recipients without the user and passes them with the group through
 * `useDirectChatOtherRecipients`, whose result supplies the names and the count.
 */
export function ChatHeaderDirectGroup({ groupId }: { groupId: string }) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: group } = useDirectChat({ groupId, subscription: true });
  const { data: recipients } = useDirectChatRecipients({ groupId, excludeMyself: true, subscription: true });
  const { otherRecipients } = useDirectChatOtherRecipients(group, recipients);
  return <ChatHeaderDirect spaceId={spaceId ?? null} profiles={otherRecipients} />;
}

/**
 * A draft is known only by its recipient ids, so the profiles are looked up from those rather than
 * through a group. Leaving the user out here matters, because the shared header counts them in
 * again.
 */
export function ChatHeaderDirectDraft({ recipientIds }: { recipientIds: readonly string[] }) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: profiles } = useSpaceProfiles({
    spaceId,
    userIds: recipientIds,
    excludeMyself: true,
    subscription: true,
  });
  return <ChatHeaderDirect spaceId={spaceId ?? null} profiles={profiles ?? []} />;
}

export function ChatHeaderRoom() {
  const { customTranslate } = useCustomTranslation();
  const { data: activity } = useCurrentSpaceMyActivity({ subscription: true });
  // The room view carries no id, so the header follows the room in the user's own activity and
  // changes with it. Without a room the id is null and the title falls back to an empty name.
  const { data: room } = useCurrentSpaceRoom({ roomId: activity?.roomId ?? null, subscription: true });
  const name = room?.name ?? '';
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <ChatBackButton />
        <WorkspaceIcon name={name} size={24} borderRadius={6} />
        <Typography variant="body1" noWrap sx={TITLE_SX} data-testid="chat-header-title">
          {name}
        </Typography>
      </Box>
      <Typography variant="caption" sx={{ display: 'block', pl: 5, color: 'text.primary', opacity: 0.6 }}>
        {customTranslate('chat:header.room-chat-description')}
      </Typography>
    </Box>
  );
}

/**
 * Each kind has its own component, so changing kind remounts the header, while another
 * conversation of the same kind only changes its props. There is no default case: a new view type
 * needs a case both here and in `conversationOf`, or the switch yields undefined.
 */
function headerOf(view: ChatViewType) {
  switch (view.type) {
    case 'general':
      return <ChatHeaderGeneral spaceId={view.spaceId} />;
    case 'direct':
      return <ChatHeaderDirectGroup groupId={view.groupId} />;
    case 'direct-draft':
      return <ChatHeaderDirectDraft recipientIds={view.recipientIds} />;
    case 'room':
      return <ChatHeaderRoom />;
    case 'top':
      return null;
  }
}

/**
 * The close button sits outside the part chosen by view type, so it stays mounted when the kind of
 * conversation changes.
 */
export function ChatHeaderContent({ view }: { view: ChatViewType }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{headerOf(view)}</Box>
      <ChatCloseButton />
    </Box>
  );
}

/**
 * `flex: 'none'` keeps the header at its full height when the conversation below needs the space.
 */
export function ChatHeader({ view }: { view: ChatViewType }) {
  return (
    <Box
      data-testid="chat-header"
      sx={{
        width: '95%',
        mx: 'auto',
        my: 1.5,
        px: 1,
        py: 0.75,
        boxSizing: 'border-box',
        borderRadius: '16px',
        bgcolor: 'background.paper',
        flex: 'none',
      }}
    >
      <ChatHeaderContent view={view} />
    </Box>
  );
}

/** One screen per kind: moving to another conversation of the same kind keeps the screen and its form. */
function conversationOf(view: ChatViewType) {
  // The keys name the kind and not the id, so going from one group to another hands the mounted
  // `ChatDirect` a new `groupId`. The screens must therefore cope with an id that changes under
  // them; a key made from the id would remount them and drop what was typed.
  switch (view.type) {
    case 'general':
      return <ChatGeneral key="general" spaceId={view.spaceId} />;
    case 'direct':
      return <ChatDirect key="direct" groupId={view.groupId} />;
    case 'direct-draft':
      return <ChatDirectDraft key="direct-draft" recipientIds={view.recipientIds} />;
    case 'room':
      return <ChatRoom key="room" />;
    case 'top':
      return null;
  }
}

export function ChatBody() {
  // Read once and passed to both header and conversation, so the two agree within a render.
  const view = useChatViewTypeStore((s) => s.chatViewType);
  return (
    <Box sx={{ display: 'flex', gap: 1, p: 1, height: '100%', boxSizing: 'border-box' }}>
      <ChatListColumn />
      <Box
        data-testid="chat-conversation"
        data-view={view.type}
        sx={{
          position: 'relative',
          flex: 1,
          minWidth: 0,
          borderRadius: '20px',
          // The dark palette's paper and page are one colour; the conversation sits a little deeper.
          bgcolor: (theme) =>
            theme.palette.mode === 'dark' ? 'rgba(0, 0, 0, 0.18)' : theme.palette.background.default,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {view.type !== 'top' && <ChatHeader view={view} />}
        {conversationOf(view)}
      </Box>
    </Box>
  );
}

/** Closes the chat on a press anywhere outside the panel and its own layers. */
function useCloseOnOutsidePress(isOpen: boolean, panel: { current: HTMLElement | null }, close: () => void) {
  useEffect(() => {
    // No document listener exists while the chat is closed.
    if (!isOpen) return undefined;
    const onPress = (event: PointerEvent) => {
      const target = event.target;
      // `closest` exists only on elements, so a press whose target is another kind of node is
      // ignored.
      if (!(target instanceof Element)) return;
      // Menus or dialogs rendered elsewhere in the page are not inside the panel's DOM. They need
      // a `data-chat-layer` attribute on themselves or an ancestor, or pressing them closes the
      // chat.
      if (panel.current?.contains(target) || target.closest('[data-chat-layer]')) return;
      close();
    };
    // Listens in the bubbling phase, so a press whose propagation is stopped further down doesn't
    // reach it.
    document.addEventListener('pointerdown', onPress);
    // Removal needs the same function that was added. A `close` that changed on every render would
    // make the effect unsubscribe and subscribe each time.
    return () => document.removeEventListener('pointerdown', onPress);
  }, [isOpen, panel, close]);
}

export function Chat() {
  const { isChatOpen, closeChat } = useMainUiStore((s) => ({
    isChatOpen: s.isChatOpen,
    closeChat: s.closeChat,
  }));
  // Points at the panel and not the wider frame, so a press on the frame's empty margin also
  // closes the chat.
  const panel = useRef<HTMLDivElement | null>(null);
  useCloseOnOutsidePress(isChatOpen, panel, closeChat);
  // The frame clips the sliding panel and stays mounted when closed, letting `AnimatePresence`
  // play the exit before it removes the body. The z-index transition lasts 150ms, as long as the
  // slide, so the frame doesn't drop behind the page at once, while pointer events are off from
  // the moment of closing. Local state in `ChatBody` goes with the removal, but the view lives in
  // its store.
  return (
    <Box
      data-testid="chat-frame"
      data-open={isChatOpen}
      sx={{
        position: 'fixed',
        top: 42,
        left: OVERLAY_LEFT_INSET,
        height: `calc(100% - ${TITLE_BAR_HEIGHT}px - 6px)`,
        width: 760,
        overflow: 'hidden',
        zIndex: isChatOpen ? 1260 : -1,
        transition: 'z-index 150ms ease-out',
        pointerEvents: isChatOpen ? 'auto' : 'none',
      }}
    >
      <AnimatePresence>
        {isChatOpen && (
          <motion.div
            key="chat"
            initial={{ x: '-100%' }}
            animate={{ x: 0 }}
            exit={{ x: '-100%' }}
            transition={{ duration: 0.15, ease: 'easeOut' }}
            style={{ position: 'absolute', top: 0, bottom: 0, left: 16 }}
          >
            <Box
              ref={panel}
              id="chat"
              data-testid="chat-panel"
              sx={{
                width: CHAT_PANEL_WIDTH,
                height: '90%',
                borderRadius: '28px',
                bgcolor: 'background.paper',
                boxShadow: 8,
                color: 'text.primary',
              }}
            >
              <ChatBody />
            </Box>
          </motion.div>
        )}
      </AnimatePresence>
    </Box>
  );
}
