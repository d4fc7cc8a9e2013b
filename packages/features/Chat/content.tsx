/**
 * The message list of every conversation: runs of one sender's messages between day dividers and
 * the "NEW" marker, newest at the bottom; older pages load when the user scrolls to the top, and
 * the user's own messages can be deleted from their right-click menu.
 */
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Fade from '@mui/material/Fade';
import Popper from '@mui/material/Popper';
import Typography from '@mui/material/Typography';
import { splitLinks } from '@quobel/components/base/UI2025';
import { useCurrentSpaceMyProfile, useCurrentSpaceStore, useCurrentSpaceUserProfile } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import type { ChatMessagesPage } from '@quobel/queries-subscriptions';
import type { ChatAttachmentScope, ChatMessage } from '@quobel/schema';
import { Fragment, memo, useCallback, useMemo, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { useMemberIcon } from '../Space/member-icon.ts';
import { UserAvatar } from '../User/UserAvatar/index.ts';
import { useAuth } from '@quobel/auth';
import { ChatDownloadToast, ChatMessageAttachments } from './attachments.tsx';
import { dateParts, formatMessageTime, relativeDay } from './format.ts';
import { groupChatMessages, type ChatContentItem } from './grouping.ts';
import { useChatFormHeightStore } from './store.ts';
import { useWindowedList } from './windowing.ts';

/** Within this many pixels of the top, the next older page is asked for. */
export const REACH_TOP_PX = 30;

// ---------------------------------------------------------------------------------------------
// Small pieces

export const MAX_LINK_CHARACTERS = 40;

/** The text with its web addresses as links that open in a new window, long ones shortened. */
export function ChatLinkText({ text }: { text: string }) {
  // Split again only when the text changes. The parts follow from the text alone, so their index
  // serves as key. Only the label is shortened, while href keeps the whole address: 40 characters
  // stay as they are, and 41 become the first 40 plus "...".
  const parts = useMemo(() => splitLinks(text), [text]);
  return (
    <>
      {parts.map((part, index) =>
        part.kind === 'text' ? (
          <Fragment key={index}>{part.text}</Fragment>
        ) : (
          <Box
            key={index}
            component="a"
            href={part.href}
            target="_blank"
            rel="noopener noreferrer"
            sx={{ color: 'inherit', textDecoration: 'underline' }}
          >
            {part.href.length > MAX_LINK_CHARACTERS
              ? `${part.href.slice(0, MAX_LINK_CHARACTERS)}...`
              : part.href}
          </Box>
        ),
      )}
    </>
  );
}

/**
 * The bubble is as wide as its text up to 270 px. Line breaks in the text are kept by pre-wrap,
 * and overflowWrap breaks a long unspaced word or address that would otherwise run out of the
 * bubble.
 */
export function ChatMessageBubble({ person, text }: { person: 'myself' | 'others'; text: string }) {
  const mine = person === 'myself';
  return (
    <Box
      data-testid="chat-bubble"
      sx={{
        minWidth: 40,
        maxWidth: 270,
        width: 'fit-content',
        boxSizing: 'border-box',
        p: 2,
        borderRadius: '20px',
        bgcolor: mine ? 'primary.main' : 'background.card',
        color: mine ? 'primary.contrastText' : 'text.primary',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        wordBreak: 'break-word',
        fontSize: 14,
        lineHeight: 1.45,
        userSelect: 'text',
      }}
    >
      <ChatLinkText text={text} />
    </Box>
  );
}

export function ChatMessageTime({ createdAt }: { createdAt: number }) {
  // Taking the language from the hook makes the time redraw in the new format when the user
  // switches language.
  const { language } = useCustomTranslation();
  return (
    <Typography
      component="span"
      variant="caption"
      sx={{ flex: 'none', color: 'text.primary', opacity: 0.55, alignSelf: 'center', whiteSpace: 'nowrap' }}
    >
      {formatMessageTime(createdAt, language)}
    </Typography>
  );
}

export function useDayText(): (ms: number) => string {
  const { customTranslate, language } = useCustomTranslation();
  // Only the function is kept, not its text, so each drawing asks anew which day it is. It changes
  // with the language or the translate function, and its users then redraw.
  return useCallback(
    (ms: number) => {
      const day = relativeDay(ms);
      if (day === 'today') return customTranslate('chat:date.today');
      if (day === 'yesterday') return customTranslate('chat:date.yesterday');
      return customTranslate('chat:date.date', dateParts(ms, language));
    },
    [customTranslate, language],
  );
}

/**
 * The blue form is the one ChatNewDivider uses when the unread messages begin together with a new
 * day; the plain form is half transparent.
 */
export function ChatDateDivider({ date, blue = false }: { date: number; blue?: boolean }) {
  const dayText = useDayText();
  const color = blue ? 'info.main' : 'text.primary';
  return (
    <Box
      data-testid="chat-date-divider"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, opacity: blue ? 1 : 0.5, width: '100%' }}
    >
      <Box sx={{ flex: 1, height: '1px', bgcolor: color }} />
      <Typography variant="caption" sx={{ color }}>
        {dayText(date)}
      </Typography>
      <Box sx={{ flex: 1, height: '1px', bgcolor: color }} />
    </Box>
  );
}

