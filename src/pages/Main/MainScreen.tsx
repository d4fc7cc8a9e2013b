/** The screen of "/": the current space, or back to the spaces home when it can no longer be read. */
import { useCurrentSpace, useCurrentSpaceStore, useSwitchSpace } from '@quobel/hooks';
import { useEffect, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { UserLiveChatFormProvider } from '@quobel/features/Presence/live-chat-form.tsx';
import { useReadAccessibility } from '../../renderer/main-provider/space-accessibility.ts';
import { AuthSuspendedGuard } from './Guards/index.ts';
import { useAppStartNavigation } from './Login/index.ts';
import { MainScreenContent } from './MainScreenContent/MainScreenContent.tsx';

/** Whether the account may still read the current space (a live read of its document). */
export function useCurrentSpaceAccessibility(): { isAccessible: boolean } {
  const read = useCurrentSpace({ subscription: true });
  return useReadAccessibility({ error: read.error, isSuccess: read.isSuccess });
}

/** `content` shows while no space is open (the spaces home and the login come over it). */
export function MainScreen({ content }: { content: ReactNode }) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { clearSpace } = useSwitchSpace();
  const { isAccessible } = useCurrentSpaceAccessibility();
  const navigate = useNavigate();

  useEffect(() => {
    if (isAccessible) return;
    clearSpace();
    void navigate('/workspaces');
  }, [isAccessible, clearSpace, navigate]);

  useAppStartNavigation();

  return (
    <UserLiveChatFormProvider>
      <AuthSuspendedGuard>
        <div data-space-id={spaceId ?? ''} style={{ height: '100%' }}>
          <MainScreenContent withoutSpace={content} />
        </div>
      </AuthSuspendedGuard>
    </UserLiveChatFormProvider>
  );
}
