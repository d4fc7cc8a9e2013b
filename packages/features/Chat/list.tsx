/**
 * The left column of the chat panel: one suggested entry (the room chat, or a chat with the
 * members within hearing), then every conversation of the user across all spaces, newest first,
 * with a picker that starts a direct chat with members of the current space.
 */
import AddCommentOutlinedIcon from '@mui/icons-material/AddCommentOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAuth } from '@quobel/auth';
import { getDefaultAvatarUrl, WorkspaceIcon } from '@quobel/components/base/UI2025';
import { useCurrentSpaceMyRoomId, useCurrentSpaceStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useConnectionState, useRemoteParticipants, useRoomContext } from '@quobel/media-room';
import {
  useDirectChat,
  useDirectChatOtherRecipients,
  useDirectChatRecipients,
  useRoom,
  useSpace,
  useSpaceIcon,
  useSpaceProfile,
  useSpaceProfiles,
  useUserChatsDirect,
  useUserChatsGeneral,
} from '@quobel/queries-subscriptions';
import { clampUnread, type ChatMessage, type UserChatDirect, type UserChatGeneral } from '@quobel/schema';
import { useGetV1DirectChats } from '@quobel/shared-client';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { identityToUserId } from '../Presence/identity.ts';
import { useAudibleMemberIdsEvery } from '../Presence/use-audibility.ts';
import { useMemberIcon } from '../Space/member-icon.ts';
import { UserAvatar } from '../User/UserAvatar/index.ts';
import { dateParts, formatMessageTime, relativeDay } from './format.ts';
import { roomMessageToChatMessage, useLiveKitChat } from './room.tsx';
import { useChatViewTypeStore, type ChatViewType } from './store.ts';

/**
 * The id is a space's for a general entry and a group's for a direct one, so it identifies a
 * conversation only together with the type.
 */
export type ChatListEntry = (UserChatGeneral & { type: 'general' }) | (UserChatDirect & { type: 'direct' });

/**
 * The least that a row needs to name a sender: the id is compared with a message's userId.
 * Profiles, direct chat recipients and room participants are all passed in this form.
 */
export interface ChatMember {
  id: string;
  name: string;
}

/**
 * A conversation without a message counts as time 0 and so sorts below those that have one.
 */
const latestTime = (entry: ChatListEntry): number => entry.latestMessage?.createdAt ?? 0;

