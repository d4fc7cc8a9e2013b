/**
 * Saving the user's live status (the live-chat text of their presence record) and the providers
 * that hand the save to the live-status fields of a page.
 */
import { useReportUpdateSpaceLiveChat } from '@quobel/analytics';
import { useCurrentSpaceMyActivity, useCurrentSpaceStore } from '@quobel/hooks';
import { useCustomTranslation, type KnownI18nKey } from '@quobel/i18n';
import { useUpdateSpaceUserActivity } from '@quobel/queries-subscriptions';
import { useSnackbar } from 'notistack';
import { createContext, useCallback, useContext, useMemo, useRef, type ReactNode } from 'react';

export type UpdateUserLiveChat = (text: string | null | undefined) => Promise<void>;

/**
 * Writes the live-chat text into the user's presence record of the current space and waits for the
 * write. A new, non-empty text also sends the once-a-day report.
 */
export function useUpdateUserLiveChat(): { updateUserLiveChat: UpdateUserLiveChat } {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: mine } = useCurrentSpaceMyActivity({ subscription: true });
  const { mutateAsync } = useUpdateSpaceUserActivity(spaceId);
  const report = useReportUpdateSpaceLiveChat(spaceId);
  const latest = useRef({ mine, mutateAsync, report });
  latest.current = { mine, mutateAsync, report };

  const updateUserLiveChat = useCallback<UpdateUserLiveChat>(async (text) => {
    const liveChat = text ?? '';
    const { mine: before, mutateAsync: write, report: sendReport } = latest.current;
    const previous = before?.liveChat ?? '';
    await write({ liveChat });
    if (liveChat !== '' && liveChat !== previous) sendReport();
  }, []);
  return { updateUserLiveChat };
}

const UserLiveChatUpdateContext = createContext<{ updateUserLiveChat: UpdateUserLiveChat } | null>(null);

export function UserLiveChatUpdateProvider({
  updateUserLiveChat,
  children,
}: {
  updateUserLiveChat: UpdateUserLiveChat;
  children?: ReactNode;
}) {
  const value = useMemo(() => ({ updateUserLiveChat }), [updateUserLiveChat]);
  return <UserLiveChatUpdateContext.Provider value={value}>{children}</UserLiveChatUpdateContext.Provider>;
}

export function useUserLiveChatUpdateContext(): { updateUserLiveChat: UpdateUserLiveChat } {
  const value = useContext(UserLiveChatUpdateContext);
  if (!value)
    throw new Error('useUserLiveChatUpdateContext must be used within a UserLiveChatUpdateProvider');
  return value;
}

/** Gives the live-status fields inside it the save of the current space. */
export function StatusFormLiveChatProvider({ children }: { children?: ReactNode }) {
  const { updateUserLiveChat } = useUpdateUserLiveChat();
  return (
    <UserLiveChatUpdateProvider updateUserLiveChat={updateUserLiveChat}>
      {children}
    </UserLiveChatUpdateProvider>
  );
}

/**
 * Tells the user, in their language, that something they did was not saved; each kind once at a
 * time, however often it fails in a row.
 */
export function useSaveFailureNotice(): (key: KnownI18nKey) => void {
  const { enqueueSnackbar } = useSnackbar();
  const { customTranslate } = useCustomTranslation();
  return useCallback(
    (key: KnownI18nKey) => {
      enqueueSnackbar(customTranslate(key), { variant: 'error', key, preventDuplicate: true });
    },
    [enqueueSnackbar, customTranslate],
  );
}
