/**
 * The conversation screens: the general chat of a space, a direct chat group, a direct chat that
 * becomes a group on its first message, and the room chat. Each shows the message list inside the
 * chat form, uploads the chosen files before it posts, and reports what the user has read.
 */
import { useAuth } from '@quobel/auth';
import { useCurrentSpaceStore } from '@quobel/hooks';
import {
  useDirectChat,
  useDirectChatMessagesInfiniteQuery,
  useGeneralChatMessagesInfiniteQuery,
  useUploadDirectChatAttachments,
  useUploadGeneralChatAttachments,
  useUserChatDirect,
  useUserChatGeneral,
  type ChatMessagesResult,
  type ChatUploadItem,
} from '@quobel/queries-subscriptions';
import type { ChatAttachment, DirectChat } from '@quobel/schema';
import {
  useDeleteV1DirectChatsGroupIdMessagesMessageId,
  useDeleteV1GeneralChatsSpaceIdMessagesMessageId,
  useGetV1DirectChats,
  usePostV1DirectChats,
  usePostV1DirectChatsGroupIdMessages,
  usePostV1GeneralChatsSpaceIdMessages,
  usePutV1UserChatsDirectGroupIdRead,
  usePutV1UserChatsGeneralSpaceIdRead,
} from '@quobel/shared-client';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ChatContent } from './content.tsx';
import { ChatForm, type ChatFormSubmission } from './form.tsx';
import { roomMessageToChatMessage, useLiveKitChat } from './room.tsx';
import { chatDraftKey, chatDraftStore, chatViewTypeStore } from './store.ts';

/** The chosen files as uploads: images, then videos, then the other files. */
export function uploadItemsOf(submission: ChatFormSubmission): ChatUploadItem[] {
  return [
    ...submission.images.map((file) => ({ file, type: 'image' as const })),
    ...submission.videos.map((file) => ({ file, type: 'video' as const })),
    ...submission.attachments.map((file) => ({ file, type: 'attachment' as const })),
  ];
}

type Phase = 'idle' | 'preparing' | 'uploading' | 'sending' | 'sent' | 'error';

export interface SendFlags {
  isUploading: boolean;
  isSending: boolean;
  isSent: boolean;
  isError: boolean;
}

const flagsOf = (phase: Phase): SendFlags => ({
  // Making a group counts as both: the files wait for it, and so does the post.
  isUploading: phase === 'uploading' || phase === 'preparing',
  isSending: phase === 'sending' || phase === 'preparing',
  isSent: phase === 'sent',
  isError: phase === 'error',
});

/**
 * One send at a time: from the press until the post has ended, a second press sends nothing,
 * whatever the form shows meanwhile.
 */
export function useSendFlow(
  draftKey: string,
  run: (submission: ChatFormSubmission, step: (phase: Phase) => void) => Promise<void>,
): SendFlags & { onSubmit(submission: ChatFormSubmission): void } {
  const [phase, setPhase] = useState<Phase>('idle');
  const busy = useRef(false);
  const latest = useRef(run);
  latest.current = run;
  const onSubmit = useCallback(
    (submission: ChatFormSubmission) => {
      if (busy.current) return;
      busy.current = true;
      latest
        .current(submission, setPhase)
        .then(
          () => {
            // The draft follows the outcome even when the form has gone meanwhile.
            chatDraftStore.getState().sent(draftKey, submission.text);
            setPhase('sent');
          },
          (error: unknown) => {
            console.warn('The message was not sent', error);
            chatDraftStore.getState().setFailed(draftKey, true);
            setPhase('error');
          },
        )
        .finally(() => {
          busy.current = false;
        });
    },
    [draftKey],
  );
  return { ...flagsOf(phase), onSubmit };
}

/**
 * Reports reading while a conversation is shown: once when it shows a latest message, twice at
 * each change of it (leaving the old state, then the new one), and once on leaving.
 */
export function useReadReports(
  id: string | null | undefined,
  latestMessageId: string | undefined,
  report: (id: string) => void,
): void {
  const latest = useRef(report);
  latest.current = report;
  useEffect(() => {
    if (!id) return undefined;
    if (latestMessageId !== undefined) latest.current(id);
    return () => latest.current(id);
  }, [id, latestMessageId]);
}

const ignoreFailure = { onError: (error: unknown) => console.warn('The read report failed', error) };

