/** The screen of "/": the current space, or back to the spaces home when it can no longer be read. */
import { useMediaRoomConnection, useTrackControlSync } from '@quobel/features/Presence/index.ts';
import { useMediaSideload } from '@quobel/features/Presence/local-media.ts';
import { useMediaStatusSync } from '@quobel/features/Presence/presence-writes.ts';
import { Room } from '@quobel/features/Space/index.ts';
import { useCurrentSpace, useCurrentSpaceStore, useSwitchSpace } from '@quobel/hooks';
import { useEffect, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { UserLiveChatFormProvider } from '../../renderer/main-provider/live-chat-form.tsx';
import { useReadAccessibility } from '../../renderer/main-provider/space-accessibility.ts';
import { AuthSuspendedGuard } from './Guards/index.ts';
import { useAppStartNavigation } from './Login/index.ts';
import { MainScreenTitleBar } from './TitleBar/index.ts';

/** Whether the account may still read the current space (a live read of its document). */
export function useCurrentSpaceAccessibility(): { isAccessible: boolean } {
  const read = useCurrentSpace({ subscription: true });
  return useReadAccessibility({ error: read.error, isSuccess: read.isSuccess });
}

/** The main screen's renderless bindings: the media connection and what follows the local media. */
function MainScreenBindings() {
  useMediaRoomConnection();
  useTrackControlSync();
  useMediaSideload();
  useMediaStatusSync();
  return null;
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
        <MainScreenBindings />
        <div
          data-space-id={spaceId ?? ''}
          style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <MainScreenTitleBar />
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {spaceId ? <Room isQuitConfirming={false} /> : content}
          </div>
        </div>
      </AuthSuspendedGuard>
    </UserLiveChatFormProvider>
  );
}