/**
 * With a date the line is a blue day divider; without one it is a bare line placed absolutely,
 * which has no height of its own, so minHeight makes the room. The test is against undefined, so a
 * date of 0 still counts as a date. The label lies over the right end of the line in both forms.
 */
export function ChatNewDivider({ date }: { date?: number }) {
  const { customTranslate } = useCustomTranslation();
  return (
    <Box data-testid="chat-new-divider" sx={{ position: 'relative', width: '100%', minHeight: 20 }}>
      {date !== undefined ? (
        <ChatDateDivider date={date} blue />
      ) : (
        <Box
          sx={{ position: 'absolute', top: '50%', left: 0, right: 0, height: '1px', bgcolor: 'info.main' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          right: 0,
          top: '50%',
          transform: 'translateY(-50%)',
          px: 0.75,
          borderRadius: '6px',
          bgcolor: 'info.main',
          color: 'common.white',
          fontSize: 10,
          fontWeight: 700,
          lineHeight: '16px',
        }}
      >
        {customTranslate('chat:content.new')}
      </Box>
    </Box>
  );
}

/**
 * It fills the nearest positioned ancestor, which in ChatContent is the outer box and not the
 * scroll area. Since it covers that box, pointerEvents is off so that clicks and scrolling reach
 * what lies beneath.
 */
export function ChatContentEmpty() {
  const { customTranslate } = useCustomTranslation();
  return (
    <Box
      data-testid="chat-content-empty"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: 'text.primary',
        pointerEvents: 'none',
      }}
    >
      <ForumOutlinedIcon sx={{ fontSize: 40, opacity: 0.6 }} />
      <Typography
        variant="body2"
        sx={{ minWidth: 300, textAlign: 'center', whiteSpace: 'pre-line', opacity: 0.8 }}
      >
        {customTranslate('chat:content.no-message')}
      </Typography>
    </Box>
  );
}

export type ChatMenuColor = 'primary' | 'warning';

