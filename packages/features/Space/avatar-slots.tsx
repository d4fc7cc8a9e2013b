import { useMainUiStore } from '@quobel/hooks';
import { useHasFullWindowTrack } from '../Presence/MediaRoomProvider.tsx';

/**
 * The canvas's avatars are drawn bare while a shared screen fills the window or a meeting view is
 * shown in its place.
 */
export function useCanvasTooltipsHidden(): boolean {
  const pinned = useHasFullWindowTrack();
  const meeting = useMainUiStore((s) => s.roomDisplayType.startsWith('meeting'));
  return pinned || meeting;
}