/** General chats first, then direct ones, ordered by their latest message, newest first; ties keep that order. */
export function sortChatListEntries(
  general: readonly UserChatGeneral[],
  direct: readonly UserChatDirect[],
): ChatListEntry[] {
  // The spread makes new objects, so the records in the query results stay untouched. It also
  // means that each run gives the memoized rows new records, which is why ChatList keeps the
  // result in a useMemo.
  const joined: ChatListEntry[] = [
    ...general.map((record) => ({ ...record, type: 'general' as const })),
    ...direct.map((record) => ({ ...record, type: 'direct' as const })),
  ];
  // The index settles equal times, where the subtraction gives 0. Times of 5, none, 9 and none
  // come out as 9, 5 and then the two without a message in their joined order.
  return joined
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => latestTime(b.entry) - latestTime(a.entry) || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * The type is compared along with the id, so a space and a group with equal ids are not both
 * marked. The room view and a draft match no entry, and then no row is selected.
 */
export const isSelectedEntry = (view: ChatViewType, entry: ChatListEntry): boolean =>
  (view.type === 'general' && entry.type === 'general' && view.spaceId === entry.id) ||
  (view.type === 'direct' && entry.type === 'direct' && view.groupId === entry.id);

/**
 * A text preview is ready to show, while the two file kinds leave their wording to the row, which
 * has the translations. That keeps chatPreviewOf free of hooks.
 */
export type ChatPreview =
  | { kind: 'none' }
  | { kind: 'text'; text: string }
  | { kind: 'file-mine' }
  | { kind: 'file-others'; name: string };

/**
 * What a row says of its latest message: the text (after the sender's name when somebody else
 * wrote it), or that a file was sent. A sender who is not among the members is a withdrawn user.
 */
export function chatPreviewOf(
  message: ChatMessage | null | undefined,
  members: readonly ChatMember[],
  userId: string | null | undefined,
  withdrawnName: string,
): ChatPreview {
  // Rows pass an empty member list until the members have loaded. Without this check every sender
  // would be taken for a withdrawn user in the meantime.
  if (!message || members.length === 0) return { kind: 'none' };
  const mine = message.userId === userId;
  const name = members.find((member) => member.id === message.userId)?.name ?? withdrawnName;
  // Text wins over attachments: a message with both shows its text. "hi" from Ann reads "Ann: hi"
  // to the others and "hi" to Ann herself.
  if (message.text !== '') return { kind: 'text', text: mine ? message.text : `${name}: ${message.text}` };
  // A message with neither text nor attachments falls through to an empty preview.
  if ((message.attachments?.length ?? 0) > 0)
    return mine ? { kind: 'file-mine' } : { kind: 'file-others', name };
  return { kind: 'none' };
}

// ---------------------------------------------------------------------------------------------
// Row pieces

export function ChatListItemDate({ dateTime }: { dateTime: number }) {
  const { customTranslate, language } = useCustomTranslation();
  const day = relativeDay(dateTime);
  // The text gets coarser with age: a clock time for today, a fixed word for yesterday, then a
  // date. Both date texts are handed the same parts, the year included, and differ in their
  // translation key.
  const text =
    day === 'today'
      ? formatMessageTime(dateTime, language)
      : day === 'yesterday'
        ? customTranslate('chat:date.yesterday')
        : customTranslate(
            day === 'this-year' ? 'chat:date.date' : 'chat:date.full-date',
            dateParts(dateTime, language),
          );
  return (
    <Typography variant="caption" noWrap sx={{ flex: 'none', color: 'text.primary', opacity: 0.6 }}>
      {text}
    </Typography>
  );
}

/**
 * Shows the number as it is given; the conversation rows pass theirs through clampUnread first.
 * The equal minimum width and height make one digit a circle, and longer numbers widen it to a
 * pill.
 */
export function ChatUnreadBadge({ unreadCount }: { unreadCount: number }) {
  return (
    <Box
      data-testid="chat-unread-badge"
      sx={{
        flex: 'none',
        minWidth: 20,
        height: 20,
        px: 0.75,
        boxSizing: 'border-box',
        borderRadius: '10px',
        bgcolor: 'info.main',
        color: 'common.white',
        fontSize: 11,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {unreadCount}
    </Box>
  );
}

/**
 * What the general, direct and room rows have in common once each has looked up its own data.
 */
export interface ChatListItemBaseProps {
  title: string;
  /**
   * Used twice: to find the name of the latest message's sender, and for the count in brackets
   * after the title, which appears from three members on.
   */
  recipients: readonly ChatMember[];
  /**
   * Without a message the row shows neither a date nor a preview.
   */
  latestMessage?: ChatMessage | null | undefined;
  unreadCount?: number | undefined;
  /**
   * Chooses the picture: a member's image with room for a small space icon in its corner, or else
   * a workspace icon.
   */
  isUser?: boolean;
  icon?: string | null | undefined;
  alt: string;
  subIcon?: string | null | undefined;
  /**
   * The corner icon is drawn only when this is defined and isUser is set; a subIcon alone draws
   * nothing.
   */
  subAlt?: string | undefined;
  onClick(): void;
  selected?: boolean;
  testId?: string;
}

export function ChatListItemBase({
  title,
  recipients,
  latestMessage,
  unreadCount = 0,
  isUser = false,
  icon,
  alt,
  subIcon,
  subAlt,
  onClick,
  selected = false,
  testId = 'chat-list-item',
}: ChatListItemBaseProps) {
  const { customTranslate } = useCustomTranslation();
  const { userId } = useAuth();
  // The members serve as the list of known senders, and the translated name is passed in for a
  // sender who is not among them.
  const preview = chatPreviewOf(latestMessage, recipients, userId, customTranslate('common:withdrawn-user'));
  const previewText =
    preview.kind === 'text'
      ? preview.text
      : preview.kind === 'file-mine'
        ? customTranslate('chat:content.file-sent.myself')
        : preview.kind === 'file-others'
          ? customTranslate('chat:content.file-sent.others', { name: preview.name })
          : '';
  return (
    <ButtonBase
      data-testid={testId}
      data-selected={selected}
      onClick={onClick}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1,
        borderRadius: '14px',
        textAlign: 'left',
        color: 'text.primary',
        bgcolor: selected ? 'action.selected' : 'transparent',
        '&:hover': { bgcolor: selected ? 'action.selected' : 'action.hover' },
      }}
    >
      {isUser ? (
        <Box sx={{ position: 'relative', flex: 'none', width: 40, height: 40 }}>
          <Box
            component="img"
            src={icon || getDefaultAvatarUrl(alt)}
            alt={alt}
            sx={{ width: 40, height: 40, borderRadius: '12px', objectFit: 'cover', display: 'block' }}
          />
          {subAlt !== undefined && (
            <Box
              sx={{
                position: 'absolute',
                right: -3,
                bottom: -3,
                borderRadius: '5px',
                border: 1.5,
                borderColor: 'background.paper',
              }}
            >
              <WorkspaceIcon name={subAlt} icon={subIcon ?? undefined} size={18} />
            </Box>
          )}
        </Box>
      ) : (
        <WorkspaceIcon name={alt} icon={icon ?? undefined} size={40} borderRadius={12} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography
            variant="body2"
            noWrap
            sx={{ fontWeight: 600, minWidth: 0 }}
            data-testid="chat-list-item-title"
          >
            {title}
          </Typography>
          {recipients.length > 2 && (
            <Typography variant="body2" sx={{ flex: 'none', opacity: 0.6 }}>
              ({recipients.length})
            </Typography>
          )}
          <Box sx={{ flex: 1 }} />
          {latestMessage && <ChatListItemDate dateTime={latestMessage.createdAt} />}
        </Box>
        <Typography
          variant="caption"
          noWrap
          component="p"
          sx={{ opacity: 0.75 }}
          data-testid="chat-list-item-preview"
        >
          {previewText}
        </Typography>
      </Box>
      {unreadCount > 0 && <ChatUnreadBadge unreadCount={unreadCount} />}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------------------------
// The rows

const ChatListGeneralItem = memo(function ChatListGeneralItem({
  record,
  selected,
}: {
  /**
   * Carries just the space's id, the latest message and the unread count; the name, members and
   * icon come from the queries below.
   */
  record: UserChatGeneral;
  selected: boolean;
}) {
  const setChatViewType = useChatViewTypeStore((s) => s.setChatViewType);
  // Until these queries answer, the title is blank and the member list empty, which also holds
  // back the preview.
  const { data: space } = useSpace({ spaceId: record.id, subscription: true });
  const { data: profiles } = useSpaceProfiles({ spaceId: record.id, subscription: true });
  const { data: icon } = useSpaceIcon(record.id);
  const name = space?.name ?? '';
  return (
    <ChatListItemBase
      testId="chat-list-item"
      title={name}
      alt={name}
      icon={icon}
      recipients={profiles ?? []}
      latestMessage={record.latestMessage}
      unreadCount={clampUnread(record.unreadCount)}
      selected={selected}
      onClick={() => setChatViewType({ type: 'general', spaceId: record.id })}
    />
  );
});

const ChatListDirectItem = memo(function ChatListDirectItem({
  record,
  selected,
}: {
  /**
   * The record keeps its identity while the two chat queries are unchanged, so choosing another
   * conversation makes the list redraw only the rows whose selected flag changes.
   */
  record: UserChatDirect;
  selected: boolean;
}) {
  const setChatViewType = useChatViewTypeStore((s) => s.setChatViewType);
  const { data: group } = useDirectChat({ groupId: record.id, subscription: true });
  const { data: recipients } = useDirectChatRecipients({ groupId: record.id, subscription: true });
  // The other recipients give the title its names, and the first of them gives the row its
  // picture.
  const { otherRecipients, firstOtherRecipient } = useDirectChatOtherRecipients(group, recipients);
  // The loaded group's own space comes first; the record's space id fills in while the group is
  // loading or when it names no space. Both the member's picture and the corner icon are looked up
  // with it.
  const groupSpaceId = group?.space?.id ?? record.spaceId ?? null;
  const icon = useMemberIcon(groupSpaceId, firstOtherRecipient);
  const { data: spaceIcon } = useSpaceIcon(groupSpaceId);
  // An empty group name counts as none because of the ||, so a group without a name is titled by
  // its other recipients, such as "Ann, Bo". Before the group has loaded the title stays blank.
  const title = group ? group.name || otherRecipients.map((one) => one.name).join(', ') : '';
  return (
    <ChatListItemBase
      testId="chat-list-item"
      isUser
      title={title}
      alt={title}
      icon={icon}
      subIcon={spaceIcon}
      {...(group?.space?.name !== undefined ? { subAlt: group.space.name } : {})}
      recipients={recipients ?? []}
      latestMessage={record.latestMessage}
      unreadCount={clampUnread(record.unreadCount)}
      selected={selected}
      onClick={() => setChatViewType({ type: 'direct', groupId: record.id })}
    />
  );
});

/**
 * The type decides which row is drawn and narrows the record for it. The wrapper puts the kind and
 * id on the element in the same way for both.
 */
export function ChatListItem({ item, isSelected }: { item: ChatListEntry; isSelected: boolean }) {
  return (
    <Box data-kind={item.type} data-id={item.id} data-testid="chat-list-entry">
      {item.type === 'general' ? (
        <ChatListGeneralItem record={item} selected={isSelected} />
      ) : (
        <ChatListDirectItem record={item} selected={isSelected} />
      )}
    </Box>
  );
}

/**
 * The row for the current room's chat, put together from the live media connection instead of a
 * stored conversation. It passes no unread count, so it never shows a badge.
 */
export function ChatListRoomItem({ spaceId, roomId }: { spaceId: string; roomId: string }) {
  const setChatViewType = useChatViewTypeStore((s) => s.setChatViewType);
  const { data: room } = useRoom({ spaceId, roomId, subscription: true });
  const mediaRoom = useRoomContext();
  const state = useConnectionState(mediaRoom);
  const remotes = useRemoteParticipants(mediaRoom);
  // The members below are the participants whose identity ends in "main", with the local one added
  // unless the state is disconnected. Their identities are turned into user ids because the
  // preview looks senders up by user id.
  const { messages } = useLiveKitChat();
  // The local participant is the same object for the room's lifetime; `state` re-reads it at joining.
  const members: ChatMember[] = [
    ...(mediaRoom && state !== 'disconnected' ? [mediaRoom.localParticipant] : []),
    ...remotes,
  ]
    .filter((participant) => participant.identity.endsWith('main'))
    .map((participant) => ({ id: identityToUserId(participant.identity), name: participant.name ?? '' }));
  // The first message is taken as the latest, which relies on the chat hook giving them newest
  // first.
  const latest = messages[0];
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render. The row is hidden until the room's data is there and while the connection is down.
  if (!room || state === 'disconnected') return null;
  return (
    <ChatListItemBase
      testId="chat-list-room"
      title={room.name}
      alt={room.name}
      recipients={members}
      latestMessage={latest ? roomMessageToChatMessage(latest) : undefined}
      onClick={() => setChatViewType({ type: 'room' })}
    />
  );
}

export function ChatListNearbySuggestion({
  spaceId,
  audibleUserIds,
}: {
  spaceId: string;
  /**
   * Must hold at least one id, which ChatListSuggestedItem checks before it draws this: the text
   * and the picture are built from the first one.
   */
  audibleUserIds: readonly string[];
}) {
  const { customTranslate } = useCustomTranslation();
  const setChatViewType = useChatViewTypeStore((s) => s.setChatViewType);
  // Sorting makes the same members give the same lookup and the same draft in whatever order they
  // are reported. It works on a copy because sort changes its array in place.
  const sorted = useMemo(() => [...audibleUserIds].sort(), [audibleUserIds]);
  // A failed lookup is not repeated, and the suggestion then stays on screen just as it does while
  // the answer is pending.
  const lookup = useGetV1DirectChats({ spaceId, recipients: sorted }, { query: { retry: false } });
  const firstId = sorted[0];
  const { data: first } = useSpaceProfile({ spaceId, userId: firstId, subscription: true });
  const icon = useMemberIcon(spaceId, first);
  // These members already have a direct chat, so there is nothing new to suggest.
  if (lookup.data?.success && lookup.data.data?.id) return null;
  const name = first?.name ?? '';
  // One member is named alone; with more, the first in id order is named and the rest are counted.
  // Three ids give that name and a count of 2.
  const text =
    sorted.length === 1
      ? customTranslate('chat:suggest.one-other', { name })
      : customTranslate('chat:suggest.several-others', { name, count: sorted.length - 1 });
  return (
    <ButtonBase
      data-testid="chat-list-nearby"
      onClick={() => setChatViewType({ type: 'direct-draft', recipientIds: sorted })}
      sx={{
        width: '100%',
        gap: 1.25,
        p: 1,
        justifyContent: 'flex-start',
        borderRadius: '14px',
        color: 'text.primary',
        textAlign: 'left',
        border: 1,
        borderStyle: 'dashed',
        borderColor: 'divider',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <UserAvatar size={40} name={name} src={icon ?? undefined} />
      <Typography variant="body2" sx={{ minWidth: 0 }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}

/**
 * How often the nearby suggestion follows who is near. Each other set of members asks the service
 * for their direct chat and draws the suggestion anew; in a busy space members step in and out of
 * hearing several times a second.
 */
export const NEARBY_SUGGESTION_MS = 1000;

/**
 * Picks at most one suggestion: being in a room comes before having members within hearing.
 */
export function ChatListSuggestedItem() {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const roomId = useCurrentSpaceMyRoomId();
  // Called ahead of the returns, as hooks must be, so it also runs while the user is in a room and
  // its result goes unused.
  const audible = useAudibleMemberIdsEvery(NEARBY_SUGGESTION_MS);
  // An undefined room id shows nothing at all, whereas another empty value such as null goes on to
  // the nearby members. Treating the two alike would let the nearby suggestion appear before the
  // room is known.
  if (!spaceId || roomId === undefined) return null;
  if (roomId) return <ChatListRoomItem spaceId={spaceId} roomId={roomId} />;
  if (audible.length > 0) return <ChatListNearbySuggestion spaceId={spaceId} audibleUserIds={audible} />;
  return null;
}

// ---------------------------------------------------------------------------------------------
// The picker

export function SelectableUserRow({
  selected,
  onClick,
  children,
  testId,
}: {
  selected: boolean;
  onClick(): void;
  children: ReactNode;
  testId?: string;
}) {
  // The whole row is the button and the checkbox only mirrors the selected flag: it has no handler
  // of its own, and a click on it bubbles up to the row. Its tabIndex of -1 leaves one tab stop to
  // each row.
  return (
    <ButtonBase
      data-testid={testId}
      data-selected={selected}
      onClick={onClick}
      sx={{
        width: '100%',
        gap: 1,
        px: 1,
        py: 0.5,
        justifyContent: 'flex-start',
        borderRadius: '10px',
        color: 'text.primary',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Checkbox
        checked={selected}
        size="small"
        tabIndex={-1}
        disableRipple
        sx={{ p: 0.5, color: 'inherit' }}
      />
      {children}
    </ButtonBase>
  );
}

function ChatUserListNewItem({
  spaceId,
  profile,
  onClick,
  selected,
}: {
  spaceId: string;
  /**
   * Only the name is read here; the whole profile goes to useMemberIcon to find the picture.
   */
  profile: { id: string; name: string; updatedAt?: number | null | undefined; deactivated?: boolean };
  onClick(): void;
  selected: boolean;
}) {
  // Each member has a component of their own because this hook is needed once per member, and
  // hooks cannot be called inside the picker's map.
  const icon = useMemberIcon(spaceId, profile);
  return (
    <SelectableUserRow selected={selected} onClick={onClick} testId="chat-picker-member">
      <UserAvatar size={24} name={profile.name} src={icon ?? undefined} />
      <Typography variant="body2" noWrap sx={{ minWidth: 0 }} data-testid="chat-picker-member-name">
        {profile.name}
      </Typography>
    </SelectableUserRow>
  );
}

/** Adds a member at the end of the chosen ones, or takes them out again. */
export const toggleChosen = (chosen: readonly string[], id: string): string[] =>
  chosen.includes(id) ? chosen.filter((one) => one !== id) : [...chosen, id];

/**
 * Choosing members here creates no chat yet: the start button only switches the view to a draft
 * addressed to them.
 */
export function ChatUserListNew() {
  const { customTranslate } = useCustomTranslation();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const setChatViewType = useChatViewTypeStore((s) => s.setChatViewType);
  // The user is left out of the members offered, so a draft started here cannot be addressed to
  // its own author.
  const { data: profiles, isPending } = useSpaceProfiles({
    spaceId,
    excludeMyself: true,
    subscription: true,
  });
  // Ids in the order they were clicked. ChatList mounts the picker only while it is open, so
  // closing it discards the choice.
  const [chosen, setChosen] = useState<string[]>([]);
  // The spinner needs a space as well as a pending query, so without a space the picker shows an
  // empty list instead of loading on. The start button is disabled while nothing is chosen, which
  // gives every draft from here at least one recipient.
  return (
    <Box
      data-testid="chat-picker"
      sx={{
        width: 260,
        height: 560,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '20px',
        bgcolor: 'background.paper',
        color: 'text.primary',
        boxShadow: 6,
        p: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <Typography variant="subtitle2" sx={{ px: 1, pb: 1 }}>
        {customTranslate('chat:modal.title')}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {isPending && spaceId ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress size={24} />
          </Box>
        ) : (
          (profiles ?? []).map((profile) => (
            <ChatUserListNewItem
              key={profile.id}
              spaceId={spaceId ?? ''}
              profile={profile}
              selected={chosen.includes(profile.id)}
              onClick={() => setChosen((current) => toggleChosen(current, profile.id))}
            />
          ))
        )}
      </Box>
      <Button
        fullWidth
        variant="contained"
        data-testid="chat-picker-start"
        disabled={chosen.length === 0}
        onClick={() => setChatViewType({ type: 'direct-draft', recipientIds: chosen })}
        sx={{ mt: 1, borderRadius: '12px' }}
      >
        {customTranslate(chosen.length === 0 ? 'chat:modal.not-selected' : 'chat:modal.selected')}
      </Button>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// The list

export function ChatList() {
  const { customTranslate } = useCustomTranslation();
  const view = useChatViewTypeStore((s) => s.chatViewType);
  const { data: general } = useUserChatsGeneral({ subscription: true });
  const { data: direct } = useUserChatsDirect({ subscription: true });
  // A result that has not arrived counts as empty, so one kind of chat can show before the other.
  // The memo keeps the sorted entries, and with them the rows, unchanged when only the view or the
  // picker changes.
  const entries = useMemo(() => sortChatListEntries(general ?? [], direct ?? []), [general, direct]);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The button and the picker share one box inside the click-away listener, so clicks on either do
  // not count as away. With the button outside, its click would close the picker and then toggle
  // it open again. The title lies inside too and therefore closes the picker by its own handler.
  return (
    <>
      <ClickAwayListener onClickAway={() => setPickerOpen(false)}>
        <Box
          sx={{
            position: 'relative',
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            px: 1,
            pt: 1,
            pb: 0.5,
          }}
        >
          <Typography
            variant="subtitle1"
            sx={{ flex: 1, fontWeight: 700, color: 'text.primary', cursor: 'default' }}
            onClick={() => setPickerOpen(false)}
          >
            {customTranslate('chat:header.tab.chats')}
          </Typography>
          <IconButton
            data-testid="chat-new-chat"
            aria-label={customTranslate('chat:header.new-chat')}
            aria-expanded={pickerOpen}
            onClick={() => setPickerOpen((open) => !open)}
            sx={{ color: 'text.primary' }}
          >
            <AddCommentOutlinedIcon />
          </IconButton>
          {pickerOpen && (
            <Box sx={{ position: 'absolute', top: '100%', right: 0, zIndex: 5 }}>
              <ChatUserListNew />
            </Box>
          )}
        </Box>
      </ClickAwayListener>
      <Box
        data-testid="chat-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        {entries.map((entry) => (
          <ChatListItem
            key={`${entry.type}-${entry.id}`}
            item={entry}
            isSelected={isSelectedEntry(view, entry)}
          />
        ))}
      </Box>
    </>
  );
}

/**
 * The suggestion keeps its own height at the top while the list takes the rest and scrolls by
 * itself. As a separate component, the suggestion can follow who is near without redrawing the
 * conversations.
 */
export function ChatListColumn() {
  return (
    <Box
      data-testid="chat-list-column"
      sx={{ width: 291, flex: 'none', height: '100%', display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <Box sx={{ flex: 'none', px: 0.5, pt: 0.5 }}>
        <ChatListSuggestedItem />
      </Box>
      <ChatList />
    </Box>
  );
}
