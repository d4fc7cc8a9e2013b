/**
 * The playbook's photo handler. A fresh upload takes a moment to show through the cached icon
 * address, so the uploaded picture is shown as a preview until that address changes (checked every
 * 100 ms, for at most 10 s); then the profile's `updatedAt` is patched in the cache, which gives
 * the address a new version and fetches the new picture.
 */
import type { SpaceProfilePatch } from '@quobel/queries-subscriptions';
import { waitUntil } from '@quobel/utils';
import { useCallback, useEffect, useRef, useState } from 'react';

export const ICON_SETTLE_TIMEOUT_MS = 10_000;
export const ICON_SETTLE_INTERVAL_MS = 100;

export interface ProfileIconSettling {
  /** The preview while a new picture settles, else the cached address; null without a picture. */
  icon: string | null;
  /** Shows `previewUrl` at once and resolves once the new picture has settled. */
  onChangeProfileIcon(previewUrl: string): Promise<void>;
}

export function useProfileIconSettling(
  spaceId: string | null | undefined,
  cachedUrl: string | null,
  patchProfile: (variables: { data: SpaceProfilePatch }) => unknown,
): ProfileIconSettling {
  const [preview, setPreview] = useState<string | null>(null);
  const latestUrl = useRef(cachedUrl);
  latestUrl.current = cachedUrl;
  const latestPatch = useRef(patchProfile);
  latestPatch.current = patchProfile;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onChangeProfileIcon = useCallback(
    async (previewUrl: string) => {
      if (!spaceId) return;
      const before = latestUrl.current;
      setPreview(previewUrl);
      await waitUntil(() => latestUrl.current !== before, {
        timeout: ICON_SETTLE_TIMEOUT_MS,
        interval: ICON_SETTLE_INTERVAL_MS,
      });
      if (mounted.current) setPreview((shown) => (shown === previewUrl ? null : shown));
      // The preview is shown nowhere any more: its picture need not be kept.
      if (previewUrl.startsWith('blob:') && typeof URL.revokeObjectURL === 'function')
        URL.revokeObjectURL(previewUrl);
      await latestPatch.current({ data: { updatedAt: Date.now() } });
    },
    [spaceId],
  );

  return { icon: preview ?? cachedUrl, onChangeProfileIcon };
}
