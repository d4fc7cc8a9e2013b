import { useMainUiStore } from '../../../src/renderer/stores/main-ui-store.ts';
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { useHasFullWindowTrack } from '../Presence/MediaRoomProvider.tsx';

export interface MemberAvatarWrapperProps {
  spaceId: string | null | undefined;
  userId: string;
  children?: ReactNode;
}

/**
 * What wraps another member's avatar on the canvas (a click-to-poke area, for one); the avatar
 * alone until a page provides one. The wrapper must keep its children mounted.
 */
export const MemberAvatarWrapperContext = createContext<ComponentType<MemberAvatarWrapperProps> | null>(null);

/** The avatar inside the page's wrapper, if it has one. */
export function MemberAvatarSlot({ spaceId, userId, children }: MemberAvatarWrapperProps) {
  const Wrapper = useContext(MemberAvatarWrapperContext);
  if (!Wrapper) return <>{children}</>;
  return (
    <Wrapper spaceId={spaceId} userId={userId}>
      {children}
    </Wrapper>
  );
}

/**
 * The canvas's avatars are drawn bare while a shared screen fills the window or a meeting view is
 * shown in its place.
 */
export function useCanvasTooltipsHidden(): boolean {
  const pinned = useHasFullWindowTrack();
  const meeting = useMainUiStore((s) => s.roomDisplayType.startsWith('meeting'));
  return pinned || meeting;
}
