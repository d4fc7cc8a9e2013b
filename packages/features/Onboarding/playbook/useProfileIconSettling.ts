/**
 * The playbook's photo handler. A fresh upload takes a moment to show through the cached icon
 * address, so the uploaded picture is shown as a preview until that address changes (checked every
 * 100 ms, for at most 10 s); then the profile's `updatedAt` is patched in the cache, which gives
 * the address a new version and fetches the new picture.
 *
 * The address to be replaced is the one shown when the upload began: the service moves the
 * profile's `updatedAt` before it answers the upload, so the new address may well be known by the
 * time the upload returns, and waiting for a change from that one would wait for nothing. An address
 * between two versions reads null for a moment; that is no new picture, so the wait goes on, and
 * the settled address stands in for it while the patched version is read.
 */
import type { SpaceProfilePatch } from '@quobel/queries-subscriptions';
import { waitUntil } from '@quobel/utils';
import { useCallback, useEffect, useRef, useState } from 'react';

export const ICON_SETTLE_TIMEOUT_MS = 10_000;
export const ICON_SETTLE_INTERVAL_MS = 100;

export interface ProfileIconSettling {
  /** The preview while a new picture settles, else the cached address; null without a picture. */
  icon: string | null;
  /** Remembers the address shown now, as an upload of a new picture starts. */
  onProfileIconUploadStart(): void;
  /** Shows `previewUrl` at once and resolves once the new picture has settled. */
  onChangeProfileIcon(previewUrl: string): Promise<void>;
}

export function useProfileIconSettling(
  spaceId: string | null | undefined,
  cachedUrl: string | null,
  patchProfile: (variables: { data: SpaceProfilePatch }) => unknown,
): ProfileIconSettling {
  const [preview, setPreview] = useState<string | null>(null);
  const [settled, setSettled] = useState<string | null>(null);
  const latestUrl = useRef(cachedUrl);
  latestUrl.current = cachedUrl;
  const latestPatch = useRef(patchProfile);
  latestPatch.current = patchProfile;
  const beforeUpload = useRef<{ url: string | null } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The settled address stands in only until an address of a later version is known.
  if (settled !== null && cachedUrl !== null && cachedUrl !== settled) setSettled(null);

  const onProfileIconUploadStart = useCallback(() => {
    beforeUpload.current = { url: latestUrl.current };
  }, []);

  const onChangeProfileIcon = useCallback(
    async (previewUrl: string) => {
      const remembered = beforeUpload.current;
      beforeUpload.current = null;
      if (!spaceId) return;
      const before = remembered ? remembered.url : latestUrl.current;
      setPreview(previewUrl);
      const changed = await waitUntil(() => latestUrl.current !== null && latestUrl.current !== before, {
        timeout: ICON_SETTLE_TIMEOUT_MS,
        interval: ICON_SETTLE_INTERVAL_MS,
      });
      if (mounted.current) {
        if (changed) setSettled(latestUrl.current);
        setPreview((shown) => (shown === previewUrl ? null : shown));
      }
      // The preview is shown nowhere any more: its picture need not be kept.
      if (previewUrl.startsWith('blob:') && typeof URL.revokeObjectURL === 'function')
        URL.revokeObjectURL(previewUrl);
      await latestPatch.current({ data: { updatedAt: Date.now() } });
    },
    [spaceId],
  );

  return { icon: preview ?? cachedUrl ?? settled, onProfileIconUploadStart, onChangeProfileIcon };
}