/** An item of the chat's small menus. */
export function ChatMessageMenu({
  icon,
  text,
  color,
  selected = false,
  onClick,
  testId,
}: {
  icon?: ReactNode;
  text: string;
  color?: string;
  selected?: boolean;
  onClick(): void;
  testId?: string;
}) {
  // Any colour other than "warning", a missing one included, counts as "primary". The warning tone
  // is painted with the theme's error colour.
  const tone: ChatMenuColor = color === 'warning' ? 'warning' : 'primary';
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        height: 40,
        width: '100%',
        px: 1.5,
        gap: 1,
        justifyContent: 'flex-start',
        borderRadius: '10px',
        color: tone === 'warning' ? 'error.main' : 'text.primary',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      {icon}
      <Typography variant="body2" noWrap sx={{ flex: 1, textAlign: 'left' }}>
        {text}
      </Typography>
      {selected && <CheckIcon sx={{ fontSize: 18 }} />}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------------------------
// Messages

function MessageColumn({
  message,
  person,
  scope,
}: {
  message: ChatMessage;
  person: 'myself' | 'others';
  scope: ChatAttachmentScope | undefined;
}) {
  // A message may have text, files or both. Empty text draws no bubble, so a message with files
  // only does not show an empty one above them.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        alignItems: person === 'myself' ? 'flex-end' : 'flex-start',
        minWidth: 0,
      }}
    >
      {message.text !== '' && <ChatMessageBubble person={person} text={message.text} />}
      <ChatMessageAttachments attachments={message.attachments} scope={scope} />
    </Box>
  );
}

/**
 * The default memo compares the props one by one by identity, so a row is skipped as long as its
 * message object and the callback stay the same ones.
 */
export const ChatContentMessageMyself = memo(function ChatContentMessageMyself({
  message,
  deactivated,
  onClickDelete,
  scope,
}: {
  message: ChatMessage;
  deactivated: boolean;
  onClickDelete: ((messageId: string) => void) | undefined;
  scope: ChatAttachmentScope | undefined;
}) {
  const { customTranslate } = useCustomTranslation();
  // The menu is anchored to this element. The ref is still null at the first render, but the menu
  // can open only from an event on the mounted row, and the render after that finds the element.
  const row = useRef<HTMLDivElement | null>(null);
  // Each row holds its own menu state, so when a deleted message leaves the list its open menu
  // goes with the row.
  const [menuOpen, setMenuOpen] = useState(false);
  // Checked in three places: on the right click, for the open state of the popper and on the
  // delete click. A conversation that becomes deactivated while the menu is open therefore closes
  // it.
  const canDelete = !deactivated && onClickDelete !== undefined;
  return (
    <>
      <Box
        ref={row}
        data-testid="chat-message"
        data-message-id={message.id}
        data-mine="true"
        onContextMenu={(event) => {
          // Returning before preventDefault leaves the browser's own context menu working where
          // there is nothing to delete.
          if (!canDelete) return;
          event.preventDefault();
          setMenuOpen(true);
        }}
        sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, maxWidth: '100%' }}
      >
        <ChatMessageTime createdAt={message.createdAt} />
        <MessageColumn message={message} person="myself" scope={scope} />
      </Box>
      <Popper
        open={menuOpen && canDelete}
        anchorEl={row.current}
        placement="top"
        transition
        data-chat-layer="true"
        sx={{ zIndex: 1400 }}
      >
        {({ TransitionProps }) => (
          <Fade {...TransitionProps} timeout={160}>
            <Box>
              <ClickAwayListener onClickAway={() => setMenuOpen(false)}>
                <Box
                  data-testid="chat-message-menu"
                  sx={{
                    p: 0.5,
                    minWidth: 140,
                    borderRadius: '12px',
                    bgcolor: 'background.paper',
                    boxShadow: 4,
                  }}
                >
                  <ChatMessageMenu
                    testId="chat-message-delete"
                    color="warning"
                    icon={<DeleteOutlineIcon sx={{ fontSize: 18 }} />}
                    text={customTranslate('chat:content.delete')}
                    onClick={() => {
                      // Asked again because the popper keeps its content mounted during the 160 ms
                      // fade, so the item can still be clicked just after deleting stopped being
                      // possible. The menu is not closed here.
                      if (canDelete) onClickDelete(message.id);
                    }}
                  />
                </Box>
              </ClickAwayListener>
            </Box>
          </Fade>
        )}
      </Popper>
    </>
  );
});

