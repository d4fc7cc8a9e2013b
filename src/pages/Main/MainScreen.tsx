/** The screen of "/": the current space, or back to the spaces home when it can no longer be read. */
import { useMediaRoomConnection, useTrackControlSync } from '@quobel/features/Presence/index.ts';
import { useMediaSideload } from '@quobel/features/Presence/local-media.ts';
import { useMediaStatusSync } from '@quobel/features/Presence/presence-writes.ts';
import { usePinnedScreenShare, type PinRequestSubscription } from '@quobel/features/SharedScreen/pinned.ts';
import { SharedScreenArea } from '@quobel/features/SharedScreen/SharedScreenArea.tsx';
import { Room } from '@quobel/features/Space/index.ts';
import { useCurrentSpace, useCurrentSpaceStore, useSwitchSpace } from '@quobel/hooks';
import { useEffect, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { z } from 'zod';
import { hasBridge } from '../../../bridge/globals.ts';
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

const PinRequestSchema = z.string().min(1).max(200);

/** The floating window's requests to pin a member's screen here; anything but a user id is dropped. */
const subscribePinRequests: PinRequestSubscription = (listener) => {
  if (!hasBridge()) return () => undefined;
  return globalThis.ipcEvent.main.onPinRequested((screen) => {
    const parsed = PinRequestSchema.safeParse(screen);
    if (parsed.success) listener(parsed.data);
  });
};

/** The open space: the others' shared screens over the room view. */
function SpaceScreen() {
  const pinned = usePinnedScreenShare({ handleOnPin: subscribePinRequests });
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <SharedScreenArea {...pinned} />
      <Room isQuitConfirming={false} />
    </div>
  );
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
            {spaceId ? <SpaceScreen /> : content}
          </div>
        </div>
      </AuthSuspendedGuard>
    </UserLiveChatFormProvider>
  );
}