function pagesProps(query: ChatMessagesResult) {
  const { data, isPending, isFetchingNextPage, hasNextPage, fetchNextPage, isError } = query;
  return {
    // A failed read shows the empty conversation.
    pages: isError ? undefined : data?.pages,
    isLoading: isPending && !isError && query.fetchStatus !== 'idle',
    isLoadingNext: isFetchingNextPage,
    hasNextPage,
    onReachTop: () => void fetchNextPage(),
  };
}

const succeeded = (reply: { success: boolean }, what: string) => {
  if (!reply.success) throw new Error(`${what} was refused`);
};

export function ChatGeneral({ spaceId }: { spaceId: string }) {
  const upload = useUploadGeneralChatAttachments(spaceId);
  const post = usePostV1GeneralChatsSpaceIdMessages();
  const draftKey = chatDraftKey({ type: 'general', spaceId });
  const send = useSendFlow(draftKey, async (submission, step) => {
    if (!spaceId) return;
    step('uploading');
    const attachments: ChatAttachment[] = await upload.mutateAsync(uploadItemsOf(submission));
    step('sending');
    succeeded(
      await post.mutateAsync({ spaceId, data: { text: submission.text, attachments } }),
      'The message',
    );
  });
  // The list follows the messages by itself: one arriving draws the list, never the form.
  const messages = useMemo(() => <ChatGeneralMessages spaceId={spaceId} />, [spaceId]);
  return (
    <ChatForm
      draftKey={draftKey}
      onSubmit={send.onSubmit}
      isSending={send.isSending}
      isUploading={send.isUploading}
      isSent={send.isSent}
      isError={send.isError}
    >
      {messages}
    </ChatForm>
  );
}

/** The general chat's messages, with what the user has read reported as they come. */
function ChatGeneralMessages({ spaceId }: { spaceId: string }) {
  const query = useGeneralChatMessagesInfiniteQuery(spaceId);
  const { data: record } = useUserChatGeneral({ spaceId, subscription: true });
  const { mutate: remove } = useDeleteV1GeneralChatsSpaceIdMessagesMessageId();
  const onClickDeleteMessage = useCallback(
    (messageId: string) => remove({ spaceId, messageId }),
    [remove, spaceId],
  );
  const scope = useMemo(() => ({ kind: 'general' as const, spaceId }), [spaceId]);
  return (
    <>
      <GeneralReadReports spaceId={spaceId} latestMessageId={record?.latestMessage?.id} />
      <ChatContent
        {...pagesProps(query)}
        readAt={record?.readAt}
        scope={scope}
        onClickDeleteMessage={onClickDeleteMessage}
      />
    </>
  );
}

/** The reports' request state changes at every message: it draws nothing but this. */
function GeneralReadReports({ spaceId, latestMessageId }: { spaceId: string; latestMessageId?: string }) {
  const { mutate: markRead } = usePutV1UserChatsGeneralSpaceIdRead();
  useReadReports(spaceId, latestMessageId, (id) => markRead({ spaceId: id }, ignoreFailure));
  return null;
}

/** Every other member of the group is deactivated; a group without the list never is. */
export function isDeactivatedGroup(
  group: DirectChat | null | undefined,
  userId: string | null | undefined,
): boolean {
  if (!group || !group.deactivatedRecipientIds || !userId) return false;
  const deactivated = new Set(group.deactivatedRecipientIds);
  return group.recipientIds.filter((id) => id !== userId).every((id) => deactivated.has(id));
}

export function ChatDirect({ groupId }: { groupId: string }) {
  const { userId } = useAuth();
  const { data: group } = useDirectChat({ groupId, subscription: true });
  const upload = useUploadDirectChatAttachments();
  const post = usePostV1DirectChatsGroupIdMessages();
  const deactivated = isDeactivatedGroup(group, userId);

  const draftKey = chatDraftKey({ type: 'direct', groupId });
  const send = useSendFlow(draftKey, async (submission, step) => {
    step('uploading');
    const attachments = await upload.mutateAsync({ groupId, attachments: uploadItemsOf(submission) });
    step('sending');
    succeeded(
      await post.mutateAsync({ groupId, data: { text: submission.text, attachments } }),
      'The message',
    );
  });
  // The list follows the messages by itself: one arriving draws the list, never the form.
  const messages = useMemo(
    () => <ChatDirectMessages groupId={groupId} deactivated={deactivated} />,
    [groupId, deactivated],
  );
  return (
    <ChatForm
      draftKey={draftKey}
      onSubmit={send.onSubmit}
      isSending={send.isSending}
      isUploading={send.isUploading}
      isSent={send.isSent}
      isError={send.isError}
      deactivated={deactivated}
    >
      {messages}
    </ChatForm>
  );
}