export const ChatContentMessageOthers = memo(function ChatContentMessageOthers({
  message,
  scope,
}: {
  message: ChatMessage;
  scope: ChatAttachmentScope | undefined;
}) {
  // The mirror image of the user's own row: the content comes first and the time after it. No
  // context menu handler is set, so a right click is left to the browser.
  return (
    <Box
      data-testid="chat-message"
      data-message-id={message.id}
      data-mine="false"
      sx={{ display: 'flex', gap: 1, maxWidth: '100%' }}
    >
      <MessageColumn message={message} person="others" scope={scope} />
      <ChatMessageTime createdAt={message.createdAt} />
    </Box>
  );
});

function RunAvatar({ userId, mine }: { userId: string; mine: boolean }) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  // Hooks may not be called conditionally, so both profile queries are set up and the enabled flag
  // lets just one of them run. The result is then picked by the same flag.
  const { data: own } = useCurrentSpaceMyProfile({ subscription: true, enabled: mine });
  const { data: other } = useCurrentSpaceUserProfile({ userId, subscription: true, enabled: !mine });
  const profile = mine ? own : other;
  // The profile is undefined until it arrives; the avatar then gets an empty name and counts as
  // not deactivated. A null icon becomes undefined, so that src is simply left out.
  const icon = useMemberIcon(spaceId, profile);
  return (
    <Box sx={{ flex: 'none', alignSelf: 'flex-end' }}>
      <UserAvatar
        size={24}
        name={profile?.name ?? ''}
        src={icon ?? undefined}
        hasBorder
        borderColor="#FFFFFF"
        deactivated={profile?.deactivated ?? false}
      />
    </Box>
  );
}

/**
 * Narrows the union of list entries to the kind that carries a sender and messages.
 */
type ChatRun = Extract<ChatContentItem, { type: 'messages' }>;

/**
 * The same run: one sender and the very same messages. The list groups its messages anew at every
 * change of its pages, and a message kept from before keeps its object.
 */
export function sameChatRun(a: ChatRun, b: ChatRun): boolean {
  // The lengths must be compared because every walks only the first list: [m4] against [m4, m3]
  // would pass without it when an older message joins. Messages are compared by identity, so a
  // changed message has to arrive as a new object; one altered in place would not be drawn again.
  return (
    a === b ||
    (a.userId === b.userId &&
      a.messages.length === b.messages.length &&
      a.messages.every((message, index) => message === b.messages[index]))
  );
}

interface ChatContentMessagesProps {
  run: ChatRun;
  deactivated: boolean;
  onClickDeleteMessage: ((messageId: string) => void) | undefined;
  scope: ChatAttachmentScope | undefined;
}

/**
 * This replaces memo's own comparison, so a prop added to the interface must be added here too, or
 * its changes will not show. The callback and the scope are compared by identity: a caller that
 * makes a new callback at every render redraws every run.
 */
const sameMessagesProps = (a: ChatContentMessagesProps, b: ChatContentMessagesProps): boolean =>
  sameChatRun(a.run, b.run) &&
  a.deactivated === b.deactivated &&
  a.onClickDeleteMessage === b.onClickDeleteMessage &&
  a.scope === b.scope;