/** A direct chat's messages, with what the user has read reported as they come. */
function ChatDirectMessages({ groupId, deactivated }: { groupId: string; deactivated: boolean }) {
  const query = useDirectChatMessagesInfiniteQuery(groupId);
  const { data: record } = useUserChatDirect({ groupId, subscription: true });
  const { mutate: remove } = useDeleteV1DirectChatsGroupIdMessagesMessageId();
  const onClickDeleteMessage = useCallback(
    (messageId: string) => remove({ groupId, messageId }),
    [remove, groupId],
  );
  const scope = useMemo(() => ({ kind: 'direct' as const, groupId }), [groupId]);
  return (
    <>
      <DirectReadReports groupId={groupId} latestMessageId={record?.latestMessage?.id} />
      <ChatContent
        {...pagesProps(query)}
        readAt={record?.readAt}
        scope={scope}
        deactivated={deactivated}
        onClickDeleteMessage={onClickDeleteMessage}
      />
    </>
  );
}

function DirectReadReports({ groupId, latestMessageId }: { groupId: string; latestMessageId?: string }) {
  const { mutate: markRead } = usePutV1UserChatsDirectGroupIdRead();
  useReadReports(groupId, latestMessageId, (id) => markRead({ groupId: id }, ignoreFailure));
  return null;
}

export function ChatDirectDraft({ recipientIds }: { recipientIds: readonly string[] }) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const lookup = useGetV1DirectChats(
    { spaceId: spaceId ?? '', recipients: recipientIds },
    { query: { enabled: !!spaceId && recipientIds.length > 0, retry: false } },
  );
  const create = usePostV1DirectChats();
  const upload = useUploadDirectChatAttachments();
  const post = usePostV1DirectChatsGroupIdMessages();

  const foundId = lookup.isFetchedAfterMount && lookup.data?.success ? lookup.data.data?.id : undefined;
  useEffect(() => {
    if (foundId) chatViewTypeStore.getState().setChatViewType({ type: 'direct', groupId: foundId });
  }, [foundId]);

  const looking = lookup.isFetching;
  const draftKey = chatDraftKey({ type: 'direct-draft', recipientIds: [...recipientIds] });
  const send = useSendFlow(draftKey, async (submission, step) => {
    if (!spaceId || looking) return;
    step('preparing');
    const created = await create.mutateAsync({ data: { recipients: [...recipientIds], spaceId } });
    const groupId = created.success ? created.data?.id : undefined;
    if (!groupId) throw new Error('No chat group was made');
    step('uploading');
    const attachments = await upload.mutateAsync({ groupId, attachments: uploadItemsOf(submission) });
    step('sending');
    succeeded(
      await post.mutateAsync({ groupId, data: { text: submission.text, attachments } }),
      'The message',
    );
    chatViewTypeStore.getState().setChatViewType({ type: 'direct', groupId });
  });
  return (
    <ChatForm
      draftKey={draftKey}
      onSubmit={send.onSubmit}
      isSending={send.isSending || looking}
      isUploading={send.isUploading}
      isSent={send.isSent}
      isError={send.isError}
    >
      <ChatContent isLoading={looking} />
    </ChatForm>
  );
}

const ROOM_DRAFT = chatDraftKey({ type: 'room' });

export function ChatRoom() {
  const { messages, send, isSending, hasError } = useLiveKitChat();
  const [isSent, setIsSent] = useState(false);
  const busy = useRef(false);
  const pages = useMemo(() => [{ messages: messages.map(roomMessageToChatMessage) }], [messages]);
  const onSubmit = useCallback(
    (submission: ChatFormSubmission) => {
      if (busy.current) return;
      busy.current = true;
      setIsSent(false);
      send(submission.text)
        .then(
          () => {
            chatDraftStore.getState().sent(ROOM_DRAFT, submission.text);
            setIsSent(true);
          },
          (error: unknown) => {
            console.warn('The room message was not sent', error);
            chatDraftStore.getState().setFailed(ROOM_DRAFT, true);
          },
        )
        .finally(() => {
          busy.current = false;
        });
    },
    [send],
  );
  return (
    <ChatForm
      draftKey={ROOM_DRAFT}
      onSubmit={onSubmit}
      isSending={isSending}
      isSent={isSent}
      isError={hasError}
      onlyText
    >
      <ChatContent pages={pages} readAt={0} />
    </ChatForm>
  );
}