/** A run of one sender's messages, drawn again only when the run or how it is shown changed. */
export const ChatContentMessages = memo(function ChatContentMessages({
  run,
  deactivated,
  onClickDeleteMessage,
  scope,
}: ChatContentMessagesProps) {
  const { userId } = useAuth();
  // Ownership is decided once for the whole run, since a run has a single sender. A change of the
  // signed-in user still gets through the memo, because it comes from a hook.
  const mine = run.userId === userId;
  // Newest first in the run; shown oldest at the top.
  const shown = [...run.messages].reverse();
  // Other people's avatars stand on the left and the user's on the right, level with the newest
  // message at the foot of the run. Rows are keyed by message id, so an open menu survives when
  // another message joins.
  return (
    <Box
      data-testid="chat-run"
      data-user-id={run.userId}
      sx={{ display: 'flex', gap: 1, justifyContent: mine ? 'flex-end' : 'flex-start', width: '100%' }}
    >
      {!mine && <RunAvatar userId={run.userId} mine={false} />}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
          minWidth: 0,
          alignItems: mine ? 'flex-end' : 'flex-start',
        }}
      >
        {shown.map((message) =>
          mine ? (
            <ChatContentMessageMyself
              key={message.id}
              message={message}
              deactivated={deactivated}
              onClickDelete={onClickDeleteMessage}
              scope={scope}
            />
          ) : (
            <ChatContentMessageOthers key={message.id} message={message} scope={scope} />
          ),
        )}
      </Box>
      {mine && <RunAvatar userId={run.userId} mine />}
    </Box>
  );
}, sameMessagesProps);

// ---------------------------------------------------------------------------------------------
// The list

export interface ChatContentProps {
  /**
   * Undefined counts as no messages: the list then shows the empty state unless isLoading is set.
   */
  pages?: readonly ChatMessagesPage[] | undefined;
  readAt?: number | undefined;
  /**
   * Takes precedence over the entries: while it is true the large spinner replaces them, even if
   * pages are given.
   */
  isLoading?: boolean;
  /**
   * Adds a small spinner at the top of the list and holds back further calls of onReachTop.
   */
  isLoadingNext?: boolean;
  hasNextPage?: boolean;
  /**
   * Runs on every scroll event near the top until isLoadingNext turns true or hasNextPage turns
   * false, so it must stand being called several times in a row.
   */
  onReachTop?(): void;
  deactivated?: boolean;
  /** Without it the user's messages offer no menu. */
  onClickDeleteMessage?: (messageId: string) => void;
  /** The chat whose folder the attachments must lie in. */
  scope?: ChatAttachmentScope;
}

/** The key of an entry: a run keeps the key of its oldest message while newer ones join it. */
export function chatItemKey(item: ChatContentItem, index: number): string {
  // There is no default case, so the compiler reports a new kind of entry that has no key here.
  switch (item.type) {
    case 'messages':
      // A run is held newest first, so its last message is the oldest: [m3] and [m4, m3] both give
      // "run-m3", and the entry is updated in place. An older message joining at the end does
      // change the key, and the entry is mounted anew. The index stands in only for a run without
      // messages.
      return `run-${item.messages[item.messages.length - 1]?.id ?? index}`;
    case 'date-divider':
      return `day-${item.date}`;
    case 'unread-divider':
      // A fixed key, which holds only while the list has at most one such divider.
      return 'new';
    case 'date-and-unread-divider':
      return `new-day-${item.date}`;
  }
}

/** Changes whenever what the entry shows may change its height. */
export function chatItemSignature(item: ChatContentItem): string {
  // A divider is described by its type alone. A run lists each message id with its number of
  // attachments: m2 with two files and m1 with none give "m2:2,m1:0", so a new message or file
  // changes the text.
  if (item.type !== 'messages') return item.type;
  return item.messages.map((message) => `${message.id}:${message.attachments?.length ?? 0}`).join(',');
}

/** The space between entries of the list. */
const ENTRY_GAP_PX = 12;

export function ChatContent({
  pages,
  readAt,
  isLoading = false,
  isLoadingNext = false,
  hasNextPage = false,
  onReachTop,
  deactivated = false,
  onClickDeleteMessage,
  scope,
}: ChatContentProps) {
  // The entries, keys and signatures are parallel arrays: one index means the same entry in all
  // three, and the segments below rely on that. They are worked out again when pages is a new
  // array or readAt changes.
  const items = useMemo(() => groupChatMessages(pages, readAt), [pages, readAt]);
  const keys = useMemo(() => items.map(chatItemKey), [items]);
  const signatures = useMemo(() => items.map(chatItemSignature), [items]);
  const formHeight = useChatFormHeightStore((s) => s.height);
  // Used both as the bottom padding and by the windowing, which must agree about where the entries
  // lie. A form 60 px high gives 72.
  const bottomInset = formHeight + ENTRY_GAP_PX;
  const windowed = useWindowedList(keys, signatures, { gap: ENTRY_GAP_PX, bottomInset });
  // Counts the messages of every page, including those whose entries are currently replaced by a
  // spacer.
  const messageCount = useMemo(
    () => (pages ?? []).reduce((count, page) => count + page.messages.length, 0),
    [pages],
  );
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // Must come before the early return below: the windowing has to follow scrolling even when
    // there is no older page to ask for.
    windowed.onScroll(event);
    if (isLoadingNext || !hasNextPage) return;
    const area = event.currentTarget;
    // Laid out bottom up: the top is where the scroll position reaches its far end.
    const fromTop = area.scrollHeight - area.clientHeight - Math.abs(area.scrollTop);
    // The position is 0 at the bottom and negative further up, hence the absolute value above.
    // With a content height of 2000, a visible height of 500 and a position of -1480, 20 px remain
    // and the older page is asked for; at -1400, 100 remain and nothing happens.
    if (fromTop <= REACH_TOP_PX) onReachTop?.();
  };

  // The elements returned here have no key, because the wrapper around each entry carries it.
  const renderItem = (item: ChatContentItem): ReactNode => {
    switch (item.type) {
      case 'messages':
        return (
          <ChatContentMessages
            run={item}
            deactivated={deactivated}
            onClickDeleteMessage={onClickDeleteMessage}
            scope={scope}
          />
        );
      case 'date-divider':
        return <ChatDateDivider date={item.date} />;
      case 'unread-divider':
        return <ChatNewDivider />;
      case 'date-and-unread-divider':
        return <ChatNewDivider date={item.date} />;
    }
  };

  // This box is the positioned ancestor of the spinner, the empty state and the download toast, so
  // they stay put while the list scrolls. Inside it, column-reverse puts the first child at the
  // bottom: the newest entry comes first in the code, and the small spinner for older pages,
  // written last, appears at the top.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        data-testid="chat-content"
        data-message-count={messageCount}
        ref={windowed.containerRef}
        onScroll={onScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column-reverse',
          gap: `${ENTRY_GAP_PX}px`,
          px: 2,
          pt: 1.5,
          // The form lies over the bottom of the list; the newest message stays clear of it.
          pb: `${bottomInset}px`,
        }}
      >
        {isLoading ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress size={28} data-testid="chat-content-loading" />
          </Box>
        ) : items.length === 0 ? (
          <ChatContentEmpty />
        ) : (
          windowed.segments.map((segment) => {
            // A spacer holds the place of entries that are not mounted, so that the scroll height
            // and position stay steady. Its key comes from its first entry, with a prefix that
            // keeps it apart from that entry's own key.
            if (segment.kind === 'spacer')
              return (
                <div
                  key={`spacer-${keys[segment.from]}`}
                  aria-hidden
                  data-testid="chat-content-spacer"
                  style={{ flex: 'none', height: segment.height }}
                />
              );
            const item = items[segment.index];
            const key = keys[segment.index];
            // Skips a segment whose index has no entry, and narrows both values for the lines
            // below.
            if (!item || key === undefined) return null;
            // The ref hands the windowing the element of every mounted entry. With flex set to
            // none the entry keeps its natural height instead of being squeezed to fit the column.
            return (
              <div key={key} data-entry-key={key} ref={windowed.entryRef} style={{ flex: 'none' }}>
                {renderItem(item)}
              </div>
            );
          })
        )}
        {isLoadingNext && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={18} />
          </Box>
        )}
      </Box>
      <Box sx={{ position: 'absolute', right: 8, bottom: 8 + formHeight, zIndex: 2 }}>
        <ChatDownloadToast />
      </Box>
    </Box>
  );
}
